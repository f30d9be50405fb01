// Collection: an ordered set of models, unique by id, kept in the ascending order of a sort
// key (a stable sort: equal keys keep their order). `set` merges a server's list into it and
// announces every difference: changes first, then removals, then a silent sort, then the
// additions (each already in its final place), then `sort`. Member events reach the
// collection through the model (`memberEvent`), after the model's own subscribers.
import { type EventMap, Events } from './Events';
import { type KnownFields, Model, type ModelOwner } from './Model';

/** The attribute record of a model type. */
export type FieldsOf<M> = M extends Model<infer F, infer _E> ? F : never;

/**
 * Sort key of a model: collections stand in ascending order of it. It is computed from the
 * model's attributes alone, so that only members whose fields were written need a new key.
 */
export type SortKey<M> = (model: M) => number;

/** The events of a collection `Self` of models `M`. */
export type CollectionEvents<M, Self> = {
  [K in KnownFields<FieldsOf<M>> as `change:${K}`]: [model: M, value: FieldsOf<M>[K]];
} & {
  change: [model: M];
  add: [model: M, collection: Self];
  remove: [model: M, collection: Self];
  reset: [collection: Self];
  sort: [collection: Self];
};

export interface CollectionOptions<M> {
  /** Makes a model from a record. */
  model: (attributes: FieldsOf<M>) => M;
  /** Without one, models stay in the order they joined. */
  comparator?: SortKey<M>;
}

export interface SilentOption {
  silent?: boolean;
}

type AnyModel = Model<object, EventMap>;

/** How callers name a member: its id, as a number or as its decimal text. */
export type Id = number | string;

