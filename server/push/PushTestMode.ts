// Test mode of the push server: every raw body in the order it arrived, and per endpoint a
// mode that makes it fail, hold its requests until released, or answer 204 without a body.
import type { PushEndpoint } from './pushRoutes';

export const PUSH_MODES = ['normal', 'fail', 'hold', 'no-content'] as const;
export type PushMode = (typeof PUSH_MODES)[number];

export interface RecordedBody {
  endpoint: PushEndpoint;
  body: string;
}

interface Held {
  endpoint: PushEndpoint;
  release: (go: boolean) => void;
}

export class PushTestMode {
  private readonly bodies: RecordedBody[] = [];
  private readonly modes = new Map<PushEndpoint, PushMode>();
  private held: Held[] = [];

  record(endpoint: PushEndpoint, body: string): void {
    this.bodies.push({ endpoint, body });
  }

  recorded(): RecordedBody[] {
    return this.bodies.map((b) => ({ ...b }));
  }

  setMode(endpoint: PushEndpoint, mode: PushMode): void {
    if (mode === 'normal') this.modes.delete(endpoint);
    else this.modes.set(endpoint, mode);
  }

  mode(endpoint: PushEndpoint): PushMode {
    return this.modes.get(endpoint) ?? 'normal';
  }

  snapshot(): Partial<Record<PushEndpoint, PushMode>> {
    return Object.fromEntries(this.modes);
  }

  /** Waits until released: true to go on as usual, false when the request is to be dropped. */
  hold(endpoint: PushEndpoint): Promise<boolean> {
    return new Promise((resolve) => this.held.push({ endpoint, release: resolve }));
  }

  /** Lets held requests go on, oldest first (those of one endpoint, or all); answers how many. */
  release(endpoint?: PushEndpoint): number {
    const going = this.held.filter((h) => endpoint === undefined || h.endpoint === endpoint);
    this.held = this.held.filter((h) => !going.includes(h));
    for (const h of going) h.release(true);
    return going.length;
  }

  /** Forgets bodies and modes; held requests are dropped. */
  reset(): void {
    this.bodies.length = 0;
    this.modes.clear();
    for (const h of this.held.splice(0)) h.release(false);
  }
}
