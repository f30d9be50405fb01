// DevicePolling: the vendor poll of the current region every poll interval, and the registry of
// the polls in flight (AppState's `requests`), through which a region change aborts them.
import type { DeviceCollection } from '../../collections/DeviceCollection';
import { config } from '../../config';
import type { PendingRequest } from '../../platform/http/HttpClient';
import type { DeviceRecord } from '../../records';
import { appState } from '../../state';

/** At most this many polls wait for their answers at once. */
export const MAX_POLLS_IN_FLIGHT = 3;

/** A poll in flight, in the order polls were sent. */
interface SentPoll {
  key: number;
  request?: PendingRequest<DeviceRecord[]>;
}

export class DevicePolling {
  /** The poll timer; absent until started. */
  timer: ReturnType<typeof setInterval> | undefined;
  /** Polls sent and not yet answered, oldest first. */
  private readonly inFlight: SentPoll[] = [];

  constructor(private readonly devices: DeviceCollection) {
    this.poll = this.poll.bind(this);
  }

  /** Starts the timer, once: the first poll comes one interval from now. */
  start(): void {
    if (this.timer !== undefined) return;
    this.timer = setInterval(this.poll, config().poll_devices_interval);
  }

  stop(): void {
    clearInterval(this.timer);
    this.timer = undefined;
  }

  /**
   * One poll of the current region, merged when it answers. Each poll is registered under the
   * time it was sent until it completes, so that a region change can abort it. An answer to a
   * poll sent before one already merged is dropped: it would put vendors back where they were.
   */
  poll(): void {
    const state = appState();
    if (state.region_change_in_progress || state.current_region === undefined) return;
    // Hung polls would hold the browser's connections to the server: the oldest gives way. Its
    // answer would be dropped anyway once a newer one merges.
    while (this.inFlight.length >= MAX_POLLS_IN_FLIGHT) this.inFlight.shift()?.request?.abort();
    const sent: SentPoll = { key: 0 };
    sent.request = this.devices.fetch({
      region: state.current_region,
      success: () => this.supersedeOlderPolls(sent),
    });
    sent.key = freeKey(state.requests, Date.now());
    state.requests[sent.key] = sent.request;
    this.inFlight.push(sent);
    // Runs after the merge, which the fetch attached first; also for a failed or aborted poll.
    sent.request.always(() => this.forget(sent));
  }

  /** The merged poll makes every poll sent before it obsolete: they are called off. */
  private supersedeOlderPolls(merged: SentPoll): void {
    const at = this.inFlight.indexOf(merged);
    for (const older of this.inFlight.slice(0, Math.max(0, at))) older.request?.abort();
  }

  private forget(sent: SentPoll): void {
    const at = this.inFlight.indexOf(sent);
    if (at >= 0) this.inFlight.splice(at, 1);
    const requests = appState().requests;
    if (sent.request !== undefined && requests[sent.key] === sent.request) delete requests[sent.key];
  }
}

/** The send time as the registry key; two polls in one millisecond must not share an entry. */
function freeKey(requests: Record<number, unknown>, now: number): number {
  let key = now;
  while (key in requests) key++;
  return key;
}
