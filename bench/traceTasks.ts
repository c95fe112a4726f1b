// Splits a Chromium performance trace's renderer main-thread tasks into JavaScript time and the
// browser's own style, layout and paint, the way the performance panel colours them.

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  ts: number;
  dur?: number;
  args?: { name?: string; usedHeapSizeBefore?: number; usedHeapSizeAfter?: number; data?: { type?: string }; hasPartialUpdate?: boolean };
}

/** Script entry points and V8 work, plus the collector pauses that run inside or beside them. */
const SCRIPT = new Set([
  'FunctionCall',
  'EvaluateScript',
  'EventDispatch',
  'TimerFire',
  'FireAnimationFrame',
  'FireIdleCallback',
  'RunMicrotasks',
  'v8.execute',
  'V8.Execute',
  'v8.compile',
  'v8.compileModule',
  'v8.run',
]);
const GC = new Set(['MajorGC', 'MinorGC', 'V8.GC_MARK_COMPACTOR', 'V8.GC_SCAVENGER', 'V8.GC_MC_INCREMENTAL', 'V8.GC_MC_INCREMENTAL_START', 'V8.GC_MC_INCREMENTAL_FINALIZE', 'BlinkGC.AtomicPhase']);
/** The browser's rendering steps, also when a script forces them (they are not the script's time). */
const RENDER = new Set([
  'UpdateLayoutTree',
  'RecalculateStyles',
  'Layout',
  'PrePaint',
  'Paint',
  'PaintImage',
  'Layerize',
  'UpdateLayer',
  'UpdateLayerTree',
  'Commit',
  'HitTest',
  'ScrollLayer',
  'IntersectionObserverController::computeIntersections',
]);

/** The rendering steps as a frame's breakdown names them. */
const PHASE: Record<string, Phase> = {
  UpdateLayoutTree: 'style',
  RecalculateStyles: 'style',
  Layout: 'layout',
  PrePaint: 'prepaint',
  Paint: 'paint',
  PaintImage: 'paint',
  Layerize: 'layerize',
  UpdateLayer: 'layerize',
  UpdateLayerTree: 'layerize',
  Commit: 'commit',
  HitTest: 'hitTest',
};
export const PHASES = ['style', 'layout', 'prepaint', 'paint', 'layerize', 'commit', 'hitTest'] as const;
export type Phase = (typeof PHASES)[number];

type Span = [number, number];

/** Sorted, disjoint cover of the spans. */
function merge(spans: Span[]): Span[] {
  const sorted = [...spans].sort((a, b) => a[0] - b[0]);
  const out: Span[] = [];
  for (const [a, b] of sorted) {
    const last = out[out.length - 1];
    if (last && a <= last[1]) last[1] = Math.max(last[1], b);
    else out.push([a, b]);
  }
  return out;
}

const length = (spans: Span[]): number => spans.reduce((sum, [a, b]) => sum + (b - a), 0);

/** Length of the overlap of two disjoint sorted covers. */
function overlap(x: Span[], y: Span[]): number {
  let i = 0;
  let j = 0;
  let sum = 0;
  while (i < x.length && j < y.length) {
    const a = Math.max(x[i]![0], y[j]![0]);
    const b = Math.min(x[i]![1], y[j]![1]);
    if (b > a) sum += b - a;
    if (x[i]![1] < y[j]![1]) i += 1;
    else j += 1;
  }
  return sum;
}

export interface TaskTimes {
  /** The trace's time of its start, microseconds. */
  at: number;
  /** Milliseconds, all of them. */
  whole: number;
  /** Script and collector time, less any style, layout or paint the script forced. */
  script: number;
  /** The collector's pauses inside the task. */
  gc: number;
  /** Style, layout, paint and compositing steps. */
  render: number;
  /** The rendering steps' time by step (nested events of one step counted once). */
  phases: Record<Phase, number>;
}

export interface TraceSummary {
  tasks: TaskTimes[];
  /** Major (mark-compact) collections that finished on the main thread. */
  majorGcs: number;
  /** The longest single collector pause on the main thread. */
  longestGc: number;
  /** The longest major collection's pause. */
  longestMajorGc: number;
  /** Scavenges on the main thread, and the longest of them. */
  minorGcs: number;
  longestMinorGc: number;
  /** Bytes the main thread's collections freed. */
  freed: number;
}

