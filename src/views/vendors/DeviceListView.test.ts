// @vitest-environment happy-dom
// The vendor list against the real server templates, the in-memory map and the recording HTTP
// client: display order and row moves (with and without ad rows), the badge, fitting the map,
// clearing, and polling with its registry.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { MapHandle } from '../../platform/maps/MapService';
import type { DeviceRecord } from '../../records';
import { appState } from '../../state';
import type { TestPlatform } from '../../testing/appPage';
import { fix, loadListPage, NOW, vendor } from '../../testing/vendorFixtures';
import { DeviceListView } from './DeviceListView';
import { MAX_POLLS_IN_FLIGHT } from './DevicePolling';
import { DeviceView } from './DeviceView';
import { markerMoveClock } from './MarkerMoveClock';
import { minuteClock } from './MinuteClock';

let platform: TestPlatform;
let view: DeviceListView;

// The fake clock comes first so that timers started by the page or the view run on it. The page
// must be loaded before the view is built, because the constructor throws without a `device-list`
// element and reads the map view from the app state.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  platform = loadListPage();
  view = new DeviceListView();
  appState().device_list = view;
});

// Both clocks are module-level and shared between tests, so entries left by one test's rows would
// carry over into the next. They are emptied while the fake timers are still installed.
afterEach(() => {
  markerMoveClock.clear();
  minuteClock.clear();
  vi.useRealTimers();
});

/** The list's rows in page order: vendor ids, ad rows as "ad<id>". */
function listed(): string[] {
  return Array.from(view.el.children).map((row) => {
    const li = row as HTMLElement;
    return li.dataset.id ?? `ad${li.dataset.adId}`;
  });
}

/** Puts ad rows after the vendor rows with the given ids, as the ads do. */
function placeAds(after: Record<string, number>): void {
  // The keys are ad ids and the values vendor ids: `{ 1: 2, 2: 4 }` puts ad1 after vendor 2 and
  // ad2 after vendor 4.
  for (const [ad, id] of Object.entries(after)) {
    const row = document.createElement('li');
    // Without a `data-id`, the row is left out when the view counts vendor rows, so it shifts no
    // vendor's place.
    row.dataset.adId = ad;
    view.el.querySelector(`li[data-id="${id}"]`)?.after(row);
  }
}

/** A row collapses over 500 ms, is moved, and unfolds over another 500 ms. */
const slideDone = () => vi.advanceTimersByTime(1000);
/** The row collapses of a poll start once its event handling is over. */
const endOfTurn = () => Promise.resolve();

