// The API server's wire forms, checks, cross-origin answers, generated config.js and the
// test-mode admin endpoints, exercised through Fastify's inject.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, test } from 'vitest';
import { createServer } from './app';
import { TEMPLATE_IDS } from './templates';

/**
 * Each parameter is present but empty; %5B and %5D are encoded brackets, so position[lat] arrives
 * as an empty string rather than being absent. Other tests reuse this URL as the plain handshake
 * that must succeed.
 */
const EMPTY_HANDSHAKE =
  '/app?selected_region=&position%5Blat%5D=&position%5Blng%5D=&position%5Btimestamp%5D=&widget_region=&na=';
/**
 * Decodes to following[0][id]=12, following[0][region_id]=3, followOpen=true, followClosed=true
 * and uuid=U. Form values are text, so any number or boolean in the stored result has been
 * converted by the server.
 */
const SYNC_BODY =
  'following%5B0%5D%5Bid%5D=12&following%5B0%5D%5Bregion_id%5D=3&followOpen=true&followClosed=true&uuid=U';
/**
 * A string payload gets no content type from inject, so form posts have to name theirs. The
 * charset suffix is there to be accepted along with the type.
 */
const FORM = { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' };

/**
 * Rebuilt before each test, so counts, follows and fail switches set by one test do not reach the
 * next.
 */
let app: FastifyInstance;
let distDir: string;

// The client directory starts out empty. Tests that need config.js or the pages write them first,
// and the test for a client that has not been built relies on finding nothing. The interval of
// 2000 comes back in the config.js expectation.
beforeEach(() => {
  distDir = mkdtempSync(join(tmpdir(), 'tavlo-dist-'));
  app = createServer({ testMode: true, distDir, pollIntervalMs: 2000 });
});

// The server is closed before its directory is deleted. The force option keeps the removal from
// failing when the directory is already gone.
afterEach(async () => {
  await app.close();
  rmSync(distDir, { recursive: true, force: true });
});

/**
 * Sends an app-version header, so these calls never count as missing one. Parsing happens here and
 * throws on a body that is not JSON; tests that expect HTML, a script or a request without the
 * header call inject directly.
 */
async function getJson(url: string) {
  const res = await app.inject({ method: 'GET', url, headers: { 'app-version': '2.3.5' } });
  return { res, body: res.json() };
}

describe('app handshake', () => {
  test('answers every member, as JSON, for a first start with all parameters empty', async () => {
    const { res, body } = await getJson(EMPTY_HANDSHAKE);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    // JavaScript lists integer-like keys in ascending order however they were inserted, so this
    // proves which regions are present, not the order they are stored in.
    expect(Object.keys(body.regions)).toEqual(['1', '2', '3']);
    expect(body.regions['1']).toEqual({ id: 1, name: 'Saskatoon', lat: 52.131697, lng: -106.66045 });
    expect(body.nearest_region).toEqual(body.regions['1']);
    // Guards the next check: every() is true for an empty array, so without a minimum length a
    // handshake with no vendors would pass.
    expect(body.initial_devices.length).toBeGreaterThan(10);
    expect(body.initial_devices.every((d: { home_region: number }) => d.home_region === 1)).toBe(true);
    expect(body.ads.config).toEqual({ minimum_spacing: 4 });
    // Sorting the types makes this a check on the mix, two list ads and two marker ads, whatever
    // order the ads arrive in.
    expect(body.ads.initial_ads.map((a: { type: string }) => a.type).sort()).toEqual([
      'list',
      'list',
      'marker',
      'marker',
    ]);
    for (const platform of ['ios', 'android', 'windows']) {
      expect(body.latest_app_versions[platform]).toEqual({ version: '2.3.5', link: expect.stringMatching(/^https:/) });
    }
    expect(body.backbone_views).toHaveLength(8);
    // The position ties each fragment to the entry of TEMPLATE_IDS at the same index, so a
    // reordering fails here even if all eight fragments are present. The pattern uses [\s\S]
    // because a dot would stop at the line breaks inside a template.
    body.backbone_views.forEach((fragment: string, i: number) => {
      expect(fragment).toMatch(new RegExp(`^<script type="text/template" id="${TEMPLATE_IDS[i]}">[\\s\\S]*</script>$`));
    });
  });

  // Each row gives a label, a URL and the expected region id. Together they fix the precedence: a
  // known widget region, then a known selected region, then the region nearest the position, then
  // the first region. In the last row the latitude 50.4 alone would suggest region 2 (latitude
  // 50.445211), but without a longitude it counts as no position, so region 1 is expected.
  test.each([
    ['the selected region', '/app?selected_region=3&position%5Blat%5D=52.1&position%5Blng%5D=-106.6', 3],
    ['the region nearest the position', '/app?selected_region=&position%5Blat%5D=50.4&position%5Blng%5D=-104.6', 2],
    ['the widget region before all', '/app?selected_region=3&widget_region=2&na=', 2],
    ['an unknown widget region is ignored', '/app?selected_region=3&widget_region=99&na=', 3],
    ['an unknown remembered region is ignored', '/app?selected_region=99&widget_region=&na=', 1],
    ['the first region without position', '/app?selected_region=&position%5Blat%5D=50.4&position%5Blng%5D=', 1],
  ])('nearest_region is %s', async (_name, url, id) => {
    const { body } = await getJson(url);
    expect(body.nearest_region.id).toBe(id);
    // The vendor list has to follow the same choice as nearest_region; otherwise the client would
    // show one region with the vendors of another.
    expect(body.initial_devices.every((d: { home_region: number }) => d.home_region === id)).toBe(true);
  });

  test('vendor records carry numeric ids, the fields of their status and absolute logos', async () => {
    const { body } = await getJson(EMPTY_HANDSHAKE);
    const devices = body.initial_devices as {
      id: unknown;
      status: string;
      position?: unknown;
      last_opened?: unknown;
      company: { icon: string; logo: string };
    }[];
    // Collecting the distinct statuses shows that the first region's sample data covers all five,
    // so the conditional checks in the loop below do get exercised.
    const statuses = new Set(devices.map((d) => d.status));
    expect([...statuses].sort()).toEqual(['closed', 'closed_season', 'coming_soon', 'open', 'transit']);
    for (const d of devices) {
      expect(typeof d.id).toBe('number');
      expect(d.company.icon).toMatch(/^media\/icons\/pin-\w+\.svg$/);
      // The port is optional in the pattern because the Host header of an injected request may
      // spell out the default port 80.
      expect(d.company.logo).toMatch(/^http:\/\/localhost(:80)?\/media\/logos\//);
      if (d.status === 'open' || d.status === 'transit') expect(d.last_opened).toBeTruthy();
      // Vendors that are open, in transit or closed for the season must have a position. A closed
      // one may lack it, and so may one that is coming soon.
      if (!['closed', 'coming_soon'].includes(d.status)) expect(d.position).toBeTruthy();
    }
    // Looks for the key itself, not its value: at least one closed vendor must leave position out
    // altogether, and a null would not satisfy this.
    expect(devices.some((d) => d.status === 'closed' && !('position' in d))).toBe(true);
  });
});

describe('devices and ads', () => {
  test('devices answers a JSON array of the region vendors, whatever their status', async () => {
    const { res, body } = await getJson('/devices?region=2');
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(Array.isArray(body)).toBe(true);
    // The exact order matters here, not just the set; the store returns a region's vendors sorted
    // by id.
    expect(body.map((d: { id: number }) => d.id)).toEqual([25, 26, 27, 28, 29, 30]);
  });

  test('ads answers the region ads, marker ads with a place', async () => {
    const { body } = await getJson('/ads?region=1');
    expect(body).toHaveLength(4);
    const marker = body.find((a: { type: string }) => a.type === 'marker');
    // One digit of precision means a difference below 0.05, so a latitude between 52.08 and 52.18
    // passes. The marker has to be near the region's centre, not at an exact spot.
    expect(marker.lat).toBeCloseTo(52.13, 1);
    expect(marker.lng).toBeCloseTo(-106.66, 1);
    expect(marker.image).toMatch(/^http:\/\/localhost(:80)?\/media\/ads\//);
  });

  test('the media paths in the records are served', async () => {
    const { body } = await getJson('/devices?region=1');
    // The icon is a relative path and needs a leading slash to be requested. The logo further down
    // is an absolute URL, so only its path is used.
    const icon = await app.inject(`/${body[0].company.icon}`);
    expect(icon.statusCode).toBe(200);
    expect(icon.headers['content-type']).toMatch(/^image\/svg\+xml/);
    expect(icon.body).toContain('width="45" height="76"');
    const logo = await app.inject(new URL(body[0].company.logo).pathname);
    expect(logo.statusCode).toBe(200);
  });
});

describe('user/sync_follows', () => {
  test('stores the bracketed form and answers ok', async () => {
    const res = await app.inject({ method: 'POST', url: '/user/sync_follows', headers: FORM, payload: SYNC_BODY });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ ok: true });
    const follows = (await app.inject('/__test/follows')).json();
    // The vendor id has become the number 12 while region_id is still the text '3'. The store
    // keeps region_id as JSON, so the type it was given survives the round trip.
    expect(follows).toEqual({ U: { following: [{ id: 12, region_id: '3' }], followOpen: true, followClosed: true } });
  });

  // A form body has no way to write an empty array, so a phone that follows nobody sends no
  // following key at all. That must clear the earlier entries, not leave them in place.
  test('an empty follow list replaces the earlier one', async () => {
    await app.inject({ method: 'POST', url: '/user/sync_follows', headers: FORM, payload: SYNC_BODY });
    await app.inject({
      method: 'POST',
      url: '/user/sync_follows',
      headers: FORM,
      payload: 'followOpen=false&followClosed=true&uuid=U',
    });
    const follows = (await app.inject('/__test/follows')).json();
    expect(follows.U).toEqual({ following: [], followOpen: false, followClosed: true });
  });

  test('long lists keep their order, and record region ids and missing ones survive', async () => {
    const pairs = Array.from({ length: 30 }, (_, i) => `following%5B${i}%5D%5Bid%5D=${100 + i}`);
    // Added after all thirty ids, so the parser has to merge it back into entry 3. It also makes
    // region_id an object instead of a plain value.
    pairs.push('following%5B3%5D%5Bregion_id%5D%5Blat%5D=52.1');
    // In form encoding a plus sign stands for a space, which is why the entry is read back under
    // 'phone 1'.
    const payload = `${pairs.join('&')}&followOpen=true&followClosed=false&uuid=phone+1`;
    const res = await app.inject({ method: 'POST', url: '/user/sync_follows', headers: FORM, payload });
    expect(res.statusCode).toBe(200);
    const stored = (await app.inject('/__test/follows')).json()['phone 1'];
    expect(stored.following.map((f: { id: number }) => f.id)).toEqual(Array.from({ length: 30 }, (_, i) => 100 + i));
    // The nested region id keeps its shape, and its latitude stays text because form values are
    // not converted inside it.
    expect(stored.following[3]).toEqual({ id: 103, region_id: { lat: '52.1' } });
    // No region id was sent for this entry. The store holds NULL for it, and follows() then leaves
    // the key out; a null in the answer would fail this comparison.
    expect(stored.following[0]).toEqual({ id: 100 });
  });
});

describe('bad input gets a 400 with a message', () => {
  // The second column is a URL in the GET rows and a form body in the POST rows. Some values are
  // picked to get past loose parsing: Infinity is a valid JavaScript number, 12x starts with
  // digits, and 95 is a finite number beyond the latitude limit of 90. A follow entry with a
  // region but no id is reported under its missing id.
  test.each([
    ['GET', '/app?position%5Blat%5D=abc', /position\[lat\]/],
    ['GET', '/app?position%5Blng%5D=Infinity', /position\[lng\]/],
    ['GET', '/app?position%5Blat%5D=95', /out of range/],
    ['GET', '/app?position%5Btimestamp%5D=12x', /position\[timestamp\]/],
    ['GET', '/app?position=52', /position/],
    ['GET', '/app?selected_region%5B%5D=1', /single value/],
    ['GET', '/devices', /region is required/],
    ['GET', '/devices?region=', /region is required/],
    ['GET', '/devices?region=7', /names no region/],
    ['GET', '/ads?region=%3Cb%3E', /names no region/],
    ['POST', 'followOpen=true&followClosed=true', /uuid/],
    ['POST', 'followOpen=yes&followClosed=true&uuid=U', /followOpen/],
    ['POST', 'followOpen=true&uuid=U', /followClosed/],
    ['POST', 'following%5B0%5D%5Bid%5D=abc&followOpen=true&followClosed=true&uuid=U', /following\[0\]\[id\]/],
    ['POST', 'following%5B0%5D%5Bregion_id%5D=3&followOpen=true&followClosed=true&uuid=U', /following\[0\]\[id\]/],
    ['POST', 'following=12&followOpen=true&followClosed=true&uuid=U', /following/],
  ])('%s %s', async (method, target, message) => {
    const res =
      method === 'GET'
        ? await app.inject({ method: 'GET', url: target })
        : await app.inject({ method: 'POST', url: '/user/sync_follows', headers: FORM, payload: target });
    expect(res.statusCode).toBe(400);
    // Refusals must be JSON as well, with the reason in the error member that the next check
    // reads.
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(res.json().error).toMatch(message);
  });

  test('a body that is neither form nor JSON is refused, not crashed on', async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/user/sync_follows',
      headers: { 'content-type': 'text/plain' },
      payload: 'x',
    });
    // This endpoint answers 400 for an unsupported body type, whereas the admin endpoints further
    // down answer 415.
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toMatch(/form-encoded/);
  });
});

