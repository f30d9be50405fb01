// AppState: the application-wide variables and the component slots. config.js sets the
// initial values before any client code runs; templates read it as the global AppState.
// Each slot holds the one instance of its component for the life of the page.

import type { Abortable } from './core/Pending';
import type { User } from './models/User';
import type {
  AdConfig,
  AdRecord,
  DeviceInfo,
  DeviceRecord,
  LatestAppVersions,
  PositionRecord,
  Region,
  Viewport,
} from './records';
import type { Analytics } from './views/Analytics';
import type { DeviceInfoView } from './views/detail/DeviceInfoView';
import type { MapView } from './views/MapView';
import type { NotificationsView } from './views/push/NotificationsView';
import type { SettingsView } from './views/settings/SettingsView';
import type { DeviceListView } from './views/vendors/DeviceListView';

/** The slots of components. Each is typed by what the rest of the client asks of it. */
export interface AppViewSlot {
  appReady: import('./core/Pending').Pending<unknown> | null;
}

export interface AppStateShape {
  isphone: boolean;
  /** Pending poll requests keyed by the poll's start time in milliseconds. */
  requests: Record<number, Abortable>;
  region_change_in_progress: boolean;
  position: PositionRecord;
  sentRegistration: boolean;
  viewport?: Viewport;
  device?: DeviceInfo;
  iswidget?: boolean;
  regions?: Record<string, Region>;
  nearest_region?: Region;
  current_region?: Region['id'];
  initial_devices?: DeviceRecord[];
  latest_app_versions?: LatestAppVersions;
  widget_region?: string;
  initial_ads?: AdRecord[];
  ad_config?: AdConfig;
  app?: AppViewSlot;
  user?: User;
  map_view?: MapView;
  /** The analytics component: every screen view and event goes through it. */
  analytics?: Analytics;
  device_list?: DeviceListView;
  device_info?: DeviceInfoView;
  settings_view?: SettingsView;
  notifications_view?: NotificationsView;
}

declare global {
  interface Window {
    AppState?: AppStateShape;
  }
}

/** The initial values, as config.js writes them. */
export function initialAppState(): AppStateShape {
  return {
    isphone: false,
    requests: {},
    region_change_in_progress: false,
    position: { lat: null, lng: null, timestamp: null },
    sentRegistration: false,
  };
}

/** The page's AppState; created with the initial values when config.js did not run (tests). */
export function appState(): AppStateShape {
  if (!window.AppState) window.AppState = initialAppState();
  return window.AppState;
}

/** Tests start each case from the initial values. */
export function resetAppState(): AppStateShape {
  window.AppState = initialAppState();
  return window.AppState;
}
