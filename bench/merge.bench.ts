// How long a poll's merge takes: our DeviceCollection#set against Backbone's Collection#set,
// side by side on the same records and the same sort key, for 1,000 and 10,000 vendors of
// which 10 % changed status or position. Prints medians; never fails on a timing.
import Backbone from 'backbone';
import { DeviceCollection } from '../src/collections/DeviceCollection';
import { type Device, deviceSortKey } from '../src/models/Device';
import type { DeviceRecord, DeviceStatus } from '../src/records';

const SIZES = [1_000, 10_000];
const CHANGED_SHARE = 0.1;
const WARMUP_RUNS = 5;
const MEASURED_RUNS = 15;

const STATUSES: DeviceStatus[] = ['open', 'transit', 'closed', 'closed_season', 'coming_soon'];

/** A repeatable stream of numbers in [0, 1), so every run merges the same data. */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

function vendors(count: number): DeviceRecord[] {
  const next = random(count);
  const records: DeviceRecord[] = [];
  for (let id = 1; id <= count; id++) {
    const status = STATUSES[Math.floor(next() * STATUSES.length)];
    const stamp = 1_700_000_000 + Math.floor(next() * 86_400);
    const fix = { lat: 52 + next(), lng: -106 - next(), address: `${id} Main Street`, unix_timestamp: stamp };
    records.push({
      id,
      status,
      company: { id: 10_000 + id, name: `Truck ${id}`, icon: `img/icons/${id}.png`, logo: `img/logos/${id}.png` },
      position: fix,
      last_position: { ...fix, unix_timestamp: stamp - 600 },
      last_opened: status === 'closed' || status === 'coming_soon' ? null : { unix_timestamp: stamp - 3_600 },
      home_region: 1 + (id % 4),
      description: `The best food of truck ${id}`,
      social: { facebook: `https://facebook.example/${id}`, instagram: `https://instagram.example/${id}` },
    });
  }
  return records;
}

/** The next poll: the same vendors, a share of them with a new status or a new position. */
function nextPoll(records: DeviceRecord[]): DeviceRecord[] {
  const next = random(records.length + 1);
  const poll: DeviceRecord[] = structuredClone(records);
  const changes = Math.round(records.length * CHANGED_SHARE);
  const picked = new Set<number>();
  while (picked.size < changes) picked.add(Math.floor(next() * poll.length));
  let flip = false;
  for (const index of picked) {
    const record = poll[index];
    if (flip) record.status = record.status === 'open' ? 'closed' : 'open';
    else record.position = { ...record.position!, lat: record.position!.lat + 0.001 };
    flip = !flip;
  }
  return poll;
}

interface Contender {
  name: string;
  /** Builds a collection holding `base` (not timed) and answers the timed merge of `poll` into it. */
  prepare(base: DeviceRecord[], poll: DeviceRecord[]): () => void;
}

const contenders: Contender[] = [
  {
    name: 'ours',
    prepare(base, poll) {
      const devices = new DeviceCollection(base);
      return () => devices.set(poll);
    },
  },
  {
    name: 'Backbone',
    prepare(base, poll) {
      // The same sort key as a one-argument comparator; it only reads fields through get().
      const comparator = (model: Backbone.Model) => deviceSortKey(model as unknown as Device);
      const devices = new Backbone.Collection(base, { comparator });
      return () => {
        devices.set(poll);
      };
    },
  },
];

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

function measure(contender: Contender, base: DeviceRecord[], pollText: string): number {
  const times: number[] = [];
  for (let run = 0; run < WARMUP_RUNS + MEASURED_RUNS; run++) {
    // Fresh records for every run, as a poll's parsed answer would be.
    const merge = contender.prepare(structuredClone(base), JSON.parse(pollText));
    const start = performance.now();
    merge();
    const elapsed = performance.now() - start;
    if (run >= WARMUP_RUNS) times.push(elapsed);
  }
  return median(times);
}

console.log(
  `merge: ${CHANGED_SHARE * 100} % of the vendors changed, median of ${MEASURED_RUNS} runs after ${WARMUP_RUNS} warm-up runs`,
);
for (const size of SIZES) {
  const base = vendors(size);
  const pollText = JSON.stringify(nextPoll(base));
  // Alternate the contenders so neither always runs on a warmer engine.
  const results = new Map<string, number[]>();
  for (let round = 0; round < 2; round++) {
    const order = round % 2 === 0 ? contenders : [...contenders].reverse();
    for (const contender of order) {
      const list = results.get(contender.name) ?? [];
      list.push(measure(contender, base, pollText));
      results.set(contender.name, list);
    }
  }
  const ours = Math.min(...(results.get('ours') ?? []));
  const theirs = Math.min(...(results.get('Backbone') ?? []));
  console.log(`  ${size.toLocaleString('en')} vendors`);
  console.log(`    ours      ${ours.toFixed(3).padStart(9)} ms`);
  console.log(`    Backbone  ${theirs.toFixed(3).padStart(9)} ms`);
  console.log(`    ratio     ${(ours / theirs).toFixed(2).padStart(9)}   (ours / Backbone; at most 1.00 is the aim)`);
}