describe('cross-origin calls', () => {
  // Browsers send the literal text null as the origin of pages without a proper one, such as those
  // opened from a file. The answer has to echo the origin it was given, so a wildcard would fail.
  test.each(['null', 'http://example.test'])('a preflight from origin %s allows app-version', async (origin) => {
    const res = await app.inject({
      method: 'OPTIONS',
      url: '/devices?region=1',
      headers: { origin, 'access-control-request-method': 'GET', 'access-control-request-headers': 'app-version' },
    });
    expect(res.statusCode).toBe(204);
    expect(res.headers['access-control-allow-origin']).toBe(origin);
    // Header names are case-insensitive, so the list is lowercased before the search.
    expect(String(res.headers['access-control-allow-headers']).toLowerCase()).toContain('app-version');
    expect(res.headers['access-control-allow-methods']).toMatch(/GET.*POST/);
  });

  test('answers carry the allowed origin; OPTIONS is not counted as a request', async () => {
    const res = await app.inject({ method: 'GET', url: '/ads?region=1', headers: { origin: 'null' } });
    expect(res.headers['access-control-allow-origin']).toBe('null');
    await app.inject({ method: 'OPTIONS', url: '/ads?region=1', headers: { origin: 'null' } });
    const seen = (await app.inject('/__test/seen')).json();
    // The GET carried no app-version, hence one missing and a null version. Had the OPTIONS call
    // been recorded too, both counts would be 2.
    expect(seen.endpoints.ads).toEqual({ count: 1, missing: 1, app_version: null });
  });
});

