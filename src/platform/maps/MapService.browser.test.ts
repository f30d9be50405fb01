// The open map in a real Chromium: the shared contract, then what only real layout shows:
// where images and info windows sit, stacking, the drop, the tile layers and sizing.
import { afterEach, describe, expect, test } from 'vitest';
import { mapServiceContract } from '../../testing/mapServiceContract';
import { LeafletMapService } from './LeafletMapService';
import type { LeafletInfoWindow } from './leaflet/LeafletInfoWindow';
import type { LeafletMap } from './leaflet/LeafletMap';
import { DROP_CLASS, type LeafletMarker } from './leaflet/LeafletMarker';
import type { MapHandle } from './MapService';

/** A 1×1 grey image, so tile layers draw without any network. */
const TILE = 'data:image/gif;base64,R0lGODlhAQABAIAAAMzMzAAAACwAAAAAAQABAAACAkQBADs=';

mapServiceContract('Leaflet', () => ({
  service: new LeafletMapService([]),
  tap: (marker) => (marker as LeafletMarker).getElement()?.click(),
  shownMarkerTitles: () => [...document.querySelectorAll<HTMLElement>('.leaflet-marker-icon')].map((el) => el.title),
  // A closed popup fades out before it leaves the page.
  shownInfoWindowContents: () =>
    [...document.querySelectorAll<HTMLElement>('.leaflet-popup')]
      .filter((el) => el.style.opacity !== '0')
      .map((el) => el.querySelector('.leaflet-popup-content')?.innerHTML ?? ''),
  closeByUser: (infoWindow) =>
    (infoWindow as LeafletInfoWindow).getElement()?.querySelector<HTMLElement>('.leaflet-popup-close-button')?.click(),
}));

