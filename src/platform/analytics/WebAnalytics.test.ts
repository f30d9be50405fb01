// @vitest-environment happy-dom
// The web channel together with the client's set-up script (public/analytics.js), run here
// in happy-dom. Script elements never reach the page, so nothing goes to the network; a
// small stand-in for the tag library replays the queue the way the real one does.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import SETUP_SCRIPT from '../../../public/analytics.js?raw';
import type { TavloConfig } from '../../config';
import { WebAnalytics, type WebAnalyticsHost } from './WebAnalytics';

/**
 * Adds the globals that the channel's own host type leaves out but the set-up script works with.
 * The configuration is partial so that a test can give just the account fields it needs.
 */
interface PageGlobals extends WebAnalyticsHost {
  tavlo_analytics_ready?: boolean;
  tavlo_config?: Partial<TavloConfig>;
}
const page = window as unknown as PageGlobals;

/** Scripts the page would have loaded, caught before they are inserted. */
let inserted: HTMLScriptElement[];

/**
 * Every call runs the whole script text again in a fresh function scope, so calling it twice acts
 * like loading the script twice on one page; only what it puts on the window carries over.
 */
function runSetupScript(): void {
  new Function(SETUP_SCRIPT)();
}

/** The queue's entries as plain arrays, dates replaced by their type. */
function commands(queue: unknown[] = page.dataLayer ?? []): unknown[][] {
  // Queued commands are arguments objects, which toEqual would not match against plain arrays. An
  // entry without a length, such as a plain data push, would come out as an empty array here.
  return queue.map((entry) => Array.from(entry as ArrayLike<unknown>, (v) => (v instanceof Date ? 'Date' : v)));
}

/** What gtag.js does on arrival: run the queued commands in order, then every later push at once. */
function arriveTagLibrary(): unknown[][] {
  const executed: unknown[][] = [];
  const queue = page.dataLayer ?? [];
  for (const entry of queue) executed.push(...commands([entry]));
  // Shadows push on this one array, so later commands land in the executed list and the queue
  // itself stops growing. The channel's gtag stub calls push on the current dataLayer each time,
  // so it picks up the replacement.
  queue.push = (...entries: unknown[]) => {
    executed.push(...commands(entries));
    return queue.length;
  };
  // The caller gets the live list: commands sent after this call still appear in it.
  return executed;
}

/**
 * The inserted list also holds the element for analytics.js that setup adds, so the tag library's
 * element has to be picked out by its address.
 */
function googleScripts(): HTMLScriptElement[] {
  return inserted.filter((s) => s.src.startsWith('https://www.googletagmanager.com/'));
}

beforeEach(() => {
  inserted = [];
  // The channel's default insertScript goes through document.head.appendChild, so this catches its
  // element; one that is never attached never starts loading.
  vi.spyOn(document.head, 'appendChild').mockImplementation(<T extends Node>(node: T): T => {
    inserted.push(node as unknown as HTMLScriptElement);
    return node;
  });
});

// Channel and script keep their state on the window, which all tests here share. A leftover
// dataLayer or gtag would be reused by the next test, since the channel creates them only when
// they are missing.
afterEach(() => {
  vi.restoreAllMocks();
  delete page.dataLayer;
  delete page.gtag;
  delete page.tavlo_analytics_account;
  delete page.tavlo_analytics_ready;
  delete page.tavlo_config;
});

