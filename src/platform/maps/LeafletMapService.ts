// The open map: Leaflet 1.9 with the deployer's tile layers. Needs no key, and with no tile
// layers configured it draws no tiles at all, which is how tests run it offline.
import * as L from 'leaflet';
import 'leaflet/dist/leaflet.css';
// Markers hang their images and run their drop by these rules.
import '../../styles/map.css';
import type { TileLayerSetting } from '../../config';
import { LeafletBounds } from './leaflet/LeafletBounds';
import { LeafletInfoWindow } from './leaflet/LeafletInfoWindow';
import { LeafletMap } from './leaflet/LeafletMap';
import type { MapBounds, MapHandle, MapInfoWindow, MapOptions, MapService } from './MapService';

/**
 * Highest standard stacking level. Levels up to it are for callers to use freely; one above
 * it stands in front of every marker on a standard level.
 */
export const LEAFLET_MAX_ZINDEX = 1000;

export class LeafletMapService implements MapService {
  /** @param tileLayers the road map first, then the satellite layer; empty draws no tiles. */
  constructor(private readonly tileLayers: readonly TileLayerSetting[]) {}

  createMap(element: HTMLElement, options: MapOptions): MapHandle {
    const defaultControls = options.defaultControls ?? false;
    // Leaflet has no cooperative gesture mode: drags and the wheel always go to the map, and
    // taps arrive as pointer events, so 'greedy' and 'auto' behave alike.
    const map = L.map(element, {
      center: L.latLng(options.center.lat, options.center.lng),
      zoom: options.zoom,
      zoomControl: defaultControls,
      attributionControl: false,
      scrollWheelZoom: true,
      dragging: true,
      touchZoom: true,
    });
    this.addTileLayers(map);
    return new LeafletMap(map, element);
  }

  createInfoWindow(content: string): MapInfoWindow {
    return new LeafletInfoWindow(content);
  }

  createBounds(): MapBounds {
    return new LeafletBounds();
  }

  maxZIndex(): number {
    return LEAFLET_MAX_ZINDEX;
  }

  // The first layer shows at start; with two or more the chooser switches between them.
  // Tile providers require their credit on the map, so a layer that names one gets the
  // credit line even though the other controls are off.
  private addTileLayers(map: L.Map): void {
    if (this.tileLayers.length === 0) return;
    const layers: Record<string, L.TileLayer> = {};
    for (const setting of this.tileLayers) {
      layers[setting.name] = L.tileLayer(setting.url, {
        ...(setting.attribution ? { attribution: setting.attribution } : {}),
        ...(setting.maxZoom !== undefined ? { maxZoom: setting.maxZoom } : {}),
      });
    }
    layers[this.tileLayers[0].name].addTo(map);
    if (this.tileLayers.length > 1) L.control.layers(layers, undefined, { position: 'topright' }).addTo(map);
    if (this.tileLayers.some((setting) => setting.attribution)) L.control.attribution({ prefix: false }).addTo(map);
  }
}
