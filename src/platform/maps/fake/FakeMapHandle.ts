// A map of the in-memory map service: its view, and every fit, pan and resize asked of it.
import type { LatLng, MapBounds, MapHandle, MapMarker, MapOptions, MarkerOptions } from '../MapService';
import { FakeMapMarker } from './FakeMapMarker';

export class FakeMapHandle implements MapHandle {
  /** Every fit asked for, as its corners, in order (also those ignored while hidden). */
  readonly fitBoundsCalls: Array<{ northEast: LatLng; southWest: LatLng }> = [];
  /** Every pan, in order. */
  readonly panToCalls: LatLng[] = [];
  /** How often the map was told its container changed size. */
  resizeCount = 0;
  /** The markers placed on this map, in order, removed ones included. */
  readonly markers: FakeMapMarker[] = [];
  /** Set false to act as a map that is not displayed: fits then do nothing, as on the real services. */
  displayed = true;
  private center: LatLng;
  private zoom: number;

  constructor(
    readonly element: HTMLElement,
    readonly options: MapOptions,
    private readonly onMarker: (marker: FakeMapMarker) => void,
  ) {
    this.center = { ...options.center };
    this.zoom = options.zoom;
  }

  // Centres the box and takes the zoom at which its longer side spans one 256-pixel tile.
  fitBounds(bounds: MapBounds): void {
    if (bounds.isEmpty()) return;
    const northEast = bounds.getNorthEast();
    const southWest = bounds.getSouthWest();
    this.fitBoundsCalls.push({ northEast, southWest });
    if (!this.displayed) return;
    this.center = { lat: (northEast.lat + southWest.lat) / 2, lng: (northEast.lng + southWest.lng) / 2 };
    const span = Math.max(northEast.lat - southWest.lat, northEast.lng - southWest.lng);
    this.zoom = span > 0 ? Math.max(0, Math.min(21, Math.floor(Math.log2(360 / span)))) : 21;
  }

  panTo(center: LatLng): void {
    this.panToCalls.push({ ...center });
    this.center = { ...center };
  }

  getCenter(): LatLng {
    return { ...this.center };
  }

  setCenter(center: LatLng): void {
    this.center = { ...center };
  }

  getZoom(): number {
    return this.zoom;
  }

  resize(): void {
    this.resizeCount += 1;
  }

  addMarker(options: MarkerOptions): MapMarker {
    const marker = new FakeMapMarker(options);
    this.markers.push(marker);
    this.onMarker(marker);
    return marker;
  }

  /** The markers still on this map. */
  liveMarkers(): FakeMapMarker[] {
    return this.markers.filter((marker) => !marker.removed);
  }
}
