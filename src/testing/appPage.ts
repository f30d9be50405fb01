// Builds the index page's body and a set of platform doubles for component tests, so that each
// case starts from the page as it loads, with the initial application state.
import indexHtml from '../../index.html?raw';
import type { AnalyticsEvent } from '../platform/analytics/AnalyticsChannels';
import { FakeGeolocation } from '../platform/geolocation/FakeGeolocation';
import { RecordingHttpClient } from '../platform/http/RecordingHttpClient';
import { FakeMapService } from '../platform/maps/FakeMapService';
import { CordovaBridge } from '../platform/phone/CordovaBridge';
import { clearServices, installServices } from '../platform/services';
import { MemoryStorage } from '../platform/storage/MemoryStorage';
import { resetPages } from '../platform/ui';
import { resetAppState } from '../state';
import { forgetPopups } from '../views/popups';

export interface TestPlatform {
  http: RecordingHttpClient;
  storage: MemoryStorage;
  geolocation: FakeGeolocation;
  maps: FakeMapService;
  analytics: { native: string[]; web: Array<AnalyticsEvent | string> };
}

/** Replaces the document's body with the index page's and installs fresh doubles. */
export function loadAppPage(stored: Record<string, string> = {}): TestPlatform {
  const body = /<body>([\s\S]*)<\/body>/.exec(indexHtml)?.[1] ?? '';
  // A fresh body element: listeners that an earlier case's views bound to the body go with the old one.
  const fresh = document.createElement('body');
  fresh.innerHTML = body;
  document.body.replaceWith(fresh);
  resetPages();
  forgetPopups();
  resetAppState();
  clearServices();
  const reports: TestPlatform['analytics'] = { native: [], web: [] };
  const platform: TestPlatform = {
    http: new RecordingHttpClient(),
    storage: new MemoryStorage(stored),
    geolocation: new FakeGeolocation(),
    maps: new FakeMapService(),
    analytics: reports,
  };
  installServices({
    http: platform.http,
    storage: platform.storage,
    geolocation: platform.geolocation,
    maps: platform.maps,
    phone: new CordovaBridge(),
    analytics: {
      native: {
        start: (account) => reports.native.push(`start ${account}`),
        screenView: (name) => reports.native.push(`screen ${name}`),
        event: (event) => reports.native.push(`event ${event.category}/${event.action}`),
      },
      web: { setup: (account) => reports.web.push(`setup ${account}`), event: (event) => reports.web.push(event) },
    },
  });
  return platform;
}
