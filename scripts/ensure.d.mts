/**
 * Types ensure.mjs for TypeScript importers: ensureNodeModules installs only when installNeeded
 * answers non-null, and its options replace the directory, installer, log and clock.
 */
export function installNeeded(dir?: string): 'first' | 'stale' | null;
export function ensureNodeModules(options?: {
  dir?: string;
  install?: () => Promise<void>;
  log?: (line: string) => void;
  now?: () => number;
}): Promise<void>;
export function ensureChromium(): string;
export function run(command: string, args: string[], env?: Record<string, string>): void;
export function runAsync(command: string, args: string[], env?: Record<string, string>): Promise<void>;
export const root: string;
