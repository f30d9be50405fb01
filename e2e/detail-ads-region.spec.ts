// The vendor detail, the ads and the region change end to end, in the phone layout against the
// reference server's sample data (three regions, ads of both kinds in each).
import { expect, type Page, test } from '@playwright/test';
import { admin, SCREENSHOTS, seen } from './support/server';

async function openApp(page: Page) {
  await page.goto('/');
  await expect(page.locator('#load')).toBeHidden();
}

/** Where the ad's marker stands, or null while it has none. */
function adMarker(page: Page, id: number) {
  // Reads the position inside the page, since a live marker object would not survive
  // serialisation. A list not yet made, an unknown ad and an unset marker all give null, so a null
  // says something about the marker only once the same id has given a position.
  return page.evaluate((adId) => {
    const list = window.AppState?.device_list as unknown as
      | { ads: { get(id: number): { get(f: string): unknown } | undefined } }
      | undefined;
    const marker = list?.ads.get(adId)?.get('marker') as { getPosition(): { lat: number; lng: number } } | null;
    return marker ? marker.getPosition() : null;
  }, id);
}

test.beforeEach(async ({ request }) => {
  await admin(request, 'reset', {});
});

test('a row tap shows the vendor in the detail page; view on map shows it on the map', async ({ page }) => {
  await openApp(page);
  const vendors = (await (await page.request.get('/devices?region=1')).json()) as Array<{
    id: number;
    status: string;
    company: { name: string };
    position?: { address: string; lat: number; lng: number };
  }>;
  // The position is required because the test compares the address in the detail and then taps
  // through to the map.
  const openOne = vendors.find((v) => v.status === 'open' && v.position);
  if (!openOne) throw new Error('the sample data has no open vendor');
  await page.locator(`#device-list > li[data-id="${openOne.id}"] a`).first().click();
  const detail = page.locator('#device-info');
  await expect(detail).toBeVisible();
  await expect(detail.locator('.page-header h1')).toHaveText(openOne.company.name);
  // The fallback is for the type checker: the search above has already required a position, but
  // the type still calls it optional.
  await expect(detail.locator('.page-main address')).toHaveText(openOne.position?.address ?? '');
  await expect(detail.locator('#view_on_map')).toBeVisible();
  // In the phone layout one page shows at a time, so opening the detail must also hide the list.
  await expect(page.locator('#device-list-page')).toBeHidden();
  await page.screenshot({ path: `${SCREENSHOTS}/detail-phone.png` });

  await detail.locator('#view_on_map').click();
  await expect(page.locator('#map')).toBeVisible();
  // Its info window is open on the map, with the vendor's name.
  await expect(page.locator('#map-canvas .leaflet-popup')).toContainText(openOne.company.name);
  await expect(page.locator('#device-info')).toBeHidden();
  // A fixed pause for the screenshot alone, so that the map has time to draw; the expectations
  // above have already waited for what they need.
  await page.waitForTimeout(500);
  await page.screenshot({ path: `${SCREENSHOTS}/detail-view-on-map.png` });
});

test('ads stand between the rows; a marker ad drops its marker, and a footer tap takes it away', async ({ page }) => {
  await openApp(page);
  const rows = page.locator('#device-list > li');
  const adRows = page.locator('#device-list > li[data-ad-id]');
  await expect(adRows.first()).toBeVisible();
  const spacing = 4;
  const kinds = await rows.evaluateAll((els) => els.map((el) => (el.hasAttribute('data-ad-id') ? 'ad' : 'vendor')));
  // One ad after every `minimum_spacing` vendor rows, and a vendor row after the last ad.
  const adIndexes = kinds.flatMap((k, i) => (k === 'ad' ? [i] : []));
  // With a spacing of 4, vendors fill indexes 0 to 3 and the first ad stands at 4; vendors fill 5
  // to 8 and the second stands at 9, which is 2 * 4 + 1. The expected list is cut to the number of
  // ads found, so a list with one ad is compared with [4].
  expect(adIndexes.slice(0, 2)).toEqual([spacing, 2 * spacing + 1].slice(0, adIndexes.length));
  expect(kinds.at(-1)).toBe('vendor');
  await page.locator('#device-list > li[data-ad-id]').first().scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${SCREENSHOTS}/ads-in-list.png` });

  const ads = (await (await page.request.get('/ads?region=1')).json()) as Array<{
    id: number;
    type: string;
    title: string;
    lat: number;
    lng: number;
  }>;
  const markerAds = ads.filter((a) => a.type === 'marker');
  // The server's answer can hold ads the list did not place, so the ids actually in the rows
  // decide which marker ad can be tapped. Attributes are strings, hence the conversion before they
  // are compared with numeric ids.
  const placedIds = await adRows.evaluateAll((els) => els.map((el) => Number(el.getAttribute('data-ad-id'))));
  const markerAd = markerAds.find((a) => placedIds.includes(a.id));
  if (!markerAd) throw new Error('no marker ad was placed');
  await page.locator(`#device-list > li[data-ad-id="${markerAd.id}"] a`).click();
  await expect(page.locator('#map')).toBeVisible();
  expect(await adMarker(page, markerAd.id)).toEqual({ lat: markerAd.lat, lng: markerAd.lng });
  await expect(page.locator('#map-canvas .leaflet-popup')).toContainText(markerAd.title);
  await expect(page.locator('#device-list-page')).toBeHidden();
  await page.waitForTimeout(500);
  await page.screenshot({ path: `${SCREENSHOTS}/ad-on-map.png` });

  await page.locator('#map .page-footer a.nav-list').click();
  // This wait has to come before the next line, because adMarker reads once and does not retry.
  await expect(page.locator('#device-list-page')).toBeVisible();
  expect(await adMarker(page, markerAd.id)).toBeNull();
});

