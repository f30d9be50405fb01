// Watches the vendors' statuses in the API server's store and tells, at each scan, which
// vendors opened and which closed since the scan before. The fleet simulator and the test
// endpoints both write to the store, so whatever changes a status is seen here.
import type { VendorRecord } from '../records';
import type { TavloStore } from '../TavloStore';
import type { NoticeKind } from './PushStore';

export interface StatusChange {
  vendor: VendorRecord;
  kind: NoticeKind;
}

/** Open for the notices: open for business or on the move. */
function isOpen(status: unknown): boolean {
  return status === 'open' || status === 'transit';
}

export class VendorWatcher {
  /** Whether each vendor was open at the last scan; empty before the first. */
  private open = new Map<number, boolean>();
  private started = false;

  constructor(private readonly store: TavloStore) {}

  /** The openings and closings since the last scan; the first scan only takes note. */
  scan(): StatusChange[] {
    const changes: StatusChange[] = [];
    const next = new Map<number, boolean>();
    for (const vendor of this.store.vendors()) {
      const nowOpen = isOpen(vendor.status);
      next.set(vendor.id, nowOpen);
      const before = this.open.get(vendor.id);
      if (!this.started || before === undefined || before === nowOpen) continue;
      changes.push({ vendor, kind: nowOpen ? 'open' : 'closed' });
    }
    this.open = next;
    this.started = true;
    return changes;
  }

  /** Forgets what was seen: the next scan only takes note again (after the data was replaced). */
  forget(): void {
    this.open.clear();
    this.started = false;
  }
}
