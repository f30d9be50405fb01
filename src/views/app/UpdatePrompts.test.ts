// @vitest-environment happy-dom
import { beforeEach, describe, expect, test } from 'vitest';
import type { LatestAppVersions } from '../../records';
import { appState } from '../../state';
import { loadAppPage, type TestPlatform } from '../../testing/appPage';
import { initializePopup, popup } from '../popups';
import { APP_STORE_SHOWN_KEY, checkAppVersion, checkNotifyAppStore, newerVersion, storedTime } from './UpdatePrompts';

/**
 * The Android and desktop texts both name Chrome and Safari, so only the system name can tell them
 * apart. The desktop text holds none of the names looked for.
 */
const UA = {
  iphone: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148 Safari/604.1',
  ipad: 'Mozilla/5.0 (iPad; CPU OS 17_4 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148 Safari/604.1',
  ipod: 'Mozilla/5.0 (iPod touch; CPU iPhone OS 15_0 like Mac OS X) Mobile Safari',
  android: 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126.0 Mobile Safari/537.36',
  desktop: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0 Safari/537.36',
};

/**
 * Version 2.4.0 is above the running 2.3.5, so a test that expects no popup while keeping these
 * values proves that something other than the version stopped it.
 */
const VERSIONS: LatestAppVersions = {
  ios: { version: '2.4.0', link: 'https://apps.example/ios' },
  android: { version: '2.4.0', link: 'https://apps.example/android' },
  windows: { version: '2.4.0', link: 'https://apps.example/windows' },
};

/**
 * Months count from zero, so this is noon UTC on 1 June 2024. It is passed in as an argument,
 * which spares these tests a fake clock.
 */
const NOW = Date.UTC(2024, 5, 1, 12, 0, 0);
const HOUR = 3_600_000;
const DAY = 24 * HOUR;

let platform: TestPlatform;

beforeEach(() => {
  platform = loadAppPage();
  initializePopup('appVersion');
  initializePopup('appStore');
  // Tests overwrite and delete entries, so each gets its own deep copy; sharing `VERSIONS` would
  // carry one test's changes into the next.
  appState().latest_app_versions = structuredClone(VERSIONS);
});

describe('newerVersion', () => {
  test.each([
    ['2.3.5', '2.3.5', false],
    ['2.3.6', '2.3.5', true],
    ['2.4', '2.3.5', true],
    ['10.0.0', '2.3.5', true],
    ['2.3.5.1', '2.3.5', false],
    ['2.3', '2.3.5', false],
    ['2.x.9', '2.3.5', true],
    ['2.3.5b', '2.3.5', false],
    // The first differing component decides, whatever follows.
    ['2.2.9', '2.3.5', false],
    ['3.0.0', '2.9.9', true],
    ['1.99.99', '2.0.0', false],
    // Leading blanks and a sign are read as a whole number would be.
    [' 2.3. 6', '2.3.5', true],
    ['2.3.+6', '2.3.5', true],
    ['2.-1.9', '2.3.5', false],
    // A current component without digits is passed over too.
    ['2.9.1', '2.beta.0', true],
    ['', '2.3.5', false],
  ])('latest %j, current %j: %s', (latest, current, expected) => {
    expect(newerVersion(latest, current)).toBe(expected);
  });
});

