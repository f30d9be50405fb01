// The tablet layout end to end, in a laptop-sized window against the reference server's sample
// data: one page with the list column and the map beside it, the detail panel sliding out beside
// the column, settings in a popup, widget mode, and resizes that cross 1024 px or stay on one side.
import { expect, type Locator, type Page, test } from '@playwright/test';
import { admin, SCREENSHOTS } from './support/server';

/**
 * Both the viewport of the tests below and the numbers their assertions compare with. The width
 * has to stay at 1024 or more, since below that the page takes the phone layout; at 1280 the map
 * gets 1280 - 380 = 900 px.
 */
const WINDOW = { width: 1280, height: 800 };
/**
 * Width of the list column, which is also the detail panel's width and the map's left edge. It
 * repeats a size the page's own styling sets, so the two have to change together.
 */
const COLUMN_PX = 380;

/**
 * The fields of a `/devices` entry that the tests read. `position` can be absent, which is why
 * openVendor filters on it.
 */
interface Vendor {
  id: number;
  status: string;
  company: { name: string };
  position?: { address: string };
}

test.use({ viewport: WINDOW });

// The tests share one server process, so the data goes back to its start before each of them;
// otherwise a change made by one test would show in the next.
test.beforeEach(async ({ request }) => {
  await admin(request, 'reset', {});
});

/**
 * The path resolves against the configured baseURL. Waiting for `#load` to go matters because
 * helpers such as box() and panelLeft() read the page once, without retrying, and need the app
 * settled.
 */
async function openApp(page: Page, path = '/') {
  await page.goto(path);
  await expect(page.locator('#load')).toBeHidden();
}

/**
 * Playwright answers null for an element that isn't visible; throwing here turns that into a clear
 * failure and spares the callers null checks. The box is measured at once, so any slide or
 * transition has to be over first.
 */
async function box(locator: Locator) {
  const b = await locator.boundingBox();
  if (!b) throw new Error('the element has no box');
  return b;
}

/** Whether the detail panel's view-on-map button can take the keyboard's focus. */
function panelTakesFocus(page: Page) {
  // The browser ignores focus() on an element that is hidden, so comparing with activeElement
  // afterwards tells whether the button is reachable. A missing button counts as not reachable.
  // When the answer is true, the focus has really moved to the button.
  return page.evaluate(() => {
    const button = document.querySelector<HTMLElement>('#device-info #view_on_map');
    button?.focus();
    return button !== null && document.activeElement === button;
  });
}

/** The panel's left edge once its slide has ended. */
function panelLeft(page: Page) {
  // A running transition shows up in getAnimations(), and -1 then stands for "still moving". It
  // equals neither resting place, 0 or COLUMN_PX, so a poll keeps going until the panel has
  // stopped.
  return page.locator('#device-info').evaluate((el) => (el.getAnimations().length ? -1 : el.getBoundingClientRect().x));
}

/**
 * Asks the server instead of fixing an id, so the test follows the sample data. The vendor needs a
 * position because the detail test compares its address and opens its info window on the map.
 */
async function openVendor(page: Page): Promise<Vendor> {
  const vendors = (await (await page.request.get('/devices?region=1')).json()) as Vendor[];
  const vendor = vendors.find((v) => v.status === 'open' && v.position);
  if (!vendor) throw new Error('the sample data has no open vendor');
  return vendor;
}

/** Ids that more than one element of the page carries. */
function duplicateIds(page: Page) {
  // indexOf gives an id's first place, so the filter keeps its later occurrences and the Set folds
  // those into one: a, b, a, a becomes a, a and then a. Returning the ids instead of a count makes
  // a failed assertion name them.
  return page.evaluate(() => {
    const ids = Array.from(document.querySelectorAll('[id]'), (el) => el.id);
    return [...new Set(ids.filter((id, i) => ids.indexOf(id) !== i))];
  });
}

