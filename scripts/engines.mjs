// Checks that every installed package supports the Node that runs this script: a dependency
// that wants a newer Node than the README names shows here, not as a warning lost in `npm ci`.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';

const require = createRequire(import.meta.url);
const semver = require('semver');

/** Every package under `modules` (nested ones included) whose engines.node excludes `version`. */
export function unsupportedPackages(modules, version = process.version) {
  const found = [];
  const visit = (dir) => {
    if (!existsSync(dir)) return;
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      if (!entry.isDirectory() || entry.name.startsWith('.')) continue;
      const path = join(dir, entry.name);
      if (entry.name.startsWith('@')) {
        visit(path);
        continue;
      }
      const manifest = join(path, 'package.json');
      if (existsSync(manifest)) {
        const { name, version: own, engines } = JSON.parse(readFileSync(manifest, 'utf8'));
        const wanted = engines?.node;
        if (typeof wanted === 'string' && !semver.satisfies(version, wanted)) {
          found.push({ name, version: own, wants: wanted, path });
        }
      }
      visit(join(path, 'node_modules'));
    }
  };
  visit(modules);
  return found;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  const root = new URL('..', import.meta.url).pathname;
  const unsupported = unsupportedPackages(join(root, 'node_modules'));
  for (const p of unsupported) console.error(`${p.name}@${p.version} wants Node ${p.wants} (${p.path})`);
  console.log(
    unsupported.length === 0
      ? `Every installed package supports Node ${process.version}.`
      : `${unsupported.length} installed package(s) do not support Node ${process.version}.`,
  );
  process.exit(unsupported.length === 0 ? 0 : 1);
}
