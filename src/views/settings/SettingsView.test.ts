// @vitest-environment happy-dom
// The settings against the real server templates, the follow state and the recording HTTP
// client: the two switches and their requests, "Unfollow all", and the tablet layout's popup.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { USER_KEY, User } from '../../models/User';
import { appState } from '../../state';
import { loadAppPage, type TestPlatform } from '../../testing/appPage';
import { installServerTemplates } from '../../testing/serverTemplates';
import { initializePopup } from '../popups';
import { SettingsView } from './SettingsView';

let platform: TestPlatform;
let view: SettingsView;

/**
 * Two followed ids give the count of 2 that the tests start from. `followClosed` is an explicit
 * false because the view shows a switch as on for any value other than false, a missing one
 * included.
 */
const FOLLOWING = JSON.stringify({ following: [{ id: 4 }, { id: 9 }], followOpen: true, followClosed: false });

// The order matters: the page and its stored follow state come before `new User()`, and the
// templates and user before `new SettingsView()`, whose constructor looks up the `settings`
// element and renders at once.
beforeEach(() => {
  platform = loadAppPage({ [USER_KEY]: FOLLOWING });
  installServerTemplates();
  initializePopup('push_notification');
  appState().user = new User();
  view = new SettingsView();
  appState().settings_view = view;
});

afterEach(() => {
  // Puts back the `innerHeight` stubbed by the tablet test, so that no later test measures against
  // it.
  vi.unstubAllGlobals();
});

/**
 * Looks the element up on every call, since a render replaces the switches and a kept reference
 * would point at a detached one.
 */
const input = (id: string) => document.getElementById(id) as HTMLInputElement;
const pushPosts = () => platform.http.requests.filter((r) => r.method === 'POST');

/** The user flips the switch, as a tap does: the position changes, then one change event. */
function flip(id: 'followOpen' | 'followClosed'): void {
  const element = input(id);
  element.checked = !element.checked;
  // The event has to bubble: the view listens on `document.body`, not on the switch. It reads
  // `checked` when the event arrives, so the new position must already be set.
  element.dispatchEvent(new Event('change', { bubbles: true }));
}

test('the settings page shows the templates: both switches from the follow state, the count, the about text', () => {
  const page = document.getElementById('settings') as HTMLElement;
  expect(page.querySelector('#followOpen')).toBe(input('followOpen'));
  expect([input('followOpen').checked, input('followClosed').checked]).toEqual([true, false]);
  expect(page.querySelector('#num_following')?.textContent).toBe('2');
  expect(page.querySelector('#about_content')?.textContent).toContain('About Tavlo');
  expect(page.querySelector('.placeholder')).toBeNull();
});

describe('a switch', () => {
  test('is disabled while its request runs, then enabled in the new position', () => {
    flip('followClosed');
    expect(pushPosts()).toHaveLength(1);
    expect(input('followClosed').disabled).toBe(true);
    // Settling the request runs the view's handlers before `succeed` returns, so the next line can
    // check the result without awaiting.
    pushPosts()[0].succeed();
    expect(input('followClosed')).toMatchObject({ disabled: false, checked: true });
    expect(appState().user?.get('followClosed' as never)).toBe(true);
  });

  test('after a failure it is back, enabled, and the next flip sends exactly one request', () => {
    flip('followOpen');
    pushPosts()[0].fail();
    // The flip asked for false; the failure sets the opposite, true, which is where the switch
    // began.
    expect(input('followOpen')).toMatchObject({ disabled: false, checked: true });
    expect(document.getElementById('push_notification')?.textContent).toContain(
      'Error: cannot disable open notifications at this time.',
    );
    // Putting the switch back from code raises no change event and leaves nothing to ignore, so
    // this flip brings the total to exactly 2.
    flip('followOpen');
    expect(pushPosts()).toHaveLength(2);
    pushPosts()[1].succeed();
    expect(input('followOpen')).toMatchObject({ disabled: false, checked: false });
  });

  test('a render while its request runs keeps it disabled in the asked position until the request ends', () => {
    flip('followOpen');
    // Replaces the disabled input with a new one from the template; the position asked for, false,
    // survives only in the view's `pending` map, which the render applies again.
    view.render();
    expect(input('followOpen')).toMatchObject({ disabled: true, checked: false });
    pushPosts()[0].fail();
    expect(input('followOpen')).toMatchObject({ disabled: false, checked: true });
  });

  test('turning notices off with nothing followed sends nothing and is stored at once', () => {
    platform.storage.setItem(USER_KEY, JSON.stringify({ following: [], followOpen: true, followClosed: true }));
    // A new user picks up the storage just written, and the render then brings the switches in
    // line with it before the flip.
    appState().user = new User();
    view.render();
    flip('followOpen');
    expect(pushPosts()).toHaveLength(0);
    expect(input('followOpen')).toMatchObject({ disabled: false, checked: false });
    expect(JSON.parse(platform.storage.getItem(USER_KEY) ?? '{}').followOpen).toBe(false);
  });
});

describe('unfollow all', () => {
  test('asks nothing, sends the request, and shows 0 once it succeeds; the switches keep their positions', () => {
    // Without `cancelable`, `preventDefault` would have no effect and `defaultPrevented` would
    // stay false.
    const tap = new MouseEvent('click', { bubbles: true, cancelable: true });
    document.getElementById('unfollowAll')?.dispatchEvent(tap);
    expect(tap.defaultPrevented).toBe(true);
    expect(document.getElementById('num_following')?.textContent).toBe('2');
    pushPosts()[0].succeed();
    expect(document.getElementById('num_following')?.textContent).toBe('0');
    expect([input('followOpen').checked, input('followClosed').checked]).toEqual([true, false]);
  });

  test('a failure leaves the count as it was', () => {
    document.getElementById('unfollowAll')?.click();
    pushPosts()[0].fail();
    expect(document.getElementById('num_following')?.textContent).toBe('2');
  });
});

describe('the tablet popup', () => {
  test('holds the content; render fills it, not the page; its height limit is taken at each opening', () => {
    view.formatForTablet();
    const popup = document.getElementById('settings-popup') as HTMLDialogElement;
    expect(document.body.firstElementChild).toBe(popup);
    expect(view.el).toBe(popup);
    view.render();
    // The view finds its content area through `el`, now the popup, so a render cannot leave a
    // second set of switches in the page.
    expect(popup.querySelectorAll('#followOpen')).toHaveLength(1);
    expect(document.querySelector('#settings #followOpen')).toBeNull();
    vi.stubGlobal('innerHeight', 700);
    view.openPopup();
    // 700 less the 60 px margin gives 640; the second opening, at 500, gives 440, which a limit
    // computed only once would miss.
    expect(popup.style.maxHeight).toBe('640px');
    popup.querySelector<HTMLElement>('.popup-close')?.click();
    expect(popup.open).toBe(false);
    vi.stubGlobal('innerHeight', 500);
    view.openPopup();
    expect(popup.style.maxHeight).toBe('440px');
    // The switches still reach the view inside the popup.
    flip('followClosed');
    // The popup is a child of the body, so the listeners set up before the move still receive its
    // events, and one request shows that the move added no second set.
    expect(pushPosts()).toHaveLength(1);
  });
});
