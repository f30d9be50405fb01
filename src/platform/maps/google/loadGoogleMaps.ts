// Loads the Google Maps libraries the adapter needs with the deployer's key. The script is
// fetched on the first importLibrary; a failed fetch rejects.
import { importLibrary, setOptions } from '@googlemaps/js-api-loader';
import type { GoogleMapsNamespace } from './GoogleMapsNamespace';

/** Loads Google Maps once per page; key is the maps service key. */
export async function loadGoogleMaps(key: string): Promise<GoogleMapsNamespace> {
  setOptions({ key, v: 'weekly' });
  const [core, maps, marker] = await Promise.all([
    importLibrary('core'),
    importLibrary('maps'),
    importLibrary('marker'),
  ]);
  return {
    Map: maps.Map,
    InfoWindow: maps.InfoWindow,
    Marker: marker.Marker,
    Animation: marker.Animation,
    LatLng: core.LatLng,
    LatLngBounds: core.LatLngBounds,
    Size: core.Size,
    event: core.event,
  };
}
