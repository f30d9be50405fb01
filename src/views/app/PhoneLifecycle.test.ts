// @vitest-environment happy-dom
import { beforeEach, describe, expect, test } from 'vitest';
import { Pending } from '../../core/Pending';
import { Device } from '../../models/Device';
import { FakePhoneBridge } from '../../platform/phone/FakePhoneBridge';
import { installServices } from '../../platform/services';
import { type ChangePageOptions, initPages } from '../../platform/ui';
import { appState } from '../../state';
import { loadAppPage, type TestPlatform } from '../../testing/appPage';
import { Analytics } from '../Analytics';
import { popup } from '../popups';
import { NotificationsView } from '../push/NotificationsView';
import { needsStatusBarRoom, PhoneLifecycle, showVendorDetail } from './PhoneLifecycle';

let platform: TestPlatform;
let phone: FakePhoneBridge;
/**
 * Replaced for each test and settled by hand, which lets a test press the back button before, or
 * without, the handshake's success.
 */
let appReady: Pending<unknown>;
let active: string;
let tablet: boolean;
/**
 * Page changes in the order they were asked for, with their options.
 */
let changes: Array<[string, ChangePageOptions | undefined]>;

/**
 * Builds the object under test on the variables above. `active` and `tablet` are read through
 * functions, so a test may change them afterwards; `appReady` is handed over as it is now, so
 * after replacing it a new lifecycle must be made.
 */
function lifecycle(): PhoneLifecycle {
  return new PhoneLifecycle({
    appReady,
    pages: {
      activePage: () => active,
      changePage: (id, options) => {
        changes.push([id, options]);
        // The fake really moves to the page, so a second back press sees where the first one led.
        active = id;
      },
    },
    isTablet: () => tablet,
    showVendor: () => {},
  });
}

beforeEach(() => {
  platform = loadAppPage();
  initPages();
  phone = new FakePhoneBridge();
  installServices({ phone });
  // The native branches run only with this flag; the browser test turns it off again.
  appState().isphone = true;
  appState().device = phone.device;
  appReady = new Pending();
  active = 'device-list-page';
  tablet = false;
  changes = [];
});

describe('connectivity', () => {
  // Only `none` counts as being offline; `unknown` is given the benefit of the doubt. When the
  // popup opens, the splash screen must go first, as it would cover it.
  test.each([
    ['none', true],
    ['unknown', false],
    ['wifi', false],
  ])('a %s connection at start: noNetwork open %s, and the splash screen hidden with it', (type, none) => {
    phone.connection = type;
    lifecycle().checkNetworkConnectivity();
    expect(popup('noNetwork').isOpen()).toBe(none);
    expect(phone.calls).toEqual(none ? ['splash.hide', 'statusbar.show'] : []);
  });

  test('offline opens noNetwork and online closes it, and nothing else happens', () => {
    lifecycle().checkNetworkConnectivity();
    phone.goOffline();
    expect(popup('noNetwork').isOpen()).toBe(true);
    phone.goOnline();
    expect(popup('noNetwork').isOpen()).toBe(false);
    // Neither event sends a request of its own, so the log stays empty.
    expect(platform.http.requests).toEqual([]);
  });

  // With `isphone` off the method returns right after initialising the popup. No offline callback
  // is registered, so the event reaches nobody, although the connection is `none`.
  test('in a browser the popup is initialised and never opened', () => {
    appState().isphone = false;
    phone.connection = 'none';
    lifecycle().checkNetworkConnectivity();
    phone.goOffline();
    expect(popup('noNetwork').isInitialized()).toBe(true);
    expect(popup('noNetwork').isOpen()).toBe(false);
  });
});

