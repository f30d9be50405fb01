// A test double of the HTTP client: it sends nothing, records every request with the headers
// in force at that moment, and lets a test complete each one by hand, synchronously, in any order.

import { encodeParams } from './encodeParams';
import type { HttpClient, HttpFailure, Params, PendingRequest, RequestOptions } from './HttpClient';
import { HttpRequest } from './HttpRequest';

export interface RecordedRequest {
  method: 'GET' | 'POST';
  url: string;
  params: Params | undefined;
  options: RequestOptions;
  /** The headers set on the client when the request was made. */
  headers: Record<string, string>;
  /** The pending result handed to the caller. */
  request: PendingRequest<unknown>;
  /** The parameters as they would travel: the query of a GET, the body of a POST. */
  readonly form: string;
  readonly aborted: boolean;
  /** Answers the request with `value` (ignored once it has completed or been aborted). */
  succeed(value?: unknown): void;
  /** Fails the request; the failure defaults to a 500 status failure. */
  fail(failure?: Partial<HttpFailure>): void;
}

export class RecordingHttpClient implements HttpClient {
  /** Every request made, oldest first. */
  readonly requests: RecordedRequest[] = [];
  /** The headers in force for the next request. */
  readonly headers: Record<string, string> = {};

  get<T>(url: string, params: Params | undefined, options: RequestOptions): PendingRequest<T> {
    return this.record<T>('GET', url, params, options);
  }

  post<T>(url: string, params: Params | undefined, options: RequestOptions): PendingRequest<T> {
    return this.record<T>('POST', url, params, options);
  }

  setHeader(name: string, value: string): void {
    this.headers[name] = value;
  }

  /** The most recent request, optionally the most recent to an address that ends with `urlEnd`. */
  last(urlEnd?: string): RecordedRequest | undefined {
    for (let i = this.requests.length - 1; i >= 0; i--) {
      const recorded = this.requests[i];
      if (urlEnd === undefined || recorded.url.endsWith(urlEnd)) return recorded;
    }
    return undefined;
  }

  /** The requests still waiting for an answer, oldest first. */
  pending(): RecordedRequest[] {
    return this.requests.filter((recorded) => recorded.request.isPending());
  }

  private record<T>(
    method: 'GET' | 'POST',
    url: string,
    params: Params | undefined,
    options: RequestOptions,
  ): PendingRequest<T> {
    const request = new HttpRequest<T>();
    let aborted = false;
    request.failed((error) => {
      aborted = (error as HttpFailure | undefined)?.kind === 'aborted';
    });
    this.requests.push({
      method,
      url,
      params,
      options,
      headers: { ...this.headers },
      request,
      get form() {
        return encodeParams(params, options.form);
      },
      get aborted() {
        return aborted;
      },
      succeed: (value?: unknown) => request.succeed(value as T),
      fail: (failure?: Partial<HttpFailure>) =>
        request.fail({ kind: 'status', status: 500, message: 'HTTP 500', ...failure }),
    });
    return request;
  }
}
