// The live vendors end to end: the list in display order, the markers, and a change made on
// the server reaching the page at the next poll (the test server polls every second).
import { expect, type Page, test } from '@playwright/test';
import { admin, SCREENSHOTS } from './support/server';

interface Vendor {
  id: number;
  status: string;
  company: { name: string };
  position?: { lat: number; lng: number; address: string; unix_timestamp: number };
}

const CLOSED = ['closed', 'coming_soon'];

async function vendors(page: Page): Promise<Vendor[]> {
  const response = await page.request.get('/devices?region=1');
  return (await response.json()) as Vendor[];
}

/** Where a vendor's marker stands now, or null without a marker. */
function markerPosition(page: Page, id: number) {
  return page.evaluate((vendorId) => {
    const list = window.AppState?.device_list as
      | { devices: { get(id: number): { get(field: string): unknown } | undefined } }
      | undefined;
    const marker = list?.devices.get(vendorId)?.get('marker') as { getPosition(): { lat: number; lng: number } } | null;
    return marker ? marker.getPosition() : null;
  }, id);
}

async function openApp(page: Page) {
  await page.goto('/');
  await expect(page.locator('#load')).toBeHidden();
}

test.beforeEach(async ({ request }) => {
  await admin(request, 'reset', {});
});

test('the list shows open vendors first, closed ones dimmed, and markers for the non-closed', async ({ page }) => {
  await openApp(page);
  const all = await vendors(page);
  const rows = page.locator('#device-list > li[data-id]');
  await expect(rows).toHaveCount(all.length);
  const statuses = await rows.evaluateAll((els) => els.map((el) => el.getAttribute('data-status') ?? ''));
  const firstClosed = statuses.findIndex((s) => CLOSED.includes(s));
  expect(firstClosed).toBeGreaterThan(0);
  expect(statuses.slice(firstClosed).every((s) => CLOSED.includes(s))).toBe(true);

  const closedRow = page.locator('#device-list > li[data-status="closed"]').first();
  expect(await closedRow.evaluate((el) => getComputedStyle(el).opacity)).toBe('0.65');

  const withMarkers = all.filter((v) => !CLOSED.includes(v.status) && v.position);
  await expect(page.locator('.tavlo-marker-icon')).toHaveCount(withMarkers.length);
  const open = all.filter((v) => v.status === 'open' || v.status === 'transit').length;
  await expect(page.locator('#device-list-page .open-devices-badge')).toHaveText(String(open));
  await page.waitForTimeout(1200); // the row images fade in
  await page.screenshot({ path: `${SCREENSHOTS}/list-page.png` });
});

test('the search field narrows the list as one types', async ({ page }) => {
  await openApp(page);
  await page.locator('#device-list-page .ui-filterable input').fill('taco');
  const visible = page.locator('#device-list > li[data-id]:visible');
  await expect(visible.first()).toBeVisible();
  for (const text of await visible.allTextContents()) expect(text.toLowerCase()).toContain('taco');
  expect(await visible.count()).toBeLessThan(await page.locator('#device-list > li[data-id]').count());
});

test('a move, a closing and a vanishing made on the server reach the page at the next poll', async ({
  page,
  request,
}) => {
  await openApp(page);
  const all = await vendors(page);
  const [mover, closer, leaver] = all.filter((v) => v.status === 'open' && v.position);
  const from = (await markerPosition(page, mover.id))!;
  const to = { lat: from.lat + 0.01, lng: from.lng - 0.01 };
  const now = Math.floor(Date.now() / 1000);
  await admin(request, `vendor/${mover.id}`, {
    position: { ...to, address: '401 Test Avenue', unix_timestamp: now },
  });

  // Sampled while it glides: off the start, short of the end.
  await expect
    .poll(
      async () => {
        const at = await markerPosition(page, mover.id);
        return at !== null && at.lat > from.lat && at.lat < to.lat;
      },
      { intervals: [5] },
    )
    .toBe(true);
  await expect.poll(() => markerPosition(page, mover.id)).toEqual(to);
  await expect(page.locator(`#device-list > li[data-id="${mover.id}"] address`)).toHaveText('401 Test Avenue');

  const badge = page.locator('#device-list-page .open-devices-badge');
  const before = Number(await badge.textContent());
  await admin(request, `vendor/${closer.id}`, { status: 'closed', last_position: closer.position, last_opened: null });
  const closedRow = page.locator(`#device-list > li[data-id="${closer.id}"]`);
  await expect(closedRow).toHaveAttribute('data-status', 'closed');
  await expect(badge).toHaveText(String(before - 1));
  await expect.poll(() => markerPosition(page, closer.id)).toBeNull();
  // After its slide the row stands among the closed rows.
  await expect
    .poll(() =>
      page.evaluate((id) => {
        const rows = Array.from(document.querySelectorAll('#device-list > li[data-id]'));
        const index = rows.findIndex((row) => row.getAttribute('data-id') === String(id));
        return rows
          .slice(index)
          .every((row) => ['closed', 'coming_soon'].includes(row.getAttribute('data-status') ?? ''));
      }, closer.id),
    )
    .toBe(true);

  const markers = await page.locator('.tavlo-marker-icon').count();
  await admin(request, `vendor/${leaver.id}`, { remove: true });
  await expect(page.locator(`#device-list > li[data-id="${leaver.id}"]`)).toHaveCount(0);
  await expect(page.locator('.tavlo-marker-icon')).toHaveCount(markers - 1);
});

test('the Map tab shows the map fitted to the markers, and tapping a marker opens its info window', async ({
  page,
}) => {
  await openApp(page);
  const named = (await vendors(page)).find((v) => v.status === 'open' && v.position)!;
  await page.locator('#device-list-page .nav-map').click();
  await expect(page.locator('#map')).toHaveClass(/ui-page-active/);
  await page.waitForTimeout(400);
  const marker = page.locator(`.tavlo-marker-icon[title="${named.company.name}"]`);
  await expect(marker.locator('img')).toBeVisible();
  await marker.locator('img').dispatchEvent('click');
  const popup = page.locator('.leaflet-popup-content');
  await expect(popup).toBeVisible();
  await expect(popup).toContainText(named.company.name);
  await page.waitForTimeout(600); // the info window fades in and the map pans to show it
  await page.screenshot({ path: `${SCREENSHOTS}/map-page.png` });
});

test('tapping a vendor row in the phone layout leads to the detail page', async ({ page }) => {
  await openApp(page);
  await page.locator('#device-list > li[data-id] a').first().click();
  await expect(page.locator('#device-info')).toHaveClass(/ui-page-active/);
  await expect(page.locator('#device-list-page')).not.toHaveClass(/ui-page-active/);
});
