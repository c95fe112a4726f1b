// The chat screen in Chromium against the local peer (needs `npm run build:e2e` first): opening a
// task of 1,000 archived messages, a 48 KB reply streaming in 64-character chunks into a task of
// 2,000 messages (one long paragraph, and a coding agent's reply), and scrolling that transcript.
// The streaming figure is each main-thread task's JavaScript time (collector pauses included,
// style, layout and paint left out); whole tasks and layout are shown beside it. After the paragraph
// the longest task of a turn's start (to the reply's first text painted) and of its end are timed.
import type { Browser, CDPSession, Page } from '@playwright/test';
import { writeFileSync } from 'node:fs';
import type { LocalPeer } from '../peer/peer';
// aliased: page functions below use the page's own `performance`
import { performance as nodePerformance } from 'node:perf_hooks';
import { DEMO_PASSWORD } from '../peer/team/config';
import { report } from './harness';
import { withBuiltApp } from './builtApp';
import { atEachThrottle, throttled } from './throttle';
import { codingReply } from './codingReply';
import { watchReactCommits } from '../e2e/reactCommits';
import { endRunningReply } from '../e2e/runningReply';
import { countFibers, fiberRows, type CommitCounts, type FiberWindow } from './fiberCount';
import { PHASES, blinkHeapGrowth, eventTimes, longest, presentedFrames, scrollSteps, summarizeTrace, timeStamps, wheelStepTasks, type TaskTimes, type TraceSummary, type WheelStepTask } from './traceTasks';

const MAC = '3f1c2a9e-6b1d-4c2e-9a51-7d0e4b8c1a01';
const OPEN_TARGET_MS = 300;
const TASK_TARGET_MS = 16;

export function seedTask(peer: LocalPeer, title: string, exchanges: number): string {
  const rt = peer.device!.device(MAC)!;
  const task = rt.store.createTask({ modelId: 'sys-sonnet' });
  task.title = title;
  const start = Date.now() - exchanges * 2;
  for (let i = 1; i <= exchanges; i += 1) {
    const q = start + i * 2;
    rt.store.appendMessage(task, { id: `u-${title}-${i}`, role: 'user', at: q, startedAt: q, endedAt: q, turnId: `t-${i}`, parts: [{ type: 'text', text: `Question ${i}` }] });
    rt.store.appendMessage(task, { id: `a-${title}-${i}`, role: 'assistant', at: q + 1, startedAt: q, endedAt: q + 1, turnId: `t-${i}`, parts: [{ type: 'text', text: `Answer ${i}: ${'words in a reply '.repeat(6)}` }] });
  }
  task.status = 'idle';
  return task.sessionId;
}

export async function signIn(page: Page, origin: string): Promise<void> {
  await page.goto(`${origin}/testbed.html?page=signin`);
  const popupSeen = page.waitForEvent('popup');
  await page.getByTestId('signin-start').click();
  const popup = await popupSeen;
  await popup.locator('#login').fill('ada@example.test');
  await popup.locator('#password').fill(DEMO_PASSWORD);
  await popup.getByRole('button', { name: 'Sign in and allow' }).click();
  await page.getByTestId('signin-state').filter({ hasText: /^signed-in:/ }).waitFor({ timeout: 15_000 });
  await popup.close().catch(() => undefined);
}

export async function openTask(page: Page, origin: string, sessionId: string): Promise<void> {
  await page.goto(`${origin}/`);
  await page.getByTestId('tasks-drawer-open').click({ timeout: 15_000 });
  await page.getByTestId('task-sidebar').getByTestId(`sidebar-task-${sessionId}`).click();
  await page.getByTestId('chat-messages').waitFor({ timeout: 15_000 });
  await page.getByTestId('chat-initial-bottom-loading').waitFor({ state: 'detached', timeout: 15_000 });
  // the rows show while the drawer still slides away; the task is open once it rests
  await page.waitForFunction(() => {
    const surface = document.querySelector('[data-testid="drawer-surface"]');
    return surface !== null && ['none', 'matrix(1, 0, 0, 1, 0, 0)'].includes(getComputedStyle(surface).transform);
  });
  await page.getByTestId('drawer-sidebar').and(page.locator('[aria-hidden="true"]')).waitFor({ timeout: 15_000 });
}

interface OpenTimes {
  /** Tap to the first frame that shows rows: laid out, on screen, the page not faded under the drawer. */
  shown: number;
  /** Tap to the chat screen in the page. */
  screen: number;
  /** Tap to the first frame with the drawer at rest and the rows shown. */
  closed: number;
  /** The local peer's busy time (its Node event loop active) from the tap to the rows shown. */
  peer: number;
  /** The pointer's press to its click, in the tap's own input task. */
  downToClick: number;
}

