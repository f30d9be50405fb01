// DeviceCollection: the live copy of the current region's vendors in display order, filled by
// the handshake and refreshed from the API server's `devices` endpoint.

import { config } from '../config';
import { Collection, type CollectionEvents } from '../core/Collection';
import { Device, type DeviceFields, deviceSortKey } from '../models/Device';
import type { PendingRequest } from '../platform/http/HttpClient';
import type { DeviceRecord, Region } from '../records';
import { fetchList, hasUsableId } from './fetchList';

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

  /**
   * Runs each merge; a view of the vendors may wrap it to do work of the whole merge once at its
   * end (the merge's events still come as they would).
   */
  aroundMerge: (merge: () => void) => void = (merge) => merge();

  constructor(records?: ReadonlyArray<DeviceFields | Device>) {
    super({ model: (attributes) => new Device(attributes), comparator: deviceSortKey }, records);
    this.url = config().domain + 'devices';
  }

  override set(records: ReadonlyArray<DeviceFields>): void {
    this.aroundMerge(() => super.set(records));
  }

  /**
   * Fetches the region's vendors and, on success, merges them (or resets with them when asked),
   * then runs the success action; the answered request completes after that. A failed fetch
   * changes nothing and runs no success action, and so does an answer that is not a list, which
   * fails the request: treating it as empty would drop every vendor.
   */
  fetch(options: DeviceFetchOptions): PendingRequest<DeviceRecord[]> {
    return fetchList<DeviceRecord>(this.url, { region: options.region }, 'vendors', (answer) => {
      const records = usableRecords(answer);
      if (options.reset) this.reset(records);
      else this.set(records);
      options.success?.();
      return records;
    });
  }
}

/**
 * The members of an answer that are vendor records with an id. Anything else is left out before
 * the merge begins: it would stop the merge halfway, or (without an id) come back as a new vendor
 * at every poll.
 */
export function usableRecords(answer: readonly unknown[]): DeviceRecord[] {
  const records = answer.filter(isVendorRecord);
  if (records.length < answer.length) {
    console.error(`devices: ${answer.length - records.length} members without a vendor record and id left out`);
  }
  return records;
}

function isVendorRecord(member: unknown): member is DeviceRecord {
  return hasUsableId(member);
}
