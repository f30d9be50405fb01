// Not a benchmark: the first render's main-thread tasks and their time by trace event (own time,
// largest first), to find what a first render spends its time on.
// `node --import tsx bench/support/trace-first-render.ts [vendors]`; EXTRA_CSS=<rules> adds a
// style sheet to the page (to see what a rule costs), SHOW=<event name> lists those events.
import { addExtraCss, buildClient, launchBrowser, newClientPage, startServer, waitForStart } from './client';
import { city, scenario } from './fleet';
import { mainThreadTasks, markTime, ownTimes, taskAt, traced } from './trace';

const size = Number(process.argv[2] ?? 10_000);
const client = await buildClient();
const browser = await launchBrowser();
try {
  const now = Math.floor(Date.now() / 1000);
  const server = await startServer(client.dir, scenario(city(size, now), now));
  try {
    const page = await newClientPage(browser, { width: 1280, height: 800 });
    await addExtraCss(page);
    const events = await traced(browser, page, async () => {
      await page.goto(`${server.origin}/`, { timeout: 180_000 });
      await waitForStart(page);
      await page.waitForTimeout(500);
    });
    const tasks = mainThreadTasks(events, 'answer:app#1');
    const answer = taskAt(tasks, markTime(events, 'answer:app#1'));
    const own = new Map<string, number>();
    let n = 0;
    for (const task of tasks) {
      if (task.start < answer.start || n++ > 3) continue;
      console.log(
        `task +${((task.start - answer.start) / 1000).toFixed(0)} ms: ${((task.end - task.start) / 1000).toFixed(1)} ms`,
      );
      for (const event of task.events) {
        if (process.env.SHOW && event.name === process.env.SHOW && (event.dur ?? 0) > 5000) {
          console.log(
            `  ${event.name} +${((event.ts - answer.start) / 1000).toFixed(0)} ${((event.dur ?? 0) / 1000).toFixed(1)} ms ${JSON.stringify((event as { args?: unknown }).args ?? {}).slice(0, 300)}`,
          );
        }
      }
      for (const [name, us] of ownTimes([task])) own.set(name, (own.get(name) ?? 0) + us);
    }
    for (const [name, us] of [...own].sort((a, b) => b[1] - a[1]).slice(0, 25)) {
      console.log(`${(us / 1000).toFixed(1).padStart(9)} ms  ${name}`);
    }
  } finally {
    await server.close();
  }
} finally {
  await browser.close();
  client.dispose();
}
