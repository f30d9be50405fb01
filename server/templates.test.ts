// @vitest-environment happy-dom
// @vitest-environment-options { "settings": { "enableJavaScriptEvaluation": true } }
// The server-supplied templates compiled with underscore and rendered as the client renders
// them: each status, with and without a user, and with hostile record text.
import _ from 'underscore';
import { afterEach, describe, expect, test } from 'vitest';
import type { StoredAd, VendorRecord } from './records';
import { sampleScenario } from './sampleData';
import { TEMPLATE_IDS, type TemplateId, templateText } from './templates';

/**
 * A fixed time in seconds, so the sample vendors are the same on each run.
 */
const NOW = 1_700_000_000;
/**
 * Shared by the tests in this file, so they must not change its records; withText makes a copy for
 * that reason.
 */
const SAMPLE = sampleScenario(NOW);

interface FakeUser {
  isFollowing(id: number): boolean;
  numFollowing(): number;
  get(field: string): unknown;
}

/**
 * Without `flags` both follow settings are on; a field other than these two reads as undefined.
 */
function fakeUser(followed: number[], flags = { followOpen: true, followClosed: true }): FakeUser {
  return {
    isFollowing: (id) => followed.includes(id),
    numFollowing: () => followed.length,
    get: (field) => flags[field as keyof typeof flags],
  };
}

/**
 * Passing undefined leaves an AppState without a user, which is a different case from no AppState
 * at all. The templates find it as a global, because a function compiled by underscore does not
 * see the variables of this module.
 */
function setUser(user: FakeUser | undefined): void {
  Reflect.set(globalThis, 'AppState', user ? { user } : {});
}

// Without this a user or rendered elements left by one test would reach the next. A test that does
// not call setUser therefore runs with no AppState.
afterEach(() => {
  Reflect.deleteProperty(globalThis, 'AppState');
  document.body.innerHTML = '';
});

/** Renders a template into a fresh container, with `model` or with no data at all. */
function render(id: TemplateId, model?: object): HTMLElement {
  // Data goes in under the name `model`. Leaving the argument out calls the compiled function with
  // nothing at all, as the settings and about tests need; passing an empty object would be a
  // different case.
  const compiled = _.template(templateText(id));
  const el = document.createElement('div');
  el.innerHTML = model === undefined ? compiled() : compiled({ model });
  document.body.append(el);
  return el;
}

/**
 * Finds the first vendor with the status in seed order: 1 for open, 3 for transit, 5 for closed, 8
 * for closed_season and 10 for coming_soon. Vendor 10 has no position, which the expectations
 * below have to allow for.
 */
const byStatus = (status: string) => SAMPLE.vendors.find((v) => v.status === status)!;
/**
 * The sample records hold timestamps but no minutes_ago text, so it is added here, on a copy.
 */
const withText = (v: VendorRecord) => ({ ...v, minutes_ago: '5 minutes ago' });
/**
 * Pairs each status with the label class expected of it; the three in which the vendor is not out
 * share label-default.
 */
const STATUS_CASES = [
  ['open', 'label-success'],
  ['transit', 'label-warning'],
  ['closed', 'label-default'],
  ['closed_season', 'label-default'],
  ['coming_soon', 'label-default'],
] as const;

/**
 * Puts markup into nearly every text a template may show, script addresses into the links, and
 * text where a price is normally a number. The status, position and opening time are well-formed,
 * so rendering goes through the same path as for an ordinary open vendor.
 */
const HOSTILE: VendorRecord = {
  id: 66,
  status: 'open',
  company: {
    id: 1,
    name: '<b>x</b>',
    icon: 'media/icons/pin-red.svg',
    logo: '"><script>bad()</script>',
    cuisine: '<i>y</i>',
    description: '<img src=x onerror=bad()>',
    website: 'javascript:bad()',
    facebook: 'javascript:bad()',
  },
  home_region: 1,
  position: { lat: 1, lng: 2, address: '<u>1 Main</u>', unix_timestamp: NOW },
  last_opened: { unix_timestamp: NOW },
  menu: [{ name: '<em>Taco</em>', description: '<s>d</s>', price: '<b>9</b>' }],
  payment_methods: ['Visa', '"><b>x</b>'],
  num_followers: 3,
};

