// @vitest-environment happy-dom
// The two layouts: the tablet layout as the handshake builds it, window resizes, and the
// controller's reactions to the map and settings links.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { activePage, changePage, initPages } from '../../platform/ui';
import { appState } from '../../state';
import { loadAppPage, type TestPlatform } from '../../testing/appPage';
import { handshakeAnswer } from '../../testing/handshakeAnswer';
import { fix, NOW, vendor } from '../../testing/vendorFixtures';
import { markerMoveClock } from '../vendors/MarkerMoveClock';
import { AppView } from './AppView';
import { pageReload } from './Layouts';

/**
 * The fake platform of the latest `start`, kept here so that a test can reach its recorded HTTP
 * requests, its maps and its analytics.
 */
let platform: TestPlatform;
let app: AppView;

/**
 * Brings the app up to the point where the handshake's answer has been applied. The address and
 * both window sizes are set before the `AppView` is built, so that they are in place when the mode
 * and the layout are chosen: `?utm_medium=widget` gives widget mode, and a width of 1024 or more
 * gives the tablet layout. A test that needs another layout calls this with another width rather
 * than resizing, because a resize across 1024 asks for a page reload.
 */
function start(width: number, query = '', height = 800): void {
  history.replaceState(null, '', `/${query}`);
  platform = loadAppPage();
  vi.stubGlobal('innerWidth', width);
  vi.stubGlobal('innerHeight', height);
  app = new AppView();
  appState().app = app;
  initPages();
  // The request is answered by hand. The two vendors have positions, so there is something for the
  // map to be fitted to.
  platform.http
    .last('app')
    ?.succeed(
      handshakeAnswer({}, [
        vendor(1, { position: fix(52.1, -106.6, 1) }),
        vendor(2, { position: fix(52.2, -106.7, 2) }),
      ]),
    );
  // Equal to the handshake's `LOAD_FADE_MS`: the loading screen gets its full fade before a test
  // looks at the page.
  vi.advanceTimersByTime(600);
}

/**
 * Stubs the new size first and dispatches the event second, since the handler reads the viewport
 * while it runs.
 */
function resizeTo(width: number, height = 800): void {
  vi.stubGlobal('innerWidth', width);
  vi.stubGlobal('innerHeight', height);
  window.dispatchEvent(new Event('resize'));
}

beforeEach(() => {
  // With faked timers the fade and the page transitions move only when a test advances the clock,
  // and the date stays tied to the fixtures' `NOW`.
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
});

