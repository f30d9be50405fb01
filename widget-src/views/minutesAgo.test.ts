/*
 * Checks how a vendor's record and a clock reading become the widget's time text. minutesAgoSince
 * picks a timestamp by status and turns seconds into milliseconds; minutesAgo reduces the gap to
 * whole minutes, which minutesAgoText puts into words. The clock is an argument, so no timers are
 * faked.
 */
import { describe, expect, test } from 'vitest';
import { minutesAgo, minutesAgoSince, minutesAgoText } from './minutesAgo';

describe('minutesAgoText', () => {
  // Days begin above 1440 minutes, not at it: 1440 / 60 still reads "24 hours ago".
  test.each([
    [-5, 'Moments ago'],
    [0, 'Moments ago'],
    [1, 'Moments ago'],
    [2, '2 minutes ago'],
    [59, '59 minutes ago'],
    [60, '1 hour ago'],
    [119, '1 hour ago'],
    [120, '2 hours ago'],
    [1440, '24 hours ago'],
    [1441, '1 day ago'],
    [2879, '1 day ago'],
    [2880, '2 days ago'],
  ])('%i minutes: %j', (minutes, text) => {
    expect(minutesAgoText(minutes)).toBe(text);
  });

  test('minutes are whole minutes rounded down', () => {
    const now = Date.UTC(2024, 5, 1, 12, 0, 0);
    // One millisecond short of two minutes rounds down to 1, which still counts as moments.
    expect(minutesAgo(now - 119_999, now)).toBe('Moments ago');
    expect(minutesAgo(now - 120_000, now)).toBe('2 minutes ago');
    // Ten minutes ahead of the clock gives -10.
    expect(minutesAgo(now + 600_000, now)).toBe('Moments ago');
  });
});

describe('minutesAgoSince', () => {
  // The two stamps differ, so the result shows which one was used.
  const opened = { unix_timestamp: 1000 };
  const seen = { lat: 1, lng: 2, address: 'a', unix_timestamp: 2000 };
  test.each([
    ['open counts from its opening', 'open', 1_000_000],
    ['transit counts from its last position', 'transit', 2_000_000],
    ['closed counts from its last position', 'closed', 2_000_000],
    ['closed_season counts from its last position', 'closed_season', 2_000_000],
    ['coming_soon counts from its last position', 'coming_soon', 2_000_000],
  ])('%s', (_, status, expected) => {
    expect(minutesAgoSince({ status, last_opened: opened, last_position: seen })).toBe(expected);
  });

  test.each([
    ['open without last_opened', { status: 'open', last_position: seen }],
    ['open with a null last_opened', { status: 'open', last_opened: null, last_position: seen }],
    ['closed without last_position', { status: 'closed', last_opened: opened }],
    ['transit with a null last_position', { status: 'transit', last_opened: opened, last_position: null }],
  ])('%s: nothing to count from', (_, vendor) => {
    expect(minutesAgoSince(vendor)).toBeNull();
  });
});