test('every template file exists and compiles', () => {
  // Underscore parses a template when _.template is called, so a syntax error shows here without
  // rendering. A template text that cannot be read would throw here too.
  for (const id of TEMPLATE_IDS) expect(() => _.template(templateText(id))).not.toThrow();
});

describe('deviceView-template', () => {
  test.each(STATUS_CASES)('a %s vendor row has the elements the client relies on', (status, labelClass) => {
    setUser(undefined);
    const vendor = withText(byStatus(status));
    const el = render('deviceView-template', vendor);
    expect(el.querySelector('a')!.getAttribute('href')).toBe('#device-info');
    expect(el.querySelectorAll('img').length).toBeGreaterThan(0);
    // For coming_soon the vendor has no position: the address element must still be there, but
    // empty.
    expect(el.querySelector('address')!.textContent).toBe(vendor.position?.address ?? '');
    // The vendor id is part of the selector, so the test fails if the time is present but not
    // marked with the id of its own row.
    const time = el.querySelector(`span.time_ago[data-id="${vendor.id}"]`)!;
    expect(time.textContent).toBe('5 minutes ago');
    expect(el.querySelector('.label')!.classList.contains(labelClass)).toBe(true);
    expect(el.querySelector('h2')!.textContent).toBe(vendor.company.name);
    expect(el.querySelector('h3')!.textContent).toBe(vendor.company.cuisine);
    expect(el.querySelector('.last_seen')).not.toBeNull();
    expect(el.querySelector('span.isFollowing')).toBeNull();
  });

  // The arrangements are functions because the table is built before any test runs; calling
  // setUser directly in it would leave just the last state, and afterEach would then clear that.
  // The row shown is vendor 1, so a user following 2 must not get the marker.
  test.each([
    ['without AppState', () => Reflect.deleteProperty(globalThis, 'AppState'), false],
    ['without a user', () => setUser(undefined), false],
    ['with a user who does not follow it', () => setUser(fakeUser([2])), false],
    ['with a user who follows it', () => setUser(fakeUser([1])), true],
  ])('the follow marker %s', (_name, arrange, shown) => {
    arrange();
    const el = render('deviceView-template', withText(SAMPLE.vendors[0]));
    expect(el.querySelector('span.isFollowing') !== null).toBe(shown);
  });

  test('a loaded row image loses fade-in-image, also when it loaded before the row was placed', async () => {
    const el = render('deviceView-template', withText(SAMPLE.vendors[0]));
    const img = el.querySelector('img')!;
    // The test adds the class itself and then sends the load event, since what matters is that the
    // row's own handler takes the class off again.
    img.classList.add('fade-in-image');
    img.dispatchEvent(new Event('load'));
    expect(img.classList.contains('fade-in-image')).toBe(false);

    // The second half covers the other order: the image loads while its row is still outside the
    // document, and the class arrives afterwards. Render cannot be used here, because it puts its
    // container into the document at once.
    const detached = document.createElement('li');
    detached.innerHTML = _.template(templateText('deviceView-template'))({ model: withText(SAMPLE.vendors[0]) });
    const early = detached.querySelector('img')!;
    early.dispatchEvent(new Event('load'));
    document.body.append(detached);
    early.classList.add('fade-in-image');
    // The load event came before the class was added, so a removal made at that moment would have
    // had nothing to remove. The wait gives a delayed removal time to run, and has to stay longer
    // than that delay.
    await new Promise((resolve) => setTimeout(resolve, 120));
    expect(early.classList.contains('fade-in-image')).toBe(false);
  });

  test('a record with only the required fields renders', () => {
    // Has no address, cuisine, menu, followers or minutes_ago, so a template that reads into one
    // of them unguarded would throw. The time element must still exist with the vendor's id.
    const minimal = { id: 5, status: 'closed', company: { name: 'Bare', icon: 'media/icons/pin-red.svg' } };
    const el = render('deviceView-template', minimal);
    expect(el.querySelector('h2')!.textContent).toBe('Bare');
    expect(el.querySelector('span.time_ago[data-id="5"]')).not.toBeNull();
  });
});

