// 1,000 markers gliding at once: the built client in Chromium against the reference server, in
// the phone layout on the map page, takes a poll that moves every vendor. The frames drawn while
// the markers move (from the end of the answer's task to the end of the one-second move) give the
// frame-time percentiles and the missed frames a second. Prints figures beside their targets.
// BENCH_SCREENSHOT=<file> saves the map page in mid-glide.
import { buildClient, launchBrowser, openClient, poll, startServer, waitForAnswer } from './support/client';
import { city, nextPoll, scenario } from './support/fleet';
import { intervalsBetween, startFrames, stopFrames } from './support/frames';
import {
  FRAME_MS,
  median,
  missedFrames,
  ms,
  pad,
  percentile,
  printConditions,
  range,
  rangeText,
} from './support/report';
import { mainThreadTasks, markTime, taskAt, timeByKind, traced } from './support/trace';

const MARKERS = 1_000;
const WARMUP_ROUNDS = 1;
const ROUNDS = 6;
const MOVE_MS = 1_000;
/** Narrower than the tablet threshold: the phone layout, with the map on a page of its own. */
const VIEWPORT = { width: 1000, height: 800 };

interface Round {
  intervals: number[];
  answerTaskMs: number;
  /** Main-thread time over the glide, by kind. */
  busy: ReturnType<typeof timeByKind>;
}

const client = await buildClient();
const browser = await launchBrowser();
const now = Math.floor(Date.now() / 1000);
const vendors = city(MARKERS, now).map((vendor) => ({ ...vendor, status: 'open' as const }));
const server = await startServer(client.dir, scenario(vendors, now));
try {
  const page = await openClient(browser, server.origin, VIEWPORT);
  await page.locator('#device-list-page .nav-map').click();
  await page.waitForFunction(() => document.querySelector('#map')?.classList.contains('ui-page-active'));
  await page.waitForTimeout(1_500);
  const shown = await page.evaluate(() => document.querySelectorAll('#map-canvas .leaflet-marker-icon').length);

  const rounds: Round[] = [];
  for (let round = 0; round < WARMUP_ROUNDS + ROUNDS; round++) {
    server.store.saveVendors(nextPoll(vendors, round, { moved: 1, statusChanged: 0 }, Math.floor(Date.now() / 1000)));
    const markName = `answer:devices#${round + 1}`;
    let frames = { times: [] as number[], mark: Number.NaN };
    const events = await traced(browser, page, async () => {
      await startFrames(page);
      await poll(page);
      await waitForAnswer(page, 'devices', round + 1);
      if (round === WARMUP_ROUNDS && process.env.BENCH_SCREENSHOT) {
        await page.waitForTimeout(MOVE_MS / 2);
        await page.screenshot({ path: process.env.BENCH_SCREENSHOT });
      }
      await page.waitForTimeout(MOVE_MS + 300);
      frames = await stopFrames(page, markName);
    });
    await page.waitForTimeout(300);
    if (round < WARMUP_ROUNDS) continue;
    const tasks = mainThreadTasks(events, markName);
    const answerAt = markTime(events, markName);
    const answerTask = taskAt(tasks, answerAt);
    // The glide starts once the answer's task is over; the answer's own cost is the poll bench's.
    const glideStart = frames.mark + (answerTask.end - answerAt) / 1000;
    const glideEnd = answerAt + MOVE_MS * 1000;
    rounds.push({
      intervals: intervalsBetween(frames.times, glideStart, frames.mark + MOVE_MS),
      answerTaskMs: (answerTask.end - answerTask.start) / 1000,
      busy: timeByKind(tasks.filter((task) => task.start >= answerTask.end && task.start < glideEnd)),
    });
  }
  await page.close();

  const all = rounds.flatMap((r) => r.intervals);
  const missed = rounds.map((r) => missedFrames(r.intervals) / (r.intervals.reduce((a, b) => a + b, 0) / 1000));
  console.log(`glide: ${MARKERS.toLocaleString('en')} markers moving at once on the map page of the built client`);
  console.log(
    `  ${VIEWPORT.width} × ${VIEWPORT.height}, phone layout, ${shown} markers drawn; ${ROUNDS} moves after ${WARMUP_ROUNDS} warm-up move; frames from the end of the answer's task to the end of the move`,
  );
  printConditions(browser);
  console.log('');
  console.log(
    `  frame time p50       ${pad(ms(percentile(all, 50)), 9)}   target: ${FRAME_MS.toFixed(1)} ms (every frame)`,
  );
  console.log(`  frame time p95       ${pad(ms(percentile(all, 95)), 9)}   target: at most ${FRAME_MS.toFixed(1)} ms`);
  console.log(`  frame time max       ${pad(ms(Math.max(...all)), 9)}   target: at most ${FRAME_MS.toFixed(1)} ms`);
  console.log(
    `  missed frames/s      ${pad(median(missed).toFixed(1), 6)} (${rangeText(range(missed))} over the moves)   target: 0`,
  );
  const perFrame = (read: (r: Round) => number) =>
    median(rounds.map((r) => read(r) / Math.max(1, r.intervals.length))).toFixed(2);
  console.log(
    `  main thread a frame  ${pad(`${perFrame((r) => r.busy.total)} ms`, 9)}   (script ${perFrame((r) => r.busy.script)} / style ${perFrame((r) => r.busy.style)} / layout ${perFrame((r) => r.busy.layout)} / paint ${perFrame((r) => r.busy.paint)} / other ${perFrame((r) => r.busy.other)} ms; frames drawn ${median(rounds.map((r) => r.intervals.length))} a move)`,
  );
  console.log(
    `  (the answer's task before each glide: ${ms(median(rounds.map((r) => r.answerTaskMs)))} median; see the poll bench)`,
  );
} finally {
  await browser.close();
  await server.close();
  client.dispose();
}
