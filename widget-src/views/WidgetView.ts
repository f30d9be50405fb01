// WidgetView: the controller of the widget page. It checks that the page names its vendor,
// measures the window, creates the map and the vendor with its view, keeps the map sized to
// the window, and fades the loading screen out once the vendor's first load has finished.
import { queryOf, readUrlParameter } from '../../src/core/url';
import { fadeOut } from '../../src/platform/ui';
import type { Viewport } from '../../src/records';
import { Vendor, type VendorFields } from '../models/Vendor';
import { MapView } from './MapView';
import { VendorView } from './VendorView';

/** The loading screen's fade, the page kit's default duration. */
const LOAD_FADE_MS = 400;

/** What the widget is told by its page. */
export interface WidgetOptions {
  /** The compiled vendor-template. */
  template: (model: VendorFields) => string;
  /** The API server's base URL, ending in "/". */
  domain: string;
  /** The browser's alert box. */
  alert: (text: string) => void;
  /** The page's window: its address, size and resize events. */
  win?: Window;
  /** The clock, in milliseconds since the epoch. */
  now?: () => number;
}

declare global {
  interface Window {
    /** The widget page's controller. */
    widget?: WidgetView;
    /** The widget page's measured viewport. */
    viewport?: Viewport;
  }
}

export class WidgetView {
  readonly el: HTMLElement;
  map_view: MapView;
  vendor_view: VendorView;
  private readonly win: Window;
  private readonly alert: (text: string) => void;

  constructor(options: WidgetOptions) {
    this.el = document.body;
    this.win = options.win ?? window;
    this.alert = options.alert;
    this.checkWidgetOK();
    this.getViewport();
    this.map_view = new MapView(() => this.win.viewport ?? this.getViewport());
    const vendor = new Vendor({ id: this.getUrlParameter('id') }, { url: `${options.domain}vendor` });
    this.vendor_view = new VendorView({
      model: vendor,
      mapView: this.map_view,
      template: options.template,
      domain: options.domain,
      now: options.now,
    });
    this.win.addEventListener('resize', () => {
      this.getViewport();
      this.map_view.resizeMap();
    });
    vendor.firstLoad.always(() => this.hideLoadingScreen());
  }

  /** A page without a vendor id is misconfigured: the deployer is told, and the page goes on. */
  checkWidgetOK(): void {
    const id = this.getUrlParameter('id');
    if (id === undefined || id === '') this.alert('Widget is misconfigured.');
  }

  /** Measures the window into the page's viewport record and answers it. */
  getViewport(): Viewport {
    const win = this.win;
    const viewport =
      typeof win.innerWidth === 'number' && typeof win.innerHeight === 'number'
        ? { width: win.innerWidth, height: win.innerHeight }
        : { width: win.document.documentElement.clientWidth, height: win.document.documentElement.clientHeight };
    win.viewport = viewport;
    return viewport;
  }

  /** A parameter of the page address, undecoded; undefined when absent (a bare name included). */
  getUrlParameter(name: string): string | undefined {
    return readUrlParameter(queryOf(this.win.location.href), name);
  }

  /** Fades the loading screen out. */
  hideLoadingScreen(): void {
    const load = this.win.document.getElementById('load');
    if (load && load.style.display !== 'none') fadeOut(load, LOAD_FADE_MS);
  }
}