// The size is part of the title, which keeps the two titles different, as Playwright requires
// within a file.
for (const win of [WINDOW, { width: 1440, height: 900 }]) {
  test(`one page at ${win.width} x ${win.height}: the column with logo, region bar, search, list and settings button, the map filling the rest`, async ({
    page,
  }) => {
    await page.setViewportSize(win);
    await openApp(page);
    const listPage = page.locator('#device-list-page');
    await expect(listPage).toHaveClass(/tablet_main/);
    const header = listPage.locator(':scope > .page-header');
    await expect(header.locator('#logo')).toHaveAttribute('src', /img\/logo\.svg$/);
    await expect(header.locator('.citybar select[name="region"]')).toBeVisible();
    await expect(listPage.getByPlaceholder('Search...')).toBeVisible();
    await expect(listPage.locator('#device-list > li[data-id]').first()).toBeVisible();
    const settings = listPage.locator('#settings_lnk');
    await expect(settings).toHaveText('About & Settings');

    const headerBox = await box(header);
    const mainBox = await box(listPage.locator(':scope > .page-main'));
    const settingsBox = await box(settings);
    const footerBox = await box(listPage.locator(':scope > .page-footer'));
    const mapBox = await box(page.locator('#map-canvas'));
    // Height is left out because the header's is not fixed; the next assertion uses the measured
    // value to check that the list area starts exactly where the header ends.
    expect(headerBox).toMatchObject({ x: 0, y: 0, width: COLUMN_PX });
    expect(mainBox).toMatchObject({ x: 0, y: headerBox.height, width: COLUMN_PX });
    expect(footerBox).toMatchObject({ x: 0, width: COLUMN_PX });
    expect(footerBox.y + footerBox.height).toBe(win.height);
    expect(settingsBox).toMatchObject({ x: 0, width: COLUMN_PX });
    expect(settingsBox.y).toBeGreaterThanOrEqual(footerBox.y);
    // Together with the check of the footer's lower edge, this keeps the scrolling list from
    // running under the footer. A gap between the two is allowed, an overlap is not.
    expect(mainBox.y + mainBox.height).toBeLessThanOrEqual(footerBox.y);
    // Strict equality on all four numbers: 900 x 800 from x = 380 in the smaller window, 1060 x
    // 900 in the larger one.
    expect(mapBox).toEqual({ x: COLUMN_PX, y: 0, width: win.width - COLUMN_PX, height: win.height });
    // The map is fitted to the vendors within its own part of the window (a marker's point is
    // the bottom centre of its picture).
    const markerXs = await page.locator('#map-canvas .leaflet-marker-icon').evaluateAll((icons) =>
      icons.map((icon) => {
        const box = icon.getBoundingClientRect();
        return box.x + box.width / 2;
      }),
    );
    // Without this the loop below would pass on a map that has no markers at all.
    expect(markerXs.length).toBeGreaterThan(0);
    for (const x of markerXs) expect(x).toBeGreaterThan(COLUMN_PX);

    // No pages and no tabs are left, and no id is carried twice.
    await expect(page.locator('#map')).toHaveCount(0);
    await expect(page.locator('#device-list-page .nav-tab')).toHaveCount(0);
    await expect(page.locator('button.settings_lnk')).toHaveCount(2);
    expect(await duplicateIds(page)).toEqual([]);
    await page.screenshot({ path: `${SCREENSHOTS}/tablet-page-${win.width}.png` });
  });
}

