// What every map service must do, as one suite run against each implementation: Leaflet in a
// real browser, Google against its double, and the in-memory fake. The harness supplies what
// only the implementation knows: how a user taps, and what is drawn now.
import { afterEach, describe, expect, test } from 'vitest';
import type { LatLng, MapHandle, MapInfoWindow, MapMarker, MapService } from '../platform/maps/MapService';

/**
 * Registers one suite of tests for whatever map service the harness wraps. A test makes its own
 * harness, usually with a map in a new container, acts through the service's handles, and reads
 * the outcome back from those handles and from the harness, which reports what is really drawn.
 * The containers are gathered in one list for the suite and taken off the page after each test, so
 * no map is left for the next one.
 */
export interface MapServiceHarness {
  service: MapService;
  /** Taps the marker as a user would. */
  tap(marker: MapMarker): void;
  /** Titles of the markers drawn on the map now. */
  shownMarkerTitles(): string[];
  /** Contents of the info windows shown now. */
  shownInfoWindowContents(): string[];
  /** The user closes the window with its close button. */
  closeByUser(infoWindow: MapInfoWindow): void;
}

const SASKATOON: LatLng = { lat: 52.131697, lng: -106.66045 };
/**
 * The extremes are spread over the places: the highest latitude is the second's and the highest
 * longitude the third's. The north-east corner of all three, 52.2 and -106.5, is therefore none of
 * the points themselves.
 */
const PLACES: LatLng[] = [
  { lat: 52.1, lng: -106.6 },
  { lat: 52.2, lng: -106.7 },
  { lat: 52.15, lng: -106.5 },
];

/** Degrees agree to `digits` places; maps settle on whole pixels, some metres apart at town zooms. */
function expectNear(actual: LatLng, expected: LatLng, digits = 4): void {
  // toBeCloseTo accepts a difference below half a unit of the last place: 0.00005 degrees for 4
  // digits, 0.0005 for 3.
  expect(actual.lat).toBeCloseTo(expected.lat, digits);
  expect(actual.lng).toBeCloseTo(expected.lng, digits);
}

