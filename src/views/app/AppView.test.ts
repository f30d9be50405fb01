// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { FILLING_CLASS, Popup } from '../../platform/ui';
import { appState } from '../../state';
import { loadAppPage, type TestPlatform } from '../../testing/appPage';
import { handshakeAnswer, REGIONS } from '../../testing/handshakeAnswer';
import { vendor } from '../../testing/vendorFixtures';
import { popup } from '../popups';
import { AppView } from './AppView';

/**
 * What a start with nothing stored sends. Null and undefined members go out as empty values, and
 * %5B and %5D are the encoded brackets of the nested position. Tests compare the whole string, so
 * the order of the members counts too.
 */
const FIRST_START_QUERY =
  'selected_region=&position%5Blat%5D=&position%5Blng%5D=&position%5Btimestamp%5D=&widget_region=&na=';

let platform: TestPlatform;

/**
 * Runs a whole start-up. The address and the stored values must be in place before the view is
 * built, because the constructor restores the position, asks for a fix and sends the handshake
 * before it returns. The answer stays open until a test gives it.
 */
function start(query = '', stored: Record<string, string> = {}): AppView {
  history.replaceState(null, '', `/${query ? `?${query}` : ''}`);
  platform = loadAppPage(stored);
  // The phone layout, unless a case says otherwise.
  vi.stubGlobal('innerWidth', 390);
  const app = new AppView();
  appState().app = app;
  return app;
}

/**
 * Returns the latest request to the endpoint. After a second initializeApp it therefore gives the
 * second handshake, no longer the first.
 */