test('a row tap slides the detail out beside the column; the close control and view on map close it', async ({
  page,
}) => {
  await openApp(page);
  const vendor = await openVendor(page);
  // A locator is looked up again at each use, so this one stays valid when the list is drawn anew
  // between the two taps.
  const row = page.locator(`#device-list > li[data-id="${vendor.id}"] a`).first();
  const panel = page.locator('#device-info');
  // The closed panel rests at the window's left edge, underneath the column, not outside the
  // window. So 0 means closed and COLUMN_PX means open throughout this test.
  expect(await panelLeft(page)).toBe(0);

  await row.click();
  await expect.poll(() => panelLeft(page)).toBe(COLUMN_PX);
  expect(await box(panel)).toMatchObject({ y: 0, width: COLUMN_PX, height: WINDOW.height });
  await expect(panel.locator('.device_main_info h2')).toHaveText(vendor.company.name);
  // openVendor has already made sure there is a position; the fallback is there for the type.
  await expect(panel.locator('address')).toHaveText(vendor.position?.address ?? '');
  // No page change: the list stays where it was, and the panel has no bars of its own.
  await expect(page.locator('#device-list-page')).toBeVisible();
  await expect(row).toBeVisible();
  await expect(panel.locator('.page-header, .page-footer')).toHaveCount(0);
  await page.screenshot({ path: `${SCREENSHOTS}/tablet-detail.png` });

  // The counterpart of the check after closing: it proves that the button exists and can be
  // focused, so the later false can't come from a missing button.
  expect(await panelTakesFocus(page)).toBe(true);

  await panel.locator('.closePanel').click();
  await expect.poll(() => panelLeft(page)).toBe(0);
  await expect(page.locator('#device-list a.ui-btn-active')).toHaveCount(0);
  // Hidden under the column, the panel is out of the keyboard's reach (and a screen reader's).
  expect(await panelTakesFocus(page)).toBe(false);
  // The close control just closes. An info window is expected after view on map alone, and its
  // absence here keeps the later popup check meaningful.
  await expect(page.locator('#map-canvas .leaflet-popup')).toHaveCount(0);

  await row.click();
  await expect.poll(() => panelLeft(page)).toBe(COLUMN_PX);
  // Opening the panel a second time must not add a second close control.
  await expect(panel.locator('.closePanel')).toHaveCount(1);
  await panel.locator('#view_on_map').click();
  await expect.poll(() => panelLeft(page)).toBe(0);
  const popup = page.locator('#map-canvas .leaflet-popup');
  await expect(popup).toContainText(vendor.company.name);
  // The info window stands in the map's part of the window, not under the column.
  const popupBox = await box(popup);
  expect(popupBox.x).toBeGreaterThanOrEqual(COLUMN_PX);
  expect(popupBox.x + popupBox.width).toBeLessThanOrEqual(WINDOW.width);
  // The pause serves the screenshot; the assertions above are done by then and don't depend on it.
  await page.waitForTimeout(400);
  await page.screenshot({ path: `${SCREENSHOTS}/tablet-view-on-map.png` });
});

test('a search that matches no vendor says so in the column; clearing it brings the rows back', async ({ page }) => {
  await openApp(page);
  const listPage = page.locator('#device-list-page');
  const search = listPage.getByPlaceholder('Search...');
  const note = listPage.getByText('No vendor matches your search.');
  // `:visible` leaves out rows that are in the document but hidden, so the count is right whether
  // the search hides rows or removes them.
  const shownRows = page.locator('#device-list > li:visible');
  // count() doesn't wait, so it has to come after openApp and before the first search. It is the
  // number the cleared search must bring back.
  const allRows = await shownRows.count();
  await expect(note).toBeHidden();

  await search.fill('no such truck');
  await expect(note).toBeVisible();
  await expect(shownRows).toHaveCount(0);
  const noteBox = await box(note);
  expect(noteBox.x).toBe(0);
  expect(noteBox.width).toBeLessThanOrEqual(COLUMN_PX);
  await page.screenshot({ path: `${SCREENSHOTS}/tablet-search-no-match.png` });

  // Goes from no match straight to a match, without clearing in between, so the note has to
  // disappear because of the new text.
  await search.fill('taco');
  await expect(note).toBeHidden();
  await expect(shownRows.first()).toContainText(/taco/i);
  await search.fill('');
  await expect(shownRows).toHaveCount(allRows);
});