describe('API answers are never cached', () => {
  // Error answers are in the table as well, because a cached 400 or 404 could outlive its cause.
  // The const assertion keeps the methods as literal types, which inject requires.
  test.each([
    ['GET', EMPTY_HANDSHAKE, 200],
    ['GET', '/devices?region=1', 200],
    ['GET', '/ads?region=1', 200],
    ['GET', '/vendor?id=1', 200],
    ['GET', '/devices?region=99', 400],
    ['GET', '/vendor?id=99999', 404],
    ['POST', '/user/sync_follows', 200],
  ] as const)('%s %s answers %i with Cache-Control: no-store', async (method, url, status) => {
    const res = await app.inject({ method, url, headers: FORM, payload: method === 'POST' ? SYNC_BODY : undefined });
    expect(res.statusCode).toBe(status);
    expect(res.headers['cache-control']).toBe('no-store');
  });

  // The fail switch produces its own answer, so the header is checked on that path separately.
  test('a failing endpoint says so too', async () => {
    await app.inject({ method: 'POST', url: '/__test/fail', payload: { endpoint: 'devices', mode: 'status' } });
    expect((await app.inject('/devices?region=1')).headers['cache-control']).toBe('no-store');
  });
});

describe('app-version header record', () => {
  test('keeps the latest value and the counts per endpoint', async () => {
    await getJson('/devices?region=1');
    await app.inject({ method: 'GET', url: '/devices?region=2', headers: { 'app-version': '2.3.6' } });
    await app.inject({
      method: 'POST',
      url: '/user/sync_follows',
      headers: { ...FORM, 'app-version': '2.3.5' },
      payload: SYNC_BODY,
    });
    const seen = (await app.inject('/__test/seen')).json();
    // The comparison is exact, so it also shows that reading /__test/seen is not counted.
    // Endpoints are keyed by path without the leading slash, and devices keeps 2.3.6 because the
    // later request overwrites the earlier value.
    expect(seen.endpoints).toEqual({
      devices: { count: 2, missing: 0, app_version: '2.3.6' },
      'user/sync_follows': { count: 1, missing: 0, app_version: '2.3.5' },
    });
  });
});

