// The rows' minute tick in the real client: the built page in Chromium against the reference
// server, in the tablet layout, with 500 to 5,000 vendors. Every row's timer runs a minute from
// the row's creation, so the rows of the first render tick together a minute after it. The page's
// clock is left alone: the benchmark waits for the real ticks. To keep the wait short it opens one
// page per size, at least 15 s apart, and traces each page around its own ticks in turn, so only
// one page ticks at a time. From the traces: the main thread's whole cost from the tick's first
// wake-up to the first frame drawn after its last (script, style, layout, paint), the wake-ups
// the tick took and the longest task; and, for comparison, what one frame costs this page when a
// single text in view changes. Prints figures beside their targets.
import type { Page } from 'playwright';
import {
  type BenchServer,
  buildClient,
  launchBrowser,
  newClientPage,
  startServer,
  waitForStart,
} from './support/client';
import { city, scenario } from './support/fleet';
import { FRAME_MS, median, ms, pad, printConditions, range, rangeText } from './support/report';
import { isFrameTask, mainThreadTasks, markTime, type Task, taskAt, timeByKind, traced } from './support/trace';

// MINUTE_SIZES=2000 (comma-separated) measures only those sizes; MINUTE_TICKS the ticks measured.
const SIZES = process.env.MINUTE_SIZES ? process.env.MINUTE_SIZES.split(',').map(Number) : [500, 1_000, 2_000, 5_000];
const WARMUP_TICKS = 1;
const TICKS = Number(process.env.MINUTE_TICKS ?? 3);
const MINUTE_MS = 60_000;
/** Between one page's first render and the next one's, so their ticks never share a trace. */
const STAGGER_MS = 15_000;
/** The trace starts this long before a tick is due and ends this long after it should be over. */
const LEAD_MS = 1_500;
const TAIL_MS = 1_000;
/** A frame drawn this soon after the last wake-up is taken as the one it caused (µs). */
const FRAME_WAIT_US = 50_000;
const VIEWPORT = { width: 1280, height: 800 };

/** One size's page: its rows were made in the handshake answer's task. */
interface Client {
  size: number;
  server: BenchServer;
  page: Page;
  /** That task, in trace microseconds. */
  made: { start: number; end: number };
  /** The handshake answer's mark on the page's clock (ms). */
  markAt: number;
  /** The next minute (1 = the first tick) and the ticks measured so far. */
  next: number;
  /** The warm-up ticks (the first finds every row's time spans) and those after them. */
  warmUps: Tick[];
  ticks: Tick[];
}

interface Tick {
  cost: ReturnType<typeof timeByKind>;
  wakeUps: number;
  /** From the first wake-up's start to the end of the last task counted. */
  spanMs: number;
  /** The most main-thread time within one frame period. */
  busiestFrameMs: number;
  longestMs: number;
  /** Rows whose time text the tick changed. */
  changed: number;
  /** A frame for one changed text in view, measured after the tick. */
  oneText: ReturnType<typeof timeByKind>;
}

/** Loads the client with `size` vendors under a trace, to find the task that made its rows. */
async function open(distDir: string, size: number, browser: Awaited<ReturnType<typeof launchBrowser>>) {
  const now = Math.floor(Date.now() / 1000);
  const server = await startServer(distDir, scenario(city(size, now), now));
  const page = await newClientPage(browser, VIEWPORT);
  const events = await traced(browser, page, async () => {
    await page.goto(`${server.origin}/`);
    await waitForStart(page);
  });
  const tasks = mainThreadTasks(events, 'answer:app#1');
  const answer = taskAt(tasks, markTime(events, 'answer:app#1'));
  const markAt = await page.evaluate(() => performance.getEntriesByName('answer:app#1')[0].startTime);
  const client: Client = {
    size,
    server,
    page,
    made: { start: answer.start, end: answer.end },
    markAt,
    next: 1,
    warmUps: [],
    ticks: [],
  };
  return client;
}

/** Milliseconds until the page's clock reads `at`. */
async function untilPageTime(page: Page, at: number): Promise<number> {
  return at - (await page.evaluate(() => performance.now()));
}

const ROW_TEXTS = `Array.from(document.querySelectorAll('#device-list li span.time_ago'), (s) => s.textContent)`;

