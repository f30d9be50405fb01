// The native channel over fake plugin globals: which plugin wins, what each one receives,
// and silence when the shell carries none.
import { afterEach, describe, expect, test, vi } from 'vitest';
import { firebaseEventName, NativeAnalytics, type NativeAnalyticsHost } from './NativeAnalytics';

/**
 * The channel takes a plugin as Firebase only when both of these methods are functions. They
 * answer resolved promises because the channel attaches a catch to whatever comes back.
 */
function firebase() {
  return {
    setCurrentScreen: vi.fn(() => Promise.resolve()),
    logEvent: vi.fn((_name: string, _params: Record<string, string | number>) => Promise.resolve()),
  };
}
/**
 * The lookup accepts a classic plugin only when all three methods are functions; with one missing,
 * reports would be dropped instead.
 */
function classic() {
  return { startTrackerWithId: vi.fn(), trackView: vi.fn(), trackEvent: vi.fn() };
}
function withFirebase(plugin: ReturnType<typeof firebase>): NativeAnalyticsHost['cordova'] {
  return { plugins: { firebase: { analytics: plugin } } };
}

afterEach(() => vi.restoreAllMocks());

describe('NativeAnalytics', () => {
  test('prefers the Firebase plugin over the classic one', () => {
    const fb = firebase();
    const ga = classic();
    const channel = new NativeAnalytics({ cordova: withFirebase(fb), ga });
    channel.start('UA-APP', 10);
    channel.screenView('Device List Page');
    channel.event({ category: 'Device List', action: 'Click', label: 'Taco Loco', value: 7 });
    channel.event({ category: 'Nav Menu', action: 'Map', label: 'Phone Click' });

    expect(fb.setCurrentScreen).toHaveBeenCalledWith('Device List Page');
    // The name is category and action joined, lowercased, with each run of other characters turned
    // into one underscore: "Device List_Click" gives device_list_click. The original spelling
    // survives in the parameters.
    expect(fb.logEvent.mock.calls).toEqual([
      ['device_list_click', { category: 'Device List', action: 'Click', label: 'Taco Loco', value: 7 }],
      ['nav_menu_map', { category: 'Nav Menu', action: 'Map', label: 'Phone Click' }],
    ]);
    expect(ga.startTrackerWithId).not.toHaveBeenCalled();
    expect(ga.trackView).not.toHaveBeenCalled();
    expect(ga.trackEvent).not.toHaveBeenCalled();
  });

  test('uses the classic plugin when it is the only one, starting its tracker', () => {
    const ga = classic();
    const channel = new NativeAnalytics({ ga });
    channel.start('UA-APP', 10);
    channel.screenView('Map Page');
    channel.event({ category: 'Device List', action: 'Follow', label: 'Taco Loco', value: 12 });
    // A textual number is converted for this plugin: '3' passes through Number, is whole, and
    // arrives as 3.
    channel.event({ category: 'Region Menu', action: 'Region Change', label: 'Austin', value: '3' });
    channel.event({ category: 'Notification', action: 'Click', label: 'Open now', value: 'open' });

    expect(ga.startTrackerWithId).toHaveBeenCalledWith('UA-APP', 10);
    expect(ga.trackView).toHaveBeenCalledWith('Map Page');
    expect(ga.trackEvent.mock.calls).toEqual([
      ['Device List', 'Follow', 'Taco Loco', 12],
      ['Region Menu', 'Region Change', 'Austin', 3],
      // the plugin takes whole numbers only: a textual value is left out rather than rejected
      ['Notification', 'Click', 'Open now', undefined],
    ]);
  });

  // Each host fails the lookup at a different check: no path to follow, an analytics object
  // without logEvent, and a ga that is a function where an object with methods is required.
  test.each([
    ['no plugin at all', {}],
    ['a half-installed Firebase plugin', { cordova: { plugins: { firebase: { analytics: {} } } } }],
    ['the web ga() function, not the plugin', { ga: () => {} }],
  ])('does nothing with %s, and says so once', (_case, host: NativeAnalyticsHost) => {
    const info = vi.spyOn(console, 'info').mockImplementation(() => {});
    const channel = new NativeAnalytics(host);
    expect(() => {
      channel.start('UA-APP', 10);
      channel.screenView('Device List Page');
      channel.event({ category: 'Ad', action: 'View', label: 'Ad', value: 1 });
    }).not.toThrow();
    // All three reports repeat the failed lookup, but the channel's warned flag lets only the
    // first of them log.
    expect(info).toHaveBeenCalledTimes(1);
  });

  test('finds a plugin that the shell adds after the channel was made', () => {
    const host: NativeAnalyticsHost = {};
    vi.spyOn(console, 'info').mockImplementation(() => {});
    const channel = new NativeAnalytics(host);
    // This view is dropped, not held back for later, which is why only the second name shows up in
    // the final check.
    channel.screenView('early');
    const fb = firebase();
    // The same host object is changed in place: the channel keeps a reference to it and looks the
    // plugin up again on every report.
    host.cordova = withFirebase(fb);
    channel.screenView('Device List Page');
    expect(fb.setCurrentScreen.mock.calls).toEqual([['Device List Page']]);
  });

  test('a failing Firebase report ends in the console, not as an unhandled rejection', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const fb = firebase();
    fb.logEvent.mockImplementation(() => Promise.reject(new Error('offline')));
    new NativeAnalytics({ cordova: withFirebase(fb) }).event({ category: 'Ad', action: 'Click' });
    // The catch handler runs as a microtask after event has returned, so the test must yield
    // before it counts console calls.
    await Promise.resolve();
    await Promise.resolve();
    expect(error).toHaveBeenCalledTimes(1);
  });
});

describe('firebaseEventName', () => {
  // The rows cover the joining, then the repairs: outer underscores are trimmed, a leading digit
  // or a reserved google_ start gets the tavlo_ prefix, and the last name is cut to exactly 40
  // characters, in the middle of "long".
  test.each([
    ['Device List', 'Click', 'device_list_click'],
    ['Region Menu', 'Region Change', 'region_menu_region_change'],
    ['Ad', 'View', 'ad_view'],
    ['Notification', 'Click', 'notification_click'],
    ['  Odd -- Name!', 'X', 'odd_name_x'],
    ['1st', 'Try', 'tavlo_1st_try'],
    ['Google', 'Thing', 'tavlo_google_thing'],
    ['A very long category name indeed', 'And a long action', 'a_very_long_category_name_indeed_and_a_l'],
  ])('%s / %s -> %s', (category, action, name) => {
    expect(firebaseEventName(category, action)).toBe(name);
    // One letter plus at most 39 further characters gives the 40-character limit.
    expect(name).toMatch(/^[a-z][a-z0-9_]{0,39}$/);
  });
});