describe('display order', () => {
  test('a reset lists the non-closed vendors by last opening, then the closed ones by last position', () => {
    view.devices.reset([
      vendor(1, { opened: 30 }),
      vendor(2, { status: 'closed', seen: 100 }),
      vendor(3, { opened: 5 }),
      vendor(4, { status: 'coming_soon', seen: 50 }),
      vendor(5, { status: 'transit', opened: 60 }),
      vendor(6, { status: 'closed', seen: 10 }),
      vendor(7, { status: 'closed_season', opened: 45 }),
      vendor(8, { opened: null }),
    ]);
    // Lower `opened` values come first: 3 (5), 1 (30), 7 (45), 5 (60), then 8, which has no
    // opening. The closed group follows by `seen`: 6 (10), 4 (50), 2 (100). So `closed_season`
    // sorts with the non-closed vendors and `coming_soon` with the closed ones.
    expect(listed()).toEqual(['3', '1', '7', '5', '8', '6', '4', '2']);
    expect(view.el.style.background).toBe('white');
    expect(view.device_views.get(3)?.liveEl).toBe(view.el.children[0]);
    const images = Array.from(view.el.querySelectorAll('img'));
    expect(images.length).toBeGreaterThan(0);
    expect(images.every((image) => image.classList.contains('fade-in-image'))).toBe(true);
  });

  test('a filter typed before the rows arrive applies to every row, and to a row rendered anew', async () => {
    // The filter form stands directly before the list; the view's constructor sets it up, so it
    // can be typed into while there are no rows.
    const input = (view.el.previousElementSibling as HTMLFormElement).querySelector('input') as HTMLInputElement;
    input.value = 'truck 2';
    // Setting `value` from a script fires no event, so the filter has to be told.
    input.dispatchEvent(new Event('input'));
    const shown = () =>
      Array.from(view.el.children as HTMLCollectionOf<HTMLElement>, (row) => (row.hidden ? '-' : row.dataset.id));
    const records = [vendor(1), vendor(2), vendor(3), vendor(20, { status: 'closed' })];
    view.devices.reset(records);
    // The rows are filtered before they are put in the page, so this already holds with no wait.
    // Vendor 20 stays visible because the text matches part of its name too.
    expect(shown()).toEqual(['-', '2', '-', '20']);
    await endOfTurn();
    // Looks again once the turn is over, as the reset also asks for a refresh of the whole list,
    // which must not bring hidden rows back.
    expect(shown()).toEqual(['-', '2', '-', '20']);
    // The company's name changes: its row no longer matches once rendered again.
    view.devices.set(
      records.map((r) =>
        r.id === 2 ? { ...r, status: 'transit' as const, company: { ...r.company, name: 'Taco Bus' } } : r,
      ),
    );
    expect(shown()).toEqual(['-', '-', '-', '20']);
    input.value = '';
    input.dispatchEvent(new Event('input'));
    expect(shown()).toEqual(['1', '2', '3', '20']);
  });

  test('the search filter exists from the start, hidden', () => {
    const form = view.el.previousElementSibling as HTMLFormElement;
    expect(form.tagName).toBe('FORM');
    expect(form.hidden).toBe(true);
  });
});

