// Not a benchmark: a CPU profile of polls in the tablet layout, by function self time and by the
// call sites that cost most. `node --import tsx bench/support/profile-poll.ts [vendors] [polls]`.
import { buildClient, launchBrowser, openClient, poll, startServer, waitForAnswer } from './client';
import { printProfile } from './cpuProfile';
import { city, nextPoll, scenario } from './fleet';

const size = Number(process.argv[2] ?? 2_000);
const polls = Number(process.argv[3] ?? 5);
const client = await buildClient();
const browser = await launchBrowser();
try {
  const now = Math.floor(Date.now() / 1000);
  const vendors = city(size, now);
  const server = await startServer(client.dir, scenario(vendors, now));
  try {
    const page = await openClient(browser, server.origin, { width: 1280, height: 800 });
    await page.waitForTimeout(1_000);
    await printProfile(page, async () => {
      for (let round = 0; round < polls; round++) {
        server.store.saveVendors(
          nextPoll(vendors, round, { moved: 0.1, statusChanged: 0.02 }, Math.floor(Date.now() / 1000)),
        );
        await poll(page);
        await waitForAnswer(page, 'devices', round + 1);
        await page.waitForTimeout(1_900);
      }
    });
  } finally {
    await server.close();
  }
} finally {
  await browser.close();
  client.dispose();
}
