// The W3C geolocation service of the browser or phone shell, reduced to the one request the
// client makes: the current position, with a time limit only when one is asked for.
import type { GeoFix, GeolocationService } from './Geolocation';

export class BrowserGeolocation implements GeolocationService {
  private readonly geolocation: Geolocation | undefined;

  /** `geolocation` defaults to navigator.geolocation, when there is one. */
  constructor(geolocation: Geolocation | undefined = defaultGeolocation()) {
    this.geolocation = geolocation;
  }

  available(): boolean {
    return this.geolocation !== undefined;
  }

  getCurrentPosition(success: (fix: GeoFix) => void, failure: (error?: unknown) => void, timeoutMs?: number): void {
    const geolocation = this.geolocation;
    if (!geolocation) {
      failure(new Error('no geolocation service'));
      return;
    }
    // A plain copy: the browser's position object is live and not serialisable.
    const answer = (position: GeolocationPosition) =>
      success({
        coords: { latitude: position.coords.latitude, longitude: position.coords.longitude },
        timestamp: position.timestamp,
      });
    try {
      if (timeoutMs === undefined) geolocation.getCurrentPosition(answer, failure);
      else geolocation.getCurrentPosition(answer, failure, { timeout: timeoutMs });
    } catch (error) {
      // Some shells throw instead of answering when permission plumbing is missing.
      failure(error);
    }
  }
}

function defaultGeolocation(): Geolocation | undefined {
  if (typeof navigator === 'undefined') return undefined;
  return navigator.geolocation ?? undefined;
}
