// The first render: the built client in Chromium loads against the reference server, whose
// handshake answers 2,000 or 10,000 vendors, in the tablet layout. From a trace: the main
// thread's cost from the handshake's answer to the first frame drawn once every vendor has its
// row (script, style, layout, paint), the time that takes, and the longest task on the way.
// Prints figures beside their targets.
import { buildClient, launchBrowser, newClientPage, startServer, waitForStart } from './support/client';
import { city, scenario } from './support/fleet';
import { median, ms, pad, printConditions, range, rangeText } from './support/report';
import { isFrameTask, mainThreadTasks, markTime, taskAt, timeByKind, traced } from './support/trace';

// FIRST_RENDER_SIZES=10000 (comma-separated) measures only those sizes, when looking into one of them.
const SIZES = process.env.FIRST_RENDER_SIZES ? process.env.FIRST_RENDER_SIZES.split(',').map(Number) : [2_000, 10_000];
const RUNS = 3;
const VIEWPORT = { width: 1280, height: 800 };
const ANSWER = 'answer:app#1';
const LISTED = 'list:complete';

/** Marks the task in which the list first holds `count` vendor rows. */
const markListed = (count: number) => `(() => {
  const watch = () => {
    const list = document.getElementById('device-list');
    if (!list) return;
    const observer = new MutationObserver(() => {
      if (list.querySelectorAll('[data-id]').length < ${count}) return;
      performance.mark('${LISTED}');
      observer.disconnect();
    });
    observer.observe(list, { childList: true });
  };
  document.addEventListener('DOMContentLoaded', watch);
})()`;

interface Run {
  cost: ReturnType<typeof timeByKind>;
  wallMs: number;
  longestMs: number;
}

const client = await buildClient();
const browser = await launchBrowser();
try {
  console.log("first render: the built client loads with the handshake's vendors, tablet layout");
  console.log(`  ${VIEWPORT.width} × ${VIEWPORT.height}; ${RUNS} loads per size, medians with ranges`);
  printConditions(browser);
  console.log('');
  console.log(
    '   vendors   answer to settled list: main thread (script / style / layout / paint / other)   time taken   longest task',
  );
  for (const size of SIZES) {
    const now = Math.floor(Date.now() / 1000);
    const server = await startServer(client.dir, scenario(city(size, now), now));
    const runs: Run[] = [];
    try {
      for (let run = 0; run < RUNS; run++) {
        const page = await newClientPage(browser, VIEWPORT);
        await page.addInitScript(markListed(size));
        const events = await traced(browser, page, async () => {
          await page.goto(`${server.origin}/`, { timeout: 180_000 });
          await waitForStart(page);
          await page.waitForFunction((name) => performance.getEntriesByName(name).length > 0, LISTED, {
            timeout: 120_000,
          });
          await page.waitForTimeout(300);
        });
        await page.close();
        const tasks = mainThreadTasks(events, ANSWER);
        const answerTask = taskAt(tasks, markTime(events, ANSWER));
        const listedTask = taskAt(tasks, markTime(events, LISTED));
        const frameTask = tasks.find((task) => task.start >= listedTask.end && isFrameTask(task));
        if (!frameTask) throw new Error('no frame was drawn after the list was filled');
        const window = tasks.filter((task) => task.start >= answerTask.start && task.start <= frameTask.start);
        runs.push({
          cost: timeByKind(window),
          wallMs: (frameTask.end - answerTask.start) / 1000,
          longestMs: Math.max(...window.map((task) => (task.end - task.start) / 1000)),
        });
      }
    } finally {
      await server.close();
    }
    const pick = (read: (r: Run) => number) => runs.map(read);
    const part = (read: (r: Run) => number) => median(pick(read)).toFixed(0);
    const total = pick((r) => r.cost.total);
    console.log(
      `  ${pad(size.toLocaleString('en'), 8)}   ${pad(ms(median(total), 0), 8)} (${rangeText(range(total), 0)})  ${part((r) => r.cost.script)} / ${part((r) => r.cost.style)} / ${part((r) => r.cost.layout)} / ${part((r) => r.cost.paint)} / ${part((r) => r.cost.other)}` +
        `${pad(ms(median(pick((r) => r.wallMs)), 0), 27)}   ${pad(ms(median(pick((r) => r.longestMs)), 0), 10)}`,
    );
  }
  console.log('  target: 2,000 vendors within 100 ms; the cost linear in vendors (10,000 within 500 ms)');
} finally {
  await browser.close();
  client.dispose();
}
