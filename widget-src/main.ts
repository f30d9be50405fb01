// The widget page's entry point: wires the platform adapters it shares with the client (the
// HTTP client and the map service), configures the page kit and creates the WidgetView. The
// page's own vendor-template is compiled once, as this code loads.
import 'leaflet/dist/leaflet.css';
import './styles/widget.css';
import { config, type TavloConfig } from '../src/config';
import { compileTemplate, templateText } from '../src/core/templates';
import { FetchHttpClient } from '../src/platform/http/FetchHttpClient';
import { loadMapService } from '../src/platform/maps/loadMapService';
import { installServices } from '../src/platform/services';
import { initPages, onFirstPageInit } from '../src/platform/ui';
import type { VendorFields } from './models/Vendor';
import { linkStoreBadges, type StoreBadgeSettings } from './views/storeBadges';
import { WidgetView } from './views/WidgetView';

const template = compileTemplate(templateText('vendor-template')) as (model: VendorFields) => string;

onFirstPageInit(() => {
  const settings = config() as TavloConfig & StoreBadgeSettings;
  installServices({ http: new FetchHttpClient() });
  linkStoreBadges(settings);
  // Google Maps loads asynchronously when a key is set; the open map is at hand at once.
  void loadMapService(settings).then((maps) => {
    installServices({ maps });
    window.widget = new WidgetView({ template, domain: settings.domain, alert: (text) => window.alert(text) });
  });
});

if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', initPages, { once: true });
else initPages();
