// Google Maps behind the map-service interface. It works on a google.maps namespace handed
// in, so the loader decides where that comes from and tests hand in a double.
import { GoogleBounds } from './google/GoogleBounds';
import { GoogleInfoWindow } from './google/GoogleInfoWindow';
import { GoogleMap } from './google/GoogleMap';
import type { GoogleMapsNamespace } from './google/GoogleMapsNamespace';
import type { MapBounds, MapHandle, MapInfoWindow, MapOptions, MapService } from './MapService';

export class GoogleMapService implements MapService {
  constructor(private readonly maps: GoogleMapsNamespace) {}

  createMap(element: HTMLElement, options: MapOptions): MapHandle {
    const center = { lat: options.center.lat, lng: options.center.lng };
    const native = new this.maps.Map(element, {
      center,
      zoom: options.zoom,
      disableDefaultUI: !(options.defaultControls ?? false),
      // The road map / satellite chooser stays even when every other control is off.
      mapTypeControl: true,
      gestureHandling: options.gestureHandling ?? 'greedy',
    });
    return new GoogleMap(this.maps, native, { center, zoom: options.zoom });
  }

  createInfoWindow(content: string): MapInfoWindow {
    return new GoogleInfoWindow(this.maps, content);
  }

  createBounds(): MapBounds {
    return new GoogleBounds(this.maps);
  }

  maxZIndex(): number {
    return this.maps.Marker.MAX_ZINDEX;
  }
}