describe('infoWindow-template', () => {
  // The address expectation needs a recorded position, which the first coming_soon vendor lacks,
  // so that status cannot simply be added to this list.
  test.each(['open', 'transit', 'closed_season'])('a %s vendor info window', (status) => {
    const vendor = withText(byStatus(status));
    const el = render('infoWindow-template', vendor);
    const box = el.querySelector('.infoWindow')!;
    expect(box.querySelector('.logo')).not.toBeNull();
    expect(box.querySelector('h2')!.textContent).toBe(vendor.company.name);
    expect(box.querySelector('address')!.textContent).toBe(vendor.position!.address);
    expect(box.querySelector('.content')).not.toBeNull();
    expect(box.querySelector(`span.time_ago[data-id="${vendor.id}"]`)!.textContent).toBe('5 minutes ago');
    const links = [...box.querySelectorAll('.social_box a.social_link')];
    // Empty links must be skipped and the rest keep this order. Vendor 1 has Facebook and Twitter
    // but no Instagram, so two links are expected; vendor 3 has none, so the list must be empty.
    const expected = ['facebook', 'instagram', 'twitter'].filter((k) => vendor.company[k]);
    expect(links.map((a) => a.getAttribute('href'))).toEqual(expected.map((k) => vendor.company[k]));
  });
});

describe('deviceInfoHeader-template', () => {
  test('shows the vendor name', () => {
    const el = render('deviceInfoHeader-template', SAMPLE.vendors[0]);
    // Trimmed because whitespace around the name in the template does not matter.
    expect(el.textContent!.trim()).toBe(SAMPLE.vendors[0].company.name);
  });
});

describe('deviceInfoContent-template', () => {
  test.each(STATUS_CASES)('a %s vendor detail has its controls, payments and menu', (status, labelClass) => {
    setUser(undefined);
    const vendor = withText(byStatus(status));
    const el = render('deviceInfoContent-template', vendor);
    expect(el.querySelector('#view_on_map')).not.toBeNull();
    expect(el.querySelector('#num_followers')!.textContent).toBe(String(vendor.num_followers));
    for (const cls of ['follow_bar', 'followers_count', 'followers_label', 'follow_button', 'follow_learnmore']) {
      // The second argument puts the class name into the failure message, which would otherwise
      // not tell which turn of the loop failed.
      expect(el.querySelector(`.${cls}`), cls).not.toBeNull();
    }
    expect(el.querySelector('.label')!.classList.contains(labelClass)).toBe(true);
    // Compares names and order together: vendor 1 takes cash and debit, so Cash.svg must come
    // before Debit.svg.
    expect([...el.querySelectorAll('img.payment_method')].map((i) => i.getAttribute('src'))).toEqual(
      vendor.payment_methods!.map((p) => `img/payment/${p}.svg`),
    );
    const items = [...el.querySelectorAll('.menu_item_list .menu_item')];
    expect(items).toHaveLength(vendor.menu!.length);
    expect(items[0].querySelector('.menu_left .menu_name')!.textContent).toBe(vendor.menu![0].name);
    // Prices are stored as plain numbers but shown with a dollar sign and two decimals, so 14 has
    // to appear as $14.00.
    expect(items[0].querySelector('.menu_right .menu_price')!.textContent).toMatch(/^\$\d+\.\d\d$/);
    expect(el.querySelector(`span.time_ago[data-id="${vendor.id}"]`)).not.toBeNull();
  });

  // Building a fake user in the table is harmless, as it touches no global; setUser is called
  // inside the test. Having no user must look the same as not following.
  test.each([
    ['no user', undefined, 'off', 'Follow', false],
    ['a user who does not follow it', fakeUser([2]), 'off', 'Follow', false],
    ['a user who follows it', fakeUser([1]), 'on', 'Following', true],
  ])('the follow button with %s', (_name, user, value, text, following) => {
    setUser(user);
    const button = render('deviceInfoContent-template', SAMPLE.vendors[0]).querySelector(
      '#follow',
    ) as HTMLButtonElement;
    expect(button.value).toBe(value);
    expect(button.textContent).toBe(text);
    expect(button.classList.contains('btn-following')).toBe(following);
  });
});

