// Test fixtures of the vendor list and rows: the index page with the in-memory platform, the
// reference server's real templates, a map view, and vendor records relative to a fixed clock.
import type { DeviceRecord, DeviceStatus, PositionFix } from '../records';
import { appState } from '../state';
import { MapView } from '../views/MapView';
import { loadAppPage, type TestPlatform } from './appPage';
import { REGIONS } from './handshakeAnswer';
import { installServerTemplates } from './serverTemplates';

/** The fixed "now" of the tests, in milliseconds. */
export const NOW = Date.UTC(2024, 5, 1, 12, 0, 0);

/** Seconds since the epoch, `minutes` before NOW. */
export function minutesBefore(minutes: number): number {
  return Math.floor((NOW - minutes * 60_000) / 1000);
}

/** The index page, the platform doubles, the templates and the map view, as after start-up. */
export function loadListPage(): TestPlatform {
  const platform = loadAppPage();
  installServerTemplates();
  const state = appState();
  state.viewport = { width: 360, height: 640 };
  state.regions = Object.fromEntries(REGIONS.map((region) => [String(region.id), region]));
  state.current_region = REGIONS[0].id;
  state.map_view = new MapView();
  return platform;
}

export function fix(lat: number, lng: number, minutesAgo: number, address = `${lat}, ${lng}`): PositionFix {
  return { lat, lng, address, unix_timestamp: minutesBefore(minutesAgo) };
}

export interface VendorOptions {
  status?: DeviceStatus;
  /** Minutes before NOW of the last opening; null leaves it null. */
  opened?: number | null;
  /** Minutes before NOW of the last recorded position; null leaves it null. */
  seen?: number | null;
  position?: PositionFix | null;
}

/**
 * A vendor record: open by default, opened `opened` minutes ago (id minutes by default), at a
 * position of its own, last seen `seen` minutes ago.
 */
export function vendor(id: number, options: VendorOptions = {}): DeviceRecord {
  const status = options.status ?? 'open';
  const position =
    options.position === undefined ? fix(52 + id / 100, -106 - id / 100, id, `${id} Main St`) : options.position;
  const opened = options.opened === undefined ? id : options.opened;
  const seen = options.seen === undefined ? id : options.seen;
  return {
    id,
    status,
    company: { id: 500 + id, name: `Truck ${id}`, icon: `img/icons/${id}.png`, cuisine: 'Tacos' },
    position,
    last_position: seen === null ? null : { ...(position ?? fix(52, -106, seen)), unix_timestamp: minutesBefore(seen) },
    last_opened: opened === null ? null : { unix_timestamp: minutesBefore(opened) },
    home_region: 1,
  };
}