describe('reorder', () => {
  // Open 1, 2, 3 (1 opened last), closed 4 and 5 (4 seen last).
  const START = [
    vendor(1),
    vendor(2),
    vendor(3),
    vendor(4, { status: 'closed' }),
    vendor(5, { status: 'closed', seen: 6 }),
  ];
  // A poll has to list every vendor, since one that is left out counts as gone and loses its row.
  // Hence the whole of START with one record replaced.
  const change = (id: number, changes: Partial<DeviceRecord>) =>
    START.map((record) => (record.id === id ? { ...record, ...changes } : record));

  // In the first case the closed order becomes 4, 1, 5. Vendor 1's place is 5 vendors less the 2
  // closed ones from it onwards, so 3. With its row taken out, 2, 3, 4, 5 remain and it goes in
  // before the row at place 3, vendor 5. With ads it therefore lands behind ad2. In the second
  // case the place is 5 - 1 = 4, where no row remains, so the row goes after the last vendor row.
  test.each<[string, DeviceRecord[], string[], string[]]>([
    [
      'a closing vendor lands among the closed at its place by last position',
      change(1, { status: 'closed', last_position: fix(52, -106, 5) }),
      ['2', '3', '4', '1', '5'],
      ['2', 'ad1', '3', '4', 'ad2', '1', '5'],
    ],
    [
      'a vendor whose place is the last ends after the last vendor row',
      change(3, { status: 'closed', last_position: fix(52, -106, 10) }),
      ['1', '2', '4', '5', '3'],
      ['1', '2', 'ad1', '4', 'ad2', '5', '3'],
    ],
    [
      'an opening vendor goes to the top',
      change(5, { status: 'open', last_opened: { unix_timestamp: Math.floor(NOW / 1000) } }),
      ['5', '1', '2', '3', '4'],
      ['5', '1', '2', 'ad1', '3', '4', 'ad2'],
    ],
  ])('%s; ad rows stay where they are', async (_name, poll, withoutAds, withAds) => {
    // The pass without ads has to run first: `placeAds` adds bare rows that are not in `view.ads`,
    // so `clearAll` would not take them away.
    for (const ads of [false, true]) {
      view.clearAll();
      view.devices.reset(START);
      if (ads) placeAds({ 1: 2, 2: 4 });
      const before = listed();
      view.devices.set(poll);
      // The collapse is queued as a microtask, so its 500 ms only start to count after this wait.
      await endOfTurn();
      vi.advanceTimersByTime(499);
      // The row keeps its old place for the whole collapse; the move happens when the collapse
      // ends, at 500 ms.
      expect(listed()).toEqual(before);
      vi.advanceTimersByTime(1);
      expect(listed()).toEqual(ads ? withAds : withoutAds);
      // Lets the row finish unfolding, so that no slide is still running when the next pass clears
      // the list.
      slideDone();
    }
  });

  test('only the vendor whose status changed moves; its row ends unfolded with its own style', async () => {
    view.devices.reset(START);
    // Vendor 3 opens anew in the same poll, which puts it out of place, but only 1 moves.
    view.devices.set(
      START.map((record) =>
        record.id === 1
          ? { ...record, status: 'closed', last_position: fix(52, -106, 5) }
          : record.id === 3
            ? { ...record, last_opened: { unix_timestamp: Math.floor(NOW / 1000) } }
            : record,
      ),
    );
    await endOfTurn();
    vi.advanceTimersByTime(999);
    // Vendor 3's new opening would put it first, but only a status change or joining the list
    // makes a row move. Vendor 1 still gets place 5 - 2 = 3, before vendor 5.
    expect(listed()).toEqual(['2', '3', '4', '1', '5']);
    const row = view.device_views.get(1)?.el;
    // The row was moved at 500 ms and has 1 ms of unfolding left, so the slide's inline styles are
    // still on it.
    expect(row?.style.overflow).toBe('hidden');
    vi.advanceTimersByTime(1);
    expect(row?.getAttribute('style') ?? '').toBe('');
  });

  test('a new vendor from a poll is appended at the end, then moved to its place', async () => {
    view.devices.reset(START);
    placeAds({ 1: 5 });
    // `NOW` is in milliseconds while `unix_timestamp` is in whole seconds.
    const opened = { unix_timestamp: Math.floor(NOW / 1000) };
    view.devices.set([...START, { ...vendor(6), last_opened: opened }, vendor(7, { status: 'closed', seen: 200 })]);
    // Both rows are appended at once, behind the ad row too; sliding begins only after the turn.
    expect(listed()).toEqual(['1', '2', '3', '4', '5', 'ad1', '6', '7']);
    await endOfTurn();
    slideDone();
    // Vendor 6 goes from place 5 to place 0. Vendor 7's place is 7 - 1 = 6, where its row already
    // stands, so it does not slide and stays behind ad1.
    expect(listed()).toEqual(['6', '1', '2', '3', '4', '5', 'ad1', '7']);
  });

  test('two vendors closing in one poll each land at the place taken when their event was handled', async () => {
    view.devices.reset(START);
    view.devices.set(
      START.map((record) =>
        record.id === 1 || record.id === 2
          ? { ...record, status: 'closed', last_position: fix(52, -106, record.id === 1 ? 5 : 7) }
          : record,
      ),
    );
    await endOfTurn();
    slideDone();
    // Vendor 1 is handled while 2 still counts as open: the closed order is 4, 1, 5 and its place
    // 5 - 2 = 3. Vendor 2 then comes last, at 5 - 1 = 4. The moves run in that order: first 2, 3,
    // 4, 1, 5, then 3, 4, 1, 5, 2. Had both closings been counted for vendor 1, its place would
    // have been 2.
    expect(listed()).toEqual(['3', '4', '1', '5', '2']);
  });

  test('in one poll a vendor closes, one leaves and one joins: each row ends where its latest key puts it', async () => {
    view.devices.reset(START);
    placeAds({ 1: 3 });
    const opened = { unix_timestamp: Math.floor(NOW / 1000) };
    view.devices.set([
      { ...START[0], status: 'closed', last_position: fix(52, -106, 5) },
      START[2],
      START[3],
      START[4],
      { ...vendor(6), last_opened: opened },
    ]);
    await endOfTurn();
    slideDone();
    // Vendor 1 takes place 3 while vendor 2 is still listed. When its collapse ends, 2 is gone and
    // 6 has been appended, so the other vendor rows are 3, 4, 5, 6 and it goes in before 6. Vendor
    // 6 then moves to place 0.
    expect(listed()).toEqual(['6', '3', 'ad1', '4', '5', '1']);
  });

  test('a vendor that joins in its place, the last, stays put though another left in the same poll', async () => {
    view.devices.reset(START);
    view.devices.set([
      { ...START[0], status: 'closed', last_position: fix(52, -106, 5) },
      START[2],
      START[3],
      START[4],
      vendor(7, { status: 'closed', seen: 300 }),
    ]);
    await endOfTurn();
    // Vendor 7's place is 5 - 1 = 4, and its row stands at 4 once vendor 2's row is gone. The rows
    // looked up for vendor 1's closing must be forgotten when 2 leaves; with the old ones, 7 would
    // be found at 5 and slide for nothing.
    expect(view.device_views.get(7)?.el.style.overflow).toBe('');
    slideDone();
    expect(listed()).toEqual(['3', '4', '5', '1', '7']);
  });

  test('a vendor that leaves while its row collapses does not come back', async () => {
    view.devices.reset(START);
    view.devices.set(change(1, { status: 'closed', last_position: fix(52, -106, 5) }));
    await endOfTurn();
    vi.advanceTimersByTime(100);
    // Removing the vendor takes its row out of the list 100 ms into the collapse. The end of the
    // collapse finds the row without its parent and must not insert it again.
    view.devices.set(START.filter((record) => record.id !== 1));
    slideDone();
    expect(listed()).toEqual(['2', '3', '4', '5']);
  });
});