describe('ad templates', () => {
  const ads = SAMPLE.ads as StoredAd[];
  // Region 1 has two marker ads and two list ads, so both kinds are covered.
  test.each(ads.filter((a) => a.region_id === 1).map((a) => [a.type, a] as const))('a %s ad row', (_type, ad) => {
    const el = render('adView-template', ad);
    const link = el.querySelector('a.advertisement')!;
    expect(link.querySelector('.advert')).not.toBeNull();
    expect(link.querySelector('.ad_title')!.textContent).toBe(ad.title);
    expect(link.querySelector('.ad_text')!.textContent).toBe(ad.text);
    // Marker ads in the sample have no link. The attribute must then be missing altogether, for
    // which getAttribute returns null; an empty href would fail.
    expect(link.getAttribute('href')).toBe(ad.link ?? null);
    const info = render('adInfoWindow-template', ad);
    expect(info.querySelector('.ad_title')!.textContent).toBe(ad.title);
    expect(info.querySelector('.ad_text')!.textContent).toBe(ad.text);
  });
});

describe('settingsView-template and aboutView-template', () => {
  // Without a user both switches show as on and the count as 0. The second case turns off just one
  // of the two flags, so a template that mixed them up would fail.
  test.each([
    ['no user', undefined, true, true, '0'],
    ['a user', fakeUser([1, 2, 3], { followOpen: false, followClosed: true }), false, true, '3'],
  ])('with %s', (_name, user, open, closed, count) => {
    setUser(user);
    const el = render('settingsView-template');
    const followOpen = el.querySelector('#followOpen') as HTMLInputElement;
    const followClosed = el.querySelector('#followClosed') as HTMLInputElement;
    expect([followOpen.type, followOpen.getAttribute('role')]).toEqual(['checkbox', 'switch']);
    expect([followClosed.type, followClosed.getAttribute('role')]).toEqual(['checkbox', 'switch']);
    expect(followOpen.checked).toBe(open);
    expect(followClosed.checked).toBe(closed);
    expect(el.querySelector('#unfollowAll')).not.toBeNull();
    expect(el.querySelector('#num_following')!.textContent).toBe(count);
    expect(el.querySelector('#about_content')).not.toBeNull();
  });

  test('the about text renders with no data', () => {
    expect(render('aboutView-template').textContent).toContain('Tavlo');
  });
});

describe('record text is escaped', () => {
  test.each([
    'deviceView-template',
    'infoWindow-template',
    'deviceInfoHeader-template',
    'deviceInfoContent-template',
  ] as const)('%s shows hostile text as text', (id) => {
    setUser(undefined);
    const el = render(id, HOSTILE);
    // No element of these kinds may appear, so these templates cannot use such tags in their own
    // markup without breaking this test.
    expect(el.querySelector('b, i, u, em, s, script')).toBeNull();
    expect(el.querySelector('img[onerror]')).toBeNull();
    expect(el.querySelector('[href^="javascript:"]')).toBeNull();
    // Shows that the name was escaped and not stripped: the tags have to be readable as text.
    expect(el.textContent).toContain('<b>x</b>');
  });

  test('deviceInfoContent shows only known payment methods and hostile menu text as text', () => {
    const el = render('deviceInfoContent-template', HOSTILE);
    // Of the two methods in the record, 'Visa' gives an image and the one holding markup gives
    // none.
    expect(el.querySelectorAll('img.payment_method')).toHaveLength(1);
    expect(el.querySelector('.menu_name')!.textContent).toBe('<em>Taco</em>');
    // A price that is not a number is shown as it stands, without the dollar format.
    expect(el.querySelector('.menu_price')!.textContent).toBe('<b>9</b>');
  });

  test('ad text is escaped and only web links are followed', () => {
    // The script address in `link` has to disappear from both templates, while the title must stay
    // readable with its tags as text.
    const ad = { id: 1, title: '<b>t</b>', type: 'list', text: '<i>x</i>', link: 'javascript:bad()', region_id: 1 };
    for (const id of ['adView-template', 'adInfoWindow-template'] as const) {
      const el = render(id, ad);
      expect(el.querySelector('b, i, [href^="javascript:"]')).toBeNull();
      expect(el.querySelector('.ad_title')!.textContent).toBe('<b>t</b>');
    }
  });
});
