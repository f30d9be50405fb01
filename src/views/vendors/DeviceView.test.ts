// @vitest-environment happy-dom
// The vendor row view against the real server templates and the in-memory map: time texts,
// the marker's life through status changes, marker moves on the shared clock, and row taps.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { DeviceCollection } from '../../collections/DeviceCollection';
import type { Device } from '../../models/Device';
import type { FakeMapInfoWindow, FakeMapMarker } from '../../platform/maps/FakeMapService';
import type { DeviceRecord } from '../../records';
import { appState } from '../../state';
import type { TestPlatform } from '../../testing/appPage';
import { fix, loadListPage, NOW, vendor } from '../../testing/vendorFixtures';
import { Analytics } from '../Analytics';
import { DeviceInfoView } from '../detail/DeviceInfoView';
import type { DeviceListView } from './DeviceListView';
import { DeviceView } from './DeviceView';
import { markerMoveClock } from './MarkerMoveClock';
import { minuteClock } from './MinuteClock';

/**
 * Both are assigned anew before each test. The helpers below read them when called, so a test
 * needs no setup of its own before calling rows.
 */
let platform: TestPlatform;
let vendors: DeviceCollection;

beforeEach(() => {
  // The fake clock is installed and set to NOW before the page and collection exist, so that
  // anything timed during setup already runs on it. Ages then change only when a test advances the
  // clock.
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  platform = loadListPage();
  vendors = new DeviceCollection();
});

afterEach(() => {
  // Both clocks are module-level objects that outlive a test. They are emptied while the fake
  // timers are still installed, so that rows and moves of one test do not tick in the next or
  // distort its timer counts.
  markerMoveClock.clear();
  minuteClock.clear();
  vi.useRealTimers();
});

/** Puts the records in the collection and gives each a rendered row in the list. */
function rows(...records: DeviceRecord[]): DeviceView[] {
  // The reset replaces whatever the collection held, so a test calls this once. Later vendors come
  // in through vendors.add or vendors.set.
  vendors.reset(records);
  const list = document.getElementById('device-list') as HTMLUListElement;
  return vendors.models.map((model) => {
    const view = new DeviceView(model).render();
    view.liveEl = view.el;
    list.append(view.el);
    return view;
  });
}

/**
 * Read from the model on each call, because a status change can put null or another marker there.
 * A test that needs the old marker after a change must keep it beforehand.
 */
const markerOf = (model: Device) => model.get('marker') as FakeMapMarker | null;
const windowOf = (model: Device) => model.get('infowindow') as FakeMapInfoWindow | null;
/**
 * Searches the row's own element, so it also works for a row that is not in the document. A row
 * without the span gives undefined, which differs from the empty text of a vendor without a usable
 * time.
 */
const timeText = (view: DeviceView) => view.el.querySelector('span.time_ago')?.textContent;

describe('time text', () => {
  // The numbers are ages in minutes. Where opening and position ages are both given, they differ
  // enough to show which one was used: the closed_season row would read "5 minutes ago" from its
  // opening, but 3000 minutes are 50 hours, hence "2 days ago". Parts of a unit are dropped, so 90
  // minutes read "1 hour ago".
  test.each<[string, DeviceRecord, string]>([
    ['open: since it opened', vendor(1, { opened: 5, seen: 1 }), '5 minutes ago'],
    ['transit: since it opened', vendor(1, { status: 'transit', opened: 180, seen: 1 }), '3 hours ago'],
    ['open without last_opened: empty', vendor(1, { opened: null }), ''],
    ['closed: since its position', vendor(1, { status: 'closed', position: fix(52, -106, 90) }), '1 hour ago'],
    [
      'closed_season: since its position',
      vendor(1, { status: 'closed_season', opened: 5, position: fix(52, -106, 3000) }),
      '2 days ago',
    ],
    ['closed without position: empty', vendor(1, { status: 'closed', position: null }), ''],
  ])('%s', (_name, record, text) => {
    const [view] = rows(record);
    // The text is kept on the model as well as shown in the row, and the two must agree.
    expect(view.model.get('minutes_ago')).toBe(text);
    expect(timeText(view)).toBe(text);
  });

  test('every minute each time_ago span of the vendor anywhere in the page is rewritten', () => {
    const [view] = rows(vendor(7, { opened: 1 }), vendor(8, { opened: 1 }));
    const elsewhere = document.createElement('span');
    elsewhere.className = 'time_ago';
    // Spans outside the row are matched by the vendor id in data-id. This one starts empty and
    // lies outside the list, so its text can only come from the tick.
    elsewhere.dataset.id = '7';
    document.body.append(elsewhere);
    expect(timeText(view)).toBe('Moments ago');
    vi.advanceTimersByTime(60_000);
    expect(timeText(view)).toBe('2 minutes ago');
    expect(elsewhere.textContent).toBe('2 minutes ago');
  });
});

