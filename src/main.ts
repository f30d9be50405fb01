// The entry point: wires the platform adapters, decides the run mode from the page address,
// waits natively for the shell's device-ready signal, and creates the application controller.
import 'leaflet/dist/leaflet.css';
import './styles/app.css';
import './styles/templates.css';
import './styles/map.css';
import { config } from './config';
import { isNativeAddress } from './core/url';
import { NativeAnalytics } from './platform/analytics/NativeAnalytics';
import { WebAnalytics } from './platform/analytics/WebAnalytics';
import { BrowserGeolocation } from './platform/geolocation/BrowserGeolocation';
import { FetchHttpClient } from './platform/http/FetchHttpClient';
import { loadMapService } from './platform/maps/loadMapService';
import { CordovaBridge } from './platform/phone/CordovaBridge';
import { installServices, service } from './platform/services';
import { LocalStorage } from './platform/storage/LocalStorage';
import { initPages, onFirstPageInit } from './platform/ui';
import { appState } from './state';
import { AppView } from './views/app/AppView';

/** Registers the start for the page kit's first page initialisation. */
export function bootstrap(): void {
  onFirstPageInit(() => {
    // The page kit never reads or writes the address's fragment or history, and slides by default.
    installServices({
      http: new FetchHttpClient(),
      storage: new LocalStorage(),
      geolocation: new BrowserGeolocation(),
      phone: new CordovaBridge(),
      analytics: { native: new NativeAnalytics(), web: new WebAnalytics() },
    });
    const state = appState();
    if (isNativeAddress(window.location.href)) {
      state.isphone = true;
      injectScripts(config().native_scripts);
      service('phone').onDeviceReady(() => {
        state.device = service('phone').deviceInfo();
        void start();
      });
    } else {
      void start();
    }
  });
}

/** The map service may have to load first (Google Maps); then the application controller starts. */
async function start(): Promise<void> {
  installServices({ maps: await loadMapService(config()) });
  appState().app = new AppView();
}

/** Adds the shell's runtime and plugin scripts, run in the given order. */
function injectScripts(sources: string[]): void {
  for (const src of sources) {
    const script = document.createElement('script');
    script.src = src;
    script.async = false;
    document.head.appendChild(script);
  }
}

bootstrap();
if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', initPages, { once: true });
else initPages();
