// The push server through Fastify's inject: its checks, the subscriptions a follow or unfollow
// leaves, the notices an opening or closing sends, their collection, and test mode.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { createServer } from '../app';

/**
 * Sent with every form post. The admin calls leave it out, and inject then sends their object
 * payload as JSON.
 */
const FORM = { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' };
/**
 * Already form-encoded: the plus in Pixel+8 is decoded to a space. Tests make variants with
 * replace, which changes only the first match and silently does nothing when the text is missing,
 * so keep R-1 and uuid=U spelled this way.
 */
const REGISTER =
  'reg_id=R-1&model=Pixel+8&platform=Android&uuid=U&os_version=14&tavlo_version=2.3.5&region_id=1&lat=52.1&lng=-106.6';

let app: FastifyInstance;
let distDir: string;

// A new server for each test keeps notices and recorded bodies apart; the test that expects seq 1
// depends on a store without earlier notices.
beforeEach(() => {
  distDir = mkdtempSync(join(tmpdir(), 'tavlo-dist-'));
  app = createServer({ testMode: true, distDir });
});

// The server is closed before its folder is removed, so nothing is still using it; force tolerates
// a folder that is already gone.
afterEach(async () => {
  await app.close();
  rmSync(distDir, { recursive: true, force: true });
});

/**
 * Leaves the status unchecked, since callers expect anything from 200 to 500, or keep the promise
 * pending while a request is held.
 */
function post(endpoint: string, payload: string) {
  return app.inject({ method: 'POST', url: `/push/${endpoint}`, headers: FORM, payload });
}

/**
 * Fails right here, with the response body as the message, when a setup step is refused, so a
 * later assertion does not fail for a puzzling reason.
 */
async function admin(path: string, payload: object = {}) {
  const res = await app.inject({ method: 'POST', url: path, payload });
  expect(res.statusCode, res.body).toBe(200);
  return res.json();
}

async function state() {
  return (await app.inject({ method: 'GET', url: '/push/__test/state' })).json();
}

/**
 * wait=0 keeps the request from being held when there is nothing to collect. Sequence numbers are
 * stripped so that tests compare content only; they start at 1, so after=0 asks for every notice
 * still kept.
 */
async function notices(regId = 'R-1', after = 0) {
  const res = await app.inject({ method: 'GET', url: `/push/notices?reg_id=${regId}&after=${after}&wait=0` });
  return res.json().notices.map((n: { notice: { message: string; additionalData: unknown } }) => n.notice);
}

describe('register, follow, unfollow', () => {
  test('register keeps the phone’s latest registration by uuid', async () => {
    expect((await post('register', REGISTER)).json()).toEqual({ ok: true });
    // Same uuid with a new registration id, so the row is replaced and R-1 is gone. Empty
    // coordinates must become null, not the 0 that Number('') would give.
    await post('register', REGISTER.replace('R-1', 'R-2').replace('lat=52.1&lng=-106.6', 'lat=&lng='));
    expect((await state()).registrations).toEqual({
      U: {
        reg_id: 'R-2',
        model: 'Pixel 8',
        platform: 'Android',
        uuid: 'U',
        os_version: '14',
        tavlo_version: '2.3.5',
        region_id: '1',
        lat: null,
        lng: null,
      },
    });
  });

  // Requests are written as endpoint, space, body; results as [device_id, open, closed]. For
  // example, following for closings gives [2, false, true], and a second follow for openings keeps
  // the row and sets only its other flag, giving [2, true, true]. In the last row checkFollow
  // yields an empty list, with which the store's unfollow would delete nothing, so the vendor goes
  // only if null is passed instead.
  test.each([
    [
      'follow without type: both kinds',
      ['follow uuid=U&device_id=2&device_id=5'],
      [
        [2, true, true],
        [5, true, true],
      ],
    ],
    ['follow for closings only', ['follow uuid=U&device_id=2&type=closed'], [[2, false, true]]],
    ['follow with an empty type: followed for neither kind', ['follow uuid=U&device_id=2&type='], [[2, false, false]]],
    [
      'turning openings off keeps the vendor for closings',
      ['follow uuid=U&device_id=2', 'unfollow uuid=U&device_id=2&type=open'],
      [[2, false, true]],
    ],
    [
      'turning openings on again',
      ['follow uuid=U&device_id=2&type=closed', 'follow uuid=U&device_id=2&type=open'],
      [[2, true, true]],
    ],
    ['unfollow without type drops the vendor', ['follow uuid=U&device_id=2', 'unfollow uuid=U&device_id=2'], []],
    [
      'unfollow with an empty type drops it too',
      ['follow uuid=U&device_id=2', 'unfollow uuid=U&device_id=2&type='],
      [],
    ],
  ])('%s', async (_name, requests, expected) => {
    for (const line of requests) {
      // Splitting at the space works because no body contains one; write a plus or %20 if a value
      // needs it.
      const [endpoint, body] = line.split(' ');
      expect((await post(endpoint, body)).statusCode).toBe(200);
    }
    // A phone whose last subscription was deleted has no key at all, because the listing is built
    // from the remaining rows.
    const subscriptions = (await state()).subscriptions.U ?? [];
    expect(
      subscriptions.map((s: { device_id: number; open: boolean; closed: boolean }) => [s.device_id, s.open, s.closed]),
    ).toEqual(expected);
  });

  // The count follows the subscription row, not its flags. The first follow adds the row (+1), the
  // second finds it there, unfollowing openings only clears a flag, and the untyped unfollow
  // deletes the row (back to the start).
  test('a vendor’s follower count rises with a new follower and falls when one leaves', async () => {
    const followers = async () =>
      (
        (await app.inject({ method: 'GET', url: '/devices?region=1' })).json() as {
          id: number;
          num_followers: number;
        }[]
      ).find((v) => v.id === 1)?.num_followers;
    const before = (await followers()) as number;
    await post('follow', 'uuid=U&device_id=1');
    await post('follow', 'uuid=U&device_id=1&type=open');
    expect(await followers()).toBe(before + 1);
    await post('unfollow', 'uuid=U&device_id=1&type=open');
    expect(await followers()).toBe(before + 1);
    await post('unfollow', 'uuid=U&device_id=1');
    expect(await followers()).toBe(before);
  });

  // The limits are passed by one: 201 characters against 200, 1001 ids against 1000. Ids are
  // counted before duplicates are removed, so repeating the same id still fails. The key
  // device_id%5B%5D decodes to device_id[], which is a different field, and %E0%A4%A ends in an
  // incomplete escape.
  test.each([
    ['register', 'model=M&uuid=U', 'reg_id is required'],
    ['register', 'reg_id=R&uuid=U&uuid=V', 'uuid must be given once'],
    ['register', 'reg_id=R&uuid=U&lat=91', 'lat is out of range'],
    ['register', 'reg_id=R&uuid=U&lng=east', 'lng must be a number'],
    ['register', `reg_id=R&uuid=${'u'.repeat(201)}`, 'uuid is too long'],
    ['follow', 'device_id=2', 'uuid is required'],
    ['follow', 'uuid=U', 'device_id is required'],
    ['follow', 'uuid=U&device_id%5B%5D=2', 'device_id is required'],
    ['follow', 'uuid=U&device_id=2x', 'every device_id must be a whole number'],
    ['unfollow', 'uuid=U&device_id=2&type=both', 'type must be "open", "closed" or empty'],
    ['unfollow', `uuid=U${'&device_id=1'.repeat(1001)}`, 'at most 1000 device_id fields'],
    ['follow', 'uuid=U&device_id=%E0%A4%A', 'the body is not a valid form encoding'],
  ])('%s with %s answers 400: %s', async (endpoint, body, error) => {
    const res = await post(endpoint, body);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error });
    expect(await state()).toMatchObject({ registrations: {}, subscriptions: {} });
  });

  test('a body that is not a form, or is too large, is refused', async () => {
    const json = await app.inject({ method: 'POST', url: '/push/follow', payload: { uuid: 'U', device_id: 2 } });
    expect(json.statusCode).toBe(400);
    expect(json.json().error).toMatch(/application\/x-www-form-urlencoded/);
    // The model is also far over its 200 characters, yet the answer is 413 and not 400: the body's
    // size is judged before its fields.
    const large = await post('register', `reg_id=R&uuid=U&model=${'m'.repeat(70 * 1024)}`);
    expect(large.statusCode).toBe(413);
  });
});

