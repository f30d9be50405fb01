// One poll in the real client: the built page in Chromium against the reference server, in the
// tablet layout (list and map drawn side by side), with 500 to 5,000 vendors. Each poll moves 10 %
// of the vendors and opens or closes 2 %. From a trace of the page: the main thread's whole cost
// from the answer to the first frame drawn after it (script, style, layout, paint), the longest
// task from the answer to the end of its marker moves and row slides (the answer's own task
// included), and the frames missed meanwhile. Prints figures beside their targets.
import { buildClient, launchBrowser, openClient, poll, startServer, waitForAnswer } from './support/client';
import { city, nextPoll, scenario } from './support/fleet';
import { intervalsBetween, startFrames, stopFrames } from './support/frames';
import { FRAME_MS, median, missedFrames, ms, pad, printConditions, range, rangeText } from './support/report';
import { isFrameTask, mainThreadTasks, markTime, taskAt, timeByKind, traced } from './support/trace';

// POLL_SIZES=5000 (comma-separated) measures only those sizes, when looking into one of them.
const SIZES = process.env.POLL_SIZES ? process.env.POLL_SIZES.split(',').map(Number) : [500, 1_000, 2_000, 5_000];
const CHANGES = { moved: 0.1, statusChanged: 0.02 };
const WARMUP_ROUNDS = 1;
const ROUNDS = 5;
/** From the answer to the end of its marker moves (1 s) and row slides (2 × 500 ms). */
const AFTERMATH_MS = 1_500;
const VIEWPORT = { width: 1280, height: 800 };

interface Round {
  cost: ReturnType<typeof timeByKind>;
  answerTaskMs: number;
  longestMs: number;
  missedPerSecond: number;
}

async function measureSize(distDir: string, size: number, browser: Awaited<ReturnType<typeof launchBrowser>>) {
  const now = Math.floor(Date.now() / 1000);
  const vendors = city(size, now);
  const server = await startServer(distDir, scenario(vendors, now));
  const page = await openClient(browser, server.origin, VIEWPORT);
  await page.waitForTimeout(1_000);
  const rounds: Round[] = [];
  try {
    for (let round = 0; round < WARMUP_ROUNDS + ROUNDS; round++) {
      server.store.saveVendors(nextPoll(vendors, round, CHANGES, Math.floor(Date.now() / 1000)));
      const markName = `answer:devices#${round + 1}`;
      let frames = { times: [] as number[], mark: Number.NaN };
      const events = await traced(browser, page, async () => {
        await startFrames(page);
        await poll(page);
        await waitForAnswer(page, 'devices', round + 1);
        await page.waitForTimeout(AFTERMATH_MS + 100);
        frames = await stopFrames(page, markName);
      });
      // Let the last slides end before the next poll.
      await page.waitForTimeout(400);
      if (round < WARMUP_ROUNDS) continue;

      const tasks = mainThreadTasks(events, markName);
      const answerAt = markTime(events, markName);
      const answerTask = taskAt(tasks, answerAt);
      const frameTask = tasks.find((task) => task.start >= answerTask.end && isFrameTask(task));
      if (!frameTask) throw new Error('no frame was drawn after the answer');
      const settling = tasks.filter((task) => task.start >= answerTask.start && task.start <= frameTask.start);
      const aftermathEnd = answerAt + AFTERMATH_MS * 1000;
      const during = tasks.filter((task) => task.start >= answerTask.start && task.start <= aftermathEnd);
      const intervals = intervalsBetween(frames.times, frames.mark, frames.mark + AFTERMATH_MS);
      rounds.push({
        cost: timeByKind(settling),
        answerTaskMs: (answerTask.end - answerTask.start) / 1000,
        longestMs: Math.max(...during.map((task) => (task.end - task.start) / 1000)),
        missedPerSecond: missedFrames(intervals) / (AFTERMATH_MS / 1000),
      });
    }
  } finally {
    await page.close();
    await server.close();
  }
  return rounds;
}

const client = await buildClient();
const browser = await launchBrowser();
try {
  console.log('poll: the built client in Chromium against the reference server, tablet layout');
  console.log(
    `  ${VIEWPORT.width} × ${VIEWPORT.height}; each poll moves ${CHANGES.moved * 100} % of the vendors and opens or closes ${CHANGES.statusChanged * 100} %; ${ROUNDS} polls after ${WARMUP_ROUNDS} warm-up poll, medians with ranges`,
  );
  printConditions(browser);
  console.log('');
  console.log(
    '   vendors   answer to settled page (script / style / layout / paint / other)      answer task   longest task   missed frames/s',
  );
  const totals: number[] = [];
  for (const size of SIZES) {
    const rounds = await measureSize(client.dir, size, browser);
    const pick = (read: (r: Round) => number) => rounds.map(read);
    const total = pick((r) => r.cost.total);
    totals.push(median(total));
    const part = (read: (r: Round) => number) => median(pick(read)).toFixed(1);
    console.log(
      `  ${pad(size.toLocaleString('en'), 8)}   ${pad(ms(median(total)), 9)} (${rangeText(range(total))})  ${part((r) => r.cost.script)} / ${part((r) => r.cost.style)} / ${part((r) => r.cost.layout)} / ${part((r) => r.cost.paint)} / ${part((r) => r.cost.other)}` +
        `   ${pad(ms(median(pick((r) => r.answerTaskMs))), 10)}   ${pad(ms(Math.max(...pick((r) => r.longestMs))), 10)} max   ${pad(median(pick((r) => r.missedPerSecond)).toFixed(1), 5)} (${rangeText(range(pick((r) => r.missedPerSecond)))})`,
    );
  }
  console.log(
    `  target: answer to settled page within one frame (${FRAME_MS.toFixed(1)} ms) at 2,000 vendors; longest`,
  );
  console.log('          task within one frame; no missed frames');
  const growth = SIZES.slice(1).map((size, i) => {
    const ratio = totals[i + 1] / totals[i];
    const exponent = Math.log(ratio) / Math.log(size / SIZES[i]);
    return `${SIZES[i].toLocaleString('en')} -> ${size.toLocaleString('en')}: × ${ratio.toFixed(2)} (n^${exponent.toFixed(2)})`;
  });
  console.log(`  growth of the cost: ${growth.join('; ')}`);
  console.log('  target: linear in vendors and in changes (× 2.00, × 2.00, × 2.50; n^1.00)');
} finally {
  await browser.close();
  client.dispose();
}
