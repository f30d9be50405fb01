// Animation-frame times recorded in the page: a requestAnimationFrame loop the benchmark starts
// before the work it watches and stops after, answering the frame times on the page's clock.
import type { Page } from 'playwright';

interface FrameLog {
  times: number[];
  running: boolean;
}

// Page scripts are given as text: the benchmarks run through tsx, whose compiled functions
// call a helper that exists only in Node.
const START = `(() => {
  const log = { times: [], running: true };
  window.benchFrames = log;
  const tick = (time) => {
    log.times.push(time);
    if (log.running) requestAnimationFrame(tick);
  };
  requestAnimationFrame(tick);
})()`;

export async function startFrames(page: Page): Promise<void> {
  await page.evaluate(START);
}

/** Stops the loop; answers the frame times and the time of the mark `markName`. */
export async function stopFrames(page: Page, markName: string): Promise<{ times: number[]; mark: number }> {
  return page.evaluate((name) => {
    const log = (window as unknown as { benchFrames: FrameLog }).benchFrames;
    log.running = false;
    return { times: log.times, mark: performance.getEntriesByName(name)[0]?.startTime ?? Number.NaN };
  }, markName);
}

/** Intervals between the frames drawn from `from` to `to` (page clock, ms). */
export function intervalsBetween(times: number[], from: number, to: number): number[] {
  const inside = times.filter((t) => t >= from && t <= to);
  const intervals: number[] = [];
  for (let i = 1; i < inside.length; i++) intervals.push(inside[i] - inside[i - 1]);
  return intervals;
}
