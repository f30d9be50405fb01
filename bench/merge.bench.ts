// How long a poll's merge takes: our DeviceCollection#set against Backbone's Collection#set,
// side by side on the same records and the same sort key, for 1,000 and 10,000 vendors of
// which 10 % changed status or position. The collector is settled the same way before every
// timed merge of either side (it needs Node's --expose-gc, which this file supplies when run
// alone), the two sides take turns going first, and the figures are medians and ranges over
// every run. Prints figures beside the target; never fails on a timing.
import { spawnSync } from 'node:child_process';
import { fileURLToPath } from 'node:url';
import Backbone from 'backbone';
import { DeviceCollection } from '../src/collections/DeviceCollection';
import { type Device, deviceSortKey } from '../src/models/Device';
import type { DeviceRecord, DeviceStatus } from '../src/records';
import { median, printConditions, range, rangeText } from './support/report';

const SIZES = [1_000, 10_000];
const CHANGED_SHARE = 0.1;
const WARMUP_RUNS = 5;
const MEASURED_RUNS = 21;
/** Ours / Backbone, in every run. */
const TARGET_RATIO = 0.5;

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

type Gc = () => void;
const gc = (globalThis as { gc?: Gc }).gc;

/** One merge, timed after the collector has been settled. */
function timeOne(contender: Contender, base: DeviceRecord[], pollText: string, collect: Gc): number {
  // Fresh records for every run, as a poll's parsed answer would be; building is not timed.
  const merge = contender.prepare(structuredClone(base), JSON.parse(pollText));
  collect();
  collect();
  const start = performance.now();
  merge();
  return performance.now() - start;
}

function run(collect: Gc): void {
  console.log(
    `merge: ${CHANGED_SHARE * 100} % of the vendors changed; ${MEASURED_RUNS} runs of each side after ${WARMUP_RUNS} warm-up runs,`,
  );
  console.log('  the collector settled before every timed merge, the sides taking turns to go first');
  printConditions();
  for (const size of SIZES) {
    const base = vendors(size);
    const pollText = JSON.stringify(nextPoll(base));
    const ours: number[] = [];
    const theirs: number[] = [];
    for (let i = 0; i < WARMUP_RUNS + MEASURED_RUNS; i++) {
      const [first, second] = i % 2 === 0 ? contenders : [contenders[1], contenders[0]];
      const a = timeOne(first, base, pollText, collect);
      const b = timeOne(second, base, pollText, collect);
      if (i < WARMUP_RUNS) continue;
      const [mine, backbone] = first === contenders[0] ? [a, b] : [b, a];
      ours.push(mine);
      theirs.push(backbone);
    }
    const ratios = ours.map((value, i) => value / theirs[i]);
    const over = ratios.filter((ratio) => ratio > TARGET_RATIO).length;
    console.log(`  ${size.toLocaleString('en')} vendors`);
    console.log(`    ours      ${median(ours).toFixed(3).padStart(8)} ms median   (${rangeText(range(ours), 3)})`);
    console.log(`    Backbone  ${median(theirs).toFixed(3).padStart(8)} ms median   (${rangeText(range(theirs), 3)})`);
    console.log(
      `    ratio     ${median(ratios).toFixed(2).padStart(8)}    median   (${rangeText(range(ratios), 2)} over the runs; ${over} of ${ratios.length} runs above the target)   target: at most ${TARGET_RATIO.toFixed(2)} in every run`,
    );
  }
}

if (gc) run(gc);
else {
  // Settling the collector needs the flag; run this file again with it.
  const { status } = spawnSync(process.execPath, ['--expose-gc', '--import', 'tsx', fileURLToPath(import.meta.url)], {
    stdio: 'inherit',
  });
  process.exit(status ?? 1);
}
