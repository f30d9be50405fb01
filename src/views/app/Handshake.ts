// The configuration handshake: one request to the API server's `app` endpoint at start-up, and
// the answer's steps in their fixed order. Its outcome is the controller's `appReady`.
import { usableAds } from '../../collections/AdCollection';
import { usableRecords } from '../../collections/DeviceCollection';
import { config } from '../../config';
import { Pending } from '../../core/Pending';
import { isTabletLayout } from '../../layout';
import { service } from '../../platform/services';
import { fadeOut, fillingPage } from '../../platform/ui';
import type { AppResponse } from '../../records';
import { appState } from '../../state';
import { initializePopup, popup } from '../popups';
import { SettingsView } from '../settings/SettingsView';
import type { AppView } from './AppView';
import { CURRENT_REGION_KEY, storedRegionId } from './RegionBar';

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

export class Handshake {
  constructor(private readonly app: AppView) {}

  /** Sends the handshake; the answer is applied in `applyAnswer`. */
  send(): void {
    const app = this.app;
    const state = appState();
    if (app.getUrlParameter('utm_medium') === 'widget') {
      state.iswidget = true;
      const region = app.getUrlParameter('region');
      if (region !== undefined) state.widget_region = region;
    } else {
      state.iswidget = false;
    }
    const na = app.getUrlParameter('na');

    const storage = service('storage');
    // The first handshake's outcome stands for the page's life, whatever a later one does.
    app.appReady ??= new Pending<AppResponse>();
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
    this.app.appReady?.succeed(answer);
  }

  private applyAnswerSteps(answer: AppResponse, adsOff: boolean): void {
    const app = this.app;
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
    app.saveCurrentRegion(state.current_region);
    app.createRegionsSelect();
    installTemplates(answer.backbone_views);
    state.settings_view = new SettingsView();
    if (isTabletLayout(state.viewport)) app.formatForTablet();
    const list = state.device_list;
    // Rows and markers are rendered once, in the frame after these steps (see fillingPage).
    fillingPage(() => {
      list?.devices.reset(usableRecords(answer.initial_devices));
      if (!adsOff) list?.ads.reset(usableAds(answer.ads.initial_ads));
      list?.startPolling();
      if (state.isphone) state.user?.syncUserFollows();
      list?.showSearchField();
      list?.resizeListUL();
      list?.fitMapToDevices();
    });
    const load = document.getElementById('load');
    if (load) {
      fadeOut(load, LOAD_FADE_MS, () => {
        app.checkAppVersion();
        app.checkNotifyAppStore();
      });
    }
  }

  private handshakeFailed(): void {
    popup('unavailable').open();
    this.app.appReady?.fail(new Error('handshake failed'));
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
