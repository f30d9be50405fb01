// The standalone vendor widget end to end: the page shows its vendor at once, follows a change
// made on the server at its next minute's fetch, keeps its map's centre on a resize, works in a
// frame of another page and from file://, and tells a misconfigured page so.
import { cpSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, type Page, test } from '@playwright/test';
import { admin, SCREENSHOTS, seen } from './support/server';

// One test here moves and closes vendor 2, which others expect to be open, so the server's data is
// reset before each.
test.beforeEach(async ({ request }) => {
  await admin(request, 'reset', {});
});

/** The marker's position, or null while the widget shows none. */
function markerPosition(page: Page) {
  return page.evaluate(() => {
    const marker = (
      window as unknown as {
        widget?: { vendor_view: { marker?: { getPosition(): { lat: number; lng: number } } | null } };
      }
    ).widget?.vendor_view.marker;
    return marker ? marker.getPosition() : null;
  });
}

/**
 * Needs a widget that has started: without one the evaluate throws. The callers wait for `#load`
 * to go first.
 */
function mapCenter(page: Page) {
  return page.evaluate(() => {
    const map = (window as unknown as { widget: { map_view: { map: { getCenter(): { lat: number; lng: number } } } } })
      .widget.map_view.map;
    return map.getCenter();
  });
}

const block = (page: Page) => page.locator('#vendor-info-wrap');

test('the widget shows its vendor at once: name, status, time text, address and marker', async ({ page, request }) => {
  const vendor = await (await request.get('/vendor?id=2')).json();
  // Taken after the test's own request for the vendor, which the server counts too. That request
  // also makes sure the `vendor` entry exists.
  const counted = (await seen(request)) as { endpoints: Record<string, { count: number }> };
  await page.goto('/widget.html?id=2');
  // Far sooner than the first minute's tick.
  await expect(page.locator('#load')).toBeHidden({ timeout: 5000 });
  await expect(block(page).locator('h2')).toHaveText('Taco Tundra');
  await expect(block(page).locator('.label')).toHaveText('Open');
  await expect(block(page)).toContainText(/Since (Moments ago|\d+ (minutes|hours?|days?) ago)/);
  await expect(block(page).locator('address')).toHaveText(vendor.last_position.address);
  await expect(block(page).locator('.time_ago')).toHaveAttribute('data-id', '2');
  await expect(page.locator('.leaflet-marker-icon')).toHaveCount(1);
  expect(await markerPosition(page)).toEqual({ lat: vendor.last_position.lat, lng: vendor.last_position.lng });
  await expect(page.locator('.widget-footer img')).toHaveCount(3);
  await expect(page.locator('#map-canvas')).toBeVisible();
  const { endpoints } = (await seen(request)) as { endpoints: Record<string, { count: number }> };
  // The difference is the page's own share: if the count was 1 before the page opened, it must be
  // 2 now. A second fetch during start-up would fail here.
  expect(endpoints.vendor.count - counted.endpoints.vendor.count).toBe(1);
  await page.screenshot({ path: `${SCREENSHOTS}/widget.png` });
});

