// A geolocation double: it records each position request and answers only when a test says so.
import type { GeoFix, GeolocationService } from './Geolocation';

export interface PositionRequest {
  success: (fix: GeoFix) => void;
  failure: (error?: unknown) => void;
  timeoutMs: number | undefined;
  answered: boolean;
}

export class FakeGeolocation implements GeolocationService {
  /** Every request made, oldest first. */
  readonly requests: PositionRequest[] = [];

  /** `isAvailable` false stands for a phone or browser without the service. */
  constructor(public isAvailable = true) {}

  available(): boolean {
    return this.isAvailable;
  }

  getCurrentPosition(success: (fix: GeoFix) => void, failure: (error?: unknown) => void, timeoutMs?: number): void {
    this.requests.push({ success, failure, timeoutMs, answered: false });
  }

  /** Answers the oldest unanswered request with a fix. */
  succeed(lat: number, lng: number, timestamp: number): void {
    const request = this.next();
    request.success({ coords: { latitude: lat, longitude: lng }, timestamp });
  }

  /** Fails the oldest unanswered request (refusal, time-out, no fix). */
  fail(error: unknown = { code: 1, message: 'User denied Geolocation' }): void {
    this.next().failure(error);
  }

  private next(): PositionRequest {
    const request = this.requests.find((r) => !r.answered);
    if (!request) throw new Error('no position request is waiting for an answer');
    request.answered = true;
    return request;
  }
}
