// Typed access to tavlo_config, the deployer's settings that config.js defines before any
// client code runs. Read it through config() so tests can install their own record.

export interface TileLayerSetting {
  /** Name shown in the map-type chooser. */
  name: string;
  /** Leaflet tile URL template, e.g. https://tile.example/{z}/{x}/{y}.png */
  url: string;
  attribution?: string;
  maxZoom?: number;
}

export interface TavloConfig {
  /** This build's version, sent in the app-version header of every request. */
  app_version: string;
  /** The API server's base URL, ending in "/". */
  domain: string;
  /** Analytics account of the native channel. */
  ga_account: string;
  /** Analytics account of the web channel. */
  ga_account_website: string;
  /** Seconds for which the native analytics channel batches its hits. */
  ga_batch_time: number;
  /** Milliseconds between two vendor polls. */
  poll_devices_interval: number;
  /** The push server's base URL, ending in "/". */
  push_server: string;
  /** Sender id handed to the Android push registration. */
  gcm_sender_id: number;
  /** Google Maps key; empty selects the keyless open map. */
  maps_api_key: string;
  /** Scripts of the phone shell, injected in this order in native mode. */
  native_scripts: string[];
  /** Road-map and satellite tile layers of the open map; empty shows no tiles. */
  map_tile_layers: TileLayerSetting[];
  /** The client's own web analytics set-up script, relative to the page. */
  analytics_script: string;
}

declare global {
  interface Window {
    tavlo_config?: Partial<TavloConfig>;
  }
}

export const DEFAULT_CONFIG: TavloConfig = {
  app_version: '2.3.5',
  domain: 'http://127.0.0.1:8080/',
  ga_account: '',
  ga_account_website: '',
  ga_batch_time: 10,
  poll_devices_interval: 15000,
  push_server: 'http://127.0.0.1:8080/push/',
  gcm_sender_id: 0,
  maps_api_key: '',
  native_scripts: [
    'cordova.js',
    'plugins/analytics.js',
    'plugins/geolocation.js',
    'plugins/device.js',
    'plugins/connection.js',
    'plugins/network-events.js',
    'plugins/statusbar.js',
    'plugins/push.js',
  ],
  map_tile_layers: [],
  analytics_script: 'analytics.js',
};

/** The settings in force: config.js's values over the defaults. */
export function config(): TavloConfig {
  const own = typeof window !== 'undefined' ? window.tavlo_config : undefined;
  return { ...DEFAULT_CONFIG, ...(own ?? {}) };
}