/** Taps `target` (a task in the drawer or on the task home) and times the chat that opens. */
async function timeToRows(page: Page, tap: () => Promise<void>, profile?: string): Promise<OpenTimes> {
  const logged = process.env.BENCH_OPEN_SAMPLES === '1';
  await page.evaluate((logged) => {
    type Open = { t0: number; down: number; shown: number; screen: number; closed: number; painted: number; tasks: Array<[number, number]>; frames: string[] };
    const w = window as unknown as { __open?: Open };
    w.__open = { t0: 0, down: 0, shown: 0, screen: 0, closed: 0, painted: 0, tasks: [], frames: [] };
    const o = w.__open;
    window.addEventListener('pointerdown', () => (o.down = performance.now()), { capture: true, once: true });
    document.addEventListener('click', () => (o.t0 = performance.now()), { capture: true, once: true });
    // BENCH_OPEN_SAMPLES=1: the long tasks and the frames (the page's opacity in each) from the tap to the rows shown
    if (logged) {
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) o.tasks.push([e.startTime, e.duration]);
      }).observe({ type: 'longtask' });
    }
    // a row drawn ahead out of sight (hidden, transparent, off screen or under the settling cover)
    // or one on the page while the open drawer still fades it does not count as shown
    const onScreen = (row: Element): boolean => {
      if (!row.checkVisibility({ opacityProperty: true, visibilityProperty: true })) return false;
      const r = row.getBoundingClientRect();
      return r.right > 0 && r.left < innerWidth && r.bottom > 0 && r.top < innerHeight;
    };
    const rowsShown = (): boolean => {
      if (document.querySelector('[data-testid="chat-initial-bottom-loading"]')) return false;
      if (![...document.querySelectorAll('[data-testid^="chat-turn-"]')].some(onScreen)) return false;
      const surface = document.querySelector('[data-testid="drawer-surface"]');
      return !surface || Number(getComputedStyle(surface).opacity) >= 0.9;
    };
    const drawerAtRest = (): boolean => {
      const surface = document.querySelector('[data-testid="drawer-surface"]');
      const transform = surface ? getComputedStyle(surface).transform : 'none';
      return transform === 'none' || transform === 'matrix(1, 0, 0, 1, 0, 0)';
    };
    const check = (): void => {
      if (o.t0 > 0) {
        const now = performance.now();
        if (logged && o.shown === 0) {
          const surface = document.querySelector('[data-testid="drawer-surface"]');
          o.frames.push(`${(now - o.t0).toFixed(0)}${document.querySelector('[data-testid="chat-screen"]') ? 's' : ''}${surface ? `(${Number(getComputedStyle(surface).opacity).toFixed(2)})` : ''}`);
        }
        if (o.screen === 0 && document.querySelector('[data-testid="chat-screen"]')) o.screen = now;
        const shown = rowsShown();
        // the frame this callback prepares is on screen by the next one
        if (o.painted === 0 && shown) requestAnimationFrame(() => (o.shown = performance.now()));
        if (o.painted === 0 && shown) o.painted = now;
        if (o.painted > 0 && o.closed === 0 && shown && drawerAtRest()) requestAnimationFrame(() => (o.closed = performance.now()));
        if (o.painted > 0 && o.closed === 0 && shown && drawerAtRest()) o.closed = -1;
      }
      if (o.closed <= 0) requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  }, logged);
  const cdp = profile ? await page.context().newCDPSession(page) : undefined;
  if (cdp) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
  }
  const browser = page.context().browser();
  if (cdp && browser) await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8', 'disabled-by-default-v8.gc'] });
  // the wait below runs in the page through Playwright's injected script, which is evaluated on its
  // first use (50-60 ms at 4×): on the tap's path unless made here
  await page.waitForFunction(() => true);
  const busy0 = nodePerformance.eventLoopUtilization();
  await tap();
  await page.waitForFunction(() => ((window as unknown as { __open: { shown: number } }).__open.shown ?? 0) > 0, undefined, { timeout: 15_000 });
  const peer = nodePerformance.eventLoopUtilization(busy0).active;
  await page.waitForFunction(() => ((window as unknown as { __open: { closed: number } }).__open.closed ?? 0) > 0, undefined, { timeout: 15_000 });
  if (cdp) {
    writeFileSync(`${profile}.cpuprofile`, JSON.stringify((await cdp.send('Profiler.stop')).profile));
    if (browser) writeFileSync(`${profile}.json`, await browser.stopTracing());
    await cdp.detach();
  }
  const times = await page.evaluate(() => {
    const o = (window as unknown as { __open: { t0: number; down: number; shown: number; screen: number; closed: number; tasks: Array<[number, number]>; frames: string[] } }).__open;
    const at = (t: number): string => (t - o.t0).toFixed(0);
    const tasks = o.tasks.filter(([s, d]) => s + d > o.t0 - 200 && s < o.shown).map(([s, d]) => `${at(s)}+${d.toFixed(0)}`).join(' ');
    const frames = o.frames.join(' ');
    return { shown: o.shown - o.t0, screen: o.screen - o.t0, closed: o.closed - o.t0, downToClick: o.t0 - o.down, log: `long tasks ${tasks} | frames ${frames}` };
  });
  // BENCH_OPEN_SAMPLES=1 logs each open with its long tasks and frames (ms from the tap)
  if (logged) console.log(`    open: shown ${times.shown.toFixed(0)} screen ${times.screen.toFixed(0)} closed ${times.closed.toFixed(0)} peer ${peer.toFixed(0)}; ${times.log}`);
  return { shown: times.shown, screen: times.screen, closed: times.closed, peer, downToClick: times.downToClick };
}

async function openFromDrawer(page: Page, origin: string, sessionId: string, profile?: string): Promise<OpenTimes> {
  await page.goto(`${origin}/`);
  await page.getByTestId('tasks-drawer-open').click({ timeout: 15_000 });
  const row = page.getByTestId('task-sidebar').getByTestId(`sidebar-task-${sessionId}`);
  await row.waitFor();
  // the drawer's opening spring has ended
  await page.waitForTimeout(500);
  return timeToRows(page, () => row.click(), profile);
}

async function openFromHome(page: Page, origin: string, sessionId: string, profile?: string): Promise<OpenTimes> {
  await page.goto(`${origin}/`);
  const row = page.getByTestId(`new-task-recent-${sessionId}`);
  await row.waitFor({ timeout: 15_000 });
  await page.waitForTimeout(500);
  return timeToRows(page, () => row.click(), profile);
}

const REPLY_CHARS = 48 * 1024;
const CHUNK_CHARS = 64;

interface Stream {
  name: string;
  chunks: number;
  trace: TraceSummary;
  /** Message views changed in each frame that changed any. */
  views: number[];
  /** The page's JavaScript heap in use when the reply starts, MB. */
  heapMb: number;
  /** Characters of the reply's message view when the trace stopped, and of the reply. */
  drawnChars: number;
  wholeChars: number;
  /** The same half a second after its last chunk. */
  heapAfterMb: number;
  /** With BENCH_HELD=1: what stays in use after a full collection then, MB. */
  heldMb?: number;
  /** With BENCH_PROFILE: what the sampling heap profiler saw allocated (as BENCH_SAMPLE picks), MB. */
  sampledMb?: number;
  /** What the page's scripts allocated over the reply: the heap's growth plus what was collected. */
  allocatedMb: number;
  /** With BENCH_BLINK=1: what the browser's own heap grew by over the reply (see blinkHeapGrowth). */
  blinkGrown?: { grownMb: number; dumps: number };
  /** The turns' starts and ends after the paragraph: the longest main-thread task in each. */
  turns?: TurnEdges;
  /** React's commits while it streamed (with BENCH_FIBERS), and the components drawn by name (BENCH_FIBERS=names). */
  fibers?: { commits: CommitCounts[]; names: Record<string, number> };
}