describe('time text on the shared minute clock', () => {
  /** A span showing the vendor's time text outside its row, as the detail view has one. */
  function spanElsewhere(id: number): HTMLSpanElement {
    const span = document.createElement('span');
    span.className = 'time_ago';
    span.dataset.id = String(id);
    document.body.append(span);
    return span;
  }

  test('rows made at different moments each tick a minute after their own making, on one timer', () => {
    // Both opened one minute before NOW: "2 minutes ago" is due at NOW + 1 min for both texts.
    const [first] = rows(vendor(7, { opened: 1 }));
    vi.advanceTimersByTime(30_000);
    // Added to the collection rather than made through rows, whose reset would drop the first
    // vendor. This row is never put in the document, yet its own span must still be updated.
    const second = new DeviceView(vendors.add(vendor(8, { opened: 1 }))[0]).render();
    const firstElsewhere = spanElsewhere(7);
    const secondElsewhere = spanElsewhere(8);
    expect(vi.getTimerCount()).toBe(1);
    // With the 30,000 ms before, this is 59,999 ms after the first row was made: one millisecond
    // short of its minute.
    vi.advanceTimersByTime(29_999);
    expect([timeText(first), timeText(second)]).toEqual(['Moments ago', 'Moments ago']);
    vi.advanceTimersByTime(1);
    // The first row's minute: only its texts move on, though the second's would now read the same.
    expect([timeText(first), firstElsewhere.textContent]).toEqual(['2 minutes ago', '2 minutes ago']);
    // The second row is only 30 seconds into its minute. Its outside span is still empty because
    // it was added after the row was rendered and no tick for vendor 8 has come yet.
    expect([timeText(second), secondElsewhere.textContent]).toEqual(['Moments ago', '']);
    // The second row was made at 30,000 ms, so its tick is due at 90,000 ms. This stops at 89,999
    // ms and the next step reaches it.
    vi.advanceTimersByTime(29_999);
    expect(timeText(second)).toBe('Moments ago');
    vi.advanceTimersByTime(1);
    expect([timeText(second), secondElsewhere.textContent]).toEqual(['2 minutes ago', '2 minutes ago']);
    expect(vi.getTimerCount()).toBe(1);
  });

  test('a text that holds for an hour still changes at the minute it turns, in the row and around the list', () => {
    // Opened 61 minutes ago: "1 hour ago" until minute 120, that is 59 ticks from now.
    const [view] = rows(vendor(7, { opened: 61 }), vendor(8, { opened: 61 }));
    const before = spanElsewhere(7);
    // Prepending moves the existing span instead of copying it. One span now stands ahead of the
    // list and the other after it, so a search that covered only one side would fail.
    document.body.prepend(before);
    const after = spanElsewhere(7);
    const changes = vi.fn();
    view.model.on('change:minutes_ago', changes);
    // Age is now 61 + 58 = 119 minutes, still "1 hour ago". Both outside spans began empty, so
    // ticks fill them even while the text stays the same, but the model reports no change.
    vi.advanceTimersByTime(58 * 60_000);
    expect([timeText(view), before.textContent, after.textContent]).toEqual(['1 hour ago', '1 hour ago', '1 hour ago']);
    expect(changes).not.toHaveBeenCalled();
    // The 59th tick brings the age to 120 minutes. The model reports a single change for it,
    // although three spans are rewritten.
    vi.advanceTimersByTime(60_000);
    expect([timeText(view), before.textContent, after.textContent]).toEqual([
      '2 hours ago',
      '2 hours ago',
      '2 hours ago',
    ]);
    expect(changes).toHaveBeenCalledTimes(1);
    expect(view.model.get('minutes_ago')).toBe('2 hours ago');
  });

  test.each<[string, (view: DeviceView) => void]>([
    ['render', (view) => view.render()],
    [
      'renderParsed',
      (view) => {
        // A template element parses the markup into a fragment that is not part of the document,
        // the form in which both renderParsed and renderChanged take their content here.
        const template = document.createElement('template');
        template.innerHTML = view.rowMarkup();
        view.renderParsed(template.content);
      },
    ],
    [
      'renderChanged, with new elements ahead of its time span',
      (view) => {
        // Whatever stands after a changed place is new, the time span among it.
        const template = document.createElement('template');
        template.innerHTML = view.rowMarkup().replace('<address>', '<em>new</em><address>');
        view.renderChanged(template.content);
      },
    ],
  ])('a row given new content by %s gets its text at its next minute', (_name, rerender) => {
    const [view] = rows(vendor(7, { opened: 1 }));
    vi.advanceTimersByTime(60_000);
    expect(timeText(view)).toBe('2 minutes ago');
    rerender(view);
    // Looked up after the re-render, since the earlier span may have been replaced. The
    // isConnected check below rules out a tick that wrote to a span no longer in the page.
    const span = view.el.querySelector('span.time_ago');
    vi.advanceTimersByTime(60_000);
    expect(span?.isConnected).toBe(true);
    expect(span?.textContent).toBe('3 minutes ago');
  });

  test('a status change rewrites the time text in the row at once and elsewhere by the end of the turn', async () => {
    // Position age 30 and opening age 5 give different texts, so the switch from closed to open
    // shows as "30 minutes ago" turning into "5 minutes ago".
    const record = vendor(1, { status: 'closed', opened: 5, position: fix(52, -106, 30) });
    const [view] = rows(record);
    const elsewhere = spanElsewhere(1);
    elsewhere.textContent = '30 minutes ago';
    vendors.set([{ ...record, status: 'open' }]);
    expect(timeText(view)).toBe('5 minutes ago');
    // Awaiting a resolved promise lets queued microtasks run without moving the fake clock, so the
    // new text cannot come from a minute tick.
    await Promise.resolve();
    expect(elsewhere.textContent).toBe('5 minutes ago');
  });
});

