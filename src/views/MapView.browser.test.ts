// The map view in a real Chromium: canvas sizes from real header, footer and list boxes, the
// slot's map being refreshed, and the zoom to one point on the in-memory and the open map.
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { FakeMapService } from '../platform/maps/FakeMapService';
import { LeafletMapService } from '../platform/maps/LeafletMapService';
import { clearServices, installServices } from '../platform/services';
import type { DeviceInfo } from '../records';
import { appState, resetAppState } from '../state';
import { MapView } from './MapView';

// The map page as the index page lays it out: a header 44 px tall outside (40 + 2 × 1 padding
// + 2 border), a footer whose content is 52 px (plus 2 × 6 padding and a 1 px border), and the
// list page whose main area is the 380 px side list.
const FIXTURE = `
  <div id="device-list-page"><main class="page-main" style="width: 380px; height: 10px"></main></div>
  <div id="map">
    <header class="page-header" style="height: 40px; padding: 1px 0; border-bottom: 2px solid #000"></header>
    <div id="map-wrap"><div id="map-canvas" style="width: 300px; height: 200px"></div></div>
    <footer class="page-footer" style="height: 52px; padding: 6px 0; border-top: 1px solid #000"></footer>
  </div>`;

let maps: FakeMapService;
let fixture: HTMLElement;

// State and services are in place before any view exists, because the MapView constructor looks up
// map-canvas and asks the maps service for a map straight away. The fixture goes into the real
// document, since the sizes are measured from laid-out boxes.
beforeEach(() => {
  resetAppState();
  maps = new FakeMapService();
  installServices({ maps });
  fixture = document.createElement('div');
  fixture.innerHTML = FIXTURE;
  document.body.append(fixture);
});

afterEach(() => {
  fixture.remove();
  clearServices();
});

/**
 * Looked up on each call, because every test gets a new fixture and with it a new canvas element.
 */
const canvas = () => document.getElementById('map-canvas') as HTMLElement;

describe('construction', () => {
  test('creates the map in map-canvas at the initial centre and zoom, with the client map options', () => {
    const view = new MapView();
    expect(maps.maps).toHaveLength(1);
    expect(maps.map.element).toBe(canvas());
    expect(view.map).toBe(maps.map);
    expect(view.mapOptions).toEqual({
      center: { lat: 52.131697, lng: -106.66045 },
      zoom: 13,
      defaultControls: false,
      gestureHandling: 'greedy',
    });
    expect(view.resizeFlag).toBe(false);
  });

  test('without the canvas element it refuses to start', () => {
    // The lookup fails before render runs, so the constructor throws without asking the service
    // for a map.
    canvas().remove();
    expect(() => new MapView()).toThrow(/map-canvas/);
  });
});

describe('refreshMap', () => {
  test("tells the map_view slot's map, or its own while the slot is empty", () => {
    const first = new MapView();
    // Kept before the second view is built, because maps.map then answers with the newer map.
    const firstMap = maps.map;
    first.refreshMap();
    expect(firstMap.resizeCount).toBe(1);

    // With the slot filled, refreshing the second view resizes the first view's map: its count
    // goes from 1 to 2 and the second map stays at 0.
    appState().map_view = first;
    const second = new MapView();
    second.refreshMap();
    expect(firstMap.resizeCount).toBe(2);
    expect(maps.map.resizeCount).toBe(0);
  });
});

describe('resizeMap', () => {
  test('fits the canvas between the header and the footer and refreshes the map', () => {
    appState().viewport = { width: 360, height: 640 };
    const view = new MapView();
    appState().map_view = view;
    // Taken off the view and called bare, as a callback would be. This works only because the
    // constructor binds the method; unbound, `this` would be undefined.
    const { resizeMap } = view;
    resizeMap();
    // 640 − (44 + 52) = 544: the header counts with padding and border, the footer with its
    // content height alone.
    expect(canvas().getBoundingClientRect().height).toBe(544);
    expect(getComputedStyle(canvas()).marginTop).toBe('44px');
    expect(maps.map.resizeCount).toBe(1);
  });
});

