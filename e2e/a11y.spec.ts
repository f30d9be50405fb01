// Accessibility end to end: every page and popup of the index page, in both layouts, checked by
// axe-core against the reference server's sample data. No serious or critical violation may
// remain. axe is injected from node_modules, so these tests alone run with the page's
// content-security policy bypassed.
import { createRequire } from 'node:module';
import { expect, type Page, test } from '@playwright/test';
import type { AxeResults, Result } from 'axe-core';
import { nativeBuild } from './support/native';
import { admin, SCREENSHOTS } from './support/server';

/**
 * An ES module has no `require` of its own, so createRequire makes one bound to this file. Its
 * resolve returns only the path and runs nothing in Node; addScriptTag reads the script from that
 * path later.
 */
const AXE_PATH = createRequire(import.meta.url).resolve('axe-core/axe.min.js');
/**
 * axe also grades findings as minor or moderate. Those pass, as only the two impacts named here
 * reach the assertion.
 */
const BLOCKING = new Set(['serious', 'critical']);

const IPHONE_UA =
  'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1';

// addScriptTag with a path puts the script's text into the page as an inline script, which a
// policy that forbids inline scripts would refuse. Set at file level, the option reaches the
// nested groups too.
test.use({ bypassCSP: true });

test.beforeEach(async ({ request }) => {
  await admin(request, 'reset', {});
});

// Runs after a failed test as well, so the failure armed by the `unavailable` test can't reach a
// later test's start.
test.afterEach(async ({ request }) => {
  await admin(request, 'fail', { endpoint: 'app', mode: 'off' });
});

/** One line per failing element: rule, impact, where, and what axe says is wrong. */
function describe(violations: Result[]): string {
  // One violation can cover several elements: two violations with three and one nodes give four
  // lines. No violations give an empty string, which is what expectAccessible compares against.
  return violations
    .flatMap((v) => v.nodes.map((n) => `${v.id} (${v.impact}) at ${n.target.join(' ')}: ${n.failureSummary ?? v.help}`))
    .join('\n');
}

/** Runs axe over the whole page as it stands and expects nothing serious or critical. */
async function expectAccessible(page: Page, state: string): Promise<void> {
  // axe stays on `window` until the document is replaced, so several checks in one page inject it
  // once, while a new `goto` makes the next check inject it again.
  if (!(await page.evaluate(() => 'axe' in window))) await page.addScriptTag({ path: AXE_PATH });
  // Transitions and slides end first, so colours and boxes are the ones a user meets (the
  // loading screen's spinner never ends).
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Number.POSITIVE_INFINITY),
  );
  // evaluate waits for axe's promise and hands back a serialised copy. Asking for violations alone
  // keeps their node lists complete while axe trims those of the other result types.
  const results = (await page.evaluate(() =>
    (window as unknown as { axe: { run(ctx: Document, opts: object): Promise<unknown> } }).axe.run(document, {
      resultTypes: ['violations'],
    }),
  )) as AxeResults;
  // axe types the impact as possibly null. A null becomes an empty string, which is not in
  // BLOCKING, so such a finding is dropped.
  const blocking = results.violations.filter((v) => BLOCKING.has(v.impact ?? ''));
  // A soft expectation records the failure and lets the test go on, so one run reports every state
  // it visits. Comparing text instead of a count puts the failing elements into the report, under
  // the name in `state`.
  expect.soft(describe(blocking), state).toBe('');
}

/**
 * `goto` returns at the load event, while the app may still be starting. The hidden loading screen
 * is the sign that the page can be used.
 */
async function openApp(page: Page) {
  await page.goto('/');
  await expect(page.locator('#load')).toBeHidden();
}

/** An open vendor with a position, from the region shown at start. */
async function openVendorId(page: Page): Promise<number> {
  const vendors = (await (await page.request.get('/devices?region=1')).json()) as Array<{
    id: number;
    status: string;
    position?: unknown;
  }>;
  // The position matters because the phone test goes on to tap `#view_on_map` for this vendor.
  const vendor = vendors.find((v) => v.status === 'open' && v.position);
  // Stops here with a clear reason; otherwise an undefined id would end up in a row selector and
  // show only as a timeout.
  if (!vendor) throw new Error('the sample data has no open vendor');
  return vendor.id;
}

