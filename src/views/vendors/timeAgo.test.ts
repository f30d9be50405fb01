/*
 * Pins the wording of timeAgo around its thresholds, placing each event relative to one fixed NOW
 * so that the real clock plays no part.
 */
import { describe, expect, test } from 'vitest';
import { timeAgo } from './timeAgo';

const NOW = Date.UTC(2024, 5, 1, 12, 0, 0);

describe('timeAgo', () => {
  test.each([
    [0, 'Moments ago'],
    [1, 'Moments ago'],
    [2, '2 minutes ago'],
    [59, '59 minutes ago'],
    [60, '1 hour ago'],
    [119, '1 hour ago'],
    [120, '2 hours ago'],
    [1440, '24 hours ago'],
    [1441, '1 day ago'],
    [2880, '2 days ago'],
    [-5, 'Moments ago'],
  ])('%i minutes before now: %s', (minutes, text) => {
    expect(timeAgo(NOW - minutes * 60_000, NOW)).toBe(text);
  });

  test('counts whole minutes, rounding down', () => {
    // 119,999 ms floors to 1 minute, still below the two-minute limit; one millisecond more makes
    // 2.
    expect(timeAgo(NOW - 119_999, NOW)).toBe('Moments ago');
    expect(timeAgo(NOW - 120_000, NOW)).toBe('2 minutes ago');
  });
});
