// npm run bench: builds the client once, then runs every bench/*.bench.ts in turn, each in its
// own Node process with tsx (and the collector in reach, for benchmarks that settle it between
// runs), and passes their output through. The browser benchmarks all measure that one build.
// Timings never fail the run; a benchmark that crashes does.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const benchDir = join(root, 'bench');
/** The quick ones first; the browser benchmarks take minutes. */
const ORDER = ['merge', 'bundle', 'poll', 'glide', 'first-render'];
const rank = (name) => {
  const index = ORDER.indexOf(name.replace(/\.bench\.ts$/, ''));
  return index === -1 ? ORDER.length : index;
};
const files = readdirSync(benchDir)
  .filter((name) => name.endsWith('.bench.ts'))
  .sort((a, b) => rank(a) - rank(b) || a.localeCompare(b));

if (files.length === 0) {
  console.log('no benchmarks in bench/');
  process.exit(0);
}

console.log(`benchmarks on ${cpus().length} cores; figures from a loaded machine are not comparable`);
const distDir = mkdtempSync(join(tmpdir(), 'tavlo-bench-dist-'));
const built = spawnSync(
  process.execPath,
  [join(root, 'node_modules/vite/bin/vite.js'), 'build', '--logLevel', 'warn', '--outDir', distDir, '--emptyOutDir'],
  { cwd: root, stdio: 'inherit' },
);
if (built.status !== 0) {
  rmSync(distDir, { recursive: true, force: true });
  console.log('the client did not build');
  process.exit(1);
}

const crashed = [];
for (const name of files) {
  console.log(`\n=== ${name} ===`);
  const { status } = spawnSync(process.execPath, ['--expose-gc', '--import', 'tsx', join(benchDir, name)], {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, BENCH_DIST_DIR: distDir },
  });
  if (status !== 0) crashed.push(name);
}
rmSync(distDir, { recursive: true, force: true });

if (crashed.length > 0) {
  console.log(`\nfailed to run: ${crashed.join(', ')}`);
  process.exit(1);
}
