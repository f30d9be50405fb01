// The map over L.map. Moves are applied at once (no animation) so that what the client reads
// back right after a fit or a pan is where the map stands. Its markers share one compositor layer.
import * as L from 'leaflet';
import type { LatLng, MapBounds, MapHandle, MapMarker, MarkerOptions } from '../MapService';
import { LeafletBounds } from './LeafletBounds';
import { LeafletMarker } from './LeafletMarker';

const NO_ANIMATION = { animate: false } as const;

export class LeafletMap implements MapHandle {
  constructor(
    /** The Leaflet map; info windows open on it. */
    readonly native: L.Map,
    private readonly element: HTMLElement,
  ) {
    // The markers draw on a layer of their own: a frame of moving markers then repaints that
    // layer alone, not the tiles and the rest of the map beneath it.
    const markers = native.getPane('markerPane');
    if (markers) markers.style.willChange = 'transform';
  }

  fitBounds(bounds: MapBounds): void {
    if (!(bounds instanceof LeafletBounds)) throw new TypeError('a Leaflet map fits only Leaflet bounds');
    if (bounds.isEmpty()) return;
    // A hidden container has no size, and Leaflet would zoom out to the whole world.
    if (this.element.clientWidth === 0 || this.element.clientHeight === 0) return;
    this.native.invalidateSize(NO_ANIMATION);
    this.native.fitBounds(bounds.native, NO_ANIMATION);
  }

  panTo(center: LatLng): void {
    this.native.panTo(L.latLng(center.lat, center.lng), NO_ANIMATION);
  }

  getCenter(): LatLng {
    const { lat, lng } = this.native.getCenter();
    return { lat, lng };
  }

  setCenter(center: LatLng): void {
    this.native.setView(L.latLng(center.lat, center.lng), this.native.getZoom(), NO_ANIMATION);
  }

  getZoom(): number {
    return this.native.getZoom();
  }

  resize(): void {
    this.native.invalidateSize(NO_ANIMATION);
  }

  addMarker(options: MarkerOptions): MapMarker {
    return new LeafletMarker(this.native, options);
  }
}
