// A box of positions in plain arithmetic, for the in-memory map.
import type { LatLng, MapBounds } from '../MapService';

export class FakeMapBounds implements MapBounds {
  private ne: LatLng | null = null;
  private sw: LatLng | null = null;

  extend(point: LatLng): MapBounds {
    // With no corner yet, the point itself fills in, so the first point becomes both corners.
    // Extending a box at lat 1, lng 5 by lat 3, lng 2 gives north-east 3, 5 and south-west 1, 2.
    this.ne = {
      lat: Math.max(this.ne?.lat ?? point.lat, point.lat),
      lng: Math.max(this.ne?.lng ?? point.lng, point.lng),
    };
    this.sw = {
      lat: Math.min(this.sw?.lat ?? point.lat, point.lat),
      lng: Math.min(this.sw?.lng ?? point.lng, point.lng),
    };
    return this;
  }

  getNorthEast(): LatLng {
    if (!this.ne) throw new Error('an empty box has no corners');
    return { ...this.ne };
  }

  getSouthWest(): LatLng {
    if (!this.sw) throw new Error('an empty box has no corners');
    return { ...this.sw };
  }

  isEmpty(): boolean {
    // extend sets both corners together, so testing one is enough.
    return this.ne === null;
  }
}
