/**
 * Gives TypeScript callers the types of engines.mjs; `version` defaults to the running Node.
 */
export function unsupportedPackages(
  modules: string,
  version?: string,
): { name: string; version: string; wants: string; path: string }[];