describe('config.js', () => {
  test('is the deployer file followed by this server address, poll interval and, in test mode, no map tiles', async () => {
    // The deployer's domain is set to x so that the expectation below can tell whether the
    // server's own address, appended after it, wins.
    writeFileSync(join(distDir, 'config.js'), 'var tavlo_config = {"domain":"x"};\nvar AppState = {};\n');
    const res = await app.inject({ url: '/config.js', headers: { host: '127.0.0.1:8080' } });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/javascript/);
    const window: { tavlo_config?: Record<string, unknown> } = {};
    // Runs the served script the way a browser would. Inside a Function a var stays local, so the
    // added last line copies tavlo_config onto the object passed in as window, where the test can
    // read it.
    new Function('window', `${res.body}\nwindow.tavlo_config = tavlo_config;`)(window);
    expect(window.tavlo_config).toEqual({
      domain: 'http://127.0.0.1:8080/',
      push_server: 'http://127.0.0.1:8080/push/',
      poll_devices_interval: 2000,
      map_tile_layers: [],
    });
  });

  // The quote in this Host value would end the string literal in the generated script and turn the
  // rest into code. The server has to drop the value and write its fallback address instead.
  test('a Host header that is not a host name is not written into the script', async () => {
    writeFileSync(join(distDir, 'config.js'), 'var tavlo_config = {};');
    const res = await app.inject({ url: '/config.js', headers: { host: 'evil";alert(1);"' } });
    expect(res.body).not.toContain('alert');
    expect(res.body).toContain('tavlo_config.domain = "http://127.0.0.1/";');
  });

  test('without a built client, config.js and the page say to build it', async () => {
    // Nothing has been written to the client directory in this test, so both the script and the
    // page have to explain what is missing.
    for (const url of ['/config.js', '/']) {
      const res = await app.inject(url);
      expect(res.statusCode).toBe(500);
      expect(res.body).toContain('npm run build');
    }
  });

  test('the built client is served from DIST_DIR', async () => {
    // The pages are written after the server was created, so they have to be found at request time
    // and not just at start.
    writeFileSync(join(distDir, 'index.html'), '<!doctype html><title>Tavlo</title>');
    writeFileSync(join(distDir, 'widget.html'), '<!doctype html><title>Widget</title>');
    expect((await app.inject('/')).body).toContain('<title>Tavlo</title>');
    expect((await app.inject('/widget.html')).body).toContain('<title>Widget</title>');
  });
});

