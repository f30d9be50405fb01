// @vitest-environment happy-dom
// Ads between the vendor rows and on the map, against the real server templates and the
// in-memory map: where a placement puts them, what a tap on one does, and when their markers go.
import _ from 'underscore';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { AdRecord } from '../../records';
import { appState } from '../../state';
import type { TestPlatform } from '../../testing/appPage';
import { loadListPage, NOW, vendor } from '../../testing/vendorFixtures';
import { Analytics } from '../Analytics';
import { DeviceInfoView } from '../detail/DeviceInfoView';
import { DeviceListView } from '../vendors/DeviceListView';
import { markerMoveClock } from '../vendors/MarkerMoveClock';
import { adInsertionIndexes } from './adPlacement';

/**
 * Both are replaced in beforeEach, and the helpers below read them when called, so a helper works
 * only inside a test.
 */
let platform: TestPlatform;
let list: DeviceListView;

function ad(id: number, type = 'list', place: Partial<AdRecord> = {}): AdRecord {
  return { id, title: `Ad ${id}`, type, text: `Text ${id}`, ...place };
}

/** The list's rows in page order: vendor ids, ad rows as "A<id>". */
function listed(): string[] {
  // A missing data-id reads as undefined, which is what makes ?? fall through to the ad form. So a
  // row counts as an ad here simply by having no data-id.
  return Array.from(list.el.children).map((row) => {
    const li = row as HTMLElement;
    return li.dataset.id ?? `A${li.dataset.adId}`;
  });
}

/**
 * The web log also holds plain strings for account set-up, so the type check has to come before
 * action is read.
 */
const adViews = () => platform.analytics.web.filter((e) => typeof e === 'object' && e.action === 'View');

beforeEach(() => {
  // setSystemTime acts on the mocked clock, so the fake timers go in first. The page and the views
  // are then built at NOW, and time moves on only when a test advances it.
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  platform = loadListPage();
  const state = appState();
  state.analytics = new Analytics();
  list = new DeviceListView();
  state.device_list = list;
  state.device_info = new DeviceInfoView();
});

