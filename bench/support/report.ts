// Figures and how they are printed: medians and ranges, percentiles, missed frames, and the
// conditions a run was measured under, which every benchmark prints before its figures.
import { cpus, loadavg } from 'node:os';
import type { Browser } from 'playwright';

export const FRAME_MS = 1000 / 60;

export function median(values: number[]): number {
  return percentile(values, 50);
}

/** The p-th percentile, nearest rank. */
export function percentile(values: number[], p: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  const rank = Math.ceil((p / 100) * sorted.length);
  return sorted[Math.min(sorted.length - 1, Math.max(0, rank - 1))];
}

export function range(values: number[]): [number, number] {
  return [Math.min(...values), Math.max(...values)];
}

/**
 * Frames the display could have shown but the page did not draw, from the times of successive
 * animation frames: an interval of k periods means k - 1 missed frames.
 */
export function missedFrames(intervals: number[], period = FRAME_MS): number {
  let missed = 0;
  for (const interval of intervals) missed += Math.max(0, Math.round(interval / period) - 1);
  return missed;
}

export const ms = (n: number, digits = 1) => `${n.toFixed(digits)} ms`;
export const pad = (text: string, width: number) => text.padStart(width);
export const rangeText = ([low, high]: [number, number], digits = 1) =>
  `${low.toFixed(digits)}-${high.toFixed(digits)}`;

/** Prints the machine and browser a run was measured on. */
export function printConditions(browser?: Browser): void {
  const cores = cpus();
  const load = loadavg()
    .map((n) => n.toFixed(2))
    .join(' ');
  console.log(`  machine: ${cores.length} cores (${cores[0]?.model.trim() ?? 'unknown'}), load ${load}`);
  if (browser) {
    console.log(`  browser: Chromium ${browser.version()}, headless, software rendering (--disable-gpu), no map tiles`);
  }
  console.log(`  node: ${process.version}`);
}
