// The live list under a misbehaving server, end to end: polls that hang (the server holds them
// open) neither stall the list nor pile up, and a row changed twice within its slide ends fully
// visible where its latest state puts it. The test server polls every second.
import { expect, type Page, test } from '@playwright/test';
import { admin, heldCount, release, SCREENSHOTS, seenCount } from './support/server';

interface Vendor {
  id: number;
  status: string;
  company: { name: string };
  position?: { lat: number; lng: number; address: string; unix_timestamp: number };
  last_opened?: { unix_timestamp: number };
}

async function vendors(page: Page): Promise<Vendor[]> {
  return (await (await page.request.get('/devices?region=1')).json()) as Vendor[];
}

async function openApp(page: Page) {
  await page.goto('/');
  await expect(page.locator('#load')).toBeHidden();
}

const row = (page: Page, id: number) => page.locator(`#device-list > li[data-id="${id}"]`);

/** A move of `v` to a new address, made on the server. */
function moveTo(v: Vendor, address: string) {
  const now = Math.floor(Date.now() / 1000);
  return { position: { ...v.position!, lat: v.position!.lat + 0.001, address, unix_timestamp: now } };
}

interface PollCount {
  inFlight: number;
  most: number;
  aborted: number;
}

/**
 * Counts the page's polls in flight and the most there ever were, inside the page: a poll ends
 * when its answer arrives or at the moment it is called off, so the count is exact.
 */
async function countPolls(page: Page): Promise<() => Promise<PollCount>> {
  await page.addInitScript(() => {
    const count = { inFlight: 0, most: 0, aborted: 0 };
    (window as unknown as { pollCount: PollCount }).pollCount = count;
    const fetchNow = window.fetch.bind(window);
    window.fetch = (input, init) => {
      const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
      if (new URL(url, location.href).pathname !== '/devices') return fetchNow(input, init);
      let open = true;
      const end = (aborted: boolean) => {
        if (!open) return;
        open = false;
        count.inFlight--;
        if (aborted) count.aborted++;
      };
      count.inFlight++;
      count.most = Math.max(count.most, count.inFlight);
      init?.signal?.addEventListener('abort', () => end(true));
      const answer = fetchNow(input, init);
      answer.then(
        () => end(false),
        () => end(false),
      );
      return answer;
    };
  });
  return () => page.evaluate(() => ({ ...(window as unknown as { pollCount: PollCount }).pollCount }));
}

test.beforeEach(async ({ request }) => {
  await admin(request, 'reset', {});
});

test.afterEach(async ({ request }) => {
  await admin(request, 'fail', { endpoint: 'devices', mode: 'off' });
  await release(request, 'devices');
});

test('while polls hang, later ones still bring the new state, and at most three are in flight', async ({
  page,
  request,
}) => {
  const polls = await countPolls(page);
  await openApp(page);
  const [first, second, third] = (await vendors(page)).filter((v) => v.status === 'open' && v.position);

  await admin(request, 'fail', { endpoint: 'devices', mode: 'hold' });
  const before = await seenCount(request, 'devices');
  // More hung polls than the browser has connections to one host: every poll still goes out.
  await expect.poll(() => seenCount(request, 'devices'), { timeout: 20_000 }).toBeGreaterThanOrEqual(before + 8);
  const hung = await polls();
  expect(hung).toMatchObject({ inFlight: 3, most: 3 });
  expect(hung.aborted).toBeGreaterThanOrEqual(4);
  // The polls called off left the server too: it holds only the three the page waits for.
  await expect.poll(() => heldCount(request, 'devices')).toBe(3);

  // None released: once the server answers again, the next poll shows the change, and the
  // polls still hanging are called off as older than the answer merged.
  await admin(request, `vendor/${first.id}`, moveTo(first, '100 Unheld Avenue'));
  await admin(request, 'fail', { endpoint: 'devices', mode: 'off' });
  await expect(row(page, first.id).locator('address')).toHaveText('100 Unheld Avenue');
  await expect.poll(() => heldCount(request, 'devices')).toBe(0);

  // Some released: the oldest two of the hanging polls answer with the state of that moment.
  await admin(request, 'fail', { endpoint: 'devices', mode: 'hold' });
  await expect.poll(() => heldCount(request, 'devices')).toBe(3);
  await admin(request, `vendor/${second.id}`, moveTo(second, '200 Released Street'));
  await release(request, 'devices', { count: 2 });
  await expect(row(page, second.id).locator('address')).toHaveText('200 Released Street');

  // The rest, and the polls held since, fail; the next polls answered bring the later change.
  await admin(request, `vendor/${third.id}`, { status: 'closed', last_position: third.position, last_opened: null });
  await release(request, 'devices', { answer: 'status' });
  await admin(request, 'fail', { endpoint: 'devices', mode: 'off' });
  await expect(row(page, third.id)).toHaveAttribute('data-status', 'closed');
  expect((await polls()).most).toBe(3);
  await page.waitForTimeout(1200); // the closed row's slide ends
  await row(page, second.id).scrollIntoViewIfNeeded();
  await page.screenshot({ path: `${SCREENSHOTS}/hung-polls.png` });
});

