// The fleet simulator: makes the sample fleet live while the server runs outside test mode.
// Every few seconds it drives open and in-transit trucks along the street grid of their
// region, now and then opens a closed truck, sends open ones into transit and back, and
// closes some. It writes to the store, so the devices endpoint serves the current state.
// A seeded generator makes runs repeat for the same seed and starting data.

import { Random } from './Random';
import type { GridPoint } from './RegionGrid';
import { RegionGrid, STEPS_PER_BLOCK } from './RegionGrid';
import type { VendorRecord } from './records';
import type { TavloStore } from './TavloStore';

export interface FleetSimulatorOptions {
  /** Seed of the generator; the same seed and data give the same run. */
  seed?: number | string;
  /** Runs the fleet this many times faster than real time. */
  speedup?: number;
  /** Milliseconds between two steps at real-time speed. */
  stepMs?: number;
  /** The clock, in milliseconds since the epoch. */
  now?: () => number;
}

/** Chances per step, by status. */
const CHANCE = {
  openCloses: 0.03,
  openDeparts: 0.08,
  openShuffles: 0.15,
  transitParks: 0.15,
  closedOpens: 0.03,
  turnAtCorner: 0.4,
};

type Direction = readonly [number, number];
const DIRECTIONS: readonly Direction[] = [
  [1, 0],
  [-1, 0],
  [0, 1],
  [0, -1],
];

export class FleetSimulator {
  private readonly random: Random;
  private readonly speedup: number;
  private readonly stepMs: number;
  private readonly now: () => number;
  /** Each moving vendor's heading, so that trucks keep going along a street. */
  private readonly headings = new Map<number, Direction>();
  private timer: ReturnType<typeof setInterval> | undefined;

  constructor(
    private readonly store: TavloStore,
    options: FleetSimulatorOptions = {},
  ) {
    this.random = new Random(options.seed ?? 1);
    this.speedup = options.speedup && options.speedup > 0 ? options.speedup : 1;
    this.stepMs = options.stepMs ?? 5000;
    this.now = options.now ?? Date.now;
  }

  /** Starts stepping on a timer; a second call does nothing. */
  start(): void {
    if (this.timer) return;
    this.timer = setInterval(() => this.safeStep(), Math.max(10, this.stepMs / this.speedup));
    this.timer.unref?.();
  }

  stop(): void {
    if (this.timer) clearInterval(this.timer);
    this.timer = undefined;
  }

  /** One step for the whole fleet; answers the vendors it changed. */
  step(): VendorRecord[] {
    const now = Math.floor(this.now() / 1000);
    const grids = new Map(this.store.regions().map((r) => [String(r.id), new RegionGrid(r)]));
    const changed: VendorRecord[] = [];
    for (const vendor of this.store.vendors()) {
      const grid = grids.get(String(vendor.home_region));
      if (!grid) continue;
      const next = this.advance(vendor, grid, now);
      if (next) changed.push(next);
    }
    this.store.saveVendors(changed);
    return changed;
  }

  /** A failing step is logged and the next one runs as usual: the simulator never stops the server. */
  private safeStep(): void {
    try {
      this.step();
    } catch (error) {
      console.error('fleet simulator step failed:', error);
    }
  }

  private advance(vendor: VendorRecord, grid: RegionGrid, now: number): VendorRecord | undefined {
    const roll = this.random.next();
    switch (vendor.status) {
      case 'open':
        if (roll < CHANCE.openCloses) return this.close(vendor, now);
        if (roll < CHANCE.openCloses + CHANCE.openDeparts)
          return this.drive({ ...vendor, status: 'transit' }, grid, now);
        if (roll < CHANCE.openCloses + CHANCE.openDeparts + CHANCE.openShuffles) return this.drive(vendor, grid, now);
        return undefined;
      case 'transit':
        if (roll < CHANCE.transitParks) return { ...vendor, status: 'open' };
        return this.drive(vendor, grid, now, this.random.int(1, 2));
      case 'closed':
        return roll < CHANCE.closedOpens ? this.open(vendor, grid, now) : undefined;
      default:
        return undefined;
    }
  }

  /** Closing keeps the truck where it stands; that spot becomes its last position. */
  private close(vendor: VendorRecord, now: number): VendorRecord {
    this.headings.delete(vendor.id);
    const closed: VendorRecord = { ...vendor, status: 'closed' };
    if (vendor.position) {
      closed.position = { ...vendor.position, unix_timestamp: now };
      closed.last_position = closed.position;
    }
    return closed;
  }

  /** Opening happens where the truck was last seen, or somewhere in its region when never seen. */
  private open(vendor: VendorRecord, grid: RegionGrid, now: number): VendorRecord {
    const seen = vendor.position ?? vendor.last_position;
    const point = seen ? grid.snap(seen.lat, seen.lng) : this.randomPoint(grid);
    const position = this.fix(grid, point, now);
    return { ...vendor, status: 'open', last_opened: { unix_timestamp: now }, position, last_position: position };
  }

  private drive(vendor: VendorRecord, grid: RegionGrid, now: number, steps = 1): VendorRecord {
    const from = vendor.position ?? vendor.last_position;
    let point = from ? grid.snap(from.lat, from.lng) : this.randomPoint(grid);
    for (let i = 0; i < steps; i++) point = this.nextPoint(vendor.id, grid, point);
    const position = this.fix(grid, point, now);
    return { ...vendor, position, last_position: position };
  }

  /** One quarter block on: straight on, or at a corner possibly turning; never off the grid. */
  private nextPoint(id: number, grid: RegionGrid, p: GridPoint): GridPoint {
    const possible = DIRECTIONS.filter(([dx, dy]) => {
      const alongStreet = dx !== 0 ? p.y % STEPS_PER_BLOCK === 0 : p.x % STEPS_PER_BLOCK === 0;
      return alongStreet && grid.isInside({ x: p.x + dx, y: p.y + dy });
    });
    if (possible.length === 0) return p;
    const heading = this.headings.get(id);
    const ahead = heading && possible.find((d) => d[0] === heading[0] && d[1] === heading[1]);
    const atCorner = p.x % STEPS_PER_BLOCK === 0 && p.y % STEPS_PER_BLOCK === 0;
    let chosen: Direction;
    if (ahead && !(atCorner && this.random.chance(CHANCE.turnAtCorner))) {
      chosen = ahead;
    } else {
      const turns = possible.filter((d) => !heading || d[0] !== -heading[0] || d[1] !== -heading[1]);
      chosen = this.random.pick(turns.length > 0 ? turns : possible);
    }
    this.headings.set(id, chosen);
    return { x: p.x + chosen[0], y: p.y + chosen[1] };
  }

  /** A point on an avenue within the inner half of the grid. */
  private randomPoint(grid: RegionGrid): GridPoint {
    const blocks = Math.floor(grid.limit / STEPS_PER_BLOCK / 2);
    const x = this.random.int(-blocks, blocks) * STEPS_PER_BLOCK;
    const y = this.random.int(-blocks * STEPS_PER_BLOCK, blocks * STEPS_PER_BLOCK);
    return { x, y };
  }

  private fix(grid: RegionGrid, p: GridPoint, now: number) {
    return { ...grid.toLatLng(p), address: grid.address(p), unix_timestamp: now };
  }
}
