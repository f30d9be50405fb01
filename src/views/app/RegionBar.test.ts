// @vitest-environment happy-dom
// A region change, against the recording HTTP client and the in-memory map: the polls it calls
// off, the order in which the vendor and ad answers are shown, the indicator, and its failures.
import _ from 'underscore';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { RecordedRequest } from '../../platform/http/RecordingHttpClient';
import { isLoading } from '../../platform/ui';
import type { AdRecord } from '../../records';
import { appState } from '../../state';
import { loadAppPage, type TestPlatform } from '../../testing/appPage';
import { handshakeAnswer, REGIONS } from '../../testing/handshakeAnswer';
import { fix, NOW, vendor } from '../../testing/vendorFixtures';
import { markerMoveClock } from '../vendors/MarkerMoveClock';
import { AppView } from './AppView';

/**
 * The tests below also write this region as the literal '3', its id as text, so the index must
 * keep pointing at the fixture entry with that id.
 */
const WINNIPEG = REGIONS[1];
/**
 * Advancing the fake clock by this much makes one poll due; the first test relies on exactly one
 * being in flight afterwards.
 */
const POLL_MS = 15_000;
/**
 * With two vendor rows the expected lists hold only 'A31', between them; the second ad is there to
 * show that a surplus ad gets no row.
 */
const ADS: AdRecord[] = [
  { id: 31, title: 'Ad 31', type: 'list' },
  { id: 32, title: 'Ad 32', type: 'list' },
];

let platform: TestPlatform;

/** Starts the client with vendors 1 and 2 in Saskatoon, phone layout unless `width` says otherwise. */
function start(query = '', width = 360): void {
  // The query has to be in place before a region is chosen, because the region change reads `na`
  // from the page address. An empty `query` writes a bare `/`, which also drops what an earlier
  // test left there.
  history.replaceState(null, '', `/${query ? `?${query}` : ''}`);
  platform = loadAppPage();
  vi.stubGlobal('innerWidth', width);
  appState().app = new AppView();
  // The handshake brings no ads, so an ad row seen later can only come from the region change's
  // own fetch.
  const answer = handshakeAnswer({ ads: { initial_ads: [], config: { minimum_spacing: 1 } } }, [vendor(1), vendor(2)]);
  platform.http.last('app')?.succeed(answer);
  vi.advanceTimersByTime(600);
}

const selects = () => Array.from(document.querySelectorAll<HTMLSelectElement>('select[name="region"]'));
/**
 * Vendor rows carry a vendor id and ad rows an ad id; the 'A' prefix keeps them apart, so ad 31
 * reads 'A31' and a vendor 31 would read '31'.
 */
const rows = () =>
  Array.from(document.querySelectorAll<HTMLElement>('#device-list > li')).map(
    (r) => r.dataset.id ?? `A${r.dataset.adId}`,
  );

/** Chooses `region` in the select of the map page's region bar (the list's in the tablet layout). */
function choose(region: string): void {
  const select =
    document.querySelector<HTMLSelectElement>('#map select[name="region"]') ??
    document.querySelector<HTMLSelectElement>('#device-list-page select[name="region"]');
  if (!select) throw new Error('no region select in the map page');
  // Setting `value` from script fires no event, so the change is dispatched by hand, bubbling so
  // that a listener higher in the page hears it too.
  select.value = region;
  select.dispatchEvent(new Event('change', { bubbles: true }));
}

/**
 * Gives the latest request to the endpoint, so a test that needs an earlier one must take hold of
 * it before the next is sent. Throwing names the missing endpoint instead of failing later on
 * undefined.
 */
function request(endpoint: 'devices' | 'ads'): RecordedRequest {
  const found = platform.http.last(endpoint);
  if (!found) throw new Error(`no ${endpoint} request`);
  return found;
}

/**
 * The positions are chosen for their midpoint: (49.9 + 49.8) / 2 = 49.85 and (-97.1 - 97.2) / 2 =
 * -97.15, the centre the first test expects.
 */
const winnipegVendors = [vendor(11, { position: fix(49.9, -97.1, 1) }), vendor(12, { position: fix(49.8, -97.2, 2) })];

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  // Shuffling becomes a copy in the given order; with a random order, ad 32 could take the single
  // ad place and the expected rows would vary.
  vi.spyOn(_, 'shuffle').mockImplementation((items) => [...(items as unknown[])] as never);
});

