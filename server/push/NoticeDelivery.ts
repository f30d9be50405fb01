// The stand-in for the phones' push service: notices are queued per registration id in the
// store, and a phone (the phone simulator) collects them with a held request that answers as
// soon as there is something after the last notice it has seen, or empty after a while.
import type { PushNotice, PushStore, QueuedNotice } from './PushStore';

/** The longest a collecting request is held. */
export const MAX_HOLD_MS = 25000;

interface Waiter {
  regId: string;
  after: number;
  answer: (notices: QueuedNotice[]) => void;
}

export class NoticeDelivery {
  private waiters = new Set<Waiter>();

  constructor(
    private readonly store: PushStore,
    private readonly now: () => number,
  ) {}

  /** Queues a notice for a registration id and wakes its collectors. */
  send(regId: string, notice: PushNotice): void {
    this.store.queueNotice(regId, notice, this.now());
    for (const waiter of [...this.waiters]) {
      if (waiter.regId !== regId) continue;
      const notices = this.store.noticesAfter(regId, waiter.after);
      if (notices.length > 0) waiter.answer(notices);
    }
  }

  /** The notices after `after`, at once when there are some, else when one comes or `holdMs` has passed. */
  collect(regId: string, after: number, holdMs: number): Promise<QueuedNotice[]> {
    const ready = this.store.noticesAfter(regId, after);
    if (ready.length > 0 || holdMs <= 0) return Promise.resolve(ready);
    return new Promise((resolve) => {
      const waiter: Waiter = {
        regId,
        after,
        answer: (notices) => {
          clearTimeout(timer);
          this.waiters.delete(waiter);
          resolve(notices);
        },
      };
      const timer = setTimeout(() => waiter.answer([]), Math.min(holdMs, MAX_HOLD_MS));
      this.waiters.add(waiter);
    });
  }

  /** Answers every held request empty (the server is closing). */
  close(): void {
    for (const waiter of [...this.waiters]) waiter.answer([]);
  }
}
