/*
 * Runs a MarkerMoveClock under fake timers and checks both when its steps run and how many
 * timeouts it keeps pending. Some tests advance the fake time and read it through performance.now,
 * so the exact times in their logs hold only while that is faked as well. The late wake-up test
 * passes in a hand-set clock instead, which lets the time a timeout fires differ from the time its
 * step was due.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { MarkerMoveClock } from './MarkerMoveClock';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/** A chain of `count` steps `ms` apart, recording when each ran (relative to `t0`). */
function chain(clock: MarkerMoveClock, name: string, count: number, ms: number, log: string[], t0: number): void {
  let k = 0;
  const step = () => {
    log.push(`${name}${k}@${performance.now() - t0}`);
    // Scheduled from inside the running step, so the delay counts from that step's due time and
    // the chain does not drift.
    if (++k < count) clock.after(ms, step);
  };
  clock.after(ms, step);
}

describe('MarkerMoveClock', () => {
  test('many chains share one pending timeout, and each step runs on its own schedule', () => {
    const clock = new MarkerMoveClock();
    const t0 = performance.now();
    const log: string[] = [];
    chain(clock, 'a', 3, 10, log, t0);
    // Starts the second chain 5 ms into the first, so its steps fall due at 15, 25 and 35, between
    // those of the first.
    vi.advanceTimersByTime(5);
    chain(clock, 'b', 3, 10, log, t0);
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(100);
    expect(log).toEqual(['a0@10', 'b0@15', 'a1@20', 'b1@25', 'a2@30', 'b2@35']);
    expect(vi.getTimerCount()).toBe(0);
  });

  test('a late wake-up runs every due step and keeps the later ones on their timeline', () => {
    let now = 0;
    const clock = new MarkerMoveClock(() => now);
    const ran: number[] = [];
    const step = () => {
      ran.push(clock.now());
      if (ran.length < 4) clock.after(10, step);
    };
    clock.after(10, step);
    now = 25; // the page was busy: the timeout fires late
    vi.runOnlyPendingTimers();
    // The step due at 10 schedules one for 20, which is already past at 25 and runs in the same
    // wake-up. The next, due at 30, has to wait. Inside a step now() gives the due time, hence 10
    // and 20 rather than 25.
    expect(ran).toEqual([10, 20]);
    now = 30;
    vi.runOnlyPendingTimers();
    expect(ran).toEqual([10, 20, 30]);
  });

  test('steps due at the same moment run in the order they were scheduled; a failing step stops no other', () => {
    const clock = new MarkerMoveClock();
    const order: string[] = [];
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    clock.after(10, () => order.push('first'));
    clock.after(10, () => {
      throw new Error('boom');
    });
    clock.after(10, () => order.push('third'));
    vi.advanceTimersByTime(10);
    expect(order).toEqual(['first', 'third']);
    expect(error).toHaveBeenCalledTimes(1);
    error.mockRestore();
  });

  test('an earlier step re-arms the single timeout; clear drops everything', () => {
    const clock = new MarkerMoveClock();
    const order: string[] = [];
    clock.after(50, () => order.push('late'));
    clock.after(10, () => order.push('early'));
    // The timeout was first set for 50; the step due at 10 replaces it rather than adding a
    // second.
    expect(vi.getTimerCount()).toBe(1);
    vi.advanceTimersByTime(10);
    expect(order).toEqual(['early']);
    clock.clear();
    expect(vi.getTimerCount()).toBe(0);
    vi.advanceTimersByTime(100);
    expect(order).toEqual(['early']);
  });
});
