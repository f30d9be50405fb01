// Marker creation on its own: the built client in the tablet layout with no vendors, then n
// markers added in one task to its map as the vendor rows add theirs (the vendors' images at
// 45 × 76, the drop, a title each), 2,000 and 10,000 of them. From a trace: the main thread's cost
// from the start of that task to the end of the first frame drawn after it, by kind, and the
// task's own length. The first render's share for its markers, without the list rows around it.
// NO_DROP=1 adds them without the drop, to see what the drop costs.
import { buildClient, launchBrowser, openClient, startServer } from './support/client';
import { city, scenario } from './support/fleet';
import { median, ms, pad, printConditions, range, rangeText } from './support/report';
import { isFrameTask, mainThreadTasks, markTime, taskAt, timeByKind, traced } from './support/trace';

// MARKER_SIZES=2000 (comma-separated) measures only those sizes.
const SIZES = process.env.MARKER_SIZES ? process.env.MARKER_SIZES.split(',').map(Number) : [2_000, 10_000];
const RUNS = 5;
const VIEWPORT = { width: 1280, height: 800 };
const MARK = 'markers:add';
const DROP = !process.env.NO_DROP;

interface Run {
  cost: ReturnType<typeof timeByKind>;
  taskMs: number;
}

// Page scripts are text: the benchmarks run through tsx, whose compiled functions call a helper
// that exists only in Node. The markers spread over the map's view, a city's images in turn; they
// are added in a task of their own, as an answer's task would add them, and the page notes the
// next frame drawn after it.
const addMarkers = (count: number, icons: string[]) => `setTimeout(() => {
  const map = window.AppState.map_view.map;
  window.benchMarkers?.forEach((marker) => marker.remove());
  const center = map.getCenter();
  const icons = ${JSON.stringify(icons)};
  let s = 7;
  const next = () => { s = (s * 1664525 + 1013904223) >>> 0; return s / 2 ** 32; };
  performance.mark('${MARK}');
  const markers = [];
  for (let i = 0; i < ${count}; i++) {
    markers.push(map.addMarker({
      position: { lat: center.lat + (next() - 0.5) * 0.06, lng: center.lng + (next() - 0.5) * 0.14 },
      title: 'Truck ' + i,
      icon: { url: window.tavlo_config.domain + icons[i % icons.length], width: 45, height: 76 },
      drop: ${DROP},
    }));
  }
  window.benchMarkers = markers;
  window.benchDrawn = false;
  requestAnimationFrame(() => setTimeout(() => { window.benchDrawn = true; }));
})`;

const client = await buildClient();
const browser = await launchBrowser();
try {
  const now = Math.floor(Date.now() / 1000);
  const server = await startServer(client.dir, scenario([], now));
  const icons = [...new Set(city(8, now).map((vendor) => vendor.company.icon))];
  try {
    console.log(
      `markers: n markers${DROP ? ', dropping in,' : ''} added in one task to the map of the built client, tablet layout, no vendors`,
    );
    console.log(`  ${VIEWPORT.width} × ${VIEWPORT.height}; ${RUNS} runs per size, medians with ranges`);
    printConditions(browser);
    console.log('');
    console.log(
      '   markers   task to first frame: main thread (script / style / layout / paint / other)   the adding task',
    );
    for (const size of SIZES) {
      const runs: Run[] = [];
      for (let run = 0; run < RUNS; run++) {
        const page = await openClient(browser, server.origin, VIEWPORT);
        // The images in the browser's cache, as the vendors' images are after the first of them.
        const add = async (count: number) => {
          await page.evaluate(addMarkers(count, icons));
          await page.waitForFunction(() => (window as unknown as { benchDrawn?: boolean }).benchDrawn, null, {
            timeout: 120_000,
          });
          await page.waitForTimeout(300);
        };
        await add(icons.length);
        await page.waitForTimeout(700);
        const events = await traced(browser, page, () => add(size));
        await page.close();
        const tasks = mainThreadTasks(events, MARK);
        const adding = taskAt(tasks, markTime(events, MARK));
        const frame = tasks.find((task) => task.start >= adding.end && isFrameTask(task));
        if (!frame) throw new Error('no frame was drawn after the markers were added');
        runs.push({
          cost: timeByKind(tasks.filter((task) => task.start >= adding.start && task.start <= frame.start)),
          taskMs: (adding.end - adding.start) / 1000,
        });
      }
      const total = runs.map((r) => r.cost.total);
      const part = (read: (r: Run) => number) => median(runs.map(read)).toFixed(0);
      console.log(
        `  ${pad(size.toLocaleString('en'), 8)}   ${pad(ms(median(total), 0), 8)} (${rangeText(range(total), 0)})  ${part((r) => r.cost.script)} / ${part((r) => r.cost.style)} / ${part((r) => r.cost.layout)} / ${part((r) => r.cost.paint)} / ${part((r) => r.cost.other)}` +
          `${pad(ms(median(runs.map((r) => r.taskMs)), 0), 24)}`,
      );
    }
  } finally {
    await server.close();
  }
} finally {
  await browser.close();
  client.dispose();
}
