// @vitest-environment happy-dom
// The vendor detail against the real server templates, the vendor list and the in-memory map:
// its content, the tablet panel and its close control, and "view on map" in both layouts.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { activePage, changePage, initPages } from '../../platform/ui';
import { appState } from '../../state';
import type { TestPlatform } from '../../testing/appPage';
import { fix, loadListPage, NOW, vendor } from '../../testing/vendorFixtures';
import { DeviceListView } from '../vendors/DeviceListView';
import { markerMoveClock } from '../vendors/MarkerMoveClock';
import { DeviceInfoView } from './DeviceInfoView';

/**
 * A detail view and a list view run together over one page that is rebuilt for each case. Cases
 * call the detail's methods or click its elements, then read the result from the DOM, the fake map
 * and the active page. The two views meet through appState: closing the panel clears the list's
 * row highlights, and "view on map" goes through the list's vendors to close their info windows.
 */
let platform: TestPlatform;
let list: DeviceListView;
let detail: DeviceInfoView;

// The page has to be loaded before the views are made, because the DeviceInfoView constructor
// throws when `device-info` is absent. Both views are put on appState, where viewOnMap and
// panelClose look for the list.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  platform = loadListPage();
  const state = appState();
  list = new DeviceListView();
  state.device_list = list;
  detail = new DeviceInfoView();
  state.device_info = detail;
  // Vendor 3 is closed and serves as the vendor without a marker further down.
  list.devices.reset([vendor(1), vendor(2), vendor(3, { status: 'closed' })]);
});

afterEach(() => {
  // The move clock is one object shared by all cases, so it is cleared after each of them, while
  // the fake timers are still in place.
  markerMoveClock.clear();
  vi.useRealTimers();
});

const el = () => document.getElementById('device-info') as HTMLElement;
/**
 * Only direct children count, which is where panelOpen prepends the control and where it looks
 * before adding another.
 */
const closeControls = () => el().querySelectorAll(':scope > .closePanel');
const shown = (id: number) => list.devices.get(id)!;

describe('content', () => {
  test('header and content from the two templates, for the vendor given', () => {
    detail.updateContent(shown(2));
    expect(detail.model).toBe(shown(2));
    expect(el().querySelector('.page-header h1')?.textContent).toBe('Truck 2');
    expect(el().querySelector('.page-main h2')?.textContent).toBe('Truck 2');
    expect(el().querySelector('.page-main address')?.textContent).toBe('2 Main St');
    expect(el().querySelector('#view_on_map')).not.toBeNull();
  });

  test('a position change of the shown vendor re-renders it; the open panel and its control stay', () => {
    appState().viewport = { width: 1200, height: 700 };
    detail.updateContent(shown(1));
    detail.removeBars();
    detail.panelOpen();
    // The full list is given again with only vendor 1's position changed. A render replaces the
    // inside of `.page-main` alone, so the close control, a sibling in front of it, survives, and
    // so does the panel's inline offset.
    list.devices.set([
      { ...vendor(1), position: fix(52.5, -106.5, 0, '9 New Rd') },
      vendor(2),
      vendor(3, { status: 'closed' }),
    ]);
    expect(el().querySelector('.page-main address')?.textContent).toBe('9 New Rd');
    expect(closeControls()).toHaveLength(1);
    expect(el().firstElementChild?.classList.contains('closePanel')).toBe(true);
    expect(el().style.left).toBe('380px');
  });

  test('a position change of another vendor leaves the shown one as it is', () => {
    detail.updateContent(shown(1));
    const before = el().querySelector('.page-main')?.innerHTML;
    // Here vendor 2 moves while vendor 1 comes with unchanged data, so vendor 1's markup must stay
    // identical.
    list.devices.set([vendor(1), { ...vendor(2), position: fix(52.5, -106.5, 0) }, vendor(3, { status: 'closed' })]);
    expect(el().querySelector('.page-main')?.innerHTML).toBe(before);
  });
});

