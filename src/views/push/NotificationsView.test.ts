// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { DeviceCollection } from '../../collections/DeviceCollection';
import { Pending } from '../../core/Pending';
import type { Device } from '../../models/Device';
import { FakePhoneBridge, type FakePushPlugin } from '../../platform/phone/FakePhoneBridge';
import type { PushNotice } from '../../platform/phone/PhoneBridge';
import { installServices } from '../../platform/services';
import { appState } from '../../state';
import { loadAppPage, type TestPlatform } from '../../testing/appPage';
import { vendor } from '../../testing/vendorFixtures';
import { Analytics } from '../Analytics';
import { NotificationsView, OBTAIN_REGISTRATION_LIMIT_MS, REGISTER_POSITION_LIMIT_MS } from './NotificationsView';

/**
 * The controller is run against a fake push plug-in, geolocation, storage and HTTP client, each
 * moved on by hand. A register needs three things: a registration id, a position or the end of its
 * wait, and a finished handshake. Cases deliver these in different orders to show which one holds
 * the request back. Notices wait for the same handshake before they open anything, while the badge
 * does not.
 */
const REGISTER_URL = 'http://127.0.0.1:8080/push/register';

let platform: TestPlatform;
let phone: FakePhoneBridge;
let push: FakePushPlugin;
/**
 * The handshake, left pending in each case until the case itself succeeds or fails it.
 */
let appReady: Pending<unknown>;
let shown: number[];

/**
 * The device is set before the controller is built. Its platform name affects the letter case of
 * the registration id and the badge, and its fields go into the register. Vendors opened by a
 * notice are recorded in `shown` by id.
 */
function start(platformName = 'Android'): NotificationsView {
  phone.device = { platform: platformName, version: '14', model: 'Pixel 8', uuid: 'U-1' };
  appState().device = phone.device;
  return new NotificationsView({ appReady, showVendor: (v: Device) => shown.push(v.id) });
}

/**
 * Filtered anew at each call, oldest first, so `registers()[1]` is the second attempt.
 */
function registers() {
  return platform.http.requests.filter((r) => r.url === REGISTER_URL);
}

function popupText(): string | null | undefined {
  const dialog = document.getElementById('push_notification') as HTMLDialogElement;
  return dialog.open ? dialog.querySelector('.message')?.textContent : null;
}

beforeEach(() => {
  vi.useFakeTimers();
  platform = loadAppPage({ current_region_id: '3' });
  phone = new FakePhoneBridge();
  push = phone.pushPlugin!;
  installServices({ phone });
  appReady = new Pending();
  shown = [];
  appState().isphone = true;
  appState().analytics = new Analytics();
  // Only the `devices` collection is supplied. Vendors 12 and 40 can be found by a notice; 99,
  // used below, cannot.
  appState().device_list = { devices: new DeviceCollection([vendor(12), vendor(40)]) } as never;
});

afterEach(() => vi.useRealTimers());

describe('set-up', () => {
  test('with permission: a first bare handle, then one that listens; the options of every platform', () => {
    start();
    // The first handle carries no registration handler; the listening one is made only when
    // permission is there, as the next case shows.
    expect(push.handles).toHaveLength(2);
    expect(push.handles[0].handlers.registration).toHaveLength(0);
    expect(push.handles[1].handlers.notification).toHaveLength(1);
    // The options of all three platforms are passed together, whatever the phone: this one is
    // Android.
    expect(push.handles[1].options).toEqual({
      android: { senderID: '0', icon: 'push_notification_icon', iconColor: '#333333' },
      ios: { alert: 'true', badge: 'true', sound: 'true' },
      windows: {},
    });
  });

  test('without permission nothing listens and nothing is registered', () => {
    // Has to come before start(), because the permission is looked at during set-up.
    push.permission = 'refused';
    start();
    expect(push.handles).toHaveLength(1);
    // The id reaches no listener, so even the finished handshake below leads to no register.
    push.register('R-1');
    appReady.succeed({});
    expect(registers()).toHaveLength(0);
  });
});