test('a status change and a move on the server reach the widget at its next fetch', async ({ page, request }) => {
  // Installed before the page is opened, so the timers the widget sets at its start already run on
  // the clock the test controls.
  await page.clock.install();
  await page.goto('/widget.html?id=2');
  await expect(block(page).locator('.label')).toHaveText('Open');
  // The steps add up against the widget's minute: 1 s here and 58 s after the change make 59 s,
  // still before the fetch; the 2 s after that reach 61 s and set it off.
  await page.clock.runFor(1000);
  await expect(page.locator('#load')).toBeHidden();

  const now = Math.floor(Date.now() / 1000);
  // The same place serves as current and last position, so the widget gets one consistent answer
  // whichever of the two it reads.
  const moved = { lat: 52.1262, lng: -106.6592, address: '301 Spadina Crescent', unix_timestamp: now };
  await admin(request, 'vendor/2', { status: 'transit', position: moved, last_position: moved });
  // Nothing happens before the minute since the start is up.
  await page.clock.runFor(58_000);
  await expect(block(page).locator('.label')).toHaveText('Open');

  // The wait starts before the clock moves; set up afterwards it could miss a quick response.
  // Comparing the path alone leaves the query out of it.
  const fetched = page.waitForResponse((r) => new URL(r.url()).pathname === '/vendor');
  await page.clock.runFor(2000);
  // The clock drives the page's timers, but the response comes over the real network and has to be
  // awaited separately.
  await fetched;
  await expect(block(page).locator('.label')).toHaveText('In Transit');
  await expect(block(page).locator('address')).toHaveText('301 Spadina Crescent');
  // The marker glides there over a second.
  await page.clock.runFor(1100);
  expect(await markerPosition(page)).toEqual({ lat: 52.1262, lng: -106.6592 });
  // The drop animation runs on the page's real time, not on the installed clock.
  await expect(page.locator('.tavlo-marker-drop')).toHaveCount(0);
  await page.screenshot({ path: `${SCREENSHOTS}/widget-moved.png` });

  await admin(request, 'vendor/2', { status: 'closed' });
  const again = page.waitForResponse((r) => new URL(r.url()).pathname === '/vendor');
  // Another full minute, from about 61 s to 121 s, takes the widget past its next fetch.
  await page.clock.runFor(60_000);
  await again;
  await expect(block(page).locator('.label')).toHaveText('Closed');
  await expect(block(page)).toContainText('Last seen');
  // A closed vendor keeps its text block but loses its marker.
  await expect(page.locator('.leaflet-marker-icon')).toHaveCount(0);
});

test('a resize keeps the map centre and sizes the canvas between header and footer', async ({ page }) => {
  await page.goto('/widget.html?id=2');
  await expect(page.locator('#load')).toBeHidden();
  const before = await mapCenter(page);
  // Both sides change, so the centre has to hold in width as well as in height.
  await page.setViewportSize({ width: 700, height: 520 });
  // The expected height is worked out in the page from the real header and footer. offsetHeight
  // leaves margins out, so they are added: with outer heights of 70 and 40, say, the canvas would
  // get 520 - 110 = 410px. The poll is needed because the widget sets the style some time after
  // the resize.
  await expect
    .poll(() => page.evaluate(() => document.getElementById('map-canvas')?.style.height))
    .toBe(
      `${await page.evaluate(() => {
        const outer = (selector: string) => {
          const element = document.querySelector(selector) as HTMLElement;
          const style = getComputedStyle(element);
          return element.offsetHeight + Number.parseFloat(style.marginTop) + Number.parseFloat(style.marginBottom);
        };
        return 520 - (outer('.widget-header') + outer('.widget-footer'));
      })}px`,
    );
  const after = await mapCenter(page);
  // Six decimals allow for the rounding between pixels and degrees but not for a visible shift of
  // the map.
  expect(after.lat).toBeCloseTo(before.lat, 6);
  expect(after.lng).toBeCloseTo(before.lng, 6);
  const canvas = await page.locator('#map-canvas').boundingBox();
  const footer = await page.locator('.widget-footer').boundingBox();
  // The fallbacks differ on purpose of the comparison: with both boxes missing, 0 is compared with
  // -1 and the test fails instead of passing on nothing.
  expect(Math.round((canvas?.y ?? 0) + (canvas?.height ?? 0))).toBe(Math.round(footer?.y ?? -1));
  expect(Math.round((footer?.y ?? 0) + (footer?.height ?? 0))).toBe(520);
});

