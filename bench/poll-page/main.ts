// The poll benchmark's page: the real client code (the vendor list, rows, markers on the open map
// without tiles, the server's templates and the client's styles) over an in-page HTTP double.
// It holds 500 vendors and exposes `window.pollBench` for the benchmark to drive. Address
// parameters for profiling by hand: moved=N, status=N (the poll's changes), cv (a proposed row rule).
import '../../src/styles/app.css';
import '../../src/styles/templates.css';
import { RecordingHttpClient } from '../../src/platform/http/RecordingHttpClient';
import { LeafletMapService } from '../../src/platform/maps/LeafletMapService';
import { installServices } from '../../src/platform/services';
import type { DeviceRecord, DeviceStatus } from '../../src/records';
import { appState } from '../../src/state';
import { installServerTemplates } from '../../src/testing/serverTemplates';
import { MapView } from '../../src/views/MapView';
import { DeviceListView } from '../../src/views/vendors/DeviceListView';

const VENDORS = 500;
const query = new URLSearchParams(location.search);
const MOVED = Number(query.get('moved') ?? 50);
const STATUS_CHANGED = Number(query.get('status') ?? 10);
const CENTRE = { lat: 52.131697, lng: -106.66045 };

export interface RunFigures {
  /** The answer parsed from its text, as the HTTP client would. */
  parseMs: number;
  /** The merge with every row render, marker change and reorder start it causes. */
  mergeMs: number;
  /** rAF intervals over the second of marker moves after the answer. */
  frames: number[];
  /** Long tasks (50 ms or more) seen from the answer to the end of the moves. */
  longTasks: number[];
}

export interface PollBench {
  resetMs: number;
  vendors: number;
  run(round: number): Promise<RunFigures>;
}

declare global {
  interface Window {
    pollBench?: PollBench;
  }
}

/** A repeatable stream of numbers in [0, 1). */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

function initialVendors(): DeviceRecord[] {
  const next = random(7);
  const now = Math.floor(Date.now() / 1000);
  const records: DeviceRecord[] = [];
  for (let id = 1; id <= VENDORS; id++) {
    const status: DeviceStatus = id % 5 < 3 ? 'open' : id % 5 === 3 ? 'transit' : 'closed';
    const stamp = now - Math.floor(next() * 7200);
    const fix = {
      lat: CENTRE.lat + (next() - 0.5) * 0.1,
      lng: CENTRE.lng + (next() - 0.5) * 0.2,
      address: `${id} Main Street`,
      unix_timestamp: stamp,
    };
    records.push({
      id,
      status,
      company: { id: 10_000 + id, name: `Truck ${id}`, icon: `img/icons/${id}.png`, cuisine: 'Street food' },
      position: fix,
      last_position: { ...fix },
      last_opened: status === 'closed' ? null : { unix_timestamp: stamp - 600 },
      home_region: 1,
    });
  }
  return records;
}

/** The next answer: MOVED open vendors elsewhere, STATUS_CHANGED opening or closing. */
function nextAnswer(records: DeviceRecord[], round: number): DeviceRecord[] {
  const next = random(100 + round);
  const answer: DeviceRecord[] = structuredClone(records);
  const open = answer.filter((record) => record.status !== 'closed');
  for (let i = 0; i < MOVED; i++) {
    const record = open[(i * 7 + round * 13) % open.length];
    const position = record.position ?? { lat: CENTRE.lat, lng: CENTRE.lng, address: '', unix_timestamp: 0 };
    record.position = {
      ...position,
      lat: position.lat + (next() - 0.5) * 0.01,
      lng: position.lng + (next() - 0.5) * 0.01,
      address: `${record.id} Side Street ${round}`,
      unix_timestamp: Math.floor(Date.now() / 1000),
    };
  }
  const now = Math.floor(Date.now() / 1000);
  for (let i = 0; i < STATUS_CHANGED; i++) {
    const record = answer[(i * 37 + round * 11) % answer.length];
    if (record.status === 'closed') {
      record.status = 'open';
      record.last_opened = { unix_timestamp: now };
    } else {
      record.status = 'closed';
      record.last_position = { ...(record.position ?? { lat: 0, lng: 0, address: '' }), unix_timestamp: now };
    }
  }
  return answer;
}

function frameIntervals(ms: number): Promise<number[]> {
  return new Promise((resolve) => {
    const deltas: number[] = [];
    let last = performance.now();
    const end = last + ms;
    const tick = (time: number) => {
      deltas.push(time - last);
      last = time;
      if (time < end) requestAnimationFrame(tick);
      else resolve(deltas);
    };
    requestAnimationFrame(tick);
  });
}

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

window.tavlo_config = { domain: `${location.origin}/`, map_tile_layers: [] };
const http = new RecordingHttpClient();
installServices({ http, maps: new LeafletMapService([]) });
installServerTemplates();
const state = appState();
state.viewport = { width: window.innerWidth, height: window.innerHeight };
state.regions = { '1': { id: 1, name: 'Saskatoon', ...CENTRE } };
state.current_region = 1;
state.map_view = new MapView();
const list = new DeviceListView();
state.device_list = list;

let current = initialVendors();
const resetStart = performance.now();
list.devices.reset(current);
const resetMs = performance.now() - resetStart;
list.resizeListUL();
list.fitMapToDevices();

window.pollBench = {
  resetMs,
  vendors: VENDORS,
  async run(round: number): Promise<RunFigures> {
    const answer = nextAnswer(current, round);
    const text = JSON.stringify(answer);
    const longTasks: number[] = [];
    const observer = new PerformanceObserver((entries) => {
      for (const entry of entries.getEntries()) longTasks.push(entry.duration);
    });
    observer.observe({ type: 'longtask' });
    list.pollDevices();
    const request = http.last('devices');
    if (!request) throw new Error('no poll was sent');

    performance.mark(`answer-${round}`);
    const parseStart = performance.now();
    const records: unknown = JSON.parse(text);
    const mergeStart = performance.now();
    request.succeed(records);
    // Work the merge queued as microtasks belongs to the answer's task too.
    const mergeEnd = await new Promise<number>((resolve) => queueMicrotask(() => resolve(performance.now())));
    performance.mark(`merged-${round}`);

    const frames = await frameIntervals(1000);
    performance.mark(`moved-${round}`);
    // Let the row slides finish before the next round.
    await wait(300);
    observer.disconnect();
    current = answer;
    return { parseMs: mergeStart - parseStart, mergeMs: mergeEnd - mergeStart, frames, longTasks };
  },
};
