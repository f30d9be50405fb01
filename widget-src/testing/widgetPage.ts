// Test support for the widget: its page's body with the real vendor-template, the in-memory
// platform doubles, and vendor records relative to a fixed clock.

import { compileTemplate, templateText } from '../../src/core/templates';
import { RecordingHttpClient } from '../../src/platform/http/RecordingHttpClient';
import { FakeMapService } from '../../src/platform/maps/FakeMapService';
import { clearServices, installServices } from '../../src/platform/services';
import { resetPages } from '../../src/platform/ui';
import widgetHtml from '../../widget.html?raw';
import type { VendorFields } from '../models/Vendor';

/** The fixed "now" of the tests, in milliseconds. */
export const NOW = Date.UTC(2024, 5, 1, 12, 0, 0);
export const DOMAIN = 'http://api.example/';
export const HOME = { id: 1, name: 'Saskatoon', lat: 52.131697, lng: -106.66045 };

export interface WidgetPlatform {
  http: RecordingHttpClient;
  maps: FakeMapService;
  template: (model: VendorFields) => string;
}

/** Replaces the document's body with the widget page's and installs fresh doubles. */
export function loadWidgetPage(): WidgetPlatform {
  document.body.innerHTML = /<body>([\s\S]*)<\/body>/.exec(widgetHtml)?.[1] ?? '';
  resetPages();
  clearServices();
  const platform = {
    http: new RecordingHttpClient(),
    maps: new FakeMapService(),
    template: compileTemplate(templateText('vendor-template')) as (model: VendorFields) => string,
  };
  installServices({ http: platform.http, maps: platform.maps });
  return platform;
}

/** Seconds since the epoch, `minutes` before NOW. */
export function minutesBefore(minutes: number): number {
  return Math.floor((NOW - minutes * 60_000) / 1000);
}

/** A vendor record as the vendor endpoint answers it: open for 10 minutes at a corner, seen 3 minutes ago. */
export function vendorRecord(overrides: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 7,
    status: 'open',
    company: { id: 507, name: 'Taco Tundra', icon: 'media/icons/pin-red.svg', logo: 'http://api.example/logo.svg' },
    position: { lat: 52.13, lng: -106.67, address: '2nd Ave & 21st St', unix_timestamp: minutesBefore(3) },
    last_position: { lat: 52.13, lng: -106.67, address: '2nd Ave & 21st St', unix_timestamp: minutesBefore(3) },
    last_opened: { unix_timestamp: minutesBefore(10) },
    home_region: HOME,
    ...overrides,
  };
}

/** A position fix `minutes` before NOW. */
export function seenAt(lat: number, lng: number, minutes: number, address = `${lat}, ${lng}`) {
  return { lat, lng, address, unix_timestamp: minutesBefore(minutes) };
}
