// Not a benchmark: a CPU profile of the first render, by function self time and by the
// call sites that cost most. `node --import tsx bench/support/profile-first-render.ts [vendors]`.
import { buildClient, launchBrowser, newClientPage, startServer, waitForStart } from './client';
import { printProfile } from './cpuProfile';
import { city, scenario } from './fleet';

const size = Number(process.argv[2] ?? 10_000);
const client = await buildClient();
const browser = await launchBrowser();
try {
  const now = Math.floor(Date.now() / 1000);
  const server = await startServer(client.dir, scenario(city(size, now), now));
  try {
    const page = await newClientPage(browser, { width: 1280, height: 800 });
    await printProfile(page, async () => {
      await page.goto(`${server.origin}/`, { timeout: 180_000 });
      await waitForStart(page);
      await page.waitForTimeout(500);
    });
  } finally {
    await server.close();
  }
} finally {
  await browser.close();
  client.dispose();
}
