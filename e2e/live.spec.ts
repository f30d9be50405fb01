// The live vendors end to end: the list in display order, the markers, and a change made on
// the server reaching the page at the next poll (the test server polls every second).
import { expect, type Page, test } from '@playwright/test';
import { admin, SCREENSHOTS } from './support/server';

/**
 * Only the fields the tests read from the server's answer. A vendor without `position` has no
 * marker, so callers filter on it before they use a vendor's marker.
 */
interface Vendor {
  id: number;
  status: string;
  company: { name: string };
  position?: { lat: number; lng: number; address: string; unix_timestamp: number };
}

/**
 * `closed_season` is left out on purpose of the checks: such a vendor sorts with the open ones and
 * may have a marker, though the badge does not count it.
 */
const CLOSED = ['closed', 'coming_soon'];

async function vendors(page: Page): Promise<Vendor[]> {
  const response = await page.request.get('/devices?region=1');
  return (await response.json()) as Vendor[];
}

/** Where a vendor's marker stands now, or null without a marker. */
function markerPosition(page: Page, id: number) {
  // The callback runs inside the browser and cannot reach variables of this file, so the id
  // travels as an argument. A list, vendor or marker that is not there ends as null, which lets
  // callers poll while the page is still changing.
  return page.evaluate((vendorId) => {
    const list = window.AppState?.device_list as
      | { devices: { get(id: number): { get(field: string): unknown } | undefined } }
      | undefined;
    const marker = list?.devices.get(vendorId)?.get('marker') as { getPosition(): { lat: number; lng: number } } | null;
    return marker ? marker.getPosition() : null;
  }, id);
}

/** The vendor ids of the list's rows, top to bottom. */
function rowIds(page: Page) {
  // `evaluateAll` does not wait: before the rows exist it gives an empty array. Callers therefore
  // open the app first, or poll.
  return page
    .locator('#device-list > li[data-id]')
    .evaluateAll((rows) => rows.map((row) => Number(row.getAttribute('data-id'))));
}

const REGION = { id: 1, name: 'Saskatoon', lat: 52.131697, lng: -106.66045 };

/** A vendor of the test region; minutes are counted back from `now` (seconds). */
function scenarioVendor(
  now: number,
  id: number,
  status: string,
  times: { opened?: number; seen?: number; lastSeen?: number },
  at: { lat: number; lng: number } = { lat: REGION.lat + id / 1000, lng: REGION.lng },
) {
  // One place serves both kinds of fix, and only the time differs: 2 minutes becomes `now - 120`.
  // Without `at`, vendor 5 stands at latitude 52.136697, a little north of the centre, so no two
  // vendors share a spot.
  const fix = (minutes: number) => ({ ...at, address: `${id} Test Street`, unix_timestamp: now - minutes * 60 });
  // A time that is not given leaves its key out altogether. The test is for undefined, not for
  // falsy, so `seen: 0` still yields a position, dated `now`.
  return {
    id,
    status,
    company: { name: `Vendor ${id}`, icon: 'media/icons/pin-blue.svg' },
    home_region: REGION.id,
    ...(times.opened === undefined ? {} : { last_opened: { unix_timestamp: now - times.opened * 60 } }),
    ...(times.seen === undefined ? {} : { position: fix(times.seen) }),
    ...(times.lastSeen === undefined ? {} : { last_position: fix(times.lastSeen) }),
  };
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
  // This waits until the list is complete; the statuses below are read once, without retrying.
  await expect(rows).toHaveCount(all.length);
  const statuses = await rows.evaluateAll((els) => els.map((el) => el.getAttribute('data-status') ?? ''));
  const firstClosed = statuses.findIndex((s) => CLOSED.includes(s));
  // Zero would mean a closed vendor on top, and -1 no closed vendor at all. Both fail here, so the
  // slice below really starts at a closed row.
  expect(firstClosed).toBeGreaterThan(0);
  expect(statuses.slice(firstClosed).every((s) => CLOSED.includes(s))).toBe(true);

  const closedRow = page.locator('#device-list > li[data-status="closed"]').first();
  expect(await closedRow.evaluate((el) => getComputedStyle(el).opacity)).toBe('0.65');

  const withMarkers = all.filter((v) => !CLOSED.includes(v.status) && v.position);
  await expect(page.locator('.tavlo-marker-icon')).toHaveCount(withMarkers.length);
  // The badge counts vendors in transit as open, which is narrower than "not closed": a
  // `closed_season` vendor may have a marker and still not be counted.
  const open = all.filter((v) => v.status === 'open' || v.status === 'transit').length;
  await expect(page.locator('#device-list-page .open-devices-badge')).toHaveText(String(open));
  await page.waitForTimeout(1200); // the row images fade in
  await page.screenshot({ path: `${SCREENSHOTS}/list-page.png` });
});

test('the search field narrows the list as one types', async ({ page }) => {
  await openApp(page);
  await page.locator('#device-list-page .ui-filterable input').fill('taco');
  const visible = page.locator('#device-list > li[data-id]:visible');
  // Needed before the loop, which would pass without checking anything if no row were visible.
  await expect(visible.first()).toBeVisible();
  for (const text of await visible.allTextContents()) expect(text.toLowerCase()).toContain('taco');
  // Filtered rows stay in the document and are only hidden, so the locator without `:visible`
  // still counts the full list.
  expect(await visible.count()).toBeLessThan(await page.locator('#device-list > li[data-id]').count());
});

