// What the route modules share: the store, the test-mode switches and the resolved settings.
import type { FailureSwitch } from './FailureSwitch';
import type { RequestLog } from './RequestLog';
import type { TavloStore } from './TavloStore';

export interface ServerContext {
  store: TavloStore;
  requests: RequestLog;
  failures: FailureSwitch;
  testMode: boolean;
  distDir: string;
  pollIntervalMs: number;
  /** The handshake's template fragments, read once at start. */
  templates: string[];
  /** The base URL to use when a request's Host header cannot be used. */
  fallbackBase: () => string;
  /** The clock, in milliseconds since the epoch. */
  now: () => number;
}
