// Tavlo deployment settings. Edit this file in dist/ to point the client at your servers;
// nothing else needs changing. It loads before the client's code.
var tavlo_config = {
  // This build's version: sent in the app-version header and compared by the update prompt.
  app_version: '2.3.5',
  // The API server's base URL, ending in "/". Endpoint and vendor icon paths are appended to it.
  domain: 'http://127.0.0.1:8080/',
  // Analytics account of the native app (Google Analytics / Firebase property id).
  ga_account: '',
  // Analytics account of the web site (a gtag.js measurement id such as G-XXXXXXX); empty sends nothing.
  ga_account_website: '',
  // Seconds for which the native analytics channel batches its hits.
  ga_batch_time: 10,
  // Milliseconds between two vendor polls.
  poll_devices_interval: 15000,
  // The push server's base URL, ending in "/".
  push_server: 'http://127.0.0.1:8080/push/',
  // Sender id handed to the Android push registration.
  gcm_sender_id: 0,
  // Google Maps key. Empty uses the open map (Leaflet) with the tile layers below.
  maps_api_key: '',
  // The open map's layers for the map-type chooser: the road map first, then satellite. An empty list shows no tiles.
  map_tile_layers: [
    {
      name: 'Map',
      url: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
      attribution: '© OpenStreetMap contributors',
      maxZoom: 19,
    },
    {
      name: 'Satellite',
      url: 'https://server.arcgisonline.com/ArcGIS/rest/services/World_Imagery/MapServer/tile/{z}/{y}/{x}',
      attribution: 'Imagery © Esri',
      maxZoom: 19,
    },
  ],
  // The phone shell's runtime and service scripts, injected in this order in native mode (paths relative to the page).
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
  // The client's own web analytics set-up script, relative to the page.
  analytics_script: 'analytics.js',
  // The native app's store listings behind the widget page's footer badges (http or https
  // addresses); an empty one leaves its badge without a link.
  google_play_link: '',
  app_store_link: '',
};

// The application state's initial values; the client fills in the rest as it starts.
var AppState = {
  isphone: false,
  requests: {},
  region_change_in_progress: false,
  position: { lat: null, lng: null, timestamp: null },
  sentRegistration: false,
};
