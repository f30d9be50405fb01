// MapView: the client's one interactive map, in the element map-canvas. It creates the map,
// sizes the canvas for the phone and tablet layouts from the measured viewport, tells the map
// when its canvas changed size, and zooms to a single point. Markers, info windows and the
// fit to all vendors belong to their own components, which place them on `map`.
import type { LatLng, MapHandle, MapOptions } from '../platform/maps/MapService';
import { service } from '../platform/services';
import { appState } from '../state';

/** Where the map opens before the vendors are known. */
const INITIAL_CENTER: LatLng = { lat: 52.131697, lng: -106.66045 };
const INITIAL_ZOOM = 13;

/** Half the side of the box zoomToMarker shows around its point, in degrees. */
export const MARKER_ZOOM_MARGIN = 0.005;

/** Height of the phone's status bar, which lies over the top of a native iOS 7+ tablet screen. */
const STATUS_BAR_HEIGHT = 20;

export class MapView {
  /** The canvas, map-canvas. */
  readonly el: HTMLElement;
  /** The interactive map, created by render. */
  map!: MapHandle;
  /** How the map is created. */
  readonly mapOptions: MapOptions;
  /** Set by the layout code when the window changed size while the map was hidden. */
  resizeFlag = false;

  constructor() {
    const el = document.getElementById('map-canvas');
    if (!el) throw new Error('the page has no map-canvas element');
    this.el = el;
    // Callers hand these on as callbacks; they must still act on this view.
    this.refreshMap = this.refreshMap.bind(this);
    this.resizeMap = this.resizeMap.bind(this);
    this.resizeTabletMap = this.resizeTabletMap.bind(this);
    this.isVisible = this.isVisible.bind(this);
    this.zoomToMarker = this.zoomToMarker.bind(this);
    // The map service's own controls are off but for the road/satellite chooser, and every
    // drag and wheel turn goes to the map.
    this.mapOptions = {
      center: { ...INITIAL_CENTER },
      zoom: INITIAL_ZOOM,
      defaultControls: false,
      gestureHandling: 'greedy',
    };
    this.render();
  }

  /** Creates the map in the canvas. Called once, by the constructor. */
  render(): void {
    this.map = service('maps').createMap(this.el, this.mapOptions);
  }

  /** Tells the map its canvas changed size, so that it re-measures and fills it. */
  refreshMap(): void {
    const slot = appState().map_view as Partial<Pick<MapView, 'map'>> | undefined;
    (slot?.map ?? this.map).resize();
  }

  /** Phone layout: the canvas fills the map page between its fixed header and footer. */
  resizeMap(): void {
    const viewport = appState().viewport;
    if (viewport) {
      const header = document.querySelector<HTMLElement>('#map .page-header');
      const footer = document.querySelector<HTMLElement>('#map .page-footer');
      const headerHeight = header ? header.offsetHeight : 0;
      const footerHeight = footer ? contentHeight(footer) : 0;
      this.el.style.height = `${Math.max(0, viewport.height - (headerHeight + footerHeight))}px`;
      this.el.style.marginTop = `${headerHeight}px`;
    }
    this.refreshMap();
  }

  /** Tablet layout: the canvas fills the window right of the side list. */
  resizeTabletMap(): void {
    const state = appState();
    const viewport = state.viewport;
    if (viewport) {
      if (leavesStatusBarStrip()) {
        this.el.style.height = `${Math.max(0, viewport.height - STATUS_BAR_HEIGHT)}px`;
        if (this.el.parentElement) this.el.parentElement.style.background = '#333';
        this.el.style.marginTop = `${STATUS_BAR_HEIGHT}px`;
      } else {
        this.el.style.height = `${viewport.height}px`;
      }
      const list = document.querySelector<HTMLElement>('#device-list-page .page-main');
      this.el.style.width = `${Math.max(0, viewport.width - (list ? list.offsetWidth : 0))}px`;
    }
    this.refreshMap();
  }

  /** Whether the canvas takes up room in the page, i.e. the map can be seen. */
  isVisible(): boolean {
    return this.el.offsetParent !== null || this.el.getClientRects().length > 0;
  }

  /** Fits the map to a box of 0.01 × 0.01 degrees centred on position. */
  zoomToMarker(position: LatLng): void {
    const bounds = service('maps').createBounds().extend(position);
    const { lat, lng } = bounds.getNorthEast();
    bounds.extend({ lat: lat + MARKER_ZOOM_MARGIN, lng: lng + MARKER_ZOOM_MARGIN });
    bounds.extend({ lat: lat - MARKER_ZOOM_MARGIN, lng: lng - MARKER_ZOOM_MARGIN });
    this.map.fitBounds(bounds);
  }
}

/** The element's height without its padding and border. */
function contentHeight(el: HTMLElement): number {
  const style = getComputedStyle(el);
  return el.clientHeight - (Number.parseFloat(style.paddingTop) || 0) - (Number.parseFloat(style.paddingBottom) || 0);
}

/** Natively on iOS 7 and later the status bar overlays the page's top edge. */
function leavesStatusBarStrip(): boolean {
  const { isphone, device } = appState();
  if (!isphone || !device || device.platform !== 'iOS') return false;
  return Number.parseInt(device.version, 10) >= 7;
}