describe('row', () => {
  test('a list item with clearfix, data-status and data-id around the template output', () => {
    const [view] = rows(vendor(3, { status: 'transit' }));
    expect(view.el.tagName).toBe('LI');
    expect(view.el.className).toBe('clearfix');
    // Values in dataset are strings, hence '3' for the numeric id.
    expect(view.el.dataset).toMatchObject({ status: 'transit', id: '3' });
    expect(view.el.querySelector('h2')?.textContent).toBe('Truck 3');
    expect(view.el.querySelector('address')?.textContent).toBe('3 Main St');
  });
});

describe('marker', () => {
  test('an open vendor gets a dropping marker at its position with its company icon and an info window', () => {
    const [view] = rows(vendor(4));
    const marker = markerOf(view.model);
    // Compared as a whole, so an additional option with a value would fail as well as a missing
    // one.
    expect(marker?.options).toEqual({
      position: { lat: 52.04, lng: -106.04 },
      title: 'Truck 4',
      icon: { url: 'http://127.0.0.1:8080/img/icons/4.png', width: 45, height: 76 },
      drop: true,
    });
    expect(platform.maps.map.liveMarkers()).toEqual([marker]);
    const infowindow = windowOf(view.model);
    expect(infowindow?.getContent()).toContain('Truck 4');
    // The window belongs to the marker's tap: one tap must give exactly one open call, on the
    // page's map and anchored at this marker.
    marker?.tap();
    expect(infowindow?.openCalls).toEqual([{ map: platform.maps.map, anchor: marker }]);
  });

  test.each<[string, DeviceRecord]>([
    ['closed', vendor(1, { status: 'closed' })],
    ['coming soon', vendor(1, { status: 'coming_soon' })],
    ['open without a position', vendor(1, { position: null })],
  ])('%s: no marker and no info window', (_name, record) => {
    const [view] = rows(record);
    // The attributes must be null rather than undefined: toBeNull does not accept an attribute
    // that was never set.
    expect(view.model.get('marker')).toBeNull();
    expect(view.model.get('infowindow')).toBeNull();
    expect(platform.maps.markers).toEqual([]);
  });

  test('open to closed: the marker leaves, the row is rendered dimmed with the time since its position', () => {
    const record = vendor(1, { opened: 5, position: fix(52, -106, 30) });
    const [view] = rows(record);
    // Kept before the change, because the model's marker attribute is null afterwards and the
    // removal could no longer be checked.
    const marker = markerOf(view.model);
    vendors.set([{ ...record, status: 'closed' }]);
    expect(marker?.removed).toBe(true);
    expect(view.model.get('marker')).toBeNull();
    expect(view.el.dataset.status).toBe('closed');
    // The closed row counts from its position, 30 minutes old, and no longer from the opening 5
    // minutes ago.
    expect(timeText(view)).toBe('30 minutes ago');
  });

  test('closed to open: a new marker drops in with a new info window; the time counts from the opening', () => {
    const record = vendor(1, { status: 'closed', opened: 5, position: fix(52, -106, 30) });
    const [view] = rows(record);
    vendors.set([{ ...record, status: 'open' }]);
    const marker = markerOf(view.model);
    expect(marker?.options).toMatchObject({ position: { lat: 52, lng: -106 }, drop: true });
    // A single window in total shows that none was made while the vendor was closed.
    expect(platform.maps.infoWindows).toHaveLength(1);
    expect(windowOf(view.model)).toBe(platform.maps.infoWindows[0]);
    expect(view.el.dataset.status).toBe('open');
    expect(timeText(view)).toBe('5 minutes ago');
  });

  test('closed to open after an earlier closing: the old info window is replaced by a new one', () => {
    const record = vendor(1);
    const [view] = rows(record);
    const first = windowOf(view.model);
    vendors.set([{ ...record, status: 'closed' }]);
    vendors.set([{ ...record, status: 'open' }]);
    expect(windowOf(view.model)).not.toBe(first);
    // The marker is read again here because the closing removed the first one. Its tap must open
    // the window now on the model, not the one from before the closing.
    markerOf(view.model)?.tap();
    expect(windowOf(view.model)?.isOpen()).toBe(true);
  });

  test('open to transit: the marker stays and its info window gets new content', () => {
    const record = vendor(1);
    const [view] = rows(record);
    const marker = markerOf(view.model);
    vendors.set([{ ...record, status: 'transit' }]);
    expect(markerOf(view.model)).toBe(marker);
    expect(marker?.removed).toBe(false);
    // The fake keeps every content it was given: the first from the open state, the second from
    // the switch to transit. A third would mean the window was written twice for one change.
    expect(windowOf(view.model)?.contents).toHaveLength(2);
    expect(windowOf(view.model)?.getContent()).toContain('In transit');
  });

  test('the row ends as a fresh render of the template gives it, and keeps its logo image', () => {
    const record = vendor(1);
    const [view] = rows(record);
    const logo = view.el.querySelector('img.logo');
    vendors.set([{ ...record, status: 'closed' }]);
    // A second view on the same model gives the reference markup for the closed state. Comparing
    // against it catches leftovers of the open row that a partial update might keep.
    const fresh = new DeviceView(view.model).render();
    expect(view.el.innerHTML).toBe(fresh.el.innerHTML);
    expect(view.el.innerHTML).toContain('Closed');
    // Without this check, the identity check below would also pass if the row had no logo at all,
    // as null equals null.
    expect(logo).not.toBeNull();
    // Identity, not equal markup, is what counts: the image element must survive the update and
    // not be created again.
    expect(view.el.querySelector('img.logo')).toBe(logo);
  });
});