describe('resizeTabletMap', () => {
  const device = (platform: string, version: string): DeviceInfo => ({ platform, version, model: 'x', uuid: 'u' });

  // The 20 px strip needs all three conditions: native, iOS, and a major version of at least 7.
  // Version 10.3 guards the numeric comparison, since as text "10.3" sorts before "7".
  test.each([
    ['natively on iOS 7.1', true, device('iOS', '7.1'), 748],
    ['natively on iOS 10.3', true, device('iOS', '10.3'), 748],
    ['natively on iOS 6.1', true, device('iOS', '6.1'), 768],
    ['natively on Android', true, device('Android', '10'), 768],
    ['in a browser on an iPad', false, device('iOS', '10.3'), 768],
  ])('%s', (_, isphone, info, height) => {
    Object.assign(appState(), { isphone, device: info, viewport: { width: 1024, height: 768 } });
    const view = new MapView();
    view.resizeTabletMap();
    const box = canvas().getBoundingClientRect();
    const strip = height === 748;
    expect(box.height).toBe(height);
    // 1024 − 380 = 644, the window width less the side list, with or without the strip.
    expect(box.width).toBe(644);
    expect(getComputedStyle(canvas()).marginTop).toBe(strip ? '20px' : '0px');
    // The strip's colour #333 is set on the canvas's parent; without a strip neither it nor the
    // margin is touched, so the computed defaults remain.
    expect(getComputedStyle(canvas().parentElement as HTMLElement).backgroundColor).toBe(
      strip ? 'rgb(51, 51, 51)' : 'rgba(0, 0, 0, 0)',
    );
    expect(maps.map.resizeCount).toBe(1);
  });
});

describe('isVisible', () => {
  test('is true while the map page is shown and false while it is hidden', () => {
    const view = new MapView();
    expect(view.isVisible()).toBe(true);
    // Hiding the ancestor page is enough: the canvas then has no offsetParent and no client rects,
    // though its own style is unchanged.
    (document.getElementById('map') as HTMLElement).style.display = 'none';
    expect(view.isVisible()).toBe(false);
  });
});

describe('zoomToMarker', () => {
  test('fits the map to 0.005 degrees around the point', () => {
    const view = new MapView();
    view.zoomToMarker({ lat: 52.1, lng: -106.6 });
    expect(maps.map.fitBoundsCalls).toHaveLength(1);
    const [{ northEast, southWest }] = maps.map.fitBoundsCalls;
    // Both corners are offset from the original point, 52.1 ± 0.005 and −106.6 ± 0.005, because
    // its coordinates are read before the box grows. Comparing to ten digits absorbs
    // floating-point error.
    expect(northEast.lat).toBeCloseTo(52.105, 10);
    expect(northEast.lng).toBeCloseTo(-106.595, 10);
    expect(southWest.lat).toBeCloseTo(52.095, 10);
    expect(southWest.lng).toBeCloseTo(-106.605, 10);
  });

  test.each([
    ['a whole province', { lat: 49, lng: -110 }, { lat: 60, lng: -101 }],
    ['a street corner', { lat: 40.0001, lng: -100.0001 }, { lat: 40.0002, lng: -100.0002 }],
  ])('on the open map, after showing %s: centred on the point, zoomed to the box', (_, a, b) => {
    const open = new LeafletMapService([]);
    // Replaces the in-memory service before the view is built, as the view creates its map in the
    // constructor.
    installServices({ maps: open });
    const view = new MapView();
    // Starts once far out and once close in, so the result must not depend on the earlier zoom.
    view.map.fitBounds(open.createBounds().extend(a).extend(b));
    // At zoom 14 the box is about 117 by 190 pixels and fits the canvas; at zoom 15 it would be
    // about 379 pixels tall, more than the 200 available.
    view.zoomToMarker({ lat: 52.1, lng: -106.6 });
    expect(view.map.getCenter().lat).toBeCloseTo(52.1, 4);
    expect(view.map.getCenter().lng).toBeCloseTo(-106.6, 4);
    // The 300 × 200 canvas shows a box of 0.01 degrees at 52° north whole up to zoom 14.
    expect(view.map.getZoom()).toBe(14);
  });
});
