// The web channel in Chromium with the real set-up script fetched from the client's own files.
// Only Google's tag library is held back (its script element is caught before insertion), so
// the test stays on this machine.
import { afterEach, expect, test, vi } from 'vitest';
import { WebAnalytics, type WebAnalyticsHost } from './WebAnalytics';

const page = window as unknown as WebAnalyticsHost & { tavlo_analytics_ready?: boolean };

afterEach(() => {
  vi.restoreAllMocks();
  delete window.tavlo_config;
});

test('reports made while the set-up script is on its way are sent after the tracker, in order', async () => {
  window.tavlo_config = { analytics_script: '/analytics.js' };
  const held: string[] = [];
  const append = document.head.appendChild.bind(document.head);
  vi.spyOn(document.head, 'appendChild').mockImplementation(<T extends Node>(node: T): T => {
    if (node instanceof HTMLScriptElement && node.src.startsWith('https://www.googletagmanager.com/')) {
      held.push(node.src);
      return node;
    }
    return append(node);
  });

  const channel = new WebAnalytics();
  channel.setup('G-SITE');
  // the script cannot have run yet: it loads asynchronously and this turn has not ended
  channel.event({ category: 'Region Menu', action: 'Region Change', label: 'Austin', value: '3' });
  channel.event({ category: 'Ad', action: 'View', label: 'Tacos', value: 9 });
  expect(page.tavlo_analytics_ready).toBeUndefined();

  await vi.waitFor(() => expect(page.tavlo_analytics_ready).toBe(true));
  const queued = (page.dataLayer ?? []).map((entry) => Array.from(entry as ArrayLike<unknown>));
  expect(queued.map((command) => command.slice(0, 2))).toEqual([
    ['js', queued[0][1]],
    ['config', 'G-SITE'],
    ['event', 'Region Change'],
    ['event', 'View'],
  ]);
  expect(queued[0][1]).toBeInstanceOf(Date);
  expect(held).toEqual(['https://www.googletagmanager.com/gtag/js?id=G-SITE']);
});
