// AppView: the application controller, bound to the page body and created once. It starts the
// client (components, position, analytics) and runs the configuration handshake, whose
// outcome `appReady` other components wait on.
import { usableRecords } from '../collections/DeviceCollection';
import { config } from '../config';
import { Pending } from '../core/Pending';
import { queryOf, readUrlParameter } from '../core/url';
import type { GeoFix } from '../platform/geolocation/Geolocation';
import { service } from '../platform/services';
import { fadeOut, ListView, oncePageShow } from '../platform/ui';
import type { AppResponse, PositionRecord, Region, Viewport } from '../records';
import { appState } from '../state';
import { Analytics } from './Analytics';
import { checkAppVersion, checkNotifyAppStore } from './app/UpdatePrompts';
import { MapView } from './MapView';
import { initializePopup, popup } from './popups';
import { DeviceListView } from './vendors/DeviceListView';

/** Local-storage keys of this controller. */
const POSITION_KEY = 'position';
const CURRENT_REGION_KEY = 'current_region_id';

/** The server-supplied templates the client renders; the handshake must deliver each. */
const RENDERED_TEMPLATES = [
  'deviceView-template',
  'infoWindow-template',
  'deviceInfoHeader-template',
  'deviceInfoContent-template',
  'adView-template',
  'adInfoWindow-template',
  'settingsView-template',
  'aboutView-template',
];

/** How long the loading screen takes to fade out once the client is ready. */
const LOAD_FADE_MS = 600;

export class AppView {
  readonly el: HTMLElement;
  /** The handshake's outcome: null until it is sent; succeeds once the answer has been applied. */
  appReady: Pending<AppResponse> | null = null;

  constructor() {
    this.el = document.body;
    this.initialize();
  }