async function writeHeapSnapshot(cdp: CDPSession, file: string): Promise<void> {
  const chunks: string[] = [];
  const take = (e: { chunk: string }): void => void chunks.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', take);
  await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  cdp.off('HeapProfiler.addHeapSnapshotChunk', take);
  writeFileSync(file, chunks.join(''));
}

interface TurnEdges {
  /** Per turn started: the longest task from the prompt's send to the reply's first text on screen. */
  starts: TaskTimes[];
  /** Per turn ended: the longest task from its last event to the composer at rest. */
  ends: TaskTimes[];
}

const TURNS = 3;
type Runtime = NonNullable<ReturnType<NonNullable<LocalPeer['device']>['device']>>;
type Task = NonNullable<ReturnType<Runtime['store']['task']>>;

/** In the page: a console mark once the frame after the current one has been presented. */
const markAfterFrame = (page: Page, label: string): Promise<void> =>
  page.evaluate((label) => new Promise<void>((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => (console.timeStamp(label), resolve())))), label);

/** Traces `step` between two marks and gives the longest main-thread task that overlaps them. */
async function longestTaskOf(page: Page, browser: Browser, step: () => Promise<void>, name: string): Promise<TaskTimes> {
  // BENCH_PROFILE=prefix writes their CPU profiles
  const profile = process.env.BENCH_PROFILE;
  const cdp = profile ? await page.context().newCDPSession(page) : undefined;
  if (cdp) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    await cdp.send('Profiler.start');
  }
  // BENCH_TRACE_CATEGORIES adds its categories to these traces too (invalidation tracking: what a turn's edge lays out and paints anew)
  const extra = process.env.BENCH_TRACE_CATEGORIES?.split(',').filter(Boolean) ?? [];
  await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8', 'disabled-by-default-v8.gc', ...extra] });
  await page.evaluate(() => console.timeStamp('bench-turn-from'));
  await step();
  await markAfterFrame(page, 'bench-turn-to');
  const raw = await browser.stopTracing();
  if (cdp) {
    writeFileSync(`${profile}-${name}.cpuprofile`, JSON.stringify((await cdp.send('Profiler.stop')).profile));
    await cdp.detach();
  }
  // BENCH_TRACE=prefix writes these traces too
  if (process.env.BENCH_TRACE) writeFileSync(`${process.env.BENCH_TRACE}-${name}.json`, raw);
  const [from] = timeStamps(raw, 'bench-turn-from');
  const [to] = timeStamps(raw, 'bench-turn-to');
  const inside = summarizeTrace(raw).tasks.filter((t) => t.at + t.whole * 1000 > from! && t.at < to!);
  return inside.reduce((a, t) => (t.whole > a.whole ? t : a), { at: 0, whole: 0, script: 0, gc: 0, render: 0, phases: Object.fromEntries(PHASES.map((p) => [p, 0])) as TaskTimes['phases'] });
}

/** Waits until the composer's input shows the placeholder `text` (`same`), or one other than it. */
async function placeholderShown(page: Page, text: string | null, same: boolean): Promise<void> {
  await page.waitForFunction(
    ([text, same]) => (document.querySelector('[data-testid="chat-composer-input"]')?.getAttribute('placeholder') === text) === same,
    [text, same] as const,
    { polling: 'raf' },
  );
}

/**
 * Ends the running turn whose reply is `messageId`, then starts and ends short turns of its own,
 * timing each start (the prompt sent to the reply's first text painted) and each end (the turn's
 * last event to the composer back at rest, its idle placeholder shown).
 */
async function timeTurnEdges(page: Page, browser: Browser, rt: Runtime, task: Task, messageId: string): Promise<TurnEdges> {
  const input = page.getByTestId('chat-composer-input');
  const ends: TaskTimes[] = [];
  const starts: TaskTimes[] = [];
  const tag = task.sessionId.slice(0, 8);
  // the placeholder the composer shows while the streamed turn still runs, and once it has ended
  const running = await input.getAttribute('placeholder');
  ends.push(await longestTaskOf(page, browser, async () => {
    endRunningReply(rt, task, messageId);
    await placeholderShown(page, running, false);
  }, `${tag}-turn-end-0`));
  const idle = await input.getAttribute('placeholder');
  await listAtRest(page);
  for (let i = 1; i <= TURNS; i += 1) {
    const text = `Turn ${i} of the bench begins its reply here.`;
    let reply = '';
    starts.push(await longestTaskOf(page, browser, async () => {
      const at = Date.now();
      task.status = 'running';
      rt.stateChanged(task);
      const prompt = `Bench turn ${i}`;
      const user = rt.store.appendMessage(task, { id: `u-${task.sessionId}-turn-${i}`, role: 'user', at, startedAt: at, endedAt: at, turnId: `t-turn-${i}`, parts: [{ type: 'text', text: prompt }] });
      rt.update(task, { sessionUpdate: 'user_message_chunk', content: { type: 'text', text: prompt } }, user.id);
      reply = rt.store.appendMessage(task, { id: `a-${task.sessionId}-turn-${i}`, role: 'assistant', at, startedAt: at, turnId: `t-turn-${i}`, streaming: true, parts: [] }).id;
      rt.update(task, { sessionUpdate: 'agent_message_chunk', content: { type: 'text', text } }, reply);
      // a check of the newest reply alone: a locator's text filter would read every row's text in the page's own tasks
      await page.waitForFunction((text) => [...document.querySelectorAll('[data-testid^="assistant-message-"]')].at(-1)?.textContent?.includes(text) === true, text, { polling: 'raf', timeout: 15_000 });
    }, `${tag}-turn-start-${i}`));
    await listAtRest(page);
    ends.push(await longestTaskOf(page, browser, async () => {
      endRunningReply(rt, task, reply);
      await placeholderShown(page, idle, true);
    }, `${tag}-turn-end-${i}`));
    await listAtRest(page);
  }
  return { starts, ends };
}