/** Each top-level main-thread task of the renderer, with its time split by kind. */
export function summarizeTrace(trace: Buffer | string): TraceSummary {
  const events = (JSON.parse(trace.toString()) as { traceEvents: TraceEvent[] }).traceEvents;
  const main = new Set(events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`));
  const onMain = events.filter((e) => e.ph === 'X' && main.has(`${e.pid}:${e.tid}`)).sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const tasks: TaskTimes[] = [];
  let majorGcs = 0;
  let longestGc = 0;
  let longestMajorGc = 0;
  let minorGcs = 0;
  let longestMinorGc = 0;
  let freed = 0;
  let task: TraceEvent | undefined;
  let script: Span[] = [];
  let gc: Span[] = [];
  let render: Span[] = [];
  let phases = new Map<Phase, Span[]>();
  const close = (): void => {
    if (!task) return;
    const s = merge([...script, ...gc]);
    const r = merge(render);
    const byPhase = Object.fromEntries(PHASES.map((p) => [p, length(merge(phases.get(p) ?? [])) / 1000])) as Record<Phase, number>;
    tasks.push({ at: task.ts, whole: (task.dur ?? 0) / 1000, script: (length(s) - overlap(s, r)) / 1000, gc: length(merge(gc)) / 1000, render: length(r) / 1000, phases: byPhase });
  };
  for (const e of onMain) {
    const span: Span = [e.ts, e.ts + (e.dur ?? 0)];
    if (e.name === 'MajorGC' || e.name === 'MinorGC') {
      longestGc = Math.max(longestGc, (e.dur ?? 0) / 1000);
      freed += Math.max(0, (e.args?.usedHeapSizeBefore ?? 0) - (e.args?.usedHeapSizeAfter ?? 0));
    }
    if (e.name === 'MajorGC') {
      majorGcs += 1;
      longestMajorGc = Math.max(longestMajorGc, (e.dur ?? 0) / 1000);
    }
    if (e.name === 'MinorGC') {
      minorGcs += 1;
      longestMinorGc = Math.max(longestMinorGc, (e.dur ?? 0) / 1000);
    }
    const inside = task !== undefined && e.ts < task.ts + (task.dur ?? 0);
    if (e.name === 'RunTask') {
      // a task run from inside another (a nested loop) belongs to the outer one
      if (inside) continue;
      close();
      task = e;
      script = [];
      gc = [];
      render = [];
      phases = new Map();
      continue;
    }
    if (!inside) continue;
    if (SCRIPT.has(e.name)) script.push(span);
    else if (GC.has(e.name)) gc.push(span);
    else if (RENDER.has(e.name)) {
      render.push(span);
      const phase = PHASE[e.name];
      if (phase) phases.set(phase, [...(phases.get(phase) ?? []), span]);
    }
  }
  close();
  return { tasks, majorGcs, longestGc, longestMajorGc, minorGcs, longestMinorGc, freed };
}

/** The longest of `pick` over the tasks and how many exceed the limit. */
export function longest(summary: TraceSummary, pick: (t: TaskTimes) => number, limitMs: number): { ms: number; over: number } {
  let ms = 0;
  let over = 0;
  for (const t of summary.tasks) {
    const v = pick(t);
    ms = Math.max(ms, v);
    if (v > limitMs) over += 1;
  }
  return { ms, over };
}

/** Milliseconds the renderer's main thread spent in each named trace event (nested ones counted once). */
export function eventTimes(trace: Buffer | string, names: readonly string[]): Record<string, number> {
  const events = (JSON.parse(trace.toString()) as { traceEvents: TraceEvent[] }).traceEvents;
  const main = new Set(events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`));
  const out: Record<string, number> = {};
  for (const name of names) {
    const spans = events.filter((e) => e.ph === 'X' && e.name === name && main.has(`${e.pid}:${e.tid}`)).map((e): Span => [e.ts, e.ts + (e.dur ?? 0)]);
    out[name] = length(merge(spans)) / 1000;
  }
  return out;
}

/**
 * What the compositor made of a scroll's wheel steps: how many scroll starts it had to ask the main
 * thread to hit-test (it waits for the answer), and the time from each step's input to the frame
 * that showed it moved (needs the `input` trace category).
 */
export function scrollSteps(trace: Buffer | string): { mainThreadHitTests: number; shown: number[] } {
  const events = (JSON.parse(trace.toString()) as { traceEvents: Array<TraceEvent & { id2?: { local?: string }; args?: { event_latency?: { event_type?: string } } }> }).traceEvents;
  const mainThreadHitTests = events.filter((e) => e.name === 'WidgetInputHandlerManager::FindScrollTargetOnMainThread').length;
  const begun = new Map<string, TraceEvent & { args?: { event_latency?: { event_type?: string } } }>();
  const shown: number[] = [];
  for (const e of events.filter((x) => x.name === 'EventLatency').sort((a, b) => a.ts - b.ts)) {
    const id = e.id2?.local ?? '';
    if (e.ph === 'b') begun.set(id, e);
    const start = begun.get(id);
    if (e.ph !== 'e' || !start) continue;
    begun.delete(id);
    if (start.args?.event_latency?.event_type === 'FIRST_GESTURE_SCROLL_UPDATE') shown.push((e.ts - start.ts) / 1000);
  }
  return { mainThreadHitTests, shown };
}

