// MarkerMoveClock: one timer for every marker move on the page. A poll can move dozens of
// markers at once; a timer chain per marker would wake the page dozens of times every 10 ms.
// Here all pending steps wait in one queue behind a single timeout for the earliest of them,
// and each wake-up runs every step that is due. A step scheduled from inside a step counts
// from that step's own due time, not from when it happened to run, so every move keeps its
// exact timeline relative to its start however the steps of different moves interleave.

interface Step {
  due: number;
  /** Ties run in the order they were scheduled. */
  seq: number;
  run: () => void;
}

export class MarkerMoveClock {
  private readonly heap: Step[] = [];
  private seq = 0;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private timerDue = Number.POSITIVE_INFINITY;
  /** The due time of the step running now; null outside a step. */
  private running: number | null = null;

  /** @param readClock milliseconds of a monotonic clock. */
  constructor(private readonly readClock: () => number = () => performance.now()) {}

  /** The clock's time: inside a step, that step's due time. */
  now(): number {
    return this.running ?? this.readClock();
  }

  /** Runs `step` `ms` milliseconds after now (see `now`). */
  after(ms: number, step: () => void): void {
    this.push({ due: this.now() + ms, seq: this.seq++, run: step });
    this.arm();
  }

  /** How many steps are waiting. */
  get size(): number {
    return this.heap.length;
  }

  /** Drops every waiting step (tests; a page never needs it). */
  clear(): void {
    this.heap.length = 0;
    this.disarm();
  }

  private fire(): void {
    this.timer = undefined;
    this.timerDue = Number.POSITIVE_INFINITY;
    const now = this.readClock();
    // Steps that come due while this runs (a late page catching up) run in the same turn.
    while (this.heap.length > 0 && this.heap[0].due <= now) {
      const step = this.pop();
      this.running = step.due;
      try {
        step.run();
      } catch (error) {
        console.error('marker move step failed:', error);
      } finally {
        this.running = null;
      }
    }
    this.arm();
  }

  /** Keeps the one timeout set for the earliest waiting step. */
  private arm(): void {
    if (this.heap.length === 0) {
      this.disarm();
      return;
    }
    // Inside fire() the timeout is re-armed once, after the whole batch.
    if (this.running !== null) return;
    const due = this.heap[0].due;
    if (this.timer !== undefined && this.timerDue <= due) return;
    this.disarm();
    this.timerDue = due;
    // Rounded up, so the timeout never wakes before its step is due and finds nothing to do.
    this.timer = setTimeout(() => this.fire(), Math.max(0, Math.ceil(due - this.readClock())));
  }

  private disarm(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    this.timerDue = Number.POSITIVE_INFINITY;
  }

  // A binary min-heap ordered by (due, seq).

  private push(step: Step): void {
    const heap = this.heap;
    heap.push(step);
    let i = heap.length - 1;
    while (i > 0) {
      const parent = (i - 1) >> 1;
      if (!before(heap[i], heap[parent])) break;
      [heap[i], heap[parent]] = [heap[parent], heap[i]];
      i = parent;
    }
  }

  private pop(): Step {
    const heap = this.heap;
    const top = heap[0];
    const last = heap.pop() as Step;
    if (heap.length > 0) {
      heap[0] = last;
      let i = 0;
      for (;;) {
        const left = 2 * i + 1;
        const right = left + 1;
        let least = i;
        if (left < heap.length && before(heap[left], heap[least])) least = left;
        if (right < heap.length && before(heap[right], heap[least])) least = right;
        if (least === i) break;
        [heap[i], heap[least]] = [heap[least], heap[i]];
        i = least;
      }
    }
    return top;
  }
}

function before(a: Step, b: Step): boolean {
  return a.due < b.due || (a.due === b.due && a.seq < b.seq);
}

/** The page's one clock for marker moves. */
export const markerMoveClock = new MarkerMoveClock();
