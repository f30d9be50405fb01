/*
 * Checks the recording client by making requests as a component would and then completing them
 * through the entries in `requests`. Nothing is awaited, because completing an entry runs the
 * caller's callbacks within the same call. Each test starts with its own client, so the indexes
 * count from its first request.
 */
import { describe, expect, test } from 'vitest';
import type { HttpFailure } from './HttpClient';
import { RecordingHttpClient } from './RecordingHttpClient';

describe('RecordingHttpClient', () => {
  test('records each request with the headers of its moment and its wire form', () => {
    const http = new RecordingHttpClient();
    http.get('https://api/devices', { region: 4 }, { read: 'json-text' });
    http.setHeader('app-version', '2.3.5');
    http.post('https://push/follow', { ids: [1, 2] }, { read: 'ignore', form: 'push' });
    expect(http.requests.map((r) => [r.method, r.url, r.form, r.headers])).toEqual([
      ['GET', 'https://api/devices', 'region=4', {}],
      ['POST', 'https://push/follow', 'ids=1&ids=2', { 'app-version': '2.3.5' }],
    ]);
    // `last` matches the end of the address, so it passes over the newer POST and finds the GET.
    expect(http.last('devices')?.params).toEqual({ region: 4 });
  });

  test('answers and failures complete the caller’s pending result synchronously', () => {
    const http = new RecordingHttpClient();
    const seen: unknown[] = [];
    http.get('a', undefined, { read: 'json-text' }).done((v) => seen.push(v));
    http.get('b', undefined, { read: 'json-text' }).failed((e) => seen.push((e as HttpFailure).kind));
    // Completed in reverse order to show that requests are independent; `fail` without an argument
    // defaults to a 'status' failure.
    http.requests[1].fail();
    http.requests[0].succeed({ ok: true });
    expect(seen).toEqual(['status', { ok: true }]);
    expect(http.pending()).toEqual([]);
  });

  test('an aborted request is marked and never takes a later answer', () => {
    const http = new RecordingHttpClient();
    const request = http.get<number>('a', undefined, { read: 'json-text' });
    request.abort();
    http.requests[0].succeed(1);
    expect(http.requests[0].aborted).toBe(true);
    expect(request.isFailed()).toBe(true);
    expect(request.value).toBeUndefined();
  });
});