describe('the open map in the page', () => {
  const center = { lat: 52.131697, lng: -106.66045 };
  let container: HTMLElement;

  afterEach(() => container.remove());

  function open(service = new LeafletMapService([]), size = 'width: 400px; height: 300px'): MapHandle {
    container = document.createElement('div');
    container.style.cssText = size;
    document.body.append(container);
    return service.createMap(container, { center, zoom: 13 });
  }

  function rectOf(selector: string): DOMRect {
    const el = container.querySelector(selector);
    if (!el) throw new Error(`no ${selector}`);
    return el.getBoundingClientRect();
  }

  /** Page pixels agree to a pixel (layout rounds to half pixels). */
  function expectSamePixel(actual: number, expected: number): void {
    expect(Math.abs(actual - expected)).toBeLessThanOrEqual(1);
  }

  /** Where a position is drawn, in page pixels. */
  function pointOf(map: MapHandle, lat: number, lng: number): { x: number; y: number } {
    const p = (map as LeafletMap).native.latLngToContainerPoint([lat, lng]);
    const box = container.getBoundingClientRect();
    return { x: box.left + p.x, y: box.top + p.y };
  }

  describe('controls and tiles', () => {
    test('with no tile layers: no tiles, no chooser, no zoom buttons, no credit line', () => {
      open();
      for (const selector of [
        '.leaflet-tile',
        '.leaflet-control-layers',
        '.leaflet-control-zoom',
        '.leaflet-control-attribution',
      ]) {
        expect(container.querySelector(selector), selector).toBeNull();
      }
    });

    test('with a road map and a satellite layer: the road map shows and the chooser offers both', () => {
      open(
        new LeafletMapService([
          { name: 'Map', url: `${TILE}#road`, attribution: 'Road tiles' },
          { name: 'Satellite', url: `${TILE}#sat` },
        ]),
      );
      const tiles = [...container.querySelectorAll<HTMLImageElement>('img.leaflet-tile')];
      expect(tiles.length).toBeGreaterThan(0);
      expect(tiles.every((tile) => tile.src.endsWith('#road'))).toBe(true);
      const names = [...container.querySelectorAll('.leaflet-control-layers-base label')].map((label) =>
        label.textContent?.trim(),
      );
      expect(names).toEqual(['Map', 'Satellite']);
      expect(container.querySelector('.leaflet-control-attribution')?.textContent).toBe('Road tiles');
      expect(container.querySelector('.leaflet-control-zoom')).toBeNull();
    });

    test('every drag and wheel goes to the map', () => {
      const { native } = open() as LeafletMap;
      expect([native.dragging.enabled(), native.scrollWheelZoom.enabled(), native.touchZoom.enabled()]).toEqual([
        true,
        true,
        true,
      ]);
    });
  });

  describe('markers', () => {
    test("hang the image, at its size, with its bottom centre on the marker's position", () => {
      const map = open();
      map.addMarker({ position: center, title: 'Taco Truck', icon: { url: TILE, width: 45, height: 76 } });
      const image = rectOf('.leaflet-marker-icon img');
      const point = pointOf(map, center.lat, center.lng);
      expect([image.width, image.height]).toEqual([45, 76]);
      expectSamePixel(image.left + image.width / 2, point.x);
      expectSamePixel(image.bottom, point.y);
    });

    test('a marker without an image gets the standard pin', () => {
      const map = open();
      map.addMarker({ position: center });
      const pin = container.querySelector<HTMLImageElement>('.leaflet-marker-icon img');
      expect(pin?.src).toMatch(/^data:image\/svg\+xml,/);
      expect(rectOf('.leaflet-marker-icon img').height).toBe(41);
    });

    test('only markers created with the drop fall in', () => {
      const map = open();
      map.addMarker({ position: center, title: 'dropped', drop: true });
      map.addMarker({ position: center, title: 'still' });
      const body = (title: string) => container.querySelector(`[title="${title}"] .tavlo-marker-body`);
      expect(body('dropped')?.classList.contains(DROP_CLASS)).toBe(true);
      expect(body('dropped')?.getAnimations().length).toBe(1);
      expect(body('still')?.classList.contains(DROP_CLASS)).toBe(false);
      expect(body('still')?.getAnimations().length).toBe(0);
    });

    test('one level above the highest standard level stands in front, wherever the markers are', () => {
      const service = new LeafletMapService([]);
      const map = open(service);
      const top = map.addMarker({ position: { lat: center.lat + 0.01, lng: center.lng }, title: 'top' });
      const low = map.addMarker({
        position: { lat: center.lat - 0.01, lng: center.lng },
        title: 'low',
        zIndex: service.maxZIndex(),
      });
      const zOf = (marker: unknown) => Number(getComputedStyle((marker as LeafletMarker).getElement()!).zIndex);
      expect(zOf(low)).toBeGreaterThan(zOf(top));
      top.setZIndex(service.maxZIndex() + 1);
      expect(zOf(top)).toBeGreaterThan(zOf(low));
    });
  });

  describe('info windows', () => {
    test('open above the image and move along with their marker', () => {
      const service = new LeafletMapService([]);
      const map = open(service, 'width: 600px; height: 500px');
      const marker = map.addMarker({ position: center, icon: { url: TILE, width: 45, height: 76 } });
      service.createInfoWindow('<p>Taco Truck</p>').open(map, marker);
      const image = () => rectOf('.leaflet-marker-icon img');
      const tip = () => rectOf('.leaflet-popup-tip');
      expect(tip().bottom).toBeLessThanOrEqual(image().top + 1);
      expectSamePixel(tip().left + tip().width / 2, image().left + image().width / 2);

      marker.setPosition({ lat: center.lat - 0.005, lng: center.lng + 0.005 });
      expectSamePixel(tip().left + tip().width / 2, image().left + image().width / 2);
      expect(tip().bottom).toBeLessThanOrEqual(image().top + 1);
    });

    test('stay open when the map is tapped', () => {
      const service = new LeafletMapService([]);
      const map = open(service);
      const infoWindow = service.createInfoWindow('<p>x</p>');
      infoWindow.open(map, map.addMarker({ position: center }));
      container.querySelector<HTMLElement>('.leaflet-map-pane')?.click();
      container.click();
      expect(infoWindow.isOpen()).toBe(true);
    });
  });

  describe('size', () => {
    test('a hidden map ignores a fit; once shown and told of its size, it fits', () => {
      const service = new LeafletMapService([]);
      const map = open(service, 'display: none; width: 400px; height: 300px');
      const box = service.createBounds().extend({ lat: 52.095, lng: -106.605 }).extend({ lat: 52.105, lng: -106.595 });
      map.fitBounds(box);
      expect(map.getZoom()).toBe(13);
      expect(map.getCenter().lat).toBeCloseTo(center.lat, 6);

      container.style.display = 'block';
      map.resize();
      map.fitBounds(box);
      expect(map.getZoom()).toBeGreaterThan(13);
      expect(map.getCenter().lat).toBeCloseTo(52.1, 4);
    });

    test('resize takes the new size of the container', () => {
      const map = open() as LeafletMap;
      container.style.width = '250px';
      container.style.height = '180px';
      map.resize();
      expect(map.native.getSize()).toMatchObject({ x: 250, y: 180 });
    });
  });
});
