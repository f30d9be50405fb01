// Model: a record of attributes that announces its changes. A `set` writes every given field
// first and only then raises one `change:<field>` per field whose value changed by content,
// in the order of the given fields, and one `change` after them. A model that belongs to a
// collection hands each of its events to that collection after its own subscribers ran.
import _ from 'underscore';
import { type EventMap, Events } from './Events';

/** Where a member model's events go after the model's own subscribers (its collection). */
export interface ModelOwner {
  memberEvent(model: object, name: string, args: unknown[]): void;
  /** A field of the member took a new value, silently or not; told before any event is raised. */
  memberWritten?(model: object): void;
}

/** The named fields of a record type, leaving out index signatures (`[field: string]: unknown`). */
export type KnownFields<F> = keyof {
  [K in keyof F as string extends K ? never : number extends K ? never : K]: F[K];
} &
  string;

/** The events of a model `Self` with fields `F`: one `change:<field>` per named field, and the rest. */
export type ModelEvents<Self, F> = {
  [K in KnownFields<F> as `change:${K}`]: [model: Self, value: F[K]];
} & {
  change: [model: Self];
  add: [model: Self, collection: ModelOwner];
  remove: [model: Self, collection: ModelOwner];
};

export interface SetOptions {
  /** Write the fields without raising any event. */
  silent?: boolean;
}

/** The type of a record's `id`, or unknown for records without one. */
export type IdOf<F> = F extends { id: infer I } ? I : unknown;

export class Model<F extends object, E extends EventMap = ModelEvents<Model<F, EventMap>, F>> extends Events<E> {
  /** The current attributes. Read them through `get`; change them through `set`. */
  readonly attributes: F;
  /** The collection this model belongs to, if any. */
  collection: ModelOwner | null = null;
  /** A set is raising its events; and whether a `change` is still owed to its subscribers. */
  private changing = false;
  private changePending = false;

  constructor(attributes: F) {
    super();
    // A copy, so that writing a field never touches the caller's record.
    this.attributes = { ...attributes };
  }

  /** The model's identity, its `id` attribute. */
  get id(): IdOf<F> {
    return (this.attributes as { id?: unknown }).id as IdOf<F>;
  }

  get<K extends keyof F>(key: K): F[K] {
    return this.attributes[key];
  }

  /**
   * Writes every field of `attrs` (fields not named keep their values), then raises the change
   * events. Answers whether any value changed.
   */
  set(attrs: Partial<F>, options?: SetOptions): boolean {
    const current = this.attributes as Record<string, unknown>;
    const given = attrs as Record<string, unknown>;
    let changed: string[] | undefined;
    for (const key in given) {
      if (!Object.hasOwn(given, key)) continue;
      const value = given[key];
      if (!sameValue(current[key], value)) {
        if (changed === undefined) changed = [];
        changed.push(key);
      }
      current[key] = value;
    }
    if (changed === undefined) return false;
    this.collection?.memberWritten?.(this);
    if (options?.silent) return true;
    const raise = this.trigger as (name: string, ...args: unknown[]) => this;
    this.changePending = true;
    // A set from inside a change handler raises its field events at once, but its `change`
    // joins the one of the set that is under way: one record merged, one `change`.
    if (this.changing) {
      for (const key of changed) raise.call(this, `change:${key}`, this, current[key]);
      return true;
    }
    this.changing = true;
    try {
      for (const key of changed) raise.call(this, `change:${key}`, this, current[key]);
      while (this.changePending) {
        this.changePending = false;
        raise.call(this, 'change', this);
      }
    } finally {
      this.changing = false;
      this.changePending = false;
    }
    return true;
  }

  /** Raises an event on this model, then lets its collection re-raise it. */
  override trigger<K extends keyof E & string>(name: K, ...args: E[K]): this {
    super.trigger(name, ...args);
    this.collection?.memberEvent(this, name, args);
    return this;
  }

  /** A new model of the same type with the same attributes (records inside are shared), in no collection. */
  clone(): this {
    const Type = this.constructor as new (attributes: F) => this;
    return new Type(this.attributes);
  }

  /**
   * What destroying means is the model type's to say; the records of this client live on the
   * server, so by default nothing happens and the answer is false.
   */
  destroy(): boolean {
    return false;
  }

  /** The attributes as a plain object: what the templates see as `model`. */
  toJSON(): F {
    return { ...this.attributes };
  }
}

/**
 * Equality by content, as underscore's isEqual answers it, with a quick path for what records
 * parsed from JSON hold: primitives, arrays and plain objects. Anything else (class instances,
 * dates and the like) goes to isEqual itself.
 */
function sameValue(a: unknown, b: unknown): boolean {
  // 0 and -0 differ, as for isEqual; NaN equals NaN.
  if (a === b) return a !== 0 || 1 / (a as number) === 1 / (b as number);
  if (typeof a !== 'object' || typeof b !== 'object' || a === null || b === null) {
    return typeof a === 'number' && typeof b === 'number' && Number.isNaN(a) && Number.isNaN(b);
  }
  // Parsed records hold plain objects and arrays only; anything else is isEqual's to judge.
  const proto = Object.getPrototypeOf(a);
  if (proto !== Object.getPrototypeOf(b)) return _.isEqual(a, b);
  if (proto === Array.prototype) {
    const x = a as unknown[];
    const y = b as unknown[];
    if (x.length !== y.length) return false;
    for (let i = 0; i < x.length; i++) if (!sameValue(x[i], y[i])) return false;
    return true;
  }
  if (proto !== Object.prototype) return _.isEqual(a, b);
  // A plain object's for-in walks its own fields (the shared prototype adds the same to both).
  const x = a as Record<string, unknown>;
  const y = b as Record<string, unknown>;
  let count = 0;
  for (const key in x) {
    const value = y[key];
    if (value === undefined && !Object.hasOwn(y, key)) return false;
    if (!sameValue(x[key], value)) return false;
    count++;
  }
  for (const _key in y) count--;
  return count === 0;
}
