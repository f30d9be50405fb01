/*
 * Drives MarkerStacking with fake pins and checks both the order they end up in and how few index
 * writes it took. A pin derives its wanted index from its row, and moveTo hands each change to the
 * stacking, which calls writeZ back when the page must follow. After moves, outOfOrder compares
 * written with wanted order for overlapping pairs by brute force, without the stacking's own
 * neighbour search. The write counters show the saving: a lagging index is fine as long as no
 * overlapping pair is stacked wrongly.
 */
import { describe, expect, test } from 'vitest';
import { type Box, MarkerStacking, type Stackable } from './MarkerStacking';

/** A repeatable stream of numbers in [0, 1). */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    // The product stays below 2^32 × 1664525, about 7.15e15, and so under 2^53: the sum is exact
    // before `>>> 0` keeps its low 32 bits.
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/** A marker image 45 × 76 hung on (x, y), stacked by its row as Leaflet stacks it. */
class Pin implements Stackable {
  wantedZ = 0;
  writtenZ: number | null = null;
  writes = 0;
  /**
   * Makes box() answer null, which turns off lagging for the whole stacking while this pin is in
   * it.
   */
  unknownSize = false;

  constructor(
    readonly name: string,
    public x: number,
    public y: number,
    readonly order: number,
  ) {
    this.wantedZ = y;
  }

  /**
   * Computed from the current x and y, so a pin at (100, 100) covers 77.5 to 122.5 across and 24
   * to 100 down.
   */
  box(): Box | null {
    if (this.unknownSize) return null;
    return { left: this.x - 22.5, right: this.x + 22.5, top: this.y - 76, bottom: this.y };
  }

  writeZ(): void {
    this.writtenZ = this.wantedZ;
    this.writes++;
  }

  /**
   * Position and wanted index must both be set before update, which reads them to find neighbours
   * and compare orders.
   */
  moveTo(stacking: MarkerStacking<Pin>, x: number, y: number, glide = true): void {
    this.x = x;
    this.y = y;
    this.wantedZ = y;
    stacking.update(this, glide);
  }
}

function above(a: Pin, b: Pin, z: (pin: Pin) => number): boolean {
  return z(a) !== z(b) ? z(a) > z(b) : a.order > b.order;
}

/**
 * Strict comparisons, as in the stacking itself: pins on one row exactly 45 apart only touch, and
 * do not count as overlapping.
 */
function overlapping(a: Pin, b: Pin): boolean {
  const p = a.box() as Box;
  const q = b.box() as Box;
  return p.left < q.right && q.left < p.right && p.top < q.bottom && q.top < p.bottom;
}

/** Pairs of overlapping pins that the page stacks otherwise than their wanted indexes would. */
function outOfOrder(pins: Pin[]): string[] {
  const wrong: string[] = [];
  for (const a of pins) {
    for (const b of pins) {
      // Comparing by order skips a pin against itself and takes each pair once.
      if (a.order >= b.order || !overlapping(a, b)) continue;
      const page = above(a, b, (pin) => pin.writtenZ as number);
      if (page !== above(a, b, (pin) => pin.wantedZ)) wrong.push(`${a.name}/${b.name}`);
    }
  }
  return wrong;
}

/**
 * Placing without glide writes each pin's index, so every pin starts with one write unless a test
 * resets the count.
 */
function placed(...pins: Pin[]): MarkerStacking<Pin> {
  const stacking = new MarkerStacking<Pin>();
  for (const pin of pins) stacking.update(pin, false);
  return stacking;
}

