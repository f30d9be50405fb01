/*
 * Follows the app's start in a browser and as a native build opened from disk, up to the point
 * where the loading screen goes or has to stay. The server's record and the page's own requests
 * show what the handshake at `/app` sent, and a failure mode set beforehand makes it go wrong.
 * Native tests build the pages first, then set the simulator's globals in an init script, and only
 * then open the page. The loading screen's end marks a finished start, so most later checks wait
 * for it.
 */
import { expect, type Page, test } from '@playwright/test';
import { nativeBuild, PLUGINS } from './support/native';
import { admin, SCREENSHOTS, seen } from './support/server';

test.beforeEach(async ({ request }) => {
  await admin(request, 'reset', {});
});

// Runs after a failed test too, so a broken handshake cannot leak into the next one.
test.afterEach(async ({ request }) => {
  await admin(request, 'fail', { endpoint: 'app', mode: 'off' });
});

/** The directives of the page's content-security policy, by name. */
async function cspDirectives(page: Page): Promise<Record<string, string>> {
  const content = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content');
  // Splits at semicolons, then at white space: `object-src 'none'; base-uri 'self';` gives two
  // entries. The empty piece after a final semicolon is dropped by the filter, and several sources
  // are joined by single spaces.
  return Object.fromEntries(
    (content ?? '')
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .filter((words) => words[0])
      .map(([name, ...sources]) => [name, sources.join(' ')]),
  );
}

test('a browser start shows the list page with the region select', async ({ page, request }) => {
  await page.goto('/');
  await expect(page.locator('#load')).toBeHidden();
  const select = page.locator('#device-list-page .citybar select[name="region"]');
  await expect(select.locator('option')).toHaveCount(3);
  await expect(page.locator('#map .citybar select[name="region"] option')).toHaveCount(3);
  await expect(page.locator('#device-list-page .ui-filterable')).toBeVisible();
  // An array demands exactly three links in this order; the patterns leave room for other text
  // around the words.
  await expect(page.locator('.navbar').first().locator('a')).toHaveText([/List/, /Map/, /Settings/]);
  // Stored as text, and without the test having chosen a region.
  expect(await page.evaluate(() => localStorage.getItem('current_region_id'))).toBe('1');
  const { endpoints } = (await seen(request)) as {
    endpoints: Record<string, { app_version: string; missing: number }>;
  };
  // Compares only the two named fields, so the server may record more about the endpoint.
  expect(endpoints.app).toMatchObject({ app_version: '2.3.5', missing: 0 });
  await page.screenshot({ path: `${SCREENSHOTS}/phone-start.png` });
});

test('the page forbids plug-in content and a base address of another origin', async ({ page }) => {
  await page.goto('/');
  await expect(page.locator('#load')).toBeHidden();
  const csp = await cspDirectives(page);
  expect(csp['object-src']).toBe("'none'");
  expect(csp['base-uri']).toBe("'self'");
  // The policy is in force, not only written down.
  const violated = await page.evaluate(async () => {
    const seen: string[] = [];
    // Must be registered before the elements are inserted, or their violations would go unnoticed.
    document.addEventListener('securitypolicyviolation', (event) => seen.push(event.effectiveDirective));
    const object = document.createElement('object');
    object.data = 'data:text/html,<p>plug-in</p>';
    document.body.appendChild(object);
    const base = document.createElement('base');
    base.href = 'https://elsewhere.example/';
    document.head.appendChild(base);
    // Violation events are delivered later, not during the insertion, so the page needs a moment
    // before the list is read.
    await new Promise((resolve) => setTimeout(resolve, 100));
    // Sorted because the order of the two events is not what is being tested.
    return { seen: seen.sort(), baseURI: document.baseURI };
  });
  expect(violated.seen).toEqual(['base-uri', 'object-src']);
  expect(violated.baseURI).not.toContain('elsewhere.example');
});

for (const mode of ['status', 'html'] as const) {
  test(`a handshake answered with ${mode === 'status' ? 'an error status' : 'an HTML body'} opens "unavailable"`, async ({
    page,
    request,
  }) => {
    // Set before the page opens, since the handshake is part of the start.
    await admin(request, 'fail', { endpoint: 'app', mode });
    await page.goto('/');
    const popup = page.locator('#unavailable');
    await expect(popup).toBeVisible();
    await expect(popup).toContainText('Tavlo is unavailable.');
    // The start has not completed, so the loading screen stays behind the popup. That is why this
    // test does not wait for it to go.
    await expect(page.locator('#load')).toBeVisible();
    if (mode === 'status') await page.screenshot({ path: `${SCREENSHOTS}/unavailable.png` });
  });
}

