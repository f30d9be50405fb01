// The report table's fixed texts and the fields each report takes from its record.
import { describe, expect, test } from 'vitest';
import { Reports } from './analyticsReports';

/**
 * The vendor id (12) and the company id (5) differ, so a report that takes the wrong one fails:
 * deviceListClick must give 5, follow and unfollow 12.
 */
const device = { id: 12, company: { id: 5, name: 'Taco Loco' } };
const ad = { id: 'a9', title: 'Half-price Tuesdays' };

describe('Reports', () => {
  // The two settings rows pin the edge of the tablet layout: one pixel of width, from 1023 to
  // 1024, changes the label.
  test.each([
    ['map link', Reports.navMap(), ['Nav Menu', 'Map', 'Phone Click', undefined]],
    ['settings link, 1024 wide', Reports.navSettings(1024), ['Nav Menu', 'Settings', 'Tablet Click', undefined]],
    ['settings link, 1023 wide', Reports.navSettings(1023), ['Nav Menu', 'Settings', 'Phone Click', undefined]],
    ['region chosen', Reports.regionChange('Austin', '3'), ['Region Menu', 'Region Change', 'Austin', '3']],
    ['vendor row: the company id', Reports.deviceListClick(device.company), ['Device List', 'Click', 'Taco Loco', 5]],
    ['follow: the vendor id', Reports.follow(device), ['Device List', 'Follow', 'Taco Loco', 12]],
    ['unfollow: the vendor id', Reports.unfollow(device), ['Device List', 'Unfollow', 'Taco Loco', 12]],
    ['ad row inserted', Reports.adView(ad), ['Ad', 'View', 'Half-price Tuesdays', 'a9']],
    ['ad row tapped', Reports.adClick(ad), ['Ad', 'Click', 'Half-price Tuesdays', 'a9']],
  ])('%s', (_case, event, [category, action, label, value]) => {
    // Reading the fields one by one lets a report without a value key, such as navMap, match the
    // undefined in its row.
    expect([event.category, event.action, event.label, event.value]).toEqual([category, action, label, value]);
  });

  // The first row carries both fields, so it also proves that type wins over collapse_key.
  test.each([
    ['its type', { type: 'open', collapse_key: 'do_not_collapse' }, 'open'],
    ['collapse_key without a type', { collapse_key: 'closed' }, 'closed'],
    ['neither', {}, undefined],
  ])('a tapped notice carries %s', (_case, data, value) => {
    const event = Reports.notificationClick({
      message: 'Taco Loco is open',
      additionalData: { foreground: false, ...data },
    });
    // toEqual treats an undefined value like a missing key, but any further defined field would
    // fail the comparison.
    expect(event).toEqual({ category: 'Notification', action: 'Click', label: 'Taco Loco is open', value });
  });
});