/** Streams `reply` into the open task `sessionId` in 64-character chunks under a performance trace. */
async function streamReply(page: Page, browser: Browser, peer: LocalPeer, sessionId: string, reply: string, edges: boolean): Promise<Omit<Stream, 'name'>> {
  // BENCH_FIBERS=1 counts React's work per commit through its developer-tools hook (=drawn: the
  // components drawn by name, =entered: every fiber entered by tag and name)
  const fibers = process.env.BENCH_FIBERS;
  if (fibers) await watchReactCommits(page, countFibers, fibers);
  await openTask(page, peer.url, sessionId);
  // a phone has no pointer resting over the list once the finger that opened the task lifts: left
  // where the tap was, the mouse has the page hit-test the rows moving under it and send them
  // mouse-over and -out events on every frame of the stream (BENCH_POINTER=list leaves it there)
  if (process.env.BENCH_POINTER !== 'list') await page.mouse.move(-1, -1);
  await page.evaluate(() => {
    const w = window as unknown as { __views: number[] };
    w.__views = [];
    let touched = new Set<Element>();
    let pending = false;
    new MutationObserver((records) => {
      for (const r of records) {
        const node = r.target instanceof Element ? r.target : r.target.parentElement;
        // the turn's activity line (its clock ticks) is not a message view
        const view = node?.closest('[data-testid^="chat-turn-"]:not([data-testid="chat-turn-activity"]), [data-testid^="assistant-message-"]');
        if (view) touched.add(view);
      }
      if (pending) return;
      pending = true;
      requestAnimationFrame(() => {
        pending = false;
        if (touched.size > 0) w.__views.push(touched.size);
        touched = new Set();
      });
    }).observe(document.querySelector('[data-testid="chat-messages"]')!, { subtree: true, childList: true, characterData: true, attributes: true });
  });
  const cdp = await page.context().newCDPSession(page);
  // BENCH_SNAPSHOT=prefix and BENCH_SNAPSHOT_END=prefix write the page's heap as the reply starts
  // and once it has ended, for the memory panel
  if (process.env.BENCH_SNAPSHOT) await writeHeapSnapshot(cdp, `${process.env.BENCH_SNAPSHOT}-${sessionId.slice(0, 8)}.heapsnapshot`);
  const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  // BENCH_PROFILE=prefix also writes the stream's CPU profile and sampled allocations
  const profile = process.env.BENCH_PROFILE;
  // BENCH_SAMPLE=promoted leaves out what scavenges freed (what outlived them stays in),
  // retained also what full collections freed, down to what the reply still holds at its end
  const sample = process.env.BENCH_SAMPLE ?? 'all';
  if (profile) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
    await cdp.send('HeapProfiler.enable');
    await cdp.send('HeapProfiler.startSampling', { samplingInterval: 4096, includeObjectsCollectedByMajorGC: sample !== 'retained', includeObjectsCollectedByMinorGC: sample === 'all' });
  }
  // the reply of a running turn, as the device starts one: the task runs, the prompt, the reply
  const rt = peer.device!.device(MAC)!;
  const task = rt.store.task(sessionId)!;
  const at = Date.now();
  task.status = 'running';
  rt.stateChanged(task);
  const prompt = 'Review the session code and fix what you find';
  const user = rt.store.appendMessage(task, { id: `u-${sessionId}-bench`, role: 'user', at, startedAt: at, endedAt: at, turnId: 't-bench', parts: [{ type: 'text', text: prompt }] });
  rt.update(task, { sessionUpdate: 'user_message_chunk', content: { type: 'text', text: prompt } }, user.id);
  const messageId = rt.store.appendMessage(task, { id: `a-${sessionId}-bench`, role: 'assistant', at, startedAt: at, turnId: 't-bench', streaming: true, parts: [] }).id;
  await page.getByTestId('chat-turn-activity').waitFor({ timeout: 15_000 });
  // BENCH_TRACE_CATEGORIES=a,b adds trace categories (paint invalidation, layers) for BENCH_TRACE; they slow the page
  const extra = process.env.BENCH_TRACE_CATEGORIES?.split(',').filter(Boolean) ?? [];
  // BENCH_BLINK=1 also dumps the browser's memory every 32 chunks, for what Blink's heap takes in
  // (the dumps slow the page: its timings are not comparable then)
  const blink = process.env.BENCH_BLINK === '1' ? await browser.newBrowserCDPSession() : undefined;
  if (blink) extra.push('disabled-by-default-memory-infra');
  await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8', 'disabled-by-default-v8.gc', ...extra] });
  if (fibers) await page.evaluate(() => void ((window as unknown as FiberWindow).__fibers.counting = true));
  let chunks = 0;
  for (let from = 0; from < reply.length; from += CHUNK_CHARS) {
    rt.update(task, { sessionUpdate: 'agent_message_chunk', content: { type: 'text', text: reply.slice(from, from + CHUNK_CHARS) } }, messageId);
    chunks += 1;
    await new Promise((resolve) => setTimeout(resolve, 8));
    if (blink && chunks % 32 === 1) await blink.send('Tracing.requestMemoryDump', { deterministic: false, levelOfDetail: 'light' } as never);
  }
  await page.waitForTimeout(500);
  if (blink) await blink.send('Tracing.requestMemoryDump', { deterministic: false, levelOfDetail: 'light' } as never);
  // how far the page had drawn the reply when the trace stops (a page behind the stream is traced over part of it)
  const drawnChars = await page.evaluate(() => [...document.querySelectorAll('[data-testid^="assistant-message-"]')].at(-1)?.textContent?.length ?? 0);
  const counted = fibers ? await page.evaluate(() => ((window as unknown as FiberWindow).__fibers.counting = false, (window as unknown as FiberWindow).__fibers)) : undefined;
  const raw = await browser.stopTracing();
  // and how long the whole reply's view is once it has drawn all
  const wholeChars = await page.evaluate(
    () =>
      new Promise<number>((resolve) => {
        const size = (): number => [...document.querySelectorAll('[data-testid^="assistant-message-"]')].at(-1)?.textContent?.length ?? 0;
        let last = size();
        let still = 0;
        const check = (): void => {
          const now = size();
          still = now === last ? still + 1 : 0;
          last = now;
          if (still >= 10) resolve(now);
          else setTimeout(check, 100);
        };
        setTimeout(check, 100);
      }),
  );
  if (process.env.BENCH_SNAPSHOT_END) await writeHeapSnapshot(cdp, `${process.env.BENCH_SNAPSHOT_END}-${sessionId.slice(0, 8)}.heapsnapshot`);
  const heapAfter = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  let sampledMb: number | undefined;
  if (profile) {
    const cpu = (await cdp.send('Profiler.stop')).profile;
    if (sample === 'retained') await cdp.send('HeapProfiler.collectGarbage');
    const allocations = (await cdp.send('HeapProfiler.stopSampling')).profile;
    type Node = { selfSize: number; children: Node[] };
    const total = (n: Node): number => n.children.reduce((sum, c) => sum + total(c), n.selfSize);
    sampledMb = total(allocations.head as Node) / 1e6;
    writeFileSync(`${profile}-${sessionId.slice(0, 8)}.cpuprofile`, JSON.stringify(cpu));
    writeFileSync(`${profile}-${sessionId.slice(0, 8)}.heapprofile`, JSON.stringify(allocations));
  }
  // BENCH_HELD=1: collects the page's garbage after the reply (and its profiles) and tells what stays
  let heldMb: number | undefined;
  if (process.env.BENCH_HELD === '1') {
    await cdp.send('HeapProfiler.collectGarbage');
    heldMb = ((await cdp.send('Runtime.getHeapUsage')) as { usedSize: number }).usedSize / 1e6;
  }
  await cdp.detach();
  if (process.env.BENCH_TRACE) writeFileSync(`${process.env.BENCH_TRACE}-${sessionId.slice(0, 8)}.json`, raw);
  const views = await page.evaluate(() => (window as unknown as { __views: number[] }).__views);
  const trace = summarizeTrace(raw);
  // the turns' edges are timed in one task: the scrolls run over the other's rows as they were
  const turns = edges ? await timeTurnEdges(page, browser, rt, task, messageId) : (endRunningReply(rt, task, messageId), undefined);
  const blinkGrown = blink ? blinkHeapGrowth(raw) : undefined;
  await blink?.detach();
  return { chunks, trace, turns, blinkGrown, views, drawnChars, wholeChars, heapMb: heap.usedSize / 1e6, heapAfterMb: heapAfter.usedSize / 1e6, heldMb, sampledMb, allocatedMb: (heapAfter.usedSize - heap.usedSize + trace.freed) / 1e6, ...(counted ? { fibers: counted } : {}) };
}

