// Not a benchmark: what one frame costs the tablet page when a single time text in view
// changes, the least a frame with any change to the list pays. Loads the client with n vendors,
// changes the first row's time text a few times, and prints the main thread's time a frame by
// kind and by trace event (own time, largest first). EXTRA_CSS=<rules> adds a style sheet to the
// page, to see what a part of the page costs (for instance `.leaflet-marker-pane { display: none }`);
// CATEGORIES=<a,b> replaces the extra trace categories (by default Chromium's blink and cc ones).
// `node --import tsx bench/support/trace-one-text.ts [vendors] [frames]`.
import { addExtraCss, buildClient, launchBrowser, newClientPage, startServer, waitForStart } from './client';
import { city, scenario } from './fleet';
import { isFrameTask, mainThreadTasks, ownTimes, type Task, timeByKind, traced } from './trace';

const size = Number(process.argv[2] ?? 2_000);
const frames = Number(process.argv[3] ?? 5);
const categories = (process.env.CATEGORIES ?? 'blink,cc').split(',').filter(Boolean);

const client = await buildClient();
const browser = await launchBrowser();
try {
  const now = Math.floor(Date.now() / 1000);
  const server = await startServer(client.dir, scenario(city(size, now), now));
  try {
    const page = await newClientPage(browser, { width: 1280, height: 800 });
    const extra = await addExtraCss(page);
    await page.goto(`${server.origin}/`);
    await waitForStart(page);
    await page.waitForTimeout(3_000);
    const events = await traced(
      browser,
      page,
      async () => {
        // One more change than frames measured: the first frame after tracing starts is left out.
        for (let i = 0; i <= frames; i++) {
          await page.evaluate((n) => {
            performance.mark(`text#${n}`);
            const span = document.querySelector('#device-list li span.time_ago');
            if (span) span.textContent = `${n + 2} minutes ago`;
          }, i);
          await page.waitForTimeout(400);
        }
      },
      categories,
    );
    const tasks = mainThreadTasks(events, 'text#0');
    const marks = events.filter((e) => e.name.startsWith('text#')).map((e) => e.ts);
    const drawn: Task[] = [];
    for (const mark of marks.slice(1)) {
      const frame = tasks.find((task) => task.start >= mark && isFrameTask(task));
      if (frame) drawn.push(frame);
    }
    const kinds = timeByKind(drawn);
    const per = (ms: number) => (ms / Math.max(1, drawn.length)).toFixed(2);
    console.log(
      `${size.toLocaleString('en')} vendors${extra ? ` with ${extra}` : ''}: a frame ${per(kinds.total)} ms (script ${per(kinds.script)} / style ${per(kinds.style)} / layout ${per(kinds.layout)} / paint ${per(kinds.paint)} / other ${per(kinds.other)}) over ${drawn.length} frames`,
    );
    const own = [...ownTimes(drawn)].sort((a, b) => b[1] - a[1]).slice(0, 15);
    for (const [name, us] of own) console.log(`${per(us / 1000).padStart(9)} ms  ${name}`);
    await page.close();
  } finally {
    await server.close();
  }
} finally {
  await browser.close();
  client.dispose();
}