  /** Starts the client in the fixed order of start-up, ending with the handshake. */
  initialize(): void {
    const state = appState();
    // Connectivity watch (checkNetworkConnectivity) and the noNetwork popup: added with device integration.
    // Window resizes (windowResize) and the back button (backbutton): added with layouts and device integration.
    this.setAjaxHeaders();
    state.viewport = this.getViewport();
    state.map_view = new MapView();
    state.device_list = new DeviceListView();
    // The DeviceInfoView and the User are created here, in that order, with the detail view and follows.
    this.restorePosition();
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

  /** Asks once for a fresh fix; without a geolocation service the fix is given up at once. */
  geoLocate(): void {
    const geolocation = service('geolocation');
    if (!geolocation.available()) {
      this.geolocationFailure();
      return;
    }
    geolocation.getCurrentPosition(
      (fix) => this.geolocationSuccess(fix),
      () => this.geolocationFailure(),
    );
  }

  geolocationSuccess(fix: GeoFix): void {
    this.storePosition({ lat: fix.coords.latitude, lng: fix.coords.longitude, timestamp: fix.timestamp });
  }

  /** A refusal erases the stored fix as well. */
  geolocationFailure(): void {
    this.storePosition({ lat: null, lng: null, timestamp: null });
  }

  /** The phone set-up. The splash screen, the status bar and the NotificationsView join it with device integration and push notifications; analytics starts last. */
  phoneInit(): void {
    appState().analytics?.start();
  }

  /** Sends the configuration handshake; the answer is applied in `applyAnswer`. */
  initializeApp(): void {
    const state = appState();
    if (this.getUrlParameter('utm_medium') === 'widget') {
      state.iswidget = true;
      const region = this.getUrlParameter('region');
      if (region !== undefined) state.widget_region = region;
    } else {
      state.iswidget = false;
    }
    const na = this.getUrlParameter('na');

    const storage = service('storage');
    // The first handshake's outcome stands for the page's life, whatever a later one does.
    this.appReady ??= new Pending<AppResponse>();
    const handshake = service('http').get<AppResponse>(
      config().domain + 'app',
      {
        selected_region: storedRegionId(storage.getItem(CURRENT_REGION_KEY)),
        position: { ...state.position },
        widget_region: state.widget_region,
        na,
      },
      { read: 'json-by-type' },
    );

    for (const id of ['push_notification', 'unavailable', 'appVersion', 'appStore'] as const) initializePopup(id);

    handshake.done((answer) => this.applyAnswer(answer, na !== undefined)).failed(() => this.handshakeFailed());
  }

  /**
   * Applies a successful answer. A step that throws ends the start like a failed handshake: the
   * steps after it do not run and the loading screen stays under "unavailable".
   */
  private applyAnswer(answer: AppResponse, adsOff: boolean): void {
    if (appState().regions) {
      // A second answer in one page life changes nothing; what was applied before stays.
      popup('unavailable').open();
      return;
    }
    try {
      this.applyAnswerSteps(answer, adsOff);
    } catch (error) {
      console.error('handshake answer could not be applied:', error);
      appState().device_list?.stopPolling();
      this.handshakeFailed();
      return;
    }
    this.appReady?.succeed(answer);
  }

  /** Fills the region bars: a heading in widget mode or with one region, else a select of all regions. */
  createRegionsSelect(): void {
    const state = appState();
    const regions = state.regions ?? {};
    const bars = Array.from(document.querySelectorAll<HTMLElement>('.citybar'));
    if (state.widget_region !== undefined) {
      // A widget locked to a region the server does not list shows the starting region instead.
      const region = regions[state.widget_region] ?? state.nearest_region;
      for (const bar of bars) bar.replaceChildren(heading(region?.name ?? ''));
      return;
    }
    const sorted = Object.values(regions).sort(compareRegionIds);
    if (sorted.length > 1) {
      for (const bar of bars) bar.appendChild(this.regionForm(sorted, state.current_region));
      return;
    }
    for (const bar of bars) bar.replaceChildren(heading(state.nearest_region?.name ?? ''));
  }

  /** Remembers the region shown for the next start. */
  saveCurrentRegion(id: Region['id']): void {
    service('storage').setItem(CURRENT_REGION_KEY, String(id));
  }

  private applyAnswerSteps(answer: AppResponse, adsOff: boolean): void {
    const state = appState();
    const problem = describeMalformedAnswer(answer);
    if (problem) throw new Error(`handshake answer rejected: ${problem}`);
    state.regions = answer.regions;
    state.nearest_region = answer.nearest_region;
    state.current_region = answer.nearest_region.id;
    state.initial_devices = answer.initial_devices;
    state.initial_ads = answer.ads.initial_ads;
    state.ad_config = answer.ads.config;
    state.latest_app_versions = answer.latest_app_versions;
    this.saveCurrentRegion(state.current_region);
    this.createRegionsSelect();
    installTemplates(answer.backbone_views);
    // SettingsView is created here; at 1024 px or wider formatForTablet follows.
    const list = state.device_list;
    list?.devices.reset(usableRecords(answer.initial_devices));
    if (!adsOff) {
      // The ad collection is reset with initial_ads here, with the ads.
    }
    list?.startPolling();
    // Natively the follows are synchronised here (syncUserFollows), with follows.
    this.showSearchField();
    list?.resizeListUL();
    list?.fitMapToDevices();
    const load = document.getElementById('load');
    if (load) {
      fadeOut(load, LOAD_FADE_MS, () => {
        this.checkAppVersion();
        this.checkNotifyAppStore();
      });
    }
  }

  /** The update prompt, natively, when a newer build is out. */
  checkAppVersion(): void {
    checkAppVersion();
  }

  /** The weekly store prompt in a phone's browser. */
  checkNotifyAppStore(): void {
    checkNotifyAppStore();
  }

  private handshakeFailed(): void {
    popup('unavailable').open();
    this.appReady?.fail(new Error('handshake failed'));
  }

  private showSearchField(): void {
    const list = document.getElementById('device-list');
    if (list instanceof HTMLUListElement) ListView.for(list).showFilter();
  }

  private regionForm(regions: Region[], current: Region['id'] | undefined): HTMLFormElement {
    const form = document.createElement('form');
    form.addEventListener('submit', (event) => event.preventDefault());
    const select = document.createElement('select');
    select.name = 'region';
    select.dataset.role = 'none';
    for (const region of regions) {
      const option = document.createElement('option');
      option.value = String(region.id);
      option.textContent = region.name;
      option.selected = String(region.id) === String(current);
      select.appendChild(option);
    }
    // Changing the select starts a region change (regionChange).
    form.appendChild(select);
    return form;
  }

  private restorePosition(): void {
    const stored = service('storage').getItem(POSITION_KEY);
    if (stored === null) return;
    let parsed: unknown;
    try {
      parsed = JSON.parse(stored);
    } catch {
      // Unreadable text counts as nothing stored.
      return;
    }
    // So does a value of another form: the server would refuse the handshake that carried it.
    if (isPositionRecord(parsed)) appState().position = parsed;
  }

  private storePosition(position: PositionRecord): void {
    appState().position = position;
    service('storage').setItem(POSITION_KEY, JSON.stringify(position));
  }
}

/**
 * Installs the server-supplied templates: each fragment goes, in order, to the end of the body.
 * Entries that are not markup text are left out. Every template the client renders must then be
 * on the page: without one the client cannot show what it is about to fill in.
 */
function installTemplates(views: AppResponse['backbone_views']): void {
  const fragments = Array.isArray(views) ? views : Object.values(views);
  for (const fragment of fragments) {
    if (typeof fragment === 'string') document.body.insertAdjacentHTML('beforeend', fragment);
  }
  const missing = RENDERED_TEMPLATES.filter((id) => document.getElementById(id) === null);
  if (missing.length > 0) throw new Error(`handshake answer lacks the templates ${missing.join(', ')}`);
}

function heading(text: string): HTMLHeadingElement {
  const h2 = document.createElement('h2');
  h2.textContent = text;
  return h2;
}

/** Region ids in ascending order: numerically where both are numbers, else as text. */
function compareRegionIds(a: Region, b: Region): number {
  const x = Number(a.id);
  const y = Number(b.id);
  if (Number.isFinite(x) && Number.isFinite(y)) return x - y;
  return String(a.id).localeCompare(String(b.id));
}

/** What makes an answer unusable, or null when every member the client applies is there. */
function describeMalformedAnswer(answer: unknown): string | null {
  if (typeof answer !== 'object' || answer === null) return 'not an object';
  const a = answer as Partial<AppResponse>;
  if (typeof a.regions !== 'object' || a.regions === null) return 'regions missing';
  if (typeof a.nearest_region !== 'object' || a.nearest_region === null || a.nearest_region.id === undefined)
    return 'nearest_region missing';
  if (!Array.isArray(a.initial_devices)) return 'initial_devices missing';
  if (typeof a.ads !== 'object' || a.ads === null || !Array.isArray(a.ads.initial_ads)) return 'ads missing';
  if (typeof a.backbone_views !== 'object' || a.backbone_views === null) return 'backbone_views missing';
  return null;
}

/** A stored position as the client writes it: lat, lng and timestamp, each a number or null. */
function isPositionRecord(value: unknown): value is PositionRecord {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const record = value as Record<string, unknown>;
  return ['lat', 'lng', 'timestamp'].every(
    (key) => record[key] === null || (typeof record[key] === 'number' && Number.isFinite(record[key])),
  );
}

/**
 * The stored region id, or null when what is stored is not one: an overlong or odd text would
 * otherwise be sent with every start, and a start the server refuses never rewrites it.
 */
export function storedRegionId(stored: string | null): string | null {
  return stored !== null && REGION_ID_FORM.test(stored) ? stored : null;
}

/** What a region id stored as text looks like. */
const REGION_ID_FORM = /^[0-9A-Za-z_-]{1,32}$/;