describe('notices', () => {
  // Runs after the outer setup. Scanning with vendor 5 closed sets the baseline, since a first
  // scan reports no changes; without it the later opening would go unnoticed.
  beforeEach(async () => {
    await post('register', REGISTER);
    await post('register', REGISTER.replace('R-1', 'R-9').replace('uuid=U', 'uuid=V'));
    await admin('/__test/vendor/5', { status: 'closed' });
    await admin('/push/__test/scan');
  });

  test('an opening goes to the phones that want openings, a closing to those that want closings', async () => {
    await post('follow', 'uuid=U&device_id=5&type=open');
    await post('follow', 'uuid=V&device_id=5&type=closed');
    await admin('/__test/vendor/5', { status: 'open', last_opened: { unix_timestamp: 1 } });
    expect((await admin('/push/__test/scan')).sent).toBe(1);
    // No scan is requested between these two steps, so the next one compares open with closed and
    // reports a single closing.
    await admin('/__test/vendor/5', { status: 'transit' });
    await admin('/__test/vendor/5', { status: 'closed' });
    await admin('/push/__test/scan');
    expect(await notices('R-1')).toEqual([
      { message: 'Bridge City Burgers is now open', title: 'Tavlo', additionalData: { type: 'open', device_id: 5 } },
    ]);
    expect(await notices('R-9')).toEqual([
      { message: 'Bridge City Burgers has closed', title: 'Tavlo', additionalData: { type: 'closed', device_id: 5 } },
    ]);
  });

  // Vendor 5 does change here, but has no recipients, so sent counts notices and not status
  // changes.
  test('moving between open and in transit sends nothing; nor does a vendor nobody follows', async () => {
    await post('follow', 'uuid=U&device_id=1');
    await admin('/__test/vendor/1', { status: 'transit' });
    await admin('/__test/vendor/5', { status: 'open', last_opened: { unix_timestamp: 1 } });
    expect((await admin('/push/__test/scan')).sent).toBe(0);
  });

  test('a held collection answers as soon as a notice comes; without `after` it tells the latest', async () => {
    await post('follow', 'uuid=U&device_id=5');
    const first = await app.inject({ method: 'GET', url: '/push/notices?reg_id=R-1' });
    expect(first.json()).toEqual({ notices: [], last: 0 });
    const held = app.inject({ method: 'GET', url: '/push/notices?reg_id=R-1&after=0&wait=20000' });
    // Lets the request reach its hold first. Were the notice queued earlier, after=0 would find it
    // at once and the waking would go untested.
    await new Promise((resolve) => setImmediate(resolve));
    await admin('/push/__test/send', {
      uuid: 'U',
      notice: { message: 'Free tacos', additionalData: { type: 'custom_message' } },
    });
    const answer = (await held).json();
    expect(answer).toEqual({
      notices: [{ seq: 1, notice: { message: 'Free tacos', additionalData: { type: 'custom_message' } } }],
      last: 1,
    });
    expect(await notices('R-1', 1)).toEqual([]);
  });
});

