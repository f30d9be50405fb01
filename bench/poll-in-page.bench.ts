// A poll in a real page: Chromium runs the client's vendor list with 500 vendors on the open map
// (no tiles) and takes a poll answer that moves 50 vendors and opens or closes 10. Measures the
// answer's synchronous work (parse, merge with every row render and marker change) and, over the
// second of marker moves that follows, the frame intervals and the longest main-thread task.
// Prints figures beside their targets; never fails on a timing.

import { mkdtempSync, readFileSync, rmSync, statSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import { cpus, tmpdir } from 'node:os';
import { dirname, extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright';
import { build } from 'vite';
import { CHROMIUM_ARGS, findChromium } from '../scripts/chromium.mjs';
import type { PollBench, RunFigures } from './poll-page/main';

const ROUNDS = 6;
const WARMUP_ROUNDS = 1;
const FRAME_MS = 1000 / 60;
/** rAF intervals jitter around the frame period; this much over it is still one frame. */
const FRAME_SLACK_MS = 0.5;
/** A frame interval this long means at least one frame was missed. */
const DROPPED_MS = FRAME_MS * 1.5;

const TRACE_CATEGORIES = [
  'toplevel',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'blink.user_timing',
];

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const PAGE = 'bench/poll-page/index.html';

// A transparent 1 × 1 PNG for every vendor icon the rows and markers ask for.
const PIXEL = Buffer.from(
  'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=',
  'base64',
);
const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
};

function serve(dir: string): Promise<{ server: Server; origin: string }> {
  const server = createServer((request, response) => {
    const path = normalize(decodeURIComponent(new URL(request.url ?? '/', 'http://x').pathname));
    const file = join(dir, path);
    if (file.startsWith(dir) && statSync(file, { throwIfNoEntry: false })?.isFile()) {
      response.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
      response.end(readFileSync(file));
    } else if (path.startsWith('/img/')) {
      response.writeHead(200, { 'content-type': 'image/png' });
      response.end(PIXEL);
    } else {
      response.writeHead(404);
      response.end();
    }
  });
  return new Promise((resolve) => {
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      resolve({ server, origin: `http://127.0.0.1:${port}` });
    });
  });
}

