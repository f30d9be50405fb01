// The widget's time text: how long ago its vendor opened (an open vendor) or was last seen
// (every other status), from the vendor's record and the clock.
import type { VendorFields } from '../models/Vendor';

const MINUTE_MS = 60_000;
const MINUTES_PER_HOUR = 60;
const MINUTES_PER_DAY = 1440;

/**
 * The moment the vendor's text counts from, in milliseconds: `last_opened` for an open vendor,
 * `last_position` for any other. Null when the record lacks it.
 */
export function minutesAgoSince(vendor: Pick<VendorFields, 'status' | 'last_opened' | 'last_position'>): number | null {
  const stamp = vendor.status === 'open' ? vendor.last_opened?.unix_timestamp : vendor.last_position?.unix_timestamp;
  return typeof stamp === 'number' && Number.isFinite(stamp) ? stamp * 1000 : null;
}

/** The text for `minutes` whole minutes; below two minutes (or ahead of the clock) "Moments ago". */
export function minutesAgoText(minutes: number): string {
  if (!(minutes >= 2)) return 'Moments ago';
  if (minutes > MINUTES_PER_DAY) return unitsAgo(Math.floor(minutes / MINUTES_PER_DAY), 'day');
  if (minutes > MINUTES_PER_HOUR - 1) return unitsAgo(Math.floor(minutes / MINUTES_PER_HOUR), 'hour');
  return `${minutes} minutes ago`;
}

/** The text for an event at `thenMs` seen at `nowMs`. */
export function minutesAgo(thenMs: number, nowMs: number): string {
  return minutesAgoText(Math.floor((nowMs - thenMs) / MINUTE_MS));
}

function unitsAgo(count: number, unit: string): string {
  return `${count} ${count === 1 ? unit : `${unit}s`} ago`;
}
