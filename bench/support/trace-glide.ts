// Not a benchmark: what the main thread does while markers glide. Sets up the glide benchmark's
// page (n open vendors on the map page of the phone layout, one poll moving them all), then
// prints the main thread's time by trace event over the glide (own time, largest first), the
// longest tasks with their costliest events, and, with PROFILE=1, a CPU profile of the glides.
// `node --import tsx bench/support/trace-glide.ts [markers] [moves]`; SHOW=<event name> lists
// those events with their arguments; EXTRA_CSS=<rules> adds a style sheet to the page; CATEGORIES
// adds trace categories.
import {
  addExtraCss,
  buildClient,
  launchBrowser,
  newClientPage,
  poll,
  startServer,
  waitForAnswer,
  waitForStart,
} from './client';
import { printProfile } from './cpuProfile';
import { city, nextPoll, scenario } from './fleet';
import { startFrames, stopFrames } from './frames';
import { mainThreadTasks, markTime, ownTimes, type Task, type TraceEvent, taskAt, traced } from './trace';

const size = Number(process.argv[2] ?? 1_000);
const moves = Number(process.argv[3] ?? 3);
const MOVE_MS = 1_000;
/** CATEGORIES=<a,b>: more trace categories (Chromium's blink and cc ones split the frame further). */
const categories = (process.env.CATEGORIES ?? '').split(',').filter(Boolean);

function top(own: Map<string, number>, n: number, per = 1): string {
  return [...own]
    .sort((a, b) => b[1] - a[1])
    .slice(0, n)
    .map(([name, us]) => `${(us / 1000 / per).toFixed(2).padStart(9)} ms  ${name}`)
    .join('\n');
}

const client = await buildClient();
const browser = await launchBrowser();
try {
  const now = Math.floor(Date.now() / 1000);
  const vendors = city(size, now).map((vendor) => ({ ...vendor, status: 'open' as const }));
  const server = await startServer(client.dir, scenario(vendors, now));
  try {
    const page = await newClientPage(browser, { width: 1000, height: 800 });
    await addExtraCss(page);
    await page.goto(`${server.origin}/`);
    await waitForStart(page);
    await page.locator('#device-list-page .nav-map').click();
    await page.waitForFunction(() => document.querySelector('#map')?.classList.contains('ui-page-active'));
    await page.waitForTimeout(1_500);

    const glide = async (round: number) => {
      server.store.saveVendors(nextPoll(vendors, round, { moved: 1, statusChanged: 0 }, Math.floor(Date.now() / 1000)));
      await poll(page);
      await waitForAnswer(page, 'devices', round + 1);
      await page.waitForTimeout(MOVE_MS + 300);
    };
    // One warm-up glide, then the traced ones.
    await glide(0);
    const all: Task[] = [];
    let frames = 0;
    for (let round = 1; round <= moves; round++) {
      const markName = `answer:devices#${round + 1}`;
      let frameTimes = { times: [] as number[], mark: Number.NaN };
      const events: TraceEvent[] = await traced(
        browser,
        page,
        async () => {
          await startFrames(page);
          await glide(round);
          frameTimes = await stopFrames(page, markName);
        },
        categories,
      );
      const tasks = mainThreadTasks(events, markName);
      const answerAt = markTime(events, markName);
      const answer = taskAt(tasks, answerAt);
      // The longest gap between two animation frames after the answer's task, and what ran in it
      // (page clock to trace clock through the answer's mark).
      const toTrace = (t: number) => answerAt + (t - frameTimes.mark) * 1000;
      const drawn = frameTimes.times.filter((t) => toTrace(t) >= answer.end && toTrace(t) <= answerAt + MOVE_MS * 1000);
      let gap = { from: 0, to: 0 };
      for (let i = 1; i < drawn.length; i++) {
        if (drawn[i] - drawn[i - 1] > gap.to - gap.from) gap = { from: drawn[i - 1], to: drawn[i] };
      }
      const inGap = tasks.filter((t) => t.end > toTrace(gap.from) && t.start < toTrace(gap.to));
      console.log(
        `move ${round}: longest frame ${(gap.to - gap.from).toFixed(1)} ms at +${(gap.from - frameTimes.mark).toFixed(0)} ms, main thread busy ${(inGap.reduce((sum, t) => sum + t.end - t.start, 0) / 1000).toFixed(1)} ms in it:`,
      );
      console.log(top(ownTimes(inGap), 6).replace(/^/gm, '    '));
      const during = tasks.filter((task) => task.start >= answer.end && task.start < answerAt + MOVE_MS * 1000);
      all.push(...during);
      frames += during.filter((task) => task.events.some((e) => e.name === 'Paint' || e.name === 'Commit')).length;
      const longest = [...during].sort((a, b) => b.end - b.start - (a.end - a.start)).slice(0, 3);
      console.log(
        `move ${round}: answer task ${((answer.end - answer.start) / 1000).toFixed(1)} ms; longest after it:`,
      );
      for (const task of longest) {
        console.log(
          `  task +${((task.start - answerAt) / 1000).toFixed(0)} ms: ${((task.end - task.start) / 1000).toFixed(1)} ms`,
        );
        console.log(top(ownTimes([task]), 6).replace(/^/gm, '    '));
      }
      if (process.env.SHOW) {
        for (const e of during
          .flatMap((task) => task.events)
          .filter((e) => e.name === process.env.SHOW)
          .slice(0, 20)) {
          console.log(
            `  ${e.name} +${((e.ts - answerAt) / 1000).toFixed(0)} ${((e.dur ?? 0) / 1000).toFixed(2)} ms ${JSON.stringify(e.args ?? {}).slice(0, 300)}`,
          );
        }
      }
    }
    console.log(`\nover the glides, a drawn frame (${frames} frames in ${moves} moves):`);
    console.log(top(ownTimes(all), 30, Math.max(1, frames)));

    if (process.env.PROFILE) {
      console.log('');
      await printProfile(page, async () => {
        for (let round = moves + 1; round <= moves * 2; round++) await glide(round);
      });
    }
    await page.close();
  } finally {
    await server.close();
  }
} finally {
  await browser.close();
  client.dispose();
}