test.describe('the settings popup', () => {
  // Leaves the popup open and at rest, ready for box(). It clicks the button in the column, so the
  // popup must be closed when it is called.
  async function openSettings(page: Page) {
    await page.locator('#settings_lnk').click();
    const popup = page.locator('#settings-popup');
    await expect(popup).toBeVisible();
    // Wait for the pop-up transition to end before measuring.
    await expect.poll(() => popup.evaluate((el) => el.getAnimations().length)).toBe(0);
    return popup;
  }

  // The popup may be 400 px wide and must leave 60 px of the window's height free: at most 740 px
  // in an 800 px window, 360 px in one of 420. The centre may be off by 1 px, since an odd size
  // puts it on half a pixel.
  async function expectCentredAndSized(_page: Page, popup: Locator, win: { width: number; height: number }) {
    const b = await box(popup);
    expect(b.width).toBeLessThanOrEqual(400);
    expect(b.height).toBeLessThanOrEqual(win.height - 60);
    expect(Math.abs(b.x + b.width / 2 - win.width / 2)).toBeLessThanOrEqual(1);
    expect(Math.abs(b.y + b.height / 2 - win.height / 2)).toBeLessThanOrEqual(1);
  }

  test('opens centred from "About & Settings" and closes on Escape, a tap outside and its close control', async ({
    page,
  }) => {
    await openApp(page);
    const popup = await openSettings(page);
    await expect(popup.locator('#followOpen')).toBeVisible();
    // The about text adds to the popup's height, so it is awaited before the size is measured.
    await expect(popup.locator('#about_content')).not.toBeEmpty();
    await expectCentredAndSized(page, popup, WINDOW);
    await page.screenshot({ path: `${SCREENSHOTS}/tablet-settings.png` });

    await page.keyboard.press('Escape');
    await expect(popup).toBeHidden();

    await openSettings(page);
    // A tap inside the popup keeps it open; one outside closes it.
    await popup.locator('h2').first().click();
    await expect(popup).toBeVisible();
    // The point (420, 40) is over the map. A popup of at most 400 px centred in 1280 starts at x =
    // 440 or later, so the tap misses it whatever its height.
    await page.mouse.click(COLUMN_PX + 40, 40);
    await expect(popup).toBeHidden();

    await openSettings(page);
    await popup.locator('.popup-close').click();
    await expect(popup).toBeHidden();
    // The settings are still reachable afterwards, and the map took none of the taps.
    await openSettings(page);
    await page.keyboard.press('Escape');
    await expect(page.locator('#map-canvas .leaflet-popup')).toHaveCount(0);
  });

  test('a lower window gives a lower popup at its next opening, scrolling its content', async ({ page }) => {
    await openApp(page);
    // The width stays the same, so the resize doesn't cross 1024 px and the page isn't reloaded.
    const low = { width: WINDOW.width, height: 420 };
    await page.setViewportSize(low);
    const popup = await openSettings(page);
    await expectCentredAndSized(page, popup, low);
    // Content taller than the box that shows it: the height limit really cuts in here, and the
    // rest can be reached by scrolling.
    expect(await popup.evaluate((el) => el.scrollHeight > el.clientHeight)).toBe(true);
    await page.screenshot({ path: `${SCREENSHOTS}/tablet-settings-low.png` });
  });
});

test.describe('widget mode', () => {
  test('at 1280 px: no navigation, no settings button, the widget logo', async ({ page }) => {
    await openApp(page, '/?utm_medium=widget');
    const listPage = page.locator('#device-list-page');
    await expect(listPage).toHaveClass(/tablet_main/);
    await expect(listPage.locator('#logo')).toHaveAttribute('src', /img\/widget_logo\.svg$/);
    // Looks at the whole page, where the ordinary tablet layout has two such buttons.
    await expect(page.locator('.settings_lnk')).toHaveCount(0);
    await expect(page.locator('#device-list-page .nav-tab')).toHaveCount(0);
    // all() takes the bars present at this moment without waiting, so it relies on openApp having
    // seen the page finish loading.
    for (const bar of await listPage.locator('.navbar').all()) await expect(bar).toBeEmpty();
    expect((await box(page.locator('#map-canvas'))).x).toBe(COLUMN_PX);
    await page.screenshot({ path: `${SCREENSHOTS}/tablet-widget.png` });
  });

  // The two sides of the border: 1024 is the narrowest tablet width and 1023 the widest phone
  // width.
  for (const { width, tablet } of [
    { width: 1024, tablet: true },
    { width: 1023, tablet: false },
  ]) {
    test(`at ${width} px: the ${tablet ? 'tablet' : 'phone'} layout`, async ({ page }) => {
      // Set before the page is opened, so the layout is chosen at this width from the start and no
      // reload comes in between.
      await page.setViewportSize({ width, height: 768 });
      await openApp(page, '/?utm_medium=widget&region=1');
      const logo = page.locator('#logo');
      if (tablet) {
        await expect(logo).toHaveAttribute('src', /widget_logo\.svg$/);
        await expect(page.locator('#device-list-page .nav-tab')).toHaveCount(0);
        expect(await box(page.locator('#map-canvas'))).toMatchObject({ x: COLUMN_PX, width: width - COLUMN_PX });
      } else {
        // Widget mode changes nothing in the phone layout: the pages and their tabs stay.
        await expect(logo).toHaveCount(0);
        // Given a list, toHaveText also checks the number and the order: exactly these three tabs.
        await expect(page.locator('#device-list-page .nav-tab')).toHaveText([/List/, /Map/, /Settings/]);
        await expect(page.locator('#map')).toHaveCount(1);
        expect((await box(page.locator('#device-list-page'))).width).toBe(width);
      }
      await page.screenshot({ path: `${SCREENSHOTS}/widget-at-${width}.png` });
    });
  }
});

