// Reading a Chromium performance trace: the renderer's main thread, its top-level tasks, and
// where their time went (script, style, layout, paint), counted by each event's own time so that
// nested events are not counted twice.
import type { Browser, Page } from 'playwright';

export interface TraceEvent {
  name: string;
  cat: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: Record<string, unknown>;
}

const CATEGORIES = [
  'toplevel',
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'blink.user_timing',
  'v8',
  'v8.execute',
];

/** Runs `work` under a trace of the page and answers its events; `extra` adds trace categories. */
export async function traced(
  browser: Browser,
  page: Page,
  work: () => Promise<void>,
  extra: readonly string[] = [],
): Promise<TraceEvent[]> {
  await browser.startTracing(page, { categories: [...CATEGORIES, ...extra] });
  let buffer: Buffer;
  try {
    await work();
  } finally {
    buffer = await browser.stopTracing();
  }
  return (JSON.parse(buffer.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
}

/** A task of the main thread, in microseconds of the trace clock. */
export interface Task {
  start: number;
  end: number;
  /** The events inside it, outermost first. */
  events: TraceEvent[];
}

export type Kind = 'script' | 'style' | 'layout' | 'paint' | 'other';

const KIND_OF: Record<string, Kind> = {
  FunctionCall: 'script',
  EvaluateScript: 'script',
  'v8.evaluateModule': 'script',
  'v8.compile': 'script',
  'v8.compileModule': 'script',
  'v8.run': 'script',
  'v8.callFunction': 'script',
  RunMicrotasks: 'script',
  TimerFire: 'script',
  FireAnimationFrame: 'script',
  FireIdleCallback: 'script',
  EventDispatch: 'script',
  V8Execute: 'script',
  'V8.Execute': 'script',
  MinorGC: 'script',
  MajorGC: 'script',
  'V8.GC_SCAVENGER': 'script',
  'V8.GC_MARK_COMPACTOR': 'script',
  'V8.GCIncrementalMarking': 'script',
  'V8.GCFinalizeMC': 'script',
  'BlinkGC.AtomicPhase': 'script',
  ParseHTML: 'script',
  UpdateLayoutTree: 'style',
  RecalculateStyles: 'style',
  ParseAuthorStyleSheet: 'style',
  Layout: 'layout',
  UpdateLayerTree: 'paint',
  PrePaint: 'paint',
  Paint: 'paint',
  PaintImage: 'paint',
  Layerize: 'paint',
  CompositeLayers: 'paint',
  Commit: 'paint',
  'Decode Image': 'paint',
};

/** The renderer main thread: the thread that holds the user-timing mark `markName`. */
export function mainThreadTasks(events: TraceEvent[], markName: string): Task[] {
  const mark = events.find((e) => e.name === markName);
  if (!mark) throw new Error(`no ${markName} in the trace`);
  const own = events
    .filter((e) => e.pid === mark.pid && e.tid === mark.tid && e.ph === 'X' && e.dur !== undefined)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const tasks: Task[] = [];
  for (const event of own) {
    const end = event.ts + (event.dur ?? 0);
    const last = tasks.at(-1);
    if (event.name === 'RunTask' && (!last || event.ts >= last.end)) tasks.push({ start: event.ts, end, events: [] });
    else if (last && event.ts < last.end) last.events.push(event);
  }
  return tasks;
}

/** The trace time (µs) of a user-timing mark. */
export function markTime(events: TraceEvent[], name: string): number {
  const mark = events.find((e) => e.name === name);
  if (!mark) throw new Error(`no ${name} in the trace`);
  return mark.ts;
}

/** The task that runs at `ts`. */
export function taskAt(tasks: Task[], ts: number): Task {
  const task = tasks.find((t) => t.start <= ts && ts <= t.end);
  if (!task) throw new Error('no task at the mark');
  return task;
}

/** Tasks that draw a frame (they paint), in order. */
export function isFrameTask(task: Task): boolean {
  return task.events.some((e) => e.name === 'Paint' || e.name === 'PrePaint' || e.name === 'Commit');
}

/** Milliseconds by kind over the tasks: each event's own time, what no event covers as other. */
export function timeByKind(tasks: Task[]): Record<Kind, number> & { total: number } {
  const sums: Record<Kind, number> = { script: 0, style: 0, layout: 0, paint: 0, other: 0 };
  let total = 0;
  for (const task of tasks) {
    total += task.end - task.start;
    // Own time: an event's duration less that of the events directly inside it.
    const stack: Array<{ end: number; kind: Kind; own: number }> = [];
    const close = (until: number) => {
      while (stack.length > 0 && stack[stack.length - 1].end <= until) {
        const done = stack.pop() as { kind: Kind; own: number };
        sums[done.kind] += done.own;
      }
    };
    let covered = 0;
    for (const event of task.events) {
      close(event.ts);
      const dur = event.dur ?? 0;
      const parent = stack.at(-1);
      if (parent) parent.own -= dur;
      else covered += dur;
      // An event of no known kind inside a known one counts as its parent's kind.
      const kind = KIND_OF[event.name] ?? parent?.kind ?? 'other';
      stack.push({ end: event.ts + dur, kind, own: dur });
    }
    close(Number.POSITIVE_INFINITY);
    sums.other += task.end - task.start - covered;
  }
  const ms = (us: number) => us / 1000;
  return {
    script: ms(sums.script),
    style: ms(sums.style),
    layout: ms(sums.layout),
    paint: ms(sums.paint),
    other: ms(sums.other),
    total: ms(total),
  };
}

/** Own time by event name over the tasks, in microseconds. */
export function ownTimes(tasks: Task[]): Map<string, number> {
  const own = new Map<string, number>();
  for (const task of tasks) {
    const stack: Array<{ end: number; name: string; own: number }> = [];
    const close = (until: number) => {
      while (stack.length > 0 && (stack.at(-1)?.end ?? 0) <= until) {
        const done = stack.pop() as { name: string; own: number };
        own.set(done.name, (own.get(done.name) ?? 0) + done.own);
      }
    };
    let covered = 0;
    for (const event of task.events) {
      close(event.ts);
      const dur = event.dur ?? 0;
      const parent = stack.at(-1);
      if (parent) parent.own -= dur;
      else covered += dur;
      stack.push({ end: event.ts + dur, name: event.name, own: dur });
    }
    close(Number.POSITIVE_INFINITY);
    own.set('(task, no event)', (own.get('(task, no event)') ?? 0) + task.end - task.start - covered);
  }
  return own;
}
