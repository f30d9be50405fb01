// @vitest-environment happy-dom
// The Google adapter against a recording double of google.maps: the shared contract, and the
// exact options the real API is given.
import { describe, expect, test, vi } from 'vitest';
import { createFakeGoogleMaps, type FakeGoogleMaps, type FakeInfoWindow } from '../../testing/fakeGoogleMaps';
import { mapServiceContract } from '../../testing/mapServiceContract';
import { GoogleMapService } from './GoogleMapService';
import type { GoogleInfoWindow } from './google/GoogleInfoWindow';
import type { GoogleMarker } from './google/GoogleMarker';
import type { MapHandle, MapOptions } from './MapService';

// The helpers look at the double's own records, not at the adapter, so the contract checks what
// reached the API. A tap is a 'click' event triggered on the native marker behind the adapter's
// one.
mapServiceContract('Google Maps', () => {
  const fake = createFakeGoogleMaps();
  return {
    service: new GoogleMapService(fake.maps),
    tap: (marker) => fake.maps.event.trigger((marker as GoogleMarker).native, 'click'),
    shownMarkerTitles: () =>
      fake.created.markers.filter((marker) => marker.getMap() !== null).map((marker) => marker.getTitle() ?? ''),
    // A window counts as shown only if it has been opened and its anchor marker is still on a map;
    // removing the marker therefore hides it here too.
    shownInfoWindowContents: () =>
      fake.created.infoWindows
        .filter((infoWindow) => infoWindow.openedAt?.anchor.getMap())
        .map((infoWindow) => infoWindow.getContent()),
    closeByUser: (infoWindow) => ((infoWindow as GoogleInfoWindow).native as unknown as FakeInfoWindow).clickClose(),
  };
});

describe('Google Maps is given', () => {
  const center = { lat: 52.131697, lng: -106.66045 };

  // Builds a new double, adapter and map for each call. `options` is spread last, so a test may
  // override the centre or the zoom of 13.
  function withMap(options: Partial<MapOptions> = {}): {
    fake: FakeGoogleMaps;
    service: GoogleMapService;
    map: MapHandle;
  } {
    const fake = createFakeGoogleMaps();
    const service = new GoogleMapService(fake.maps);
    const map = service.createMap(document.createElement('div'), { center, zoom: 13, ...options });
    return { fake, service, map };
  }

  // Each row gives the adapter's options and the native ones expected from them. The empty first
  // row pins the defaults: standard controls off, map-type chooser on, and 'greedy' gestures.
  test.each([
    [
      'the client map: only the map-type chooser, every gesture to the map',
      {},
      { disableDefaultUI: true, mapTypeControl: true, gestureHandling: 'greedy' },
    ],
    [
      'a map with the default controls and gestures',
      { defaultControls: true, gestureHandling: 'auto' as const },
      { disableDefaultUI: false, mapTypeControl: true, gestureHandling: 'auto' },
    ],
  ])('%s', (_, options, expected) => {
    const { fake } = withMap(options);
    expect(fake.created.maps[0].options).toEqual({ center, zoom: 13, ...expected });
  });

  // The expected part is merged over the fields common to all the markers. With `drop` an
  // animation is expected, and without it the key must be missing; likewise `scaledSize` appears
  // only when the icon has a width and height.
  test.each([
    [
      'a vendor marker: scaled image, drop, level, unoptimised',
      { icon: { url: 'https://api.example/icons/taco.png', width: 45, height: 76 }, drop: true, zIndex: 3 },
      {
        icon: { url: 'https://api.example/icons/taco.png', scaledSize: { width: 45, height: 76 } },
        animation: 2,
        zIndex: 3,
      },
    ],
    ['a standard pin without animation', {}, {}],
    ['an image at its own size', { icon: { url: '/img/logo.png' } }, { icon: { url: '/img/logo.png' } }],
  ])('%s', (_, marker, expected) => {
    const { fake, map } = withMap();
    map.addMarker({ position: { lat: 52.1, lng: -106.6 }, title: 'Taco Truck', ...marker });
    // The map is taken out and compared by identity, since it must be the native map itself and
    // not just an equal one.
    const { map: onMap, ...options } = fake.created.markers[0].options;
    expect(onMap).toBe(fake.created.maps[0]);
    // The JSON round trip reduces the remaining options to plain data and leaves out keys whose
    // value is undefined.
    expect(JSON.parse(JSON.stringify(options))).toEqual({
      position: { lat: 52.1, lng: -106.6 },
      title: 'Taco Truck',
      optimized: false,
      ...expected,
    });
  });

  test('info windows open with the map and the marker as anchor', () => {
    const { fake, service, map } = withMap();
    const marker = map.addMarker({ position: center });
    service.createInfoWindow('<p>x</p>').open(map, marker);
    const open = fake.calls.find((call) => call.target === 'InfoWindow' && call.method === 'open');
    // The API must receive the native map and marker, so the adapter has to unwrap both of its own
    // objects before opening.
    expect(open?.args).toEqual([{ map: fake.created.maps[0], anchor: fake.created.markers[0] }]);
  });

  test('the resize notification, removal and the highest level go to the API', () => {
    const { fake, service, map } = withMap();
    const marker = map.addMarker({ position: center });
    map.resize();
    marker.remove();
    // Only the first two arguments, target and event name, are compared. The list holds a single
    // entry, so neither adding nor removing the marker may trigger an event.
    expect(fake.calls.filter((call) => call.method === 'trigger').map((call) => call.args.slice(0, 2))).toEqual([
      [fake.created.maps[0], 'resize'],
    ]);
    expect(fake.created.markers[0].getMap()).toBeNull();
    expect(service.maxZIndex()).toBe(fake.maps.Marker.MAX_ZINDEX);
  });

  test('a failing tap handler is logged and the next one still runs', () => {
    const { fake, map } = withMap();
    const marker = map.addMarker({ position: center });
    const seen: string[] = [];
    // The spy counts the logged errors and keeps the expected one out of the test output.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    marker.onClick(() => {
      throw new Error('boom');
    });
    marker.onClick(() => seen.push('second'));
    // One native click reaches both handlers. The first throws, and the adapter must catch that
    // per handler for 'second' to be recorded and exactly one error logged.
    fake.maps.event.trigger((marker as GoogleMarker).native, 'click');
    expect(seen).toEqual(['second']);
    expect(logged).toHaveBeenCalledTimes(1);
    logged.mockRestore();
  });
});
