/*
 * Checks which events a `set` raises, in what order and with which arguments, and what it leaves
 * untouched. Most tests build a model from a fresh `base()` record, subscribe before writing, and
 * compare the whole recorded list, so an extra, missing or misplaced event fails as surely as a
 * wrong value. The last table reaches the content comparison through `set`, since the comparing
 * function is not exported; each row there is one write to a model with a single field.
 */
import { describe, expect, it } from 'vitest';
import { Model } from './Model';

/**
 * `base` leaves `marker` out, so the first write of it in a test is a change from undefined.
 */
interface Fields {
  id: number;
  status: string;
  position?: { lat: number; lng: number } | null;
  tags?: string[];
  marker?: object | null;
}

/**
 * A function rather than a shared constant: each call builds new nested objects, so no test can
 * spoil the record of another.
 */
const base = (): Fields => ({ id: 1, status: 'open', position: { lat: 1, lng: 2 }, tags: ['a'] });

/**
 * The returned array is live: it goes on filling as events come, so a test may empty it but must
 * keep the same array. Field entries have three parts and the `change` entry two, because `change`
 * carries no value.
 */
function logged(model: Model<Fields>) {
  const log: unknown[][] = [];
  for (const name of ['change:id', 'change:status', 'change:position', 'change:tags', 'change:marker'] as const) {
    model.on(name, (m, value) => log.push([name, value, m === model]));
  }
  model.on('change', (m) => log.push(['change', m === model]));
  return log;
}

describe('Model#set', () => {
  it.each([
    ['equal values by content raise nothing', { status: 'open', position: { lat: 1, lng: 2 }, tags: ['a'] }, []],
    [
      'one event per changed field in the order given, then change',
      { position: { lat: 3, lng: 2 }, id: 1, status: 'closed' },
      [
        ['change:position', { lat: 3, lng: 2 }, true],
        ['change:status', 'closed', true],
        ['change', true],
      ],
    ],
    [
      'the other order of the same fields',
      { status: 'closed', position: { lat: 3, lng: 2 } },
      [
        ['change:status', 'closed', true],
        ['change:position', { lat: 3, lng: 2 }, true],
        ['change', true],
      ],
    ],
    [
      'a list differing in one member',
      { tags: ['b'] },
      [
        ['change:tags', ['b'], true],
        ['change', true],
      ],
    ],
    [
      'null replacing a record',
      { position: null },
      [
        ['change:position', null, true],
        ['change', true],
      ],
    ],
  ] as const)('%s', (_label, attrs, expected) => {
    const model = new Model<Fields>(base());
    const log = logged(model);
    // The table is `as const`, which makes its lists readonly, so the cast is needed to pass them
    // as fields. In the second row `id: 1` is written too, but equals the held value and so leaves
    // no entry between position and status.
    const changed = model.set(attrs as Partial<Fields>);
    expect(log).toEqual(expected);
    expect(changed).toBe(expected.length > 0);
  });

  it('writes every field before the first event and keeps fields it was not given', () => {
    const marker = { kind: 'marker' };
    const model = new Model<Fields>({ ...base(), marker });
    const seen: unknown[] = [];
    // Status comes first in the set below, so this handler runs before the event for position. It
    // can see the new position only because all writes precede all events.
    model.on('change:status', (m) => seen.push(m.get('position'), m.get('marker')));
    model.set({ status: 'closed', position: { lat: 9, lng: 9 } });
    expect(seen).toEqual([{ lat: 9, lng: 9 }, marker]);
  });

  it('a set made by a change handler raises its field events but joins the one change of the outer set', () => {
    const model = new Model<Fields>(base());
    const log = logged(model);
    // This set runs while the outer one is raising its events. It raises `change:marker` at once,
    // between the status and position entries, and leaves its `change` to the outer set.
    model.on('change:status', () => model.set({ marker: { m: 1 } }));
    model.set({ status: 'closed', position: { lat: 9, lng: 9 } });
    expect(log).toEqual([
      ['change:status', 'closed', true],
      ['change:marker', { m: 1 }, true],
      ['change:position', { lat: 9, lng: 9 }, true],
      ['change', true],
    ]);
    // A change handler's own set still brings one more change, after the first.
    log.length = 0;
    let once = true;
    // The set made here marks another `change` as pending, which the outer set's loop raises after
    // this round of handlers ends. By then `once` is false, so the second round writes nothing and
    // the loop stops.
    model.on('change', () => {
      if (once) model.set({ tags: ['b'] });
      once = false;
    });
    // The status handler from above runs again and writes `{ m: 1 }` once more, but that equals
    // the held marker by content, so no `change:marker` appears in the names.
    model.set({ status: 'open' });
    expect(log.map((entry) => entry[0])).toEqual(['change:status', 'change', 'change:tags', 'change']);
  });

  it('silent writes without events', () => {
    const model = new Model<Fields>(base());
    const log = logged(model);
    // The answer tells whether a value changed, not whether an event was raised, so it stays true
    // for a silent write.
    expect(model.set({ status: 'closed' }, { silent: true })).toBe(true);
    expect(model.get('status')).toBe('closed');
    expect(log).toEqual([]);
  });

  it('does not write into the record it was made from', () => {
    const record = base();
    const model = new Model<Fields>(record);
    model.set({ status: 'closed' });
    expect(record.status).toBe('open');
  });
});

