// The failure switch's hold mode: requests of a held endpoint wait, in arrival order, until the
// test releases them, one at a time or all, answered normally or with a failure; a caller that
// gives up leaves the hold.
import { get } from 'node:http';
import type { AddressInfo } from 'node:net';
import type { FastifyInstance } from 'fastify';
import type { Response as InjectResponse } from 'light-my-request';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { createServer } from './app';

let app: FastifyInstance;

// Each test gets its own server, so holds, released counts and vendor changes never carry over to
// the next. Test mode keeps the database in memory and adds the /__test/ endpoints used below; the
// tests call no page of the built client, so its directory need not exist.
beforeEach(() => {
  app = createServer({ testMode: true, distDir: '/nonexistent' });
});

afterEach(async () => {
  await app.close();
});

const admin = async (path: string, payload: object) => {
  const res = await app.inject({ method: 'POST', url: `/__test/${path}`, payload });
  return { status: res.statusCode, body: res.json() };
};

/**
 * An endpoint absent from the held counts reads as 0, so callers can wait for or compare with
 * zero.
 */
const heldCount = async (endpoint: string): Promise<number> =>
  (await app.inject('/__test/seen')).json().held[endpoint] ?? 0;

/**
 * Asks again every 5 ms until the count is exactly `count`, so it works upwards after a send and
 * downwards after a caller leaves. A count that is never reached ends only with the test's own
 * time-out.
 */
async function untilHeld(endpoint: string, count: number): Promise<void> {
  while ((await heldCount(endpoint)) !== count) await new Promise((resolve) => setTimeout(resolve, 5));
}

/** A request whose answer can be looked at without waiting for it. */
function sent(url: string) {
  // The answer is written into a shared object, so a test reads `state.answer` at any later
  // moment: undefined means still held. Copying the property out early would freeze it at
  // undefined.
  const state: { answer?: InjectResponse } = {};
  const done = app.inject(url).then((answer) => {
    state.answer = answer;
    return answer;
  });
  return { state, done };
}

describe('hold mode', () => {
  test('held requests are answered in arrival order, one by one, normally or failing, with the data of their release', async () => {
    await admin('fail', { endpoint: 'devices', mode: 'hold' });
    // Waiting for the count after each send fixes the arrival order 1, 2, 3; three sends at once
    // would leave the order unproven.
    const first = sent('/devices?region=1');
    await untilHeld('devices', 1);
    const second = sent('/devices?region=2');
    await untilHeld('devices', 2);
    const third = sent('/devices?region=3');
    await untilHeld('devices', 3);

    expect(await admin('release', { endpoint: 'devices', count: 1 })).toEqual({
      status: 200,
      body: { ok: true, released: 1, held: { devices: 2 } },
    });
    expect((await first.done).json().map((d: { id: number }) => d.id)[0]).toBe(1);
    expect(second.state.answer).toBeUndefined();

    // The `status` answer makes the released request fail with a 500, and only the second one,
    // since the count is 1.
    await admin('release', { endpoint: 'devices', count: 1, answer: 'status' });
    expect((await second.done).statusCode).toBe(500);
    expect(third.state.answer).toBeUndefined();

    // Off again: new requests answer at once, the one still held keeps waiting for its release.
    await admin('fail', { endpoint: 'devices', mode: 'off' });
    expect((await app.inject('/devices?region=1')).statusCode).toBe(200);
    expect(third.state.answer).toBeUndefined();

    // The vendor changes while the third request is waiting. Seeing `closed` in its answer proves
    // that the data is read at release, not on arrival.
    await admin('vendor/31', { status: 'closed', last_opened: null });
    // Without a count the release lets go of everything held, here the one request left.
    expect((await admin('release', { endpoint: 'devices' })).body.released).toBe(1);
    const answer = await third.done;
    expect(answer.statusCode).toBe(200);
    expect(answer.json().find((d: { id: number }) => d.id === 31).status).toBe('closed');
  });

  test('a hold is per endpoint, and a release of all answers every held request', async () => {
    await admin('fail', { endpoint: 'ads', mode: 'hold' });
    expect((await app.inject('/devices?region=1')).statusCode).toBe(200);
    const ads = [sent('/ads?region=1'), sent('/ads?region=2')];
    await untilHeld('ads', 2);
    // Releasing another endpoint frees nothing: both ads requests stay held for the next call.
    expect(await admin('release', { endpoint: 'devices' })).toMatchObject({ body: { released: 0 } });
    await admin('release', { endpoint: 'ads', answer: 'html' });
    for (const { done } of ads) expect((await done).headers['content-type']).toMatch(/^text\/html/);
    expect(await heldCount('ads')).toBe(0);
  });

  test('a reset answers the held requests', async () => {
    await admin('fail', { endpoint: 'app', mode: 'hold' });
    const handshake = sent('/app');
    await untilHeld('app', 1);
    await admin('reset', {});
    expect((await handshake.done).statusCode).toBe(200);
    // A second request answered at once shows that the reset also ended the hold mode, not just
    // the wait of the first.
    expect((await app.inject('/app')).statusCode).toBe(200);
  });

  test('a caller that gives up leaves the hold', async () => {
    // Giving up means breaking a connection, which needs a real socket; the admin calls still go
    // through inject on the same server.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const { port } = app.server.address() as AddressInfo;
    await admin('fail', { endpoint: 'devices', mode: 'hold' });
    const polls = [0, 1].map(() => {
      // Without a shared agent each poll has its own socket, so destroying one leaves the other
      // alone.
      const request = get({ host: '127.0.0.1', port, path: '/devices?region=1', agent: false });
      const status = new Promise<number | 'gone'>((resolve) => {
        request.on('response', (res) => {
          res.resume();
          resolve(res.statusCode ?? 0);
        });
        // Destroying a request before its response raises an error event; it resolves to `gone` so
        // that the test can compare it like a status.
        request.on('error', () => resolve('gone'));
      });
      return { request, status };
    });
    await untilHeld('devices', 2);
    polls[0].request.destroy();
    // The server must have noticed the loss before the release, or the single release could be
    // spent on the dead request.
    await untilHeld('devices', 1);
    await admin('release', { endpoint: 'devices', count: 1 });
    expect(await polls[0].status).toBe('gone');
    expect(await polls[1].status).toBe(200);
  });

  // Each row breaks one rule, and the message must name the field at fault: a count has to be a
  // whole number of at least 1.
  test.each([
    [{ endpoint: 'vendor' }, /endpoint/],
    [{ endpoint: 'devices', count: 0 }, /count/],
    [{ endpoint: 'devices', count: 1.5 }, /count/],
    [{ endpoint: 'devices', answer: 'slow' }, /answer/],
  ])('a release that names no endpoint, count or answer is refused (%#)', async (body, message) => {
    const { status, body: answer } = await admin('release', body);
    expect(status).toBe(400);
    expect(answer.error).toMatch(message);
  });
});
