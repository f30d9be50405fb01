// A box of positions over Leaflet's LatLngBounds, which starts invalid (empty) until the
// first point is added.
import * as L from 'leaflet';
import type { LatLng, MapBounds } from '../MapService';

export class LeafletBounds implements MapBounds {
  /** The Leaflet box; the map adapter fits to it. */
  readonly native: L.LatLngBounds = L.latLngBounds([]);

  extend(point: LatLng): MapBounds {
    this.native.extend(L.latLng(point.lat, point.lng));
    return this;
  }

  getNorthEast(): LatLng {
    return this.corner(() => this.native.getNorthEast());
  }

  getSouthWest(): LatLng {
    return this.corner(() => this.native.getSouthWest());
  }

  isEmpty(): boolean {
    return !this.native.isValid();
  }

  // Leaflet answers undefined for the corners of an empty box; say so instead.
  private corner(read: () => L.LatLng): LatLng {
    if (this.isEmpty()) throw new Error('an empty box has no corners');
    const { lat, lng } = read();
    return { lat, lng };
  }
}
