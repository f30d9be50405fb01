// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { fadeOut } from './fadeOut';
import { slideDown, slideUp } from './slide';

beforeEach(() => {
  vi.useFakeTimers();
  document.body.innerHTML = '<ul><li id="row">Taco Bus</li></ul><div id="load">loading</div>';
});

afterEach(() => {
  vi.useRealTimers();
});

describe('row slides', () => {
  test('slide up ends collapsed after its time; slide down then unfolds it back to its natural height', () => {
    const row = document.getElementById('row')!;
    const calls: string[] = [];
    slideUp(row, 500, () => {
      // `slideUp` writes the collapsed style before it calls back, so the height reads 0px here.
      // The unfolding starts inside that callback, at 500 ms, and so ends at 1000 ms.
      calls.push(`up:${row.style.height}`);
      slideDown(row, 500, () => calls.push(`down:${row.style.height || 'natural'}`));
    });
    expect(row.style.overflow).toBe('hidden');
    vi.advanceTimersByTime(499);
    expect(calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(calls).toEqual(['up:0px']);
    vi.advanceTimersByTime(500);
    // The row had no inline height, so restoring its own style leaves an empty string, which the
    // callback records as `natural`.
    expect(calls).toEqual(['up:0px', 'down:natural']);
    expect(row.style.overflow).toBe('');
  });

  test('two slides of different rows end in the order of their end times', () => {
    document.body.innerHTML = '<ul><li id="a">A</li><li id="b">B</li></ul>';
    const ends: string[] = [];
    slideUp(document.getElementById('a')!, 500, () => ends.push('a'));
    vi.advanceTimersByTime(200);
    // This slide starts at 200 ms and ends at 300 ms, ahead of the first row's end at 500 ms.
    // Advancing by 400 ms reaches 600 ms and passes both ends.
    slideUp(document.getElementById('b')!, 100, () => ends.push('b'));
    vi.advanceTimersByTime(400);
    expect(ends).toEqual(['b', 'a']);
  });
});

describe('fadeOut', () => {
  test('hides the element once the fade time is over, then calls back and completes', () => {
    const load = document.getElementById('load')!;
    const done = vi.fn();
    const finished = fadeOut(load, 600, done);
    vi.advanceTimersByTime(599);
    expect([done.mock.calls.length, finished.isPending(), load.style.display]).toEqual([0, true, '']);
    vi.advanceTimersByTime(1);
    expect([done.mock.calls.length, finished.isSucceeded(), load.style.display]).toEqual([1, true, 'none']);
    // Undoing `display` by hand must be enough to bring the element back in full, so the fade may
    // leave no inline opacity behind.
    load.style.display = '';
    expect(load.style.opacity).toBe('');
  });
});
