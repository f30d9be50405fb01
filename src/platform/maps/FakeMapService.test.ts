// @vitest-environment happy-dom
// The in-memory map keeps the same contract as the real services, so tests built on it hold.
import { describe, expect, test } from 'vitest';
import { mapServiceContract } from '../../testing/mapServiceContract';
import { type FakeMapInfoWindow, type FakeMapMarker, FakeMapService } from './FakeMapService';

// The function builds a new service each time it is called, and its helpers read that same
// service. The casts reach `tap` and `closeByUser`, which stand for user actions and are called on
// the fake classes.
mapServiceContract('in-memory', () => {
  const service = new FakeMapService();
  return {
    service,
    tap: (marker) => (marker as FakeMapMarker).tap(),
    shownMarkerTitles: () => service.liveMarkers().map((marker) => marker.getTitle()),
    shownInfoWindowContents: () => service.openInfoWindows().map((infoWindow) => infoWindow.getContent()),
    closeByUser: (infoWindow) => (infoWindow as FakeMapInfoWindow).closeByUser(),
  };
});

describe('the in-memory map record', () => {
  test('keeps positions over time, fits, pans and resizes', () => {
    const service = new FakeMapService();
    const map = service.createMap(document.createElement('div'), { center: { lat: 1, lng: 2 }, zoom: 13 });
    const marker = map.addMarker({ position: { lat: 0, lng: 0 }, title: 'A', drop: true });
    marker.setPosition({ lat: 0.5, lng: 0.5 });
    marker.setPosition({ lat: 1, lng: 1 });
    // `extend` returns bounds, so the calls chain. The two points 0, 0 and 1, 1 become the
    // south-west and north-east corners expected below.
    map.fitBounds(service.createBounds().extend({ lat: 0, lng: 0 }).extend({ lat: 1, lng: 1 }));
    map.panTo({ lat: 3, lng: 4 });
    map.resize();
    // The starting position counts as the first entry, so two moves give three positions.
    expect(service.markers[0].positions).toEqual([
      { lat: 0, lng: 0 },
      { lat: 0.5, lng: 0.5 },
      { lat: 1, lng: 1 },
    ]);
    expect(service.markers[0].options.drop).toBe(true);
    expect(service.map.fitBoundsCalls).toEqual([{ northEast: { lat: 1, lng: 1 }, southWest: { lat: 0, lng: 0 } }]);
    expect(service.map.panToCalls).toEqual([{ lat: 3, lng: 4 }]);
    expect(service.map.resizeCount).toBe(1);
  });

  test('a map marked as not displayed records fits but does not move', () => {
    const service = new FakeMapService();
    const map = service.createMap(document.createElement('div'), { center: { lat: 1, lng: 2 }, zoom: 13 });
    // `service.map` is the map created last, here the same object as `map`, so the flag affects
    // the fit that follows.
    service.map.displayed = false;
    map.fitBounds(service.createBounds().extend({ lat: 10, lng: 10 }));
    expect(service.map.fitBoundsCalls).toHaveLength(1);
    // The fit is recorded, yet the centre stays at 1, 2 although the bounds hold only the point
    // 10, 10.
    expect(map.getCenter()).toEqual({ lat: 1, lng: 2 });
  });

  test('keeps every content and open of an info window', () => {
    const service = new FakeMapService();
    const map = service.createMap(document.createElement('div'), { center: { lat: 1, lng: 2 }, zoom: 13 });
    const marker = map.addMarker({ position: { lat: 0, lng: 0 } });
    const infoWindow = service.createInfoWindow('<p>1</p>');
    infoWindow.setContent('<p>2</p>');
    infoWindow.open(map, marker);
    // The content given at creation is the first entry, and `setContent` appends to the list
    // instead of replacing it. Opening is recorded with the very map and marker objects passed in.
    expect(service.infoWindows[0].contents).toEqual(['<p>1</p>', '<p>2</p>']);
    expect(service.infoWindows[0].openCalls).toEqual([{ map, anchor: marker }]);
  });
});
