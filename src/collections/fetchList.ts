// The list fetch the collections share: a GET whose JSON answer must be a list. The answered
// request completes after `apply` has taken the list in, so its callbacks see the merged state.
import type { PendingRequest } from '../platform/http/HttpClient';
import { HttpRequest } from '../platform/http/HttpRequest';
import { service } from '../platform/services';

export function fetchList<T>(
  url: string,
  params: Record<string, unknown>,
  what: string,
  apply: (list: unknown[]) => T[],
): PendingRequest<T[]> {
  const sent = service('http').get<unknown>(url, params, { read: 'json-text' });
  const result = new HttpRequest<T[]>(() => sent.abort());
  sent
    .done((answer) => {
      if (!result.isPending()) return;
      if (!Array.isArray(answer)) {
        console.error(`${what}: the answer is not a list`, answer);
        result.fail({ kind: 'parse', message: `the answer is not a list of ${what}` });
        return;
      }
      result.succeed(apply(answer));
    })
    .failed((error) => result.fail(error));
  return result;
}

/** A JSON record with an id the collections can key it by: a finite number or a non-empty text. */
export function hasUsableId(member: unknown): member is { id: number | string } {
  if (typeof member !== 'object' || member === null || Array.isArray(member)) return false;
  const id = (member as { id?: unknown }).id;
  return (typeof id === 'number' && Number.isFinite(id)) || (typeof id === 'string' && id !== '');
}
