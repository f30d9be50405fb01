/*
 * Checks how a collection orders, finds, announces and re-sorts its members, using small models
 * sorted by `rank`. Each test builds its own collection through `things`, whose constructor fills
 * it with a silent reset, so no event precedes the subscriptions. Tests about events push text
 * into a `log` array and compare the whole array, which pins order and absence as well as
 * presence. The last block compares repeated sorts with a plain stable sort computed beside them.
 */
import { describe, expect, it, vi } from 'vitest';
import { Collection } from './Collection';
import { Model } from './Model';

interface Item {
  id: number;
  rank: number;
  name?: string;
}

class Thing extends Model<Item> {}

function things(items: Item[] = []) {
  return new Collection<Thing>({ model: (a) => new Thing(a), comparator: (m) => m.get('rank') }, items);
}

const ids = (c: Collection<Thing>) => c.map((m) => m.id);

describe('Collection', () => {
  it('keeps its members in ascending key order; equal keys keep the order they came in', () => {
    const c = things([
      { id: 1, rank: 5 },
      { id: 2, rank: 1 },
      { id: 3, rank: 5 },
      { id: 4, rank: 1 },
    ]);
    // Ranks 5, 1, 5, 1 put ids 2 and 4 ahead of 1 and 3, each pair in its input order.
    expect(ids(c)).toEqual([2, 4, 1, 3]);
    // Writing a rank does not move the member; the order changes only at the `sort` below. With
    // four members, one written key is already more than an eighth of them (0.5), so every key is
    // computed again.
    c.get(2)?.set({ rank: 9 }, { silent: true });
    c.sort();
    expect(ids(c)).toEqual([4, 1, 3, 2]);
  });

  // Text finds a numeric id only if it is exactly how that number prints. '012' and '12 ' both
  // convert to 12, but 12 prints as '12', so neither matches. Null and undefined are answered
  // before any lookup.
  it.each([
    [12, 12],
    ['12', 12],
    [40, 40],
    ['012', undefined],
    ['12 ', undefined],
    ['', undefined],
    [99, undefined],
    [null, undefined],
    [undefined, undefined],
  ])('get(%j) finds %j', (id, expected) => {
    const c = things([
      { id: 12, rank: 0 },
      { id: 40, rank: 1 },
    ]);
    expect(c.get(id)?.id).toBe(expected);
  });

  it('answers members by position and walks them in order', () => {
    const c = things([
      { id: 1, rank: 3 },
      { id: 2, rank: 2 },
      { id: 3, rank: 1 },
    ]);
    expect(c.length).toBe(3);
    // Ranks 3, 2, 1 reverse the ids to 3, 2, 1. `at(-1)` reads index 3 - 1 = 2, the last member,
    // and index 3 lies past the end.
    expect([c.first()?.id, c.at(1)?.id, c.at(-1)?.id, c.at(3)]).toEqual([3, 2, 1, undefined]);
    expect([...c].map((m) => m.id)).toEqual([3, 2, 1]);
    const walked: string[] = [];
    c.forEach((m, i) => {
      walked.push(`${i}:${m.id}`);
    });
    expect(walked).toEqual(['0:3', '1:2', '2:1']);
    expect(c.filter((m) => m.get('rank') > 1).map((m) => m.id)).toEqual([2, 1]);
  });

  // `forEach` walks a copy of the list. On the live array, removing id 1 would shift id 2 into the
  // slot already passed, and the walk would visit only 1 and 3.
  it('walking while members are removed visits the members as they were', () => {
    const c = things([
      { id: 1, rank: 1 },
      { id: 2, rank: 2 },
      { id: 3, rank: 3 },
    ]);
    const visited: number[] = [];
    c.forEach((m) => {
      visited.push(m.id);
      c.remove(m);
    });
    expect(visited).toEqual([1, 2, 3]);
    expect(c.length).toBe(0);
  });

  it('delivers member events to the model first, then to the collection, whoever subscribed first', () => {
    const c = things([{ id: 1, rank: 1 }]);
    const model = c.get(1)!;
    const log: string[] = [];
    // The collection subscribes before the model does, so the expected log cannot come from
    // subscription order. It also shows that `change:name` reaches both levels before `change`
    // starts.
    c.on('change:name', (m, value) => log.push(`collection change:name ${m.id} ${value}`));
    c.on('change', (m) => log.push(`collection change ${m.id}`));
    model.on('change:name', (_m, value) => log.push(`model change:name ${value}`));
    model.on('change', () => log.push('model change'));
    model.set({ name: 'x' });
    expect(log).toEqual(['model change:name x', 'collection change:name 1 x', 'model change', 'collection change 1']);
  });

  it('add: sorted in, then add on the model and the collection; a known id is not added twice', () => {
    const c = things([{ id: 1, rank: 5 }]);
    const log: string[] = [];
    // `indexOf` is read inside the handler: rank 1 sorts before rank 5, so position 0 proves that
    // sorting came before the event.
    c.on('add', (m, coll) => log.push(`collection add ${m.id} @${coll.indexOf(m)}`));
    const added = c.add([
      { id: 2, rank: 1 },
      { id: 1, rank: 0 },
    ]);
    expect(added.map((m) => m.id)).toEqual([2]);
    expect(log).toEqual(['collection add 2 @0']);
    // `add` skips a record whose id is present rather than merging it, so rank 0 is dropped and 5
    // stays.
    expect(c.get(1)?.get('rank')).toBe(5);
  });

  it('remove: raises remove on the model, then on the collection, with the model gone from it', () => {
    const c = things([
      { id: 1, rank: 1 },
      { id: 2, rank: 2 },
    ]);
    const model = c.get(2)!;
    const log: string[] = [];
    model.on('remove', (m, coll) => log.push(`model remove ${m.id} ${coll === c}`));
    // `has` is false here because the member leaves the list and the id index before `remove` is
    // raised. Its `collection` field is cleared only afterwards, which is what lets the event
    // still reach the collection.
    c.on('remove', (m, coll) => log.push(`collection remove ${m.id} ${coll === c} has:${coll.has(m.id)}`));
    // The id is given as text although the member's id is the number 2; both name the same member.
    expect(c.remove('2')).toEqual([model]);
    expect(log).toEqual(['model remove 2 true', 'collection remove 2 true has:false']);
    expect(model.collection).toBeNull();
    // Once out, its events no longer reach the collection.
    const spy = vi.fn();
    c.on('change', spy);
    model.set({ name: 'later' });
    expect(spy).not.toHaveBeenCalled();
    // A model whose `collection` is no longer this one is skipped, so a second removal answers an
    // empty list.
    expect(c.remove(model)).toEqual([]);
  });

  it('reset: replaces the members in order with one reset and no add or remove', () => {
    const c = things([{ id: 1, rank: 1 }]);
    const old = c.get(1)!;
    const log: string[] = [];
    for (const name of ['add', 'remove', 'sort'] as const) c.on(name, () => log.push(name));
    // Listening on the departing model itself catches a `remove` that might be raised there.
    old.on('remove', () => log.push('model remove'));
    c.on('reset', (coll) => log.push(`reset ${ids(coll).join(',')}`));
    c.reset([
      { id: 2, rank: 3 },
      { id: 3, rank: 2 },
    ]);
    // One entry means that `sort` stayed quiet too, although the new members were sorted: rank 2
    // puts id 3 first.
    expect(log).toEqual(['reset 3,2']);
    expect(old.collection).toBeNull();
    expect(c.get(1)).toBeUndefined();
  });

  // On `change:id` the collection drops the index entries that point at the model and files it
  // under the new id, so 1 finds nothing and 7 finds the same member.
  it('follows an id that changes', () => {
    const c = things([{ id: 1, rank: 1 }]);
    c.get(1)?.set({ id: 7 });
    expect(c.get(1)).toBeUndefined();
    expect(c.get(7)?.get('rank')).toBe(1);
  });
});