interface TraceEvent {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

/** The trace timestamp (µs) of a user-timing mark. */
function mark(events: TraceEvent[], name: string): number {
  return events.find((e) => e.name === name)?.ts ?? Number.NaN;
}

/** The top-level tasks of the renderer main thread that carries the mark, as [start, end] in µs. */
function mainThreadTasks(events: TraceEvent[], markName: string): Array<[number, number]> {
  const marked = events.find((e) => e.name === markName);
  if (!marked) return [];
  return events
    .filter((e) => e.name === 'RunTask' && e.ph === 'X' && e.pid === marked.pid && e.tid === marked.tid)
    .map((e) => [e.ts, e.ts + (e.dur ?? 0)] as [number, number]);
}

/** The duration (ms) of the task running at `ts`. */
function taskAt(tasks: Array<[number, number]>, ts: number): number {
  const task = tasks.find(([start, end]) => start <= ts && ts <= end);
  return task ? (task[1] - task[0]) / 1000 : Number.NaN;
}

/** The longest task (ms) that starts after `from` and before `to`. */
function longestBetween(tasks: Array<[number, number]>, from: number, to: number): number {
  let longest = 0;
  for (const [start, end] of tasks) if (start > from && start < to) longest = Math.max(longest, (end - start) / 1000);
  return longest;
}

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

const outDir = mkdtempSync(join(tmpdir(), 'tavlo-poll-bench-'));
await build({
  configFile: false,
  root,
  base: './',
  logLevel: 'silent',
  build: { outDir, emptyOutDir: true, target: 'es2022', rolldownOptions: { input: join(root, PAGE) } },
});
const { server, origin } = await serve(outDir);
const executablePath = findChromium();
if (!executablePath) throw new Error('no Chromium found (set CHROMIUM_PATH)');
const browser = await chromium.launch({ executablePath, args: CHROMIUM_ARGS });

interface Scenario {
  name: string;
  query: string;
}

const SCENARIOS: Scenario[] = [{ name: 'the client as built', query: '' }];

async function measure(scenario: Scenario) {
  const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
  page.on('pageerror', (error) => console.error('page error:', error.message));
  await page.goto(`${origin}/${PAGE}${scenario.query}`);
  await page.waitForFunction(() => window.pollBench !== undefined);
  const setup = await page.evaluate(() => ({
    resetMs: window.pollBench?.resetMs ?? 0,
    vendors: window.pollBench?.vendors ?? 0,
  }));
  const runs: Array<RunFigures & { answerTaskMs: number; longestMs: number }> = [];
  for (let round = 0; round < ROUNDS; round++) {
    await browser.startTracing(page, { categories: TRACE_CATEGORIES });
    const figures = await page.evaluate((r) => (window.pollBench as PollBench).run(r), round);
    const trace = JSON.parse((await browser.stopTracing()).toString('utf8')) as { traceEvents: TraceEvent[] };
    const tasks = mainThreadTasks(trace.traceEvents, `answer-${round}`);
    const answerTask = taskAt(tasks, mark(trace.traceEvents, `answer-${round}`));
    const longestMs = longestBetween(
      tasks,
      mark(trace.traceEvents, `merged-${round}`),
      mark(trace.traceEvents, `moved-${round}`),
    );
    if (round >= WARMUP_ROUNDS) runs.push({ ...figures, answerTaskMs: answerTask, longestMs });
  }
  await page.close();
  return { setup, runs };
}

const ms = (n: number) => `${n.toFixed(1).padStart(6)} ms`;
const pct = (n: number) => `${(n * 100).toFixed(1).padStart(5)} %`;
const overFrame = (frames: number[]) => frames.filter((d) => d > FRAME_MS + FRAME_SLACK_MS).length / frames.length;
const dropped = (frames: number[]) => frames.filter((d) => d > DROPPED_MS).length / frames.length;

try {
  console.log('poll in page: the vendor list and the open map in Chromium; one poll answer moves 50 vendors');
  console.log('and opens or closes 10, then its marker moves run for a second.');
  console.log(`  machine: ${cpus().length} CPUs; headless Chromium, software rendering, no map tiles`);
  for (const scenario of SCENARIOS) {
    const { setup, runs } = await measure(scenario);
    console.log(`\n  ${scenario.name}: ${setup.vendors} vendors, reset at start in ${ms(setup.resetMs)}`);
    console.log(`    ${runs.length} rounds after ${WARMUP_ROUNDS} warm-up round:`);
    console.log('    round    parse   merge+render   answer task   longest task   frames >16.7 ms   frames >25 ms');
    runs.forEach((run, i) => {
      console.log(
        `    ${String(i + 1).padStart(5)} ${ms(run.parseMs)}   ${ms(run.mergeMs)}    ${ms(run.answerTaskMs)}     ${ms(run.longestMs)}         ${pct(overFrame(run.frames))}          ${pct(dropped(run.frames))}`,
      );
    });
    const work = median(runs.map((run) => run.parseMs + run.mergeMs));
    const longest = Math.max(...runs.map((run) => run.longestMs));
    const frames = runs.flatMap((run) => run.frames);
    const longTasks = runs.reduce((n, run) => n + run.longTasks.length, 0);
    console.log(`    median poll work (parse + merge+render): ${ms(work)}   target: within 16.7 ms`);
    console.log(`    longest task during the moves:          ${ms(longest)}   target: under 16.7 ms`);
    console.log(
      `    frames over 16.7 ms during the moves:   ${pct(overFrame(frames))}    target: none (worst interval ${ms(Math.max(...frames))}; ${longTasks} long tasks of 50 ms or more)`,
    );
  }
} finally {
  await browser.close();
  server.close();
  rmSync(outDir, { recursive: true, force: true });
}
