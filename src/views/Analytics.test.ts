// @vitest-environment happy-dom
// The Analytics component over recording fakes of both channels: the channel and account
// rules per run mode, what start sends, where reports go, and that reporting never throws.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { Reports } from '../analyticsReports';
import type { AnalyticsChannels } from '../platform/analytics/AnalyticsChannels';
import { clearServices, installServices } from '../platform/services';
import { resetAppState } from '../state';
import { Analytics } from './Analytics';

/**
 * Checks which channel and account Analytics picks in each run mode and what it sends there. The
 * fake channels push every call into one shared list, so a single comparison covers the content,
 * the order and the absence of calls on the other channel. The outer set-up renews the list,
 * config and services before each test; the run mode is then set in the app state before an
 * Analytics is created.
 */
let calls: unknown[][];

/**
 * The closures look up `calls` when they run, so they write to whichever list the current test
 * has.
 */
function fakeChannels(): AnalyticsChannels {
  return {
    native: {
      start: (account, seconds) => calls.push(['native.start', account, seconds]),
      screenView: (name) => calls.push(['native.screenView', name]),
      event: (event) => calls.push(['native.event', event]),
    },
    web: {
      setup: (account) => calls.push(['web.setup', account]),
      event: (event) => calls.push(['web.event', event]),
    },
  };
}

function runAs(isphone: boolean, platform?: string): void {
  const state = resetAppState();
  state.isphone = isphone;
  // Without a platform the device stays as the reset left it, which is the browser case.
  if (platform) state.device = { platform, version: '1', model: 'm', uuid: 'u' };
}

/**
 * `account` is the web channel's account. Win32NT is the odd case: it runs as a phone app but
 * reports through the web channel, under the app's account.
 */
const modes = [
  { mode: 'browser', isphone: false, platform: undefined, native: false, account: 'G-SITE' },
  { mode: 'native Android', isphone: true, platform: 'Android', native: true, account: 'G-SITE' },
  { mode: 'native iOS', isphone: true, platform: 'iOS', native: true, account: 'G-SITE' },
  { mode: 'native Win32NT', isphone: true, platform: 'Win32NT', native: false, account: 'UA-APP' },
];

beforeEach(() => {
  calls = [];
  window.tavlo_config = { ga_account: 'UA-APP', ga_account_website: 'G-SITE', ga_batch_time: 10 };
  installServices({ analytics: fakeChannels() });
});

afterEach(() => {
  clearServices();
  delete window.tavlo_config;
  vi.restoreAllMocks();
});

describe.each(modes)('Analytics, $mode', ({ isphone, platform, native, account }) => {
  beforeEach(() => runAs(isphone, platform));

  test('channel and web account rules', () => {
    const analytics = new Analytics();
    expect(analytics.usesNativeChannel()).toBe(native);
    expect(analytics.webAccount()).toBe(account);
  });

  // The native channel starts with the app's account and the batch time of 10 from the config,
  // even where webAccount answers G-SITE, and sends a first screen view. The web channel gets its
  // set-up alone.
  test('start runs once and starts the channel of the run', () => {
    const analytics = new Analytics();
    analytics.start();
    analytics.start();
    expect(calls).toEqual(
      native
        ? [
            ['native.start', 'UA-APP', 10],
            ['native.screenView', 'Device List Page'],
          ]
        : [['web.setup', account]],
    );
  });

  test('events reach the channel of the run; screen views only the native one', () => {
    const analytics = new Analytics();
    analytics.reportEvent('Device List', 'Click', 'Taco Loco', 7);
    analytics.report(Reports.adView({ id: 4, title: 'Tacos' }));
    analytics.reportScreenView('Map Page');
    // One call, two outcomes: the native channel gets the page name as a screen view, the web
    // channel gets the event instead. The width of 1024 yields the label 'Tablet Click'.
    analytics.reportPage('Settings Page', Reports.navSettings(1024));
    const channel = native ? 'native' : 'web';
    expect(calls).toEqual([
      [`${channel}.event`, { category: 'Device List', action: 'Click', label: 'Taco Loco', value: 7 }],
      [`${channel}.event`, { category: 'Ad', action: 'View', label: 'Tacos', value: 4 }],
      ...(native
        ? [
            ['native.screenView', 'Map Page'],
            ['native.screenView', 'Settings Page'],
          ]
        : [['web.event', { category: 'Nav Menu', action: 'Settings', label: 'Tablet Click' }]]),
    ]);
  });
});

describe('Analytics failures', () => {
  test.each([
    ['a channel that throws', () => installServices({ analytics: throwingChannels() })],
    ['no channels installed', () => clearServices()],
  ])('with %s nothing reaches the caller', (_case, arrange) => {
    // Silences the console and records it, since the test also requires that a failure is logged
    // and not just swallowed.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Runs after the outer set-up, so it replaces or removes the recording channels installed
    // there.
    arrange();
    // One mode for each channel: the browser uses the web one, Android the native one.
    for (const [isphone, platform] of [
      [false, undefined],
      [true, 'Android'],
    ] as const) {
      runAs(isphone, platform);
      const analytics = new Analytics();
      expect(() => {
        analytics.start();
        analytics.reportScreenView('Map Page');
        analytics.reportEvent('Ad', 'Click', 'Tacos', 4);
      }).not.toThrow();
    }
    expect(error).toHaveBeenCalled();
  });
});

function throwingChannels(): AnalyticsChannels {
  const fail = () => {
    throw new Error('plugin gone');
  };
  return { native: { start: fail, screenView: fail, event: fail }, web: { setup: fail, event: fail } };
}
