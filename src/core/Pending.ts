// Pending: a result that completes once, later, by succeeding with a value or failing.
// Unlike a Promise it calls back synchronously: a callback attached after completion runs
// at once, in the same turn, and all callbacks run in the order they were attached.
// It is also awaitable, which tests use.

export type PendingState = 'pending' | 'succeeded' | 'failed';

/** Something in flight that can be called off. */
export interface Abortable {
  abort(): void;
}

type Callback = () => void;

export class Pending<T> implements PromiseLike<T> {
  private _state: PendingState = 'pending';
  private _value: T | undefined;
  private _error: unknown;
  private callbacks: Callback[] = [];

  get state(): PendingState {
    return this._state;
  }

  get value(): T | undefined {
    return this._value;
  }

  get error(): unknown {
    return this._error;
  }

  isPending(): boolean {
    return this._state === 'pending';
  }

  isSucceeded(): boolean {
    return this._state === 'succeeded';
  }

  isFailed(): boolean {
    return this._state === 'failed';
  }

  /** Completes with a value; later completions are ignored. */
  succeed(value: T): void {
    if (this._state !== 'pending') return;
    this._state = 'succeeded';
    this._value = value;
    this.flush();
  }

  /** Completes with a failure; later completions are ignored. */
  fail(error?: unknown): void {
    if (this._state !== 'pending') return;
    this._state = 'failed';
    this._error = error;
    this.flush();
  }

  /** Runs `callback` with the value once succeeded (at once if already). */
  done(callback: (value: T) => void): this {
    return this.attach(() => {
      if (this._state === 'succeeded') callback(this._value as T);
    });
  }

  /** Runs `callback` with the error once failed (at once if already). */
  failed(callback: (error: unknown) => void): this {
    return this.attach(() => {
      if (this._state === 'failed') callback(this._error);
    });
  }

  /** Runs `callback` on either completion. */
  always(callback: () => void): this {
    return this.attach(callback);
  }

  // biome-ignore lint/suspicious/noThenProperty: awaitable on purpose, for tests and async callers
  then<R1 = T, R2 = never>(
    onFulfilled?: ((value: T) => R1 | PromiseLike<R1>) | null,
    onRejected?: ((reason: unknown) => R2 | PromiseLike<R2>) | null,
  ): Promise<R1 | R2> {
    return new Promise<T>((resolve, reject) => {
      this.done(resolve).failed(reject);
    }).then(onFulfilled, onRejected);
  }

  /** A pending result that has already succeeded. */
  static resolved<V>(value: V): Pending<V> {
    const p = new Pending<V>();
    p.succeed(value);
    return p;
  }

  /** A pending result that has already failed. */
  static rejected<V = never>(error?: unknown): Pending<V> {
    const p = new Pending<V>();
    p.fail(error);
    return p;
  }

  private attach(callback: Callback): this {
    if (this._state === 'pending') this.callbacks.push(callback);
    else runSafely(callback);
    return this;
  }

  private flush(): void {
    const callbacks = this.callbacks;
    this.callbacks = [];
    for (const callback of callbacks) runSafely(callback);
  }
}

// One failing callback must not keep the others from running.
function runSafely(callback: Callback): void {
  try {
    callback();
  } catch (error) {
    console.error(error);
  }
}
