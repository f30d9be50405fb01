// What a new user meets before anything runs: the install says what it is doing and how long
// it takes, and a dependency that wants a newer Node than ours is named.
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { unsupportedPackages } from './engines.mjs';
import { ensureNodeModules, installNeeded } from './ensure.mjs';

let dir: string;

beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'tavlo-setup-'));
});

afterEach(() => {
  // Restored here and not at the end of the test that fakes them, so a failed assertion cannot
  // leave the fake clock to later tests.
  vi.useRealTimers();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Parent folders are created too, so one call can lay out a scoped or nested package.
 */
function writePackage(path: string, manifest: object): void {
  mkdirSync(path, { recursive: true });
  writeFileSync(join(path, 'package.json'), JSON.stringify(manifest));
}

describe('installing node modules', () => {
  test.each([
    ['no node modules', () => {}, 'first'],
    [
      'a lock file newer than the install',
      () => {
        writePackage(join(dir, 'node_modules'), {});
        writeFileSync(join(dir, 'node_modules', '.package-lock.json'), '{}');
        // Sets the marker to 1000 seconds after the epoch, far beyond the one second by which the
        // lock file may be newer and still count as matching.
        utimesSync(join(dir, 'node_modules', '.package-lock.json'), 1000, 1000);
      },
      'stale',
    ],
    [
      'an install newer than the lock file',
      () => {
        mkdirSync(join(dir, 'node_modules'));
        writeFileSync(join(dir, 'node_modules', '.package-lock.json'), '{}');
      },
      null,
    ],
  ] as const)('%s', (_name, arrange, need) => {
    // Written before the case is arranged: in the last case the marker then comes second, so the
    // lock file is not the newer one and the answer is null.
    writeFileSync(join(dir, 'package-lock.json'), '{}');
    arrange();
    expect(installNeeded(dir)).toBe(need);
  });

  test('the first install says what takes the time and how long, shows it is at work, and says when it is done', async () => {
    vi.useFakeTimers({ now: 0 });
    const lines: string[] = [];
    let finish!: () => void;
    const done = ensureNodeModules({
      dir,
      install: () => new Promise<void>((resolve) => (finish = resolve)),
      log: (line) => lines.push(line),
    });
    // ensureNodeModules runs without a pause up to its await of install, so the first line is
    // logged and `finish` assigned by now.
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/npm ci.*one to two minutes.*better-sqlite3/);
    // Ticks fall at 15 s and 30 s; the next would come at 45 s. The fake clock drives Date.now as
    // well, so the default `now` reports these seconds.
    await vi.advanceTimersByTimeAsync(31_000);
    expect(lines.slice(1)).toEqual(['  ...still installing (15 s)', '  ...still installing (30 s)']);
    finish();
    await done;
    expect(lines.at(-1)).toBe('Node modules installed in 31 s.');
    // Another minute would bring four more lines if the interval outlived the install; the total
    // stays at one opening, two progress and one closing line.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(lines).toHaveLength(4);
  });

  test('nothing is said or run when the modules are up to date', async () => {
    // There is no lock file here: a marker alone counts as up to date.
    mkdirSync(join(dir, 'node_modules'));
    writeFileSync(join(dir, 'node_modules', '.package-lock.json'), '{}');
    const install = vi.fn(async () => {});
    const log = vi.fn();
    await ensureNodeModules({ dir, install, log });
    expect(install).not.toHaveBeenCalled();
    expect(log).not.toHaveBeenCalled();
  });
});

describe('engines of the installed packages', () => {
  test('names every package, nested or scoped, that wants another Node, and only those', () => {
    const modules = join(dir, 'node_modules');
    writePackage(join(modules, 'plain'), { name: 'plain', version: '1.0.0' });
    writePackage(join(modules, 'fits'), { name: 'fits', version: '1.0.0', engines: { node: '18 || 20 || >=22' } });
    writePackage(join(modules, '@scope', 'newer'), {
      name: '@scope/newer',
      version: '2.0.0',
      engines: { node: '>=22' },
    });
    // Sits inside a package that itself fits, so it is found only if the walk goes on into nested
    // node_modules.
    writePackage(join(modules, 'fits', 'node_modules', 'cookie'), {
      name: 'cookie',
      version: '2.0.2',
      engines: { node: '>=22' },
    });
    const found = unsupportedPackages(modules, 'v20.20.2').map((p) => `${p.name}@${p.version} ${p.wants}`);
    expect(found.sort()).toEqual(['@scope/newer@2.0.0 >=22', 'cookie@2.0.2 >=22']);
    expect(unsupportedPackages(modules, 'v22.1.0')).toEqual([]);
  });
});

describe('the browser-mode port', () => {
  afterEach(() => {
    vi.unstubAllEnvs();
  });

  async function browserPort(): Promise<unknown> {
    // Drops the cached config module, so that the import below evaluates it again under the
    // environment stubbed just before.
    vi.resetModules();
    const config = (await import('../vitest.config')).default as {
      test: { projects: { test: { name: string; browser?: { api?: { port: number } } } }[] };
    };
    return config.test.projects.find((p) => p.test.name === 'browser')?.test.browser?.api?.port;
  }

  test('is set by VITEST_BROWSER_PORT, and left to Vitest without it', async () => {
    vi.stubEnv('VITEST_BROWSER_PORT', '63999');
    expect(await browserPort()).toBe(63999);
    vi.stubEnv('VITEST_BROWSER_PORT', '');
    expect(await browserPort()).toBeUndefined();
    vi.stubEnv('VITEST_BROWSER_PORT', 'x');
    await expect(browserPort()).rejects.toThrow(/VITEST_BROWSER_PORT/);
  });
});
