// The fleet simulator: the same seed gives the same fleet, trucks stay on their region's
// grid, and status changes keep each record's fields consistent with its status.
import { afterEach, describe, expect, test, vi } from 'vitest';
import { FleetSimulator } from './FleetSimulator';
import { RegionGrid } from './RegionGrid';
import { sampleScenario } from './sampleData';
import { TavloStore } from './TavloStore';

/**
 * A whole number of seconds, as is every 5000 ms step from it, so clock / 1000 equals the floored
 * time the simulator stamps.
 */
const NOW_MS = 1_700_000_000_000;
const stores: TavloStore[] = [];

function sampleStore(): TavloStore {
  const store = new TavloStore(':memory:');
  store.loadScenario(sampleScenario(NOW_MS / 1000));
  stores.push(store);
  return store;
}

/** Runs `steps` steps with a clock that advances five seconds per step. */
function run(seed: number | string, steps: number): TavloStore {
  const store = sampleStore();
  let clock = NOW_MS;
  const sim = new FleetSimulator(store, { seed, now: () => clock });
  for (let i = 0; i < steps; i++) {
    clock += 5000;
    sim.step();
  }
  return store;
}

afterEach(() => {
  vi.useRealTimers();
  // splice empties the list as it hands the stores over, so none is closed again after the next
  // test.
  for (const s of stores.splice(0)) s.close();
});

describe('FleetSimulator', () => {
  test('the same seed gives the same states; another seed another run', () => {
    const a = run(42, 120).vendors();
    expect(run(42, 120).vendors()).toEqual(a);
    expect(run(43, 120).vendors()).not.toEqual(a);
  });

  test('moving trucks stay inside their region and get a new address with the time of the move', () => {
    const store = run('bounds', 600);
    const grids = new Map(store.regions().map((r) => [String(r.id), new RegionGrid(r)]));
    let moved = 0;
    for (const v of store.vendors()) {
      if (!v.position) continue;
      const box = grids.get(String(v.home_region))!.bounds();
      expect(v.position.lat).toBeGreaterThanOrEqual(box.south);
      expect(v.position.lat).toBeLessThanOrEqual(box.north);
      expect(v.position.lng).toBeGreaterThanOrEqual(box.west);
      expect(v.position.lng).toBeLessThanOrEqual(box.east);
      expect(v.position.address).toMatch(/^\d+ (\d+(st|nd|rd|th) (Street|Avenue)|Main Street|Central Avenue)$/);
      // The first step stamps NOW_MS / 1000 + 5, so a time later than the start marks a position
      // the run has written: by a move, an opening or a closing.
      if (v.position.unix_timestamp > NOW_MS / 1000) moved++;
    }
    expect(moved).toBeGreaterThan(5);
  });

  test('over a run trucks open, go into transit and close, each record fitting its status', () => {
    // A separate store with the same scenario gives the starting statuses, since the run's own
    // store has already changed when it is returned.
    const before = new Map(
      sampleStore()
        .vendors()
        .map((v) => [v.id, v.status]),
    );
    const store = run(7, 400);
    const after = store.vendors();
    const changes = after.filter((v) => v.status !== before.get(v.id)).map((v) => `${before.get(v.id)}>${v.status}`);
    expect(changes.some((c) => c.endsWith('>closed'))).toBe(true);
    expect(changes.some((c) => c.startsWith('closed>'))).toBe(true);
    for (const v of after) {
      if (v.status === 'open' || v.status === 'transit') {
        expect(v.last_opened).toBeTruthy();
        expect(v.position).toBeTruthy();
      }
      // Closing puts one restamped position in both fields, so they must agree.
      if (v.status === 'closed' && v.position) expect(v.last_position).toEqual(v.position);
    }
    // advance() leaves these two statuses alone and no step leads into them, so the same ids must
    // appear before and after, in the same order.
    const untouched = after.filter((v) => v.status === 'closed_season' || v.status === 'coming_soon');
    expect(untouched.map((v) => v.id)).toEqual(
      [...before].filter(([, s]) => s === 'closed_season' || s === 'coming_soon').map(([id]) => id),
    );
  });

  test('a closed truck that opens counts its opening from now', () => {
    const store = sampleStore();
    const closed = store.vendors().filter((v) => v.status === 'closed');
    let clock = NOW_MS;
    const sim = new FleetSimulator(store, { seed: 3, now: () => clock });
    for (let i = 0; i < 300; i++) {
      clock += 5000;
      // The first match for a truck that began closed is its opening, since it must open before it
      // can drive or park, and the test returns right there. At a chance of 0.03 per step, a
      // single truck stays closed through 300 steps with a probability of about 0.0001.
      const opened = sim.step().find((v) => v.status === 'open' && closed.some((c) => c.id === v.id));
      if (opened) {
        expect(opened.last_opened).toEqual({ unix_timestamp: clock / 1000 });
        expect(opened.position!.unix_timestamp).toBe(clock / 1000);
        return;
      }
    }
    throw new Error('no closed truck opened');
  });

  test('the timer steps at the sped-up interval until stopped', () => {
    vi.useFakeTimers();
    const store = sampleStore();
    // 5000 ms divided by a speedup of 10 is a tick every 500 ms, so 5000 ms of fake time make ten
    // steps.
    const sim = new FleetSimulator(store, { seed: 1, speedup: 10, stepMs: 5000 });
    const step = vi.spyOn(sim, 'step');
    sim.start();
    // The second start must not add a timer, which would double the count to 20.
    sim.start();
    vi.advanceTimersByTime(5000);
    expect(step).toHaveBeenCalledTimes(10);
    sim.stop();
    vi.advanceTimersByTime(5000);
    expect(step).toHaveBeenCalledTimes(10);
  });
});
