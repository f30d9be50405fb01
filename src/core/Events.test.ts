/*
 * Checks the subscribe and dispatch rules of `Events`: running order, receivers, failing handlers,
 * and subscriptions that start or end while an event is being raised. Handlers mostly write tags
 * into a log, and comparing the full log shows skipped, repeated and misplaced runs alike. Later
 * tests cover how `off` picks subscriptions by name, callback and context, and how `listenTo` and
 * `stopListening` build on that by using the listener as the context.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Events } from './Events';

/**
 * Each tuple lists the arguments of its event. Within this module the name hides the built-in
 * `Map` type.
 */
type Map = { ping: [n: number]; pong: [] };

function recorder() {
  const log: string[] = [];
  // Called with 7, the handler tagged 'a' logs 'a7'; called without an argument it logs the bare
  // tag, so the same helper serves both events.
  const make = (tag: string) => (n?: number) => log.push(n === undefined ? tag : `${tag}${n}`);
  return { log, make };
}

// Puts the real `console.error` back after a test has replaced it, so later failures are printed
// again.
afterEach(() => vi.restoreAllMocks());

describe('Events', () => {
  it('runs subscribers in subscription order with the arguments and the context as receiver', () => {
    const e = new Events<Map>();
    const { log, make } = recorder();
    const ctx = { name: 'ctx' };
    let seen: unknown;
    e.on('ping', make('a'));
    e.on(
      'ping',
      function (this: unknown) {
        seen = this;
      },
      ctx,
    );
    e.on('ping', make('b'));
    e.trigger('ping', 7);
    expect(log).toEqual(['a7', 'b7']);
    expect(seen).toBe(ctx);
  });

  it('logs a throwing handler and still runs the others', () => {
    // The replacement counts the report and keeps the expected failure out of the test output.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const e = new Events<Map>();
    const { log, make } = recorder();
    e.on('pong', make('a'));
    e.on('pong', () => {
      throw new Error('boom');
    });
    e.on('pong', make('b'));
    expect(() => e.trigger('pong')).not.toThrow();
    expect(log).toEqual(['a', 'b']);
    expect(error).toHaveBeenCalledOnce();
  });

  // The '|' separates two dispatches. `off` builds a new list and marks the ended subscription
  // inactive, while the running dispatch goes on over the old list. So ending h0 does not make it
  // miss h2, and ending h2 stops it within the same dispatch.
  it.each([
    ['a handler that already ran', 0, ['h0', 'h1', 'h2', '|', 'h1', 'h2']],
    ['the running handler itself', 1, ['h0', 'h1', 'h2', '|', 'h0', 'h2']],
    ['a handler yet to run', 2, ['h0', 'h1', '|', 'h0', 'h1']],
  ])('unsubscribing %s during a dispatch neither skips nor repeats the others', (_label, victim, expected) => {
    const e = new Events<Map>();
    const log: string[] = [];
    let done = false;
    const handlers = [0, 1, 2].map((i) => () => {
      log.push(`h${i}`);
      // The flag limits the `off` call to the first dispatch; the second only shows who is left.
      if (i === 1 && !done) {
        done = true;
        e.off('pong', handlers[victim]);
      }
    });
    for (const h of handlers) e.on('pong', h);
    e.trigger('pong');
    log.push('|');
    e.trigger('pong');
    expect(log).toEqual(expected);
  });

  it('a subscriber added during a dispatch waits for the next one', () => {
    const e = new Events<Map>();
    const { log, make } = recorder();
    e.on('pong', () => {
      log.push('first');
      // During a dispatch `on` replaces the list with a longer copy. Pushing onto the list being
      // walked would let the loop reach the new handler at once.
      e.on('pong', make('late'));
    });
    e.trigger('pong');
    expect(log).toEqual(['first']);
    // This dispatch adds a second 'late' handler, but the walk started with one, so 'late' is
    // logged once.
    e.trigger('pong');
    expect(log).toEqual(['first', 'first', 'late']);
  });

  it('once runs a single time, also when the event is raised again from inside it', () => {
    const e = new Events<Map>();
    const { log, make } = recorder();
    const inner = make('once');
    e.once('ping', (n) => {
      inner(n);
      // The subscription ends before its callback runs, so this nested event finds no subscriber.
      // Ending it afterwards would let the handler call itself again and again.
      e.trigger('ping', n + 1);
    });
    e.trigger('ping', 1);
    e.trigger('ping', 5);
    expect(log).toEqual(['once1']);
  });

  describe('off', () => {
    const ctx = {};
    const shared = () => {};
    // Each subscription logs its tag; `shared` and `ctx` stand on some of them.
    function subscribed() {
      // Each case gets a fresh emitter, because `off` changes it. Both events carry a plain, a
      // `shared` and a `ctx` subscription, so ending too much or too little shows in the log.
      const e = new Events<{ ping: []; pong: [] }>();
      const log: string[] = [];
      e.on('ping', () => log.push('ping'));
      e.on('pong', () => log.push('pong'));
      e.on('ping', shared);
      e.on('pong', shared);
      e.on('ping', () => log.push('ping-ctx'), ctx);
      e.on('pong', () => log.push('pong-ctx'), ctx);
      return { e, log };
    }
    // Arguments left undefined match everything. With `ctx` alone, both events lose their context
    // handler and keep the plain one.
    it.each([
      ['no argument ends everything', [], []],
      ['a name ends that event only', ['ping'], ['pong', 'pong-ctx']],
      ['a context ends its subscriptions in every event', [undefined, undefined, ctx], ['ping', 'pong']],
      ['a name and a context end the pair', ['pong', undefined, ctx], ['ping', 'ping-ctx', 'pong']],
    ] as const)('%s', (_label, args, expected) => {
      const { e, log } = subscribed();
      // The rows differ in length, so they are read as one tuple with optional places; a missing
      // place becomes undefined, just as if the argument had been omitted.
      const [name, callback, context] = args as readonly [('ping' | 'pong')?, undefined?, object?];
      e.off(name, callback, context);
      e.trigger('ping');
      e.trigger('pong');
      expect(log).toEqual(expected);
    });

    it('a callback ends it in every event and nothing else', () => {
      const e = new Events<{ ping: []; pong: [] }>();
      const cb = vi.fn();
      const other = vi.fn();
      e.on('ping', cb).on('pong', cb).on('ping', other);
      e.off(undefined, cb);
      e.trigger('ping').trigger('pong');
      expect(cb).not.toHaveBeenCalled();
      expect(other).toHaveBeenCalledOnce();
    });
  });

  // `once` subscribes a wrapper, so `off` has to compare with the callback that was handed in, not
  // with the function that would run.
  it('off with a callback also ends a once subscription of it', () => {
    const e = new Events<Map>();
    const cb = vi.fn();
    e.once('pong', cb);
    e.off('pong', cb);
    e.trigger('pong');
    expect(cb).not.toHaveBeenCalled();
  });

  it('listenTo runs with the listener as receiver; stopListening ends it per object or for all', () => {
    const a = new Events<Map>();
    const b = new Events<Map>();
    const listener = new Events<Record<string, never>>();
    const receivers: unknown[] = [];
    const values: number[] = [];
    listener.listenTo(a, 'ping', function (this: unknown, n) {
      receivers.push(this);
      values.push(n);
    });
    // The factor 10 tells the sources apart: 1 comes from `a`, 20 and 40 from `b`. The 3 is
    // missing because `a` was stopped first, and the 5 because everything was.
    listener.listenTo(b, 'ping', (n) => values.push(n * 10));
    a.trigger('ping', 1);
    b.trigger('ping', 2);
    listener.stopListening(a);
    a.trigger('ping', 3);
    b.trigger('ping', 4);
    listener.stopListening();
    b.trigger('ping', 5);
    expect(values).toEqual([1, 20, 40]);
    expect(receivers).toEqual([listener]);
  });

  it('stopListening leaves the other subscribers of the object alone', () => {
    const a = new Events<Map>();
    const listener = new Events<Record<string, never>>();
    const own = vi.fn();
    const cb = vi.fn();
    a.on('ping', own);
    a.on('ping', cb);
    // The same callback now stands twice on `a`: once without a context and once with the listener
    // as context. `stopListening` passes that context to `off`, so only the second ends and `cb`
    // still runs once.
    listener.listenTo(a, 'ping', cb);
    listener.stopListening();
    a.trigger('ping', 1);
    expect(own).toHaveBeenCalledOnce();
    expect(cb).toHaveBeenCalledOnce();
  });
});