describe('the tablet panel', () => {
  test('a second panelOpen adds no second close control and leaves the offset at 380 px', () => {
    detail.panelOpen();
    // The offset is assigned, not added, so a second call gives 380 px again and not 760.
    detail.panelOpen();
    expect(closeControls()).toHaveLength(1);
    expect(el().style.left).toBe('380px');
  });

  test('the close control closes it and clears the row highlight; closing again only clears highlights', () => {
    detail.panelOpen();
    const link = list.el.querySelector('li[data-id="2"] a') as HTMLElement;
    link.classList.add('ui-btn-active');
    // The click runs the listener that panelOpen attached, which calls panelClose.
    (closeControls()[0] as HTMLElement).click();
    expect(el().style.left).toBe('0px');
    expect(link.classList.contains('ui-btn-active')).toBe(false);
    link.classList.add('ui-btn-active');
    // panelClose does not ask whether the panel is open: it sets 0 px again and clears the
    // highlight put back just before.
    detail.panelClose();
    expect(el().style.left).toBe('0px');
    expect(link.classList.contains('ui-btn-active')).toBe(false);
  });
});

describe('view on map', () => {
  // The button is looked up at each tap, since updateContent replaces the content and the button
  // with it. The click bubbles to the handler delegated on the detail's element.
  const tapViewOnMap = () => el().querySelector<HTMLElement>('#view_on_map')?.click();

  test('tablet: every window closes, the marker comes to the top, the map zooms to it, its window opens, the panel closes', () => {
    appState().viewport = { width: 1200, height: 700 };
    const other = shown(1).get('marker')!;
    // Vendor 1's window is opened first, so that the later check for a single open window proves
    // it was closed.
    shown(1).get('infowindow')?.open(platform.maps.map, other);
    detail.updateContent(shown(2));
    detail.panelOpen();
    tapViewOnMap();
    const marker = shown(2).get('marker')!;
    // The maximum is read again after the tap, so this equality also relies on raising a marker
    // leaving maxZIndex unchanged.
    expect(marker.getZIndex()).toBe(platform.maps.maxZIndex() + 1);
    expect(platform.maps.map.getCenter()).toEqual(marker.getPosition());
    expect(platform.maps.openInfoWindows()).toEqual([shown(2).get('infowindow')]);
    expect(el().style.left).toBe('0px');
  });

  test('tablet, a vendor without a marker: the windows close and the panel stays open', () => {
    appState().viewport = { width: 1200, height: 700 };
    shown(1).get('infowindow')?.open(platform.maps.map, shown(1).get('marker')!);
    detail.updateContent(shown(3));
    detail.panelOpen();
    // viewOnMap closes the windows before it checks for a marker, then returns ahead of
    // panelClose. That is why the window goes but the panel keeps its 380 px.
    tapViewOnMap();
    expect(platform.maps.openInfoWindows()).toEqual([]);
    expect(el().style.left).toBe('380px');
  });

  test('phone: the map page first, then the zoom and the window, for the vendor shown by then', () => {
    initPages();
    changePage('device-info', { transition: 'none' });
    detail.updateContent(shown(1));
    // The centre is kept to show that the tap alone does not move the map: the zoom waits for the
    // map page to show.
    const start = platform.maps.map.getCenter();
    tapViewOnMap();
    expect(platform.maps.map.getCenter()).toEqual(start);
    expect(platform.maps.openInfoWindows()).toEqual([]);
    // The shown vendor changes before the map page is up: the handler reads it when it runs.
    detail.updateContent(shown(2));
    // Enough fake time for the page change to finish and the waiting handler to run.
    vi.advanceTimersByTime(1000);
    expect(activePage()).toBe('map');
    expect(platform.maps.map.getCenter()).toEqual(shown(2).get('marker')!.getPosition());
    expect(platform.maps.openInfoWindows()).toEqual([shown(2).get('infowindow')]);
  });
});

test('a swipe to the right goes back to the list page', () => {
  initPages();
  changePage('device-info', { transition: 'none' });
  const swipe = (type: string, x: number) =>
    el().dispatchEvent(new PointerEvent(type, { clientX: x, clientY: 100, pointerId: 1, bubbles: true }));
  // A move of 15 px is too short to count as a swipe, while the 100 px one below does. Time is
  // advanced after both, so a page change started by the short move would show.
  swipe('pointerdown', 20);
  swipe('pointerup', 35);
  vi.advanceTimersByTime(1000);
  expect(activePage()).toBe('device-info');
  swipe('pointerdown', 20);
  swipe('pointerup', 120);
  vi.advanceTimersByTime(1000);
  expect(activePage()).toBe('device-list-page');
});
