// The narrow map-service interface the views use. Two implementations: Leaflet (default,
// no key) and Google Maps (when maps_api_key is set). Views never touch either library.

/** A map position in degrees. */
export interface LatLng {
  lat: number;
  lng: number;
}

export interface MapOptions {
  center: LatLng;
  zoom: number;
  /** Keep the service's own controls (zoom buttons and the like); absent or false: all off but the road/satellite chooser. */
  defaultControls?: boolean;
  /** 'greedy' (the default): every drag and wheel goes to the map, the page never scrolls; 'auto': the service's own handling. */
  gestureHandling?: 'greedy' | 'auto';
}

export interface MarkerOptions {
  position: LatLng;
  title?: string;
  /** Image address and the size it is scaled to, in pixels; without a size the image shows at its own size. Absent: the service's standard pin. */
  icon?: { url: string; width?: number; height?: number };
  /** Drop the marker in with an animation when it is created. */
  drop?: boolean;
  /** Stacking level; higher stands above. */
  zIndex?: number;
}

/** A box of positions. An empty box has no corners: asking for them throws. */
export interface MapBounds {
  /** Grows the box to hold the point; answers the same box. */
  extend(point: LatLng): MapBounds;
  getNorthEast(): LatLng;
  getSouthWest(): LatLng;
  isEmpty(): boolean;
}

export interface MapMarker {
  getPosition(): LatLng;
  /** Moves the marker; an info window open at it moves along. */
  setPosition(position: LatLng): void;
  getTitle(): string;
  setZIndex(zIndex: number): void;
  /** The stacking level last given; 0 when none was. */
  getZIndex(): number;
  /** Takes the marker off the map and closes the info windows open at it. Later calls do nothing. */
  remove(): void;
  /** Whether the marker is still on its map (false once removed). */
  isOnMap(): boolean;
  /** Runs cb on every tap of the marker, after the callbacks registered before it. */
  onClick(cb: () => void): void;
}

export interface MapInfoWindow {
  /** Content is trusted markup from the client's templates; an open window shows it at once. */
  setContent(html: string): void;
  getContent(): string;
  /** Opens the window at the marker; windows open at other markers stay open. */
  open(map: MapHandle, anchor: MapMarker): void;
  close(): void;
  /** True while shown; false once closed by close() or by the user. */
  isOpen(): boolean;
  /** The marker the window was last opened at; null before the first open. */
  getAnchor(): MapMarker | null;
}

export interface MapHandle {
  /** Centres the box and picks the closest zoom that shows it all. Does nothing while the map is not displayed or the box is empty. */
  fitBounds(bounds: MapBounds): void;
  /** Moves the centre without changing the zoom. */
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