describe('test-mode admin endpoints', () => {
  test.each([
    ['POST', '/__test/scenario'],
    ['POST', '/__test/vendor/1'],
    ['POST', '/__test/fail'],
    ['POST', '/__test/reset'],
    ['POST', '/__test/simulate'],
    ['GET', '/__test/seen'],
    ['GET', '/__test/follows'],
  ] as const)('%s %s does not exist outside test mode', async (method, url) => {
    // A second server is needed because the shared one runs in test mode. The shared clean-up does
    // not know about it, so the finally block closes it even when the expectation fails.
    const normal = createServer({ testMode: false, dbPath: ':memory:', simulate: false, distDir });
    try {
      const res = await normal.inject({ method, url, payload: method === 'POST' ? {} : undefined });
      expect(res.statusCode).toBe(404);
    } finally {
      await normal.close();
    }
  });

  // The last two rows carry valid JSON for this endpoint, so the declared type, or its absence, is
  // the one thing wrong with them.
  test.each([
    ['a form', FORM['content-type'], 'endpoint=app&mode=status'],
    ['plain text', 'text/plain', '{"endpoint":"app","mode":"status"}'],
    ['no declared type', undefined, '{"endpoint":"app","mode":"status"}'],
  ])('an admin post of %s is refused with 415 and does nothing', async (_name, type, payload) => {
    const res = await app.inject({
      method: 'POST',
      url: '/__test/fail',
      headers: type ? { 'content-type': type } : {},
      payload,
    });
    expect(res.statusCode).toBe(415);
    expect(res.json().error).toMatch(/JSON/);
    // The refused body asked for the handshake to fail, so a 200 here proves that the switch was
    // not set.
    expect((await app.inject(EMPTY_HANDSHAKE)).statusCode).toBe(200);
  });

  test('other origins get no cross-origin access to the admin endpoints', async () => {
    // Asks for what a browser would before a cross-origin JSON post. Without the allow headers in
    // the answer, the browser does not send the post.
    const preflight = await app.inject({
      method: 'OPTIONS',
      url: '/__test/fail',
      headers: {
        origin: 'http://example.test',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
      },
    });
    expect(preflight.headers['access-control-allow-origin']).toBeUndefined();
    expect(preflight.headers['access-control-allow-headers']).toBeUndefined();
    // A simple GET is sent without a preflight, so the answer itself must lack the allow header to
    // keep other origins from reading it.
    const read = await app.inject({ url: '/__test/follows', headers: { origin: 'http://example.test' } });
    expect(read.headers['access-control-allow-origin']).toBeUndefined();
  });

  test('a scenario replaces regions, vendors and ads wholesale', async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/__test/scenario',
      payload: {
        regions: [{ id: 'north', name: 'North', lat: 60, lng: -100 }],
        vendors: [
          {
            id: 7,
            status: 'open',
            company: { id: 1, name: 'Solo', icon: 'media/icons/pin-red.svg', logo: 'https://cdn.example/l.png' },
            home_region: 'north',
            position: { lat: 60, lng: -100, address: '1 Main', unix_timestamp: 1 },
            last_opened: { unix_timestamp: 1 },
          },
        ],
        ads: [{ id: 'a', title: 'T', type: 'list', region_id: 'north' }],
        ad_config: { minimum_spacing: 2 },
      },
    });
    expect(res.json()).toEqual({ ok: true, regions: 1, vendors: 1, ads: 1 });
    const { body } = await getJson(EMPTY_HANDSHAKE);
    expect(Object.keys(body.regions)).toEqual(['north']);
    expect(body.nearest_region.id).toBe('north');
    expect(body.initial_devices.map((d: { id: number }) => d.id)).toEqual([7]);
    // A logo that is already an absolute URL must come back unchanged, without the server's own
    // address in front.
    expect(body.initial_devices[0].company.logo).toBe('https://cdn.example/l.png');
    expect(body.ads).toEqual({
      initial_ads: [{ id: 'a', title: 'T', type: 'list', region_id: 'north' }],
      config: { minimum_spacing: 2 },
    });
    // Region 1 belonged to the sample data. The 400 shows that the old regions were removed, not
    // merged with the new one.
    expect((await app.inject('/devices?region=1')).statusCode).toBe(400);
  });

  // In order: no regions, a coordinate that is text, a vendor id that is text, a home region
  // missing from the same scenario, and an unknown status. The %# in the title is the row's index.
  test.each([
    [{ regions: [] }, /at least one region/],
    [{ regions: [{ id: 1, name: 'A', lat: 'x', lng: 0 }] }, /lat and lng/],
    [{ regions: [{ id: 1, name: 'A', lat: 0, lng: 0 }], vendors: [{ id: '1' }] }, /id must be a whole number/],
    [
      {
        regions: [{ id: 1, name: 'A', lat: 0, lng: 0 }],
        vendors: [{ id: 1, status: 'open', company: { name: 'x', icon: 'i' }, home_region: 2 }],
      },
      /home_region/,
    ],
    [
      {
        regions: [{ id: 1, name: 'A', lat: 0, lng: 0 }],
        vendors: [{ id: 1, status: 'gone', company: { name: 'x', icon: 'i' }, home_region: 1 }],
      },
      /status/,
    ],
  ])('a faulty scenario is refused and the data kept (%#)', async (payload, message) => {
    const res = await app.inject({ method: 'POST', url: '/__test/scenario', payload });
    expect(res.statusCode).toBe(400);
    expect(res.json().error).toMatch(message);
    // Region 1 still has its sample vendors, so the scenario was refused before anything was
    // deleted.
    expect((await getJson('/devices?region=1')).body.length).toBeGreaterThan(10);
  });

  test('a vendor change is merged into the record; null takes a field out; remove deletes', async () => {
    const closed = await app.inject({
      method: 'POST',
      url: '/__test/vendor/1',
      payload: { status: 'closed', last_opened: null },
    });
    expect(closed.statusCode).toBe(200);
    let vendor = (await getJson('/devices?region=1')).body.find((d: { id: number }) => d.id === 1);
    expect(vendor.status).toBe('closed');
    // Sending null must remove the key itself; a stored null would still count as having the
    // property.
    expect(vendor).not.toHaveProperty('last_opened');
    // The change did not mention company, so its survival shows a merge and not a replacement of
    // the record.
    expect(vendor.company.name).toBe('Prairie Smoke BBQ');

    const moved = { lat: 52.14, lng: -106.65, address: '1 New St', unix_timestamp: 5 };
    // Reopening sends last_opened again because the first change took it out of the record.
    await app.inject({
      method: 'POST',
      url: '/__test/vendor/1',
      payload: { status: 'open', position: moved, last_opened: { unix_timestamp: 4 } },
    });
    vendor = (await getJson('/devices?region=1')).body.find((d: { id: number }) => d.id === 1);
    expect(vendor.position).toEqual(moved);

    const removed = await app.inject({ method: 'POST', url: '/__test/vendor/1', payload: { remove: true } });
    expect(removed.json()).toEqual({ ok: true, removed: 1 });
    expect((await getJson('/devices?region=1')).body.some((d: { id: number }) => d.id === 1)).toBe(false);
    // The vendor is already gone, so removing it a second time is reported as not found and not as
    // a success.
    expect((await app.inject({ method: 'POST', url: '/__test/vendor/1', payload: { remove: true } })).statusCode).toBe(
      404,
    );
  });

  test('a vendor change that breaks the record is refused', async () => {
    // Four ways to break vendor 1: open without a position, a home region that does not exist, an
    // id that differs from the one in the path, and an unknown status.
    for (const payload of [{ status: 'open', position: null }, { home_region: 9 }, { id: 2 }, { status: 'x' }]) {
      const res = await app.inject({ method: 'POST', url: '/__test/vendor/1', payload });
      expect(res.statusCode).toBe(400);
    }
    const vendor = (await getJson('/devices?region=1')).body.find((d: { id: number }) => d.id === 1);
    expect(vendor.status).toBe('open');
  });

  test('a whole new vendor can be added to a region', async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/__test/vendor/99',
      payload: {
        status: 'coming_soon',
        company: { id: 9, name: 'New', icon: 'media/icons/pin-blue.svg' },
        home_region: 3,
      },
    });
    expect(res.statusCode).toBe(200);
    expect((await getJson('/devices?region=3')).body.map((d: { id: number }) => d.id)).toContain(99);
  });

  test.each(['app', 'devices'] as const)('the fail switch makes %s fail, then work again', async (endpoint) => {
    const url = endpoint === 'app' ? EMPTY_HANDSHAKE : '/devices?region=1';
    await app.inject({ method: 'POST', url: '/__test/fail', payload: { endpoint, mode: 'status' } });
    expect((await app.inject(url)).statusCode).toBe(500);

    // Moves from one failure mode straight to another without switching off in between; the later
    // setting replaces the earlier one.
    await app.inject({ method: 'POST', url: '/__test/fail', payload: { endpoint, mode: 'html' } });
    const html = await app.inject(url);
    // This mode answers 200 with a page in place of JSON, the kind of failure a client cannot
    // detect from the status code alone.
    expect(html.statusCode).toBe(200);
    expect(html.headers['content-type']).toMatch(/^text\/html/);
    expect(() => JSON.parse(html.body)).toThrow();

    await app.inject({ method: 'POST', url: '/__test/fail', payload: { endpoint, mode: 'off' } });
    expect((await app.inject(url)).statusCode).toBe(200);
  });

  test('the fail switch checks its body', async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/__test/fail',
      payload: { endpoint: 'push', mode: 'status' },
    });
    expect(res.statusCode).toBe(400);
  });

  test('simulate steps the fleet and reset brings the sample data back', async () => {
    const before = (await getJson('/devices?region=1')).body;
    const res = await app.inject({ method: 'POST', url: '/__test/simulate', payload: { steps: 20 } });
    expect(res.json().changed.length).toBeGreaterThan(0);
    expect((await getJson('/devices?region=1')).body).not.toEqual(before);
    await app.inject({ method: 'POST', url: '/__test/reset', payload: {} });
    const after = (await getJson('/devices?region=1')).body;
    // After the reset only the statuses are compared, in list order, so differences in positions
    // or times would not show up here.
    expect(after.map((d: { status: string }) => d.status)).toEqual(before.map((d: { status: string }) => d.status));
  });
});

