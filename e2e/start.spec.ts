// Start-up end to end: the browser start, the handshake failing, and the native start from
// file:// with the phone simulator standing in for the shell.
import { copyFileSync, cpSync, mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type APIRequestContext, expect, test } from '@playwright/test';
import { admin, SCREENSHOTS, seen } from './support/server';

test.afterEach(async ({ request }) => {
  await admin(request, 'fail', { endpoint: 'app', mode: 'off' });
});

test('a browser start shows the list page with the region select', async ({ page, request }) => {
  await page.goto('/');
  await expect(page.locator('#load')).toBeHidden();
  const select = page.locator('#device-list-page .citybar select[name="region"]');
  await expect(select.locator('option')).toHaveCount(3);
  await expect(page.locator('#map .citybar select[name="region"] option')).toHaveCount(3);
  await expect(page.locator('#device-list-page .ui-filterable')).toBeVisible();
  await expect(page.locator('.navbar').first().locator('a')).toHaveText([/List/, /Map/, /Settings/]);
  expect(await page.evaluate(() => localStorage.getItem('current_region_id'))).toBe('1');
  const { endpoints } = (await seen(request)) as {
    endpoints: Record<string, { app_version: string; missing: number }>;
  };
  expect(endpoints.app).toMatchObject({ app_version: '2.3.5', missing: 0 });
  await page.screenshot({ path: `${SCREENSHOTS}/phone-start.png` });
});

for (const mode of ['status', 'html'] as const) {
  test(`a handshake answered with ${mode === 'status' ? 'an error status' : 'an HTML body'} opens "unavailable"`, async ({
    page,
    request,
  }) => {
    await admin(request, 'fail', { endpoint: 'app', mode });
    await page.goto('/');
    const popup = page.locator('#unavailable');
    await expect(popup).toBeVisible();
    await expect(popup).toContainText('Tavlo is unavailable.');
    await expect(page.locator('#load')).toBeVisible();
    if (mode === 'status') await page.screenshot({ path: `${SCREENSHOTS}/unavailable.png` });
  });
}

/** The built client in a folder of its own, as the phone shell holds it, with the simulator as its runtime. */
async function nativeBuild(request: APIRequestContext): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'tavlo-native-'));
  cpSync(process.env.E2E_DIST_DIR ?? 'dist', dir, { recursive: true });
  writeFileSync(join(dir, 'config.js'), await (await request.get('/config.js')).text());
  copyFileSync('e2e/fixtures/phone-simulator.js', join(dir, 'cordova.js'));
  mkdirSync(join(dir, 'plugins'), { recursive: true });
  for (const plugin of ['analytics', 'geolocation', 'device', 'connection', 'network-events', 'statusbar', 'push']) {
    writeFileSync(join(dir, 'plugins', `${plugin}.js`), '// provided by the phone simulator\n');
  }
  return dir;
}

test('the built pages start natively from file:// with the phone simulator', async ({ page, request }) => {
  const dir = await nativeBuild(request);
  await page.goto(`file://${dir}/index.html`);
  await expect(page.locator('#load')).toBeHidden();
  expect(await page.evaluate(() => window.AppState?.isphone)).toBe(true);
  // The native analytics channel started with the first screen view.
  const screens = await page.evaluate(() => {
    const simulator = (window as unknown as { phoneSimulator: { calls(api: string): unknown[][] } }).phoneSimulator;
    return simulator.calls('firebase.analytics.setCurrentScreen').map((args) => args[0]);
  });
  expect(screens).toEqual(['Device List Page']);
  await expect(page.locator('#device-list-page .citybar select option')).toHaveCount(3);
  await page.screenshot({ path: `${SCREENSHOTS}/native-start.png` });
});

test("natively the shell's geolocation service gives the fix that the next start sends", async ({ page, request }) => {
  const dir = await nativeBuild(request);
  await page.addInitScript(() => {
    (window as unknown as { phoneSimulatorConfig: unknown }).phoneSimulatorConfig = {
      geolocation: { latitude: 52.13, longitude: -106.67, timestamp: 1766000000000 },
    };
  });
  await page.goto(`file://${dir}/index.html`);
  await expect(page.locator('#load')).toBeHidden();
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('position')))
    .toBe(JSON.stringify({ lat: 52.13, lng: -106.67, timestamp: 1766000000000 }));
  const handshake = page.waitForRequest((r) => new URL(r.url()).pathname === '/app');
  await page.reload();
  const query = new URL((await handshake).url()).searchParams;
  expect([query.get('position[lat]'), query.get('position[lng]'), query.get('position[timestamp]')]).toEqual([
    '52.13',
    '-106.67',
    '1766000000000',
  ]);
});
