// A request in flight: a pending result that can be called off. Once aborted it has failed
// with kind 'aborted', and an answer that still arrives is dropped (a completed pending
// result ignores later completions).
import { Pending } from '../../core/Pending';
import type { HttpFailure } from './HttpClient';

export class HttpRequest<T> extends Pending<T> {
  private readonly onAbort: () => void;

  /** `onAbort` stops the transport; it runs at most once, and only while the request is pending. */
  constructor(onAbort: () => void = () => {}) {
    super();
    this.onAbort = onAbort;
  }

  /** Calls the request off: it fails at once as aborted; a later answer is never used. */
  abort(): void {
    if (!this.isPending()) return;
    const failure: HttpFailure = { kind: 'aborted', message: 'request aborted' };
    this.fail(failure);
    this.onAbort();
  }
}