describe('phone set-up', () => {
  test('hides the splash screen, shows the status bar, makes the push controller, then starts analytics', () => {
    // `phoneInit` starts analytics through optional chaining: without an object in the state that
    // step would be skipped silently.
    appState().analytics = new Analytics();
    const notifications = lifecycle().phoneInit();
    expect(phone.calls).toEqual(['splash.hide', 'statusbar.show']);
    expect(notifications).toBeInstanceOf(NotificationsView);
    expect(appState().notifications_view).toBe(notifications);
    expect(platform.analytics.native).toEqual(['start ', 'screen Device List Page']);
  });

  // The leading digits are compared as a number: 10.3 gives 10, which is at least 7, whereas as
  // text "10" would sort before "7". Android 14 is turned down by its platform before its version
  // is looked at.
  test.each([
    ['iOS', '6.1', false],
    ['iOS', '7.0', true],
    ['iOS', '8.4', true],
    ['iOS', '10.3', true],
    ['Android', '14', false],
  ])('%s %s: header room for the status bar %s', (platformName, version, room) => {
    expect(needsStatusBarRoom(platformName, version)).toBe(room);
  });

  test('on iOS 7 and later the header rule stands first in the body and wins over other rules', () => {
    phone.device = { platform: 'iOS', version: '10.3', model: 'iPhone', uuid: 'U' };
    // `phoneInit` takes platform and version from the state, not from the bridge, so the new
    // device must be set here too.
    appState().device = phone.device;
    lifecycle().phoneInit();
    const first = document.body.firstElementChild;
    expect(first?.tagName).toBe('STYLE');
    // Standing first, the rule would lose to later ones of equal weight; `!important` is what lets
    // it win.
    expect(first?.textContent).toBe('.page-header { padding-top: 20px !important; background: #333 !important; }');
  });
});

describe('back button', () => {
  // The last row shows that the tablet check decides on its own: even with `device-info` named as
  // active the app is left, because that layout has no other page to go back to.
  test.each([
    ['device-list-page', false, 'exit'],
    ['device-info', false, 'list'],
    ['map', false, 'list'],
    ['settings', false, 'list'],
    ['device-list-page', true, 'exit'],
    ['device-info', true, 'exit'],
  ] as const)('on %s (tablet %s): %s', (page, isTablet, outcome) => {
    active = page;
    tablet = isTablet;
    // Settled before the press, so the callback given to `done` runs at once.
    appReady.succeed({});
    const view = lifecycle();
    // Without `cancelable`, `preventDefault` would have no effect and `defaultPrevented` would
    // stay false.
    const event = new Event('backbutton', { cancelable: true });
    view.backbutton(event);
    expect(event.defaultPrevented).toBe(true);
    expect(phone.calls.includes('exit')).toBe(outcome === 'exit');
    expect(changes).toEqual(outcome === 'list' ? [['device-list-page', { reverse: true }]] : []);
  });

  test('presses during the handshake wait and then act in order; after a failed one none acts', () => {
    const view = lifecycle();
    active = 'map';
    view.backbutton(new Event('backbutton', { cancelable: true }));
    view.backbutton(new Event('backbutton', { cancelable: true }));
    expect(changes).toEqual([]);
    appReady.succeed({});
    // Both presses run on success, each judging the page at that moment: the first finds `map` and
    // goes to the list, the second finds the list and leaves the app. Hence one page change and
    // one exit.
    expect(changes).toEqual([['device-list-page', { reverse: true }]]);
    expect(phone.calls).toEqual(['exit']);

    appReady = new Pending();
    const failed = lifecycle();
    failed.backbutton(new Event('backbutton', { cancelable: true }));
    appReady.fail();
    // Still the single exit from the first half: a failed `appReady` never runs the waiting press.
    expect(phone.calls).toEqual(['exit']);
  });
});

describe('a tapped notice’s vendor', () => {
  // The detail is filled before it is shown in both layouts, and on a tablet the bars go before
  // the panel opens.
  test.each([
    [false, ['update 12', 'page device-info']],
    [true, ['update 12', 'bars removed', 'panel open']],
  ])('tablet %s: shown as a row tap shows it', (isTablet, expected) => {
    const seen: string[] = [];
    appState().device_info = {
      updateContent: (v: Device) => seen.push(`update ${v.id}`),
      removeBars: () => seen.push('bars removed'),
      panelOpen: () => seen.push('panel open'),
    } as never;
    const pages = { activePage: () => active, changePage: (id: string) => seen.push(`page ${id}`) };
    showVendorDetail(new Device({ id: 12, status: 'open', company: { id: 1, name: 'T', icon: 'x' } }), pages, isTablet);
    expect(seen).toEqual(expected);
  });
});
