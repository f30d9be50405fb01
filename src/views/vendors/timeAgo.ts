// The time text of a vendor: how long ago it opened or was last seen, in whole minutes, hours
// or days. Pure, so that the row view and its tests share one table of thresholds.

const MINUTE_MS = 60_000;
const MINUTES_PER_HOUR = 60;
const MINUTES_PER_DAY = 1440;

// The texts of the first day, made once: every row asks for one each minute, and the same
// string each time lets an unchanged text be told apart at a glance.
const MINUTE_TEXTS = Array.from({ length: MINUTES_PER_HOUR }, (_, m) => `${m} minutes ago`);
const HOUR_TEXTS = Array.from({ length: MINUTES_PER_DAY / MINUTES_PER_HOUR + 1 }, (_, h) => unitsAgo(h, 'hour'));

/**
 * The text for an event at `thenMs` seen at `nowMs` (both milliseconds since the epoch).
 * Below two minutes, and for a moment still ahead of the clock, it is "Moments ago".
 */
export function timeAgo(thenMs: number, nowMs: number): string {
  return timeAgoText(Math.floor((nowMs - thenMs) / MINUTE_MS));
}

/** The text for M whole minutes. Hours run up to 1440 minutes inclusive ("24 hours ago"). */
export function timeAgoText(minutes: number): string {
  if (!(minutes >= 2)) return 'Moments ago';
  if (minutes < MINUTES_PER_HOUR) return MINUTE_TEXTS[minutes] ?? `${minutes} minutes ago`;
  if (minutes <= MINUTES_PER_DAY) return HOUR_TEXTS[Math.floor(minutes / MINUTES_PER_HOUR)];
  return unitsAgo(Math.floor(minutes / MINUTES_PER_DAY), 'day');
}

function unitsAgo(count: number, unit: string): string {
  return `${count} ${count === 1 ? unit : `${unit}s`} ago`;
}