describe('the update prompt', () => {
  // Both settings are needed: without `isphone` the check returns at once, and the platform name
  // selects the entry to compare.
  function native(platformName: string): void {
    const state = appState();
    state.isphone = true;
    state.device = { platform: platformName, version: '17', model: 'X', uuid: 'u' };
  }

  const download = () => document.getElementById('appVersion-download') as HTMLAnchorElement;

  test.each([
    ['iOS', 'ios'],
    ['Android', 'android'],
    ['WinCE', 'windows'],
  ] as const)('natively on %s a newer %s build opens the popup, its button at that store', (name, entry) => {
    native(name);
    appState().latest_app_versions![entry].version = '2.3.6';
    // The address differs from the one in `VERSIONS`, so the button's link proves that this very
    // entry was used.
    appState().latest_app_versions![entry].link = `https://store.example/${entry}`;
    checkAppVersion();
    expect(popup('appVersion').isOpen()).toBe(true);
    expect(download().href).toBe(`https://store.example/${entry}`);
  });

  // The first two cases fail on the version. The last two offer 9.0.0, clearly newer, so only the
  // platform name, which has no update entry, can hold the popup back.
  test.each([
    ['the same version', 'iOS', '2.3.5'],
    ['an older version', 'iOS', '2.3.4'],
    ['the platform Win32NT', 'Win32NT', '9.0.0'],
    ['an unknown platform', 'Tizen', '9.0.0'],
  ])('no popup for %s', (_, name, version) => {
    native(name);
    // Every entry gets the version, so the result does not hang on which one the platform selects.
    for (const entry of Object.values(appState().latest_app_versions!)) entry.version = version;
    checkAppVersion();
    expect(popup('appVersion').isOpen()).toBe(false);
  });

  test('never in a browser, whatever the server reports', () => {
    // `isphone` stays unset while the platform and the newer 2.4.0 would both qualify, which
    // leaves the browser check as the only thing that can stop the popup.
    appState().device = { platform: 'iOS', version: '17', model: 'X', uuid: 'u' };
    checkAppVersion();
    expect(popup('appVersion').isOpen()).toBe(false);
  });

  // The changes are wrapped in functions because the table is built when the tests are collected,
  // before `beforeEach` has filled the state they alter.
  test.each([
    ['no latest versions at all', () => (appState().latest_app_versions = undefined)],
    [
      "no entry for the phone's platform",
      () => delete (appState().latest_app_versions as Partial<LatestAppVersions>).ios,
    ],
    [
      'a store link that is not a web address',
      () => (appState().latest_app_versions!.ios.link = 'javascript:alert(1)'),
    ],
  ])('%s: no popup and nothing thrown', (_, arrange) => {
    native('iOS');
    arrange();
    expect(() => checkAppVersion()).not.toThrow();
    expect(popup('appVersion').isOpen()).toBe(false);
    // The attribute still has the page's own value, which shows that the check returned before
    // writing a link. `getAttribute` is used because `href` would give the resolved address.
    expect(download().getAttribute('href')).toBe('#appVersion');
  });
});