describe('registration', () => {
  test('the id is stored, a position is sought within its limit, and register waits for the handshake', () => {
    platform.storage.setItem('current_region_id', '3');
    const view = start('iOS');
    push.register('ab12cd');
    // On iOS the id is put in upper case before it is stored and sent.
    expect(platform.storage.getItem('registration_id')).toBe('AB12CD');
    expect(platform.geolocation.requests.map((r) => r.timeoutMs)).toEqual([REGISTER_POSITION_LIMIT_MS]);
    platform.geolocation.succeed(52.1, -106.6, 1700000000000);
    expect(platform.storage.getItem('position')).toBe('{"lat":52.1,"lng":-106.6,"timestamp":1700000000000}');
    // The id and the position are both known here, so the handshake is the only thing still
    // missing.
    expect(registers()).toHaveLength(0);
    appReady.succeed({});
    // The fields keep the order of registerParams, and form encoding turns the space in the model
    // name into `+`.
    expect(registers().map((r) => r.form)).toEqual([
      'reg_id=AB12CD&model=Pixel+8&platform=iOS&uuid=U-1&os_version=14&tavlo_version=2.3.5&region_id=3&lat=52.1&lng=-106.6',
    ]);
    // Sending is not enough: the controller counts as registered only after the server's answer,
    // which also becomes the value of `registering`.
    expect(view.registered).toBe(false);
    registers()[0].succeed('accepted');
    expect(view.registered).toBe(true);
    expect(view.registering.value).toBe('accepted');
  });

  test('Android keeps the id as delivered; with no position ever known the fields go empty', () => {
    // With no region stored, `region_id` is sent as an empty field rather than left out.
    platform.storage.removeItem('current_region_id');
    start();
    appReady.succeed({});
    push.register('ab12cd');
    // A failed position request releases the register at once, without waiting for the limit. No
    // earlier position is stored, so `lat` and `lng` go empty.
    platform.geolocation.fail();
    expect(registers()[0].form).toBe(
      'reg_id=ab12cd&model=Pixel+8&platform=Android&uuid=U-1&os_version=14&tavlo_version=2.3.5&region_id=&lat=&lng=',
    );
  });

  test('a position that never comes holds the register back no longer than its limit', () => {
    start();
    appReady.succeed({});
    push.register('R-1');
    // One millisecond short of the limit nothing may be sent; the next one releases the register.
    vi.advanceTimersByTime(REGISTER_POSITION_LIMIT_MS - 1);
    expect(registers()).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(registers()).toHaveLength(1);
    // The position arrives after the register has gone, and must not cause a second one.
    platform.geolocation.succeed(1, 2, 3);
    expect(registers()).toHaveLength(1);
  });

  test('without geolocation the register goes at once', () => {
    platform.geolocation.isAvailable = false;
    start();
    appReady.succeed({});
    push.register('R-1');
    expect(registers()).toHaveLength(1);
  });

  test('one register per run, whatever the registration events and region changes', () => {
    const view = start();
    appReady.succeed({});
    platform.geolocation.isAvailable = false;
    push.register('R-1');
    // Repeats are tried both while the first register is open and after it succeeded; none of them
    // sends another.
    push.register('R-2');
    view.tavloPushRegister();
    registers()[0].succeed();
    view.tavloPushRegister();
    expect(registers()).toHaveLength(1);
  });

  test('a failed register clears the mark, so the next registration event registers again', () => {
    platform.geolocation.isAvailable = false;
    const view = start();
    appReady.succeed({});
    push.register('R-1');
    registers()[0].fail();
    expect(appState().sentRegistration).toBe(false);
    // `registering` stays pending after a failure instead of failing, so the next attempt can
    // still bring it to success.
    expect(view.registering.isPending()).toBe(true);
    push.register('R-1');
    expect(registers()).toHaveLength(2);
    registers()[1].succeed();
    expect(view.registered).toBe(true);
  });
});

describe('obtaining a registration for a follow', () => {
  // With the handshake done and no position to wait for, only the registration id and the server's
  // answer are left to decide the outcome.
  beforeEach(() => {
    platform.geolocation.isAvailable = false;
    appReady.succeed({});
  });

  test('granted: true once the push server accepted the register', () => {
    const view = start();
    const outcome = view.obtainRegistration();
    push.register('R-1');
    // The register has been sent but not answered, so the follow must still wait.
    expect(outcome.isPending()).toBe(true);
    registers()[0].succeed();
    expect(outcome.value).toBe(true);
    // Once registered, a new call is answered at once, with no further registration event.
    expect(view.obtainRegistration().value).toBe(true);
  });

  test('refused: false, and nothing is sent', () => {
    const view = start();
    // Withdrawn after set-up, so this passes only if obtainRegistration asks again instead of
    // relying on the first answer.
    push.permission = 'refused';
    // The outcome succeeds with false. FollowButton depends on this to tell a refusal from a
    // failure and show the permission text.
    expect(view.obtainRegistration().value).toBe(false);
    expect(registers()).toHaveLength(0);
  });

  test('a refused register fails it, and a later attempt can succeed', () => {
    const view = start();
    const first = view.obtainRegistration();
    push.register('R-1');
    registers()[0].fail();
    // The attempt fails, though `registering` itself stays open. The second call gets an outcome
    // of its own, which the retried register settles.
    expect(first.isFailed()).toBe(true);
    const second = view.obtainRegistration();
    push.register('R-1');
    registers()[1].succeed();
    expect(second.value).toBe(true);
  });

  test('a registration that never comes fails after its limit', () => {
    const view = start();
    const outcome = view.obtainRegistration();
    // No id is ever delivered, so without this limit a follow would wait forever.
    vi.advanceTimersByTime(OBTAIN_REGISTRATION_LIMIT_MS);
    expect(outcome.isFailed()).toBe(true);
  });
});