/** One main-thread task that handled a wheel step: its time, the events it dispatched, its rendering steps. */
export interface WheelStepTask {
  whole: number;
  /** DOM events dispatched in it (wheel, scroll, the hover moves that follow), by type */
  events: Record<string, number>;
  phases: Record<Phase, number>;
}

/** The renderer's main-thread tasks that dispatched a wheel event, split into events and rendering steps. */
export function wheelStepTasks(trace: Buffer | string): WheelStepTask[] {
  const events = (JSON.parse(trace.toString()) as { traceEvents: TraceEvent[] }).traceEvents;
  const main = new Set(events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`));
  const onMain = events.filter((e) => e.ph === 'X' && main.has(`${e.pid}:${e.tid}`)).sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const out: WheelStepTask[] = [];
  let task: TraceEvent | undefined;
  let inside: TraceEvent[] = [];
  const close = (): void => {
    if (!task || !inside.some((e) => e.name === 'EventDispatch' && e.args?.data?.type === 'wheel')) return;
    const byType = new Map<string, Span[]>();
    const byPhase = new Map<Phase, Span[]>();
    for (const e of inside) {
      const span: Span = [e.ts, e.ts + (e.dur ?? 0)];
      if (e.name === 'EventDispatch') byType.set(e.args?.data?.type ?? '?', [...(byType.get(e.args?.data?.type ?? '?') ?? []), span]);
      const phase = PHASE[e.name];
      if (phase) byPhase.set(phase, [...(byPhase.get(phase) ?? []), span]);
    }
    out.push({
      whole: (task.dur ?? 0) / 1000,
      events: Object.fromEntries([...byType].map(([type, spans]) => [type, length(merge(spans)) / 1000])),
      phases: Object.fromEntries(PHASES.map((p) => [p, length(merge(byPhase.get(p) ?? [])) / 1000])) as Record<Phase, number>,
    });
  };
  for (const e of onMain) {
    const within = task !== undefined && e.ts < task.ts + (task.dur ?? 0);
    if (e.name === 'RunTask' && !within) {
      close();
      task = e;
      inside = [];
    } else if (within) inside.push(e);
  }
  close();
  return out;
}

/**
 * The frames the compositor put on screen between two times (trace microseconds), as the
 * performance panel's frames track counts them: drawn whole, or dropped (drawn without the main
 * thread's part, or not at all). Needs the `disabled-by-default-devtools.timeline.frame` category.
 */
export function presentedFrames(trace: Buffer | string, from = 0, to = Infinity): { drawn: number; partial: number; dropped: number } {
  const events = (JSON.parse(trace.toString()) as { traceEvents: TraceEvent[] }).traceEvents.filter((e) => e.ts >= from && e.ts <= to);
  const drops = events.filter((e) => e.name === 'DroppedFrame');
  return {
    drawn: events.filter((e) => e.name === 'DrawFrame').length,
    partial: drops.filter((e) => e.args?.hasPartialUpdate === true).length,
    dropped: drops.filter((e) => e.args?.hasPartialUpdate !== true).length,
  };
}

/** The trace's time (microseconds) of each `console.timeStamp(label)` mark. */
export function timeStamps(trace: Buffer | string, label: string): number[] {
  const events = (JSON.parse(trace.toString()) as { traceEvents: Array<TraceEvent & { args?: { data?: { message?: string } } }> }).traceEvents;
  return events.filter((e) => e.name === 'TimeStamp' && e.args?.data?.message === label).map((e) => e.ts);
}

/**
 * The browser's own (Blink's) heap from the trace's memory dumps (the `disabled-by-default-memory-infra`
 * category): what it grew by between dumps in all (its allocations, less what a collection took
 * back between two dumps), MB, and the dumps seen. Blink's heap counts towards the limit that
 * starts V8's major collections, beside V8's old space.
 */
export function blinkHeapGrowth(trace: Buffer | string): { grownMb: number; dumps: number } {
  const events = (JSON.parse(trace.toString()) as { traceEvents: TraceEvent[] }).traceEvents;
  const sizes = new Map<number, number[]>();
  for (const e of events.filter((d) => d.ph === 'v').sort((a, b) => a.ts - b.ts)) {
    const blink = (e.args as { dumps?: { allocators?: Record<string, { attrs?: Record<string, { value: string }> }> } } | undefined)?.dumps?.allocators?.blink_gc?.attrs;
    const value = blink?.allocated_objects_size?.value ?? blink?.size?.value;
    if (value !== undefined) sizes.set(e.pid, [...(sizes.get(e.pid) ?? []), parseInt(value, 16)]);
  }
  // the page's renderer: the process whose Blink heap is the largest
  const page = [...sizes.values()].reduce<number[]>((a, s) => (Math.max(...s) > Math.max(0, ...a) ? s : a), []);
  const grown = page.reduce((sum, size, i) => sum + (i > 0 ? Math.max(0, size - page[i - 1]!) : 0), 0);
  return { grownMb: grown / 1e6, dumps: page.length };
}
