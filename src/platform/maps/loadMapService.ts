// Picks and prepares the map service before the client starts: Google Maps when the deployer
// set a key, else the open map. Google loads asynchronously, so the entry point awaits this.
import type { TavloConfig } from '../../config';
import { GoogleMapService } from './GoogleMapService';
import type { GoogleMapsNamespace } from './google/GoogleMapsNamespace';
import { loadGoogleMaps } from './google/loadGoogleMaps';
import { LeafletMapService } from './LeafletMapService';
import type { MapService } from './MapService';

/** The settings that choose the map. */
export type MapSettings = Pick<TavloConfig, 'maps_api_key' | 'map_tile_layers'>;

/**
 * The map service for these settings. When Google Maps cannot be loaded (no network, blocked
 * script) the client still gets a working map: the open one, with a console line saying why.
 */
export async function loadMapService(
  settings: MapSettings,
  loadGoogle: (key: string) => Promise<GoogleMapsNamespace> = loadGoogleMaps,
): Promise<MapService> {
  const key = settings.maps_api_key.trim();
  if (key !== '') {
    try {
      return new GoogleMapService(await loadGoogle(key));
    } catch (error) {
      console.error('Google Maps could not be loaded; using the open map instead', error);
    }
  }
  return new LeafletMapService(settings.map_tile_layers);
}
