// MarkerStacking: when a marker's stacking index reaches the page. Leaflet stacks a marker by its
// pixel row, so a gliding marker wants a new z-index every few frames, and every change makes the
// browser recompute the marker's style and repaint the whole marker pane. What the page shows,
// and which marker a tap finds, depends only on the order of markers that overlap, and that order
// changes only when the rows of two overlapping markers cross. So while markers glide, a marker
// keeps its old index as long as it sorts against every marker it overlaps as the new one would;
// the new index is written once the order would differ. Every other placement (an add, a zoom, a
// new stacking level) writes the index Leaflet gives at once, and brings overlapping markers
// still on an old index into the same order.

/** A square of the pane's pixels a marker's content may cover: x from left to right, y from top to bottom. */
export interface Box {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

/** A marker as its map's stacking sees it. */
export interface Stackable {
  /** The index Leaflet gives the marker now. */
  wantedZ: number;
  /** The index on the page; null before the first write to the current icon element. */
  writtenZ: number | null;
  /** Order of the icon element among the pane's icons: equal indexes stack by it. */
  order: number;
  /** What the content covers now; null when not known (no size, or falling in). */
  box(): Box | null;
  /** Writes `wantedZ` to the page. */
  writeZ(): void;
}

/** Side of the squares the pane is cut into to find neighbours, in pixels. */
const CELL = 64;

/** Cell keys: room for any pane coordinate the map uses (a few million pixels either way). */
const ROW_SPAN = 1 << 16;
const OFFSET = 1 << 15;

/** A placed marker: its box and the range of cells it is filed under. */
interface Entry<M> {
  marker: M;
  box: Box;
  x0: number;
  x1: number;
  y0: number;
  y1: number;
  /** The last neighbour search that met it, so that a search meets each marker once. */
  seen: number;
}

export class MarkerStacking<M extends Stackable> {
  /** The markers whose box touches each cell. */
  private readonly cells = new Map<number, Entry<M>[]>();
  private readonly placed = new Map<M, Entry<M>>();
  /** Markers whose page index differs from the wanted one. */
  private readonly behind = new Set<M>();
  /** Markers without a known box; while any is on the map, every index is written at once. */
  private readonly unbounded = new Set<M>();
  private search = 0;

  /**
   * The marker has a new position or index. `glide` (a frame of a move) lets it keep its old
   * index where that changes no order; otherwise the wanted index is written now.
   */
  update(marker: M, glide: boolean): void {
    const box = marker.box();
    const entry = this.file(marker, box);
    if (entry === null) {
      if (!this.unbounded.has(marker)) {
        this.unbounded.add(marker);
        // Its neighbours cannot be found: nothing may rest on an old index any more.
        for (const other of [...this.behind]) this.catchUp(other);
      }
      this.catchUp(marker);
      return;
    }
    this.unbounded.delete(marker);
    if (!glide || marker.writtenZ === null || this.unbounded.size > 0) {
      this.catchUp(marker);
      this.settleAround(entry);
      return;
    }
    if (marker.writtenZ === marker.wantedZ) this.behind.delete(marker);
    else this.behind.add(marker);
    if (this.someNeighbour(entry, (other) => !this.agree(marker, other))) {
      this.catchUp(marker);
      this.settleAround(entry);
    }
  }

  /** The marker left the map. */
  remove(marker: M): void {
    this.file(marker, null);
    this.behind.delete(marker);
    this.unbounded.delete(marker);
  }

  /** Whether the marker's page index differs from the wanted one (tests). */
  isBehind(marker: M): boolean {
    return this.behind.has(marker);
  }

  /** Whether two markers stack on the page as their wanted indexes would stack them. */
  private agree(a: M, b: M): boolean {
    return (
      above(a.writtenZ ?? a.wantedZ, a.order, b.writtenZ ?? b.wantedZ, b.order) ===
      above(a.wantedZ, a.order, b.wantedZ, b.order)
    );
  }

  private catchUp(marker: M): void {
    this.behind.delete(marker);
    if (marker.writtenZ !== marker.wantedZ) marker.writeZ();
  }

  /** After `start` took its wanted index: every overlapping marker left out of order catches up, and so on. */
  private settleAround(start: Entry<M>): void {
    if (this.behind.size === 0) return;
    const queue = [start];
    for (let next = queue.pop(); next !== undefined; next = queue.pop()) {
      const from = next.marker;
      this.someNeighbour(next, (other) => {
        if (!this.behind.has(other) || this.agree(from, other)) return false;
        this.catchUp(other);
        const entry = this.placed.get(other);
        if (entry) queue.push(entry);
        return false;
      });
    }
  }

  /** Whether `test` holds for some placed marker whose box overlaps the entry's (each met once). */
  private someNeighbour(entry: Entry<M>, test: (other: M) => boolean): boolean {
    const search = ++this.search;
    entry.seen = search;
    for (let x = entry.x0; x <= entry.x1; x++) {
      for (let y = entry.y0; y <= entry.y1; y++) {
        const cell = this.cells.get(key(x, y));
        if (!cell) continue;
        for (const other of cell) {
          if (other.seen === search) continue;
          other.seen = search;
          if (overlap(entry.box, other.box) && test(other.marker)) return true;
        }
      }
    }
    return false;
  }

  /** Files the marker under the cells its box touches; answers its entry, or null without a box. */
  private file(marker: M, box: Box | null): Entry<M> | null {
    let entry = this.placed.get(marker) ?? null;
    if (!box) {
      if (entry) {
        this.unfile(entry);
        this.placed.delete(marker);
      }
      return null;
    }
    const x0 = Math.floor(box.left / CELL);
    const x1 = Math.floor(box.right / CELL);
    const y0 = Math.floor(box.top / CELL);
    const y1 = Math.floor(box.bottom / CELL);
    if (entry && entry.x0 === x0 && entry.x1 === x1 && entry.y0 === y0 && entry.y1 === y1) {
      entry.box = box;
      return entry;
    }
    if (entry) this.unfile(entry);
    entry = { marker, box, x0, x1, y0, y1, seen: 0 };
    this.placed.set(marker, entry);
    for (let x = x0; x <= x1; x++) {
      for (let y = y0; y <= y1; y++) {
        const k = key(x, y);
        const cell = this.cells.get(k);
        if (cell) cell.push(entry);
        else this.cells.set(k, [entry]);
      }
    }
    return entry;
  }

  private unfile(entry: Entry<M>): void {
    for (let x = entry.x0; x <= entry.x1; x++) {
      for (let y = entry.y0; y <= entry.y1; y++) {
        const k = key(x, y);
        const cell = this.cells.get(k);
        if (!cell) continue;
        const at = cell.indexOf(entry);
        if (at >= 0) {
          cell[at] = cell[cell.length - 1];
          cell.pop();
        }
        if (cell.length === 0) this.cells.delete(k);
      }
    }
  }
}

/** Whether index `za` (element order `oa`) stands above index `zb` (order `ob`): a later element wins a tie. */
function above(za: number, oa: number, zb: number, ob: number): boolean {
  return za !== zb ? za > zb : oa > ob;
}

function overlap(a: Box, b: Box): boolean {
  return a.left < b.right && b.left < a.right && a.top < b.bottom && b.top < a.bottom;
}

function key(x: number, y: number): number {
  return (x + OFFSET) * ROW_SPAN + (y + OFFSET);
}
