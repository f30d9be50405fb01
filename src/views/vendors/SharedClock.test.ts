/*
 * Checks the scheduling rules of SharedClock under fake timers: timelines that do not drift, the
 * order of steps due together, cancelling, and ticks that throw. Where a wake-up must come late,
 * the clock reads a variable the test sets by hand; elsewhere it follows the fake time.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { SharedClock } from './SharedClock';

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe('SharedClock', () => {
  test('a repetition keeps its own timeline, even woken late, until cancelled', () => {
    let now = 0;
    const clock = new SharedClock(() => now);
    const ticks: number[] = [];
    const repeating = clock.every(60, () => ticks.push(clock.now()));
    now = 75; // the page was busy: the first wake-up comes late
    vi.runOnlyPendingTimers();
    now = 120;
    vi.runOnlyPendingTimers();
    // The late tick counts as 60, and the next is due at 60 + 60 = 120, not at 75 + 60 = 135.
    expect(ticks).toEqual([60, 120]);
    repeating.cancel();
    expect(clock.size).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  test('steps due together run in the order they were scheduled, a repetition from its last run', () => {
    const clock = new SharedClock();
    const ran: string[] = [];
    const handles = ['a', 'b', 'c'].map((name) =>
      clock.every(10, () => {
        ran.push(name);
        // b stops itself on its second run; its step for the next time was already queued.
        if (name === 'b' && ran.length > 3) handles[1].cancel();
      }),
    );
    // Scheduled before the repetitions' second time (at their first run), so it goes first then.
    clock.after(20, () => ran.push('x'));
    vi.advanceTimersByTime(30);
    // After the second round at 20, only a and c are left to run at 30.
    expect(ran).toEqual(['a', 'b', 'c', 'x', 'a', 'b', 'c', 'a', 'c']);
    expect(clock.size).toBe(2);
  });

  test('cancelling one of several waiting steps keeps the others on time', () => {
    const clock = new SharedClock();
    const ran: string[] = [];
    const first = clock.after(10, () => ran.push('first'));
    clock.after(20, () => ran.push('second'));
    first.cancel();
    // Cancelling again must change nothing. Were it counted twice, the number of live steps would
    // fall from 2 to 0, and the clock would empty its queue and lose the second step.
    first.cancel();
    expect(clock.size).toBe(1);
    vi.advanceTimersByTime(20);
    expect(ran).toEqual(['second']);
  });

  test('a tick that fails is logged and the repetition goes on', () => {
    const clock = new SharedClock();
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    let calls = 0;
    clock.every(10, () => {
      calls++;
      throw new Error('boom');
    });
    vi.advanceTimersByTime(30);
    // Runs at 10, 20 and 30: each repetition is queued again before its tick runs, so the throw
    // cannot break the series.
    expect(calls).toBe(3);
    expect(error).toHaveBeenCalledTimes(3);
    error.mockRestore();
  });
});
