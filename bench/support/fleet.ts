// The vendors the browser benchmarks serve: a repeatable city of n vendors around one region
// centre, and the next poll's answer with a share of them moved and a share opened or closed.
import type { Region, Scenario, VendorRecord } from '../../server/records';
import { sampleScenario } from '../../server/sampleData';

export const REGION: Region = { id: 1, name: 'Saskatoon', lat: 52.131697, lng: -106.66045 };

const ICONS = ['orange', 'red', 'blue', 'purple', 'yellow', 'pink', 'teal', 'green'];
const LOGOS = ['tacos', 'bbq', 'burgers', 'coffee', 'pizza', 'dessert', 'fries', 'noodles'];

/** A repeatable stream of numbers in [0, 1). */
export function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/** Three in five open, one in transit, one closed; spread over a box of about 11 × 14 km. */
export function city(count: number, nowSeconds: number, seed = 7): VendorRecord[] {
  const next = random(seed);
  const vendors: VendorRecord[] = [];
  for (let id = 1; id <= count; id++) {
    const status = id % 5 < 3 ? 'open' : id % 5 === 3 ? 'transit' : 'closed';
    const stamp = nowSeconds - Math.floor(next() * 7200);
    const fix = {
      lat: REGION.lat + (next() - 0.5) * 0.1,
      lng: REGION.lng + (next() - 0.5) * 0.2,
      address: `${id} Main Street`,
      unix_timestamp: stamp,
    };
    vendors.push({
      id,
      status,
      company: {
        id: 10_000 + id,
        name: `Truck ${id}`,
        icon: `media/icons/pin-${ICONS[id % ICONS.length]}.svg`,
        logo: `media/logos/${LOGOS[id % LOGOS.length]}.svg`,
        cuisine: 'Street food',
      },
      position: fix,
      last_position: { ...fix },
      last_opened: { unix_timestamp: stamp - 600 },
      home_region: REGION.id,
    });
  }
  return vendors;
}

/** One region with these vendors and no ads; the sample data's app versions and ad settings. */
export function scenario(vendors: VendorRecord[], nowSeconds: number): Scenario {
  return { ...sampleScenario(nowSeconds), regions: [REGION], vendors, ads: [] };
}

export interface Changes {
  /** Share of the vendors that move (only vendors with a marker move on the map). */
  moved: number;
  /** Share of the vendors that open or close. */
  statusChanged: number;
}

/**
 * The next answer: `moved` of the open vendors a little way on, `statusChanged` of all vendors
 * opened or closed. Answers the changed records only; the caller stores them.
 */
export function nextPoll(vendors: VendorRecord[], round: number, changes: Changes, nowSeconds: number): VendorRecord[] {
  const next = random(1000 + round);
  const changed = new Map<number, VendorRecord>();
  const open = vendors.filter((v) => v.status !== 'closed');
  const moves = Math.round(vendors.length * changes.moved);
  const stride = Math.max(1, Math.floor(open.length / Math.max(1, moves)));
  for (let i = 0; i < moves && i < open.length; i++) {
    const vendor = open[(i * stride + round * 3) % open.length];
    const from = vendor.position ?? { lat: REGION.lat, lng: REGION.lng, address: '', unix_timestamp: nowSeconds };
    vendor.position = {
      lat: from.lat + (next() - 0.5) * 0.004,
      lng: from.lng + (next() - 0.5) * 0.006,
      address: `${vendor.id} Side Street ${round}`,
      unix_timestamp: nowSeconds,
    };
    vendor.last_position = { ...vendor.position };
    changed.set(vendor.id, vendor);
  }
  const flips = Math.round(vendors.length * changes.statusChanged);
  for (let i = 0; i < flips; i++) {
    const vendor = vendors[(i * 37 + round * 11) % vendors.length];
    if (vendor.status === 'closed') {
      vendor.status = 'open';
      vendor.last_opened = { unix_timestamp: nowSeconds };
    } else {
      vendor.status = 'closed';
      vendor.last_position = {
        ...(vendor.position as NonNullable<VendorRecord['position']>),
        unix_timestamp: nowSeconds,
      };
    }
    changed.set(vendor.id, vendor);
  }
  return [...changed.values()];
}