describe('test mode', () => {
  // Recording comes before both the failure mode and the field checks, while the store is reached
  // only after them, so the failed follow leaves no subscription.
  test('every raw body is recorded in order, also those that fail or are refused', async () => {
    await admin('/push/__test/mode', { endpoint: 'follow', mode: 'fail' });
    expect((await post('follow', 'uuid=U&device_id=2')).statusCode).toBe(500);
    await post('unfollow', 'uuid=U&device_id=x');
    await post('register', REGISTER);
    const { bodies } = (await app.inject({ method: 'GET', url: '/push/__test/bodies' })).json();
    expect(bodies).toEqual([
      { endpoint: 'follow', body: 'uuid=U&device_id=2' },
      { endpoint: 'unfollow', body: 'uuid=U&device_id=x' },
      { endpoint: 'register', body: REGISTER },
    ]);
    expect((await state()).subscriptions).toEqual({});
  });

  test('no-content answers 204 after doing its work; hold waits for the release', async () => {
    await admin('/push/__test/mode', { endpoint: 'follow', mode: 'no-content' });
    const res = await post('follow', 'uuid=U&device_id=2');
    expect([res.statusCode, res.body]).toEqual([204, '']);
    await admin('/push/__test/mode', { endpoint: 'unfollow', mode: 'hold' });
    let answered = false;
    const held = post('unfollow', 'uuid=U&device_id=2').then((r) => {
      answered = true;
      return r;
    });
    // Time enough for a request that is not held to answer. The subscription still being there
    // shows that the hold comes before the store is changed.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(answered).toBe(false);
    expect((await state()).subscriptions.U).toHaveLength(1);
    expect((await admin('/push/__test/release', { endpoint: 'unfollow' })).released).toBe(1);
    expect((await held).statusCode).toBe(200);
    expect((await state()).subscriptions).toEqual({});
  });

  test('reset forgets registrations, subscriptions, bodies and modes', async () => {
    await post('register', REGISTER);
    await post('follow', 'uuid=U&device_id=2');
    await admin('/push/__test/mode', { endpoint: 'register', mode: 'fail' });
    await admin('/push/__test/reset');
    expect(await state()).toEqual({ registrations: {}, subscriptions: {}, modes: {} });
    expect((await app.inject({ method: 'GET', url: '/push/__test/bodies' })).json()).toEqual({ bodies: [] });
  });

  // The ordinary follow must still work, which shows that only the admin endpoints are absent.
  // This second server is not covered by afterEach, so the test closes it itself.
  test('outside test mode the admin endpoints do not exist', async () => {
    const normal = createServer({ distDir, simulate: false, dbPath: ':memory:' });
    expect((await normal.inject({ method: 'GET', url: '/push/__test/bodies' })).statusCode).toBe(404);
    expect(
      (await normal.inject({ method: 'POST', url: '/push/follow', headers: FORM, payload: 'uuid=U&device_id=2' }))
        .statusCode,
    ).toBe(200);
    await normal.close();
  });
});
