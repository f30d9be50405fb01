// One current-position request of the phone or browser.

export interface GeoFix {
  coords: { latitude: number; longitude: number };
  timestamp: number;
}

export interface GeolocationService {
  /** False when the phone or browser offers no geolocation service. */
  available(): boolean;
  /** Asks once for the current position; no time limit unless `timeoutMs` is given. */
  getCurrentPosition(success: (fix: GeoFix) => void, failure: (error?: unknown) => void, timeoutMs?: number): void;
}
