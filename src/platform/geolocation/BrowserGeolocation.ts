// The W3C geolocation service of the browser or phone shell, reduced to the one request the
// client makes: the current position, with a time limit only when one is asked for.
import type { GeoFix, GeolocationService } from './Geolocation';

export class BrowserGeolocation implements GeolocationService {
  private readonly lookup: () => Geolocation | undefined;

  /**
   * Without a `geolocation`, navigator.geolocation is looked up at every use: a phone shell's
   * plugin puts its own service in place after the page has started.
   */
  constructor(geolocation?: Geolocation) {
    this.lookup = geolocation ? () => geolocation : currentGeolocation;
  }

  available(): boolean {
    return this.lookup() !== undefined;
  }

  getCurrentPosition(success: (fix: GeoFix) => void, failure: (error?: unknown) => void, timeoutMs?: number): void {
    const geolocation = this.lookup();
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

function currentGeolocation(): Geolocation | undefined {
  if (typeof navigator === 'undefined') return undefined;
  return navigator.geolocation ?? undefined;
}
