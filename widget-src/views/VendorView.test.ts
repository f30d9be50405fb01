// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { FakeMapMarker } from '../../src/platform/maps/FakeMapService';
import { Vendor } from '../models/Vendor';
import {
  DOMAIN,
  HOME,
  loadWidgetPage,
  minutesBefore,
  NOW,
  seenAt,
  vendorRecord,
  type WidgetPlatform,
} from '../testing/widgetPage';
import { MapView } from './MapView';
import { VendorView } from './VendorView';

/**
 * Replaced before each test. The helpers below read the current page and this variable when
 * called, so one test's requests and markers don't reach the next.
 */
let platform: WidgetPlatform;

beforeEach(() => {
  // Has to come before the view is built: the view's poll interval and the marker's frame timers
  // then run only when a test advances the clock.
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  platform = loadWidgetPage();
  vi.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  // The view keeps no handle to its poll interval, so dropping the fake clock is what ends the
  // polling between tests.
  vi.useRealTimers();
  vi.restoreAllMocks();
});

/**
 * Building the pair already sends the first vendor request, so a test can call answer() straight
 * afterwards. The view's clock is fixed at NOW, so advancing the timers doesn't change the time
 * texts.
 */
function widget() {
  const mapView = new MapView(() => ({ width: 400, height: 600 }));
  const model = new Vendor({ id: '7' }, { url: `${DOMAIN}vendor` });
  const view = new VendorView({ model, mapView, template: platform.template, domain: DOMAIN, now: () => NOW });
  return { model, view, map: platform.maps.map };
}

/** Answers the latest vendor request with the record. */
function answer(record: Record<string, unknown>): void {
  const request = platform.http.last('vendor');
  // Without a waiting request the test stops here, instead of going on to check a page that never
  // got its record.
  if (!request?.request.isPending()) throw new Error('no vendor request waiting');
  request.succeed(record);
}

const block = () => document.getElementById('vendor-info-wrap') as HTMLElement;
/**
 * Runs of white space become one space, so the expected texts don't depend on the template's line
 * breaks and indentation.
 */
const blockText = () => block().textContent?.replace(/\s+/g, ' ').trim();

describe('the vendor block', () => {
  test('stays empty until the first answer', () => {
    widget();
    expect(block().innerHTML).toBe('');
  });

  // Each row gives the record's overrides, the whole visible text and the label's class. In the
  // closed row the vendor was seen 90 minutes ago: 90 / 60 rounds down to 1, hence "1 hour ago". A
  // status the template doesn't know gets no label, which the table writes as null.
  test.each([
    ['open', {}, 'Taco Tundra Open Since 10 minutes ago 2nd Ave & 21st St', 'label-success'],
    ['transit', { status: 'transit' }, 'Taco Tundra In Transit 3 minutes ago 2nd Ave & 21st St', 'label-warning'],
    [
      'closed',
      { status: 'closed', last_position: seenAt(52.1, -106.6, 90) },
      'Taco Tundra Closed Last seen 1 hour ago',
      'label-default',
    ],
    ['closed_season', { status: 'closed_season' }, 'Taco Tundra Closed for the Season', 'label-default'],
    ['coming_soon', { status: 'coming_soon' }, 'Taco Tundra Coming Soon', 'label-default'],
    ['an unknown status', { status: 'parked' }, 'Taco Tundra', null],
  ])('%s', (_, overrides, text, labelClass) => {
    widget();
    answer(vendorRecord(overrides));
    expect(blockText()).toBe(text);
    // Takes the second class name, the one that varies with the status; without a label element
    // the result is null.
    expect(block().querySelector('.label')?.className.split(' ')[1] ?? null).toBe(labelClass);
    expect(block().querySelector('img.vendor-logo')?.getAttribute('src')).toBe('http://api.example/logo.svg');
  });

  test('the time text stands in a time_ago element carrying the vendor id', () => {
    widget();
    answer(vendorRecord());
    // refreshTimeText finds its elements by this class, so a template without it would leave the
    // text standing between renders.
    const time = block().querySelector('.time_ago') as HTMLElement;
    expect(time.dataset.id).toBe('7');
    expect(time.textContent).toBe('10 minutes ago');
  });

  test('a transit vendor counts from its last position, not from its opening', () => {
    widget();
    // Counting from the opening would give 300 / 60, "5 hours ago", so the two sources can't be
    // confused.
    answer(vendorRecord({ status: 'transit', last_opened: { unix_timestamp: minutesBefore(300) } }));
    expect(block().querySelector('.time_ago')?.textContent).toBe('3 minutes ago');
  });

  test.each([
    [
      'a closed vendor without last_position',
      { status: 'closed', last_position: undefined },
      'Taco Tundra Closed Last seen',
    ],
    ['an open vendor without last_opened', { last_opened: undefined }, 'Taco Tundra Open Since 2nd Ave & 21st St'],
  ])('%s shows the empty time text', (_, overrides, text) => {
    const { model } = widget();
    answer(vendorRecord(overrides));
    expect(blockText()).toBe(text);
    // The missing timestamp is stored as an empty text, through a change that runs the handlers
    // once more, and the render shows nothing in its place.
    expect(model.get('minutes_ago')).toBe('');
  });

  test('record text goes into the page as text', () => {
    widget();
    // The name holds a complete tag, the logo below closes its attribute's quote, and the address
    // holds an element. Inserted unescaped, each would add a node or attribute that the last check
    // counts.
    const name = '<img src=x onerror="window.pwned=1">Tacos & Co';
    answer(
      vendorRecord({
        company: { name, icon: 'i.svg', logo: 'x" onerror="window.pwned=1' },
        last_position: seenAt(52, -106, 3, '<b>Main</b> St'),
      }),
    );
    expect(block().querySelector('h2')?.textContent).toBe(name);
    expect(block().querySelector('address')?.textContent).toBe('<b>Main</b> St');
    expect(block().querySelectorAll('b, img:not(.vendor-logo), [onerror]')).toHaveLength(0);
  });
});

