// @vitest-environment happy-dom
import { beforeEach, describe, expect, test, vi } from 'vitest';
import { DOMAIN, loadWidgetPage, seenAt, vendorRecord, type WidgetPlatform } from '../testing/widgetPage';
import { Vendor } from './Vendor';

let platform: WidgetPlatform;

// Fresh doubles for each test keep `last('vendor')` from finding a request of an earlier one. The
// console is muted because Vendor logs failed or refused answers as errors and late ones as info.
beforeEach(() => {
  platform = loadWidgetPage();
  vi.spyOn(console, 'error').mockImplementation(() => {});
  vi.spyOn(console, 'info').mockImplementation(() => {});
});

/**
 * The constructor has already sent the first request when this returns, so a test answers it
 * through `platform.http.last('vendor')`. `changes` gains one status per change event, so its
 * length also counts the events.
 */
function make(id = '7') {
  const vendor = new Vendor({ id }, { url: `${DOMAIN}vendor` });
  const changes: string[] = [];
  vendor.on('change', () => changes.push(String(vendor.get('status'))));
  return { vendor, changes };
}

describe('Vendor', () => {
  test('loads itself at construction from the vendor endpoint, by the id as given', () => {
    make('7');
    const request = platform.http.last('vendor');
    expect(request?.url).toBe('http://api.example/vendor');
    expect(request?.form).toBe('id=7');
    expect(request?.options.read).toBe('json-by-type');
  });

  test('an answer that changes fields raises one change after all are set; the same answer again raises none', () => {
    const { vendor, changes } = make();
    const seen: unknown[] = [];
    // Reading two fields inside the handler shows that both were already set when the event fired.
    vendor.on('change', () => seen.push([vendor.get('status'), vendor.get('last_position')?.address]));
    platform.http.last('vendor')?.succeed(vendorRecord());
    expect(changes).toEqual(['open']);
    expect(seen).toEqual([['open', '2nd Ave & 21st St']]);
    vendor.fetch();
    // vendorRecord() builds new nested objects on each call, so silence here means that equal
    // content counts as unchanged.
    platform.http.last('vendor')?.succeed(vendorRecord());
    expect(changes).toEqual(['open']);
  });

  test('the first load completes whatever its outcome', () => {
    const ok = make();
    expect(ok.vendor.firstLoad.isPending()).toBe(true);
    platform.http.last('vendor')?.succeed(vendorRecord());
    expect(ok.vendor.firstLoad.isSucceeded()).toBe(true);

    const failing = make();
    platform.http.last('vendor')?.fail({ kind: 'status', status: 404 });
    // Even after a 404 the state is succeeded, because the constructor settles firstLoad from
    // `always`.
    expect(failing.vendor.firstLoad.isSucceeded()).toBe(true);
  });

  // The first case ends in the fetch's failure handler; the other two arrive as successes and are
  // refused by isVendorRecord, one for being an array, one for lacking a string status.
  test.each([
    ['an error status', (r: { fail: (f?: object) => void }) => r.fail({ kind: 'status', status: 500 })],
    ['an answer that is not a vendor record', (r: { succeed: (v?: unknown) => void }) => r.succeed(['x'])],
    ['a record without a status', (r: { succeed: (v?: unknown) => void }) => r.succeed({ id: 7 })],
  ])('%s changes nothing', (_, answer) => {
    const { vendor, changes } = make();
    platform.http.last('vendor')?.succeed(vendorRecord());
    vendor.fetch();
    answer(platform.http.last('vendor') as never);
    expect(changes).toEqual(['open']);
    expect(vendor.get('company')?.name).toBe('Taco Tundra');
  });

  test('an answer to an earlier request arriving after a later one is dropped', () => {
    const { vendor, changes } = make();
    platform.http.last('vendor')?.succeed(vendorRecord());
    vendor.fetch();
    // Each request has to be picked up before the next fetch, since `last` then returns the newer
    // one.
    const slow = platform.http.last('vendor');
    vendor.fetch();
    const fast = platform.http.last('vendor');
    fast?.succeed(vendorRecord({ status: 'transit', last_position: seenAt(52.2, -106.6, 0) }));
    // The constructor's request was number 1, slow is 2 and fast is 3. Applying fast set `applied`
    // to 3, so slow is dropped because 2 < 3.
    slow?.succeed(vendorRecord({ status: 'closed' }));
    expect(changes).toEqual(['open', 'transit']);
    expect(vendor.get('status')).toBe('transit');
  });

  test('a field the answer no longer carries is cleared; the time text stays', () => {
    const { vendor } = make();
    platform.http.last('vendor')?.succeed(vendorRecord());
    vendor.set({ minutes_ago: '3 minutes ago' }, { silent: true });
    vendor.fetch();
    // Destructuring leaves the key out entirely, and it is the missing key that makes
    // `replacement` set the field to undefined; minutes_ago is missing too but is exempt through
    // OWN_FIELDS.
    const { last_position: _, ...withoutPosition } = vendorRecord({ status: 'closed' });
    platform.http.last('vendor')?.succeed(withoutPosition);
    expect(vendor.get('last_position')).toBeUndefined();
    expect(vendor.get('minutes_ago')).toBe('3 minutes ago');
  });
});