describe('position change', () => {
  test('of a closed vendor only replaces the row address', () => {
    const record = vendor(1, { status: 'closed', position: fix(52, -106, 30, 'Old Rd') });
    const [view] = rows(record);
    vendors.set([{ ...record, position: fix(53, -107, 1, 'New Ave') }]);
    expect(view.el.querySelector('address')?.textContent).toBe('New Ave');
    // A closed vendor has no marker, and a new position alone must not give it one.
    expect(platform.maps.markers).toEqual([]);
  });

  test('moves the marker: P0 at once, 1 % per 10 ms, exactly P1 after one second', () => {
    const record = vendor(1, { position: fix(52, -106, 5) });
    const [view] = rows(record);
    const marker = markerOf(view.model) as FakeMapMarker;
    vendors.set([{ ...record, position: fix(53, -104, 0, 'New Ave') }]);
    // The first entry is the position the marker was made with. The second is the move's starting
    // frame, written during the set call before any time passes.
    expect(marker.positions).toEqual([
      { lat: 52, lng: -106 },
      { lat: 52, lng: -106 },
    ]);
    vi.advanceTimersByTime(10);
    // One percent of the way: 52 + 0.01 × 1 = 52.01 and -106 + 0.01 × 2 = -105.98. Intermediate
    // frames are compared with a tolerance for floating-point error.
    expect(marker.getPosition().lat).toBeCloseTo(52.01, 10);
    expect(marker.getPosition().lng).toBeCloseTo(-105.98, 10);
    vi.advanceTimersByTime(980);
    expect(marker.getPosition().lat).toBeCloseTo(52.99, 10);
    vi.advanceTimersByTime(10);
    // The last frame is compared exactly: it must be the destination itself, not a sum of steps
    // that comes close to it.
    expect(marker.getPosition()).toEqual({ lat: 53, lng: -104 });
    // One position from creation, one starting frame and 100 steps of 10 ms make 102. The
    // unchanged count 100 ms later shows that the move has ended.
    expect(marker.positions).toHaveLength(102);
    vi.advanceTimersByTime(100);
    expect(marker.positions).toHaveLength(102);
    expect(view.el.querySelector('address')?.textContent).toBe('New Ave');
    expect(windowOf(view.model)?.getContent()).toContain('New Ave');
  });

  test('a second move of the same marker lets the first finish; the later one leaves the newer position', () => {
    const record = vendor(1, { position: fix(52, -106, 5) });
    const [view] = rows(record);
    const marker = markerOf(view.model) as FakeMapMarker;
    vendors.set([{ ...record, position: fix(53, -106, 0) }]);
    vi.advanceTimersByTime(500);
    vendors.set([{ ...record, position: fix(54, -106, 0) }]);
    // Counted after the second set call, so that the frame which that call writes at once is left
    // out of the slice checked below.
    const since = marker.positions.length;
    // This reaches 1000 ms after the first move began, its end, while the second move is halfway
    // through its own second.
    vi.advanceTimersByTime(500);
    // The first move still lands on its destination on time, among the second one's frames...
    expect(marker.positions.slice(since)).toContainEqual({ lat: 53, lng: -106 });
    vi.advanceTimersByTime(500);
    // ...and the later one ends later, on the newer position.
    expect(marker.getPosition()).toEqual({ lat: 54, lng: -106 });
    // A further 100 ms shows that no late frame of either move pulls the marker off the newer
    // position.
    vi.advanceTimersByTime(100);
    expect(marker.getPosition()).toEqual({ lat: 54, lng: -106 });
  });

  test('several markers move at once on one timer, each on its own schedule', () => {
    const records = [1, 2, 3].map((id) => vendor(id, { position: fix(50, -100, 5) }));
    const views = rows(...records);
    // The baseline includes the timer that the rows' minute ticks already use, so the checks below
    // count only what the moves add.
    const intervals = vi.getTimerCount();
    vendors.set(records.map((record, i) => ({ ...record, position: fix(51 + i, -100, 0) })));
    expect(vi.getTimerCount()).toBe(intervals + 1);
    vi.advanceTimersByTime(500);
    expect(vi.getTimerCount()).toBe(intervals + 1);
    // All three start at latitude 50 and go to 51, 52 and 53, so halfway they stand at 50.5, 51
    // and 51.5.
    expect(views.map((view) => markerOf(view.model)?.getPosition().lat)).toEqual([50.5, 51, 51.5]);
    vi.advanceTimersByTime(500);
    expect(views.map((view) => markerOf(view.model)?.getPosition())).toEqual([
      { lat: 51, lng: -100 },
      { lat: 52, lng: -100 },
      { lat: 53, lng: -100 },
    ]);
    // The shared move timer must go away once the last move has landed, leaving just the baseline.
    expect(vi.getTimerCount()).toBe(intervals);
  });

  test('a vendor that had no place gets its marker when a position arrives', () => {
    const record = vendor(1, { position: null });
    const [view] = rows(record);
    // The status does not change here. The position change alone must create both the marker and
    // its info window.
    vendors.set([{ ...record, position: fix(52, -106, 0) }]);
    expect(markerOf(view.model)?.getPosition()).toEqual({ lat: 52, lng: -106 });
    expect(windowOf(view.model)).not.toBeNull();
  });

  test('re-renders the detail view only when it shows this vendor', () => {
    const records = [vendor(1), vendor(2)];
    rows(...records);
    const updateContent = vi.fn();
    // A stub with just the members this path needs. Its get answers 2 whatever attribute is asked
    // for, so the detail view appears to show vendor 2.
    appState().device_info = { model: { get: () => 2 }, updateContent } as unknown as DeviceInfoView;
    vendors.set([{ ...records[0], position: fix(53, -107, 0) }, records[1]]);
    expect(updateContent).not.toHaveBeenCalled();
    // Both vendors move in this call, as vendor 1 returns to its first position. The detail view
    // must still be updated once, with vendor 2.
    vendors.set([records[0], { ...records[1], position: fix(53, -107, 0) }]);
    expect(updateContent).toHaveBeenCalledExactlyOnceWith(vendors.get(2));
  });
});