test('a merged vendor raises one change, after its field events, though its row view sets fields in reaction', () => {
  const START = [vendor(1, { status: 'closed' }), vendor(2)];
  view.devices.reset(START);
  const heard: string[] = [];
  // The listeners are added after the reset, so only the merge is heard.
  view.devices.on('change:status', () => heard.push('change:status'));
  view.devices.on('change:position', () => heard.push('change:position'));
  view.devices.on('change', () => heard.push('change'));
  view.devices.set([{ ...START[0], status: 'open', position: fix(53, -107, 0) }, START[1]]);
  // A second `change` here would mean that the fields set by the row view in reaction were
  // announced separately.
  expect(heard).toEqual(['change:status', 'change:position', 'change']);
});

describe('open-vendor badge', () => {
  const badges = () => Array.from(document.querySelectorAll<HTMLElement>('.open-devices-badge'));
  const shown = () => badges().map((badge) => (badge.hidden ? 'hidden' : badge.textContent));

  test('counts open and in-transit vendors on reset and on status changes only', () => {
    const records = [
      vendor(1),
      vendor(2),
      vendor(3, { status: 'transit' }),
      vendor(4, { status: 'closed' }),
      vendor(5, { status: 'closed_season' }),
    ];
    view.devices.reset(records);
    expect(badges()).toHaveLength(4);
    // Vendors 1, 2 and 3 count. The `closed_season` vendor does not, although the list shows it
    // among the non-closed rows.
    expect(shown()).toEqual(['3', '3', '3', '3']);

    // Adding or removing an open vendor alone leaves the count as it was.
    view.devices.set([...records, vendor(6)]);
    // This drops vendor 6 as well as vendor 1, leaving two that are open or in transit. The badge
    // keeps its 3 because joining and leaving do not redraw it.
    view.devices.set(records.slice(1));
    expect(shown()[0]).toBe('3');

    view.devices.set(records.slice(1).map((record) => ({ ...record, status: 'closed' as const })));
    expect(shown()).toEqual(['hidden', 'hidden', 'hidden', 'hidden']);
  });

  test.each([
    ['drops an open one', (records: DeviceRecord[]) => records.slice(1)],
    ['adds an open one', (records: DeviceRecord[]) => [...records, vendor(6)]],
  ])('a poll that closes a vendor and %s counts the vendors as they stand at the closing', (_name, alsoChange) => {
    const records = [vendor(1), vendor(2), vendor(3, { status: 'transit' })];
    view.devices.reset(records);
    // Vendor 3 is in transit and therefore counted, so its closing takes the badge from 3 to 2.
    // Whatever the poll adds or drops afterwards does not redraw it.
    const poll = alsoChange(records).map((r) => (r.id === 3 ? { ...r, status: 'closed' as const } : r));
    view.devices.set(poll);
    // When 3 closes, 1 is still listed and 6 not yet: 1 and 2 are open.
    expect(shown()[0]).toBe('2');
  });

  test.each([
    ['natively, each count goes to the app icon too', true, [2, 1]],
    ['in a browser, the app icon is left alone', false, []],
  ])('%s', (_name, isphone, counts) => {
    const icon: number[] = [];
    const state = appState();
    state.isphone = isphone;
    state.notifications_view = { showOpenCount: (n: number) => icon.push(n) } as never;
    view.devices.reset([vendor(1), vendor(2)]);
    view.devices.set([vendor(1), vendor(2, { status: 'closed' })]);
    // The reset reports 2 and the closing of vendor 2 reports 1.
    expect(icon).toEqual(counts);
  });
});

