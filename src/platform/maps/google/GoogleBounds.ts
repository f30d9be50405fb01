// A box of positions over google.maps.LatLngBounds.
import type { LatLng, MapBounds } from '../MapService';
import type { GoogleMapsNamespace } from './GoogleMapsNamespace';

export class GoogleBounds implements MapBounds {
  /** The Google box; the map adapter fits to it. */
  readonly native: google.maps.LatLngBounds;

  constructor(maps: GoogleMapsNamespace) {
    this.native = new maps.LatLngBounds();
  }

  extend(point: LatLng): MapBounds {
    this.native.extend({ lat: point.lat, lng: point.lng });
    return this;
  }

  getNorthEast(): LatLng {
    return this.corner(this.native.getNorthEast());
  }

  getSouthWest(): LatLng {
    return this.corner(this.native.getSouthWest());
  }

  isEmpty(): boolean {
    return this.native.isEmpty();
  }

  // Google answers inverted world corners for an empty box; refuse rather than mislead.
  private corner(point: google.maps.LatLng): LatLng {
    if (this.isEmpty()) throw new Error('an empty box has no corners');
    return { lat: point.lat(), lng: point.lng() };
  }
}
