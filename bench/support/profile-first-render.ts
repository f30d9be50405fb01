// Not a benchmark: a CPU profile of the first render, by function self time and by the
// call sites that cost most. `node --import tsx bench/support/profile-first-render.ts [vendors]`.
import { buildClient, launchBrowser, newClientPage, startServer, waitForStart } from './client';
import { city, scenario } from './fleet';

const size = Number(process.argv[2] ?? 10_000);
const client = await buildClient();
const browser = await launchBrowser();
try {
  const now = Math.floor(Date.now() / 1000);
  const server = await startServer(client.dir, scenario(city(size, now), now));
  try {
    const page = await newClientPage(browser, { width: 1280, height: 800 });
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    await cdp.send('Profiler.start');
    await page.goto(`${server.origin}/`);
    await waitForStart(page);
    await page.waitForTimeout(500);
    const { profile } = (await cdp.send('Profiler.stop')) as {
      profile: {
        nodes: {
          id: number;
          callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
          children?: number[];
        }[];
        samples: number[];
        timeDeltas: number[];
      };
    };
    const byId = new Map(profile.nodes.map((n) => [n.id, n]));
    const parent = new Map<number, number>();
    for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
    const self = new Map<number, number>();
    profile.samples.forEach((id, i) => {
      self.set(id, (self.get(id) ?? 0) + (profile.timeDeltas[i] ?? 0));
    });
    const label = (id: number) => {
      const f = byId.get(id)?.callFrame;
      return f ? `${f.functionName || '(anon)'} ${f.url.split('/').pop()}:${f.lineNumber}:${f.columnNumber}` : '?';
    };
    const selfBy = new Map<string, number>();
    const totalBy = new Map<string, number>();
    for (const [id, t] of self) {
      selfBy.set(label(id), (selfBy.get(label(id)) ?? 0) + t);
      const seen = new Set<string>();
      for (let p: number | undefined = id; p !== undefined; p = parent.get(p)) {
        const l = label(p);
        if (seen.has(l)) continue;
        seen.add(l);
        totalBy.set(l, (totalBy.get(l) ?? 0) + t);
      }
    }
    const top = (m: Map<string, number>, n: number) =>
      [...m]
        .sort((a, b) => b[1] - a[1])
        .slice(0, n)
        .map(([k, v]) => `${(v / 1000).toFixed(1).padStart(9)} ms  ${k}`)
        .join('\n');
    console.log('self\n' + top(selfBy, 40));
    console.log('\ntotal\n' + top(totalBy, 60));
  } finally {
    await server.close();
  }
} finally {
  await browser.close();
  client.dispose();
}