test('embedded in a frame of another site, the widget shows its vendor', async ({ page, baseURL }) => {
  await page.setViewportSize({ width: 800, height: 700 });
  // The outer page is written straight into the blank tab, so it doesn't share the widget server's
  // origin and the frame is a cross-origin one. baseURL ends in a slash, hence none before the
  // file name.
  await page.setContent(`<!DOCTYPE html><html><body style="font-family:sans-serif;background:#f4efe6">
    <h1>Taco Tundra</h1><p>Find our truck today:</p>
    <iframe src="${baseURL}widget.html?id=2" width="420" height="480" style="border:1px solid #ccc"></iframe>
  </body></html>`);
  // A page locator doesn't look inside frames; this one does, and the checks made through it wait
  // for the frame to load.
  const frame = page.frameLocator('iframe');
  await expect(frame.locator('#vendor-info-wrap h2')).toHaveText('Taco Tundra');
  await expect(frame.locator('#load')).toBeHidden();
  await expect(frame.locator('.leaflet-marker-icon')).toHaveCount(1);
  await page.screenshot({ path: `${SCREENSHOTS}/widget-embedded.png` });
});

test('the built widget page works from file://', async ({ page, request }) => {
  const dir = mkdtempSync(join(tmpdir(), 'tavlo-widget-'));
  // The same build the test server hands out. It is copied so that config.js can be written
  // without touching the build itself.
  cpSync(process.env.E2E_DIST_DIR ?? 'dist', dir, { recursive: true });
  writeFileSync(join(dir, 'config.js'), await (await request.get('/config.js')).text());
  await page.goto(`file://${dir}/widget.html?id=5`);
  await expect(block(page).locator('h2')).toHaveText('Bridge City Burgers');
  await expect(block(page).locator('.label')).toHaveText('Closed');
  await expect(page.locator('#load')).toBeHidden();
  await expect(page.locator('.leaflet-marker-icon')).toHaveCount(0);
});

test('the widget page reports its page view to the web analytics account', async ({ page }) => {
  // Has to be in place before the page is opened. The server's real config.js is kept and one line
  // added at its end, where tavlo_config already exists.
  await page.route('**/config.js', async (route) => {
    const response = await route.fetch();
    await route.fulfill({
      response,
      body: `${await response.text()}\ntavlo_config.ga_account_website = 'G-WIDGET';\n`,
    });
  });
  // The tag library itself stays off the network; the page's queue shows what it was given.
  const library: string[] = [];
  await page.route('https://www.googletagmanager.com/**', async (route) => {
    library.push(route.request().url());
    await route.fulfill({ contentType: 'application/javascript', body: '' });
  });
  await page.goto('/widget.html?id=2');
  await expect(block(page).locator('h2')).toHaveText('Taco Tundra');
  // The queue holds arguments objects, which are turned into plain arrays so that they can be
  // compared.
  const commands = await page.evaluate(() =>
    ((window as unknown as { dataLayer: IArguments[] }).dataLayer ?? []).map((entry) => Array.from(entry)),
  );
  // The queue also holds the 'js' command with the current date, so the check picks out the
  // 'config' entries and expects exactly one.
  expect(commands.filter((command) => command[0] === 'config')).toEqual([['config', 'G-WIDGET']]);
  expect(library).toEqual(['https://www.googletagmanager.com/gtag/js?id=G-WIDGET']);
});

// Three ways to give no id: no query, an empty value, and a key without a value.
for (const query of ['', '?id=', '?id']) {
  test(`a page address ${query || 'without a query'} is misconfigured: the alert, then the empty widget`, async ({
    page,
  }) => {
    const messages: string[] = [];
    // An alert stops the page's script until it is answered, and with a listener attached
    // Playwright leaves that to the listener. It is registered before the page opens so that an
    // early alert is caught.
    page.on('dialog', (dialog) => {
      messages.push(dialog.message());
      void dialog.accept();
    });
    await page.goto(`/widget.html${query}`);
    await expect(page.locator('#load')).toBeHidden();
    // Comparing the whole list also shows that the alert came once.
    expect(messages).toEqual(['Widget is misconfigured.']);
    await expect(block(page)).toBeEmpty();
    // One picture is enough, and the three cases would otherwise overwrite the same file.
    if (query === '') await page.screenshot({ path: `${SCREENSHOTS}/widget-misconfigured.png` });
  });
}
