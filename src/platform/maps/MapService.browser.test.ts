// The open map in a real Chromium: the shared contract, then what only real layout shows:
// where images and info windows sit, stacking, the drop, the tile layers, sizing, and how marker
// positions reach the page (once per display frame).
import { afterEach, describe, expect, test } from 'vitest';
import { mapServiceContract } from '../../testing/mapServiceContract';
import { LeafletMapService } from './LeafletMapService';
import type { LeafletInfoWindow } from './leaflet/LeafletInfoWindow';
import type { LeafletMap } from './leaflet/LeafletMap';
import { DROP_CLASS, type LeafletMarker } from './leaflet/LeafletMarker';
import type { MapHandle } from './MapService';

/** Resolves after the next display frame has been prepared (map writes run before it). */
/** A marker's picture: the icon element that shows its image itself. */
const PICTURE = '.leaflet-marker-icon.tavlo-marker-image';

/** The animations running on the element, its content and its ancestors: what moves it. */
const animationsAround = (element: Element | null): Animation[] => {
  // With `subtree` the element's own animations and those of its content come back together, so
  // the loop below starts at the parent; starting at the element would count its own twice. The
  // climb is needed because a drop runs on a group around the markers, not on the icon. A null
  // element gives an empty list.
  const found = element ? element.getAnimations({ subtree: true }) : [];
  for (let at = element?.parentElement; at; at = at.parentElement) found.push(...at.getAnimations());
  return found;
};
/**
 * Animation-frame callbacks run in the order they were requested. Awaiting this after a move
 * therefore resumes behind any callback that the move had already requested for the same frame.
 */
const nextFrame = () => new Promise<void>((resolve) => requestAnimationFrame(() => resolve()));

/** A 1×1 grey image, so tile layers draw without any network. */
const TILE = 'data:image/gif;base64,R0lGODlhAQABAIAAAMzMzAAAACwAAAAAAQABAAACAkQBADs=';

// The contract speaks to the service through `MapService`, which has no way to fake a tap or list
// what is shown. These functions fill that gap by going through Leaflet's own page elements.
mapServiceContract('Leaflet', () => ({
  service: new LeafletMapService([]),
  // A real DOM click, so it travels the same event path as a user's tap. A marker that is off the
  // map has no element, and the tap then does nothing.
  tap: (marker) => (marker as LeafletMarker).getElement()?.click(),
  // Searches the whole document, not one container, so a map left in the page by another test
  // would add its titles here.
  shownMarkerTitles: () => [...document.querySelectorAll<HTMLElement>('.leaflet-marker-icon')].map((el) => el.title),
  // A closed popup fades out before it leaves the page.
  shownInfoWindowContents: () =>
    [...document.querySelectorAll<HTMLElement>('.leaflet-popup')]
      .filter((el) => el.style.opacity !== '0')
      .map((el) => el.querySelector('.leaflet-popup-content')?.innerHTML ?? ''),
  // Clicks the cross instead of calling `close()`, so the window has to notice by itself that the
  // user closed it.
  closeByUser: (infoWindow) =>
    (infoWindow as LeafletInfoWindow).getElement()?.querySelector<HTMLElement>('.leaflet-popup-close-button')?.click(),
}));

