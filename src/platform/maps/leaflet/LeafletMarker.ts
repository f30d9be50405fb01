// A marker over L.marker with a divIcon. Leaflet positions the icon element through its own
// transform, so the image and its drop animation live inside it: an image of known size hangs
// its bottom centre on the position by itself and runs the drop; one of unknown width needs an
// element that centres it and another that runs the drop. The position is
// written to the page once per display frame (FramedMarker); getPosition answers the latest.
import * as L from 'leaflet';
import type { LatLng, MapMarker, MarkerOptions } from '../MapService';
import { FramedMarker } from './FramedMarker';
import { STANDARD_PIN } from './standardPin';

/**
 * Leaflet stacks a marker by its pixel row plus zIndexOffset. One stacking level is worth more
 * rows than any screen has, so a higher level always stands above, as with absolute levels.
 */
export const ROWS_PER_LEVEL = 10000;

/** Class of the element that runs the drop animation (see map.css). */
export const DROP_CLASS = 'tavlo-marker-drop';

/** Class of the element that holds the image and runs its drop. */
const BODY_CLASS = 'tavlo-marker-body';

/** Class of an image that hangs on the point itself (see map.css). */
const FLAT_CLASS = 'tavlo-marker-image';

export class LeafletMarker implements MapMarker {
  /** The Leaflet marker; info windows anchor at it. */
  readonly native: L.Marker;
  private readonly image: HTMLImageElement;
  private readonly height: number | undefined;
  private zIndex: number;

  constructor(
    private readonly map: L.Map,
    options: MarkerOptions,
  ) {
    const icon = options.icon ?? STANDARD_PIN;
    this.height = icon.height;
    this.zIndex = options.zIndex ?? 0;
    this.image = document.createElement('img');
    this.image.src = icon.url;
    this.image.alt = options.title ?? '';
    this.image.draggable = false;
    const bodyClass = options.drop ? `${BODY_CLASS} ${DROP_CLASS}` : BODY_CLASS;
    // Leaflet's style sheet gives marker images `width: auto`, which would size a loaded image
    // by its own proportions; the size asked for is set on the element itself.
    let size = '';
    if (icon.width !== undefined) {
      this.image.width = icon.width;
      size += `width: ${icon.width}px;`;
    }
    if (icon.height !== undefined) {
      this.image.height = icon.height;
      size += `height: ${icon.height}px;`;
    }

    let html: HTMLElement;
    let body: HTMLElement;
    if (icon.width !== undefined) {
      // A known width: the image itself hangs on the point, centred by an offset, and runs the
      // drop. Every element and every transform is more work for each frame of the map, and a
      // thousand markers make that the costliest part of drawing it.
      this.image.className = `${FLAT_CLASS} ${bodyClass}`;
      this.image.style.cssText = `${size}left: ${-icon.width / 2}px;`;
      html = this.image;
      body = this.image;
    } else {
      // An unknown width is centred by the style sheet's transform, on an element around the
      // one that runs the drop.
      this.image.style.cssText = size;
      body = document.createElement('div');
      body.className = bodyClass;
      body.append(this.image);
      html = document.createElement('div');
      html.className = 'tavlo-marker';
      html.append(body);
    }
    // A finished drop would otherwise keep its last frame applied, and with it a compositing
    // layer per marker that every later frame of the map pays for.
    if (options.drop) body.addEventListener('animationend', () => body.classList.remove(DROP_CLASS), { once: true });

    this.native = new FramedMarker(L.latLng(options.position.lat, options.position.lng), {
      // A zero-size icon element sits exactly on the position; the content hangs above it.
      icon: L.divIcon({ html, className: 'tavlo-marker-icon', iconSize: [0, 0] }),
      title: options.title ?? '',
      zIndexOffset: this.zIndex * ROWS_PER_LEVEL,
    }).addTo(map);
  }

  getPosition(): LatLng {
    const { lat, lng } = this.native.getLatLng();
    return { lat, lng };
  }

  setPosition(position: LatLng): void {
    this.native.setLatLng(L.latLng(position.lat, position.lng));
  }

  getTitle(): string {
    return this.native.options.title ?? '';
  }

  setZIndex(zIndex: number): void {
    this.zIndex = zIndex;
    this.native.setZIndexOffset(zIndex * ROWS_PER_LEVEL);
  }

  getZIndex(): number {
    return this.zIndex;
  }

  remove(): void {
    // Leaflet fires 'remove' here, which closes the info windows open at the marker.
    if (this.isOnMap()) this.native.remove();
  }

  isOnMap(): boolean {
    return this.map.hasLayer(this.native);
  }

  onClick(cb: () => void): void {
    this.native.on('click', () => {
      try {
        cb();
      } catch (error) {
        console.error('marker tap handler failed', error);
      }
    });
  }

  /** The marker's icon element while it is on the map (tests tap it). */
  getElement(): HTMLElement | undefined {
    return this.native.getElement();
  }

  /** Height of the image in pixels: the given one, else as laid out. Info windows open above it. */
  imageHeight(): number {
    return this.height ?? this.image.offsetHeight;
  }
}
