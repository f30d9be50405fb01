// What a browser loads for the client: the built client in Chromium against the reference
// server, tablet layout (list and map on one page). Every file of the build the page asks for
// is counted (the page, its scripts and styles, config.js, csp.js, analytics.js, the map
// library, images), with its size as served and gzipped. The API answers and the vendors' own
// images are data, listed apart. Prints figures; no target is set for them.
import { existsSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { buildClient, launchBrowser, newClientPage, startServer, waitForStart } from './support/client';
import { city, scenario } from './support/fleet';
import { pad, printConditions } from './support/report';

const VIEWPORT = { width: 1280, height: 800 };
const VENDORS = 20;

interface Loaded {
  path: string;
  type: string;
  bytes: number;
  gzip: number;
}

const client = await buildClient();
const browser = await launchBrowser();
const now = Math.floor(Date.now() / 1000);
const server = await startServer(client.dir, scenario(city(VENDORS, now), now));
try {
  const page = await newClientPage(browser, VIEWPORT);
  const pending: Array<Promise<Loaded | undefined>> = [];
  page.on('requestfinished', (request) => {
    const url = new URL(request.url());
    if (url.origin !== server.origin) return;
    pending.push(
      (async () => {
        const response = await request.response();
        if (!response) return undefined;
        const body = await response.body().catch(() => Buffer.alloc(0));
        return { path: url.pathname, type: request.resourceType(), bytes: body.length, gzip: gzipSync(body).length };
      })(),
    );
  });
  await page.goto(`${server.origin}/`);
  await waitForStart(page);
  await page.waitForLoadState('networkidle');
  await page.waitForTimeout(500);
  await page.close();

  const loaded = (await Promise.all(pending)).filter((file): file is Loaded => file !== undefined);
  const inBuild = (path: string) => {
    const file = join(client.dir, path === '/' ? 'index.html' : decodeURIComponent(path));
    return existsSync(file) && statSync(file).isFile();
  };
  const files = loaded.filter((file) => inBuild(file.path)).sort((a, b) => b.gzip - a.gzip);
  const data = loaded.filter((file) => !inBuild(file.path));
  const kib = (n: number) => `${(n / 1024).toFixed(1)} KiB`;
  const sum = (list: Loaded[], read: (file: Loaded) => number) => list.reduce((n, file) => n + read(file), 0);

  console.log('bundle: every file of the build a browser loads for the client (tablet layout, after start-up)');
  printConditions(browser);
  console.log('');
  console.log(`  ${'file'.padEnd(44)} ${'type'.padEnd(11)} ${pad('as served', 11)} ${pad('gzip', 10)}`);
  for (const file of files) {
    console.log(
      `  ${file.path.padEnd(44)} ${file.type.padEnd(11)} ${pad(kib(file.bytes), 11)} ${pad(kib(file.gzip), 10)}`,
    );
  }
  const scripts = files.filter((file) => file.type === 'script');
  const styles = files.filter((file) => file.type === 'stylesheet');
  console.log(
    `  ${`${files.length} files in all`.padEnd(56)} ${pad(kib(sum(files, (f) => f.bytes)), 11)} ${pad(kib(sum(files, (f) => f.gzip)), 10)}`,
  );
  console.log(
    `  ${`of which ${scripts.length} scripts`.padEnd(56)} ${pad(kib(sum(scripts, (f) => f.bytes)), 11)} ${pad(kib(sum(scripts, (f) => f.gzip)), 10)}`,
  );
  console.log(
    `  ${`and ${styles.length} style sheets`.padEnd(56)} ${pad(kib(sum(styles, (f) => f.bytes)), 11)} ${pad(kib(sum(styles, (f) => f.gzip)), 10)}`,
  );
  console.log(
    `  data, not counted above: ${data.length} requests (API answers, the ${VENDORS} vendors' icons and logos), ${kib(sum(data, (f) => f.bytes))} as served`,
  );
  console.log('  target: none set; the figures are for comparing builds');
} finally {
  await browser.close();
  await server.close();
  client.dispose();
}