test('a vendor that closes and reopens within its slide ends fully visible at the top of the open rows', async ({
  page,
  request,
}) => {
  await openApp(page);
  const open = (await vendors(page)).filter((v) => v.status === 'open' && v.position);
  const rows = page.locator('#device-list > li[data-id]');
  const lastOpen = open.map((v) => v.id).sort((a, b) => a - b);
  // The open vendor listed last among the open ones: reopened newest, it must move to the top.
  const listed = (await rows.evaluateAll((els) => els.map((el) => Number(el.getAttribute('data-id'))))).filter((id) =>
    lastOpen.includes(id),
  );
  const vendor = open.find((v) => v.id === listed.at(-1))!;
  expect(listed.indexOf(vendor.id)).toBeGreaterThan(0);

  // The page notes when the row's status changes, to show both answers merged within one slide.
  await page.evaluate((id) => {
    const log: { status: string | null; at: number }[] = [];
    (window as unknown as { statusLog: typeof log }).statusLog = log;
    let last = document.querySelector(`#device-list > li[data-id="${id}"]`)?.getAttribute('data-status') ?? null;
    const watch = () => {
      const status = document.querySelector(`#device-list > li[data-id="${id}"]`)?.getAttribute('data-status') ?? null;
      if (status !== last) log.push({ status, at: performance.now() });
      last = status;
    };
    new MutationObserver(watch).observe(document.getElementById('device-list')!, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['data-status'],
    });
  }, vendor.id);

  // Two polls held, and none about to be called off (that takes a fourth): the answers of the
  // two are merged a few milliseconds apart, the first closing the vendor, the second reopening it.
  await admin(request, 'fail', { endpoint: 'devices', mode: 'hold' });
  await expect.poll(() => heldCount(request, 'devices'), { intervals: [20] }).toBe(2);
  await admin(request, `vendor/${vendor.id}`, {
    status: 'closed',
    last_position: vendor.position,
    last_opened: null,
  });
  await release(request, 'devices', { count: 1 });
  await expect(row(page, vendor.id)).toHaveAttribute('data-status', 'closed');
  const newest = Math.floor(Date.now() / 1000) + 60;
  await admin(request, `vendor/${vendor.id}`, { status: 'open', last_opened: { unix_timestamp: newest } });
  await release(request, 'devices', { count: 1 });
  await admin(request, 'fail', { endpoint: 'devices', mode: 'off' });

  await expect(row(page, vendor.id)).toHaveAttribute('data-status', 'open');
  const log = await page.evaluate(
    () => (window as unknown as { statusLog: { status: string; at: number }[] }).statusLog,
  );
  expect(log.map((entry) => entry.status)).toEqual(['closed', 'open']);
  expect(log[1].at - log[0].at, 'the two answers merged within one slide').toBeLessThan(500);

  await expect
    .poll(
      () =>
        row(page, vendor.id).evaluate((el) => {
          const style = getComputedStyle(el);
          const all = Array.from(document.querySelectorAll('#device-list > li[data-id]'));
          return {
            index: all.indexOf(el),
            animating: el.getAnimations().length > 0,
            tall: el.getBoundingClientRect().height >= 40,
            inlineHeight: el.style.height,
            overflow: style.overflow,
          };
        }),
      { timeout: 5000 },
    )
    .toEqual({ index: 0, animating: false, tall: true, inlineHeight: '', overflow: 'visible' });
  await expect(row(page, vendor.id)).toBeVisible();
  await page.screenshot({ path: `${SCREENSHOTS}/double-reorder.png` });
});