describe('Model', () => {
  it('clone: same type and attributes, nested records shared, in no collection', () => {
    // A local subclass shows that the copy is built through the instance's own constructor; a
    // fixed `new Model` would fail the `toBeInstanceOf` check.
    class Sub extends Model<Fields> {}
    const model = new Sub(base());
    model.collection = { memberEvent: () => {} };
    const copy = model.clone();
    expect(copy).toBeInstanceOf(Sub);
    expect(copy).not.toBe(model);
    expect(copy.toJSON()).toEqual(model.toJSON());
    // `toBe` asks for the same object: the constructor copies only the top level, so nested
    // records are shared while a field written on the copy stays there.
    expect(copy.get('position')).toBe(model.get('position'));
    expect(copy.collection).toBeNull();
    copy.set({ status: 'closed' });
    expect(model.get('status')).toBe('open');
  });

  it('toJSON is a plain copy of the attributes, and id is the id attribute', () => {
    const model = new Model<Fields>(base());
    const json = model.toJSON();
    expect(json).toEqual(base());
    json.status = 'changed';
    expect(model.get('status')).toBe('open');
    expect(model.id).toBe(1);
  });

  it('hands each event to its owner after its own subscribers', () => {
    const model = new Model<Fields>(base());
    const log: string[] = [];
    // `args.length` is 2 for a field event, the model and the value, and 1 for `change`, the model
    // alone.
    model.collection = { memberEvent: (m, name, args) => log.push(`owner ${name} ${m === model} ${args.length}`) };
    model.on('change:status', () => log.push('own change:status'));
    model.on('change', () => log.push('own change'));
    model.set({ status: 'closed' });
    expect(log).toEqual(['own change:status', 'owner change:status true 2', 'own change', 'owner change true 1']);
  });
});

describe('compared by content', () => {
  // Its prototype is neither that of plain objects nor that of arrays, so pairs holding a `Pin`
  // leave the quick path and are judged by underscore's `isEqual`.
  class Pin {
    constructor(readonly at: number) {}
  }
  // Each pair: the value held, the value written, and whether that write is a change.
  it.each<[string, unknown, unknown, boolean]>([
    ['the same record in another key order', { lat: 1, lng: 2 }, { lng: 2, lat: 1 }, false],
    ['a record with one more field', { lat: 1 }, { lat: 1, lng: undefined }, true],
    ['records with another field left undefined', { lat: 1, lng: undefined }, { lat: 1, alt: undefined }, true],
    ['a nested value that differs', { fix: { at: [1, 2] } }, { fix: { at: [1, 3] } }, true],
    ['equal nested lists', [{ a: [1] }, null], [{ a: [1] }, null], false],
    ['lists of another length', [1, 2], [1, 2, 3], true],
    ['a list against a record', [1], { 0: 1 }, true],
    ['NaN against NaN', Number.NaN, Number.NaN, false],
    ['0 against -0', 0, -0, true],
    ['null against undefined', null, undefined, true],
    ['a number against its text', 1, '1', true],
    ['two instances of a class with equal fields', new Pin(1), new Pin(1), false],
    ['an instance against a plain record of its fields', new Pin(1), { at: 1 }, true],
  ])('%s', (_name, held, written, changes) => {
    // Two rows turn on undefined fields. For `{ lat: 1 }` against `{ lat: 1, lng: undefined }` the
    // field count goes up to 1 and down by 2, ending at -1, so they differ. With `lng` against
    // `alt` the counts match, and only the own-key check tells them apart.
    const model = new Model<{ value: unknown }>({ value: held });
    let events = 0;
    model.on('change', () => events++);
    expect(model.set({ value: written })).toBe(changes);
    expect(events).toBe(changes ? 1 : 0);
  });
});
