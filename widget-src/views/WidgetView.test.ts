// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { DOMAIN, loadWidgetPage, NOW, vendorRecord, type WidgetPlatform } from '../testing/widgetPage';
import { linkStoreBadges } from './storeBadges';
import { WidgetView } from './WidgetView';

let platform: WidgetPlatform;
/**
 * The messages of the widget's alert box in order, collected instead of shown.
 */
let alerts: string[];

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  platform = loadWidgetPage();
  alerts = [];
});

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
  // The address outlives a test, so its query is cleared here lest the next one start with a
  // leftover id.
  history.replaceState(null, '', '/');
});

function start(query: string): WidgetView {
  // The address must be in place before the view is built, because the constructor reads the
  // vendor id from it.
  history.replaceState(null, '', `/widget.html${query}`);
  return new WidgetView({
    template: platform.template,
    domain: DOMAIN,
    alert: (text) => alerts.push(text),
    now: () => NOW,
  });
}

describe('the vendor id of the page address', () => {
  // An absent id reads as undefined and "?id=" as an empty text; both raise the alert. The name
  // must match in letter case, the first of two ids wins, and its value stays undecoded: "7%20"
  // keeps its escape.
  test.each([
    ['no query', '', true, undefined],
    ['no id among the parameters', '?vendor=7', true, undefined],
    ['an empty id', '?id=', true, ''],
    ['a bare id without "="', '?id', true, undefined],
    ['an id in another letter case', '?ID=7', true, undefined],
    ['an id', '?id=7', false, '7'],
    ['the first of two ids, undecoded', '?id=7%20&id=8', false, '7%20'],
  ])('%s: misconfigured is %s', (_, query, misconfigured, id) => {
    const view = start(query);
    expect(alerts).toEqual(misconfigured ? ['Widget is misconfigured.'] : []);
    // The widget goes on all the same, with the id it has.
    expect(view.vendor_view.model.id).toBe(id);
    expect(platform.http.requests).toHaveLength(1);
  });
});

describe('start-up', () => {
  test('measures the window into the page viewport and builds map, vendor and view', () => {
    const view = start('?id=7');
    // The constructor measures before it creates the map, whose size callback reads this record.
    expect(window.viewport).toEqual({ width: window.innerWidth, height: window.innerHeight });
    expect(platform.maps.maps).toHaveLength(1);
    expect(platform.maps.map.options).toMatchObject({
      center: { lat: 52.131697, lng: -106.66045 },
      zoom: 14,
      defaultControls: true,
      gestureHandling: 'auto',
    });
    expect(view.vendor_view.model.get('id')).toBe('7');
  });

  // The view waits with always(), so a failed first load also uncovers the page.
  test.each([
    ['answered', () => platform.http.last('vendor')?.succeed(vendorRecord())],
    ['failed', () => platform.http.last('vendor')?.fail()],
  ])('the loading screen fades out once the first load has %s', async (_, complete) => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    start('?id=7');
    const load = document.getElementById('load') as HTMLElement;
    // Far longer than the 400 ms fade, which shows that time alone doesn't start it, yet shorter
    // than the 60-second poll, so the latest vendor request is still the first one.
    vi.advanceTimersByTime(5000);
    expect(load.style.display).not.toBe('none');
    complete();
    // The async form also lets promise callbacks run between timers, and one second covers the
    // whole fade.
    await vi.advanceTimersByTimeAsync(1000);
    expect(load.style.display).toBe('none');
  });

  test('a window resize measures the window again and resizes the map, keeping its centre', () => {
    const view = start('?id=7');
    const map = platform.maps.map;
    map.setCenter({ lat: 50, lng: -100 });
    const resizes = map.resizeCount;
    // The map service may move the centre when told of the new size; the view puts it back.
    const resize = map.resize.bind(map);
    // Wraps the fake's resize so that it loses the centre, as a real map might; without this the
    // centre check would pass even if the view restored nothing.
    map.resize = () => {
      resize();
      map.setCenter({ lat: 0, lng: 0 });
    };
    Object.defineProperty(window, 'innerHeight', { value: 321, configurable: true });
    window.dispatchEvent(new Event('resize'));
    // The resize listener measures first and resizes the map second. In the reverse order the map
    // would take the old height from the viewport record.
    expect(window.viewport?.height).toBe(321);
    expect(map.resizeCount).toBe(resizes + 1);
    expect(map.getCenter()).toEqual({ lat: 50, lng: -100 });
    expect(view.map_view.el.style.height).toBe('321px');
  });
});

describe('the store badges', () => {
  // The script address parses as a URL but its protocol is neither http: nor https:, so webAddress
  // answers null, as it does for text that doesn't parse.
  test.each([
    ['web addresses become links opening in a new window', 'https://play.example/tavlo', 'https://play.example/tavlo'],
    ['an address of another kind leaves a picture', 'javascript:alert(1)', null],
    ['an empty setting leaves a picture', '', null],
  ])('%s', (_, link, expected) => {
    linkStoreBadges({ google_play_link: link, app_store_link: 'https://apps.example/tavlo' });
    const google = document.querySelector('.store-badge.google-play a') as HTMLAnchorElement | null;
    expect(google?.href ?? null).toBe(expected);
    if (google) expect([google.target, google.rel]).toEqual(['_blank', 'noopener']);
    // The image is moved into the link, not replaced by it, so it is there with or without a link.
    expect(document.querySelector('.store-badge.google-play img')).not.toBeNull();
    // A badge left without a link doesn't end the loop: the second one is still linked.
    expect((document.querySelector('.store-badge.app-store a') as HTMLAnchorElement).href).toBe(
      'https://apps.example/tavlo',
    );
  });
});