/** Opens a popup of the page as a modal, as its own popup object would. */
async function showPopup(page: Page, id: string) {
  await page.evaluate((popupId) => (document.getElementById(popupId) as HTMLDialogElement).showModal(), id);
  await expect(page.locator(`#${id}`)).toBeVisible();
}

// No viewport is set in this group, so it takes the size from the Playwright configuration; the
// tablet group sets its own.
test.describe('phone layout', () => {
  // One walk through the app: each page is reached from the one before, and a waiting expectation
  // confirms the arrival before axe runs. Without those waits axe could scan the page being left.
  test('the list, detail, map and settings pages', async ({ page }) => {
    await openApp(page);
    await expect(page.locator('#device-list > li[data-id]').first()).toBeVisible();
    // The region select and the search field are named for a screen reader.
    await expect(page.locator('#device-list-page').getByRole('combobox', { name: 'Region' })).toBeVisible();
    await expect(page.locator('#device-list-page').getByRole('searchbox', { name: 'Search...' })).toBeVisible();
    await expectAccessible(page, 'list page');
    // The closed vendors are listed last, dimmed.
    await page.locator('#device-list > li[data-status="closed"]').last().scrollIntoViewIfNeeded();
    await expectAccessible(page, 'list page at the closed vendors');
    await page.screenshot({ path: `${SCREENSHOTS}/a11y-list-closed.png` });

    await page
      .locator(`#device-list > li[data-id="${await openVendorId(page)}"] a`)
      .first()
      .click();
    await expect(page.locator('#device-info #view_on_map')).toBeVisible();
    await expectAccessible(page, 'detail page');

    await page.locator('#device-info #view_on_map').click();
    await expect(page.locator('#map-canvas .leaflet-popup')).toBeVisible();
    await expectAccessible(page, 'map page with an info window');

    await page.locator('#map .page-footer a.nav-settings').click();
    await expect(page.locator('#settings #followOpen')).toBeVisible();
    await expectAccessible(page, 'settings page');
    await page.screenshot({ path: `${SCREENSHOTS}/a11y-settings-phone.png` });
  });

  test('the popup appVersion', async ({ page }) => {
    await openApp(page);
    await showPopup(page, 'appVersion');
    await expectAccessible(page, 'popup appVersion');
    await page.screenshot({ path: `${SCREENSHOTS}/a11y-appVersion.png` });
  });

  test.describe('in an iPhone browser', () => {
    // The user agent belongs to the browser context, so it has to be set for the group and not
    // inside the test. The test never calls showPopup, as the page opens this popup by itself.
    test.use({ userAgent: IPHONE_UA });

    test('the popup appStore, as the store prompt opens it', async ({ page }) => {
      await openApp(page);
      await expect(page.locator('#appStore .message a img')).toBeVisible();
      await expectAccessible(page, 'popup appStore');
      await page.screenshot({ path: `${SCREENSHOTS}/a11y-appStore.png` });
    });
  });

  test('the popup unavailable, as a failed start opens it', async ({ page, request }) => {
    // Armed before `goto`, because the request that must fail is made while the page starts.
    await admin(request, 'fail', { endpoint: 'app', mode: 'status' });
    await page.goto('/');
    await expect(page.locator('#unavailable')).toBeVisible();
    await expectAccessible(page, 'popup unavailable');
    await page.screenshot({ path: `${SCREENSHOTS}/a11y-unavailable.png` });
  });
});