describe('vendor for the standalone widget', () => {
  test('answers the vendor with its home region as a record', async () => {
    const { res, body } = await getJson('/vendor?id=25');
    expect(res.statusCode).toBe(200);
    // In the /devices list home_region is a bare id; this endpoint puts the whole region record in
    // its place.
    expect(body.home_region).toEqual({ id: 2, name: 'Regina', lat: 50.445211, lng: -104.618894 });
    // An id that is not a number is a bad request, while a well-formed id that matches no vendor
    // is not found.
    expect((await app.inject('/vendor?id=abc')).statusCode).toBe(400);
    expect((await app.inject('/vendor?id=12345')).statusCode).toBe(404);
  });
});

describe('storage', () => {
  test('a database file keeps changes across restarts and is seeded only once', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'tavlo-db-'));
    // The nested directory does not exist yet, so the store has to create it before it can open
    // the file.
    const dbPath = join(dir, 'nested', 'tavlo.sqlite');
    try {
      const first = createServer({ testMode: true, dbPath, distDir });
      await first.inject({ method: 'POST', url: '/__test/vendor/2', payload: { status: 'closed' } });
      await first.close();
      // Opened after the first server has closed the same file. Seeding depends on there being no
      // regions; if it ran again, it would put vendor 2 back to its sample state and lose the
      // closed status.
      const second = createServer({ testMode: true, dbPath, distDir });
      const vendor = (await second.inject('/devices?region=1')).json().find((d: { id: number }) => d.id === 2);
      await second.close();
      expect(vendor.status).toBe('closed');
    } finally {
      // This directory belongs to this test alone, so the shared clean-up does not remove it.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
