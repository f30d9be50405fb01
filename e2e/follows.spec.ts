/*
 * Runs the app in its native form, with a phone simulator in the page as the device and a test
 * push server at the far end. startNative hands the simulator its settings and loads the build;
 * sim then presses buttons, changes the connection or reads values, while pushAdmin and pushState
 * steer and read the push server. The vendor data and the push server both keep state between
 * tests, so each is reset before every test. Registration runs alongside the start-up, so tests
 * that depend on it poll the push server before they follow a vendor or send a message.
 */
import { type APIRequestContext, expect, type Page, test } from '@playwright/test';
import { nativeBuild } from './support/native';
import { admin, SCREENSHOTS } from './support/server';

/**
 * The push server files registrations and subscriptions under this id, so it has to equal the one
 * the simulator reports for its device.
 */
const UUID = 'sim-0000-0000-0001';
/**
 * What the simulator registers with when the settings name no `registrationId` of their own.
 */
const REG_ID = 'sim-registration-0001';

/**
 * Describes the simulator for the type checker alone. sim takes its member names from here, so a
 * misspelt one fails to compile, while the arguments passed along stay unchecked.
 */
interface Simulator {
  exited: boolean;
  tray: unknown[];
  badge: number;
  splashVisible: boolean;
  statusBarVisible: boolean;
  pressBack(): boolean;
  goOffline(): void;
  goOnline(type?: string): void;
  goBackground(): void;
  tapNotice(index?: number): boolean;
  register(registrationId: string): void;
  calls(api: string): unknown[][];
}

/**
 * An answer outside the 2xx range throws with its text, so a set-up step that went wrong stops the
 * test there and not at some later expectation.
 */
async function pushAdmin(request: APIRequestContext, path: string, body: unknown = {}): Promise<unknown> {
  const response = await request.post(`/push/__test/${path}`, { data: body });
  if (!response.ok()) throw new Error(`push admin ${path} answered ${response.status()}: ${await response.text()}`);
  return response.json();
}

/**
 * A snapshot of the moment, with both maps keyed by device id. A phone not yet registered has no
 * entry, which is why the callers that poll read it with `?.`.
 */
async function pushState(request: APIRequestContext) {
  return (await (await request.get('/push/__test/state')).json()) as {
    registrations: Record<string, { reg_id: string; region_id: string }>;
    subscriptions: Record<string, Array<{ device_id: number; open: boolean; closed: boolean }>>;
  };
}

/** Calls a method of the phone simulator in the page, or reads one of its values. */
function sim(page: Page, member: keyof Simulator, ...args: unknown[]): Promise<unknown> {
  // evaluate passes a single argument, so name and values travel as one pair. Methods are applied
  // to the simulator to keep their `this`; anything else is returned as a copy, so `tray` has to
  // be read again to see a new notice.
  return page.evaluate(
    ([name, values]) => {
      const simulator = (window as unknown as { phoneSimulator: Record<string, unknown> }).phoneSimulator;
      const value = simulator[name as string];
      return typeof value === 'function' ? value.apply(simulator, values as unknown[]) : value;
    },
    [member, args] as const,
  );
}

/** Starts the app natively; `config` goes to the simulator before it loads. */
async function startNative(page: Page, request: APIRequestContext, config: Record<string, unknown> = {}) {
  const dir = await nativeBuild(request);
  // Has to come before `goto`: an init script runs ahead of the page's own scripts, so the
  // settings are there when the simulator loads.
  await page.addInitScript((settings) => {
    (window as unknown as { phoneSimulatorConfig: unknown }).phoneSimulatorConfig = settings;
  }, config);
  await page.goto(`file://${dir}/index.html`);
}

/** Whether the start-up wires the phone lifecycle and the push controller. */
/** The native start-up made the follow state and the push controller. */
function phoneWired(page: Page): Promise<boolean> {
  // Looks once and does not wait, so callers first let the loading screen go.
  return page.evaluate(() => window.AppState?.notifications_view !== undefined && window.AppState?.user !== undefined);
}

test.beforeEach(async ({ request }) => {
  await admin(request, 'reset', {});
  await pushAdmin(request, 'reset');
});