describe('fitMapToDevices', () => {
  test('a single marker: the box around it is widened by 0.005 degrees each way', () => {
    // The closed vendor has no marker, so the box shrinks to one point and the margin applies.
    view.devices.reset([vendor(1, { position: fix(52.1, -106.6, 1) }), vendor(2, { status: 'closed' })]);
    view.fitMapToDevices();
    const [fit] = platform.maps.map.fitBoundsCalls;
    // Compared with a tolerance because adding 0.005 to a coordinate is not exact in floating
    // point.
    expect(fit.northEast.lat).toBeCloseTo(52.105, 10);
    expect(fit.northEast.lng).toBeCloseTo(-106.595, 10);
    expect(fit.southWest.lat).toBeCloseTo(52.095, 10);
    expect(fit.southWest.lng).toBeCloseTo(-106.605, 10);
  });

  test('several markers: the smallest box, with a moving marker where it stands now', () => {
    const records = [vendor(1, { position: fix(52, -106, 1) }), vendor(2, { position: fix(53, -107, 1) })];
    view.devices.reset(records);
    view.devices.set([records[0], { ...records[1], position: fix(54, -107, 0) }]);
    // The marker is halfway from 53 to 54, at 53.5. That must be the edge of the box, not the 54
    // the vendor's record already holds.
    vi.advanceTimersByTime(500);
    view.fitMapToDevices();
    expect(platform.maps.map.fitBoundsCalls).toEqual([
      { northEast: { lat: 53.5, lng: -106 }, southWest: { lat: 52, lng: -107 } },
    ]);
  });

  test('no marker: the map pans to the region centre and keeps its zoom', () => {
    // Not the first region, whose centre is also where the map starts.
    appState().current_region = 3;
    view.devices.reset([vendor(1, { status: 'closed' })]);
    const map = platform.maps.map;
    const zoom = map.getZoom();
    view.fitMapToDevices();
    expect(map.fitBoundsCalls).toEqual([]);
    expect(map.panToCalls).toEqual([{ lat: 49.895136, lng: -97.138374 }]);
    expect(map.getZoom()).toBe(zoom);
  });
});

describe('clearAll', () => {
  test('leaves no rows, no markers and no running minute timers', () => {
    view.devices.reset([vendor(1), vendor(2, { status: 'transit' }), vendor(3, { status: 'closed' })]);
    // The rows' minute timers share one clock.
    expect(minuteClock.size).toBe(3);
    view.clearAll();
    expect(view.devices.length).toBe(0);
    expect(view.el.children).toHaveLength(0);
    expect(platform.maps.liveMarkers()).toEqual([]);
    expect(minuteClock.size).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
    // The map of row views keeps its entries after the vendors leave; an entry is replaced when a
    // vendor with the same id gets a new view. Its size is therefore no count of the rows on the
    // page.
    expect(view.device_views.size).toBe(3);
  });
});

