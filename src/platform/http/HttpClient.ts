// The HTTP client the components use. Requests are pending results that can be aborted;
// an aborted request ends as a failure and its answer is never used.
import type { Abortable, Pending } from '../../core/Pending';

/**
 * How an answer's body is read:
 * - `json-by-type`: JSON only when the media type says JSON; anything else is a failure.
 * - `json-text`: the body is parsed as JSON text whatever its media type.
 * - `ignore`: the body is not read; success is any 2xx status.
 */
export type ReadMode = 'json-by-type' | 'json-text' | 'ignore';

/** The parameter encoding: the API server's bracketed form, or the push server's with repeated plain keys. */
export type FormStyle = 'bracketed' | 'push';

export interface RequestOptions {
  read: ReadMode;
  form?: FormStyle;
}

/** Why a request failed. */
export interface HttpFailure {
  kind: 'transport' | 'status' | 'parse' | 'aborted';
  status?: number;
  message: string;
}

export type PendingRequest<T> = Pending<T> & Abortable;

export type Params = Record<string, unknown>;

export interface HttpClient {
  /** GET with the parameters as the query string. */
  get<T>(url: string, params: Params | undefined, options: RequestOptions): PendingRequest<T>;
  /** POST with the parameters form-encoded in the body. */
  post<T>(url: string, params: Params | undefined, options: RequestOptions): PendingRequest<T>;
  /** Adds a header to every later request (e.g. app-version). */
  setHeader(name: string, value: string): void;
}