test('a vendor followed from its detail opens, the notice reaches the tray, and a tap lands on the vendor', async ({
  page,
  request,
}) => {
  // Prairie Smoke BBQ (1) is open in the sample data: it closes first, so that it can open.
  await admin(request, 'vendor/1', { status: 'closed' });
  await startNative(page, request);
  await expect(page.locator('#load')).toBeHidden();
  expect(await phoneWired(page)).toBe(true);

  // The loading screen can go before the push server has the registration, so this polls. The `?.`
  // makes a missing entry count as not yet.
  await expect.poll(async () => (await pushState(request)).registrations[UUID]?.reg_id).toBe(REG_ID);
  expect((await pushState(request)).registrations[UUID].region_id).toBe('1');

  await page.locator('#device-list > li[data-id="1"] a').first().click();
  await expect(page.locator('#device-info')).toHaveClass(/ui-page-active/);
  const follow = page.locator('#device-info #follow');
  await expect(follow).toHaveText('Follow');
  await follow.click();
  await expect(follow).toHaveText('Following');
  await expect(follow).toHaveClass(/btn-following/);
  // The follow asks for both kinds of notice, in line with `followOpen` and `followClosed`, which
  // are both true in the user saved below.
  expect((await pushState(request)).subscriptions[UUID]).toEqual([{ device_id: 1, open: true, closed: true }]);
  // Compared as a string, so the order of the keys counts too. The region is a number here, while
  // the registration above holds it as the string '1'.
  expect(await page.evaluate(() => localStorage.getItem('user'))).toBe(
    '{"following":[{"id":1,"region_id":1}],"followOpen":true,"followClosed":true}',
  );
  await page.screenshot({ path: `${SCREENSHOTS}/follow-following.png` });

  // Back to the list, the app goes to the background, and the truck opens.
  await sim(page, 'pressBack');
  await expect(page.locator('#device-list-page')).toHaveClass(/ui-page-active/);
  await sim(page, 'goBackground');
  // Date.now counts milliseconds and the server takes whole seconds: 1700000000999 becomes
  // 1700000000.
  await admin(request, 'vendor/1', { status: 'open', last_opened: { unix_timestamp: Math.floor(Date.now() / 1000) } });
  // Ten seconds instead of the usual five, as the change has to pass from the vendor data through
  // the push server to the phone before the tray fills.
  await expect.poll(() => sim(page, 'tray').then((tray) => (tray as unknown[]).length), { timeout: 10000 }).toBe(1);
  // toMatchObject ignores further fields of the notice; `device_id` is checked because the tap
  // below has to lead to that vendor.
  expect(await sim(page, 'tray').then((tray) => (tray as unknown[])[0])).toMatchObject({
    message: 'Prairie Smoke BBQ is now open',
    additionalData: { type: 'open', device_id: 1 },
  });

  await sim(page, 'tapNotice');
  await expect(page.locator('#device-info')).toHaveClass(/ui-page-active/);
  await expect(page.locator('#device-list-page')).not.toHaveClass(/ui-page-active/);
  await expect(page.locator('#device-info')).toContainText('Prairie Smoke BBQ');
  await page.screenshot({ path: `${SCREENSHOTS}/follow-notice-tapped.png` });
});

test('a phone whose registration comes late follows once the push server has it', async ({ page, request }) => {
  // With null the simulator offers no registration until `register` is called further down, which
  // leaves time to tap Follow first.
  await startNative(page, request, { registrationId: null });
  await expect(page.locator('#load')).toBeHidden();
  expect(await phoneWired(page)).toBe(true);
  await page.locator('#device-list > li[data-id="2"] a').first().click();
  const follow = page.locator('#device-info #follow');
  await follow.click();
  await expect(page.locator('.ui-loader')).toBeVisible();
  // The tap alone must not create a registration: the loader shows that the follow is waiting, and
  // the server still knows no phone.
  expect((await pushState(request)).registrations).toEqual({});
  await sim(page, 'register', 'late-registration-7');
  await expect(follow).toHaveText('Following');
  const bodies = ((await (await request.get('/push/__test/bodies')).json()) as { bodies: { endpoint: string }[] })
    .bodies;
  // The order is the point: the follow may go out only after the registration it depends on, and
  // neither is sent twice.
  expect(bodies.map((b) => b.endpoint)).toEqual(['register', 'follow']);
  expect((await pushState(request)).registrations[UUID].reg_id).toBe('late-registration-7');
  await expect(page.locator('.ui-loader')).toBeHidden();
});

test('a follow answered with 204 is confirmed; a failed one keeps the button and says so', async ({
  page,
  request,
}) => {
  await startNative(page, request);
  await expect(page.locator('#load')).toBeHidden();
  expect(await phoneWired(page)).toBe(true);
  await expect.poll(async () => (await pushState(request)).registrations[UUID]?.reg_id).toBe(REG_ID);
  // A 204 answer has no body, so the client has to confirm the follow from the status and not from
  // parsed content.
  await pushAdmin(request, 'mode', { endpoint: 'follow', mode: 'no-content' });
  await page.locator('#device-list > li[data-id="2"] a').first().click();
  const follow = page.locator('#device-info #follow');
  await follow.click();
  await expect(follow).toHaveText('Following');
  await pushAdmin(request, 'mode', { endpoint: 'unfollow', mode: 'fail' });
  // The same button now asks to unfollow, because the vendor is already followed.
  await follow.click();
  await expect(page.locator('#push_notification .message')).toHaveText('Error: Cannot unfollow at this time.');
  // Checked after the error message has appeared. Before that the button would read Following
  // anyway, as the answer would still be outstanding.
  await expect(follow).toHaveText('Following');
  await expect(page.locator('.ui-loader')).toBeHidden();
});

