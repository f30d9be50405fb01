// A marker over L.marker. Leaflet positions the icon element through its own transform, so the
// image lives inside it: an image of known size hangs its bottom centre on the position by
// itself; one of unknown width needs an element that centres it (MarkerIcon builds them). The
// drop runs on a group around the markers added together (DropGroups). The position is written
// to the page once per display frame (FramedMarker); getPosition answers the latest.
import * as L from 'leaflet';
import type { LatLng, MapMarker, MarkerOptions } from '../MapService';
import { FramedMarker } from './FramedMarker';
import { MarkerIcon, markerContent } from './MarkerIcon';
import { STANDARD_PIN } from './standardPin';

export { DROP_CLASS } from './DropGroups';

/**
 * Leaflet stacks a marker by its pixel row plus zIndexOffset. One stacking level is worth more
 * rows than any screen has, so a higher level always stands above, as with absolute levels.
 */
export const ROWS_PER_LEVEL = 10000;

export class LeafletMarker implements MapMarker {
  /** The Leaflet marker; info windows anchor at it. */
  readonly native: L.Marker;
  private readonly image: HTMLElement;
  private readonly height: number | undefined;
  private zIndex: number;

  constructor(
    private readonly map: L.Map,
    options: MarkerOptions,
  ) {
    const icon = options.icon ?? STANDARD_PIN;
    const title = options.title ?? '';
    this.height = icon.height;
    this.zIndex = options.zIndex ?? 0;
    const content = markerContent(icon, title);
    this.image = content.image;
    this.native = new FramedMarker(L.latLng(options.position.lat, options.position.lng), {
      icon: new MarkerIcon(content.element),
      title,
      zIndexOffset: this.zIndex * ROWS_PER_LEVEL,
      drop: options.drop ?? false,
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