/** The steps of the task with the longest style, layout and paint. */
function phaseRow(trace: TraceSummary): string {
  const worst = trace.tasks.reduce<TaskTimes | undefined>((a, t) => (a === undefined || t.render > a.render ? t : a), undefined);
  return worst ? `${PHASES.map((p) => worst.phases[p].toFixed(1)).join('; ')} ms` : '-';
}

/** The turns' edges: the median and the longest of their longest tasks, with the worst one's parts. */
function turnRows(turns: TurnEdges): Array<{ what: string; value: string }> {
  const row = (what: string, tasks: TaskTimes[]): { what: string; value: string } => {
    const wholes = tasks.map((t) => t.whole);
    const worst = tasks.reduce((a, t) => (t.whole > a.whole ? t : a));
    return { what, value: `${median(wholes).toFixed(1)}; ${worst.whole.toFixed(1)} ms (JavaScript ${worst.script.toFixed(1)}, style, layout and paint ${worst.render.toFixed(1)})` };
  };
  return [
    row(`  then a turn's start, prompt to the reply's first painted text: longest task, median; longest of ${turns.starts.length}`, turns.starts),
    row(`  a turn's end, its last event to the composer at rest: longest task, median; longest of ${turns.ends.length}`, turns.ends),
  ];
}

function streamRows(s: Stream): Array<{ what: string; value: string; target?: string; ok?: boolean }> {
  const js = longest(s.trace, (t) => t.script, TASK_TARGET_MS);
  const whole = longest(s.trace, (t) => t.whole, TASK_TARGET_MS);
  const render = longest(s.trace, (t) => t.render, TASK_TARGET_MS);
  const maxViews = s.views.length > 0 ? Math.max(...s.views) : 0;
  const head = `48 KB ${s.name} in ${s.chunks} chunks`;
  const perChunk = (pick: (t: TaskTimes) => number): string => (s.trace.tasks.reduce((sum, t) => sum + pick(t), 0) / s.chunks).toFixed(2);
  return [
    { what: `${head}: longest JavaScript task (tasks over ${TASK_TARGET_MS} ms)`, value: `${js.ms.toFixed(1)} ms (${js.over})`, target: `≤ ${TASK_TARGET_MS} ms (0)`, ok: js.over === 0 },
    { what: '  longest collector pause; major collections', value: `${s.trace.longestGc.toFixed(1)} ms; ${s.trace.majorGcs}` },
    { what: '    longest major pause; scavenges, the longest', value: `${s.trace.longestMajorGc.toFixed(1)} ms; ${s.trace.minorGcs}, ${s.trace.longestMinorGc.toFixed(1)} ms` },
    { what: `  longest whole task (tasks over ${TASK_TARGET_MS} ms)`, value: `${whole.ms.toFixed(1)} ms (${whole.over})` },
    { what: '  longest style, layout and paint in one task', value: `${render.ms.toFixed(1)} ms (${render.over})` },
    { what: '    its style; layout; pre-paint; paint; layerize; commit; hit tests', value: phaseRow(s.trace) },
    { what: '  message view characters when the trace stops (once all drawn)', value: `${s.drawnChars} (${s.wholeChars})` },
    { what: '  per chunk: JavaScript; style, layout and paint', value: `${perChunk((t) => t.script)}; ${perChunk((t) => t.render)} ms` },
    { what: '  page heap in use as the reply starts; half a second after it', value: `${s.heapMb.toFixed(1)}; ${s.heapAfterMb.toFixed(1)} MB` },
    ...(s.heldMb === undefined ? [] : [{ what: '  page heap held after the reply, collected', value: `${s.heldMb.toFixed(1)} MB` }]),
    ...(s.sampledMb === undefined ? [] : [{ what: '  sampled heap allocation per chunk', value: `${((s.sampledMb * 1000) / s.chunks).toFixed(1)} KB` }]),
    { what: '  JavaScript allocated per chunk', value: `${((s.allocatedMb * 1000) / s.chunks).toFixed(0)} KB` },
    ...(s.blinkGrown ? [{ what: `  the browser's (Blink's) heap grown per chunk (${s.blinkGrown.dumps} memory dumps)`, value: `${((s.blinkGrown.grownMb * 1000) / s.chunks).toFixed(1)} KB` }] : []),
    { what: '  most message views changed in one frame', value: String(maxViews), target: '1', ok: maxViews <= 1 },
    ...(s.turns ? turnRows(s.turns) : []),
    ...(s.fibers ? fiberRows(s.fibers.commits, s.fibers.names) : []),
  ];
}

