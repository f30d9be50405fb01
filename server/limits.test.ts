// The server's bounds: the largest follow list a phone sends goes through whole, anything
// beyond a limit is refused with a 400 and not stored, deep nesting is a 400 rather than a
// crash, and a request whose body never completes loses its socket.
import { type AddressInfo, connect } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { createServer } from './app';

/**
 * A string payload carries no type of its own, so this header is what selects the form parser.
 */
const FORM = { 'content-type': 'application/x-www-form-urlencoded' };
const JSON_TYPE = { 'content-type': 'application/json' };

let app: FastifyInstance;

beforeEach(() => {
  app = createServer({ testMode: true, distDir: '/nonexistent' });
});

afterEach(async () => {
  await app.close();
});

/** A sync_follows body of `count` entries, each with its id and region id, as the client sends it. */
function followBody(count: number, uuid = 'U', region = 'following%5BI%5D%5Bregion_id%5D=3'): string {
  // Entry 0 becomes `following[0][id]=100000&following[0][region_id]=3`, percent-encoded. The `I`
  // in the region template stands for the index and may occur several times, hence replaceAll. The
  // uuid comes last, so a list cut short would lose it.
  const pairs = Array.from(
    { length: count },
    (_, i) => `following%5B${i}%5D%5Bid%5D=${100000 + i}&${region.replaceAll('%5BI%5D', `%5B${i}%5D`)}`,
  );
  return [...pairs, 'followOpen=true', 'followClosed=false', `uuid=${uuid}`].join('&');
}

const sync = (payload: string) => app.inject({ method: 'POST', url: '/user/sync_follows', headers: FORM, payload });
const stored = async () => (await app.inject('/__test/follows')).json() as Record<string, { following: unknown[] }>;

describe('follow lists', () => {
  // Turns `id=3` into `following[I][region_id][id]=3`, encoded. With four members and the entry's
  // id, 10,000 entries make 50,000 parameters; the three at the end bring 50,003, within the limit
  // of 50,010.
  const REGION_RECORD = ['id=3', 'name=Winnipeg', 'lat=49.895136', 'lng=-97.138374']
    .map((pair) => `following%5BI%5D%5Bregion_id%5D%5B${pair.replace('=', '%5D=')}`)
    .join('&');

  test.each([
    ['a region id', 'following%5BI%5D%5Bregion_id%5D=3', '3'],
    ['a region record', REGION_RECORD, { id: '3', name: 'Winnipeg', lat: '49.895136', lng: '-97.138374' }],
  ])(
    'a list of 10,000 entries, each with %s, keeps its uuid, its order and its end',
    async (_name, region, regionId) => {
      const res = await sync(followBody(10_000, 'phone-1', region));
      expect(res.statusCode).toBe(200);
      const list = (await stored())['phone-1'].following;
      expect(list).toHaveLength(10_000);
      // The entry's id is stored as a number, while the region id stays text, also inside a
      // record.
      expect(list[0]).toEqual({ id: 100000, region_id: regionId });
      expect(list[9_999]).toEqual({ id: 109999, region_id: regionId });
    },
  );

  // Each row goes just past one limit and stays within the others, so the message shows which one
  // refused it. For example, 10,001 entries make only 20,005 parameters, far from 50,010, and the
  // megabyte uuid still fits the 4 MB body limit.
  test.each([
    ['10,001 entries', followBody(10_001), /more than 10000 entries/],
    ['a uuid of 129 characters', followBody(1, 'u'.repeat(129)), /uuid is longer than 128/],
    ['a uuid of a megabyte', followBody(1, 'u'.repeat(1024 * 1024)), /uuid is longer than 128/],
    [
      'a region id of 65 characters',
      followBody(1, 'U', `following%5BI%5D%5Bregion_id%5D=${'r'.repeat(65)}`),
      /region id/,
    ],
    [
      'a region id record of 9 members',
      followBody(1, 'U', Array.from({ length: 9 }, (_, k) => `following%5BI%5D%5Bregion_id%5D%5Bk${k}%5D=1`).join('&')),
      /region id/,
    ],
    ['parameters nested 6 levels deep', `a${'%5Bb%5D'.repeat(6)}=1&${followBody(1)}`, /nested more than 5 levels/],
  ])('%s: 400 and nothing stored', async (_name, payload, message) => {
    const res = await sync(payload);
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toMatch(message);
    // The server is new for each test, so an empty record means that no part of the refused list
    // was kept.
    expect(await stored()).toEqual({});
  });

  // The accepted side of the limit, next to the 129 characters refused above.
  test('the longest uuid kept is 128 characters', async () => {
    expect((await sync(followBody(1, 'u'.repeat(128)))).statusCode).toBe(200);
  });
});