describe('polling', () => {
  const INTERVAL = 15_000;
  const polls = () => platform.http.requests.filter((request) => request.url.endsWith('/devices'));
  // Object keys are strings, so the send times are turned back into numbers for comparison.
  const registry = () => Object.keys(appState().requests).map(Number);
  const START = [vendor(1, { position: fix(52, -106, 1) })];
  // The address names the latitude, so the text in the row tells which answer was merged last.
  const movedTo = (lat: number) => [{ ...START[0], position: fix(lat, -106, 0, `at ${lat}`) }];
  // Looked up afresh on each call, since a merge can render the row's contents again.
  const address = () => view.device_views.get(1)?.el.querySelector('address')?.textContent;

  beforeEach(() => {
    view.devices.reset(START);
    view.startPolling();
  });

  test('every interval, once however often it is started, a poll of the current region', () => {
    // The `beforeEach` has already started the polling; a second timer would show as two requests
    // after one interval.
    view.startPolling();
    vi.advanceTimersByTime(INTERVAL - 1);
    expect(polls()).toHaveLength(0);
    vi.advanceTimersByTime(1);
    expect(polls()).toHaveLength(1);
    expect(polls()[0]).toMatchObject({ method: 'GET', url: 'http://127.0.0.1:8080/devices', params: { region: 1 } });
    vi.advanceTimersByTime(INTERVAL);
    expect(polls()).toHaveLength(2);
  });

  test('a poll is registered under its send time until its answer has been merged', () => {
    vi.advanceTimersByTime(INTERVAL);
    // The fake clock moves the date along with the timers, so the first poll goes out exactly one
    // interval after `NOW`.
    const sentAt = NOW + INTERVAL;
    expect(registry()).toEqual([sentAt]);
    const seenDuringMerge: number[][] = [];
    // Runs in the middle of the merge, when the entry must still be there; it goes only after the
    // merge.
    view.devices.on('change:position', () => seenDuringMerge.push(registry()));
    polls()[0].succeed(movedTo(53));
    expect(seenDuringMerge).toEqual([[sentAt]]);
    expect(registry()).toEqual([]);
    expect(address()).toBe('at 53');
  });

  test('no poll is sent while a region change is in progress', () => {
    appState().region_change_in_progress = true;
    vi.advanceTimersByTime(2 * INTERVAL);
    expect(polls()).toHaveLength(0);
    appState().region_change_in_progress = false;
    vi.advanceTimersByTime(INTERVAL);
    // The two intervals that passed during the region change are not made up for: one poll goes
    // out, not three.
    expect(polls()).toHaveLength(1);
  });

  test.each([
    ['transport failure', { kind: 'transport' as const, message: 'offline' }],
    ['error status', { kind: 'status' as const, status: 503, message: 'HTTP 503' }],
    ['unreadable body', { kind: 'parse' as const, message: 'not JSON' }],
  ])('a failed poll (%s) changes nothing and leaves no registry entry behind', (_name, failure) => {
    vi.advanceTimersByTime(INTERVAL);
    const before = view.el.innerHTML;
    polls()[0].fail(failure);
    expect(registry()).toEqual([]);
    expect(view.el.innerHTML).toBe(before);
    // The vendor keeps the position from START, and the row's markup is unchanged to the letter.
    expect(view.devices.get(1)?.get('position')?.lat).toBe(52);
  });

  test('answers merge in arrival order; one sent before an answer already merged is dropped', () => {
    // Three polls are now unanswered at once, which is within the limit, so none has been called
    // off yet.
    vi.advanceTimersByTime(3 * INTERVAL);
    const [first, second, third] = polls();
    first.succeed(movedTo(53));
    expect(address()).toBe('at 53');
    // Answers may skip ahead: the third is merged although the second is still out.
    third.succeed(movedTo(55));
    expect(address()).toBe('at 55');
    // The second poll was sent before the third, whose answer is in: its older answer would
    // move the vendor back, so it is called off and its late answer never used.
    expect(second.aborted).toBe(true);
    second.succeed(movedTo(54));
    expect(address()).toBe('at 55');
    expect(view.devices.get(1)?.get('position')?.lat).toBe(55);
    expect(registry()).toEqual([]);
  });

  test('hung polls give way to new ones, oldest first, and a later answer still shows', () => {
    vi.advanceTimersByTime((MAX_POLLS_IN_FLIGHT + 2) * INTERVAL);
    const sent = polls();
    // Five polls were sent and three may be in flight, so the fourth pushed out the first and the
    // fifth pushed out the second.
    expect(sent.map((poll) => poll.aborted)).toEqual([true, true, false, false, false]);
    expect(registry()).toHaveLength(MAX_POLLS_IN_FLIGHT);
    // The fourth poll, not the newest. It is still in flight and newer than any answer merged so
    // far, so its answer counts.
    sent[3].succeed(movedTo(56));
    expect(address()).toBe('at 56');
  });

  test('a poll aborted by a region change is not merged', () => {
    vi.advanceTimersByTime(INTERVAL);
    const requests = appState().requests;
    // `Object.keys` gives a fixed list, so entries can be deleted while the loop runs.
    for (const key of Object.keys(requests)) {
      requests[Number(key)].abort();
      delete requests[Number(key)];
    }
    // The answer arrives although the request was aborted; it must be ignored, leaving the address
    // and latitude from START.
    polls()[0].succeed(movedTo(53));
    expect(address()).toBe(START[0].position?.address);
    expect(view.devices.get(1)?.get('position')?.lat).toBe(52);
  });
});

