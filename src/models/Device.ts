// Device: the model of one vendor (a tracked truck), with the fields of the API server's
// record and the client's own marker, info window and time text. Also the sort key that
// gives the vendor list its order.
import { Model, type ModelEvents } from '../core/Model';
import type { MapInfoWindow, MapMarker } from '../platform/maps/MapService';
import { type DeviceRecord, isClosedStatus } from '../records';

/** A vendor's attributes: the server's record plus the client-side attributes, never sent anywhere. */
export interface DeviceFields extends DeviceRecord {
  /** The vendor's map marker, or null while it has none. */
  marker?: MapMarker | null;
  /** The marker's info window, or null while it has none. */
  infowindow?: MapInfoWindow | null;
  /** The time text: how long ago the vendor opened or was last seen. */
  minutes_ago?: string;
}

export type DeviceEvents = ModelEvents<Device, DeviceFields>;

export class Device extends Model<DeviceFields, DeviceEvents> {
  /** Vendors are the server's to keep: destroying one sends nothing, raises nothing and keeps it listed. */
  override destroy(): false {
    return false;
  }
}

/**
 * The vendor list's order, ascending: newest first. Vendors that are neither closed nor coming
 * soon rank by when they last opened, the closed and coming-soon ones by their last position;
 * a vendor without that timestamp ranks as 0, after every vendor that has one.
 */
export function deviceSortKey(model: Device): number {
  const stamp = isClosedStatus(model.get('status'))
    ? model.get('last_position')?.unix_timestamp
    : model.get('last_opened')?.unix_timestamp;
  return typeof stamp === 'number' && Number.isFinite(stamp) ? -stamp : 0;
}
