// The vendor list in a real Chromium: its height from real header, footer and search-form
// boxes, and vendor rows with real Leaflet markers that move and slide to their places.
import { describe, expect, test, vi } from 'vitest';
import type { FakeMapService } from '../../platform/maps/FakeMapService';
import { LeafletMapService } from '../../platform/maps/LeafletMapService';
import { installServices } from '../../platform/services';
import { ListView } from '../../platform/ui';
import { appState } from '../../state';
import { useListPage } from '../../testing/listPage';
import { installServerTemplates } from '../../testing/serverTemplates';
import { fix, NOW, vendor } from '../../testing/vendorFixtures';
import { MapView } from '../MapView';
import { DeviceListView } from './DeviceListView';

// A hidden page first (its bars must not count), then the shown list page: a header 44 px tall
// outside (40 + 2 × 1 padding + 2 border), a footer whose content is 52 px (plus 2 × 6 padding
// and a 1 px border), and the list below a 40 px search form.
const FIXTURE = `
  <div class="page" style="display: none">
    <header class="page-header" style="height: 90px"></header>
    <footer class="page-footer" style="height: 90px"></footer>
  </div>
  <div class="page" id="device-list-page">
    <header class="page-header" style="height: 40px; padding: 1px 0; border-bottom: 2px solid #000"></header>
    <main class="page-main"><ul id="device-list" style="margin: 0; padding: 0; overflow-y: auto"></ul></main>
    <footer class="page-footer" style="height: 52px; padding: 6px 0; border-top: 1px solid #000"></footer>
  </div>
  <div id="map-canvas" style="width: 400px; height: 300px"></div>`;

useListPage(FIXTURE);

describe('resizeListUL', () => {
  test('viewport 640, header 44, footer content 52, search form 40: the list is 504 high', () => {
    installServices({ maps: { createMap: () => ({}) } as unknown as FakeMapService });
    appState().viewport = { width: 360, height: 640 };
    const list = new DeviceListView();
    const listView = ListView.for(list.el);
    listView.showFilter();
    const form = listView.filterForm() as HTMLFormElement;
    form.style.cssText = 'height: 40px; margin: 0; padding: 0; border: 0; box-sizing: border-box';
    list.resizeListUL();
    expect(list.el.getBoundingClientRect().height).toBe(504);
  });
});

describe('on the open map', () => {
  test('a poll moves a real marker onto its new place and slides a closing row to its place', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date', 'performance'] });
    vi.setSystemTime(NOW);
    installServices({ maps: new LeafletMapService([]) });
    installServerTemplates();
    const state = appState();
    state.viewport = { width: 400, height: 640 };
    state.map_view = new MapView();
    const list = new DeviceListView();
    const records = [vendor(1, { position: fix(52, -106, 1) }), vendor(2), vendor(3, { status: 'closed' })];
    list.devices.reset(records);
    const marker = list.devices.get(1)?.get('marker');
    expect(document.querySelectorAll('#map-canvas .tavlo-marker-drop .tavlo-marker-icon')).toHaveLength(2);

    list.devices.set([
      { ...records[0], position: fix(52.5, -105, 0) },
      { ...records[1], status: 'closed', last_position: fix(52, -106, 100) },
      records[2],
    ]);
    await Promise.resolve();
    const ids = () => Array.from(list.el.children, (row) => (row as HTMLElement).dataset.id);
    vi.advanceTimersByTime(499);
    expect(ids()).toEqual(['1', '2', '3']);
    // Halfway through the move the collapse ends and the row takes its new place...
    vi.advanceTimersByTime(1);
    expect(marker?.getPosition().lat).toBeCloseTo(52.25, 10);
    expect(ids()).toEqual(['1', '3', '2']);
    // ...where it has unfolded when the marker arrives.
    vi.advanceTimersByTime(500);
    expect(marker?.getPosition()).toEqual({ lat: 52.5, lng: -105 });
    const rows = Array.from(list.el.children) as HTMLElement[];
    expect(rows[2].getBoundingClientRect().height).toBeGreaterThan(0);
    expect(getComputedStyle(rows[2]).overflow).not.toBe('hidden');
  });
});

describe('the rows of a reset, parsed in one go', () => {
  // Row markup as a server might send it: an element left open, a stray closing tag.
  test.each([
    ['the server template', null],
    ['an element left open', '<b class="open"><%- model.company.name %>'],
    ['a closing tag of an element it never opened', '<i><%- model.id %></i></li></ul><span>after</span>'],
    ['a template closed early', '<%- model.id %></template><p>after</p>'],
  ])('with %s, each row holds what parsing its own markup alone gives', (_name, text) => {
    installServices({ maps: new LeafletMapService([]) });
    installServerTemplates();
    if (text !== null) (document.getElementById('deviceView-template') as HTMLScriptElement).text = text;
    appState().viewport = { width: 400, height: 640 };
    appState().map_view = new MapView();
    const list = new DeviceListView();
    list.devices.reset([vendor(1), vendor(2, { opened: 30 }), vendor(3, { status: 'closed' })]);
    const rows = Array.from(list.el.children) as HTMLElement[];
    expect(rows.map((row) => row.dataset.id)).toEqual(['1', '2', '3']);
    for (const row of rows) {
      const view = list.device_views.get(Number(row.dataset.id));
      const alone = document.createElement('li');
      alone.innerHTML = view?.rowMarkup() ?? '';
      for (const image of Array.from(alone.getElementsByTagName('img'))) image.classList.add('fade-in-image');
      expect(row.innerHTML).toBe(alone.innerHTML);
      expect(view?.liveEl).toBe(row);
    }
  });
});