describe('the store prompt', () => {
  const message = () => document.querySelector('#appStore .message') as HTMLElement;
  // Identity and time are handed in, so neither the test environment's navigator nor the real
  // clock has a say.
  const prompt = (userAgent: string, now = NOW, vendor = '') => checkNotifyAppStore({ userAgent, vendor }, now);

  // The text with both names pins the order of the checks, iOS first, and its capitals pin that
  // letter case is ignored.
  test.each([
    ['an iPhone', UA.iphone, 'ios'],
    ['an iPad, in either layout', UA.ipad, 'ios'],
    ['an iPod', UA.ipod, 'ios'],
    ['an Android phone', UA.android, 'android'],
    ['a text naming both Android and iPhone', 'Android; IPHONE', 'ios'],
    ['a lower-case system name', 'some android browser', 'android'],
  ])('%s gets the offer of its store', (_, userAgent, system) => {
    prompt(userAgent);
    expect(popup('appStore').isOpen()).toBe(true);
    // The message holds three nodes, text, line break and link; the break is skipped here and
    // looked up on its own below.
    const [text, , link] = Array.from(message().childNodes);
    expect(text.textContent).toBe(
      system === 'ios' ? 'Download Tavlo on the App Store!' : 'Download Tavlo on Google Play!',
    );
    expect(message().querySelector('br')).not.toBeNull();
    expect(link).toBeInstanceOf(HTMLAnchorElement);
    const anchor = link as HTMLAnchorElement;
    expect(anchor.href).toBe(`https://apps.example/${system}`);
    expect(anchor.target).toBe('');
    // Relative to the page, so it works under a sub-path and from file://.
    expect(anchor.querySelector('img')?.getAttribute('src')).toBe(
      system === 'ios' ? 'img/app_store_english_get.svg' : 'img/google_play_english_get.svg',
    );
    expect(platform.storage.getItem(APP_STORE_SHOWN_KEY)).toBe(String(NOW));
  });

  test('the vendor text stands in for an empty user-agent text', () => {
    prompt('', NOW, 'iPhone');
    expect(popup('appStore').isOpen()).toBe(true);
  });

  test('a desktop browser never gets it', () => {
    prompt(UA.desktop);
    expect(popup('appStore').isOpen()).toBe(false);
    // The system is checked before the storage is touched, so a desktop visit leaves no time
    // behind.
    expect(platform.storage.getItem(APP_STORE_SHOWN_KEY)).toBeNull();
  });

  test('natively it never comes, the phone being in the app already', () => {
    appState().isphone = true;
    prompt(UA.iphone);
    expect(popup('appStore').isOpen()).toBe(false);
  });

  test('a page in widget mode prompts as well', () => {
    appState().iswidget = true;
    prompt(UA.android);
    expect(popup('appStore').isOpen()).toBe(true);
  });

  // The age is rounded down to whole days and has to exceed 6: 6 days 23 hours gives 6 and stays
  // quiet, exactly 7 days gives 7 and prompts. A time 6 days ahead gives -6, also quiet.
  // Unreadable or empty text counts as never shown.
  test.each([
    ['6 days and 23 hours ago', false, NOW - 6 * DAY - 23 * HOUR],
    ['exactly 7 days ago', true, NOW - 7 * DAY],
    ['30 days ago', true, NOW - 30 * DAY],
    ['an hour ago', false, NOW - HOUR],
    ['6 days ahead of the clock (set back)', false, NOW + 6 * DAY],
    ['an unreadable text', true, 'soon'],
    ['an empty text', true, ''],
  ])('shown %s: prompts again: %s', (_, expected, shown) => {
    platform.storage.setItem(APP_STORE_SHOWN_KEY, String(shown));
    prompt(UA.iphone);
    expect(popup('appStore').isOpen()).toBe(expected);
    // A quiet visit leaves the stored time alone, so the week runs from the last showing and
    // frequent visits cannot put the prompt off.
    expect(platform.storage.getItem(APP_STORE_SHOWN_KEY)).toBe(expected ? String(NOW) : String(shown));
  });

  test('after a clock set back it stays quiet until seven whole days after the stored time', () => {
    const stored = NOW + 2 * DAY;
    platform.storage.setItem(APP_STORE_SHOWN_KEY, String(stored));
    // One millisecond short of seven days still rounds down to 6. This call does not rewrite the
    // stored time, so the next one is measured from the same moment.
    prompt(UA.iphone, stored + 7 * DAY - 1);
    expect(popup('appStore').isOpen()).toBe(false);
    prompt(UA.iphone, stored + 7 * DAY);
    expect(popup('appStore').isOpen()).toBe(true);
  });

  test('a browser whose storage keeps nothing gets no prompt', () => {
    // The write is dropped, so reading back gives null instead of the stamp, and the prompt, which
    // could not remember having been shown, stays closed.
    platform.storage.setItem = () => {};
    prompt(UA.iphone);
    expect(popup('appStore').isOpen()).toBe(false);
  });

  // The null entry is a case of its own because `typeof null` is 'object', so a type check alone
  // would let it through to the reading of its version.
  test.each([
    ['no latest versions at all', () => (appState().latest_app_versions = undefined)],
    [
      "no entry for the phone's system",
      () => delete (appState().latest_app_versions as Partial<LatestAppVersions>).ios,
    ],
    ['a null entry', () => ((appState().latest_app_versions as unknown as Record<string, null>).ios = null)],
  ])('%s: no prompt and nothing thrown', (_, arrange) => {
    arrange();
    expect(() => prompt(UA.iphone)).not.toThrow();
    expect(popup('appStore').isOpen()).toBe(false);
  });

  // The addresses fail in two ways: the one starting with a quote does not parse as an absolute
  // address, while the others parse but have a scheme other than http or https.
  test.each([
    'javascript:alert(document.cookie)',
    'data:text/html,<script>alert(1)</script>',
    '"><img src=x onerror=alert(1)>',
    'itms-apps://itunes.example/app/1',
  ])('a store address %j is refused: no link, no prompt', (link) => {
    appState().latest_app_versions!.ios.link = link;
    prompt(UA.iphone);
    expect(popup('appStore').isOpen()).toBe(false);
    // The link is checked before the message is filled, so a refused address leaves no trace in
    // the popup either.
    expect(message().querySelector('a, img[onerror]')).toBeNull();
  });

  test('the address goes into the link as an address, never as markup', () => {
    appState().latest_app_versions!.ios.link = 'https://apps.example/x"><b>bold</b>';
    prompt(UA.iphone);
    expect(message().querySelector('b')).toBeNull();
    // Parsing the address percent-encodes the quote and the angle brackets (%22, %3E, %3C), while
    // the slash of the closing tag remains as a path separator.
    expect(message().querySelector('a')?.href).toBe('https://apps.example/x%22%3E%3Cb%3Ebold%3C/b%3E');
  });
});

describe('storedTime', () => {
  // Only an optional minus and digits are read, so '1.5e12' gives null although `Number` would
  // accept it. The row of twenty nines passes the digit test but exceeds the range in which whole
  // numbers are exact, and gives null as well.
  test.each([
    ['1717243200000', 1717243200000],
    ['-5', -5],
    [null, null],
    ['', null],
    ['12abc', null],
    ['1.5e12', null],
    ['NaN', null],
    ['99999999999999999999', null],
  ])('%j reads as %j', (text, expected) => {
    expect(storedTime(text)).toBe(expected);
  });
});
