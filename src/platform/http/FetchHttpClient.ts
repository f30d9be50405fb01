// The HTTP client on the browser's fetch. Parameters travel form-encoded (query of a GET,
// body of a POST); headers set through `setHeader` go with every later request; each request
// is a pending result that completes from fetch's own callbacks and can be aborted.

import { encodeParams, withQuery } from './encodeParams';
import type { HttpClient, HttpFailure, Params, PendingRequest, ReadMode, RequestOptions } from './HttpClient';
import { HttpRequest } from './HttpRequest';

const FORM_TYPE = 'application/x-www-form-urlencoded; charset=UTF-8';

type Fetch = typeof fetch;

export class FetchHttpClient implements HttpClient {
  private readonly headers = new Map<string, string>();
  private readonly fetchImpl: Fetch;

  /** `fetchImpl` defaults to the global fetch, looked up when a request is sent. */
  constructor(fetchImpl?: Fetch) {
    this.fetchImpl = fetchImpl ?? ((input, init) => fetch(input, init));
  }

  get<T>(url: string, params: Params | undefined, options: RequestOptions): PendingRequest<T> {
    const query = encodeParams(params, options.form);
    return this.send<T>('GET', withQuery(url, query), undefined, options.read);
  }

  post<T>(url: string, params: Params | undefined, options: RequestOptions): PendingRequest<T> {
    return this.send<T>('POST', url, encodeParams(params, options.form), options.read);
  }

  setHeader(name: string, value: string): void {
    this.headers.set(name, value);
  }

  private send<T>(method: 'GET' | 'POST', url: string, body: string | undefined, read: ReadMode): PendingRequest<T> {
    const controller = new AbortController();
    const request = new HttpRequest<T>(() => controller.abort());
    const headers: Record<string, string> = Object.fromEntries(this.headers);
    if (body !== undefined) headers['Content-Type'] = FORM_TYPE;

    let answer: Promise<Response>;
    try {
      // Answers are live data: never taken from the browser's cache nor kept in it. A cached
      // request would also wait behind an identical one still in flight.
      answer = this.fetchImpl(url, { method, headers, body, signal: controller.signal, cache: 'no-store' });
    } catch (error) {
      // fetch throws synchronously on a malformed address or header in some engines.
      request.fail(failure('transport', errorText(error)));
      return request;
    }
    answer.then(
      (response) => readResponse<T>(response, read, request),
      (error: unknown) => request.fail(failure('transport', errorText(error))),
    );
    return request;
  }
}

/** Completes `request` from a response according to the read mode. */
function readResponse<T>(response: Response, read: ReadMode, request: HttpRequest<T>): void {
  if (!request.isPending()) return;
  if (!response.ok) {
    request.fail(failure('status', `HTTP ${response.status}`, response.status));
    return;
  }
  if (read === 'ignore') {
    request.succeed(undefined as T);
    return;
  }
  if (read === 'json-by-type' && !isJsonMediaType(response.headers.get('Content-Type'))) {
    request.fail(failure('parse', `not a JSON media type: ${response.headers.get('Content-Type') ?? 'none'}`));
    return;
  }
  response.text().then(
    (text) => {
      let value: T;
      try {
        value = JSON.parse(text) as T;
      } catch (error) {
        request.fail(failure('parse', errorText(error)));
        return;
      }
      request.succeed(value);
    },
    (error: unknown) => request.fail(failure('transport', errorText(error))),
  );
}

/** application/json, or any structured-syntax +json type, parameters and case aside. */
export function isJsonMediaType(contentType: string | null): boolean {
  if (!contentType) return false;
  const mediaType = contentType.split(';')[0].trim().toLowerCase();
  return mediaType === 'application/json' || /^[a-z0-9!#$&^_.+-]+\/[a-z0-9!#$&^_.+-]+\+json$/.test(mediaType);
}

function failure(kind: HttpFailure['kind'], message: string, status?: number): HttpFailure {
  return status === undefined ? { kind, message } : { kind, status, message };
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
