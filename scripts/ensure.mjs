// What `npm start` and `npm test` need before they run: node modules that match the lock file,
// and (for tests) a Chromium to drive. Uses only Node's own modules, since it runs before install.
import { execFileSync, spawn, spawnSync } from 'node:child_process';
import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { findChromium } from './chromium.mjs';

const root = new URL('..', import.meta.url).pathname;

/** Seconds between the lines that show a running install is still at work. */
const PROGRESS_EVERY_MS = 15_000;

/** 'first' when there are no node modules yet, 'stale' when they are older than the lock file, else null. */
export function installNeeded(dir = root) {
  const marker = join(dir, 'node_modules', '.package-lock.json');
  const lock = join(dir, 'package-lock.json');
  if (!existsSync(marker)) return 'first';
  return existsSync(lock) && statSync(lock).mtimeMs > statSync(marker).mtimeMs + 1000 ? 'stale' : null;
}

/**
 * Installs node modules when they are missing or older than the lock file. npm is quiet while
 * better-sqlite3 builds, so this says beforehand what takes the time and how long, shows that
 * it is still at work every few seconds, and says when it is done.
 */
export async function ensureNodeModules({
  dir = root,
  install = () => runAsync('npm', ['ci', '--no-audit', '--no-fund'], { PLAYWRIGHT_SKIP_BROWSER_DOWNLOAD: '1' }),
  log = console.log,
  now = Date.now,
} = {}) {
  const need = installNeeded(dir);
  if (!need) return;
  log(
    need === 'first'
      ? 'Installing node modules (npm ci). The first install takes one to two minutes, most of it spent on' +
          " better-sqlite3, the reference server's SQLite, which is compiled here when no prebuilt binary fits."
      : 'The node modules are older than package-lock.json: reinstalling them (npm ci), one to two minutes.',
  );
  const started = now();
  const seconds = () => Math.round((now() - started) / 1000);
  const progress = setInterval(() => log(`  ...still installing (${seconds()} s)`), PROGRESS_EVERY_MS);
  try {
    await install();
  } finally {
    clearInterval(progress);
  }
  log(`Node modules installed in ${seconds()} s.`);
}

/** Finds Chromium, installing Debian's package when we are root with apt; otherwise says how and stops. */
export function ensureChromium() {
  let found = findChromium();
  if (found) return found;
  const isRoot = process.getuid?.() === 0;
  const hasApt = spawnSync('sh', ['-c', 'command -v apt-get'], { stdio: 'ignore' }).status === 0;
  if (!process.env.CHROMIUM_PATH && isRoot && hasApt) {
    console.log("Installing Chromium from Debian's packages...");
    run('apt-get', ['update', '-qq'], { DEBIAN_FRONTEND: 'noninteractive' });
    run('apt-get', ['install', '-y', '-qq', 'chromium'], { DEBIAN_FRONTEND: 'noninteractive' });
    found = findChromium();
    if (found) return found;
  }
  console.error(
    'Chromium not found: install it (Debian: sudo apt-get install chromium) or set CHROMIUM_PATH to its executable.',
  );
  process.exit(1);
}

export function run(command, args, env = {}) {
  execFileSync(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
}

/** Runs a command with its output shown, without blocking this process; stops it all on failure. */
export function runAsync(command, args, env = {}) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
    child.on('exit', (code, signal) => {
      if (code === 0) resolve();
      else {
        console.error(`${command} ${args.join(' ')} failed (${signal ?? `exit code ${code}`}).`);
        process.exit(code || 1);
      }
    });
  });
}

export { root };
