/*
 * Drives a pending result through success and failure and checks when its callbacks run, in what
 * order and how often. Callbacks write to a log that is read straight after completion, with no
 * await between, so any deferred callback would show up as a missing entry. Only the last test
 * goes through the awaitable side.
 */
import { describe, expect, test, vi } from 'vitest';
import { Pending } from './Pending';

type Outcome = 'succeed' | 'fail';

/** A pending result with one callback of each kind attached, and what they saw. */
function watched() {
  // The kinds of callback are mixed on purpose of order: one shared queue gives "done v",
  // "always", "done again v" on success, where a queue per kind would put both `done` entries
  // together.
  const pending = new Pending<string>();
  const log: string[] = [];
  pending
    .done((value) => log.push(`done ${value}`))
    .always(() => log.push('always'))
    .failed((error) => log.push(`failed ${String(error)}`))
    .done((value) => log.push(`done again ${value}`));
  return { pending, log };
}

/**
 * `with_` becomes the value on success and the error on failure.
 */
function complete(pending: Pending<string>, outcome: Outcome, with_: string): void {
  if (outcome === 'succeed') pending.succeed(with_);
  else pending.fail(with_);
}

describe('Pending', () => {
  test.each([
    ['succeed', 'succeeded', ['done v', 'always', 'done again v']],
    ['fail', 'failed', ['always', 'failed v']],
  ] as const)(
    'on %s the callbacks of that outcome run before it returns, in order of attachment',
    (outcome, state, expected) => {
      const { pending, log } = watched();
      expect(log).toEqual([]);
      complete(pending, outcome, 'v');
      expect(pending.state).toBe(state);
      expect(log).toEqual(expected);
    },
  );

  test.each([
    ['succeed', ['done v', 'always']],
    ['fail', ['always', 'failed v']],
  ] as const)('after %s a callback attached later runs at once, before any microtask', (outcome, expected) => {
    const pending = new Pending<string>();
    complete(pending, outcome, 'v');
    let microtaskRan = false;
    // Queued before the callbacks are attached, so a callback deferred through a promise would run
    // after this one. The flag still being false at the end shows that the log was filled in the
    // same turn.
    queueMicrotask(() => {
      microtaskRan = true;
    });
    const log: string[] = [];
    pending
      .done((value) => log.push(`done ${value}`))
      .always(() => log.push('always'))
      .failed((error) => log.push(`failed ${String(error)}`));
    expect(log).toEqual(expected);
    expect(microtaskRan).toBe(false);
  });

  test('callbacks attached before and after completion keep one order', () => {
    const { pending, log } = watched();
    pending.succeed('v');
    // These run inside `always` and `done` themselves, because the result is already complete, and
    // so land behind the three entries logged by `succeed`.
    pending.always(() => log.push('late always')).done(() => log.push('late done'));
    expect(log).toEqual(['done v', 'always', 'done again v', 'late always', 'late done']);
  });

  test.each([
    ['succeed', 'fail', 'succeeded', ['first', undefined], ['done first', 'always', 'done again first']],
    ['fail', 'succeed', 'failed', [undefined, 'first'], ['always', 'failed first']],
    ['succeed', 'succeed', 'succeeded', ['first', undefined], ['done first', 'always', 'done again first']],
    ['fail', 'fail', 'failed', [undefined, 'first'], ['always', 'failed first']],
  ] as const)('%s then %s: the first outcome stands and nothing runs twice', (first, second, state, kept, expected) => {
    const { pending, log } = watched();
    complete(pending, first, 'first');
    complete(pending, second, 'second');
    expect(pending.state).toBe(state);
    // Just one of the two is ever filled: after a success `error` stays undefined, after a failure
    // `value` does, and the second completion changes neither.
    expect([pending.value, pending.error]).toEqual(kept);
    expect(log).toEqual(expected);
  });

  test('a callback that throws does not keep the later ones from running', () => {
    // Errors thrown by callbacks are caught and passed to `console.error`; the spy keeps them out
    // of the test output and counts them.
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const pending = new Pending<number>();
    const log: string[] = [];
    pending.done(() => {
      throw new Error('broken');
    });
    pending.done((value) => log.push(`done ${value}`));
    pending.succeed(1);
    pending.always(() => {
      throw new Error('broken late');
    });
    pending.always(() => log.push('late always'));
    expect(log).toEqual(['done 1', 'late always']);
    // One call comes from the callback that threw during `succeed`, the other from the one
    // attached after completion, so both paths are covered.
    expect(error).toHaveBeenCalledTimes(2);
    error.mockRestore();
  });

  test('awaiting gives the value or throws the failure', async () => {
    // `resolves` and `rejects` wait through `then`, which hands over to a real Promise, so these
    // checks must themselves be awaited.
    await expect(Pending.resolved(3)).resolves.toBe(3);
    await expect(Pending.rejected(new Error('no'))).rejects.toThrow('no');
  });
});
