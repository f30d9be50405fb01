// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { Pending } from '../../core/Pending';
import { Device } from '../../models/Device';
import { User } from '../../models/User';
import { FakePhoneBridge, type FakePushPlugin } from '../../platform/phone/FakePhoneBridge';
import { installServices } from '../../platform/services';
import { isLoading } from '../../platform/ui';
import { appState } from '../../state';
import { loadAppPage, type TestPlatform } from '../../testing/appPage';
import { NotificationsView, OBTAIN_REGISTRATION_LIMIT_MS, REGISTER_POSITION_LIMIT_MS } from '../push/NotificationsView';
import { FollowButton, type FollowDetail, PERMISSION_TEXT } from './FollowButton';

/**
 * The follow button is driven with a real User and a real NotificationsView, while the HTTP
 * client, geolocation and the phone's push plug-in are fakes. Requests stay open until a case
 * answers them, which lets it look at the button before and after the confirmation. A registered
 * phone sends the follow at once; one not yet registered must first get a registration id, then
 * have its register accepted. This prefix picks out the push server's requests.
 */
const PUSH = 'http://127.0.0.1:8080/push/';

let platform: TestPlatform;
let push: FakePushPlugin;
let notifications: NotificationsView;
/**
 * A plain object stands for the detail view, so a case can swap the vendor shown while a request
 * is open.
 */
let detail: { el: HTMLElement; model: Device | null };
let button: FollowButton;

function vendor(id: number): Device {
  return new Device({ id, status: 'open', company: { id: 1, name: `Truck ${id}`, icon: 'x.png' }, home_region: 1 });
}

/** The detail's follow bar as the template renders it. */
function renderDetail(following: boolean, followers = 7): void {
  // Each call replaces the elements, so a button or count held from before would be a detached
  // one. The `value` matters most: the controller reads `on` or `off` from it to choose between
  // unfollow and follow.
  detail.el.innerHTML =
    `<span id="num_followers">${followers}</span>` +
    `<button type="button" id="follow" class="follow_button${following ? ' btn-following' : ''}" value="${following ? 'on' : 'off'}">${following ? 'Following' : 'Follow'}</button>`;
}

/**
 * Gives label, class, value and count together, for example `['Following', true, 'on', '8']`, so
 * that a partial update fails the comparison.
 */
function shown() {
  const el = detail.el.querySelector('#follow') as HTMLButtonElement;
  return [
    el.textContent,
    el.classList.contains('btn-following'),
    el.value,
    detail.el.querySelector('#num_followers')?.textContent,
  ];
}

function tap(): void {
  button.changeFollow(new Event('click'));
}

/**
 * Keeps the order of sending and cuts each address down to its endpoint name, such as `follow`.
 */
function sent(): string[] {
  return platform.http.requests.filter((r) => r.url.startsWith(PUSH)).map((r) => r.url.slice(PUSH.length));
}

/**
 * Null means the popup is closed; a text means it is open.
 */
function popupText(): string | null | undefined {
  const dialog = document.getElementById('push_notification') as HTMLDialogElement;
  return dialog.open ? dialog.querySelector('.message')?.textContent : null;
}

/** The push controller of a phone whose registration `register` is accepted (or not yet). */
function phone(registered: boolean): void {
  // The handshake is already done, so it holds no register back in these cases.
  const appReady = Pending.resolved<unknown>({});
  notifications = new NotificationsView({ appReady, showVendor: () => {} });
  appState().notifications_view = notifications;
  // Set by hand to choose the path in changeFollow: true goes straight to doFollow, false goes
  // through obtainRegistration.
  notifications.registered = registered;
}

beforeEach(() => {
  vi.useFakeTimers();
  platform = loadAppPage({ current_region_id: '1' });
  const bridge = new FakePhoneBridge();
  push = bridge.pushPlugin!;
  // Set before phone() builds the controller, which therefore starts without permission. Cases
  // that need it grant it afterwards, as a user would in the settings.
  push.permission = 'refused';
  installServices({ phone: bridge });
  const state = appState();
  // changeFollow returns early without the phone flag, a user or a push controller; phone() adds
  // the last of these.
  state.isphone = true;
  state.device = bridge.device;
  state.user = new User();
  detail = { el: document.getElementById('device-info')!, model: vendor(12) };
  button = new FollowButton(detail as FollowDetail);
});

afterEach(() => vi.useRealTimers());