afterEach(() => {
  // The clock is an imported module object that outlives the views rebuilt for each test. Whatever
  // it still holds would carry over into the next test.
  markerMoveClock.clear();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/** N open vendors listed newest first (ids 1..N), then the ads reset with the shuffle kept as given. */
function place(spacing: number, vendors: number, ads: number): void {
  // The stub sits on the shared underscore object, so it reaches code that calls _.shuffle through
  // that object. It returns a copy, as the real shuffle does, and restoreAllMocks removes it after
  // the test.
  vi.spyOn(_, 'shuffle').mockImplementation((items) => [...(items as unknown[])] as never);
  appState().ad_config = { minimum_spacing: spacing };
  list.devices.reset(Array.from({ length: vendors }, (_unused, i) => vendor(i + 1)));
  // The ads come last because the placement depends on the spacing and on the vendors already
  // listed. Vendors changed afterwards do not place the ads again.
  list.ads.reset(Array.from({ length: ads }, (_unused, i) => ad(i + 1)));
}

describe('placement', () => {
  // The last column holds positions in the page, from 0, each one higher than the matching
  // insertion index, which names the row before the ad. For S = 3 and N = 10 the indexes are 2, 6,
  // 10 and the ads stand at 3, 7, 11. A fourth ad would need 12 vendors and a row after them.
  test.each([
    ['S = 3, N = 10, five ads: three placed', 3, 10, 5, [3, 7, 11]],
    ['N = S: none', 3, 3, 2, []],
    ['N < S: none', 3, 2, 2, []],
    ['N = S + 1: one, after the last but one vendor row', 3, 4, 2, [3]],
    ['two ads, N = 20: both', 3, 20, 2, [3, 7]],
    ['S = 1, N = 3', 1, 3, 5, [1, 3]],
    ['a spacing below 1: none', 0, 10, 3, []],
  ])('%s', (_name, spacing, vendors, ads, rows) => {
    place(spacing, vendors, ads);
    // Keeps only the positions of ad rows: "1 2 3 A1 4" gives [3].
    const at = listed().flatMap((row, i) => (row.startsWith('A') ? [i] : []));
    expect(at).toEqual(rows);
    // Ads in the shuffled order, one "View" report for each placed ad only.
    expect(at.map((i) => listed()[i])).toEqual(rows.map((_i, k) => `A${k + 1}`));
    expect(adViews()).toEqual(
      rows.map((_i, k) => ({ category: 'Ad', action: 'View', label: `Ad ${k + 1}`, value: k + 1 })),
    );
  });

  test('the worked example: V1 V2 V3 A1 V4 V5 V6 A2 V7 V8 V9 A3 V10', () => {
    place(3, 10, 5);
    expect(listed().join(' ')).toBe('1 2 3 A1 4 5 6 A2 7 8 9 A3 10');
  });

  test('the insertion indexes count ad rows already placed', () => {
    expect(adInsertionIndexes(3, 10, 5)).toEqual([2, 6, 10]);
    // 2.7 is floored to 2, so the index starts at 1 and grows by 3. The vendor count runs 2, 4, 6,
    // 8 and stops the loop at 10, which is not below N, so the fifth ad gets no index.
    expect(adInsertionIndexes(2.7, 10, 5)).toEqual([1, 4, 7, 10]);
  });

  test('each placement shuffles anew and keeps the shuffled order as the ads order', () => {
    appState().ad_config = { minimum_spacing: 2 };
    list.devices.reset([vendor(1), vendor(2), vendor(3), vendor(4), vendor(5)]);
    // A reversing stub makes the effect of the shuffle visible, which the order-keeping stub in
    // place() cannot do.
    vi.spyOn(_, 'shuffle').mockImplementation((items) => [...(items as unknown[])].reverse() as never);
    list.ads.reset([ad(1), ad(2)]);
    expect(listed().join(' ')).toBe('1 2 A2 3 4 A1 5');
    // The collection itself must be in the shuffled order, not just the rows on the page.
    expect(list.ads.models.map((a) => a.id)).toEqual([2, 1]);
  });

  test('a vendor reorder after placement leaves the ad rows where they were', async () => {
    place(2, 5, 2);
    expect(listed().join(' ')).toBe('1 2 A1 3 4 A2 5');
    // Vendor 1 closes and slides to the end; the ad rows are not moved (nor placed anew).
    list.devices.set([vendor(1, { status: 'closed' }), ...[2, 3, 4, 5].map((id) => vendor(id))]);
    // The await lets queued microtasks run and the advance covers a second of timers, so the slide
    // is over before the rows are read.
    await Promise.resolve();
    vi.advanceTimersByTime(1000);
    expect(listed().join(' ')).toBe('2 A1 3 4 A2 5 1');
  });

  test('an ad row carries clearfix and data-ad-id and no data-id', () => {
    place(1, 2, 1);
    const row = list.el.children[1] as HTMLElement;
    expect(row.className).toBe('clearfix');
    // The whole dataset is compared, so any further data attribute on the row fails the test as
    // well.
    expect(row.dataset).toEqual({ adId: '1' });
    expect(row.querySelector('.ad_title')?.textContent).toBe('Ad 1');
  });
});

describe('a tap on an ad', () => {
  // The default width of 360 gives the phone layout; the tablet cases pass 1200. The viewport is
  // set before the click because the layout decides what the tap does.
  function tapAd(id: number, width = 360) {
    appState().viewport = { width, height: 700 };
    list.el.querySelector(`li[data-ad-id="${id}"] a`)?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
  }

  // Spacing 1 with three vendors leaves room for both ads, giving the rows 1 A7 2 A8 3. Ad 7 has a
  // place on the map, ad 8 is a plain list ad.
  function placeMarkerAd(lat = 52.2, lng = -106.7) {
    vi.spyOn(_, 'shuffle').mockImplementation((items) => [...(items as unknown[])] as never);
    appState().ad_config = { minimum_spacing: 1 };
    list.devices.reset([vendor(1), vendor(2), vendor(3)]);
    list.ads.reset([ad(7, 'marker', { lat, lng }), ad(8)]);
  }

  test('a list ad is reported and drops no marker', () => {
    placeMarkerAd();
    tapAd(8);
    expect(platform.analytics.web.at(-1)).toEqual({ category: 'Ad', action: 'Click', label: 'Ad 8', value: 8 });
    // An attribute never set and one set to null both count as no marker.
    expect(list.ads.get(8)?.get('marker') ?? null).toBeNull();
  });

  test('tablet: the marker stands at lat, lng in front of all, the map pans to it, its window opens, the panel closes', () => {
    placeMarkerAd(52.2, -106.7);
    const vendorWindow = list.devices.get(1)?.get('infowindow');
    // With a vendor's window open beforehand, the later check for exactly one open window also
    // proves that the tap closed this one.
    vendorWindow?.open(platform.maps.map, list.devices.get(1)?.get('marker') as never);
    const panelClose = vi.spyOn(appState().device_info as DeviceInfoView, 'panelClose');
    tapAd(7, 1200);
    const model = list.ads.get(7);
    const marker = model?.get('marker');
    expect(marker?.getPosition()).toEqual({ lat: 52.2, lng: -106.7 });
    expect(marker?.getTitle()).toBe('Ad 7');
    expect(marker?.getZIndex()).toBe(platform.maps.maxZIndex() + 1);
    expect(platform.maps.map.getCenter()).toEqual({ lat: 52.2, lng: -106.7 });
    expect(platform.maps.openInfoWindows()).toEqual([model?.get('infowindow')]);
    expect(panelClose).toHaveBeenCalledOnce();
  });

  test('a second tap while the marker stands only opens its window again', () => {
    placeMarkerAd();
    tapAd(7, 1200);
    const marker = list.ads.get(7)?.get('marker');
    list.ads.get(7)?.get('infowindow')?.close();
    // Closing the window and moving the map away separates the two effects: the window has to come
    // back, while the centre staying at 0, 0 shows that no second pan took place.
    platform.maps.map.panTo({ lat: 0, lng: 0 });
    tapAd(7, 1200);
    expect(list.ads.get(7)?.get('marker')).toBe(marker);
    expect(platform.maps.map.getCenter()).toEqual({ lat: 0, lng: 0 });
    expect(platform.maps.openInfoWindows()).toEqual([list.ads.get(7)?.get('infowindow')]);
    expect(platform.maps.liveMarkers().filter((m) => m.getTitle() === 'Ad 7')).toHaveLength(1);
  });

  test('phone: the map page shows first, then the pan; the next footer navigation tap takes the marker away', async () => {
    const { initPages, activePage } = await import('../../platform/ui');
    initPages();
    placeMarkerAd(52.2, -106.7);
    tapAd(7);
    const marker = list.ads.get(7)?.get('marker');
    expect(marker?.isOnMap()).toBe(true);
    // The marker is set at once, but the pan waits for the page change, which needs the timers
    // advanced below.
    expect(platform.maps.map.getCenter()).not.toEqual({ lat: 52.2, lng: -106.7 });
    vi.advanceTimersByTime(1000);
    expect(activePage()).toBe('map');
    expect(platform.maps.map.getCenter()).toEqual({ lat: 52.2, lng: -106.7 });
    expect(platform.maps.openInfoWindows()).toEqual([list.ads.get(7)?.get('infowindow')]);
    // A tap elsewhere on the map page leaves it; a footer navigation tap removes it.
    document.querySelector<HTMLElement>('#map .page-header')?.click();
    expect(marker?.isOnMap()).toBe(true);
    document.querySelector<HTMLElement>('#map .page-footer a')?.click();
    expect(marker?.isOnMap()).toBe(false);
    expect(list.ads.get(7)?.get('marker')).toBeNull();
  });
});

describe('ad markers leave the map', () => {
  test('on a vendor row tap (the info windows stay with the ads) and when the ads are cleared', () => {
    vi.spyOn(_, 'shuffle').mockImplementation((items) => [...(items as unknown[])] as never);
    appState().ad_config = { minimum_spacing: 1 };
    appState().viewport = { width: 1200, height: 700 };
    list.devices.reset([vendor(1), vendor(2)]);
    list.ads.reset([ad(7, 'marker', { lat: 52.2, lng: -106.7 })]);
    // The row is looked up on each call, so the same helper serves both taps.
    const click = () =>
      list.el.querySelector('li[data-ad-id="7"] a')?.dispatchEvent(new MouseEvent('click', { bubbles: true }));
    click();
    const first = list.ads.get(7)?.get('marker');
    list.el
      .querySelector('li[data-id="1"] a')
      ?.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    expect(first?.isOnMap()).toBe(false);
    expect(list.ads.get(7)?.get('marker')).toBeNull();
    expect(list.ads.get(7)?.get('infowindow')).toBeTruthy();
    // A later tap drops a new marker; clearing takes row and marker.
    click();
    const second = list.ads.get(7)?.get('marker');
    // Identity is compared, so putting the old marker back on the map would not pass.
    expect(second).not.toBe(first);
    expect(second?.isOnMap()).toBe(true);
    // The marker is held in a variable because the ads are empty after clearing and it could no
    // longer be reached through them.
    list.clearAll();
    expect(second?.isOnMap()).toBe(false);
    expect(list.el.children).toHaveLength(0);
    expect(list.ads).toHaveLength(0);
  });
});