test('a phone that may not show notices says why on a tap of Follow and sends nothing', async ({ page, request }) => {
  await startNative(page, request, { pushEnabled: false });
  await expect(page.locator('#load')).toBeHidden();
  expect(await phoneWired(page)).toBe(true);
  await page.locator('#device-list > li[data-id="3"] a').first().click();
  await page.locator('#device-info #follow').click();
  await expect(page.locator('#push_notification .message')).toHaveText(
    'You must allow Tavlo to send you notifications in your system settings in order to follow a vendor.',
  );
  await page.screenshot({ path: `${SCREENSHOTS}/follow-permission-refused.png` });
  const bodies = ((await (await request.get('/push/__test/bodies')).json()) as { bodies: unknown[] }).bodies;
  // The push server has logged no request at all since the reset, so a phone that refuses notices
  // does not even register.
  expect(bodies).toEqual([]);
});

test('a free-text message from the push server opens the notice popup with its text as text', async ({
  page,
  request,
}) => {
  await startNative(page, request);
  await expect(page.locator('#load')).toBeHidden();
  expect(await phoneWired(page)).toBe(true);
  await expect.poll(async () => (await pushState(request)).registrations[UUID]?.reg_id).toBe(REG_ID);
  await pushAdmin(request, 'send', {
    uuid: UUID,
    notice: { message: '<b>Free</b> coffee at noon', additionalData: { type: 'custom_message' } },
  });
  const popup = page.locator('#push_notification');
  await expect(popup).toBeVisible();
  // toHaveText reads the text content. Had the message been inserted as markup, the tags would be
  // missing from it and the text would read "Free coffee at noon".
  await expect(popup.locator('.message')).toHaveText('<b>Free</b> coffee at noon');
  await page.screenshot({ path: `${SCREENSHOTS}/push-message.png` });
  await popup.getByRole('button', { name: 'Ok' }).click();
  await expect(popup).toBeHidden();
});

test('the back button: each page slides back to the list, the list leaves the app', async ({ page, request }) => {
  await startNative(page, request);
  await expect(page.locator('#load')).toBeHidden();
  expect(await phoneWired(page)).toBe(true);
  const list = page.locator('#device-list-page');
  // Both pages go through the same round trip from the list, and each round has to end on the
  // list, since the next tab is tapped in the list's own bar.
  for (const [tab, id] of [
    ['Map', 'map'],
    ['Settings', 'settings'],
  ]) {
    await list.locator('.navbar a', { hasText: tab }).click();
    await expect(page.locator(`#${id}`)).toHaveClass(/ui-page-active/);
    await expect(list).not.toHaveClass(/ui-page-active/);
    expect(await sim(page, 'pressBack')).toBe(true);
    await expect(list).toHaveClass(/ui-page-active/);
    await expect(page.locator(`#${id}`)).not.toHaveClass(/ui-page-active/);
  }
  // `li[data-id]` leaves out the ad rows, which carry `data-ad-id` and lead to the map instead of
  // the detail.
  await page.locator('#device-list > li[data-id] a').first().click();
  await expect(page.locator('#device-info')).toHaveClass(/ui-page-active/);
  await sim(page, 'pressBack');
  await expect(page.locator('#device-list-page')).toHaveClass(/ui-page-active/);
  // Read between the two presses, to show that the first one only closed the detail and that it
  // takes the second, made on the list, to leave the app.
  expect(await sim(page, 'exited')).toBe(false);
  await sim(page, 'pressBack');
  expect(await sim(page, 'exited')).toBe(true);
});

test('offline opens "No internet connection.", online closes it; an unknown connection is a connection', async ({
  page,
  request,
}) => {
  await startNative(page, request, { connection: 'unknown' });
  await expect(page.locator('#load')).toBeHidden();
  expect(await phoneWired(page)).toBe(true);
  const popup = page.locator('#noNetwork');
  // Checked before going offline, so that an `unknown` connection is shown not to open the popup
  // by itself.
  await expect(popup).toBeHidden();
  await sim(page, 'goOffline');
  await expect(popup).toBeVisible();
  await expect(popup).toContainText('No internet connection.');
  await page.screenshot({ path: `${SCREENSHOTS}/no-network.png` });
  await sim(page, 'goOnline', '4g');
  await expect(popup).toBeHidden();
});

test('a start without a connection hides the splash screen and shows "No internet connection."', async ({
  page,
  request,
}) => {
  await startNative(page, request, { connection: 'none' });
  await expect(page.locator('#load')).toBeHidden();
  expect(await phoneWired(page)).toBe(true);
  await expect(page.locator('#noNetwork')).toBeVisible();
  await page.screenshot({ path: `${SCREENSHOTS}/no-network-at-start.png` });
  // Promise.all keeps the order of its array, so the first value is the splash screen, gone, and
  // the second the status bar, shown.
  expect(await Promise.all([sim(page, 'splashVisible'), sim(page, 'statusBarVisible')])).toEqual([false, true]);
});