describe('MarkerStacking', () => {
  test('a new marker takes its index at once', () => {
    const pin = new Pin('a', 100, 100, 0);
    placed(pin);
    expect([pin.writtenZ, pin.writes]).toEqual([100, 1]);
  });

  // In the case that writes, the rows go 103, 106 and so on; at step 7 row 121 passes 120 and 121
  // is written. Rows 124 to 130 then keep it, since 121 already sorts above 120.
  test.each([
    { case: 'alone, it keeps its index however far it glides', other: [400, 400], to: [100, 140], writes: 0 },
    { case: 'over a neighbour it does not pass, it keeps its index', other: [110, 160], to: [100, 130], writes: 0 },
    {
      case: 'passing the row of a marker it overlaps, it writes its index',
      other: [110, 120],
      to: [100, 130],
      writes: 1,
    },
    { case: 'passing the row of a marker far away, it keeps its index', other: [300, 120], to: [100, 130], writes: 0 },
    {
      case: 'gliding onto a marker it does not pass, it keeps its index',
      other: [200, 150],
      to: [190, 110],
      writes: 0,
    },
  ])('gliding from (100, 100) $case', ({ other, to, writes }) => {
    const pin = new Pin('a', 100, 100, 0);
    const still = new Pin('b', other[0], other[1], 1);
    const stacking = placed(pin, still);
    // Drops the write made by the placement, so that only the glide's writes are counted.
    pin.writes = 0;
    const steps = 10;
    for (let k = 1; k <= steps; k++) {
      pin.moveTo(stacking, 100 + ((to[0] - 100) * k) / steps, 100 + ((to[1] - 100) * k) / steps);
      expect(outOfOrder([pin, still])).toEqual([]);
    }
    expect(pin.writes).toBe(writes);
    expect(still.writes).toBe(1);
    // After the glide the pin counts as behind exactly when its page index still lags.
    expect(stacking.isBehind(pin)).toBe(pin.writtenZ !== pin.wantedZ);
  });

  test('equal rows stack by element order, on the page as wanted', () => {
    const early = new Pin('early', 100, 100, 0);
    const late = new Pin('late', 110, 130, 1);
    const stacking = placed(early, late);
    // Onto the row of the later element: the later one stays in front, with no write.
    early.moveTo(stacking, 100, 130);
    expect(early.writes).toBe(1);
    expect(outOfOrder([early, late])).toEqual([]);
    // One row further down the early one comes to the front, and must say so.
    early.moveTo(stacking, 100, 131);
    expect(early.writtenZ).toBe(131);
    expect(outOfOrder([early, late])).toEqual([]);
  });

  test('a placement outside a glide brings overlapping markers left on an old index into order', () => {
    const lagging = new Pin('lagging', 100, 100, 0);
    const other = new Pin('other', 300, 300, 1);
    const stacking = placed(lagging, other);
    // The two pins are far apart here, so the index on the page stays 100 while 120 is wanted.
    lagging.moveTo(stacking, 100, 120);
    expect(lagging.writtenZ).toBe(100);
    // A new stacking level or a zoom writes the index at once, between the lagging one's two.
    other.moveTo(stacking, 110, 110, false);
    expect(other.writtenZ).toBe(110);
    expect(lagging.writtenZ).toBe(120);
    expect(outOfOrder([lagging, other])).toEqual([]);
  });

  test('a marker of unknown size puts every marker on its wanted index, and lets them lag again once gone', () => {
    const pins = [new Pin('a', 100, 100, 0), new Pin('b', 500, 500, 1)];
    const stacking = placed(...pins);
    pins[0].moveTo(stacking, 100, 110);
    pins[1].moveTo(stacking, 500, 520);
    expect(pins.map((pin) => pin.writtenZ)).toEqual([100, 500]);
    const unknown = new Pin('unknown', 900, 900, 2);
    unknown.unknownSize = true;
    stacking.update(unknown, false);
    expect(pins.map((pin) => pin.writtenZ)).toEqual([110, 520]);
    // Even a glide with no neighbour writes at once while the unknown pin is present.
    pins[0].moveTo(stacking, 100, 115);
    expect(pins[0].writtenZ).toBe(115);
    stacking.remove(unknown);
    pins[0].moveTo(stacking, 100, 118);
    expect(pins[0].writtenZ).toBe(115);
  });

  test('a removed marker is no neighbour any more', () => {
    const pin = new Pin('a', 100, 100, 0);
    const gone = new Pin('gone', 110, 120, 1);
    const stacking = placed(pin, gone);
    stacking.remove(gone);
    // Had the other pin stayed filed, passing its row 120 would have forced a write.
    pin.moveTo(stacking, 100, 130);
    expect(pin.writtenZ).toBe(100);
  });

  test('a crowd gliding at once: every overlapping pair stacks as wanted after every frame, with few writes', () => {
    // A fixed seed gives the same crowd on every run, so a failure can be repeated.
    const next = random(11);
    const pins = Array.from({ length: 300 }, (_, i) => new Pin(`p${i}`, next() * 600, next() * 500, i));
    const stacking = placed(...pins);
    const from = pins.map((pin) => [pin.x, pin.y]);
    const by = pins.map(() => [(next() - 0.5) * 60, (next() - 0.5) * 40]);
    let wanted = 0;
    let written = 0;
    for (let frame = 1; frame <= 60; frame++) {
      pins.forEach((pin, i) => {
        const z = pin.wantedZ;
        const before = pin.writes;
        pin.moveTo(
          stacking,
          Math.round(from[i][0] + (by[i][0] * frame) / 60),
          Math.round(from[i][1] + (by[i][1] * frame) / 60),
        );
        if (pin.wantedZ !== z) wanted++;
        written += pin.writes - before;
      });
      // Checked once all pins have moved, as a frame's order matters only when the frame is
      // complete.
      expect(outOfOrder(pins)).toEqual([]);
    }
    // Leaflet would write every change of row; only crossings of overlapping rows need it.
    expect(written).toBeLessThan(wanted / 3);
  });
});
