// Not a benchmark: a CPU profile of the rows' minute ticks in the tablet layout, by function self
// time and by the call sites that cost most. It waits for the real ticks, the first a minute
// after the first render. `node --import tsx bench/support/profile-minute.ts [vendors] [ticks]
// [first]`: `ticks` ticks from the `first` (1 by default; 2 leaves out the first tick, which finds
// every row's spans for the first time).
import { buildClient, launchBrowser, openClient, startServer } from './client';
import { printProfile } from './cpuProfile';
import { city, scenario } from './fleet';

const MINUTE_MS = 60_000;
const size = Number(process.argv[2] ?? 2_000);
const ticks = Number(process.argv[3] ?? 1);
const first = Number(process.argv[4] ?? 1);
const client = await buildClient();
const browser = await launchBrowser();
try {
  const now = Math.floor(Date.now() / 1000);
  const server = await startServer(client.dir, scenario(city(size, now), now));
  try {
    const page = await openClient(browser, server.origin, { width: 1280, height: 800 });
    // The rows were made in the handshake answer's task, just after its mark.
    const untilFirst = await page.evaluate(
      (due) => performance.getEntriesByName('answer:app#1')[0].startTime + due - performance.now(),
      first * MINUTE_MS,
    );
    await page.waitForTimeout(untilFirst - 1_000);
    await printProfile(page, async () => {
      await page.waitForTimeout((ticks - 1) * MINUTE_MS + 3_000);
    });
  } finally {
    await server.close();
  }
} finally {
  await browser.close();
  client.dispose();
}