describe('WebAnalytics', () => {
  test('setup loads the set-up script asynchronously, relative to the page, once', () => {
    const channel = new WebAnalytics({ scriptSrc: 'analytics.js' });
    channel.setup('G-SITE');
    // The second call returns before it touches the account, so G-SITE stays in place and no
    // second element is made.
    channel.setup('G-OTHER');
    expect(inserted).toHaveLength(1);
    expect(inserted[0].async).toBe(true);
    // The attribute gives the address as written; the src property would give it resolved against
    // the page.
    expect(inserted[0].getAttribute('src')).toBe('analytics.js');
    expect(page.tavlo_analytics_account).toBe('G-SITE');
  });

  test('events become gtag event commands, absent fields left out', () => {
    const channel = new WebAnalytics();
    channel.event({ category: 'Device List', action: 'Click', label: 'Taco Loco', value: 7 });
    channel.event({ category: 'Nav Menu', action: 'Map', label: 'Phone Click' });
    // A value of 0 must survive: fields are left out only when undefined, not when falsy.
    channel.event({ category: 'Ad', action: 'View', value: 0 });
    expect(commands()).toEqual([
      ['event', 'Click', { event_category: 'Device List', event_label: 'Taco Loco', value: 7 }],
      ['event', 'Map', { event_category: 'Nav Menu', event_label: 'Phone Click' }],
      ['event', 'View', { event_category: 'Ad', value: 0 }],
    ]);
  });

  test('reports made before the set-up script ran are kept and sent in order, after the tracker', () => {
    const channel = new WebAnalytics();
    channel.setup('G-SITE');
    channel.event({ category: 'Region Menu', action: 'Region Change', label: 'Austin', value: '3' });
    channel.event({ category: 'Ad', action: 'View', label: 'Tacos', value: 9 });

    // Running the script only now plays the late arrival: both events are already queued, yet its
    // js and config commands must end up ahead of them.
    runSetupScript();
    expect(googleScripts().map((s) => [s.src, s.async])).toEqual([
      ['https://www.googletagmanager.com/gtag/js?id=G-SITE', true],
    ]);

    const executed = arriveTagLibrary();
    // Sent after the library's arrival, so it goes through the replaced push and is executed at
    // once, behind the replayed backlog.
    channel.event({ category: 'Ad', action: 'Click', label: 'Tacos', value: 9 });
    expect(executed).toEqual([
      ['js', 'Date'],
      ['config', 'G-SITE'],
      ['event', 'Region Change', { event_category: 'Region Menu', event_label: 'Austin', value: '3' }],
      ['event', 'View', { event_category: 'Ad', event_label: 'Tacos', value: 9 }],
      ['event', 'Click', { event_category: 'Ad', event_label: 'Tacos', value: 9 }],
    ]);
  });

  test('an empty account sends nothing out, and reports still queue without error', () => {
    const channel = new WebAnalytics();
    channel.setup('');
    runSetupScript();
    channel.event({ category: 'Ad', action: 'View', label: 'Tacos', value: 9 });
    expect(googleScripts()).toEqual([]);
    expect(commands()).toEqual([['event', 'View', { event_category: 'Ad', event_label: 'Tacos', value: 9 }]]);
  });
});

describe('the set-up script on its own (widget page)', () => {
  test('reads the web site account from tavlo_config when none was handed over', () => {
    // Two different accounts are given so that reading the wrong one would show as G-APP in the
    // config command.
    page.tavlo_config = { ga_account: 'G-APP', ga_account_website: 'G-SITE' };
    runSetupScript();
    expect(commands()).toEqual([
      ['js', 'Date'],
      ['config', 'G-SITE'],
    ]);
    expect(googleScripts()).toHaveLength(1);
  });

  test('a handed-over account wins over tavlo_config, even an empty one', () => {
    page.tavlo_config = { ga_account_website: 'G-SITE' };
    page.tavlo_analytics_account = '';
    runSetupScript();
    expect(commands()).toEqual([]);
    expect(googleScripts()).toEqual([]);
  });

  test('keeps an existing queue and its gtag, and runs only once', () => {
    const queue: unknown[] = [{ event: 'page-data' }];
    // This gtag queues nothing, so the js and config entries found below cannot have come through
    // it: the script puts them in the queue itself.
    const gtag = vi.fn();
    page.dataLayer = queue;
    page.gtag = gtag;
    page.tavlo_analytics_account = 'G-SITE';
    runSetupScript();
    runSetupScript();
    expect(page.dataLayer).toBe(queue);
    expect(page.gtag).toBe(gtag);
    expect(commands(queue.slice(0, 2))).toEqual([
      ['js', 'Date'],
      ['config', 'G-SITE'],
    ]);
    // The page's own entry moved from first to third place, behind the two tracker commands. The
    // second run added nothing, or more entries would follow.
    expect(queue.slice(2)).toEqual([{ event: 'page-data' }]);
    expect(googleScripts()).toHaveLength(1);
  });

  test('appends its commands when the tag library already runs the queue', () => {
    page.tavlo_analytics_account = 'G-SITE';
    page.dataLayer = [];
    // The queue is empty when the library takes over, so the executed list can fill only through
    // the replaced push. Commands placed at the front of the array by other means would not appear
    // in it.
    const executed = arriveTagLibrary();
    runSetupScript();
    expect(executed).toEqual([
      ['js', 'Date'],
      ['config', 'G-SITE'],
    ]);
  });
});