test('a resize across 1024 px reloads at the same address; one that stays on its side only fits the map', async ({
  page,
}) => {
  // Region, `na` and widget mode are all in the address, so a reload that lost any of them would
  // show in the checks that follow it.
  const address = '/?region=2&na=1&utm_medium=widget';
  await openApp(page, address);
  const url = page.url();
  // A mark that lives only as long as this page life.
  await page.evaluate(() => {
    (window as unknown as { pageLife: string }).pageLife = 'first';
  });
  // Answers the mark, or 'new' in a page that doesn't carry it. An evaluate that a navigation
  // interrupts throws; the catch turns that into a value, so the poll tries again instead of
  // failing.
  const pageLife = () =>
    page.evaluate(() => (window as unknown as { pageLife?: string }).pageLife ?? 'new').catch(() => 'navigating');

  // Still on the tablet side: the map should shrink to 1100 - 380 = 720 px.
  await page.setViewportSize({ width: 1100, height: 700 });
  await expect.poll(async () => (await box(page.locator('#map-canvas'))).width).toBe(1100 - COLUMN_PX);
  expect((await box(page.locator('#map-canvas'))).height).toBe(700);
  // Asked after the map has taken its new size, so the page has already dealt with the resize and
  // would have started a reload by now if it was going to.
  expect(await pageLife()).toBe('first');

  await page.setViewportSize({ width: 1000, height: 700 });
  await expect.poll(pageLife).toBe('new');
  await expect(page.locator('#load')).toBeHidden();
  expect(page.url()).toBe(url);
  // The new page life is the phone layout, still a widget of region 2 without ads.
  await expect(page.locator('#map')).toHaveCount(1);
  await expect(page.locator('#device-list-page')).not.toHaveClass(/tablet_main/);
  await expect(page.locator('#device-list-page .citybar')).toHaveText(await regionName(page, 2));
  await expect(page.locator('#device-list > li[data-ad-id]')).toHaveCount(0);
  await page.screenshot({ path: `${SCREENSHOTS}/resized-to-phone.png` });

  await page.evaluate(() => {
    // The reload took the first mark with it. Without a new one pageLife would answer 'new'
    // already, and the poll after the next resize would pass before anything had happened.
    (window as unknown as { pageLife: string }).pageLife = 'second';
  });
  // Exactly 1024 has to count as tablet, the same border the widget tests use when loading.
  await page.setViewportSize({ width: 1024, height: 700 });
  await expect.poll(pageLife).toBe('new');
  await expect(page.locator('#load')).toBeHidden();
  expect(page.url()).toBe(url);
  await expect(page.locator('#device-list-page')).toHaveClass(/tablet_main/);
  await expect(page.locator('#logo')).toHaveAttribute('src', /widget_logo\.svg$/);
  await expect(page.locator('#device-list > li[data-ad-id]')).toHaveCount(0);
  await page.screenshot({ path: `${SCREENSHOTS}/resized-to-tablet.png` });
});

/**
 * Reads the name from the running app's own state, so the page must have loaded. The id is handed
 * over as an argument because the function runs in the browser and can't see the test's variables.
 * An unknown region throws, so the caller never compares with an empty name.
 */
async function regionName(page: Page, id: number): Promise<string> {
  const handshake = await page.evaluate((regionId) => {
    const regions = window.AppState?.regions as Record<string, { name: string }> | undefined;
    return regions?.[String(regionId)]?.name ?? '';
  }, id);
  if (!handshake) throw new Error(`no region ${id}`);
  return handshake;
}
