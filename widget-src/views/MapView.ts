// The widget's map, in the element map-canvas. It fills the page between the vendor header
// and the footer and keeps its centre point when the window changes size.
import type { LatLng, MapHandle, MapOptions } from '../../src/platform/maps/MapService';
import { service } from '../../src/platform/services';
import type { Viewport } from '../../src/records';

/** Where the map opens before the vendor is known. */
const INITIAL_CENTER: LatLng = { lat: 52.131697, lng: -106.66045 };
const INITIAL_ZOOM = 14;

export class MapView {
  /** The canvas, map-canvas. */
  readonly el: HTMLElement;
  /** The map, created by render. */
  map!: MapHandle;
  /** How the map is created: the service's own controls and gesture handling, with the map-type chooser. */
  readonly mapOptions: MapOptions = {
    center: { ...INITIAL_CENTER },
    zoom: INITIAL_ZOOM,
    defaultControls: true,
    gestureHandling: 'auto',
  };

  /** @param viewport answers the page's measured viewport. */
  constructor(private readonly viewport: () => Viewport) {
    const el = document.getElementById('map-canvas');
    if (!el) throw new Error('the page has no map-canvas element');
    this.el = el;
    this.render();
    this.resizeMap();
  }

  /** Creates the map in the canvas. */
  render(): void {
    this.map = service('maps').createMap(this.el, this.mapOptions);
  }

  /** The canvas takes the viewport's height less the header's and the footer's; the centre stays put. */
  resizeMap(): void {
    const header = document.querySelector<HTMLElement>('.widget-header');
    const footer = document.querySelector<HTMLElement>('.widget-footer');
    const height = this.viewport().height - (outerHeight(header) + outerHeight(footer));
    this.el.style.height = `${Math.max(0, height)}px`;
    const center = this.map.getCenter();
    this.refreshMap();
    this.map.setCenter(center);
  }

  /** Tells the map its canvas changed size. */
  refreshMap(): void {
    this.map.resize();
  }
}

/** An element's height with its margins. */
function outerHeight(element: HTMLElement | null): number {
  if (!element) return 0;
  const style = getComputedStyle(element);
  return (
    element.offsetHeight + (Number.parseFloat(style.marginTop) || 0) + (Number.parseFloat(style.marginBottom) || 0)
  );
}