describe('the open map in the page', () => {
  // At zoom 13 the world is 256 × 2^13 = 2,097,152 pixels wide, so 0.01° of longitude is about 58
  // pixels. At this latitude 0.01° of latitude is about 95 pixels. The offsets in the tests below
  // are chosen on that scale.
  const center = { lat: 52.131697, lng: -106.66045 };
  let container: HTMLElement;

  // Tests measure and hit-test in the real page, where a leftover container would push the next
  // one down. Only the latest container is remembered, so a test should call `open` once.
  afterEach(() => container.remove());

  // The container is sized and put in the page before the map is created, because Leaflet measures
  // it to place its view. Passing `undefined` as the service picks the default one without tiles,
  // which is how tests ask for another size alone.
  function open(service = new LeafletMapService([]), size = 'width: 400px; height: 300px'): MapHandle {
    container = document.createElement('div');
    container.style.cssText = size;
    document.body.append(container);
    return service.createMap(container, { center, zoom: 13 });
  }

  function rectOf(selector: string): DOMRect {
    // Takes the first match only, so tests that measure `PICTURE` keep a single marker on the map.
    // Throwing names the selector, where a null would fail later with a less useful message.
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
    // Leaflet answers relative to the container's top left corner. Adding the container's own
    // offset gives the coordinates that `getBoundingClientRect` and `elementFromPoint` use, so
    // results can be compared with either.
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
        // The selector doubles as the failure message, so a failing run tells which control turned
        // up.
        expect(container.querySelector(selector), selector).toBeNull();
      }
    });

    test('with a road map and a satellite layer: the road map shows and the chooser offers both', () => {
      // Both layers use the same picture; only the fragment after `#` tells them apart in `src`.
      // Just the first names a credit, which is enough for the credit line to be added.
      open(
        new LeafletMapService([
          { name: 'Map', url: `${TILE}#road`, attribution: 'Road tiles' },
          { name: 'Satellite', url: `${TILE}#sat` },
        ]),
      );
      const tiles = [...container.querySelectorAll<HTMLImageElement>('img.leaflet-tile')];
      // `every` is true for an empty list, so without this check the next line would pass on a map
      // that drew no tiles.
      expect(tiles.length).toBeGreaterThan(0);
      expect(tiles.every((tile) => tile.src.endsWith('#road'))).toBe(true);
      const names = [...container.querySelectorAll('.leaflet-control-layers-base label')].map((label) =>
        label.textContent?.trim(),
      );
      expect(names).toEqual(['Map', 'Satellite']);
      // An exact match: it also shows that Leaflet's own prefix is off and that the satellite
      // layer, not on the map yet, adds nothing.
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
    test("hang the image, at its size once loaded, with its bottom centre on the marker's position", async () => {
      const map = open();
      // A square image: scaled to the size asked for, not to its own proportions.
      map.addMarker({ position: center, title: 'Taco Truck', icon: { url: TILE, width: 45, height: 76 } });
      const picture = container.querySelector<HTMLElement>(PICTURE);
      expect(picture?.style.backgroundImage).toBe(`url("${TILE}")`);
      // The rectangle measured below is that of the element, which would be 45 × 76 even if the
      // picture inside kept its proportions and filled only 45 × 45. The background size is what
      // shows the stretch.
      expect(getComputedStyle(picture as HTMLElement).backgroundSize).toBe('100% 100%');
      const image = rectOf(PICTURE);
      const point = pointOf(map, center.lat, center.lng);
      expect([image.width, image.height]).toEqual([45, 76]);
      expectSamePixel(image.left + image.width / 2, point.x);
      expectSamePixel(image.bottom, point.y);
    });

    test('an image address with quotes, brackets and backslashes stays that one address', () => {
      const map = open();
      const url = 'https://api.example/icons/a"b)c\\d\ne.png';
      map.addMarker({ position: center, icon: { url, width: 45, height: 76 } });
      const picture = container.querySelector<HTMLElement>(PICTURE) as HTMLElement;
      // Inside a quoted CSS address a bracket needs no escape, but quotes, backslashes and line
      // breaks do. The line break becomes `\a` plus a space that ends the escape; without the
      // space the following `e` would be read as another hex digit. It is replaced second, or its
      // new backslash would be doubled. So `c\d`, line break, `e.png` turns into `c\\d\a e.png`.
      const escaped = url.replace(/["\\]/g, '\\$&').replace('\n', '\\a ');
      expect(picture.style.backgroundImage).toBe(`url("${escaped}")`);
    });

    test('a vector image is shown as a bitmap of the marker size once drawn, by the markers made before it too', async () => {
      const map = open();
      // The random number makes the address new on each run of the test. Bitmaps are shared
      // between markers with the same image, so a repeated address could show a bitmap at once and
      // the check for the vector address would fail.
      const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="10" height="10"><rect width="10" height="10" fill="red"/><!-- ${Math.random()} --></svg>`;
      const vector = { url: `data:image/svg+xml,${encodeURIComponent(svg)}`, width: 30, height: 50 };
      const early = map.addMarker({ position: center, icon: vector }) as LeafletMarker;
      const still = map.addMarker({ position: center, icon: { url: TILE, width: 30, height: 50 } }) as LeafletMarker;
      const shown = (marker: LeafletMarker) => marker.getElement()?.style.backgroundImage ?? '';
      // Read in the same task that added the marker: the vector address has to be in place
      // immediately, so the marker is visible while the bitmap is still being drawn.
      expect(shown(early)).toBe(`url("${vector.url}")`);
      await expect.poll(() => shown(early), { timeout: 3000 }).toMatch(/^url\("blob:/);
      const late = map.addMarker({ position: center, icon: vector }) as LeafletMarker;
      // The same blob address, not merely another blob: the later marker reuses the finished
      // bitmap from the moment it is created.
      expect(shown(late)).toBe(shown(early));
      expect(shown(still)).toBe(`url("${TILE}")`);
      const bitmap = new Image();
      bitmap.src = /^url\("(.*)"\)$/.exec(shown(early))?.[1] ?? '';
      await bitmap.decode();
      // The bitmap is drawn for the screen's pixel density, rounded up to a whole number. A ratio
      // of 1.25 gives scale 2 and a 60 × 100 bitmap; a ratio of 1 gives 30 × 50. The source is 10
      // × 10, so these sizes can only come from redrawing.
      const scale = Math.max(1, Math.ceil(window.devicePixelRatio));
      expect([bitmap.naturalWidth, bitmap.naturalHeight]).toEqual([30 * scale, 50 * scale]);
    });

    test('an image without a size hangs at its own size, its bottom centre on the position', async () => {
      const map = open();
      const svg = '<svg xmlns="http://www.w3.org/2000/svg" width="20" height="30"><rect width="20" height="30"/></svg>';
      map.addMarker({ position: center, icon: { url: `data:image/svg+xml,${encodeURIComponent(svg)}` } });
      // Without a given size the picture is an `img` inside the icon element, not a background on
      // it. Its size is unknown until it has loaded, so measuring before `decode` settles could
      // find an empty box.
      await container.querySelector<HTMLImageElement>('.leaflet-marker-icon img')?.decode();
      const image = rectOf('.leaflet-marker-icon img');
      const point = pointOf(map, center.lat, center.lng);
      expect([image.width, image.height]).toEqual([20, 30]);
      expectSamePixel(image.left + image.width / 2, point.x);
      expectSamePixel(image.bottom, point.y);
    });

    test('a marker without an image gets the standard pin', () => {
      const map = open();
      map.addMarker({ position: center });
      const pin = container.querySelector<HTMLElement>(PICTURE);
      // The pin's vector image, or the bitmap drawn of it once an earlier marker had it drawn.
      expect(pin?.style.backgroundImage).toMatch(/^url\("(data:image\/svg\+xml,|blob:)/);
      expect(rectOf(PICTURE).height).toBe(41);
    });

    test('only markers created with the drop fall in; those added in one task fall as one', async () => {
      const map = open();
      map.addMarker({ position: center, title: 'dropped', drop: true });
      map.addMarker({ position: center, title: 'dropped too', drop: true });
      map.addMarker({ position: center, title: 'still' });
      // Ends the current task. Drops are grouped per task, so the marker added after this wait has
      // to land in a group of its own.
      await new Promise((resolve) => setTimeout(resolve, 0));
      map.addMarker({ position: center, title: 'later', drop: true });
      const falling = (title: string) => animationsAround(container.querySelector(`[title="${title}"]`));
      const group = (title: string) => container.querySelector(`[title="${title}"]`)?.closest(`.${DROP_CLASS}`);
      // Exactly one: the group's animation, found by climbing from the icon. A second one on the
      // marker itself would make it fall twice as far as its group.
      expect(falling('dropped')).toHaveLength(1);
      expect(falling('still')).toHaveLength(0);
      // Checked before the comparison below, since two missing groups would also count as the
      // same.
      expect(group('dropped')).toBeTruthy();
      expect(group('dropped too')).toBe(group('dropped'));
      expect(group('later')).toBeTruthy();
      expect(group('later')).not.toBe(group('dropped'));
      expect(falling('later')).toHaveLength(1);
    });

    test('after a zoom every marker on the map stands on its point, one taken off and put back included', () => {
      const map = open() as LeafletMap;
      const north = { lat: center.lat + 0.01, lng: center.lng };
      const markers = [center, north].map((position) => map.addMarker({ position }) as LeafletMarker);
      const gone = map.addMarker({ position: north }) as LeafletMarker;
      gone.remove();
      markers[1].remove();
      // Put back through the Leaflet marker, past the wrapper, so the map has to pick it up again
      // from Leaflet's own adding for the zoom below to place it.
      markers[1].native.addTo(map.native);
      // Without animation the new zoom is in force when the call returns, so the transforms can be
      // read straight away.
      map.native.setZoom(15, { animate: false });
      for (const marker of markers) {
        const icon = marker.getElement() as HTMLElement;
        const { lat, lng } = marker.getPosition();
        // Layer points, not container points: an icon's transform is relative to the map's pane,
        // which itself shifts when the map is panned.
        const expected = map.native.latLngToLayerPoint([lat, lng]).round();
        expect(icon.style.transform).toBe(`translate(${expected.x}px, ${expected.y}px)`);
      }
      expect(gone.getElement()).toBeFalsy();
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
      // The two rows are about 190 pixels apart, and Leaflet by itself adds a marker's pixel row
      // to its level. With that sum alone the northern marker at 1001 would still lose to the
      // southern one at 1000 by about 189, so a level above the highest has to outweigh the row.
      top.setZIndex(service.maxZIndex() + 1);
      expect(zOf(top)).toBeGreaterThan(zOf(low));
    });
  });

  describe('marker positions reach the page once per display frame', () => {
    const east = (degrees: number) => ({ lat: center.lat, lng: center.lng + degrees });

    /** Counts the writes of the icon element's placement: transform and stacking. */
    function watch(marker: unknown): { writes: () => string[] } {
      // Own properties on this one style object hide the built-in ones, and both accessors pass
      // the value on, so the marker still moves. Only assignments to `style.transform` and
      // `style.zIndex` are counted; a write through `setProperty` would go unseen. Install it
      // after the marker's first frame, or the writes that place it are counted too.
      const style = ((marker as LeafletMarker).getElement() as HTMLElement).style;
      const written: string[] = [];
      for (const property of ['transform', 'zIndex'] as const) {
        const cssName = property === 'zIndex' ? 'z-index' : property;
        Object.defineProperty(style, property, {
          configurable: true,
          get: () => style.getPropertyValue(cssName),
          set: (value: string) => {
            written.push(`${cssName}: ${value}`);
            style.setProperty(cssName, value);
          },
        });
      }
      // Hands out the writes and empties the list, so a second call reports only what came since
      // the first.
      return { writes: () => written.splice(0) };
    }

    /** Where the marker's image is drawn: its bottom centre. */
    function drawnAt(): { x: number; y: number } {
      const image = rectOf(PICTURE);
      return { x: image.left + image.width / 2, y: image.bottom };
    }

    test('a move of 100 steps in one frame: the position is the latest at once, the page shows it at the frame, with one write', async () => {
      const map = open(undefined, 'width: 600px; height: 400px');
      const marker = map.addMarker({ position: center, icon: { url: TILE, width: 45, height: 76 } });
      await nextFrame();
      const start = drawnAt();
      const { writes } = watch(marker);
      // The steps stop at 0.0198°, and the call after the loop sets the exact end, about 116
      // pixels east of the start. That is well inside the 300 pixels between the centre and the
      // edge.
      for (let k = 0; k < 100; k++) marker.setPosition(east((k / 100) * 0.02));
      marker.setPosition(east(0.02));

      expect(marker.getPosition()).toEqual(east(0.02));
      // Still the old place: the position changes with the call, the element only with the frame.
      expect(drawnAt()).toEqual(start);
      await nextFrame();
      // Due east: the stacking, which follows the pixel row, stays as it is; only the transform is written.
      expect(writes()).toEqual([expect.stringMatching(/^transform: translate\(/)]);
      expectSamePixel(drawnAt().x, pointOf(map, center.lat, center.lng + 0.02).x);
      expectSamePixel(drawnAt().y, pointOf(map, center.lat, center.lng + 0.02).y);
    });

    test('a move spread over many frames ends exactly on its destination, at most one write a frame', async () => {
      const map = open(undefined, 'width: 600px; height: 400px') as LeafletMap;
      const marker = map.addMarker({ position: center, icon: { url: TILE, width: 45, height: 76 } });
      await nextFrame();
      const { writes } = watch(marker);
      const to = { lat: center.lat - 0.013, lng: center.lng + 0.021 };
      let frames = 0;
      for (let k = 0; k < 100; k++) {
        marker.setPosition({
          lat: center.lat + (k / 100) * (to.lat - center.lat),
          lng: center.lng + (k / 100) * (to.lng - center.lng),
        });
        // Waits after steps 6, 13 and so on up to 97, which makes 14 frames; the last moves share
        // one more. With 15 frames the limit below is 30 writes for 101 moves.
        if (k % 7 === 6) {
          await nextFrame();
          frames++;
        }
      }
      marker.setPosition(to);
      await nextFrame();
      frames++;
      // A transform and a stacking write per frame at most: the row changes as the marker goes south.
      expect(writes().length).toBeLessThanOrEqual(2 * frames);
      const icon = (marker as LeafletMarker).getElement() as HTMLElement;
      const expected = map.native.latLngToLayerPoint([to.lat, to.lng]).round();
      // A 2D translation: a 3D one would give every marker a compositor layer of its own.
      expect(icon.style.transform).toBe(`translate(${expected.x}px, ${expected.y}px)`);
      expect(marker.getPosition()).toEqual(to);
    });

    test('a position that lands on the same pixel writes nothing', async () => {
      const map = open();
      const marker = map.addMarker({ position: center });
      await nextFrame();
      const { writes } = watch(marker);
      // About 0.0006 of a pixel, so the rounded place stays the same. The level set next is the 0
      // the marker already has, so neither call leaves anything to write.
      marker.setPosition(east(0.0000001));
      marker.setZIndex(0);
      await nextFrame();
      expect(writes()).toEqual([]);
    });

    test('a marker taps where it was drawn after a move, and one removed before the frame is simply gone', async () => {
      const map = open();
      const moved = map.addMarker({ position: center, title: 'moved' });
      const removed = map.addMarker({ position: center, title: 'removed' });
      let taps = 0;
      moved.onClick(() => taps++);
      moved.setPosition(east(0.01));
      removed.setPosition(east(0.01));
      // Removed while its move still waits for the frame: the frame's work has to cope with a
      // marker that no longer has an element.
      removed.remove();
      await nextFrame();
      const { x, y } = pointOf(map, center.lat, center.lng + 0.01);
      // The standard pin hangs above its point; tap inside it, a few pixels up.
      const hit = document.elementFromPoint(x, y - 10)?.closest('.leaflet-marker-icon') as HTMLElement | null;
      // `elementFromPoint` asks the browser what is really drawn there, so this fails if only the
      // stored position had moved.
      expect(hit?.title).toBe('moved');
      hit?.click();
      expect(taps).toBe(1);
      expect(container.querySelector('[title="removed"]')).toBeNull();
    });
  });

  describe('many markers: one prepared element each', () => {
    const icon = { url: TILE, width: 45, height: 76 };

    /** The marker the page finds at a page point, by its title. */
    function hitAt(x: number, y: number): string | undefined {
      // The topmost element at the point may lie inside an icon, so the climb goes up to the icon
      // that carries the title. Where no marker is hit the answer is undefined.
      return (document.elementFromPoint(x, y)?.closest('.leaflet-marker-icon') as HTMLElement | null)?.title;
    }

    test('markers of one image each keep their own title, image, tap, and a pan when they take the focus', async () => {
      const map = open(undefined, 'width: 400px; height: 300px') as LeafletMap;
      const titles = ['Taco Truck', 'Pizza Van', 'Coffee Cart'];
      const taps: string[] = [];
      const markers = titles.map((title, i) => {
        // Neighbours stand about 23 pixels apart and the images are 45 wide, so they overlap. The
        // clicks below go to each element directly and are not affected by that.
        const marker = map.addMarker({ position: { lat: center.lat, lng: center.lng + i * 0.004 }, title, icon });
        marker.onClick(() => taps.push(title));
        return marker as LeafletMarker;
      });
      const images = markers.map((marker) => marker.getElement());
      expect(new Set(images).size).toBe(3);
      expect(images.map((image) => image?.style.backgroundImage)).toEqual(titles.map(() => `url("${icon.url}")`));
      expect(markers.map((marker) => marker.getElement()?.title)).toEqual(titles);
      // Reverse order shows that each tap reaches its own marker and not simply the next in order
      // of creation. The list is copied first because `reverse` works in place.
      for (const marker of [...markers].reverse()) marker.getElement()?.click();
      expect(taps).toEqual([...titles].reverse());

      // Taken off and put back, a marker shows the same element again, still its own.
      markers[1].remove();
      markers[1].native.addTo(map.native);
      expect(markers[1].getElement()).toBe(images[1]);

      // A marker beyond the map's edge that takes the keyboard's focus is panned into view.
      const far = map.addMarker({ position: { lat: center.lat, lng: center.lng + 0.05 }, title: 'Far', icon });
      const before = map.getCenter().lng;
      // Leaflet pans with an animation; a second is more than it takes.
      const panned = new Promise<void>((resolve) => {
        map.native.once('moveend', () => resolve());
        setTimeout(resolve, 1000);
      });
      (far as LeafletMarker).getElement()?.focus();
      await panned;
      expect(map.getCenter().lng).toBeGreaterThan(before);
    });

    test("gliding markers that cross each other's rows stack by row after every frame, as taps find them", async () => {
      const map = open(undefined, 'width: 600px; height: 400px') as LeafletMap;
      const south = map.addMarker({ position: center, title: 'south', icon });
      // Just north and a little east: the two images overlap, the southern one in front.
      const northStart = { lat: center.lat + 0.0015, lng: center.lng + 0.0002 };
      const north = map.addMarker({ position: northStart, title: 'north', icon });
      await nextFrame();
      const steps = 12;
      // The start is about 14 pixels above the southern marker's point and the end equally far
      // below, so the 12 steps move about 2.4 pixels each and the rows swap halfway.
      const to = { lat: center.lat - 0.0015, lng: northStart.lng };
      for (let k = 1; k <= steps; k++) {
        north.setPosition({ lat: northStart.lat + (k / steps) * (to.lat - northStart.lat), lng: northStart.lng });
        await nextFrame();
        const a = pointOf(map, north.getPosition().lat, north.getPosition().lng);
        const b = pointOf(map, center.lat, center.lng);
        // Inside both images, between the two points.
        const front = a.y === b.y ? 'north' : a.y > b.y ? 'north' : 'south';
        // Five pixels above the higher of the two points. They are at most about 14 pixels apart
        // and the images 76 high, so the spot lies in both and the hit tells which is in front.
        expect(hitAt((a.x + b.x) / 2, Math.min(a.y, b.y) - 5), `frame ${k}`).toBe(front);
      }
      expect(hitAt(pointOf(map, to.lat, to.lng).x, pointOf(map, to.lat, to.lng).y - 5)).toBe('north');
      expect(south.getPosition()).toEqual(center);
    });

    test('a dropped marker ends its drop once the animation is over, and its group leaves with it', async () => {
      const map = open(undefined, 'width: 600px; height: 400px') as LeafletMap;
      const marker = map.addMarker({ position: center, title: 'dropped', icon, drop: true }) as LeafletMarker;
      const group = marker.getElement()?.parentElement as HTMLElement;
      const [drop] = group.getAnimations();
      // Jumps to the end of the animation, so the test need not wait for it to play. The finish is
      // reported asynchronously, which is why a frame is awaited before looking.
      drop.finish();
      await nextFrame();
      expect(group.classList.contains(DROP_CLASS)).toBe(false);
      expect(group.getAnimations()).toHaveLength(0);
      // The group is a plain box at the pane's origin: the image still stands on its point.
      const image = rectOf(PICTURE);
      const point = pointOf(map, center.lat, center.lng);
      expectSamePixel(image.left + image.width / 2, point.x);
      expectSamePixel(image.bottom, point.y);
      marker.remove();
      // The marker was the only one in its group, so the group must not stay behind in the page as
      // an empty box.
      expect(group.isConnected).toBe(false);
    });
  });

  describe('info windows', () => {
    test('open above the image and move along with their marker', async () => {
      const service = new LeafletMapService([]);
      const map = open(service, 'width: 600px; height: 500px');
      const marker = map.addMarker({ position: center, icon: { url: TILE, width: 45, height: 76 } });
      service.createInfoWindow('<p>Taco Truck</p>').open(map, marker);
      // Functions, not stored rectangles: a rectangle is a snapshot, and both have to be measured
      // again after the move.
      const image = () => rectOf(PICTURE);
      const tip = () => rectOf('.leaflet-popup-tip');
      expect(tip().bottom).toBeLessThanOrEqual(image().top + 1);
      expectSamePixel(tip().left + tip().width / 2, image().left + image().width / 2);

      marker.setPosition({ lat: center.lat - 0.005, lng: center.lng + 0.005 });
      await nextFrame();
      expectSamePixel(image().left + image().width / 2, pointOf(map, center.lat - 0.005, center.lng + 0.005).x);
      expectSamePixel(tip().left + tip().width / 2, image().left + image().width / 2);
      expect(tip().bottom).toBeLessThanOrEqual(image().top + 1);
    });

    test('show the latest content: given before the first opening, and while open', () => {
      const service = new LeafletMapService([]);
      const map = open(service);
      const infoWindow = service.createInfoWindow('<p>first</p>');
      infoWindow.setContent('<p>second</p>');
      // Setting content or closing before the first opening must neither open the window nor
      // throw.
      expect(infoWindow.isOpen()).toBe(false);
      infoWindow.close();
      infoWindow.open(map, map.addMarker({ position: center }));
      const shown = () => container.querySelector('.leaflet-popup-content')?.textContent;
      expect(shown()).toBe('second');
      infoWindow.setContent('<p>third</p>');
      expect([shown(), infoWindow.getContent()]).toEqual(['third', '<p>third</p>']);
    });

    test('stay open when the map is tapped', () => {
      const service = new LeafletMapService([]);
      const map = open(service);
      const infoWindow = service.createInfoWindow('<p>x</p>');
      infoWindow.open(map, map.addMarker({ position: center }));
      // Leaflet closes a popup on a map click unless told otherwise. One click bubbles up from the
      // pane and the other lands on the container itself, so both ways of tapping the empty map
      // are covered.
      container.querySelector<HTMLElement>('.leaflet-map-pane')?.click();
      container.click();
      expect(infoWindow.isOpen()).toBe(true);
    });
  });

  describe('size', () => {
    test('a hidden map ignores a fit; once shown and told of its size, it fits', () => {
      const service = new LeafletMapService([]);
      const map = open(service, 'display: none; width: 400px; height: 300px');
      // `extend` answers the same box, so the calls chain. The two corners span 0.01° each way
      // around 52.1, -106.6.
      const box = service.createBounds().extend({ lat: 52.095, lng: -106.605 }).extend({ lat: 52.105, lng: -106.595 });
      map.fitBounds(box);
      expect(map.getZoom()).toBe(13);
      expect(map.getCenter().lat).toBeCloseTo(center.lat, 6);

      container.style.display = 'block';
      // Leaflet keeps the size it last measured, which was zero while the container was hidden.
      // Without this call the fit below would be ignored like the first one.
      map.resize();
      map.fitBounds(box);
      // At zoom 13 the box covers only about 58 × 95 of the 400 × 300 pixels, so at least one
      // closer zoom still shows it all.
      expect(map.getZoom()).toBeGreaterThan(13);
      expect(map.getCenter().lat).toBeCloseTo(52.1, 4);
    });

    test('resize takes the new size of the container', () => {
      const map = open() as LeafletMap;
      container.style.width = '250px';
      container.style.height = '180px';
      map.resize();
      // `getSize` answers a Leaflet point, not a plain object, so only its two coordinates are
      // compared.
      expect(map.native.getSize()).toMatchObject({ x: 250, y: 180 });
    });
  });
});
