// The narrow map-service interface the views use. Two implementations: Leaflet (default,
// no key) and Google Maps (when maps_api_key is set). Views never touch either library.

export interface LatLng {
  lat: number;
  lng: number;
}

export interface MapOptions {
  center: LatLng;
  zoom: number;
}

export interface MarkerOptions {
  position: LatLng;
  title?: string;
  /** Image address and the size it is scaled to, in pixels. */
  icon?: { url: string; width: number; height: number };
  /** Drop the marker in with an animation when it is created. */
  drop?: boolean;
  /** Stacking level; higher stands above. */
  zIndex?: number;
}

export interface MapBounds {
  extend(point: LatLng): MapBounds;
  getNorthEast(): LatLng;
  getSouthWest(): LatLng;
  isEmpty(): boolean;
}

export interface MapMarker {
  getPosition(): LatLng;
  setPosition(position: LatLng): void;
  getTitle(): string;
  setZIndex(zIndex: number): void;
  /** Takes the marker off the map. */
  remove(): void;
  onClick(cb: () => void): void;
}

export interface MapInfoWindow {
  setContent(html: string): void;
  getContent(): string;
  open(map: MapHandle, anchor: MapMarker): void;
  close(): void;
  isOpen(): boolean;
}

export interface MapHandle {
  fitBounds(bounds: MapBounds): void;
  panTo(center: LatLng): void;
  getCenter(): LatLng;
  setCenter(center: LatLng): void;
  getZoom(): number;
  /** The container changed size: re-measure and redraw. */
  resize(): void;
  addMarker(options: MarkerOptions): MapMarker;
}

export interface MapService {
  createMap(element: HTMLElement, options: MapOptions): MapHandle;
  createInfoWindow(content: string): MapInfoWindow;
  createBounds(): MapBounds;
  /** The highest standard stacking level of markers. */
  maxZIndex(): number;
}