describe('a row that changes place again during its slide', () => {
  const START = [vendor(1), vendor(2), vendor(3), vendor(4, { status: 'closed' })];
  // With vendor 1 closed the closed order is 4, 1, so its place is 4 - 1 = 3, the end of the list.
  const closed1 = () =>
    START.map((r) => (r.id === 1 ? { ...r, status: 'closed' as const, last_position: fix(52, -106, 5) } : r));
  const style = () => view.device_views.get(1)?.el.getAttribute('style') ?? '';

  // A collapse takes 500 ms, so 200 falls within it and 700 is 200 ms into the unfolding.
  test.each([
    ['while it collapses', 200],
    ['while it unfolds at its new place', 700],
  ])('ends fully visible at the place of its latest sort key (%s)', async (_label, after) => {
    view.devices.reset(START);
    view.devices.set(closed1());
    await endOfTurn();
    vi.advanceTimersByTime(after);
    // Reopened anew: back to the top, though the first slide was taking it among the closed.
    const reopened = { unix_timestamp: Math.floor(NOW / 1000) };
    // While the row collapses, its target simply changes from 3 to 0. While it unfolds, the change
    // is only noted, and a second slide starts once the row stands.
    view.devices.set(START.map((r) => (r.id === 1 ? { ...r, last_opened: reopened } : r)));
    // Each round lets a queued collapse start and then runs a full slide of 1000 ms. One round
    // would not do for the second case, where another slide follows the first.
    for (let settle = 0; settle < 3; settle++) {
      await endOfTurn();
      vi.advanceTimersByTime(1000);
    }
    expect(listed()).toEqual(['1', '2', '3', '4']);
    expect(style()).toBe('');
  });
});

describe('rows a merge renders again', () => {
  test('are rendered by the time the merge returns, each as a fresh render of its vendor gives it', () => {
    const records = [vendor(1, { opened: 30 }), vendor(2, { status: 'closed', seen: 100 }), vendor(3, { opened: 5 })];
    view.devices.reset(records);
    view.devices.set([
      { ...records[0], status: 'closed' },
      { ...records[1], status: 'open' },
      { ...records[2], status: 'transit' },
    ]);
    // There is no wait before this loop, so rows rendered only at the end of the turn would fail
    // here.
    for (const model of view.devices.models) {
      const row = view.device_views.get(model.id);
      // This view is neither put in the list nor recorded in `device_views`; it only supplies the
      // markup to compare with.
      const fresh = new DeviceView(model, { map: () => appState().map_view?.map as MapHandle }).render();
      expect(row?.el.innerHTML).toBe(fresh.el.innerHTML);
      // `innerHTML` leaves out the attributes of the row element itself, so its status is checked
      // separately.
      expect(row?.el.dataset.status).toBe(model.get('status'));
    }
    // A fixed expected text, so the test does not rest solely on two renders agreeing with each
    // other.
    expect(view.el.querySelector('li[data-id="2"] .label')?.textContent).toBe('Open');
  });
});