test.describe('natively, with the phone simulator as the shell', () => {
  /** Calls a method of the phone simulator in the page. */
  function sim(page: Page, method: string) {
    // Only the method's name crosses into the page. Calling it as a member of the simulator keeps
    // `this` bound to it.
    return page.evaluate((name) => {
      const simulator = (window as unknown as { phoneSimulator: Record<string, () => unknown> }).phoneSimulator;
      return simulator[name]();
    }, method);
  }

  test('a followed vendor in its detail, its row and the settings; the offline and notice popups', async ({
    page,
    request,
  }) => {
    // The push server keeps its own state, which needs this reset besides the one in beforeEach;
    // follows left by another test could otherwise remain there.
    await request.post('/push/__test/reset', { data: {} });
    await page.goto(`file://${await nativeBuild(request)}/index.html`);
    await expect(page.locator('#load')).toBeHidden();
    const vendorId = await openVendorId(page);
    await page.locator(`#device-list > li[data-id="${vendorId}"] a`).first().click();
    const follow = page.locator('#device-info #follow');
    await follow.click();
    await expect(follow).toHaveText('Following');
    await expectAccessible(page, 'detail page of a followed vendor');
    await page.screenshot({ path: `${SCREENSHOTS}/a11y-following.png` });

    await sim(page, 'pressBack');
    await expect(page.locator(`#device-list > li[data-id="${vendorId}"] .isFollowing`)).toBeVisible();
    await expectAccessible(page, 'list page with a followed vendor');

    // A followed vendor that is closed: its follow marker in a dimmed row.
    const closedRow = page.locator('#device-list > li[data-status="closed"]').last();
    // `closedRow` is looked up afresh at each use, so after the return to the list it means
    // whichever closed row is last at that moment.
    await closedRow.locator('a').first().click();
    await follow.click();
    await expect(follow).toHaveText('Following');
    await sim(page, 'pressBack');
    await closedRow.scrollIntoViewIfNeeded();
    await expect(closedRow.locator('.isFollowing')).toBeVisible();
    await expectAccessible(page, 'list page with a followed closed vendor');

    await page.locator('#device-list-page .page-footer a.nav-settings').click();
    // Two follows were made: the open vendor first, then a closed one. Their statuses differ, so
    // they can't be the same vendor counted once.
    await expect(page.locator('#settings #num_following')).toHaveText('2');
    await expectAccessible(page, 'settings page with a followed vendor');

    await sim(page, 'goOffline');
    await expect(page.locator('#noNetwork')).toBeVisible();
    await expectAccessible(page, 'popup noNetwork, as going offline opens it');
    await sim(page, 'goOnline');
    await expect(page.locator('#noNetwork')).toBeHidden();

    await request.post('/push/__test/send', {
      data: {
        uuid: 'sim-0000-0000-0001',
        notice: { message: 'Free coffee at noon', additionalData: { type: 'custom_message' } },
      },
    });
    await expect(page.locator('#push_notification .message')).toHaveText('Free coffee at noon');
    await expectAccessible(page, 'popup push_notification, as a message opens it');
    await page.screenshot({ path: `${SCREENSHOTS}/a11y-push-message.png` });
  });
});

test.describe('tablet layout', () => {
  test.use({ viewport: { width: 1280, height: 800 } });

  test('the page, the detail panel open, the settings popup open', async ({ page }) => {
    await openApp(page);
    await expect(page.locator('#device-list-page')).toHaveClass(/tablet_main/);
    await expectAccessible(page, 'tablet page');
    await page.getByPlaceholder('Search...').fill('no such truck');
    await expect(page.getByText('No vendor matches your search.')).toBeVisible();
    await expectAccessible(page, 'tablet page, a search that matches no vendor');
    // Clears the search that matched nothing, so that the vendor's row is back in the list for the
    // click below.
    await page.getByPlaceholder('Search...').fill('');

    await page
      .locator(`#device-list > li[data-id="${await openVendorId(page)}"] a`)
      .first()
      .click();
    await expect(page.locator('#device-info .closePanel')).toBeVisible();
    await expectAccessible(page, 'tablet detail panel');

    await page.locator('#device-info .closePanel').click();
    await page.locator('#settings_lnk').click();
    await expect(page.locator('#settings-popup')).toBeVisible();
    await expectAccessible(page, 'tablet settings popup');
    await page.screenshot({ path: `${SCREENSHOTS}/a11y-settings-tablet.png` });
  });
});

test('the standalone widget page, an open vendor and a closed one', async ({ page }) => {
  const vendors = (await (await page.request.get('/devices?region=1')).json()) as Array<{ id: number; status: string }>;
  // A soft failure for the open vendor doesn't stop the loop, so the closed one is scanned too. No
  // position is asked for here, as nothing in this test goes to the map.
  for (const status of ['open', 'closed']) {
    const shown = vendors.find((v) => v.status === status);
    if (!shown) throw new Error(`the sample data has no ${status} vendor`);
    await page.goto(`/widget.html?id=${shown.id}`);
    await expect(page.locator('#load')).toBeHidden();
    await expectAccessible(page, `widget, ${status} vendor`);
  }
});