function handshake() {
  const request = platform.http.last('app');
  if (!request) throw new Error('no handshake was sent');
  return request;
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  // The stubbed innerWidth is a global and would otherwise stay in force for later tests.
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('start-up position', () => {
  test('a first start sends the all-null position and stores the fix once it arrives', () => {
    start();
    // The handshake does not wait for the geolocation service: the form is already complete when
    // the fix arrives, so a first fix can only serve the next start.
    expect(handshake().form).toBe(FIRST_START_QUERY);
    platform.geolocation.succeed(52.1, -106.6, 1700000000000);
    // A missing entry becomes an empty string, which JSON.parse rejects, so the test fails there
    // too.
    expect(JSON.parse(platform.storage.getItem('position') ?? '')).toEqual({
      lat: 52.1,
      lng: -106.6,
      timestamp: 1700000000000,
    });
  });

  test('the next start sends the stored region and fix', () => {
    const T = 1700000000123;
    // The region is stored as current_region_id but sent as selected_region. The position is
    // restored before a new fix is requested, so the old fix is the one that goes out.
    start('', { current_region_id: '4', position: JSON.stringify({ lat: 52.1, lng: -106.6, timestamp: T }) });
    expect(handshake().form).toBe(
      `selected_region=4&position%5Blat%5D=52.1&position%5Blng%5D=-106.6&position%5Btimestamp%5D=${T}&widget_region=&na=`,
    );
  });

  test('a refusal erases the stored fix', () => {
    start('', { position: JSON.stringify({ lat: 1, lng: 2, timestamp: 3 }) });
    platform.geolocation.fail();
    expect(appState().position).toEqual({ lat: null, lng: null, timestamp: null });
    // The record is overwritten with nulls; the key itself stays in the storage.
    expect(platform.storage.getItem('position')).toBe('{"lat":null,"lng":null,"timestamp":null}');
  });

  test('without a geolocation service the null record is stored before the handshake is sent', () => {
    history.replaceState(null, '', '/');
    platform = loadAppPage({ position: JSON.stringify({ lat: 1, lng: 2, timestamp: 3 }) });
    // The service has to be switched off after the page is loaded and before the view is built,
    // which leaves no room for start(). The failure is then handled within the constructor, ahead
    // of the handshake, so the stored 1, 2, 3 is not sent.
    platform.geolocation.isAvailable = false;
    new AppView();
    expect(handshake().form).toBe(FIRST_START_QUERY);
    expect(platform.storage.getItem('position')).toBe('{"lat":null,"lng":null,"timestamp":null}');
  });

  test('a stored position that is not JSON counts as nothing stored', () => {
    start('', { position: '{not json' });
    expect(handshake().form).toBe(FIRST_START_QUERY);
  });
});

describe('the handshake request', () => {
  test('goes to the app endpoint with the app-version header, read as JSON by its media type', () => {
    start();
    const request = handshake();
    expect(request.url).toBe('http://127.0.0.1:8080/app');
    // The header is set on the HTTP client during start-up, before the handshake goes out, and not
    // by the handshake itself.
    expect(request.headers['app-version']).toBe('2.3.5');
    expect(request.options.read).toBe('json-by-type');
  });

  // The columns are the query, iswidget, the widget's region and na. A region counts only together
  // with utm_medium=widget, written in exactly that case. "na=" gives an empty string but a bare
  // "na" gives undefined, and x%20y stays undecoded.
  test.each([
    ['', false, undefined, undefined],
    ['utm_medium=widget', true, undefined, undefined],
    ['utm_medium=widget&region=2', true, '2', undefined],
    ['region=2', false, undefined, undefined],
    ['utm_medium=Widget&region=2', false, undefined, undefined],
    ['na=', false, undefined, ''],
    ['na', false, undefined, undefined],
    ['na=x%20y', false, undefined, 'x%20y'],
  ])('page address ?%s', (query, iswidget, widgetRegion, na) => {
    start(query);
    expect(appState().iswidget).toBe(iswidget);
    expect(appState().widget_region).toBe(widgetRegion);
    expect(handshake().params).toMatchObject({ widget_region: widgetRegion, na });
  });

  test('initialises noNetwork first, then the four popups in order once the request is sent, before any answer', () => {
    const log: string[] = [];
    // The original is kept before the spy replaces it and is called with the popup as this, so the
    // popups are really set up and the order is logged on the way. Each entry also notes whether
    // the request existed at that moment.
    const initialize = Popup.prototype.initialize;
    vi.spyOn(Popup.prototype, 'initialize').mockImplementation(function (this: Popup) {
      log.push(`${this.element.id} (${platform.http.last('app') ? 'sent' : 'not sent'})`);
      initialize.call(this);
    });
    // The spy sits on the shared prototype and afterEach does not restore mocks here, so it is
    // taken off even when start() throws.
    try {
      start();
    } finally {
      vi.restoreAllMocks();
    }
    expect(log).toEqual([
      'noNetwork (not sent)',
      'push_notification (sent)',
      'unavailable (sent)',
      'appVersion (sent)',
      'appStore (sent)',
    ]);
    // The request is still unanswered, so the popups cannot have waited for its outcome.
    expect(handshake().request.isPending()).toBe(true);
    for (const id of ['push_notification', 'unavailable', 'appVersion', 'appStore'] as const) {
      expect(popup(id).isInitialized()).toBe(true);
    }
  });
});

describe('applying the answer', () => {
  test('fills the state, remembers the region, installs the templates and fades the loading screen', () => {
    // The stored region 3 differs from the answer's nearest region 1, so the checks below show
    // that the answer wins and replaces the stored id.
    start('', { current_region_id: '3' });
    handshake().succeed(handshakeAnswer());
    const state = appState();
    expect(state.current_region).toBe(1);
    expect(state.nearest_region?.name).toBe('Saskatoon');
    expect(state.ad_config).toEqual({ minimum_spacing: 4 });
    expect(platform.storage.getItem('current_region_id')).toBe('1');
    // The templates are appended at the end of the body, so the last one is its last element.
    expect(document.body.lastElementChild?.id).toBe('settingsView-template');
    expect(document.querySelector<HTMLElement>('#device-list-page .ui-filterable')?.hidden).toBe(false);
    const load = document.getElementById('load') as HTMLElement;
    // The fade has only begun: the loading screen is still displayed right after the answer and is
    // hidden once 600 ms have passed.
    expect(load.style.display).not.toBe('none');
    vi.advanceTimersByTime(600);
    expect(load.style.display).toBe('none');
  });

  test('builds one select per region bar, regions in id order, the current one selected', () => {
    // The current region is neither the lowest id nor the first region of the answer.
    start();
    // The number is a place in the array, not an id: REGIONS[2] is Regina, whose id is 2.
    handshake().succeed(handshakeAnswer({ nearest_region: REGIONS[2] }));
    const selects = document.querySelectorAll<HTMLSelectElement>('.citybar form select[name="region"]');
    expect(selects).toHaveLength(2);
    for (const select of selects) {
      // Value, label and selection are compared together, which checks the order of the regions at
      // the same time.
      expect(Array.from(select.options, (o) => [o.value, o.text, o.selected])).toEqual([
        ['1', 'Saskatoon', false],
        ['2', 'Regina', true],
        ['3', 'Winnipeg', false],
      ]);
    }
  });

  // A bar shows a heading instead of a select when there is nothing to choose. A widget's region
  // is looked up among the answer's regions: 3 gives Winnipeg, while 99 is not found and the
  // nearest region, Saskatoon, is named instead.
  test.each([
    ['one region', '', { regions: { '1': REGIONS[0] } }, 'Saskatoon'],
    ['a widget locked to a region', 'utm_medium=widget&region=3', {}, 'Winnipeg'],
    ['a widget locked to an unknown region', 'utm_medium=widget&region=99', {}, 'Saskatoon'],
  ])('%s gives a heading in every bar', (_, query, overrides, name) => {
    start(query);
    handshake().succeed(handshakeAnswer(overrides));
    const bars = document.querySelectorAll('.citybar');
    for (const bar of bars) {
      expect(bar.querySelector('select')).toBeNull();
      expect(bar.querySelector('h2')?.textContent).toBe(name);
    }
  });

  test('region names go into the page as text', () => {
    start();
    // Read as HTML, this name would become an img element. Kept as text, it appears in the option
    // letter for letter and no img turns up in the bars.
    const regions = { '1': { ...REGIONS[0], name: '<img src=x onerror=alert(1)>' }, '2': REGIONS[2] };
    handshake().succeed(handshakeAnswer({ regions }));
    const option = document.querySelector('.citybar option');
    expect(option?.textContent).toBe('<img src=x onerror=alert(1)>');
    expect(document.querySelector('.citybar img')).toBeNull();
  });
});

describe('appReady', () => {
  test('callbacks run after the answer is applied, in order; one added later runs at once', () => {
    const app = start();
    const log: string[] = [];
    // The number of regions is read inside the callback, so "regions 3" proves that the state was
    // filled before the callbacks ran.
    app.appReady?.done(() => log.push(`first, regions ${Object.keys(appState().regions ?? {}).length}`));
    app.appReady?.done(() => log.push('second'));
    expect(log).toEqual([]);
    handshake().succeed(handshakeAnswer());
    expect(log).toEqual(['first, regions 3', 'second']);
    // The outcome is already settled, so the callback runs within done() itself and the log can be
    // checked without advancing any timer.
    app.appReady?.done(() => log.push('late'));
    expect(log).toEqual(['first, regions 3', 'second', 'late']);
  });

  // Three ways a request can fail, all with the same result: nothing reaches the state and
  // appReady ends as failed.
  test.each([
    ['an error status', { kind: 'status', status: 500 }],
    ['a body that is not JSON', { kind: 'parse', message: 'text/html' }],
    ['no answer', { kind: 'transport', message: 'refused' }],
  ] as const)('%s opens "unavailable", keeps the loading screen and runs no callback', (_, failure) => {
    const app = start();
    const ran = vi.fn();
    app.appReady?.done(ran);
    handshake().fail(failure);
    expect(popup('unavailable').isOpen()).toBe(true);
    expect(document.getElementById('load')?.style.display).not.toBe('none');
    expect(appState().regions).toBeUndefined();
    expect(ran).not.toHaveBeenCalled();
    expect(app.appReady?.isFailed()).toBe(true);
  });

  test('an answer lacking members it needs counts as a failure', () => {
    const app = start();
    // The request itself succeeds here; it is the body that falls short. The outcome of appReady
    // therefore depends on applying the answer, not just on receiving one.
    handshake().succeed({ regions: {} });
    expect(popup('unavailable').isOpen()).toBe(true);
    expect(app.appReady?.isFailed()).toBe(true);
  });

  test('a second successful handshake changes nothing and opens "unavailable"', () => {
    const app = start();
    handshake().succeed(handshakeAnswer());
    app.initializeApp();
    // This answers the second request and names another nearest region. Had it been applied,
    // current_region would no longer be 1.
    handshake().succeed(handshakeAnswer({ nearest_region: REGIONS[1] }));
    expect(appState().current_region).toBe(1);
    expect(popup('unavailable').isOpen()).toBe(true);
  });
});

describe('getViewport', () => {
  test('falls back to the root element when the window reports no inner size', () => {
    const app = start();
    const root = { clientWidth: 320, clientHeight: 480 };
    // With no innerWidth or innerHeight the type checks fail and the root element's client size is
    // used. The body is null, which does no harm because it is read only when there is no root
    // element.
    const fake = { document: { documentElement: root, body: null } } as unknown as Window;
    expect(app.getViewport(fake)).toEqual({ width: 320, height: 480 });
  });
});

describe('analytics start', () => {
  // In a browser the website account is used, natively the app account. Win32NT is the mixed case:
  // it takes the app account but reports through the web log, and the native log stays empty.
  test.each([
    ['in a browser', false, undefined, { native: [], web: ['setup web-account'] }],
    ['natively on Android', true, 'Android', { native: ['start app-account', 'screen Device List Page'], web: [] }],
    ['natively on Win32NT', true, 'Win32NT', { native: [], web: ['setup app-account'] }],
  ])('%s', (_, isphone, platformName, expected) => {
    history.replaceState(null, '', '/');
    // The state has to be changed after the page is loaded and before the view is built, since the
    // constructor already starts analytics. That is why start() is not used.
    platform = loadAppPage();
    window.tavlo_config = { ga_account: 'app-account', ga_account_website: 'web-account' };
    try {
      const state = appState();
      state.isphone = isphone;
      if (platformName) state.device = { platform: platformName, version: '1', model: 'm', uuid: 'u' };
      new AppView();
      expect(platform.analytics).toEqual(expected);
    } finally {
      // The configuration hangs on the window, which the tests share, so it is removed even when
      // the expectation fails.
      window.tavlo_config = undefined;
    }
  });
});

describe('the order of the success steps', () => {
  test('state, region, bars, templates, vendors, polling, search, sizing, fit, fade, appReady; the prompts after the fade', () => {
    const app = start();
    const list = appState().device_list!;
    const load = document.getElementById('load') as HTMLElement;
    const log: string[] = [];
    // Puts a logging function over the method on this one object. The note is taken before the
    // original runs, so each entry shows the page as the step found it. The original is bound
    // because it is called without its object.
    const spy = <T extends object>(target: T, name: keyof T & string, note: () => string) => {
      const original = (target[name] as (...args: unknown[]) => unknown).bind(target);
      (target as Record<string, unknown>)[name] = (...args: unknown[]) => {
        log.push(`${name} (${note()})`);
        return original(...args);
      };
    };
    const regions = () => `${Object.keys(appState().regions ?? {}).length} regions`;
    const templates = () => (document.getElementById('deviceView-template') ? 'templates in' : 'no templates');
    const search = () =>
      document.querySelector<HTMLElement>('#device-list-page .ui-filterable')?.hidden
        ? 'search hidden'
        : 'search shown';
    // Only vendor rows carry data-id, so ad rows would not be counted.
    const rows = () => `${document.querySelectorAll('#device-list li[data-id]').length} rows`;
    const loadShown = () => (load.style.display === 'none' ? 'load hidden' : 'load shown');
    spy(app, 'saveCurrentRegion', regions);
    spy(app, 'createRegionsSelect', templates);
    spy(list.devices, 'reset', templates);
    spy(list, 'startPolling', rows);
    spy(list, 'resizeListUL', search);
    spy(list, 'fitMapToDevices', rows);
    // The fade is noticed through the element's animate call. The state noted with it shows
    // whether appReady was still open when the fade began.
    spy(load, 'animate', () => `${app.appReady?.state}`);
    spy(app, 'checkAppVersion', loadShown);
    spy(app, 'checkNotifyAppStore', loadShown);
    app.appReady?.done(() => log.push(`appReady (${loadShown()})`));

    // A closed vendor gets a row like the others, hence three rows in the notes below.
    handshake().succeed(handshakeAnswer({}, [vendor(7), vendor(8, { status: 'closed' }), vendor(9)]));
    // The notes matter as much as the order: the region bars are built before the templates are
    // in, the vendors are reset only after that, and the fade starts while appReady is still
    // pending.
    const applied = [
      'saveCurrentRegion (3 regions)',
      'createRegionsSelect (no templates)',
      'reset (templates in)',
      'startPolling (3 rows)',
      'resizeListUL (search shown)',
      'fitMapToDevices (3 rows)',
      'animate (pending)',
      'appReady (load shown)',
    ];
    expect(log).toEqual(applied);
    // One millisecond before the fade ends the log must be unchanged; the next one brings both
    // prompts, which find the loading screen already hidden.
    vi.advanceTimersByTime(599);
    expect(log).toEqual(applied);
    vi.advanceTimersByTime(1);
    expect(log).toEqual([...applied, 'checkAppVersion (load hidden)', 'checkNotifyAppStore (load hidden)']);
  });
});

describe('the vendors are filled in with the page in its filling state', () => {
  test('from the reset of the vendors to the fitting of the map, and not before or after', () => {
    start();
    const list = appState().device_list!;
    const seen: string[] = [];
    // Returns a function so that the class is read when the event fires and not when the handler
    // is registered.
    const note = (name: string) => () =>
      seen.push(`${name}: ${document.documentElement.classList.contains(FILLING_CLASS)}`);
    list.devices.on('reset', note('reset'));
    const fitMap = list.fitMapToDevices;
    // The replacement notes the class first and then lets the real fitting run, so the start goes
    // through all its steps.
    list.fitMapToDevices = () => {
      note('fit')();
      fitMap();
    };
    handshake().succeed(handshakeAnswer({}, [vendor(7), vendor(8)]));
    expect(seen).toEqual(['reset: true', 'fit: true']);
    // The class is gone as soon as the answer has been dealt with, with no timer advanced.
    expect(document.documentElement.classList.contains(FILLING_CLASS)).toBe(false);
    expect(document.querySelectorAll('#device-list li[data-id]')).toHaveLength(2);
  });
});

describe('an answer the client cannot apply ends the start like a failed handshake', () => {
  // All the known regions under their ids, plus an entry 9 that is null, so a single bad member
  // among good ones is enough to fail the start.
  const nullRegion = { ...Object.fromEntries(REGIONS.map((r) => [String(r.id), r])), 9: null };
  // An object in place of the list and an empty list are separate cases: the first has the wrong
  // form, the second has the right form but lacks a template that is needed.
  test.each([
    ['a region that is null', { regions: nullRegion as never }],
    ['no templates at all', { backbone_views: {} }],
    ['a rendered template missing', { backbone_views: [] as string[] }],
  ])('%s', (_label, overrides) => {
    // Keeps expected error output out of the test run.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const app = start();
    handshake().succeed(handshakeAnswer(overrides, [vendor(7)]));
    // A full minute passes so that a fade or a poll started by mistake would show. The screen must
    // still be up and no devices request sent.
    vi.advanceTimersByTime(60_000);
    expect(popup('unavailable').isOpen()).toBe(true);
    expect(app.appReady?.isFailed()).toBe(true);
    expect((document.getElementById('load') as HTMLElement).style.display).not.toBe('none');
    expect(platform.http.requests.filter((r) => r.url.endsWith('devices'))).toHaveLength(0);
    vi.restoreAllMocks();
  });

  test('a null entry among the templates is left out, not written into the page as "null"', () => {
    start();
    const views = handshakeAnswer().backbone_views as string[];
    // The null stands in front of a complete list, so the start can succeed and only the treatment
    // of that one entry is tested.
    handshake().succeed(handshakeAnswer({ backbone_views: [null as never, ...views] }));
    expect(appState().app?.appReady?.isSucceeded()).toBe(true);
    // Only text nodes directly under the body (node type 3) are read, since that is where a null
    // joined to the markup would appear as the word.
    const bodyTexts = Array.from(document.body.childNodes, (node) => (node.nodeType === 3 ? node.textContent : ''));
    expect(bodyTexts.join('')).not.toContain('null');
  });
});

test('a second handshake success leaves the first outcome standing', () => {
  const app = start();
  handshake().succeed(handshakeAnswer());
  const first = app.appReady;
  app.initializeApp();
  handshake().succeed(handshakeAnswer());
  expect(popup('unavailable').isOpen()).toBe(true);
  // appReady is created once, in initialize, and initializeApp only sends again. Callers that kept
  // the first object therefore still hold the valid outcome.
  expect(app.appReady).toBe(first);
  expect(app.appReady?.isSucceeded()).toBe(true);
});

// The first three values are valid JSON of the wrong form: a list, numbers written as text, and
// null. The two region ids consist of digits but are too long or broken by a line feed. Each must
// lead to exactly the query of a first start.
describe('stored values of another form count as nothing stored', () => {
  test.each([
    ['a position that is a list', { position: '[1,2]' }],
    ['a position with text members', { position: '{"lat":"52","lng":-106,"timestamp":1}' }],
    ['a position that is null', { position: 'null' }],
    ['a region id of many kilobytes', { current_region_id: '1'.repeat(8000) }],
    ['a region id with a line break', { current_region_id: '1\n2' }],
  ])('%s', (_label, stored) => {
    start('', stored);
    expect(handshake().form).toBe(FIRST_START_QUERY);
  });
});
