// AppView: the application controller, bound to the page body and created once. It starts the
// client (components, position, analytics) and runs the configuration handshake, whose outcome
// `appReady` other components wait on. Its jobs live beside it: the handshake, the region bars
// and region change, the position, and the update prompts.
import { config } from '../../config';
import { Pending } from '../../core/Pending';
import { queryOf, readUrlParameter } from '../../core/url';
import { isTabletLayout } from '../../layout';
import { User } from '../../models/User';
import type { GeoFix } from '../../platform/geolocation/Geolocation';
import { service } from '../../platform/services';
import { activePage, changePage, delegate, oncePageShow, PAGE_SHOW } from '../../platform/ui';
import type { AppResponse, Region, Viewport } from '../../records';
import { appState } from '../../state';
import { Analytics } from '../Analytics';
import { DeviceInfoView } from '../detail/DeviceInfoView';
import { MapView } from '../MapView';
import { DeviceListView } from '../vendors/DeviceListView';
import { Handshake } from './Handshake';
import { Layouts, onWindowResize } from './Layouts';
import { PhoneLifecycle, showVendorDetail } from './PhoneLifecycle';
import { Position } from './Position';
import { RegionBar } from './RegionBar';
import { checkAppVersion, checkNotifyAppStore } from './UpdatePrompts';

export class AppView {
  readonly el: HTMLElement;
  /** The handshake's outcome: null until it is sent; succeeds once the answer has been applied. */
  appReady: Pending<AppResponse> | null = null;
  private readonly position = new Position();
  private readonly regionBar: RegionBar;
  private readonly handshake = new Handshake(this);
  private readonly layouts: Layouts;
  private phone: PhoneLifecycle | undefined;

  constructor() {
    this.el = document.body;
    this.regionBar = new RegionBar(this.el);
    this.layouts = new Layouts(() => this.getViewport());
    delegate<AppView>(
      this.el,
      [
        ['#map', PAGE_SHOW, this.mapShow],
        ['a[href="#map"]', 'click', this.mapClick],
        ['a[href="#settings"]', 'click', this.settingsClick],
        ['select[name="region"]', 'change', this.regionChange],
      ],
      this,
    );
    this.initialize();
  }

  /** Starts the client in the fixed order of start-up, ending with the handshake. */
  initialize(): void {
    const state = appState();
    // Back presses and tapped notices wait for the handshake, which is sent last.
    this.appReady ??= new Pending<AppResponse>();
    this.phone = new PhoneLifecycle({
      appReady: this.appReady,
      pages: { activePage, changePage },
      isTablet: () => isTabletLayout(appState().viewport),
      showVendor: (vendor) => showVendorDetail(vendor, { activePage, changePage }, isTabletLayout(appState().viewport)),
    });
    this.checkNetworkConnectivity();
    onWindowResize(() => this.windowResize());
    service('phone').onBackButton((event) => this.backbutton(event));
    this.setAjaxHeaders();
    state.viewport = this.getViewport();
    state.map_view = new MapView();
    state.device_list = new DeviceListView(state.map_view);
    state.device_info = new DeviceInfoView();
    state.user = new User();
    this.position.restorePosition();
    this.geoLocate();
    state.analytics = new Analytics();
    if (state.isphone) this.phoneInit();
    else state.analytics.start();
    oncePageShow('map', () => {
      state.map_view?.resizeMap();
      state.device_list?.fitMapToDevices();
    });
    this.initializeApp();
  }

  /** The window's inner size, or the root element's (or body's) client size where there is none. */
  getViewport(win: Pick<Window, 'innerWidth' | 'innerHeight' | 'document'> = window): Viewport {
    if (typeof win.innerWidth === 'number' && typeof win.innerHeight === 'number') {
      return { width: win.innerWidth, height: win.innerHeight };
    }
    const root = win.document.documentElement ?? win.document.body;
    return { width: root.clientWidth, height: root.clientHeight };
  }

  /** A parameter of the page address, undecoded; undefined when absent. */
  getUrlParameter(name: string): string | undefined {
    return readUrlParameter(queryOf(window.location.href), name);
  }

  /** Every request of the client's HTTP client carries this build's version. */
  setAjaxHeaders(): void {
    service('http').setHeader('app-version', config().app_version);
  }

  geoLocate(): void {
    this.position.geoLocate();
  }

  geolocationSuccess(fix: GeoFix): void {
    this.position.geolocationSuccess(fix);
  }

  geolocationFailure(): void {
    this.position.geolocationFailure();
  }

  /** Natively: the connection watch with its `noNetwork` popup; in a browser only the popup's set-up. */
  checkNetworkConnectivity(): void {
    this.phone?.checkNetworkConnectivity();
  }

  /** The phone set-up: splash screen, status bar, the NotificationsView, analytics. */
  phoneInit(): void {
    this.phone?.phoneInit();
  }

  /** The hardware back button. */
  backbutton(event: Event): void {
    this.phone?.backbutton(event);
  }

  /** Sends the configuration handshake. */
  initializeApp(): void {
    this.handshake.send();
  }

  createRegionsSelect(): void {
    this.regionBar.createRegionsSelect();
  }

  saveCurrentRegion(id: Region['id']): void {
    this.regionBar.saveCurrentRegion(id);
  }

  /** A region select changed: the whole client switches to the region chosen. */
  regionChange(event: Event): void {
    const select = event.target;
    if (select instanceof HTMLSelectElement) this.regionBar.regionChange(select);
  }

  abortRequests(): void {
    this.regionBar.abortRequests();
  }

  /** Turns the phone pages into the tablet layout's single page; the handshake calls it once. */
  formatForTablet(): void {
    this.layouts.formatForTablet();
  }

  windowResize(): void {
    this.layouts.windowResize();
  }

  mapShow(): void {
    this.layouts.mapShow();
  }

  mapClick(): void {
    this.layouts.mapClick();
  }

  settingsClick(): void {
    this.layouts.settingsClick();
  }

  /** The update prompt, natively, when a newer build is out. */
  checkAppVersion(): void {
    checkAppVersion();
  }

  /** The weekly store prompt in a phone's browser. */
  checkNotifyAppStore(): void {
    checkNotifyAppStore();
  }
}