describe('sorting after a few writes', () => {
  /** A repeatable stream of whole numbers below `n`. */
  function stream(seed: number): (n: number) => number {
    let s = seed;
    return (n) => {
      // The largest product, just under 2^32 times 1664525, is about 7.1e15 and stays below 2^53,
      // so the arithmetic is exact before `>>> 0` cuts it to 32 bits. The same seed therefore
      // repeats the same run.
      s = (s * 1664525 + 1013904223) >>> 0;
      return s % n;
    };
  }

  /** The order a full stable sort gives: by rank, then by the order before. */
  const stableOrder = (c: Collection<Thing>, before: number[]) =>
    before
      .map((id, at) => ({ id, at, rank: c.get(id)?.get('rank') as number }))
      .sort((a, b) => a.rank - b.rank || a.at - b.at)
      .map((entry) => entry.id);

  // The short way of sorting is tried only while at most an eighth of the members, 7.5 of 60,
  // await a new key. Two writes stay below that. Drawing from only six ranks makes ties common,
  // where the order before the sort has to decide.
  it.each([
    ['distinct ranks, one or two written between sorts', 1_000_000, 2],
    ['many equal ranks, so written members meet ties', 6, 2],
    ['a dozen written between sorts', 1_000_000, 14],
    ['a dozen written among equal ranks', 6, 14],
    ['so many written that all are sorted anew', 1_000_000, 40],
  ])('each sort gives the order of a full stable sort (%s)', (_name, ranks, perRound) => {
    const next = stream(ranks + perRound);
    const c = things(Array.from({ length: 60 }, (_, i) => ({ id: i + 1, rank: next(ranks) })));
    for (let round = 0; round < 40; round++) {
      // Taken before the writes, since the earlier order is what settles equal ranks.
      const before = ids(c);
      for (let w = 0; w < perRound; w++) {
        const member = c.at(next(c.length));
        // Some writes leave the rank as it was; some are silent.
        member?.set(
          { rank: w % 3 === 0 ? member.get('rank') : next(ranks), name: `r${round}` },
          { silent: w % 2 === 1 },
        );
      }
      // Ids 100 to 135 cannot meet the first 60. `add` sorts on its own, so in these rounds the
      // `sort` below must leave the order as it is.
      if (round % 5 === 0) c.add({ id: 100 + round, rank: next(ranks) });
      // A new member joins at the end of the list before sorting, so its id goes last in the
      // earlier order and it lands after its equals.
      const expected = stableOrder(c, [...before, ...(round % 5 === 0 ? [100 + round] : [])]);
      c.sort();
      expect(ids(c)).toEqual(expected);
    }
  });
});
