/*
 * Checks the once-per-frame queue without a real display: requested frames are callbacks kept in
 * an array and run by hand. The tests schedule writers that count their writes, draw frames and
 * compare the counts. Each test builds its own queue, so no state passes between them.
 */
import { describe, expect, test, vi } from 'vitest';
import { type FrameWriter, FrameWrites } from './FrameWrites';

/** A queue on a hand-run frame source: `frame()` draws the next frame. */
function setUp() {
  const callbacks: Array<() => void> = [];
  const writes = new FrameWrites((callback) => callbacks.push(callback));
  const frame = () => {
    // splice empties the list before any callback runs, so a frame requested during this one waits
    // for the next call.
    for (const callback of callbacks.splice(0)) callback();
  };
  return { writes, frame, requested: () => callbacks.length };
}

function writer(write: () => void = () => {}): FrameWriter & { count: number } {
  const w = {
    count: 0,
    writeFrame() {
      w.count++;
      write();
    },
  };
  return w;
}

describe('FrameWrites', () => {
  test('a writer noted many times before a frame writes once, in that frame; one frame is asked for', () => {
    const { writes, frame, requested } = setUp();
    const a = writer();
    const b = writer();
    for (let i = 0; i < 100; i++) writes.schedule(a);
    writes.schedule(b);
    expect(requested()).toBe(1);
    expect([a.count, b.count]).toEqual([0, 0]);
    frame();
    expect([a.count, b.count]).toEqual([1, 1]);
    frame();
    expect([a.count, b.count]).toEqual([1, 1]);
  });

  test('a writer noted during a frame writes in the next one', () => {
    const { writes, frame, requested } = setUp();
    let again = true;
    const a: FrameWriter & { count: number } = writer(() => {
      // By now flush has cleared its set and its requested flag, so this asks for a second frame.
      if (again) writes.schedule(a);
      again = false;
    });
    writes.schedule(a);
    frame();
    expect(a.count).toBe(1);
    expect(requested()).toBe(1);
    frame();
    expect(a.count).toBe(2);
  });

  test('a cancelled writer does not write; a failing one does not stop the others', () => {
    const { writes, frame } = setUp();
    // flush reports a caught error through console.error; the spy counts that report and keeps it
    // out of the test output.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const cancelled = writer();
    const failing = writer(() => {
      throw new Error('gone');
    });
    const last = writer();
    writes.schedule(cancelled);
    writes.schedule(failing);
    writes.schedule(last);
    writes.cancel(cancelled);
    expect(writes.isScheduled(cancelled)).toBe(false);
    frame();
    expect([cancelled.count, failing.count, last.count]).toEqual([0, 1, 1]);
    expect(error).toHaveBeenCalledOnce();
    error.mockRestore();
  });
});