describe('notices', () => {
  // Each row holds a notice and what it must lead to: the popup's text, the vendors opened and the
  // clicks reported. `foreground: false` is a tapped notice. The kind may come in `type` or in
  // `collapse_key`, and the vendor id as a number or a string: `'40'` still opens vendor 40. In
  // the first row the tags appear in the popup's text, so the message is inserted as text and not
  // as markup.
  const cases: Array<[string, PushNotice, { popup: string | null; shown: number[]; clicks: number }]> = [
    [
      'a free-text message in the foreground opens the popup only',
      { message: '<b>Free</b> tacos', additionalData: { type: 'custom_message', foreground: true } },
      { popup: '<b>Free</b> tacos', shown: [], clicks: 0 },
    ],
    [
      'a tapped free-text message naming a vendor opens the popup and the vendor and reports the click',
      { message: 'Hi', additionalData: { collapse_key: 'custom_message', device_id: '40', foreground: false } },
      { popup: 'Hi', shown: [40], clicks: 1 },
    ],
    [
      'an ordinary notice in the foreground shows nothing',
      { message: 'Truck 12 is open', additionalData: { type: 'open', device_id: 12, foreground: true } },
      { popup: null, shown: [], clicks: 0 },
    ],
    [
      'a tapped notice for a vendor not listed opens nothing but reports the click',
      { message: 'Truck 99 is open', additionalData: { type: 'open', device_id: 99, foreground: false } },
      { popup: null, shown: [], clicks: 1 },
    ],
  ];
  test.each(cases)('%s', (_name, notice, expected) => {
    start();
    appReady.succeed({});
    push.notify(notice);
    expect(popupText()).toBe(expected.popup);
    expect(shown).toEqual(expected.shown);
    // Clicks are counted apart from opened vendors, since a tap on a notice for an unlisted vendor
    // is still reported.
    expect(platform.analytics.native.filter((e) => e === 'event Notification/Click')).toHaveLength(expected.clicks);
  });

  const coldStart = { message: 'Hi', additionalData: { type: 'custom_message', device_id: 12, foreground: false } };

  test('a notice of a cold start waits for the handshake', () => {
    start();
    // Delivered while the handshake is pending: the notice is held, not dropped, and takes effect
    // once appReady succeeds.
    push.notify(coldStart);
    expect(shown).toEqual([]);
    expect(popupText()).toBeNull();
    appReady.succeed({});
    expect(shown).toEqual([12]);
    expect(popupText()).toBe('Hi');
  });

  test('after a failed handshake a notice never acts, except on the badge', () => {
    start('iOS');
    appReady.fail();
    push.notify({ ...coldStart, count: 2 });
    expect(shown).toEqual([]);
    expect(popupText()).toBeNull();
    // The count is applied without regard to the handshake, so the badge is set even though the
    // popup and the vendor never appear.
    expect(push.badges()).toEqual([2]);
  });

  test('one notice is acted on once after several registration attempts and badge updates', () => {
    const view = start();
    view.tryRegistration();
    view.showOpenCount(3);
    view.showOpenCount(4);
    // Confirms the premise: several handles are listening by now, so one notice could be handled
    // more than once without a guard.
    expect(push.handles.filter((h) => h.handlers.notification.length > 0).length).toBeGreaterThan(2);
    appReady.succeed({});
    push.notify({ message: 'Truck 12 is open', additionalData: { device_id: 12, foreground: false } });
    expect(shown).toEqual([12]);
    expect(platform.analytics.native.filter((e) => e === 'event Notification/Click')).toHaveLength(1);
  });
});

describe('the badge', () => {
  // The same count ends differently by platform: iOS sets 7, Android sets 0 and Win32NT sets
  // nothing. The count arrives as the string `'7'` and must reach the plug-in as a number.
  test.each([
    ['iOS', [7]],
    ['Android', [0]],
    ['Win32NT', []],
  ])('%s: a notice count of 7 sets %j', (name, badges) => {
    start(name);
    push.notify({ message: 'x', count: '7', additionalData: { foreground: true } });
    expect(push.badges()).toEqual(badges);
  });

  test('the open count waits for the registration, and the latest count ends up on the icon', () => {
    platform.geolocation.isAvailable = false;
    appReady.succeed({});
    const view = start('iOS');
    view.showOpenCount(3);
    view.showOpenCount(5);
    expect(push.badges()).toEqual([]);
    push.register('R-1');
    registers()[0].succeed();
    // Both held counts are applied in the order they were given, so 5 is the one left on the icon.
    expect(push.badges()).toEqual([3, 5]);
    // After registration there is nothing to wait for, and a new count is set at once.
    view.showOpenCount(2);
    expect(push.badges()).toEqual([3, 5, 2]);
  });
});
