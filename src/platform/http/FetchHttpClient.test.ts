// Runs the fetch client against a real HTTP server on 127.0.0.1, so encoding, headers and
// body reading go through a real network stack.
import { once } from 'node:events';
import { createServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, beforeEach, describe, expect, test } from 'vitest';
import { FetchHttpClient, isJsonMediaType } from './FetchHttpClient';
import type { HttpFailure, ReadMode } from './HttpClient';

/**
 * What the server saw of one request. `handle` adds an entry once the whole body has arrived, so
 * the array is in the order the requests ended, and the sending tests await each request to keep
 * that order fixed.
 */
interface Seen {
  method: string;
  url: string;
  headers: IncomingMessage['headers'];
  body: string;
}

/**
 * Canned answers by path: status, content type (null sends no such header) and body text. A path
 * that isn't listed, such as /push/register, gets a 200 with an empty JSON object.
 */
const answers: Record<string, [number, string | null, string]> = {
  '/json': [200, 'application/json; charset=utf-8', '{"a":1}'],
  '/vnd': [200, 'application/vnd.tavlo+json', '[1,2]'],
  '/text-json': [200, 'text/plain', '{"b":2}'],
  '/html': [200, 'text/html', '<p>hello</p>'],
  '/bad-json': [200, 'application/json', 'not json'],
  '/empty': [200, 'application/json', ''],
  '/error': [500, 'application/json', '{"error":true}'],
  '/missing': [404, 'text/plain', 'no'],
};

let server: Server;
let base: string;
let seen: Seen[] = [];

function handle(req: IncomingMessage, res: ServerResponse, body: string): void {
  seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body });
  // The query is cut off before the lookup, so /json?region=4 still finds the /json answer, while
  // `seen` keeps the full address for the assertions.
  const path = (req.url ?? '').split('?')[0];
  const [status, type, text] = answers[path] ?? [200, 'application/json', '{}'];
  res.writeHead(status, type ? { 'Content-Type': type } : {});
  res.end(text);
}