describe('the marker', () => {
  const live = () => platform.maps.liveMarkers();

  // A vendor closed for the season does get a marker; createMarker leaves out just closed and
  // coming_soon.
  test.each([
    ['open', true],
    ['transit', true],
    ['closed_season', true],
    ['closed', false],
    ['coming_soon', false],
  ])('first answer %s: a marker at the last position is %s', (status, hasMarker) => {
    const { view, map } = widget();
    const record = vendorRecord({ status, last_position: seenAt(52.2, -106.7, 3) });
    answer(record);
    if (hasMarker) {
      expect(live()).toHaveLength(1);
      const marker = live()[0] as FakeMapMarker;
      expect(marker.getPosition()).toEqual({ lat: 52.2, lng: -106.7 });
      expect(marker.options).toMatchObject({
        title: 'Taco Tundra',
        drop: true,
        icon: { url: 'http://api.example/media/icons/pin-red.svg' },
      });
      // The view passes the icon's address alone and sets no size.
      expect(marker.options.icon?.width).toBeUndefined();
      expect(map.getCenter()).toEqual({ lat: 52.2, lng: -106.7 });
    } else {
      expect(live()).toHaveLength(0);
      expect(view.marker).toBeNull();
      expect(map.getCenter()).toEqual({ lat: HOME.lat, lng: HOME.lng });
    }
  });

  // Once a marker exists, render removes it for closed alone. A coming_soon vendor therefore keeps
  // the marker it had, though it would get none on a first answer.
  test.each([
    ['open', 'transit'],
    ['open', 'closed_season'],
    ['open', 'coming_soon'],
    ['transit', 'open'],
  ])('%s to %s: the marker is kept and moved to the new position', (first, then) => {
    const { model } = widget();
    answer(vendorRecord({ status: first }));
    const marker = live()[0];
    model.fetch();
    answer(vendorRecord({ status: then, last_position: seenAt(52.2, -106.5, 0) }));
    // The last of the 100 frames comes at 990 ms and the exact end position at 1000 ms.
    vi.advanceTimersByTime(1000);
    expect(live()).toEqual([marker]);
    expect(marker.getPosition()).toEqual({ lat: 52.2, lng: -106.5 });
  });

  // updateMarker is registered before render, so the move has drawn its first frame by the time
  // render removes the marker. removeMarker must also stop the frame timer, or later frames would
  // go on setting a removed marker's position.
  test('open to closed: the marker starts its move and is taken off the map in the same change', () => {
    const { model, view } = widget();
    answer(vendorRecord());
    const marker = live()[0] as FakeMapMarker;
    model.fetch();
    answer(vendorRecord({ status: 'closed', last_position: seenAt(52.2, -106.5, 0) }));
    expect(marker.removed).toBe(true);
    expect(view.marker).toBeNull();
    vi.advanceTimersByTime(2000);
    expect(live()).toHaveLength(0);
  });

  // The first render leaves the marker null rather than undefined, and from null only the status
  // open creates one. The same transit record as a first answer would get a marker.
  test('closed, then transit, then open: no marker until the vendor opens', () => {
    const { model } = widget();
    answer(vendorRecord({ status: 'closed' }));
    for (const status of ['transit', 'closed_season', 'coming_soon']) {
      model.fetch();
      answer(vendorRecord({ status, last_position: seenAt(52.3, -106.4, 0) }));
      expect(live()).toHaveLength(0);
    }
    model.fetch();
    answer(vendorRecord({ status: 'open', last_position: seenAt(52.4, -106.3, 0) }));
    expect(live()).toHaveLength(1);
    expect(live()[0].getPosition()).toEqual({ lat: 52.4, lng: -106.3 });
    expect(platform.maps.map.getCenter()).toEqual({ lat: 52.4, lng: -106.3 });
  });

  test.each(['open', 'transit', 'closed_season'])(
    'a %s vendor without a last position gets no marker and the map centres on its home region',
    (status) => {
      const { view, map } = widget();
      // Moves the map away first, so the expected centre can only come from createMarker and not
      // from where the map already stood.
      map.setCenter({ lat: 0, lng: 0 });
      answer(vendorRecord({ status, last_position: null }));
      expect(live()).toHaveLength(0);
      expect(view.marker).toBeNull();
      expect(map.getCenter()).toEqual({ lat: HOME.lat, lng: HOME.lng });
    },
  );

  test('a move shows 100 straight-line frames 10 ms apart, then stands exactly on the new position', () => {
    const { model } = widget();
    answer(vendorRecord({ last_position: seenAt(52, -106, 3) }));
    const marker = live()[0] as FakeMapMarker;
    // Positions recorded up to here belong to the marker's creation; the counts below are taken
    // from this point on.
    const before = marker.positions.length;
    model.fetch();
    answer(vendorRecord({ last_position: seenAt(53, -107, 0) }));
    // Frame 0 at once, at the start.
    expect(marker.positions.slice(before)).toEqual([{ lat: 52, lng: -106 }]);
    // After 500 ms frame 50 is shown: 50 / 100 of the way from 52 to 53 is 52.5. The comparison is
    // approximate because the frames are computed in floating point.
    vi.advanceTimersByTime(500);
    const halfway = marker.getPosition();
    expect(halfway.lat).toBeCloseTo(52.5, 10);
    expect(halfway.lng).toBeCloseTo(-106.5, 10);
    // At 990 ms frame 99 stands at 52.99, still short of the target.
    vi.advanceTimersByTime(490);
    expect(marker.getPosition().lat).toBeCloseTo(52.99, 10);
    vi.advanceTimersByTime(10);
    // The closing step sets the target itself instead of a computed fraction, so exact equality
    // holds.
    expect(marker.getPosition()).toEqual({ lat: 53, lng: -107 });
    // 100 frames plus the closing step make 101 positions, and the further second shows that no
    // timer is left running.
    expect(marker.positions.length - before).toBe(101);
    vi.advanceTimersByTime(1000);
    expect(marker.positions.length - before).toBe(101);
  });
});