/**
 * Each shell script notes in `shellScripts` that it ran, and whether the settings and the
 * application controller were there at that moment.
 */
const noteRun = (name: string) =>
  `(window.shellScripts = window.shellScripts || []).push(${JSON.stringify(name)} + (typeof tavlo_config === 'object' ? ' after config' : ' before config') + (window.AppState && window.AppState.app ? ', app running' : ''));\n`;

test('natively the shell scripts run in order after the settings, and nothing starts before device-ready', async ({
  page,
  request,
}) => {
  const dir = await nativeBuild(request, noteRun);
  // Has to be in place before the simulator's script runs; it holds device-ready back until the
  // test calls `ready()`.
  await page.addInitScript(() => {
    (window as unknown as { phoneSimulatorManualReady: boolean }).phoneSimulatorManualReady = true;
  });
  // Collected from before the page opens, so an early handshake would be caught. The comparison
  // uses the path alone, as the query varies with what the client sends.
  const handshakes: string[] = [];
  page.on('request', (r) => {
    if (new URL(r.url()).pathname === '/app') handshakes.push(r.url());
  });
  await page.goto(`file://${dir}/index.html`);
  await page.waitForLoadState('load');
  // Exact equality covers three things: the order, the settings being there, and no controller
  // yet. A script that ran later would have noted `cordova after config, app running` and failed.
  expect(await page.evaluate(() => (window as unknown as { shellScripts: string[] }).shellScripts)).toEqual(
    ['cordova', ...PLUGINS].map((name) => `${name} after config`),
  );
  // The client has run its start as far as it goes without the shell.
  expect(await page.evaluate(() => [window.AppState?.isphone, window.AppState?.app === undefined])).toEqual([
    true,
    true,
  ]);
  // Checked before `ready()`; together with the length of 1 afterwards it ties the only handshake
  // to device-ready.
  expect(handshakes).toEqual([]);
  await expect(page.locator('#load')).toBeVisible();

  await page.evaluate(() => (window as unknown as { phoneSimulator: { ready(): void } }).phoneSimulator.ready());
  await expect(page.locator('#load')).toBeHidden();
  expect(handshakes).toHaveLength(1);
  expect(await page.evaluate(() => window.AppState?.device?.model)).toBe('Simulator');
});

test('the built pages start natively from file:// with the phone simulator', async ({ page, request }) => {
  const dir = await nativeBuild(request, noteRun);
  await page.goto(`file://${dir}/index.html`);
  await expect(page.locator('#load')).toBeHidden();
  expect(await page.evaluate(() => window.AppState?.isphone)).toBe(true);
  // The native analytics channel started with the first screen view.
  const screens = await page.evaluate(() => {
    // `calls` gives one argument list for each call, so the first argument of each is the screen's
    // name. The list must hold a single entry, which rules out a doubled first view.
    const simulator = (window as unknown as { phoneSimulator: { calls(api: string): unknown[][] } }).phoneSimulator;
    return simulator.calls('firebase.analytics.setCurrentScreen').map((args) => args[0]);
  });
  expect(screens).toEqual(['Device List Page']);
  await expect(page.locator('#device-list-page .citybar select option')).toHaveCount(3);
  await page.screenshot({ path: `${SCREENSHOTS}/native-start.png` });
});

test("natively the shell's geolocation service gives the fix that the next start sends", async ({ page, request }) => {
  const dir = await nativeBuild(request, noteRun);
  await page.addInitScript(() => {
    (window as unknown as { phoneSimulatorConfig: unknown }).phoneSimulatorConfig = {
      geolocation: { latitude: 52.13, longitude: -106.67, timestamp: 1766000000000 },
    };
  });
  await page.goto(`file://${dir}/index.html`);
  await expect(page.locator('#load')).toBeHidden();
  // Polled because the fix may be stored after the loading screen has gone. The comparison is on
  // text, so the order of the keys matters as well as their values.
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('position')))
    .toBe(JSON.stringify({ lat: 52.13, lng: -106.67, timestamp: 1766000000000 }));
  // Started before the reload and awaited after it; a wait begun later could miss the request.
  const handshake = page.waitForRequest((r) => new URL(r.url()).pathname === '/app');
  await page.reload();
  const query = new URL((await handshake).url()).searchParams;
  // Query values are text, so the numbers are compared as they were written into the address,
  // without rounding.
  expect([query.get('position[lat]'), query.get('position[lng]'), query.get('position[timestamp]')]).toEqual([
    '52.13',
    '-106.67',
    '1766000000000',
  ]);
});