describe('query strings and JSON bodies', () => {
  // These queries are parsed by the router before any hook; the refusal travels inside the query
  // and the request hook throws it. Inject passes the long addresses on directly, where Node's
  // HTTP parser would stop them at its header size limit.
  test.each([
    [
      'more parameters than any request has',
      `/devices?region=1&${'x=1&'.repeat(50_011)}`,
      /more than 50010 parameters/,
    ],
    ['parameters nested thousands of levels deep', `/devices?region=1&a${'%5Bb%5D'.repeat(5000)}=1`, /nested/],
  ])('a query with %s is refused', async (_name, url, message) => {
    const res = await app.inject(url);
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toMatch(message);
  });

  // Two levels give `{"a":{"a":1}}`.
  const deep = (levels: number) => `${'{"a":'.repeat(levels)}1${'}'.repeat(levels)}`;

  // The rows cover objects and arrays, at the top and buried inside an otherwise ordinary record,
  // on admin and public endpoints alike: the depth check sits in the shared JSON parser, ahead of
  // every handler.
  test.each([
    ['/__test/vendor/1', `{"menu":${deep(5000)}}`],
    ['/__test/vendor/1', `{"company":{"name":"x","icon":"i","more":[${'['.repeat(100_000)}${']'.repeat(100_000)}]}}`],
    ['/__test/scenario', deep(5000)],
    ['/user/sync_follows', deep(5000)],
  ])('a body nested thousands of levels deep to %s is a 400, and changes nothing', async (url, payload) => {
    // The raw text of a device list is compared before and after, so any change to the listed
    // vendors would show.
    const before = (await app.inject('/devices?region=1')).body;
    const res = await app.inject({ method: 'POST', url, headers: JSON_TYPE, payload });
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toMatch(/nested more than 32 levels deep/);
    expect((await app.inject('/devices?region=1')).body).toBe(before);
  });

  // The body, the menu list and its item make three levels, well under 32.
  test('a record nested as deep as the scenario records goes through', async () => {
    const menu = [{ name: 'Taco', description: 'x', price: 3 }];
    const res = await app.inject({ method: 'POST', url: '/__test/vendor/1', headers: JSON_TYPE, payload: { menu } });
    expect(res.statusCode).toBe(200);
  });
});

describe('request time-out', () => {
  test('a body that never completes gets a 408 and its socket closed, while a held answer may wait longer', async () => {
    // A server of its own with a 300 ms limit, which makes Node look for late requests every 75 ms
    // (a quarter of the limit). The shared afterEach does not know it, so the finally block closes
    // it.
    const timed = createServer({ testMode: true, distDir: '/nonexistent', requestTimeoutMs: 300 });
    try {
      await timed.listen({ port: 0, host: '127.0.0.1' });
      const { port } = timed.server.address() as AddressInfo;
      const base = `http://127.0.0.1:${port}`;
      await fetch(`${base}/__test/fail`, {
        method: 'POST',
        headers: JSON_TYPE,
        body: JSON.stringify({ endpoint: 'devices', mode: 'hold' }),
      });
      // Not awaited here: the answer comes only after the release further down.
      const held = fetch(`${base}/devices?region=1`);

      // A raw socket can stop in the middle of a body, which fetch would send whole.
      const socket = connect(port, '127.0.0.1');
      let answer = '';
      socket.on('data', (chunk) => {
        answer += chunk.toString();
      });
      const closed = new Promise((resolve) => socket.on('close', resolve));
      // Announces 100 bytes and sends 10, so the server keeps waiting for the rest until the limit
      // passes.
      socket.write(
        'POST /user/sync_follows HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\n' +
          'Content-Length: 100\r\n\r\nuuid=U&fol',
      );
      await closed;
      expect(answer).toMatch(/^HTTP\/1\.1 408/);

      // The held poll was received whole: the time-out does not cut it.
      await fetch(`${base}/__test/release`, { method: 'POST', headers: JSON_TYPE, body: '{"endpoint":"devices"}' });
      // The poll was sent before the partial request and outlasted it, yet it still gets its
      // normal device list.
      const res = await held;
      expect(res.status).toBe(200);
      expect(Array.isArray(await res.json())).toBe(true);
    } finally {
      await timed.close();
    }
  });
});
