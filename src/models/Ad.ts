// Ad: one advertisement of the current region, with the client's own marker and info window for
// ads that have a place on the map.
import { Model, type ModelEvents } from '../core/Model';
import type { MapInfoWindow, MapMarker } from '../platform/maps/MapService';
import type { AdRecord } from '../records';

export interface AdFields extends AdRecord {
  /** The ad's map marker while it is shown on the map, else null. */
  marker?: MapMarker | null;
  /** The marker's info window. */
  infowindow?: MapInfoWindow | null;
}

export type AdEvents = ModelEvents<Ad, AdFields>;

export class Ad extends Model<AdFields, AdEvents> {
  /** Ads are never deleted on the server: destroying one sends nothing. */
  override destroy(): true {
    return true;
  }
}
