// SharedClock: one timer for many scheduled steps. Pending steps wait in one queue behind a
// single timeout for the earliest of them, and each wake-up runs every step that is due, so a
// page with thousands of steps due at once wakes once rather than thousands of times. A step
// scheduled from inside a step counts from that step's own due time, not from when it happened
// to run, so every chain of steps keeps its exact timeline however the chains interleave.

/** A scheduled step or repetition; cancelling it keeps it from running again. */
export interface ClockStep {
  cancel(): void;
}

interface Step extends ClockStep {
  due: number;
  /** Ties run in the order they were scheduled. */
  seq: number;
  run: () => void;
  cancelled: boolean;
}

export class SharedClock {
  private readonly heap: Step[] = [];
  private seq = 0;
  /** Steps waiting and not cancelled. */
  private live = 0;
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
  after(ms: number, step: () => void): ClockStep {
    const scheduled: Step = {
      due: 0,
      seq: 0,
      run: step,
      cancelled: false,
      cancel: () => this.cancel(scheduled),
    };
    this.enqueue(scheduled, this.now() + ms);
    return scheduled;
  }

  /** Runs `tick` every `ms` milliseconds from now, the first time `ms` from now, until cancelled. */
  every(ms: number, tick: () => void): ClockStep {
    // One step for the whole repetition, put back in the queue for each next time: thousands
    // of rows ticking each minute make no garbage of steps.
    const repeat: Step = {
      due: 0,
      seq: 0,
      run: () => {
        // Back in the queue before the tick runs, so a tick that fails still keeps its successors.
        this.enqueue(repeat, repeat.due + ms);
        tick();
      },
      cancelled: false,
      cancel: () => this.cancel(repeat),
    };
    this.enqueue(repeat, this.now() + ms);
    let stopped = false;
    return {
      cancel: () => {
        if (stopped) return;
        stopped = true;
        this.cancel(repeat);
      },
    };
  }

  /** How many steps are waiting. */
  get size(): number {
    return this.live;
  }

  /** Drops every waiting step (tests; a page never needs it). */
  clear(): void {
    for (const step of this.heap) step.cancelled = true;
    this.heap.length = 0;
    this.live = 0;
    this.disarm();
  }

  /** Runs once after every wake-up's due steps, before the clock sleeps again. */
  protected afterSteps(): void {}

  /** Puts `step` in the queue, due at `due`, after the steps already waiting for that time. */
  private enqueue(step: Step, due: number): void {
    step.due = due;
    step.seq = this.seq++;
    step.cancelled = false;
    this.push(step);
    this.live++;
    this.arm();
  }

  private cancel(step: Step): void {
    if (step.cancelled) return;
    step.cancelled = true;
    // It stays in the queue until it comes up; with none left the timeout goes.
    if (--this.live === 0) {
      this.heap.length = 0;
      this.disarm();
    }
  }

  private fire(): void {
    this.timer = undefined;
    this.timerDue = Number.POSITIVE_INFINITY;
    const now = this.readClock();
    // Steps that come due while this runs (a late page catching up) run in the same turn.
    while (this.heap.length > 0 && this.heap[0].due <= now) {
      const step = this.pop();
      if (step.cancelled) continue;
      step.cancelled = true;
      this.live--;
      this.running = step.due;
      try {
        step.run();
      } catch (error) {
        console.error('clock step failed:', error);
      } finally {
        this.running = null;
      }
    }
    try {
      this.afterSteps();
    } catch (error) {
      console.error('clock step failed:', error);
    }
    this.arm();
  }

  /** Keeps the one timeout set for the earliest waiting step. */
  private arm(): void {
    while (this.heap.length > 0 && this.heap[0].cancelled) this.pop();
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