beforeAll(async () => {
  server = createServer((req, res) => {
    // Body text is gathered chunk by chunk and handed on only at 'end'. Setting the encoding first
    // keeps a multi-byte character intact when it is split between two chunks.
    let body = '';
    req.setEncoding('utf8');
    req.on('data', (chunk: string) => {
      body += chunk;
    });
    req.on('end', () => handle(req, res, body));
  });
  // Port 0 lets the system pick a free port. The number is known only after 'listening', so `base`
  // is built after that wait.
  server.listen(0, '127.0.0.1');
  await once(server, 'listening');
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(() => {
  // fetch may keep connections open for reuse; dropping them first keeps `close` from waiting on
  // them.
  server.closeAllConnections();
  server.close();
});

// A new array for each test, so `seen[0]` is the first request of the running test.
beforeEach(() => {
  seen = [];
});

/**
 * Turns either outcome into a plain object so a test can look at value and failure without its own
 * try block. A success whose value is undefined, as with `ignore`, gives no `error`, so `error` is
 * what tells the outcomes apart.
 */
async function settle<T>(request: PromiseLike<T>): Promise<{ value?: T; error?: HttpFailure }> {
  try {
    return { value: await request };
  } catch (error) {
    return { error: error as HttpFailure };
  }
}

describe('sending', () => {
  test('GET puts the form into the query, and leaves out "?" when there is nothing to send', async () => {
    const http = new FetchHttpClient();
    await http.get(`${base}/json`, { region: 4, q: 'a b&c' }, { read: 'json-by-type' });
    await http.get(`${base}/json`, undefined, { read: 'json-by-type' });
    // Both undefined and an empty object must encode to an empty string, for which `withQuery`
    // returns the address untouched.
    await http.get(`${base}/json`, {}, { read: 'json-by-type' });
    expect(seen.map((s) => [s.method, s.url])).toEqual([
      ['GET', '/json?region=4&q=a+b%26c'],
      ['GET', '/json'],
      ['GET', '/json'],
    ]);
  });

  test('POST sends the form as a UTF-8 form body; the push style repeats plain keys for lists', async () => {
    const http = new FetchHttpClient();
    // The same list in both styles: the default one adds brackets to the key, percent-encoded as
    // %5B%5D, and `push` repeats the bare key.
    await http.post(`${base}/json`, { uuid: 'U', ids: [1, 2] }, { read: 'ignore' });
    await http.post(`${base}/json`, { uuid: 'U', ids: [1, 2] }, { read: 'ignore', form: 'push' });
    expect(seen.map((s) => [s.method, s.url, s.body])).toEqual([
      ['POST', '/json', 'uuid=U&ids%5B%5D=1&ids%5B%5D=2'],
      ['POST', '/json', 'uuid=U&ids=1&ids=2'],
    ]);
    expect(seen[0].headers['content-type']).toBe('application/x-www-form-urlencoded; charset=UTF-8');
  });

  test('a header set through the hook goes with every later request, to any address', async () => {
    const http = new FetchHttpClient();
    await http.get(`${base}/json`, undefined, { read: 'ignore' });
    http.setHeader('app-version', '2.3.5');
    await http.get(`${base}/json`, undefined, { read: 'ignore' });
    await http.post(`${base}/push/register`, { a: 1 }, { read: 'ignore', form: 'push' });
    // The first request shows undefined because the headers are copied from the client's map at
    // each send; setting one later affects only the requests that follow.
    expect(seen.map((s) => s.headers['app-version'])).toEqual([undefined, '2.3.5', '2.3.5']);
  });
});

describe('reading the answer', () => {
  // Path, read mode, expected value and expected failure kind, where an undefined kind means
  // success. The pairs matter: /text-json fails by type but passes as text, and /missing fails
  // even under `ignore` because the status is checked before the read mode. An empty body is a
  // parse failure, since JSON.parse rejects an empty string.
  const cases: Array<[string, ReadMode, unknown, HttpFailure['kind'] | undefined]> = [
    ['/json', 'json-by-type', { a: 1 }, undefined],
    ['/vnd', 'json-by-type', [1, 2], undefined],
    ['/text-json', 'json-by-type', undefined, 'parse'],
    ['/html', 'json-by-type', undefined, 'parse'],
    ['/bad-json', 'json-by-type', undefined, 'parse'],
    ['/empty', 'json-by-type', undefined, 'parse'],
    ['/text-json', 'json-text', { b: 2 }, undefined],
    ['/html', 'json-text', undefined, 'parse'],
    ['/html', 'ignore', undefined, undefined],
    ['/error', 'json-by-type', undefined, 'status'],
    ['/missing', 'ignore', undefined, 'status'],
  ];
  test.each(cases)('%s read as %s', async (path, read, value, kind) => {
    const result = await settle(new FetchHttpClient().get(`${base}${path}`, undefined, { read }));
    expect(result.error?.kind).toBe(kind);
    // The value is compared only on success; on failure `settle` returns none.
    if (!kind) expect(result.value).toEqual(value);
  });

  test('an error status carries the status code', async () => {
    const result = await settle(new FetchHttpClient().get(`${base}/error`, undefined, { read: 'json-text' }));
    expect(result.error).toMatchObject({ kind: 'status', status: 500 });
  });

  test('no server at the address is a transport failure', async () => {
    // Opening a server and closing it again yields a port on which nothing listens. The request
    // waits for 'close', otherwise it could still reach the old listener.
    const closed = createServer();
    closed.listen(0, '127.0.0.1');
    await once(closed, 'listening');
    const port = (closed.address() as AddressInfo).port;
    closed.close();
    await once(closed, 'close');
    const result = await settle(new FetchHttpClient().get(`http://127.0.0.1:${port}/`, undefined, { read: 'ignore' }));
    expect(result.error?.kind).toBe('transport');
  });

  // Parameters and letter case are dropped before the comparison. text/json-ish is refused because
  // only application/json itself or a subtype ending in +json counts, and null stands for a
  // missing header.
  test.each([
    ['application/json', true],
    ['Application/JSON; charset=utf-8', true],
    ['application/problem+json', true],
    ['text/json-ish', false],
    ['text/plain', false],
    [null, false],
  ])('media type %s is JSON: %s', (type, json) => {
    expect(isJsonMediaType(type)).toBe(json);
  });
});

describe('aborting', () => {
  // A fetch that answers only when the test says so, and ignores the abort signal, so the
  // answer can arrive after the abort as it may on a real network.
  function heldFetch() {
    // Filled in when the client calls the fetch below: the signal it passed and the resolver of
    // the answer. Both stay undefined until a request is made.
    const held: { signal?: AbortSignal; answer?: (response: Response) => void } = {};
    const fetchImpl = ((_input: RequestInfo | URL, init?: RequestInit) => {
      held.signal = init?.signal ?? undefined;
      return new Promise<Response>((resolve) => {
        held.answer = resolve;
      });
    }) as typeof fetch;
    return { held, fetchImpl };
  }

  test('an aborted request fails at once as aborted, stops the transport, and its late answer is never used', async () => {
    const { held, fetchImpl } = heldFetch();
    const request = new FetchHttpClient(fetchImpl).get<unknown>(`${base}/x`, undefined, { read: 'json-text' });
    const calls: string[] = [];
    // Both outcomes write to one list, so a single comparison shows which callbacks ran and how
    // often.
    request.done(() => calls.push('done')).failed((e) => calls.push((e as HttpFailure).kind));
    request.abort();
    // Checked without any await: `abort` fails the request first and then signals the controller,
    // all within the call.
    expect(calls).toEqual(['aborted']);
    expect(held.signal?.aborted).toBe(true);
    held.answer?.(new Response('{"late":true}', { status: 200 }));
    // A timer runs after the queued promise callbacks, so by then the client has received the late
    // response and dropped it because the request is no longer pending.
    await new Promise((r) => setTimeout(r, 0));
    // A second abort returns early on the completed request, so the list still holds one
    // 'aborted'.
    request.abort();
    expect(calls).toEqual(['aborted']);
    expect(request.value).toBeUndefined();
  });

  test('aborting a completed request changes nothing', async () => {
    const request = new FetchHttpClient().get(`${base}/json`, undefined, { read: 'json-by-type' });
    await request;
    request.abort();
    expect(request.isSucceeded()).toBe(true);
  });
});

test('answers are never taken from the browser cache nor kept there', () => {
  const modes: Array<RequestCache | undefined> = [];
  const fetchImpl = ((_input: RequestInfo | URL, init?: RequestInit) => {
    modes.push(init?.cache);
    // The promise never settles, as only the options given to fetch matter here. `send` calls
    // fetch synchronously, so both modes are recorded without awaiting anything.
    return new Promise<Response>(() => {});
  }) as typeof fetch;
  const client = new FetchHttpClient(fetchImpl);
  client.get(`${base}/x`, undefined, { read: 'json-text' });
  client.post(`${base}/x`, { a: 1 }, { read: 'ignore' });
  expect(modes).toEqual(['no-store', 'no-store']);
});