/** Waits for the client's next tick and measures it; a tick whose lead time has passed is skipped. */
async function measureTick(client: Client, browser: Awaited<ReturnType<typeof launchBrowser>>): Promise<void> {
  const minute = client.next++;
  const madeMs = (client.made.end - client.made.start) / 1000;
  const due = client.markAt + minute * MINUTE_MS;
  const wait = await untilPageTime(client.page, due - LEAD_MS);
  if (wait < 0) return;
  await client.page.waitForTimeout(wait);
  const before = (await client.page.evaluate(ROW_TEXTS)) as string[];
  const windowMark = `bench:minute#${minute}`;
  const events = await traced(browser, client.page, async () => {
    await client.page.evaluate((name) => performance.mark(name), windowMark);
    await client.page.waitForTimeout(LEAD_MS + madeMs + TAIL_MS);
  });
  const after = (await client.page.evaluate(ROW_TEXTS)) as string[];

  // The rows' steps fall due over the span of the task that made them, a minute on.
  const tasks = mainThreadTasks(events, windowMark);
  const from = client.made.start + minute * MINUTE_MS * 1000;
  const to = client.made.end + minute * MINUTE_MS * 1000 + 20_000;
  const wakeUps = tasks.filter((task) => task.start >= from && task.start <= to && isTimerTask(task));
  if (wakeUps.length === 0) throw new Error(`no minute tick found for ${client.size} vendors`);
  const last = wakeUps[wakeUps.length - 1];
  // Rows out of view are not laid out, so a wake-up that changed none in view draws no frame.
  const frame = tasks.find((task) => task.start >= last.end && isFrameTask(task));
  const end = frame && frame.start - last.end <= FRAME_WAIT_US ? frame : last;
  const settling = tasks.filter((task) => task.start >= wakeUps[0].start && task.start <= end.start);
  if (process.env.MINUTE_SHOW) showTasks(settling, wakeUps[0].start);
  // The main thread's busiest stretch of one frame period: the most time its tasks take
  // within any 16.7 ms from the start of one of them.
  let busiest = 0;
  for (const first of settling) {
    const until = first.start + FRAME_MS * 1000;
    let busy = 0;
    for (const task of settling) busy += Math.max(0, Math.min(task.end, until) - Math.max(task.start, first.start));
    busiest = Math.max(busiest, busy / 1000);
  }
  (minute <= WARMUP_TICKS ? client.warmUps : client.ticks).push({
    cost: timeByKind(settling),
    wakeUps: wakeUps.length,
    spanMs: (end.end - wakeUps[0].start) / 1000,
    busiestFrameMs: busiest,
    longestMs: Math.max(...settling.map((task) => (task.end - task.start) / 1000)),
    changed: after.filter((text, i) => text !== before[i]).length,
    oneText: await measureOneText(client, browser, minute),
  });
}

/**
 * For comparison, what a frame costs this page when one text in view changes and nothing else:
 * the first row's time text gets a blank at its end (and loses it again after the trace).
 */
async function measureOneText(client: Client, browser: Awaited<ReturnType<typeof launchBrowser>>, minute: number) {
  const mark = `bench:one-text#${minute}`;
  const events = await traced(browser, client.page, async () => {
    await client.page.evaluate((name) => {
      const span = document.querySelector('#device-list li span.time_ago');
      performance.mark(name);
      if (span) span.textContent = `${span.textContent} `;
    }, mark);
    await client.page.waitForTimeout(300);
  });
  await client.page.evaluate(() => {
    const span = document.querySelector('#device-list li span.time_ago');
    if (span) span.textContent = (span.textContent ?? '').trimEnd();
  });
  const tasks = mainThreadTasks(events, mark);
  const written = taskAt(tasks, markTime(events, mark));
  const frame = tasks.find((task) => task.start >= written.end && isFrameTask(task));
  if (!frame) throw new Error('no frame was drawn after one text changed');
  return timeByKind([frame]);
}

/** MINUTE_SHOW=1: each task of a tick, its split by kind and, for a frame, its longer events. */
function showTasks(tasks: Task[], from: number): void {
  const at = (us: number) => `+${((us - from) / 1000).toFixed(1)}`;
  for (const task of tasks) {
    const k = timeByKind([task]);
    const kind = isTimerTask(task) ? 'wake-up' : isFrameTask(task) ? 'frame' : 'task';
    console.log(
      `  ${at(task.start)} ms ${kind}: ${k.total.toFixed(2)} ms (${k.script.toFixed(1)} / ${k.style.toFixed(1)} / ${k.layout.toFixed(1)} / ${k.paint.toFixed(1)} / ${k.other.toFixed(1)})`,
    );
    if (!isFrameTask(task)) continue;
    for (const event of task.events) {
      if ((event.dur ?? 0) < 500) continue;
      console.log(`      ${event.name} ${((event.dur ?? 0) / 1000).toFixed(2)} ms`);
    }
  }
}

function isTimerTask(task: Task): boolean {
  return task.events.some((event) => event.name === 'TimerFire');
}