describe('polling', () => {
  test('the vendor is fetched every 60 seconds, whether or not the last fetch has finished', () => {
    widget();
    // This request comes from building the widget; the interval's first one follows a full minute
    // later.
    expect(platform.http.requests).toHaveLength(1);
    vi.advanceTimersByTime(59_999);
    expect(platform.http.requests).toHaveLength(1);
    vi.advanceTimersByTime(1);
    expect(platform.http.requests).toHaveLength(2);
    vi.advanceTimersByTime(60_000);
    expect(platform.http.requests).toHaveLength(3);
    // No request was answered, so all three are still waiting: a poll doesn't look at earlier
    // ones.
    expect(platform.http.pending()).toHaveLength(3);
  });

  test('an answer that changes nothing still moves the time text on, without a render', () => {
    // A clock of the test's own, apart from the fake timers: the time can jump an hour while the
    // timers advance one minute and fire a single poll.
    let now = NOW;
    const mapView = new MapView(() => ({ width: 400, height: 600 }));
    const model = new Vendor({ id: '7' }, { url: `${DOMAIN}vendor` });
    new VendorView({ model, mapView, template: platform.template, domain: DOMAIN, now: () => now });
    answer(vendorRecord());
    const address = block().querySelector('address');
    now += 60 * 60_000;
    // The request must come from the poll, since pollVendor is what refreshes the time text after
    // an unchanged answer; a bare model.fetch() would not.
    vi.advanceTimersByTime(60_000);
    answer(vendorRecord());
    // The vendor opened 10 minutes before NOW, so 70 minutes have passed, and 70 / 60 rounds down
    // to 1 hour.
    expect(block().querySelector('.time_ago')?.textContent).toBe('1 hour ago');
    expect(model.get('minutes_ago')).toBe('1 hour ago');
    // A render replaces the block's whole content, so finding the same address element proves that
    // none took place.
    expect(block().querySelector('address')).toBe(address);
  });

  test('a failed fetch leaves the block and the marker as they were', () => {
    const { model } = widget();
    answer(vendorRecord());
    const shown = block().innerHTML;
    model.fetch();
    // A failure changes no field of the model, so none of the view's change handlers runs.
    platform.http.last('vendor')?.fail();
    expect(block().innerHTML).toBe(shown);
    expect(platform.maps.liveMarkers()).toHaveLength(1);
  });
});
