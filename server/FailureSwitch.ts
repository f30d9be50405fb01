// Test mode's switch for making an endpoint misbehave on purpose: answer with an error status,
// answer 200 with an HTML page instead of JSON, or hold each request open until the test
// releases it. Held requests wait per endpoint in arrival order; a release answers the oldest
// first, normally (with the data of that moment) or with one of the failures.

export const FAILING_ENDPOINTS = ['app', 'devices', 'ads'] as const;
export type FailingEndpoint = (typeof FAILING_ENDPOINTS)[number];

export const FAILURE_MODES = ['status', 'html', 'hold', 'off'] as const;
export type FailureMode = (typeof FAILURE_MODES)[number];

/** How a held request is answered when released. */
export const RELEASE_ANSWERS = ['normal', 'status', 'html'] as const;
export type ReleaseAnswer = (typeof RELEASE_ANSWERS)[number];

/**
 * A request on hold: `answer` completes on release. `drop` takes it off the queue when its
 * caller has gone, and completes it as normal so that its handler ends (its answer goes nowhere).
 */
export interface HeldRequest {
  answer: Promise<ReleaseAnswer>;
  drop(): void;
}

export class FailureSwitch {
  private modes = new Map<FailingEndpoint, FailureMode>();
  private held = new Map<FailingEndpoint, ((answer: ReleaseAnswer) => void)[]>();

  /** Switches an endpoint's mode. Requests already held stay held until released. */
  set(endpoint: FailingEndpoint, mode: FailureMode): void {
    if (mode === 'off') this.modes.delete(endpoint);
    else this.modes.set(endpoint, mode);
  }

  mode(endpoint: FailingEndpoint): FailureMode {
    return this.modes.get(endpoint) ?? 'off';
  }

  /** Puts a request of `endpoint` at the end of its queue. */
  hold(endpoint: FailingEndpoint): HeldRequest {
    const queue = this.held.get(endpoint) ?? [];
    this.held.set(endpoint, queue);
    let settle!: (answer: ReleaseAnswer) => void;
    const answer = new Promise<ReleaseAnswer>((resolve) => {
      settle = resolve;
    });
    queue.push(settle);
    return {
      answer,
      drop: () => {
        const at = queue.indexOf(settle);
        if (at >= 0) queue.splice(at, 1);
        settle('normal');
      },
    };
  }

  /** Answers the `count` oldest held requests of `endpoint` (all without a count); answers how many. */
  release(endpoint: FailingEndpoint, count = Number.POSITIVE_INFINITY, answer: ReleaseAnswer = 'normal'): number {
    const queue = this.held.get(endpoint) ?? [];
    const released = queue.splice(0, Math.min(count, queue.length));
    for (const settle of released) settle(answer);
    return released.length;
  }

  /** The number of requests on hold per endpoint, for endpoints that hold any. */
  heldCounts(): Partial<Record<FailingEndpoint, number>> {
    return Object.fromEntries([...this.held].filter(([, queue]) => queue.length > 0).map(([e, q]) => [e, q.length]));
  }

  snapshot(): Partial<Record<FailingEndpoint, FailureMode>> {
    return Object.fromEntries(this.modes);
  }

  /** Every endpoint back to normal; held requests are answered normally, so none is left hanging. */
  clear(): void {
    this.modes.clear();
    for (const endpoint of this.held.keys()) this.release(endpoint);
  }
}
