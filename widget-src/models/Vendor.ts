// Vendor: the one vendor the widget page shows, read from the API server's `vendor` endpoint.
// It loads itself as soon as it is made, so the page shows the vendor at once, and `fetch`
// refreshes it. Fetches may overlap (a slow answer can still be out when the next tick sends
// another): an answer to an earlier request than the one already applied is dropped, so the
// page never steps back to older data.
import { Model, type ModelEvents } from '../../src/core/Model';
import { Pending } from '../../src/core/Pending';
import { service } from '../../src/platform/services';
import type { Company, DeviceStatus, PositionFix } from '../../src/records';

/** A vendor's fields as the widget reads them, plus its own time text. */
export interface VendorFields {
  /** The page parameter's text until the first answer, then the server's number. */
  id: string | number | undefined;
  status?: DeviceStatus | string;
  company?: Company;
  last_position?: PositionFix | null;
  last_opened?: { unix_timestamp: number } | null;
  /** The vendor's home region as a record: where the map centres while the vendor has no marker. */
  home_region?: { lat: number; lng: number } | null;
  /** The widget's time text; set by the view, never sent. */
  minutes_ago?: string;
  [field: string]: unknown;
}

export type VendorEvents = ModelEvents<Vendor, VendorFields>;

/** Fields of the widget's own that an answer never replaces. */
const OWN_FIELDS = new Set(['minutes_ago']);

export class Vendor extends Model<VendorFields, VendorEvents> {
  /** Where the record is read. */
  readonly url: string;
  /** Completes when the first load has finished, whatever its outcome. */
  readonly firstLoad = new Pending<void>();
  /** The number of the latest request sent, and of the one whose answer is shown. */
  private sent = 0;
  private applied = 0;

  constructor(attributes: Pick<VendorFields, 'id'>, options: { url: string }) {
    super({ ...attributes });
    this.url = options.url;
    this.fetch().always(() => this.firstLoad.succeed());
  }

  /**
   * Reads the vendor and sets every field of the answer at once: one `change` when anything
   * changed, nothing when nothing did. A failed fetch changes nothing.
   */
  fetch(): Pending<void> {
    const number = ++this.sent;
    const done = new Pending<void>();
    const request = service('http').get<unknown>(this.url, { id: this.id }, { read: 'json-by-type' });
    request
      .done((answer) => {
        if (!isVendorRecord(answer)) console.error('vendor answer is not a vendor record:', answer);
        else if (number < this.applied) console.info('an older vendor answer arrived late and was dropped');
        else {
          this.applied = number;
          this.set(this.replacement(answer));
        }
        done.succeed();
      })
      .failed((error) => {
        console.error('vendor fetch failed:', error);
        done.fail(error);
      });
    return done;
  }

  /** The answer's fields, with the fields it no longer carries cleared. */
  private replacement(answer: Record<string, unknown>): Partial<VendorFields> {
    const next: Record<string, unknown> = { ...answer };
    for (const key of Object.keys(this.attributes)) {
      if (!(key in next) && !OWN_FIELDS.has(key) && key !== 'id') next[key] = undefined;
    }
    return next as Partial<VendorFields>;
  }
}

function isVendorRecord(value: unknown): value is Record<string, unknown> {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  return typeof (value as { status?: unknown }).status === 'string';
}