interface Scrolled {
  frames: number;
  dropped: number;
  /** how long the list kept changing after the scroll was asked for, before it began */
  settledMs: number;
  /** the second pass: frames the compositor presented while the wheel turned, with no page animation */
  presented: { drawn: number; partial: number; dropped: number };
  /** the second pass's main-thread tasks that handled a wheel step */
  steps: WheelStepTask[];
  /** the second pass's wheel steps: time to the frame that showed each, and how many waited on a main-thread hit test */
  shown: number[];
  mainThreadHitTests: number;
  /** the first pass's trace, when profiled */
  trace?: string;
}

const SCROLL_STEPS = 40;

/** 40 wheel steps of 400 px up, a pause after every 8th. */
async function turnWheel(page: Page): Promise<void> {
  for (let i = 0; i < SCROLL_STEPS; i += 1) {
    await page.mouse.wheel(0, -400);
    await page.waitForTimeout(i % 8 === 7 ? 300 : 50);
  }
}

/**
 * Waits until nothing in the list has changed for a second (a reply that has just ended still draws
 * the blocks it held back), and tells how long that took.
 */
async function listAtRest(page: Page): Promise<number> {
  return page.getByTestId('chat-messages').evaluate(
    (list) =>
      new Promise<number>((resolve) => {
        const t0 = performance.now();
        let last = t0;
        const seen = new MutationObserver(() => (last = performance.now()));
        seen.observe(list, { subtree: true, childList: true, characterData: true, attributes: true });
        const check = (): void => {
          const now = performance.now();
          if (now - last >= 1000 || now - t0 > 15_000) {
            seen.disconnect();
            resolve(last - t0);
          } else setTimeout(check, 100);
        };
        setTimeout(check, 100);
      }),
  );
}

/**
 * The scroll up the open task's list, twice over the same rows: first with the page counting its
 * animation frames (a frame the main thread misses counts, though the compositor may have shown
 * the scroll without it), then back where it started and traced without any page animation, for
 * the frames the compositor presented and the main thread's work per wheel step.
 */
