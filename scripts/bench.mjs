// npm run bench: runs every bench/*.bench.ts in turn, each in its own Node process with tsx,
// and passes their output through. Timings never fail the run; a benchmark that crashes does.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const benchDir = join(root, 'bench');
const files = readdirSync(benchDir)
  .filter((name) => name.endsWith('.bench.ts'))
  .sort();

const crashed = [];
for (const name of files) {
  console.log(`\n=== ${name} ===`);
  const { status } = spawnSync(process.execPath, ['--import', 'tsx', join(benchDir, name)], {
    cwd: root,
    stdio: 'inherit',
  });
  if (status !== 0) crashed.push(name);
}

if (files.length === 0) console.log('no benchmarks in bench/');
if (crashed.length > 0) {
  console.log(`\nfailed to run: ${crashed.join(', ')}`);
  process.exit(1);
}
