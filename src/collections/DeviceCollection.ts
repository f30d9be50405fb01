// DeviceCollection: the live copy of the current region's vendors in display order, filled by
// the handshake and refreshed from the API server's `devices` endpoint.

import { config } from '../config';
import { Collection, type CollectionEvents } from '../core/Collection';
import { Device, type DeviceFields, deviceSortKey } from '../models/Device';
import type { PendingRequest } from '../platform/http/HttpClient';
import { service } from '../platform/services';
import type { DeviceRecord, Region } from '../records';

export type DeviceCollectionEvents = CollectionEvents<Device, DeviceCollection>;

export interface DeviceFetchOptions {
  /** The region whose vendors to fetch. */
  region: Region['id'];
  /** Replace every vendor (raising `reset`) rather than merging. */
  reset?: boolean;
  /** Runs after the records are in. */
  success?: () => void;
}

export class DeviceCollection extends Collection<Device, DeviceCollectionEvents> {
  /** The `devices` endpoint, taken from the settings when the collection is made. */
  readonly url: string;

  constructor(records?: ReadonlyArray<DeviceFields | Device>) {
    super({ model: (attributes) => new Device(attributes), comparator: deviceSortKey }, records);
    this.url = config().domain + 'devices';
  }

  /**
   * Fetches the region's vendors and, on success, merges them (or resets with them when asked),
   * then runs the success action. A failed fetch, or an answer that is not a list, changes nothing
   * and runs no success action.
   */
  fetch(options: DeviceFetchOptions): PendingRequest<DeviceRecord[]> {
    const request = service('http').get<DeviceRecord[]>(this.url, { region: options.region }, { read: 'json-text' });
    request.done((records) => {
      // A body that is JSON but not a list is no answer: treating it as empty would drop every vendor.
      if (!Array.isArray(records)) {
        console.error('devices: the answer is not a list of vendors', records);
        return;
      }
      if (options.reset) this.reset(records);
      else this.set(records);
      options.success?.();
    });
    return request;
  }
}