const client = await buildClient();
const browser = await launchBrowser();
const clients: Client[] = [];
try {
  console.log(
    'minute: the rows’ minute tick in the built client in Chromium against the reference server, tablet layout',
  );
  console.log(
    `  ${VIEWPORT.width} × ${VIEWPORT.height}; real ticks, one page per size open at once (first renders ${STAGGER_MS / 1000} s apart, one ticks at a time); ${TICKS} ticks after ${WARMUP_TICKS} warm-up tick, medians with ranges`,
  );
  printConditions(browser);
  for (const size of SIZES) {
    const previous = clients.at(-1);
    if (previous) {
      const wait = await untilPageTime(previous.page, previous.markAt + STAGGER_MS);
      if (wait > 0) await previous.page.waitForTimeout(wait);
    }
    clients.push(await open(client.dir, size, browser));
  }
  // Ticks in the order they come due, across the pages.
  const wanted = WARMUP_TICKS + TICKS;
  for (let minute = 1; minute <= wanted + 1; minute++) {
    for (const each of clients) {
      if (each.ticks.length < TICKS) await measureTick(each, browser);
    }
  }

  console.log('');
  console.log(
    '   vendors   tick to settled page (script / style / layout / paint / other)   wake-ups over   busiest frame   longest task   texts changed',
  );
  const totals: number[] = [];
  for (const each of clients) {
    const pick = (read: (t: Tick) => number) => each.ticks.map(read);
    const total = pick((t) => t.cost.total);
    totals.push(median(total));
    const part = (read: (t: Tick) => number) => median(pick(read)).toFixed(1);
    console.log(
      `  ${pad(each.size.toLocaleString('en'), 8)}   ${pad(ms(median(total)), 9)} (${rangeText(range(total))})  ${part((t) => t.cost.script)} / ${part((t) => t.cost.style)} / ${part((t) => t.cost.layout)} / ${part((t) => t.cost.paint)} / ${part((t) => t.cost.other)}` +
        `   ${pad(String(median(pick((t) => t.wakeUps))), 4)} ${pad(ms(median(pick((t) => t.spanMs)), 0), 7)}   ${pad(ms(median(pick((t) => t.busiestFrameMs))), 10)}      ${pad(ms(Math.max(...pick((t) => t.longestMs))), 10)} max   ${pad(String(median(pick((t) => t.changed))), 8)}`,
    );
  }
  console.log(`  target: tick to settled page within one frame (${FRAME_MS.toFixed(1)} ms) at 2,000 vendors; busiest`);
  console.log('          frame and longest task within one frame');
  const growth = clients.slice(1).map((each, i) => {
    const ratio = totals[i + 1] / totals[i];
    const exponent = Math.log(ratio) / Math.log(each.size / clients[i].size);
    return `${clients[i].size.toLocaleString('en')} -> ${each.size.toLocaleString('en')}: × ${ratio.toFixed(2)} (n^${exponent.toFixed(2)})`;
  });
  if (growth.length > 0) console.log(`  growth of the cost: ${growth.join('; ')}`);
  console.log('  target: linear in vendors (n^1.00)');
  console.log('');
  console.log(
    '  the first tick, a warm-up, where every row finds its time spans (script / style / layout / paint / other):',
  );
  for (const each of clients) {
    const first = each.warmUps[0];
    if (!first) continue;
    const k = first.cost;
    console.log(
      `  ${pad(each.size.toLocaleString('en'), 8)}   ${pad(ms(k.total), 9)}  ${k.script.toFixed(1)} / ${k.style.toFixed(1)} / ${k.layout.toFixed(1)} / ${k.paint.toFixed(1)} / ${k.other.toFixed(1)}   longest task ${ms(first.longestMs)}`,
    );
  }
  console.log('');
  console.log('  for comparison, a frame for one changed text in view (script / style / layout / paint / other):');
  for (const each of clients) {
    const part = (read: (t: Tick) => number) => median(each.ticks.map(read)).toFixed(1);
    const total = each.ticks.map((t) => t.oneText.total);
    console.log(
      `  ${pad(each.size.toLocaleString('en'), 8)}   ${pad(ms(median(total)), 9)} (${rangeText(range(total))})  ${part((t) => t.oneText.script)} / ${part((t) => t.oneText.style)} / ${part((t) => t.oneText.layout)} / ${part((t) => t.oneText.paint)} / ${part((t) => t.oneText.other)}`,
    );
  }
} finally {
  for (const each of clients) {
    await each.page.close();
    await each.server.close();
  }
  await browser.close();
  client.dispose();
}
