// The rows' minute ticks in a real Chromium: each row writes its own time spans and the board
// every other span of the vendor, before the list in the page as well as after it, through
// the browser's own live lists of elements; a row that renders again keeps getting its text.
import { expect, test, vi } from 'vitest';
import { LeafletMapService } from '../../platform/maps/LeafletMapService';
import { installServices } from '../../platform/services';
import { appState } from '../../state';
import { useListPage } from '../../testing/listPage';
import { installServerTemplates } from '../../testing/serverTemplates';
import { fix, NOW, vendor } from '../../testing/vendorFixtures';
import { MapView } from '../MapView';
import { DeviceListView } from './DeviceListView';

const FIXTURE = `
  <p>Before: <span class="time_ago" data-id="1" id="before"></span></p>
  <ul id="device-list"></ul>
  <div id="map-canvas" style="width: 400px; height: 300px"></div>
  <p>After: <span class="time_ago" data-id="3" id="after"></span> <span class="time_ago" data-id="1" id="after1"></span></p>`;

const fixture = useListPage(FIXTURE);

test('every minute each span of a vendor shows its text, in its row and on both sides of the list', async () => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date', 'performance'] });
  vi.setSystemTime(NOW);
  installServices({ maps: new LeafletMapService([]) });
  installServerTemplates();
  appState().viewport = { width: 400, height: 640 };
  appState().map_view = new MapView();
  const list = new DeviceListView();
  const records = [
    vendor(1, { opened: 1 }),
    vendor(2, { opened: 61 }),
    vendor(3, { status: 'closed', position: fix(52, -106, 4) }),
  ];
  list.devices.reset(records);
  const text = (selector: string) => fixture().querySelector(selector)?.textContent;
  const rowTexts = () => [1, 2, 3].map((id) => text(`#device-list li[data-id="${id}"] span.time_ago`));

  vi.advanceTimersByTime(60_000);
  expect(rowTexts()).toEqual(['2 minutes ago', '1 hour ago', '5 minutes ago']);
  expect([text('#before'), text('#after'), text('#after1')]).toEqual([
    '2 minutes ago',
    '5 minutes ago',
    '2 minutes ago',
  ]);

  // Vendor 2 closes: its row renders again, with a new span, which its next minute still reaches.
  list.devices.set([records[0], { ...records[1], status: 'closed', position: fix(52, -106, 10) }, records[2]]);
  await Promise.resolve();
  expect(rowTexts()[1]).toBe('11 minutes ago');
  vi.advanceTimersByTime(60_000);
  expect(rowTexts()).toEqual(['3 minutes ago', '12 minutes ago', '6 minutes ago']);
  expect([text('#before'), text('#after'), text('#after1')]).toEqual([
    '3 minutes ago',
    '6 minutes ago',
    '3 minutes ago',
  ]);
});
