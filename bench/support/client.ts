// The real client for the browser benchmarks: built once (or taken from BENCH_DIST_DIR, which
// `npm run bench` sets so that every benchmark measures the same build), served by the reference
// server in test mode from a SQLite file the benchmark fills and changes between polls, and opened
// in the machine's Chromium. Requests that would leave the machine (map tiles) are answered with
// nothing, so every run draws the same page.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, chromium, type Page } from 'playwright';
import { build } from 'vite';
import { CHROMIUM_ARGS, findChromium } from '../../scripts/chromium.mjs';
import { createServer } from '../../server/app';
import type { Scenario } from '../../server/records';
import { TavloStore } from '../../server/TavloStore';

/** No automatic poll while a benchmark runs; it asks for each poll itself (below 2^31 ms). */
const NO_AUTOMATIC_POLL_MS = 2_000_000_000;

/** Builds the client as `npm run build` does, into a fresh folder; answers the folder. */
export async function buildClient(): Promise<{ dir: string; dispose(): void }> {
  const shared = process.env.BENCH_DIST_DIR;
  if (shared) return { dir: shared, dispose() {} };
  const dir = mkdtempSync(join(tmpdir(), 'tavlo-bench-dist-'));
  await build({ configFile: 'vite.config.ts', logLevel: 'silent', build: { outDir: dir, emptyOutDir: true } });
  return { dir, dispose: () => rmSync(dir, { recursive: true, force: true }) };
}

export interface BenchServer {
  origin: string;
  /** The server's data: change vendors here and the next poll answers them. */
  store: TavloStore;
  close(): Promise<void>;
}

/** The reference server in test mode on a free port, serving `distDir` with `data`. */
export async function startServer(distDir: string, data: Scenario): Promise<BenchServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'tavlo-bench-db-'));
  const dbPath = join(dataDir, 'bench.sqlite');
  // The server opens the same file; filled first, it finds data and does not seed its own.
  const store = new TavloStore(dbPath);
  store.loadScenario(data);
  const app = createServer({ testMode: true, dbPath, distDir, pollIntervalMs: NO_AUTOMATIC_POLL_MS });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return {
    origin: `http://127.0.0.1:${port}`,
    store,
    async close() {
      try {
        await app.close();
        store.close();
      } finally {
        rmSync(dataDir, { recursive: true, force: true });
      }
    },
  };
}

export async function launchBrowser(): Promise<Browser> {
  const executablePath = findChromium();
  if (!executablePath) throw new Error('no Chromium found (set CHROMIUM_PATH)');
  return chromium.launch({ executablePath, args: CHROMIUM_ARGS });
}

/**
 * Marks, in the page's performance timeline, the moment each API answer's body has been read:
 * `answer:<endpoint>#<n>`. The mark falls in the task that then parses and applies the answer.
 * It is the only thing added to the page, and it wraps fetch the way any page script could.
 * (Page scripts are text: functions compiled by tsx call a helper that exists only in Node.)
 */
const MARK_ANSWERS = `(() => {
  const counts = new Map();
  const original = window.fetch;
  window.fetch = function (input, init) {
    return original.call(this, input, init).then((response) => {
      const endpoint = /\\/(app|devices|ads)(\\?|$)/.exec(response.url)?.[1];
      if (!endpoint) return response;
      const text = response.text.bind(response);
      response.text = () =>
        text().then((body) => {
          const n = (counts.get(endpoint) ?? 0) + 1;
          counts.set(endpoint, n);
          performance.mark('answer:' + endpoint + '#' + n);
          return body;
        });
      return response;
    });
  };
})()`;

export interface OpenOptions {
  width: number;
  height: number;
}

/** A new page ready to load the client: answers marked, requests off the machine refused. */
export async function newClientPage(browser: Browser, size: OpenOptions): Promise<Page> {
  const page = await browser.newPage({ viewport: size });
  page.on('pageerror', (error) => console.error('  page error:', error.message));
  await page.route(
    (url) => url.hostname !== '127.0.0.1',
    (route) => route.abort(),
  );
  await page.addInitScript(MARK_ANSWERS);
  return page;
}

/**
 * Adds the style rules of `EXTRA_CSS`, if set, to every document the page loads, once its head is
 * there: the tools use it to see what a part of the page costs. Answers the rules added.
 */
export async function addExtraCss(page: Page): Promise<string | undefined> {
  const extra = process.env.EXTRA_CSS;
  if (!extra) return undefined;
  await page.addInitScript(
    `document.addEventListener('DOMContentLoaded', () => { const s = document.createElement('style'); s.textContent = ${JSON.stringify(extra)}; document.head.append(s); })`,
  );
  return extra;
}

/** A new page with the client loaded and started: the handshake done, the loading screen gone. */
export async function openClient(browser: Browser, origin: string, size: OpenOptions): Promise<Page> {
  const page = await newClientPage(browser, size);
  await page.goto(`${origin}/`);
  await waitForStart(page);
  return page;
}

/** Waits until the handshake's vendors are listed and the loading screen has faded out. */
export async function waitForStart(page: Page): Promise<void> {
  await page.waitForFunction(() => performance.getEntriesByName('answer:app#1').length > 0, null, {
    timeout: 120_000,
  });
  await page.waitForFunction(
    () => {
      const loading = document.querySelector<HTMLElement>('#load');
      return !loading || loading.getClientRects().length === 0 || getComputedStyle(loading).opacity === '0';
    },
    null,
    { timeout: 120_000 },
  );
}

/** Asks the client for one poll now, as its poll timer would. */
export async function poll(page: Page): Promise<void> {
  await page.evaluate(() => {
    const list = (window as unknown as { AppState: { device_list: { pollDevices(): void } } }).AppState.device_list;
    list.pollDevices();
  });
}

/** Waits until the n-th answer of `endpoint` has been read. */
export async function waitForAnswer(page: Page, endpoint: string, n: number): Promise<void> {
  await page.waitForFunction((name) => performance.getEntriesByName(name).length > 0, `answer:${endpoint}#${n}`, {
    timeout: 120_000,
  });
}
