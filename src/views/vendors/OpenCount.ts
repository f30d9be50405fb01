// OpenCount: how many vendors of a collection are open or in transit, kept up to date through
// the collection's events rather than counted over every vendor at each status change. It
// subscribes first, so whoever reads it on the same events finds it already up to date.
import type { DeviceCollection } from '../../collections/DeviceCollection';
import type { Device } from '../../models/Device';
import { isOpenStatus } from '../../records';

export class OpenCount {
  /** The vendors counted as open, with the answer each gave. */
  private readonly open = new Set<Device>();

  constructor(private readonly devices: DeviceCollection) {
    devices.on('reset', this.recount, this);
    devices.on('add', this.follow, this);
    devices.on('change:status', this.follow, this);
    devices.on('remove', this.forget, this);
    this.recount();
  }

  /** The number of members whose status is open or transit. */
  get value(): number {
    return this.open.size;
  }

  private recount(): void {
    this.open.clear();
    for (const vendor of this.devices.models) this.follow(vendor);
  }

  private follow(vendor: Device): void {
    if (vendor.collection === this.devices && isOpenStatus(vendor.get('status'))) this.open.add(vendor);
    else this.open.delete(vendor);
  }

  private forget(vendor: Device): void {
    this.open.delete(vendor);
  }
}