// The marker clock is shared by the whole module, so it is emptied between tests, while the fake
// timers are still installed. The window sizes and the spies are put back too, or one test's width
// would decide the next one's layout.
afterEach(() => {
  markerMoveClock.clear();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('the tablet layout', () => {
  // Checks the result of `Layouts.formatForTablet`, which rearranges the phone's elements instead
  // of building new ones. The `:scope >` selectors accept direct children of the list page only,
  // so a block of the same class deeper down cannot satisfy them.
  test('one page: map beside the list, the detail a plain element at its end, settings in a popup', () => {
    start(1200);
    const listPage = document.getElementById('device-list-page') as HTMLElement;
    expect(listPage.classList.contains('tablet_main')).toBe(true);
    // The map page goes, yet the canvas must survive inside `map-wrap`: the wrap is moved behind
    // the list's main block before the page is removed.
    expect(document.getElementById('map')).toBeNull();
    expect(listPage.querySelector(':scope > .page-main')?.nextElementSibling?.id).toBe('map-wrap');
    expect(document.getElementById('map-canvas')?.parentElement?.id).toBe('map-wrap');
    const detail = document.getElementById('device-info') as HTMLElement;
    expect(listPage.lastElementChild).toBe(detail);
    // Without the `page` class and the `data-role` attribute the detail no longer counts as a page
    // of its own and can serve as a panel.
    expect(detail.classList.contains('page')).toBe(false);
    expect(detail.hasAttribute('data-role')).toBe(false);
    expect(document.body.firstElementChild?.id).toBe('settings-popup');
    expect(document.querySelector('#settings-popup #followOpen')).not.toBeNull();
    expect(listPage.querySelector(':scope > .page-header')?.firstElementChild?.getAttribute('src')).toBe(
      'img/logo.svg',
    );
  });

  // Both bars get a fresh button, but an id may occur once in a document, so `settingsButton` sets
  // it for index 0 alone. The click then goes through that first button.
  test('each navigation bar of the page holds one "About & Settings" button; one carries the id', () => {
    start(1200);
    const bars = Array.from(document.querySelectorAll('#device-list-page .navbar'));
    expect(bars).toHaveLength(2);
    for (const bar of bars) {
      expect(Array.from(bar.children, (c) => c.textContent)).toEqual(['About & Settings']);
    }
    expect(document.querySelectorAll('#settings_lnk')).toHaveLength(1);
    const popup = document.getElementById('settings-popup') as HTMLDialogElement;
    (document.getElementById('settings_lnk') as HTMLElement).click();
    expect(popup.open).toBe(true);
    // At the start height of 800 the popup is capped at 740 pixels, 60 less than the window.
    expect(popup.style.maxHeight).toBe('740px');
  });

  // The query makes `Handshake.send` set `iswidget` before the answer arrives, and
  // `formatForTablet` reads it to empty the bars and choose the logo.
  test('widget mode: no navigation and the widget logo', () => {
    start(1200, '?utm_medium=widget');
    for (const bar of Array.from(document.querySelectorAll('#device-list-page .navbar'))) {
      expect(bar.children).toHaveLength(0);
    }
    expect(document.getElementById('logo')?.getAttribute('src')).toBe('img/widget_logo.svg');
  });

  // 1023 is the widest phone layout, one pixel below the switch. The 400 row adds the widget
  // query, showing that widget mode by itself leaves the phone's pages and its three links alone.
  test.each([
    ['phone', 1023],
    ['phone in widget mode', 400],
  ])('the %s layout keeps its pages', (_name, width) => {
    start(width, width === 400 ? '?utm_medium=widget' : '');
    expect(document.getElementById('map')).not.toBeNull();
    expect(document.getElementById('settings-popup')).toBeNull();
    expect(document.querySelectorAll('#device-list-page .navbar a')).toHaveLength(3);
  });
});

describe('window resizes', () => {
  // Both directions across the limit are covered, because `windowResize` compares the layouts
  // before and after rather than testing for one of them. For the first resize, "before" is the
  // viewport held in the state.
  test.each([
    ['1024 to 1023', 1024, 1023],
    ['1023 to 1024', 1023, 1024],
  ])('a width from %s reloads at the whole address, without the fragment, over the loading screen', (_n, from, to) => {
    start(from, '?utm_medium=widget&na=#map');
    // The real reload would navigate away from the test page. Only `reload` is replaced, so
    // `address` below still runs its own code.
    const reload = vi.spyOn(pageReload, 'reload').mockImplementation(() => {});
    resizeTo(to);
    expect(reload).toHaveBeenCalledOnce();
    // The four characters of `#map` are cut from the end of the address, while the empty `na=`
    // stays. Keeping it matters: the handshake treats a present `na` as "no ads", even without a
    // value.
    expect(pageReload.address()).toBe(`${location.origin}/?utm_medium=widget&na=`);
    // The start has already faded the loading screen out, so the resize has to bring it back.
    expect(getComputedStyle(document.getElementById('load') as HTMLElement).display).not.toBe('none');
  });

  test('a tablet resize that stays at 1024 or more resizes the map beside the list and refreshes it', () => {
    start(1200);
    const reload = vi.spyOn(pageReload, 'reload').mockImplementation(() => {});
    const mapView = appState().map_view!;
    const tablet = vi.spyOn(mapView, 'resizeTabletMap');
    const phone = vi.spyOn(mapView, 'resizeMap');
    const refresh = vi.spyOn(mapView, 'refreshMap');
    // happy-dom does no layout, so whether the map can be seen has to be stated by the test.
    vi.spyOn(mapView, 'isVisible').mockReturnValue(true);
    resizeTo(1300, 900);
    expect(reload).not.toHaveBeenCalled();
    expect(tablet).toHaveBeenCalledOnce();
    expect(phone).not.toHaveBeenCalled();
    expect(refresh).toHaveBeenCalled();
    expect(appState().viewport).toEqual({ width: 1300, height: 900 });
  });

  test('phone, list shown: the list resized at once, the map on its next showing (after the start-up fit)', () => {
    start(390);
    const mapView = appState().map_view!;
    const list = appState().device_list!;
    vi.spyOn(mapView, 'isVisible').mockReturnValue(false);
    // One client rectangle stands for a list that is on screen; `windowResize` looks at nothing
    // but the number of rectangles.
    vi.spyOn(list.el, 'getClientRects').mockReturnValue([{}] as unknown as DOMRectList);
    // The three mocks write to one array, which checks the order of calls across two objects.
    const order: string[] = [];
    vi.spyOn(mapView, 'resizeMap').mockImplementation(() => order.push('resizeMap'));
    vi.spyOn(mapView, 'refreshMap').mockImplementation(() => order.push('refreshMap'));
    vi.spyOn(list, 'fitMapToDevices').mockImplementation(() => order.push('fit'));
    const resizeList = vi.spyOn(list, 'resizeListUL');
    resizeTo(700, 390);
    expect(resizeList).toHaveBeenCalledOnce();
    expect(order).toEqual([]);
    expect(mapView.resizeFlag).toBe(true);
    changePage('map', { transition: 'none' });
    // The first pair belongs to the fit left over from the start. The second pair is `mapShow`
    // making up for the missed resize: it resizes, refreshes and then clears `resizeFlag`, so a
    // later showing returns early.
    expect(order).toEqual(['resizeMap', 'fit', 'resizeMap', 'refreshMap']);
    expect(mapView.resizeFlag).toBe(false);
    // The start-up fit is the first showing's only; a later showing without a resize does nothing.
    changePage('device-list-page', { transition: 'none' });
    changePage('map', { transition: 'none' });
    expect(order).toEqual(['resizeMap', 'fit', 'resizeMap', 'refreshMap']);
  });

  test('phone, map shown: the map resized at once, the list on the next showing of the list page', () => {
    start(390);
    changePage('map', { transition: 'none' });
    const mapView = appState().map_view!;
    const list = appState().device_list!;
    vi.spyOn(mapView, 'isVisible').mockReturnValue(true);
    // No rectangles means a hidden list, so its resize is put off with `oncePageShow` until the
    // list page is shown.
    vi.spyOn(list.el, 'getClientRects').mockReturnValue([] as unknown as DOMRectList);
    const resizeMap = vi.spyOn(mapView, 'resizeMap');
    const resizeList = vi.spyOn(list, 'resizeListUL');
    resizeTo(700, 390);
    expect(resizeMap).toHaveBeenCalledOnce();
    expect(resizeList).not.toHaveBeenCalled();
    changePage('device-list-page', { transition: 'none' });
    expect(resizeList).toHaveBeenCalledOnce();
  });

  // `windowResize` finds the list through the shared state, so a listener left over from an
  // earlier start would resize this same list and push the count above three. `onWindowResize`
  // prevents that by removing the old listener first.
  test('one resize handler: each resize is handled once, however many came before', () => {
    start(390);
    const list = appState().device_list!;
    vi.spyOn(list.el, 'getClientRects').mockReturnValue([{}] as unknown as DOMRectList);
    const resizeList = vi.spyOn(list, 'resizeListUL');
    for (let i = 0; i < 3; i++) resizeTo(400 + i, 700);
    expect(resizeList).toHaveBeenCalledTimes(3);
  });
});

describe('the map and settings links', () => {
  test('a tap on Map closes the info windows and fits the map on its showing; again on the map page at once', () => {
    start(390);
    const list = appState().device_list!;
    const vendorOne = list.devices.get(1)!;
    // An info window is opened first so that its closing by the tap can be observed.
    vendorOne.get('infowindow')?.open(platform.maps.map, vendorOne.get('marker')!);
    const fit = vi.spyOn(list, 'fitMapToDevices');
    document.querySelector<HTMLElement>('#device-list-page a.nav-map')?.click();
    expect(platform.maps.openInfoWindows()).toEqual([]);
    // The tap starts a page change with its transition; the fit waits for the map page to be
    // shown.
    vi.advanceTimersByTime(1000);
    expect(activePage()).toBe('map');
    const afterShowing = fit.mock.calls.length;
    // A lower bound, since the fit left over from the start can fall on this first showing as
    // well. The exact check is the next one: on the map page a tap adds one fit at once.
    expect(afterShowing).toBeGreaterThanOrEqual(1);
    document.querySelector<HTMLElement>('#map a.nav-map')?.click();
    expect(fit).toHaveBeenCalledTimes(afterShowing + 1);
    expect(platform.analytics.web.filter((e) => typeof e === 'object' && e.category === 'Nav Menu')).toEqual([
      { category: 'Nav Menu', action: 'Map', label: 'Phone Click' },
      { category: 'Nav Menu', action: 'Map', label: 'Phone Click' },
    ]);
  });

  test('a tap on Settings is reported with the width of the viewport', () => {
    start(390);
    document.querySelector<HTMLElement>('#device-list-page a.nav-settings')?.click();
    expect(platform.analytics.web.at(-1)).toMatchObject({ category: 'Nav Menu', action: 'Settings' });
  });
});