test("a region chosen in the map page's bar switches the list, the map and the other bar", async ({ page }) => {
  await openApp(page);
  await page.locator('#device-list-page .page-footer a.nav-map').click();
  await expect(page.locator('#map')).toBeVisible();
  await page.locator('#map select[name="region"]').selectOption('3');
  // The select is disabled while a region change runs, as the failing-fetch test below checks, so
  // its being enabled again marks the end of the change before the rows are read.
  await expect(page.locator('#map select[name="region"]')).toBeEnabled();
  await expect(page.locator('#device-list-page')).toBeHidden();
  await page.waitForTimeout(800);
  await page.screenshot({ path: `${SCREENSHOTS}/region-changed-map.png` });
  const winnipeg = (await (await page.request.get('/devices?region=3')).json()) as Array<{ id: number }>;
  const ids = await page
    .locator('#device-list > li[data-id]')
    .evaluateAll((els) => els.map((el) => Number(el.getAttribute('data-id'))));
  // sort without a comparator orders numbers as text, so 10 comes before 9. Both sides are sorted
  // the same way, so the comparison still holds for the same ids in whatever order the rows stand.
  expect(ids.sort()).toEqual(winnipeg.map((v) => v.id).sort());
  await expect(page.locator('#device-list-page select[name="region"]')).toHaveValue('3');
  // The map shows the new region's vendors.
  const centre = await page.evaluate(() => window.AppState?.map_view?.map.getCenter());
  // Western longitudes are negative, so a greater value lies further east: a centre at -97 passes
  // and one at -104 does not.
  expect(centre?.lng ?? 0).toBeGreaterThan(-100);
  await page.locator('#map .page-footer a.nav-list').click();
  await expect(page.locator('#map')).toBeHidden();
  await page.screenshot({ path: `${SCREENSHOTS}/region-changed-list.png` });
  // The next start begins with it.
  await page.reload();
  await expect(page.locator('#load')).toBeHidden();
  // A reload keeps the browser context's storage, so the choice can outlive the page.
  await expect(page.locator('#device-list-page select[name="region"]')).toHaveValue('3');
});

test('a region change whose vendor fetch fails leaves a usable client that shows the region at the next poll', async ({
  page,
  request,
}) => {
  await openApp(page);
  // Armed before the region is chosen, so that the fetch started by the choice is held and the
  // disabled select can be observed.
  await admin(request, 'fail', { endpoint: 'devices', mode: 'hold' });
  const select = page.locator('#device-list-page select[name="region"]');
  await select.selectOption('2');
  await expect(select).toBeDisabled();
  // Waits until the server really holds a request, since releasing too early would find nothing to
  // answer. The count has no `devices` entry until then, hence the zero.
  await expect.poll(async () => ((await seen(request)).held as Record<string, number>).devices ?? 0).toBeGreaterThan(0);
  // Holding ends before the release, so that a poll sent in between is answered normally. The
  // requests already held stay held until the next line answers them with an error status.
  await admin(request, 'fail', { endpoint: 'devices', mode: 'off' });
  await admin(request, 'release', { endpoint: 'devices', answer: 'status' });
  await expect(select).toBeEnabled();
  await expect(page.locator('.ui-loader')).toBeHidden();
  const regina = (await (await page.request.get('/devices?region=2')).json()) as Array<{ id: number }>;
  // The rows are read again until every id of region 2 is among them. arrayContaining ignores
  // order and allows extra rows, so the check passes as soon as a later poll has brought the
  // region in.
  await expect
    .poll(() =>
      page
        .locator('#device-list > li[data-id]')
        .evaluateAll((els) => els.map((el) => Number(el.getAttribute('data-id')))),
    )
    .toEqual(expect.arrayContaining(regina.map((v) => v.id)));
  await page.screenshot({ path: `${SCREENSHOTS}/region-change-recovered.png` });
});