afterEach(() => {
  // The clock is shared by the whole module and outlives a test, so it is emptied while the fake
  // timers are still installed.
  markerMoveClock.clear();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

test('a poll in flight is called off, and only the new region shows; both bars and the next start name it', () => {
  start();
  vi.advanceTimersByTime(POLL_MS);
  const poll = request('devices');
  expect(Object.keys(appState().requests)).toHaveLength(1);
  choose(String(WINNIPEG.id));
  expect(poll.aborted).toBe(true);
  expect(appState().requests).toEqual({});
  // An answer arriving after the abort must change nothing: had it been merged, rows 1, 2 and 5
  // would show.
  poll.succeed([vendor(1), vendor(2), vendor(5)]);
  expect(rows()).toEqual([]);
  expect(selects().map((s) => [s.value, s.disabled])).toEqual([
    ['3', true],
    ['3', true],
  ]);
  expect(appState()).toMatchObject({ current_region: '3', region_change_in_progress: true });
  expect(platform.storage.getItem('current_region_id')).toBe('3');
  // Reported at once, before either answer.
  expect(platform.analytics.web.at(-1)).toEqual({
    category: 'Region Menu',
    action: 'Region Change',
    label: 'Winnipeg',
    value: '3',
  });
  // Polls that come due during the change are skipped.
  vi.advanceTimersByTime(POLL_MS);
  // The two are the aborted poll and the region change's own fetch; a poll sent during the change
  // would be a third, and `request('devices')` below would then return the wrong one.
  expect(platform.http.requests.filter((r) => r.url.endsWith('devices'))).toHaveLength(2);

  const vendors = request('devices');
  expect(vendors.form).toBe('region=3');
  expect(request('ads').form).toBe('region=3');
  vendors.succeed(winnipegVendors);
  expect(rows()).toEqual(['11', '12']);
  expect(selects().map((s) => [s.value, s.disabled])).toEqual([
    ['3', false],
    ['3', false],
  ]);
  expect(appState().region_change_in_progress).toBe(false);
  // The map is fitted to the new vendors.
  const centre = platform.maps.map.getCenter();
  expect(centre.lat).toBeCloseTo(49.85, 9);
  expect(centre.lng).toBeCloseTo(-97.15, 9);
});

describe('the ads and the indicator', () => {
  // Each case gives the order in which the answers arrive and the rows expected at the end. When
  // the ads come first, the region change attaches its handler to an ad request that is already
  // answered, and the handler still has to run.
  test.each([
    ['ads before vendors', ['ads', 'devices'], ['11', 'A31', '12']],
    ['ads after vendors', ['devices', 'ads'], ['11', 'A31', '12']],
    ['ads failing', ['devices', 'ads fail'], ['11', '12']],
  ])('%s', (_name, order, listed) => {
    start();
    choose('3');
    expect(isLoading()).toBe(true);
    for (const step of order) {
      if (step === 'ads') request('ads').succeed(ADS);
      else if (step === 'ads fail') request('ads').fail();
      else request('devices').succeed(winnipegVendors);
      // No ad row before the vendors' rows exist; the indicator stays until both are in.
      if (step.startsWith('ads') && order[0] === step) expect(rows()).toEqual([]);
      const last = step === order[order.length - 1];
      expect(isLoading()).toBe(!last);
    }
    expect(rows()).toEqual(listed);
  });

  // The parameter counts by being present, even with an empty value. With no ad request to wait
  // for, the vendors' answer alone ends the indicator.
  test('ads off (na=): no ad request, the indicator goes when the vendors arrive', () => {
    start('na=');
    choose('3');
    expect(platform.http.last('ads')).toBeUndefined();
    request('devices').succeed(winnipegVendors);
    expect(isLoading()).toBe(false);
    expect(rows()).toEqual(['11', '12']);
  });

  test('tablet: the loading image behind the list, plain white once vendors and ads are in', () => {
    start('', 1200);
    const list = document.getElementById('device-list') as HTMLElement;
    choose('3');
    expect(list.style.background).toContain('img/ajax-loader.gif');
    // In the tablet layout the list's background is the indicator, so the general one must stay
    // off during the change.
    expect(isLoading()).toBe(false);
    request('devices').succeed(winnipegVendors);
    request('ads').succeed(ADS);
    expect(list.style.background).not.toContain('ajax-loader');
    // A DOM may hand the colour back as written or in its own notation, so three spellings of
    // white are accepted.
    expect(['#fff', 'rgb(255, 255, 255)', 'white']).toContain(list.style.background);
  });
});

test('a region without vendors: an empty list, the map panned to its centre', () => {
  start('na=');
  choose('3');
  request('devices').succeed([]);
  expect(rows()).toEqual([]);
  // There are no positions to average here, so the centre is the region's own and can be compared
  // exactly.
  expect(platform.maps.map.getCenter()).toEqual({ lat: WINNIPEG.lat, lng: WINNIPEG.lng });
});

// The ad request is left unanswered on purpose: after a failed vendor fetch the indicator goes
// without waiting for the ads.
test('a failed vendor fetch leaves a usable client: selects back, polling on, indicator gone, region kept', () => {
  start();
  choose('3');
  request('devices').fail();
  expect(selects().every((s) => !s.disabled && s.value === '3')).toBe(true);
  expect(appState().region_change_in_progress).toBe(false);
  expect(isLoading()).toBe(false);
  // The next poll is sent only because the failure cleared `region_change_in_progress`; it carries
  // region 3 and fills the list that the change had emptied.
  vi.advanceTimersByTime(POLL_MS);
  const poll = request('devices');
  expect(poll.form).toBe('region=3');
  poll.succeed(winnipegVendors);
  expect(rows()).toEqual(['11', '12']);
});
