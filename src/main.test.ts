// @vitest-environment happy-dom
// @vitest-environment-options { "settings": { "disableJavaScriptFileLoading": true, "handleDisabledFileLoadingAsSuccess": true } }
// The entry point's start: the run mode from the address, the shell's scripts, the wait for
// device-ready, and the map service in place before the application controller exists.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { MapService } from './platform/maps/MapService';

const hooks = vi.hoisted(() => ({
  log: [] as string[],
  /** Completes the map service's loading. */
  loaded: undefined as ((service: MapService) => void) | undefined,
  /** What the controller saw when it was created. */
  onAppView: undefined as (() => void) | undefined,
}));

vi.mock('./platform/maps/loadMapService', () => ({
  loadMapService: () => {
    hooks.log.push('map service loading');
    return new Promise<MapService>((resolve) => {
      hooks.loaded = resolve;
    });
  },
}));

vi.mock('./views/app/AppView', () => ({
  AppView: class {
    constructor() {
      hooks.log.push('AppView');
      hooks.onAppView?.();
    }
  },
}));

const SCRIPTS = ['cordova.js', 'plugins/analytics.js', 'plugins/geolocation.js', 'plugins/push.js'];
const MAPS = { name: 'the loaded map service' } as unknown as MapService;

/** Loads the entry point afresh at `address`, as the page does; gives the modules it shares. */
async function startAt(address: string) {
  const happyDOM = (window as { happyDOM?: { setURL(url: string): void } }).happyDOM;
  if (!happyDOM) throw new Error('these tests need the happy-dom window');
  happyDOM.setURL(address);
  vi.resetModules();
  await import('./main');
  const services = await import('./platform/services');
  const { appState } = await import('./state');
  hooks.onAppView = () => {
    const maps = services.service('maps') === MAPS ? 'maps in place' : 'no maps';
    hooks.log.push(`  with ${maps}, isphone ${appState().isphone}, device ${appState().device?.platform ?? 'none'}`);
  };
  return { appState };
}

/** Lets whatever waits on a settled promise run. */
function settle(): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, 0));
}

/** The map service finishes loading. */
async function mapServiceLoads(): Promise<void> {
  if (!hooks.loaded) throw new Error('the map service is not being loaded');
  hooks.loaded(MAPS);
  await settle();
}

function injectedScripts(): Array<[string | null, boolean]> {
  return Array.from(document.head.querySelectorAll('script'), (s) => [s.getAttribute('src'), s.async]);
}

beforeEach(() => {
  hooks.log = [];
  hooks.loaded = undefined;
  document.head.replaceChildren();
  document.body.innerHTML = '<div class="page" id="device-list-page"></div>';
  window.tavlo_config = { native_scripts: SCRIPTS };
  window.AppState = undefined;
});

afterEach(() => {
  window.tavlo_config = undefined;
  delete (window as { device?: unknown }).device;
});

describe('the start', () => {
  test('natively: the shell scripts in their order, then device-ready, then the map service, then AppView', async () => {
    await startAt('file:///android_asset/www/index.html');
    expect(injectedScripts()).toEqual(SCRIPTS.map((src) => [src, false]));
    await settle();
    expect(hooks.log).toEqual([]);

    (window as { device?: unknown }).device = { platform: 'Android', version: '14', model: 'm', uuid: 'u' };
    document.dispatchEvent(new Event('deviceready'));
    expect(hooks.log).toEqual(['map service loading']);
    await mapServiceLoads();
    expect(hooks.log).toEqual(['map service loading', 'AppView', '  with maps in place, isphone true, device Android']);
  });

  test.each([['http://127.0.0.1:8080/?q=file://x'], ['https://tavlo.example/index.html']])(
    'in a browser (%s): no shell scripts, no wait, AppView once the map service is loaded',
    async (address) => {
      await startAt(address);
      expect(injectedScripts()).toEqual([]);
      expect(hooks.log).toEqual(['map service loading']);
      await mapServiceLoads();
      expect(hooks.log).toEqual(['map service loading', 'AppView', '  with maps in place, isphone false, device none']);
    },
  );
});