export function mapServiceContract(name: string, makeHarness: () => MapServiceHarness): void {
  describe(`${name}: the map service contract`, () => {
    const containers: HTMLElement[] = [];

    afterEach(() => {
      // Splicing from 0 empties the list and hands back what it held, so each container is removed
      // once and the next test starts with an empty list.
      for (const el of containers.splice(0)) el.remove();
    });

    // The container gets its size and joins the document before the map is created, so an
    // implementation that measures its element finds 400 by 300 pixels.
    function setUp(center: LatLng = SASKATOON, zoom = 13): { h: MapServiceHarness; map: MapHandle } {
      const h = makeHarness();
      const el = document.createElement('div');
      el.style.cssText = 'width: 400px; height: 300px; position: relative;';
      document.body.append(el);
      containers.push(el);
      return { h, map: h.service.createMap(el, { center, zoom }) };
    }

    describe('map', () => {
      test('starts at the given centre and zoom', () => {
        const { map } = setUp(SASKATOON, 13);
        expectNear(map.getCenter(), SASKATOON);
        expect(map.getZoom()).toBe(13);
      });

      test.each([
        ['setCenter', (map: MapHandle, to: LatLng) => map.setCenter(to)],
        ['panTo', (map: MapHandle, to: LatLng) => map.panTo(to)],
      ])('%s moves the centre and keeps the zoom', (_, move) => {
        const { map } = setUp(SASKATOON, 11);
        move(map, PLACES[1]);
        // Three digits, because at zoom 11 the world is 256 * 2^11 = 524288 pixels wide, or about
        // 0.0007 degrees of longitude a pixel. Rounding to a whole pixel can shift the centre by
        // some 0.00034, too much for four digits.
        expectNear(map.getCenter(), PLACES[1], 3);
        expect(map.getZoom()).toBe(11);
      });

      test('fitBounds centres the box and zooms in closer for a smaller box', () => {
        // The view starts far away and far out, so both the centre and the zoom have to change for
        // the test to pass.
        const { h, map } = setUp({ lat: 40, lng: -90 }, 3);
        // A box of 0.01 degrees a side around 52.1, -106.6. The Google double's formula gives it
        // zoom 15, as log2(360 / 0.01) is about 15.1; the 3-degree box below gets 6, from
        // log2(120), about 6.9.
        const small = h.service
          .createBounds()
          .extend({ lat: 52.095, lng: -106.605 })
          .extend({ lat: 52.105, lng: -106.595 });
        map.fitBounds(small);
        expect(map.getCenter().lat).toBeCloseTo(52.1, 4);
        expect(map.getCenter().lng).toBeCloseTo(-106.6, 4);
        const closeZoom = map.getZoom();
        expect(closeZoom).toBeGreaterThan(3);

        const large = h.service.createBounds().extend({ lat: 51, lng: -108 }).extend({ lat: 53, lng: -105 });
        map.fitBounds(large);
        // Only the longitude is checked for the large box. On a Mercator map the middle of a tall
        // box lies off the mean of its latitudes, while longitudes stay evenly spaced.
        expect(map.getCenter().lng).toBeCloseTo(-106.5, 4);
        expect(map.getZoom()).toBeLessThan(closeZoom);
      });

      // An implementation has to test for emptiness itself. Google's empty box has inverted
      // corners, and the double would centre it at 0, 0 with zoom 21.
      test('fitBounds of an empty box leaves the view as it is', () => {
        const { h, map } = setUp(SASKATOON, 12);
        map.fitBounds(h.service.createBounds());
        expectNear(map.getCenter(), SASKATOON);
        expect(map.getZoom()).toBe(12);
      });

      test('resize keeps the view', () => {
        const { map } = setUp(SASKATOON, 13);
        map.resize();
        expectNear(map.getCenter(), SASKATOON);
        expect(map.getZoom()).toBe(13);
      });
    });

    describe('bounds', () => {
      test('start empty and have no corners then', () => {
        const bounds = makeHarness().service.createBounds();
        expect(bounds.isEmpty()).toBe(true);
        // Asking an empty box for a corner is an error here, unlike in Google's own API, which
        // answers the inverted world box. Callers check isEmpty first.
        expect(() => bounds.getNorthEast()).toThrow();
        expect(() => bounds.getSouthWest()).toThrow();
      });

      test.each([
        ['one point', [PLACES[0]], PLACES[0], PLACES[0]],
        ['three points', PLACES, { lat: 52.2, lng: -106.5 }, { lat: 52.1, lng: -106.7 }],
      ])('extended by %s: the corners hold them', (_, points, northEast, southWest) => {
        const bounds = makeHarness().service.createBounds();
        // extend must return the same object, not a copy; the chained calls in the fitBounds test
        // build on that.
        for (const point of points) expect(bounds.extend(point)).toBe(bounds);
        expect(bounds.isEmpty()).toBe(false);
        expectNear(bounds.getNorthEast(), northEast);
        expectNear(bounds.getSouthWest(), southWest);
      });
    });

    describe('markers', () => {
      test('stand where placed, with their title and level, with or without an image size', () => {
        const { map, h } = setUp();
        const sized = map.addMarker({
          position: PLACES[0],
          title: 'Taco Truck',
          icon: { url: '/img/truck.png', width: 45, height: 76 },
          drop: true,
          zIndex: 7,
        });
        const plain = map.addMarker({ position: PLACES[1], title: 'Ad', icon: { url: '/img/ad.png' } });
        const pin = map.addMarker({ position: PLACES[2] });
        expectNear(sized.getPosition(), PLACES[0]);
        expect(sized.getTitle()).toBe('Taco Truck');
        expect(sized.getZIndex()).toBe(7);
        // Left out, the level reads as 0 and the title as an empty string, never null or
        // undefined.
        expect(plain.getZIndex()).toBe(0);
        expect(pin.getTitle()).toBe('');
        // Sorted because the contract does not fix the order in which a harness lists the markers.
        // The untitled pin still counts as drawn.
        expect(h.shownMarkerTitles().sort()).toEqual(['', 'Ad', 'Taco Truck']);
      });

      test('move and change level', () => {
        const { map } = setUp();
        const marker = map.addMarker({ position: PLACES[0], title: 'A' });
        marker.setPosition(PLACES[1]);
        marker.setZIndex(5);
        expectNear(marker.getPosition(), PLACES[1]);
        expect(marker.getZIndex()).toBe(5);
      });

      test('leave the map on remove, once; other markers stay', () => {
        const { map, h } = setUp();
        const a = map.addMarker({ position: PLACES[0], title: 'A' });
        map.addMarker({ position: PLACES[1], title: 'B' });
        expect(a.isOnMap()).toBe(true);
        a.remove();
        // A second remove must do nothing: it neither throws nor touches the other marker.
        a.remove();
        expect(a.isOnMap()).toBe(false);
        expect(h.shownMarkerTitles()).toEqual(['B']);
      });

      // Handlers add up instead of replacing each other, and they stay registered after a tap,
      // hence two taps.
      test('run every tap handler on each tap, in order', () => {
        const { map, h } = setUp();
        const marker = map.addMarker({ position: PLACES[0], title: 'A' });
        const seen: string[] = [];
        marker.onClick(() => seen.push('first'));
        marker.onClick(() => seen.push('second'));
        h.tap(marker);
        h.tap(marker);
        expect(seen).toEqual(['first', 'second', 'first', 'second']);
      });
    });

    describe('info windows', () => {
      function twoMarkers() {
        const { map, h } = setUp();
        const a = map.addMarker({ position: PLACES[0], title: 'A' });
        const b = map.addMarker({ position: PLACES[1], title: 'B' });
        return { map, h, a, b };
      }

      test('hold their content and start closed', () => {
        const { h } = twoMarkers();
        const infoWindow = h.service.createInfoWindow('<p>one</p>');
        expect(infoWindow.getContent()).toBe('<p>one</p>');
        // Content can be changed while the window is closed, and doing so must not open it.
        infoWindow.setContent('<p>two</p>');
        expect(infoWindow.getContent()).toBe('<p>two</p>');
        expect(infoWindow.isOpen()).toBe(false);
        expect(infoWindow.getAnchor()).toBeNull();
        expect(h.shownInfoWindowContents()).toEqual([]);
      });

      test('open at a marker and show their markup; new content shows at once', () => {
        const { map, h, a } = twoMarkers();
        const infoWindow = h.service.createInfoWindow('<b class="name">Taco Truck</b>');
        infoWindow.open(map, a);
        expect(infoWindow.isOpen()).toBe(true);
        // toBe asks for the very marker object that was passed to open, so callers can compare
        // anchors by identity.
        expect(infoWindow.getAnchor()).toBe(a);
        expect(h.shownInfoWindowContents()).toEqual(['<b class="name">Taco Truck</b>']);
        // No second open is needed: setting the content of an open window redraws it in place.
        infoWindow.setContent('<i>In transit</i>');
        expect(h.shownInfoWindowContents()).toEqual(['<i>In transit</i>']);
      });

      // Opening one window must not close another, and closing one must leave the other's state
      // and drawing alone.
      test('stay open together at different markers, and close one by one', () => {
        const { map, h, a, b } = twoMarkers();
        const first = h.service.createInfoWindow('<p>A</p>');
        const second = h.service.createInfoWindow('<p>B</p>');
        first.open(map, a);
        second.open(map, b);
        expect([first.isOpen(), second.isOpen()]).toEqual([true, true]);
        expect(h.shownInfoWindowContents().sort()).toEqual(['<p>A</p>', '<p>B</p>']);
        first.close();
        expect([first.isOpen(), second.isOpen()]).toEqual([false, true]);
        expect(h.shownInfoWindowContents()).toEqual(['<p>B</p>']);
      });

      test('a tap handler can open the window at its marker', () => {
        const { map, h, a } = twoMarkers();
        const infoWindow = h.service.createInfoWindow('<p>A</p>');
        a.onClick(() => infoWindow.open(map, a));
        h.tap(a);
        // The second tap opens a window that is already open at this marker; it must stay open and
        // be drawn once, not toggle or double.
        h.tap(a);
        expect(infoWindow.isOpen()).toBe(true);
        expect(h.shownInfoWindowContents()).toEqual(['<p>A</p>']);
      });

      test('count as closed once the user closes them, and open again', () => {
        const { map, h, a } = twoMarkers();
        const infoWindow = h.service.createInfoWindow('<p>A</p>');
        infoWindow.open(map, a);
        // This closing does not go through the window's own close method, so the implementation
        // has to notice it. The Google double, for one, reports it with a closeclick event.
        h.closeByUser(infoWindow);
        expect(infoWindow.isOpen()).toBe(false);
        infoWindow.open(map, a);
        expect(infoWindow.isOpen()).toBe(true);
      });

      test('move to another marker when opened there', () => {
        const { map, h, a, b } = twoMarkers();
        const infoWindow = h.service.createInfoWindow('<p>X</p>');
        infoWindow.open(map, a);
        infoWindow.open(map, b);
        expect(infoWindow.getAnchor()).toBe(b);
        expect(h.shownInfoWindowContents()).toEqual(['<p>X</p>']);
        // Once the window has moved, its former anchor no longer governs it: removing that marker
        // must leave the window open at the new one.
        a.remove();
        expect(infoWindow.isOpen()).toBe(true);
      });

      test('close with the marker they are open at, and stay closed when opened at a removed marker', () => {
        const { map, h, a } = twoMarkers();
        const infoWindow = h.service.createInfoWindow('<p>A</p>');
        infoWindow.open(map, a);
        a.remove();
        expect(infoWindow.isOpen()).toBe(false);
        expect(h.shownInfoWindowContents()).toEqual([]);
        // Opening at a marker that has left the map is quietly ignored; it must not throw, nor
        // bring the marker's window back.
        infoWindow.open(map, a);
        expect(infoWindow.isOpen()).toBe(false);
      });
    });

    // The exact level is left to the implementation; callers can rely only on a positive integer.
    test('the highest standard stacking level is a whole number', () => {
      const level = makeHarness().service.maxZIndex();
      expect(Number.isInteger(level)).toBe(true);
      expect(level).toBeGreaterThan(0);
    });
  });
}
