// The phone's position as the handshake sends it: restored from the last run, then refreshed by
// one fix from the geolocation service, and kept for the next start.
import type { GeoFix } from '../../platform/geolocation/Geolocation';
import { service } from '../../platform/services';
import type { PositionRecord } from '../../records';
import { appState } from '../../state';

const POSITION_KEY = 'position';

export class Position {
  /** Takes over the fix stored by the last run, when it is of the stored form. */
  restorePosition(): void {
    const stored = service('storage').getItem(POSITION_KEY);
    if (stored === null) return;
    let parsed: unknown;
    try {
      parsed = JSON.parse(stored);
    } catch {
      // Unreadable text counts as nothing stored.
      return;
    }
    // So does a value of another form: the server would refuse the handshake that carried it.
    if (isPositionRecord(parsed)) appState().position = parsed;
  }

  /** Asks once for a fresh fix; without a geolocation service the fix is given up at once. */
  geoLocate(): void {
    const geolocation = service('geolocation');
    if (!geolocation.available()) {
      this.geolocationFailure();
      return;
    }
    geolocation.getCurrentPosition(
      (fix) => this.geolocationSuccess(fix),
      () => this.geolocationFailure(),
    );
  }

  geolocationSuccess(fix: GeoFix): void {
    this.storePosition({ lat: fix.coords.latitude, lng: fix.coords.longitude, timestamp: fix.timestamp });
  }

  /** A refusal erases the stored fix as well. */
  geolocationFailure(): void {
    this.storePosition({ lat: null, lng: null, timestamp: null });
  }

  private storePosition(position: PositionRecord): void {
    appState().position = position;
    service('storage').setItem(POSITION_KEY, JSON.stringify(position));
  }
}

/** A stored position as the client writes it: lat, lng and timestamp, each a number or null. */
function isPositionRecord(value: unknown): value is PositionRecord {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const record = value as Record<string, unknown>;
  return ['lat', 'lng', 'timestamp'].every(
    (key) => record[key] === null || (typeof record[key] === 'number' && Number.isFinite(record[key])),
  );
}