describe('the vendor leaves', () => {
  test('its row and marker go at once and its minute timer stops', () => {
    const [view] = rows(vendor(1), vendor(2));
    const marker = markerOf(view.model);
    // The rows' minute timers share one clock.
    const timers = minuteClock.size;
    // A set whose list lacks vendor 1 removes it from the collection. Vendor 2 stays, so exactly
    // one entry may leave the clock.
    vendors.set([vendor(2)]);
    expect(view.el.isConnected).toBe(false);
    expect(marker?.removed).toBe(true);
    expect(minuteClock.size).toBe(timers - 1);
  });
});

describe('row tap', () => {
  /** Taps the row's link of a vendor in a viewport `width` wide; answers whether the link's navigation was cancelled. */
  function tap(width: number) {
    const [view] = rows(vendor(1));
    const state = appState();
    state.viewport = { width, height: 700 };
    state.analytics = new Analytics();
    const info = new DeviceInfoView();
    // The spies still call the real methods, so the page's elements change as they would in use
    // and bars can be checked afterwards.
    const detail = { updateContent: vi.spyOn(info, 'updateContent'), panelOpen: vi.spyOn(info, 'panelOpen') };
    state.device_info = info;
    const list = { removeAllAdMarkers: vi.fn(), clearRowHighlights: vi.fn() };
    state.device_list = list as unknown as DeviceListView;
    // The event is dispatched on the heading inside the link, so it must bubble to reach handlers
    // further up. Unless it is cancelable, preventDefault would leave defaultPrevented false.
    const event = new MouseEvent('click', { bubbles: true, cancelable: true });
    view.el.querySelector('a h2')?.dispatchEvent(event);
    return { view, detail, list, prevented: event.defaultPrevented };
  }
  // Queried on each call, since the header and footer may have been removed by the tap.
  const bars = () => document.querySelectorAll('#device-info > .page-header, #device-info > .page-footer');

  test('phone: reports the tap, fills the detail view, drops the ad markers; the link navigates', () => {
    const { view, detail, list, prevented } = tap(360);
    // Checks that this report is among those recorded, leaving room for others. The last test
    // compares the whole list instead.
    expect(platform.analytics.web).toContainEqual({
      category: 'Device List',
      action: 'Click',
      label: 'Truck 1',
      value: 501,
    });
    expect(detail.updateContent).toHaveBeenCalledExactlyOnceWith(view.model);
    expect(detail.panelOpen).not.toHaveBeenCalled();
    expect(list.removeAllAdMarkers).toHaveBeenCalledOnce();
    expect(prevented).toBe(false);
    expect(bars()).toHaveLength(2);
  });

  test('tablet: no navigation, the detail panel opens without header and footer', () => {
    const { detail, list, prevented } = tap(1024);
    expect(prevented).toBe(true);
    expect(bars()).toHaveLength(0);
    expect(detail.updateContent).toHaveBeenCalledOnce();
    expect(detail.panelOpen).toHaveBeenCalledOnce();
    expect(list.removeAllAdMarkers).toHaveBeenCalledOnce();
  });

  test('without a detail view or ads yet, a tap only reports', () => {
    const [view] = rows(vendor(1));
    const state = appState();
    state.viewport = { width: 1200, height: 700 };
    state.analytics = new Analytics();
    // Silences console.error and records its calls, so that an error logged during the tap fails
    // the test below instead of passing as mere output.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    view.el.querySelector('a h2')?.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    expect(platform.analytics.web).toEqual([
      { category: 'Device List', action: 'Click', label: 'Truck 1', value: 501 },
    ]);
    expect(errors).not.toHaveBeenCalled();
    // The vendor's own marker must remain the only live one after the tap.
    expect(platform.maps.map.liveMarkers()).toEqual([view.model.get('marker')]);
    // The placeholder text is still there, which shows that nothing filled the detail page.
    expect(document.querySelector('#device-info .page-main')?.textContent).toBe('Loading content...');
    errors.mockRestore();
  });
});
