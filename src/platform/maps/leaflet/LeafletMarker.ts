// A marker over L.marker with a divIcon. Leaflet positions the icon element through its own
// transform, so the image and its drop animation live on elements inside it: the outer one
// puts the image's bottom centre on the position, the inner one runs the drop. The position is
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
    // Leaflet's style sheet gives marker images `width: auto`, which would size a loaded image
    // by its own proportions; the size asked for is set on the element itself.
    if (icon.width !== undefined) {
      this.image.width = icon.width;
      this.image.style.width = `${icon.width}px`;
    }
    if (icon.height !== undefined) {
      this.image.height = icon.height;
      this.image.style.height = `${icon.height}px`;
    }

    const body = document.createElement('div');
    body.className = options.drop ? `tavlo-marker-body ${DROP_CLASS}` : 'tavlo-marker-body';
    // A finished drop would otherwise keep its last frame applied, and with it a compositing
    // layer per marker that every later frame of the map pays for.
    if (options.drop) body.addEventListener('animationend', () => body.classList.remove(DROP_CLASS), { once: true });
    body.append(this.image);
    const anchor = document.createElement('div');
    anchor.className = 'tavlo-marker';
    // The style sheet centres the image with a transform, for images of unknown width. A known
    // width is centred by an offset instead: every transform is one more node the browser sorts
    // into layers on each frame, and a thousand markers make that the costliest part of a glide.
    if (icon.width !== undefined) {
      anchor.style.transform = 'none';
      anchor.style.left = `${-icon.width / 2}px`;
    }
    anchor.append(body);

    this.native = new FramedMarker(L.latLng(options.position.lat, options.position.lng), {
      // A zero-size icon element sits exactly on the position; the content hangs above it.
      icon: L.divIcon({ html: anchor, className: 'tavlo-marker-icon', iconSize: [0, 0] }),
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