test('a move, a closing and a vanishing made on the server reach the page at the next poll', async ({
  page,
  request,
}) => {
  await openApp(page);
  const all = await vendors(page);
  // Three different vendors, so that no step disturbs the next. The server's data must hold at
  // least three open vendors with a position, otherwise `leaver` is undefined and the test breaks.
  const [mover, closer, leaver] = all.filter((v) => v.status === 'open' && v.position);
  const from = (await markerPosition(page, mover.id))!;
  // North and west by 0.01 degrees. The latitude grows, which is what the sampling below relies
  // on.
  const to = { lat: from.lat + 0.01, lng: from.lng - 0.01 };
  const now = Math.floor(Date.now() / 1000);
  await admin(request, `vendor/${mover.id}`, {
    position: { ...to, address: '401 Test Avenue', unix_timestamp: now },
  });

  // Sampled while it glides: off the start, short of the end.
  await expect
    .poll(
      async () => {
        // Both comparisons are strict, so a marker that jumped straight to its goal would never
        // satisfy them. From latitude 52.13 to 52.14, for example, a sample of 52.134 counts and
        // the two ends do not. The 5 ms interval is there because Playwright's default pauses
        // could skip the whole glide.
        const at = await markerPosition(page, mover.id);
        return at !== null && at.lat > from.lat && at.lat < to.lat;
      },
      { intervals: [5] },
    )
    .toBe(true);
  // Exact equality: the glide has to end on the target itself, not on a last step close to it.
  await expect.poll(() => markerPosition(page, mover.id)).toEqual(to);
  await expect(page.locator(`#device-list > li[data-id="${mover.id}"] address`)).toHaveText('401 Test Avenue');

  const badge = page.locator('#device-list-page .open-devices-badge');
  // Read before the closing is sent, as the expected value below is one less than this.
  const before = Number(await badge.textContent());
  // The vendor's present position becomes its last one, and the last opening is cleared along with
  // the change of status.
  await admin(request, `vendor/${closer.id}`, { status: 'closed', last_position: closer.position, last_opened: null });
  const closedRow = page.locator(`#device-list > li[data-id="${closer.id}"]`);
  await expect(closedRow).toHaveAttribute('data-status', 'closed');
  await expect(badge).toHaveText(String(before - 1));
  await expect.poll(() => markerPosition(page, closer.id)).toBeNull();
  // After its slide the row stands among the closed rows.
  await expect
    .poll(() =>
      page.evaluate((id) => {
        // The statuses are written out again below because `CLOSED` does not exist in the browser.
        // The row is known to be in the list from the attribute check above, so `index` is not -1.
        const rows = Array.from(document.querySelectorAll('#device-list > li[data-id]'));
        const index = rows.findIndex((row) => row.getAttribute('data-id') === String(id));
        return rows
          .slice(index)
          .every((row) => ['closed', 'coming_soon'].includes(row.getAttribute('data-status') ?? ''));
      }, closer.id),
    )
    .toBe(true);

  // Counted only after the closed vendor's marker is known to be gone; taken earlier, the count
  // could drop by two instead of one.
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
  // The marker carries the company name as its title. The locator must match a single element, so
  // the name has to be unique among the markers.
  const marker = page.locator(`.tavlo-marker-icon[title="${named.company.name}"]`);
  await expect(marker).toBeVisible();
  // The event goes straight to the element, without the checks of a real click, so a neighbouring
  // marker lying on top cannot block it.
  await marker.dispatchEvent('click');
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

test('the open vendors by their last opening, then the closed ones by their last position, newest first', async ({
  page,
  request,
}) => {
  // Taken once and shared by all vendors, so the differences between their times are exact.
  const now = Math.floor(Date.now() / 1000);
  // The ids, the answer's order, the positions' times and the other group's key each give
  // another order than the one the list must show.
  const v = (id: number, status: string, times: Parameters<typeof scenarioVendor>[3]) =>
    scenarioVendor(now, id, status, times);
  // Some vendors would land elsewhere under a wrong key: 10 opened a minute ago but is closed, so
  // only its last position an hour ago counts, and 7 has the newest position but no opening.
  await admin(request, 'scenario', {
    regions: [REGION],
    vendors: [
      v(1, 'open', { opened: 90, seen: 2, lastSeen: 2 }),
      v(2, 'closed_season', { opened: 30, seen: 1, lastSeen: 400 }),
      v(3, 'closed', { opened: 25, seen: 500, lastSeen: 20 }),
      v(4, 'closed', { opened: 5, seen: 4, lastSeen: 300 }),
      v(5, 'transit', { opened: 10, seen: 200, lastSeen: 200 }),
      v(6, 'closed', { seen: 3 }),
      v(7, 'closed_season', { seen: 0, lastSeen: 0 }),
      v(8, 'coming_soon', { seen: 1000, lastSeen: 40 }),
      v(9, 'open', { opened: 60, seen: 5, lastSeen: 5 }),
      v(10, 'coming_soon', { opened: 1, seen: 2, lastSeen: 60 }),
    ],
  });
  await openApp(page);
  // By opening, 5, 2, 9 and 1 follow at 10, 30, 60 and 90 minutes, then 7, which has none. By last
  // position, 3, 8, 10 and 4 follow at 20, 40, 60 and 300 minutes, then 6, which has none.
  expect(await rowIds(page)).toEqual([5, 2, 9, 1, 7, 3, 8, 10, 4, 6]);

  // A vendor that closes takes its place among the closed by the time of its last position.
  await admin(request, 'vendor/9', {
    status: 'closed',
    last_position: { ...v(9, 'closed', { lastSeen: 50 }).last_position },
  });
  // With a last position 50 minutes old, vendor 9 goes between 8 at 40 and 10 at 60.
  await expect.poll(() => rowIds(page)).toEqual([5, 2, 1, 7, 3, 8, 9, 10, 4, 6]);
  await page.screenshot({ path: `${SCREENSHOTS}/list-order.png` });
});

test('the first showing of the map page fits it to every marker, and so does each tap on the Map tab', async ({
  page,
  request,
}) => {
  const now = Math.floor(Date.now() / 1000);
  // Spread far wider than the map's starting view around the region's centre.
  const spots = [
    { lat: 52.32, lng: -106.98 },
    { lat: 51.96, lng: -106.4 },
    { lat: 52.25, lng: -106.45 },
    { lat: 52.02, lng: -106.9 },
  ];
  await admin(request, 'scenario', {
    regions: [REGION],
    vendors: spots.map((at, i) => scenarioVendor(now, i + 1, 'open', { opened: 10 + i, seen: 1, lastSeen: 1 }, at)),
  });
  await openApp(page);
  await page.locator('#device-list-page .nav-map').click();
  await expect(page.locator('#map')).toHaveClass(/ui-page-active/);
  const markers = page.locator('#map-canvas .tavlo-marker-icon');
  // Without this wait `outside` could measure an empty set of markers and report success.
  await expect(markers).toHaveCount(spots.length);
  // What the user sees of the map: its canvas, less what the fixed header and footer cover.
  const outside = async () => {
    const canvas = (await page.locator('#map-canvas').boundingBox())!;
    const header = (await page.locator('#map .page-header').boundingBox())!;
    const footer = (await page.locator('#map .page-footer').boundingBox())!;
    // The lower of the two edges counts: with a canvas starting at 0 and a header ending at 44,
    // the visible part starts at 44. The bottom edge works the other way round.
    const top = Math.max(canvas.y, header.y + header.height);
    const bottom = Math.min(canvas.y + canvas.height, footer.y);
    // A marker's point is the bottom centre of its picture.
    const points = await markers.evaluateAll((els) =>
      els.map((el) => {
        const r = el.getBoundingClientRect();
        return { title: el.getAttribute('title'), x: r.left + r.width / 2, y: r.bottom };
      }),
    );
    // Returns the offending markers rather than a boolean, so a failure shows their titles and
    // coordinates.
    return points.filter((p) => p.x < canvas.x || p.x > canvas.x + canvas.width || p.y < top || p.y > bottom);
  };
  await expect.poll(outside).toEqual([]);
  await page.waitForTimeout(600); // the markers drop in
  await page.screenshot({ path: `${SCREENSHOTS}/map-fit.png` });

  // The Map tab fits the map again on its showing: where the user moved it does not stay.
  type MapSlot = { map: { setCenter(c: object): void; getCenter(): { lat: number; lng: number } } };
  const fitted = await page.evaluate(() =>
    (window.AppState?.map_view as unknown as MapSlot | undefined)?.map.getCenter(),
  );
  // Beyond the northernmost and westernmost spots, so this centre cannot be mistaken for a fitted
  // one.
  const moved = { lat: 52.5, lng: -107.2 };
  await page.evaluate((c) => (window.AppState?.map_view as unknown as MapSlot | undefined)?.map.setCenter(c), moved);
  await page.locator('#map .nav-list').click();
  await expect(page.locator('#device-list-page')).toHaveClass(/ui-page-active/);
  // Deliberately not awaited here: the event comes only with the tap below, so waiting now would
  // hang. Listening after the tap could miss it.
  const shown = page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        document.getElementById('map')?.addEventListener('pageshow.tavlo', () => resolve()),
      ),
  );
  await page.locator('#device-list-page .nav-map').click();
  await shown;
  const center = await page.evaluate(() =>
    (window.AppState?.map_view as unknown as MapSlot | undefined)?.map.getCenter(),
  );
  // Two digits allow a difference of less than 0.005 degrees, while the moved centre is some 0.36
  // degrees of latitude from the middle of the spots. A missing fitted centre falls back to 0 and
  // fails.
  expect(center?.lat).toBeCloseTo(fitted?.lat ?? 0, 2);
  expect(center?.lng).toBeCloseTo(fitted?.lng ?? 0, 2);
  await expect.poll(outside).toEqual([]);
});