describe('a registered phone', () => {
  beforeEach(() => phone(true));

  test('follows, then unfollows, updating the button and the count on each confirmation', () => {
    renderDetail(false);
    tap();
    expect(sent()).toEqual(['follow']);
    // Nothing moves on the tap itself: the count goes from 7 to 8 only once the request succeeds.
    expect(shown()).toEqual(['Follow', false, 'off', '7']);
    platform.http.last()?.succeed();
    expect(shown()).toEqual(['Following', true, 'on', '8']);
    // The value is now `on`, so the same tap sends an unfollow and its confirmation takes the
    // count from 8 back to 7.
    tap();
    expect(sent()).toEqual(['follow', 'unfollow']);
    platform.http.last()?.succeed();
    expect(shown()).toEqual(['Follow', false, 'off', '7']);
    expect(isLoading()).toBe(false);
  });

  // The starting state decides which request is sent, and so which failure text is due.
  test.each([
    [false, 'Error: Cannot follow at this time.'],
    [true, 'Error: Cannot unfollow at this time.'],
  ])('a failed request (following: %s) shows "%s" and leaves the button and count', (following, text) => {
    renderDetail(following);
    const before = shown();
    tap();
    platform.http.last()?.fail();
    expect(popupText()).toBe(text);
    // The button and count are written only on a confirmed result, so a failure has nothing to
    // roll back.
    expect(shown()).toEqual(before);
  });

  test('taps while one is under way are ignored: one follow, the count up by one', () => {
    renderDetail(false);
    tap();
    // The first tap set `busy`, so this one returns before it sends anything. The flag drops when
    // the request settles, which lets the third tap through.
    tap();
    expect(sent()).toEqual(['follow']);
    platform.http.last()?.succeed();
    expect(shown()).toEqual(['Following', true, 'on', '8']);
    tap();
    expect(sent()).toEqual(['follow', 'unfollow']);
  });

  test('a re-render while waiting: the button shown then is updated; another vendor shown: nothing is', () => {
    renderDetail(false);
    tap();
    // The elements are looked up when the confirmation arrives, so the count shown by then is
    // raised: 30 becomes 31, not 8.
    renderDetail(false, 30);
    platform.http.last()?.succeed();
    expect(shown()).toEqual(['Following', true, 'on', '31']);

    detail.model = vendor(40);
    renderDetail(false, 5);
    tap();
    // The vendor's id is compared on confirmation. 40 was followed but 41 is shown, so its button
    // and its count of 9 stay.
    detail.model = vendor(41);
    renderDetail(false, 9);
    platform.http.last()?.succeed();
    expect(shown()).toEqual(['Follow', false, 'off', '9']);
  });

  test('outside the native app a tap changes nothing', () => {
    // The early return comes before showLoading, so no loader is left behind.
    appState().isphone = false;
    renderDetail(false);
    tap();
    expect(sent()).toEqual([]);
    expect(isLoading()).toBe(false);
  });
});

describe('a phone not yet registered', () => {
  test('permission refused: the popup tells why, nothing is sent and the loader goes', () => {
    phone(false);
    renderDetail(false);
    tap();
    // A refusal is an outcome of false, not a failure, and so gets the permission text instead of
    // the follow error.
    expect(popupText()).toBe(PERMISSION_TEXT);
    expect(sent()).toEqual([]);
    expect(isLoading()).toBe(false);
  });

  test('permission granted: registration, a position within its limit, one register, then the follow', () => {
    phone(false);
    // Granted after the controller was built, so obtainRegistration has to ask for the permission
    // anew.
    push.permission = 'granted';
    renderDetail(false);
    tap();
    expect(isLoading()).toBe(true);
    push.register('R-1');
    expect(platform.geolocation.requests.map((r) => r.timeoutMs)).toEqual([REGISTER_POSITION_LIMIT_MS]);
    // No position is delivered; the end of the limit alone releases the register. Its acceptance
    // then completes the registration, and the follow goes out without a second tap.
    vi.advanceTimersByTime(REGISTER_POSITION_LIMIT_MS);
    expect(sent()).toEqual(['register']);
    platform.http.last()?.succeed();
    expect(sent()).toEqual(['register', 'follow']);
    platform.http.last()?.succeed();
    expect(shown()).toEqual(['Following', true, 'on', '8']);
    expect(isLoading()).toBe(false);
  });

  test('a refused register hides the loader, shows the follow failure, and a later tap tries again', () => {
    phone(false);
    push.permission = 'granted';
    // Without geolocation there is no position to wait for, so the register goes out as soon as
    // the id arrives.
    platform.geolocation.isAvailable = false;
    renderDetail(false);
    tap();
    push.register('R-1');
    platform.http.last()?.fail();
    expect(isLoading()).toBe(false);
    expect(popupText()).toBe('Error: Cannot follow at this time.');
    // This tap works only because the failure path reset `busy`; the repeated `register` shows
    // that the failed one was not taken as done.
    tap();
    push.register('R-1');
    expect(sent()).toEqual(['register', 'register']);
    platform.http.last()?.succeed();
    expect(sent()).toEqual(['register', 'register', 'follow']);
  });

  test('a registration that never comes gives up after its limit', () => {
    phone(false);
    push.permission = 'granted';
    renderDetail(false);
    tap();
    // No registration id is delivered, so only the time limit can end the wait and take the loader
    // down.
    vi.advanceTimersByTime(OBTAIN_REGISTRATION_LIMIT_MS);
    expect(isLoading()).toBe(false);
    expect(popupText()).toBe('Error: Cannot follow at this time.');
  });
});