async function scrollUp(page: Page, browser: Browser, profile?: string): Promise<Scrolled> {
  const list = page.getByTestId('chat-messages');
  const box = (await list.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  // BENCH_SCROLL_AT_ONCE=1 scrolls without waiting for the list to rest, as before
  const settledMs = process.env.BENCH_SCROLL_AT_ONCE === '1' ? 0 : await listAtRest(page);
  // older pages come in front as the top nears: the start is kept as a distance from the bottom
  const startFromBottom = await list.evaluate((el) => el.scrollHeight - el.scrollTop);
  const cdp = profile ? await page.context().newCDPSession(page) : undefined;
  if (cdp) {
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 200 });
    await cdp.send('Profiler.start');
  }
  if (profile) await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'disabled-by-default-devtools.timeline.frame', 'input', 'v8', 'disabled-by-default-v8.gc'] });
  await page.evaluate(() => {
    const w = window as unknown as { __frames: number[]; __run: boolean };
    w.__frames = [];
    w.__run = true;
    let last = performance.now();
    const tick = (now: number): void => {
      w.__frames.push(now - last);
      last = now;
      if (w.__run) requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
  await turnWheel(page);
  const frames = await page.evaluate(() => {
    const w = window as unknown as { __frames: number[]; __run: boolean };
    w.__run = false;
    return w.__frames;
  });
  const trace = profile ? (await browser.stopTracing()).toString() : undefined;
  if (profile && trace) writeFileSync(`${profile}.json`, trace);
  if (cdp) {
    writeFileSync(`${profile}.cpuprofile`, JSON.stringify((await cdp.send('Profiler.stop')).profile));
    await cdp.detach();
  }
  const dropped = frames.reduce((sum, f) => sum + Math.max(0, Math.round(f / (1000 / 60)) - 1), 0);

  // the same rows again, from where the first pass started
  await list.evaluate((el, fromBottom) => (el.scrollTop = el.scrollHeight - fromBottom), startFromBottom);
  await listAtRest(page);
  await browser.startTracing(page, { categories: ['toplevel', 'devtools.timeline', 'disabled-by-default-devtools.timeline', 'disabled-by-default-devtools.timeline.frame', 'input'] });
  await page.evaluate(() => console.timeStamp('bench-scroll-start'));
  await turnWheel(page);
  await page.evaluate(() => console.timeStamp('bench-scroll-end'));
  const second = (await browser.stopTracing()).toString();
  if (profile) writeFileSync(`${profile}-presented.json`, second);
  const [from] = timeStamps(second, 'bench-scroll-start');
  const [to] = timeStamps(second, 'bench-scroll-end');
  const steps = scrollSteps(second);
  return {
    frames: frames.length,
    dropped,
    settledMs,
    presented: presentedFrames(second, from, to),
    steps: wheelStepTasks(second),
    shown: steps.shown,
    mainThreadHitTests: steps.mainThreadHitTests,
    trace,
  };
}

/** What the second pass saw: the compositor's frames, each wheel step's latency and main-thread task. */
/** Starts counting React's commits, and the rows mounted (each time), over the open list. */
async function startShortCount(page: Page): Promise<void> {
  await page.evaluate(() => {
    const w = window as unknown as FiberWindow & { __mountedRows: number };
    Object.assign(w.__fibers, { counting: true, commits: [], names: {} });
    w.__mountedRows = 0;
    const ROW = '[data-testid^="chat-turn-"], [data-testid^="assistant-message-"]';
    new MutationObserver((records) => {
      for (const r of records)
        for (const node of r.addedNodes)
          if (node instanceof Element) w.__mountedRows += node.querySelectorAll(ROW).length + (node.matches(ROW) ? 1 : 0);
    }).observe(document.querySelector('[data-testid="chat-messages"]')!, { subtree: true, childList: true });
  });
}

/** The counted work per row mounted since startShortCount. */
async function shortCountRows(page: Page): Promise<Array<{ what: string; value: string }>> {
  const { commits, rows } = await page.evaluate(() => {
    const w = window as unknown as FiberWindow & { __mountedRows: number };
    w.__fibers.counting = false;
    return { commits: w.__fibers.commits, rows: w.__mountedRows };
  });
  const per = (pick: (c: CommitCounts) => number): string => (rows > 0 ? (commits.reduce((a, c) => a + pick(c), 0) / rows).toFixed(1) : '-');
  return [{ what: `  per row mounted through the short rows (${rows}): components mounted; host elements mounted`, value: `${per((c) => c.mounted)}; ${per((c) => c.hosts)}` }];
}

function presentedRows(s: Scrolled): Array<{ what: string; value: string }> {
  const f = (n: number): string => n.toFixed(1);
  const mid = (pick: (t: WheelStepTask) => number): number => (s.steps.length > 0 ? median(s.steps.map(pick)) : 0);
  const hover = (t: WheelStepTask): number => ['pointerover', 'pointerout', 'mouseover', 'mouseout'].reduce((a, k) => a + (t.events[k] ?? 0), 0);
  const shown = [...s.shown].sort((a, b) => a - b);
  return [
    { what: '  the list changing before the scroll began (the ended reply drawing what it held back)', value: `${s.settledMs.toFixed(0)} ms` },
    { what: '  again without page animation: compositor frames drawn; partly (no main-thread part); dropped', value: `${s.presented.drawn}; ${s.presented.partial}; ${s.presented.dropped}` },
    { what: `    wheel step to its frame: median; longest (steps waiting on a main-thread hit test, of ${shown.length})`, value: shown.length > 0 ? `${median(shown).toFixed(0)}; ${shown[shown.length - 1]!.toFixed(0)} ms (${s.mainThreadHitTests})` : '-' },
    { what: `    main-thread task per wheel step: median; mean (over 16 ms, of ${s.steps.length})`, value: `${f(mid((t) => t.whole))}; ${f(mean(s.steps.map((t) => t.whole)))} ms (${s.steps.filter((t) => t.whole > TASK_TARGET_MS).length})` },
    // means: a step's scroll event or paint may fall in a task of its own, or every other step
    {
      what: '    its mean events: wheel; scroll; hover moves; and steps: hit tests; paint; layerize; commit',
      value: `${f(mean(s.steps.map((t) => t.events.wheel ?? 0)))}; ${f(mean(s.steps.map((t) => t.events.scroll ?? 0)))}; ${f(mean(s.steps.map(hover)))}; ${PHASE_ROW.map((p) => f(mean(s.steps.map((t) => t.phases[p])))).join('; ')} ms`,
    },
  ];
}

const PHASE_ROW = ['hitTest', 'paint', 'layerize', 'commit'] as const;
const mean = (values: number[]): number => (values.length > 0 ? values.reduce((a, b) => a + b, 0) / values.length : 0);

/** What the main thread did while the list scrolled (with BENCH_PROFILE). */
function scrollRows(raw: string): Array<{ what: string; value: string }> {
  const whole = longest(summarizeTrace(raw), (t) => t.whole, TASK_TARGET_MS);
  const ms = eventTimes(raw, ['HitTest', 'Paint', 'Layerize', 'Commit', 'UpdateLayoutTree', 'Layout', 'FunctionCall']);
  const f = (n: number): string => n.toFixed(0);
  const steps = scrollSteps(raw);
  const shown = [...steps.shown].sort((a, b) => a - b);
  return [
    { what: `  longest main-thread task while scrolling (tasks over ${TASK_TARGET_MS} ms)`, value: `${whole.ms.toFixed(1)} ms (${whole.over})` },
    // the frames above are the main thread's (animation frames); these are the compositor's own
    { what: `  wheel steps the compositor waited on a main-thread hit test for, of ${shown.length}`, value: String(steps.mainThreadHitTests) },
    { what: '  wheel step to the frame that shows it: median; longest', value: shown.length > 0 ? `${median(shown).toFixed(0)}; ${shown[shown.length - 1]!.toFixed(0)} ms` : '-' },
    { what: '  main thread: hit tests; paint; layerize; commit; style and layout; scripts', value: `${f(ms.HitTest!)}; ${f(ms.Paint!)}; ${f(ms.Layerize!)}; ${f(ms.Commit!)}; ${f(ms.UpdateLayoutTree! + ms.Layout!)}; ${f(ms.FunctionCall!)} ms` },
  ];
}

const OPENS = 7;
const median = (values: number[]): number => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;

/** The open figures: a task of 1,000 archived messages opened from the drawer and from the home list. */
async function measureOpens(page: Page, peer: LocalPeer, rate: number): Promise<Array<{ what: string; value: string; target?: string; ok?: boolean }>> {
  const archived = seedTask(peer, 'Archived', 500);
  await openTask(page, peer.url, archived);
  const drawerOpens: OpenTimes[] = [];
  for (let i = 0; i < OPENS; i += 1) drawerOpens.push(await openFromDrawer(page, peer.url, archived));
  const homeOpens: OpenTimes[] = [];
  for (let i = 0; i < OPENS; i += 1) homeOpens.push(await openFromHome(page, peer.url, archived));
  // BENCH_PROFILE=prefix: one more open from each, under the profiler and a trace, left out of the figures
  if (process.env.BENCH_PROFILE) {
    await openFromDrawer(page, peer.url, archived, `${process.env.BENCH_PROFILE}-open-drawer-x${rate}`);
    await openFromHome(page, peer.url, archived, `${process.env.BENCH_PROFILE}-open-home-x${rate}`);
  }
  const net = (opens: OpenTimes[]) => median(opens.map((o) => o.shown - o.peer));
  const of = (opens: OpenTimes[], pick: (o: OpenTimes) => number) => `${median(opens.map(pick)).toFixed(0)} ms`;
  // the open task's page at rest: what the mount creates and lays out
  const chatElements = await page.evaluate(() => document.querySelector('[data-testid="chat-screen"]')?.querySelectorAll('*').length ?? 0);
  return [
    { what: `drawer tap to first painted rows, 1,000 archived (median of ${OPENS}, less peer)`, value: `${net(drawerOpens).toFixed(0)} ms`, target: `≤ ${OPEN_TARGET_MS} ms`, ok: net(drawerOpens) <= OPEN_TARGET_MS },
    { what: '  the same with the peer\'s time left in', value: of(drawerOpens, (o) => o.shown) },
    { what: '  the local peer\'s busy time in it', value: of(drawerOpens, (o) => o.peer) },
    { what: '  tap to the chat screen in the page', value: of(drawerOpens, (o) => o.screen) },
    { what: '  tap to the drawer at rest over the rows', value: of(drawerOpens, (o) => o.closed) },
    { what: '  pointer down to the click', value: of(drawerOpens, (o) => o.downToClick) },
    { what: `home list tap to first painted rows (median of ${OPENS}, less peer)`, value: `${net(homeOpens).toFixed(0)} ms`, target: `≤ ${OPEN_TARGET_MS} ms`, ok: net(homeOpens) <= OPEN_TARGET_MS },
    { what: '  the same with the peer\'s time left in', value: of(homeOpens, (o) => o.shown) },
    { what: '  pointer down to the click', value: of(homeOpens, (o) => o.downToClick) },
    { what: '  elements in the opened chat screen', value: String(chatElements) },
  ];
}

export const run = (): Promise<boolean> => atEachThrottle(runAt, true);

async function runAt(rate: number): Promise<boolean> {
  return withBuiltApp({ width: 412, height: 860 }, async ({ page: first, browser, peer }) => {
    let page = first;
    // 2. a 48 KB reply in 64-character chunks into a task of 2,000 messages, once as one paragraph
    // without a line break (the worst case for text layout) and once as a coding agent writes
    async function streams(only?: string): Promise<Stream[]> {
      const line = 'a reply streams in: words, more words, and then some more words.';
      const shapes: Array<[string, string]> = [
        ['one paragraph', line.repeat(Math.ceil(REPLY_CHARS / line.length)).slice(0, REPLY_CHARS)],
        ['coding reply', codingReply(REPLY_CHARS)],
      ];
      // each reply streams in a page of its own, as the app is once started: the opens above reload
      // their page each time, and what 16 reloads leave for the collector is no part of the app
      const out: Stream[] = [];
      for (const [name, reply] of shapes) {
        if (only && !name.includes(only)) continue;
        const big = seedTask(peer, `Streaming ${name}`, 1000);
        const fresh = await throttled(await page.context().newPage());
        await page.close();
        page = fresh;
        out.push({ name, ...(await streamReply(page, browser, peer, big, reply, name === 'one paragraph')) });
      }
      return out;
    }

    await page.goto(`${peer.url}/`);
    await signIn(page, peer.url);
    // BENCH_STREAM=paragraph (or coding): that reply's streaming figures alone, to compare builds quickly
    const only = process.env.BENCH_STREAM;
    if (only) return report((await streams(only)).flatMap((r) => streamRows(r)));

    // BENCH_SCROLL_ONLY=1: only what the scroll needs (the coding reply streamed into its task), to compare builds quickly
    const scrollOnly = process.env.BENCH_SCROLL_ONLY === '1';
    // 1. open a task whose 1,000 messages are in the local archive (opened once before)
    const openRows = scrollOnly ? [] : await measureOpens(page, peer, rate);
    // BENCH_OPENS_ONLY=1: the open figures alone, to compare builds quickly
    if (process.env.BENCH_OPENS_ONLY === '1') return report(openRows);

    const streamed = await streams(scrollOnly ? 'coding' : undefined);

    // 3. scroll up through the transcript, loading older pages as the top nears; the 48 KB reply
    // just streamed is taller than the whole scroll, so this scrolls over rows already drawn
    const profile = process.env.BENCH_PROFILE ? `${process.env.BENCH_PROFILE}-scroll-x${rate}` : undefined;
    const scrolled = await scrollUp(page, browser, profile);
    // and once more through a task of short rows, where the list draws and lets go of rows as it goes
    const short = seedTask(peer, 'Short rows', 1000);
    await openTask(page, peer.url, short);
    // with BENCH_FIBERS, React's work through the short rows too: what one row drawn as it comes costs
    if (process.env.BENCH_FIBERS) await startShortCount(page);
    const shortRows = await scrollUp(page, browser, process.env.BENCH_PROFILE ? `${process.env.BENCH_PROFILE}-short-x${rate}` : undefined);
    const shortWork = process.env.BENCH_FIBERS ? await shortCountRows(page) : [];

    return report([
      ...openRows,
      ...streamed.flatMap((r) => streamRows(r)),
      { what: `scrolling 2,000 messages: page animation frames ${scrolled.frames}, dropped`, value: String(scrolled.dropped), target: '0', ok: scrolled.dropped === 0 },
      ...(scrolled.trace ? scrollRows(scrolled.trace) : []),
      ...presentedRows(scrolled),
      { what: `  the same through 2,000 short rows: page animation frames ${shortRows.frames}, dropped`, value: String(shortRows.dropped) },
      ...(shortRows.trace ? scrollRows(shortRows.trace) : []),
      ...presentedRows(shortRows),
      ...shortWork,
    ]);
  }, rate);
}