export class Collection<M extends AnyModel, E extends EventMap = CollectionEvents<M, Collection<M, EventMap>>>
  extends Events<E>
  implements ModelOwner
{
  readonly comparator: SortKey<M> | undefined;
  private readonly factory: (attributes: FieldsOf<M>) => M;
  private list: M[] = [];
  private byId = new Map<unknown, M>();
  /** Each member's sort key as of the last sort; null when not known. */
  private keyOf: Map<M, number> | null = null;
  /** Members written or joined since the last sort: their keys in `keyOf` may be stale. */
  private readonly rekey = new Set<M>();

  constructor(options: CollectionOptions<M>, models?: ReadonlyArray<FieldsOf<M> | M>) {
    super();
    this.factory = options.model;
    this.comparator = options.comparator;
    if (models !== undefined) this.reset(models, { silent: true });
  }

  /** The members in order. Do not change the array; use add, remove, reset and set. */
  get models(): readonly M[] {
    return this.list;
  }

  get length(): number {
    return this.list.length;
  }

  /** The member at `index`; a negative index counts from the end. */
  at(index: number): M | undefined {
    return this.list[index < 0 ? this.list.length + index : index];
  }

  first(): M | undefined {
    return this.list[0];
  }

  /** The member with that id; a number and its decimal text find the same member. */
  get(id: unknown): M | undefined {
    if (id === null || id === undefined) return undefined;
    const found = this.byId.get(id);
    if (found !== undefined) return found;
    if (typeof id === 'string') {
      const n = Number(id);
      return id !== '' && String(n) === id ? this.byId.get(n) : undefined;
    }
    return typeof id === 'number' ? this.byId.get(String(id)) : undefined;
  }

  has(id: unknown): boolean {
    return this.get(id) !== undefined;
  }

  indexOf(model: M): number {
    return this.list.indexOf(model);
  }

  /**
   * Adds records or models whose id is not yet present, sorts, then raises `add` for each new
   * member in the order given. Answers the members added.
   */
  add(items: FieldsOf<M> | M | ReadonlyArray<FieldsOf<M> | M>, options?: SilentOption): M[] {
    const added: M[] = [];
    for (const item of asList(items)) {
      const model = this.toModel(item);
      if (model.collection === this || this.has(model.id)) continue;
      this.join(model);
      added.push(model);
    }
    if (added.length === 0) return added;
    this.sortModels();
    if (!options?.silent) for (const model of added) model.trigger('add', model, this);
    return added;
  }

  /** Removes members (given as models or ids); each raises `remove` on itself, then here. */
  remove(items: M | Id | ReadonlyArray<M | Id>, options?: SilentOption): M[] {
    const removed: M[] = [];
    for (const item of asList(items)) {
      const model = item instanceof Model ? (item as M) : this.get(item);
      if (model === undefined || model.collection !== this) continue;
      this.removeOne(model, this.list.indexOf(model), options);
      removed.push(model);
    }
    return removed;
  }

  /**
   * Replaces every member with models of `items`, in sorted order. The members that leave raise
   * no `remove` and the new ones no `add`; one `reset` follows.
   */
  reset(items: ReadonlyArray<FieldsOf<M> | M>, options?: SilentOption): M[] {
    for (const model of this.list) this.leave(model);
    this.list = [];
    this.byId = new Map();
    this.keyOf = null;
    this.rekey.clear();
    for (const item of items) {
      const model = this.toModel(item);
      if (model.collection === this || this.has(model.id)) continue;
      this.join(model);
    }
    this.sortModels();
    if (!options?.silent) this.raise('reset', this);
    return this.list;
  }

  /**
   * Merges a server's list into the collection by id:
   * 1. each record, in the list's order, is written into its member, which then raises its
   *    change events; records of unknown ids become new models (not yet members);
   * 2. members whose id no record carries are removed, in collection order, each raising `remove`;
   * 3. if anything changed or was created, the members are sorted without `sort`;
   * 4. each new model raises `add`, in the list's order, already in its final place;
   * 5. if the members were sorted in 3, `sort` is raised.
   */
  set(records: ReadonlyArray<FieldsOf<M>>): void {
    const seen = new Set<M>();
    const created: M[] = [];
    const createdById = new Map<unknown, M>();
    let changed = false;

    for (const record of records) {
      const id = (record as { id?: unknown }).id;
      const existing = this.get(id);
      if (existing !== undefined) {
        if (existing.set(record)) changed = true;
        seen.add(existing);
        continue;
      }
      const twin = id === undefined || id === null ? undefined : createdById.get(id);
      if (twin !== undefined) {
        // The same new id twice in one list: the later record wins, nothing is announced yet.
        twin.set(record, { silent: true });
        continue;
      }
      const model = this.factory(record);
      created.push(model);
      if (id !== undefined && id !== null) createdById.set(id, model);
    }

    const leaving = seen.size < this.list.length ? this.list.filter((model) => !seen.has(model)) : [];
    // Members leave in collection order, so each stands at or after where the previous one
    // stood, unless a `remove` subscriber rearranged the collection meanwhile.
    let from = 0;
    for (const model of leaving) {
      let index = this.list.indexOf(model, from);
      if (index < 0) index = this.list.indexOf(model);
      if (index < 0) continue;
      this.removeOne(model, index);
      from = index;
    }

    const sort = this.comparator !== undefined && (changed || created.length > 0);
    for (const model of created) {
      if (this.has(model.id)) continue;
      this.join(model);
    }
    if (sort) this.sortModels();
    for (const model of created) if (model.collection === this) model.trigger('add', model, this);
    if (sort) this.raise('sort', this);
  }

  /** Sorts by the sort key and raises `sort`. */
  sort(options?: SilentOption): this {
    this.sortModels();
    if (!options?.silent) this.raise('sort', this);
    return this;
  }

  forEach(callback: (model: M, index: number) => void): void {
    this.list.slice().forEach((model, index) => {
      callback(model, index);
    });
  }

  map<T>(callback: (model: M, index: number) => T): T[] {
    return this.list.map((model, index) => callback(model, index));
  }

  filter(predicate: (model: M, index: number) => boolean): M[] {
    return this.list.filter((model, index) => predicate(model, index));
  }

  find(predicate: (model: M, index: number) => boolean): M | undefined {
    return this.list.find((model, index) => predicate(model, index));
  }

  [Symbol.iterator](): Iterator<M> {
    return this.list.slice()[Symbol.iterator]();
  }

  /** The members' attributes, in order. */
  toJSON(): FieldsOf<M>[] {
    return this.list.map((model) => model.toJSON() as FieldsOf<M>);
  }

  /** A member's field was written: its sort key is taken anew at the next sort. */
  memberWritten(model: object): void {
    if (this.keyOf !== null && (model as M).collection === this) this.rekey.add(model as M);
  }

  /** Re-raises a member's event here, after the member's own subscribers ran. */
  memberEvent(model: object, name: string, args: unknown[]): void {
    if (name === 'change:id') this.reindex(model as M);
    (this.trigger as (name: string, ...args: unknown[]) => this).apply(this, [name, ...args]);
  }

  private toModel(item: FieldsOf<M> | M): M {
    return item instanceof Model ? (item as M) : this.factory(item as FieldsOf<M>);
  }

  private join(model: M): void {
    this.list.push(model);
    if (this.keyOf !== null) this.rekey.add(model);
    if (model.id !== undefined && model.id !== null) this.byId.set(model.id, model);
    if (model.collection === null) model.collection = this;
  }

  private leave(model: M): void {
    if (model.collection === this) model.collection = null;
  }

  private removeOne(model: M, index: number, options?: SilentOption): void {
    this.list.splice(index, 1);
    this.keyOf?.delete(model);
    this.rekey.delete(model);
    if (this.byId.get(model.id) === model) this.byId.delete(model.id);
    // The model still names this collection while it raises `remove`, so the event is re-raised here.
    if (!options?.silent) model.trigger('remove', model, this);
    this.leave(model);
  }

  private reindex(model: M): void {
    for (const [id, member] of this.byId) {
      if (member === model) this.byId.delete(id);
    }
    if (model.id !== undefined && model.id !== null) this.byId.set(model.id, model);
  }

  /**
   * A stable sort. Members whose fields were not written since the last sort keep their keys
   * and stand in order already, and so do written ones whose key stayed the same; when few
   * keys changed (a poll changes a few at a time), only those members are taken out and put
   * back at their places, so the cost follows the changes rather than the whole collection.
   * Otherwise every key is computed once and all are sorted.
   */
  private sortModels(): void {
    const key = this.comparator;
    const list = this.list;
    const n = list.length;
    if (key === undefined || n < 2) {
      this.keyOf = null;
      this.rekey.clear();
      return;
    }
    if (this.keyOf !== null && this.rekey.size <= n / 8 && this.sortWritten(key)) return;
    const keys = new Float64Array(n);
    let sorted = true;
    for (let i = 0; i < n; i++) {
      const k = key(list[i]);
      keys[i] = Number.isNaN(k) ? 0 : k;
      if (i > 0 && keys[i] < keys[i - 1]) sorted = false;
    }
    if (!sorted) {
      const order = new Array<number>(n);
      for (let i = 0; i < n; i++) order[i] = i;
      order.sort((a, b) => keys[a] - keys[b] || a - b);
      const next = new Array<M>(n);
      const nextKeys = new Float64Array(n);
      for (let i = 0; i < n; i++) {
        next[i] = list[order[i]];
        nextKeys[i] = keys[order[i]];
      }
      this.list = next;
      keys.set(nextKeys);
    }
    const keyOf = new Map<M, number>();
    for (let i = 0; i < n; i++) keyOf.set(this.list[i], keys[i]);
    this.keyOf = keyOf;
    this.rekey.clear();
  }

  /**
   * Puts the members whose key changed since the last sort back at their places, by their new
   * key and, among equal keys, by where they stood before, as a full stable sort would; the
   * rest keep their order. Answers false, having changed nothing, when so many moved that a
   * full sort is the quicker way.
   */
  private sortWritten(key: SortKey<M>): boolean {
    const keyOf = this.keyOf as Map<M, number>;
    const moved = new Map<M, number>();
    for (const model of this.rekey) {
      const raw = key(model);
      const k = Number.isNaN(raw) ? 0 : raw;
      if (keyOf.get(model) !== k) moved.set(model, k);
    }
    this.rekey.clear();
    if (moved.size === 0) return true;
    if (moved.size > this.list.length / 4) return false;
    // New arrays: a caller may be walking the members as they stood.
    const next = moved.size <= FEW_MOVED ? this.placeFew(moved) : this.mergeMoved(moved);
    for (const [model, k] of moved) keyOf.set(model, k);
    this.list = next;
    return true;
  }

  /**
   * A few moved members: each is taken out and put back by binary search among the rest, and
   * among equal keys after those that stood before it.
   */
  private placeFew(moved: Map<M, number>): M[] {
    const keyOf = this.keyOf as Map<M, number>;
    const before = this.list;
    const list = before.slice();
    const places = new Map<M, number>();
    for (const model of moved.keys()) {
      places.set(model, before.indexOf(model));
      const at = list.indexOf(model);
      if (at >= 0) list.splice(at, 1);
    }
    const keyAt = (index: number) => {
      const model = list[index];
      return moved.get(model) ?? (keyOf.get(model) as number);
    };
    // Where a member stood before this sort; the members are still in that order in `before`.
    const placeOf = (model: M) => places.get(model) ?? before.indexOf(model);
    for (const [model, k] of moved) {
      const first = bound(list.length, (index) => keyAt(index) < k);
      const end = bound(list.length, (index) => keyAt(index) <= k);
      // The equal keys stand in the order they stood before, as does this member among them.
      const place = placeOf(model);
      const at = first + bound(end - first, (offset) => placeOf(list[first + offset]) < place);
      list.splice(at, 0, model);
    }
    return list;
  }

  /** The moved members sorted by (key, place before) and merged into the rest in one pass. */
  private mergeMoved(moved: Map<M, number>): M[] {
    const keyOf = this.keyOf as Map<M, number>;
    const rest: M[] = [];
    const restPlaces: number[] = [];
    const movers: Array<{ model: M; key: number; place: number }> = [];
    this.list.forEach((model, place) => {
      const k = moved.get(model);
      if (k === undefined) {
        rest.push(model);
        restPlaces.push(place);
      } else movers.push({ model, key: k, place });
    });
    movers.sort((a, b) => a.key - b.key || a.place - b.place);
    const next: M[] = [];
    let i = 0;
    let j = 0;
    while (i < rest.length && j < movers.length) {
      const k = keyOf.get(rest[i]) as number;
      const mover = movers[j];
      if (k < mover.key || (k === mover.key && restPlaces[i] < mover.place)) next.push(rest[i++]);
      else {
        next.push(mover.model);
        j++;
      }
    }
    while (i < rest.length) next.push(rest[i++]);
    while (j < movers.length) next.push(movers[j++].model);
    return next;
  }

  private raise(name: string, ...args: unknown[]): void {
    (this.trigger as (name: string, ...args: unknown[]) => this).apply(this, [name, ...args]);
  }
}

/** Up to this many moved members are placed one by one; more are merged in one pass. */
const FEW_MOVED = 8;

/** The first index in [0, n) for which `below` is false; `below` holds for a prefix. */
function bound(n: number, below: (index: number) => boolean): number {
  let lo = 0;
  let hi = n;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (below(mid)) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

function asList<T>(items: T | ReadonlyArray<T>): ReadonlyArray<T> {
  return Array.isArray(items) ? (items as ReadonlyArray<T>) : [items as T];
}
