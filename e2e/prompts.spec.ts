/*
 * Checks which prompt a start of the app brings up: the store prompt in a phone browser, the
 * update prompt in the native build, or none. The browser groups differ by user agent, while the
 * native tests open a built page from disk and set the platform and the server's latest versions
 * beforehand. Prompts run before the loading screen has gone, so each test waits for that first; a
 * check that a prompt is hidden would otherwise pass too early. The store prompt keeps its last
 * showing in local storage, which the tests rewrite to let time pass.
 */
import { expect, type Page, test } from '@playwright/test';
import { nativeBuild } from './support/native';
import { admin, SCREENSHOTS } from './support/server';

const UA = {
  iphone:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1',
  android:
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36',
  desktop: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Safari/537.36',
};

/**
 * 604,800,000 milliseconds, the same unit as the stored time of the last showing.
 */
const WEEK_MS = 7 * 24 * 60 * 60 * 1000;

test.beforeEach(async ({ request }) => {
  await admin(request, 'reset', {});
});

/** Starts the page and waits for the loading screen's fade, at whose end the prompts have run. */
async function started(page: Page, path = '/'): Promise<void> {
  await page.goto(path);
  await expect(page.locator('#load')).toBeHidden();
}

test.describe('in an iPhone browser', () => {
  // Applies to the tests of this group only; each gets a fresh browser context with this agent and
  // empty local storage.
  test.use({ userAgent: UA.iphone });

  test('the store prompt shows once, then not again within the week, then again', async ({ page }) => {
    await started(page);
    const prompt = page.locator('#appStore');
    await expect(prompt).toBeVisible();
    await expect(prompt.locator('.message')).toContainText('Download Tavlo on the App Store!');
    const link = prompt.locator('.message a');
    await expect(link).toHaveAttribute('href', 'https://apps.apple.com/app/tavlo/id0000000000');
    // Passes when the attribute is missing or empty, so the link may not name another window.
    await expect(link).not.toHaveAttribute('target', /.+/);
    // The badge image loads relative to the page.
    expect(await link.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(
      true,
    );
    await page.screenshot({ path: `${SCREENSHOTS}/prompt-app-store.png` });
    // Read before Cancel is pressed, which shows that the time is stored on showing and not on
    // dismissal. It must be in milliseconds: a value in seconds would miss the one-minute
    // tolerance by far.
    const shown = Number(await page.evaluate(() => localStorage.getItem('appStoreShown')));
    expect(Math.abs(Date.now() - shown)).toBeLessThan(60_000);

    await prompt.getByRole('button', { name: 'Cancel' }).click();
    await expect(prompt).toBeHidden();

    // A reload keeps local storage, so this start sees the time the first one stored.
    await page.reload();
    await expect(page.locator('#load')).toBeHidden();
    await expect(prompt).toBeHidden();

    // Six days and 23 hours later: still quiet. A week later: the prompt again.
    await page.evaluate((t) => localStorage.setItem('appStoreShown', String(t)), shown - WEEK_MS + 3_600_000);
    await page.reload();
    await expect(page.locator('#load')).toBeHidden();
    await expect(prompt).toBeHidden();
    // The time the reload takes comes on top, so the stored showing is at least a full week old
    // when the page compares it.
    await page.evaluate((t) => localStorage.setItem('appStoreShown', String(t)), shown - WEEK_MS);
    await page.reload();
    await expect(page.locator('#load')).toBeHidden();
    await expect(prompt).toBeVisible();
  });

  test('a page embedded in widget mode prompts as well; never the update prompt in a browser', async ({ page }) => {
    await started(page, '/?utm_medium=widget&region=1');
    await expect(page.locator('#appStore')).toBeVisible();
    await expect(page.locator('#appVersion')).toBeHidden();
  });
});

test.describe('in an Android browser', () => {
  test.use({ userAgent: UA.android });

  test('the store prompt offers Google Play', async ({ page }) => {
    await started(page);
    const prompt = page.locator('#appStore');
    await expect(prompt.locator('.message')).toContainText('Download Tavlo on Google Play!');
    await expect(prompt.locator('.message a')).toHaveAttribute(
      'href',
      'https://play.google.com/store/apps/details?id=app.tavlo',
    );
    await page.screenshot({ path: `${SCREENSHOTS}/prompt-google-play.png` });
  });
});

test.describe('in a desktop browser', () => {
  test.use({ userAgent: UA.desktop });

  test('no prompt at all', async ({ page }) => {
    await started(page);
    await expect(page.locator('#appStore')).toBeHidden();
    await expect(page.locator('#appVersion')).toBeHidden();
    // Null shows that no showing was recorded either, which a hidden prompt alone would not prove.
    expect(await page.evaluate(() => localStorage.getItem('appStoreShown'))).toBeNull();
  });
});

const REGION = { id: 1, name: 'Saskatoon', lat: 52.131697, lng: -106.66045 };
/**
 * The same version the client reports about itself, so none of these entries calls for an update
 * until a test overrides one.
 */
const VERSIONS = {
  ios: { version: '2.3.5', link: 'https://apps.example/ios' },
  android: { version: '2.3.5', link: 'https://apps.example/android' },
  windows: { version: '2.3.5', link: 'https://apps.example/windows' },
};

// Each pair holds the platform name given to the simulator and the matching key in the server's
// versions.
for (const [platform, entry] of [
  ['Android', 'android'],
  ['iOS', 'ios'],
] as const) {
  test(`natively on ${platform} a newer build on the server asks to update, its button at that store`, async ({
    page,
    request,
  }) => {
    // The computed key comes after the spread and replaces one entry. For Android that gives 2.4.0
    // there while iOS and Windows stay at 2.3.5, so a client reading the wrong entry would show no
    // prompt.
    await admin(request, 'scenario', {
      regions: [REGION],
      latest_app_versions: { ...VERSIONS, [entry]: { version: '2.4.0', link: `https://apps.example/${entry}/new` } },
    });
    const dir = await nativeBuild(request);
    // Init scripts run before the page's own scripts, so the simulator finds its platform set. The
    // name is passed as an argument because the function runs in the browser.
    await page.addInitScript((name) => {
      (window as unknown as { phoneSimulatorConfig: unknown }).phoneSimulatorConfig = { platform: name };
    }, platform);
    await page.goto(`file://${dir}/index.html`);
    await expect(page.locator('#load')).toBeHidden();
    const prompt = page.locator('#appVersion');
    await expect(prompt).toBeVisible();
    await expect(prompt).toContainText('A new version of Tavlo is available! Please update to the latest version.');
    await expect(page.locator('#appVersion-download')).toHaveAttribute('href', `https://apps.example/${entry}/new`);
    // Natively there is no store prompt: the user is in the app already.
    await expect(page.locator('#appStore')).toBeHidden();
    if (platform === 'Android') await page.screenshot({ path: `${SCREENSHOTS}/prompt-update.png` });
    await prompt.getByRole('button', { name: 'Cancel' }).click();
    await expect(prompt).toBeHidden();
  });
}

// No scenario is set, so the versions are those the server has after a reset.
test('natively with the latest build no update prompt shows', async ({ page, request }) => {
  const dir = await nativeBuild(request);
  await page.goto(`file://${dir}/index.html`);
  await expect(page.locator('#load')).toBeHidden();
  await expect(page.locator('#appVersion')).toBeHidden();
});
