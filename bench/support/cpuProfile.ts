// Sampling CPU profiles of the page through the DevTools protocol, summed by function: self time
// and total time (each function counted once per sample however often it is on the stack).
import type { Page } from 'playwright';

interface Profile {
  nodes: {
    id: number;
    callFrame: { functionName: string; url: string; lineNumber: number; columnNumber: number };
    children?: number[];
  }[];
  /**
   * Each sample is the id of the node on top of the stack; the time delta at the same index is in
   * microseconds.
   */
  samples: number[];
  timeDeltas: number[];
}

/** Profiles the page while `work` runs and prints the costliest functions. */
export async function printProfile(page: Page, work: () => Promise<void>, rows = { self: 40, total: 60 }) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Profiler.enable');
  // The interval is in microseconds, and the protocol takes it only before the profiler starts.
  await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
  await cdp.send('Profiler.start');
  await work();
  const { profile } = (await cdp.send('Profiler.stop')) as { profile: Profile };
  const byId = new Map(profile.nodes.map((n) => [n.id, n]));
  const parent = new Map<number, number>();
  // Nodes list only their children, so this turns the links round. A root gets no entry, which
  // ends the upward walk below and marks where the tree sums start.
  for (const n of profile.nodes) for (const c of n.children ?? []) parent.set(c, n.id);
  const self = new Map<number, number>();
  profile.samples.forEach((id, i) => {
    self.set(id, (self.get(id) ?? 0) + (profile.timeDeltas[i] ?? 0));
  });
  // A node stands for one call path, so a function called from two places has two nodes; this text
  // is the key that merges them. Line and column count from 0.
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
      // With a stack of a, b, a and 300 µs, a gets 300 rather than 600. The walk goes on past the
      // repeat because callers further up still need their share.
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
  console.log(`self\n${top(selfBy, rows.self)}`);
  console.log(`\ntotal\n${top(totalBy, rows.total)}`);

  // TREE=<function name>: the calls below that function, merged by name, to a few levels.
  const root = process.env.TREE;
  if (!root) return;
  const totalOf = new Map<number, number>();
  // Fills totalOf for the node and everything below it, children first; print reads these sums, so
  // this must run from every root before it.
  const sum = (id: number): number => {
    let t = self.get(id) ?? 0;
    for (const c of byId.get(id)?.children ?? []) t += sum(c);
    totalOf.set(id, t);
    return t;
  };
  for (const n of profile.nodes) if (!parent.has(n.id)) sum(n.id);
  const print = (ids: number[], depth: number) => {
    const merged = new Map<string, number[]>();
    for (const id of ids) merged.set(label(id), [...(merged.get(label(id)) ?? []), id]);
    const sorted = [...merged].map(([name, group]) => {
      const t = group.reduce((a, id) => a + (totalOf.get(id) ?? 0), 0);
      return { name, group, t };
    });
    sorted.sort((a, b) => b.t - a.t);
    for (const { name, group, t } of sorted) {
      // Under half a millisecond, a group is left out along with all its callees.
      if (t < 500) continue;
      console.log(`${'  '.repeat(depth)}${(t / 1000).toFixed(1)} ms  ${name}`);
      // Depth starts at 0, so the default of 6 prints up to seven levels.
      if (depth < Number(process.env.TREE_DEPTH ?? 6))
        print(
          group.flatMap((id) => byId.get(id)?.children ?? []),
          depth + 1,
        );
    }
  };
  console.log(`\nbelow ${root}`);
  print(
    profile.nodes.filter((n) => n.callFrame.functionName === root).map((n) => n.id),
    0,
  );
}
