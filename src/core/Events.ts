// Events: the typed publish/subscribe core that models, collections and views are built on.
// An object's subscribers run in the order in which they subscribed. A handler that throws is
// written to the console and the others still run: no event handler lets an exception escape.

/** Event name -> the argument tuple its handlers receive. */
export type EventMap = { [name: string]: unknown[] };

/** The event names of an event map. */
export type EventName<M extends EventMap> = keyof M & string;

/** A handler of event `K` of map `M`. */
export type Handler<M extends EventMap, K extends EventName<M>> = (...args: M[K]) => void;

type AnyHandler = (...args: unknown[]) => void;

interface Subscription {
  callback: AnyHandler;
  /** What the subscriber handed in: `once` wraps its callback, `off` matches on this. */
  original: AnyHandler;
  context: unknown;
  /** Cleared by `off`, so a dispatch already under way skips it. */
  active: boolean;
}

interface Listening {
  other: Events<EventMap>;
  name: string;
  callback: AnyHandler;
}

export class Events<M extends EventMap> {
  private subscriptions = new Map<string, Subscription[]>();
  private listenings: Listening[] = [];
  /** Dispatches under way; while any is, lists are replaced rather than changed in place. */
  private dispatching = 0;

  /** Subscribes `callback` to `name`; it runs with `context` (if given) as receiver. */
  on<K extends EventName<M>>(name: K, callback: Handler<M, K>, context?: unknown): this {
    const cb = callback as AnyHandler;
    this.subscribe(name, { callback: cb, original: cb, context, active: true });
    return this;
  }

  /** Like `on`, but the subscription ends after its first run. */
  once<K extends EventName<M>>(name: K, callback: Handler<M, K>, context?: unknown): this {
    const original = callback as AnyHandler;
    const subscription: Subscription = { callback: original, original, context, active: true };
    subscription.callback = (...args: unknown[]) => {
      this.unsubscribe(name, (s) => s === subscription);
      original.apply(context, args);
    };
    this.subscribe(name, subscription);
    return this;
  }

  /**
   * Ends subscriptions: all of them, those of one event, or those matching the callback
   * and/or context given. Omitted arguments match everything.
   */
  off<K extends EventName<M>>(name?: K, callback?: Handler<M, K>, context?: unknown): this {
    const matches = (s: Subscription) =>
      (callback === undefined || s.original === callback) && (context === undefined || s.context === context);
    const names = name === undefined ? [...this.subscriptions.keys()] : [name];
    for (const n of names) this.unsubscribe(n, matches);
    return this;
  }

  /**
   * Raises `name` with `args`. Subscribers taken on during the dispatch wait for the next one;
   * subscribers ended during it do not run.
   */
  trigger<K extends EventName<M>>(name: K, ...args: M[K]): this {
    const list = this.subscriptions.get(name);
    if (list === undefined) return this;
    this.dispatching++;
    try {
      for (const s of list) {
        if (!s.active) continue;
        try {
          s.callback.apply(s.context, args);
        } catch (error) {
          console.error(`handler of "${name}" failed:`, error);
        }
      }
    } finally {
      this.dispatching--;
    }
    return this;
  }

  /** Subscribes to an event of `other`, with this object as the handler's receiver. */
  listenTo<N extends EventMap, K extends EventName<N>>(other: Events<N>, name: K, callback: Handler<N, K>): this {
    const cb = callback as AnyHandler;
    const target = other as unknown as Events<EventMap>;
    target.on(name, cb, this);
    this.listenings.push({ other: target, name, callback: cb });
    return this;
  }

  /** Ends what `listenTo` started: with `other`, or with every object when omitted. */
  stopListening(other?: object): this {
    const keep: Listening[] = [];
    for (const l of this.listenings) {
      if (other === undefined || l.other === other) l.other.off(l.name, l.callback, this);
      else keep.push(l);
    }
    this.listenings = keep;
    return this;
  }

  private subscribe(name: string, subscription: Subscription): void {
    const list = this.subscriptions.get(name);
    if (list === undefined) this.subscriptions.set(name, [subscription]);
    else if (this.dispatching > 0) this.subscriptions.set(name, [...list, subscription]);
    else list.push(subscription);
  }

  private unsubscribe(name: string, matches: (s: Subscription) => boolean): void {
    const list = this.subscriptions.get(name);
    if (list === undefined) return;
    const kept: Subscription[] = [];
    for (const s of list) {
      if (matches(s)) s.active = false;
      else kept.push(s);
    }
    if (kept.length === 0) this.subscriptions.delete(name);
    else this.subscriptions.set(name, kept);
  }
}
