// The chat screen in Chromium against the local peer (needs `npm run build:e2e` first): opening a
// task of 1,000 archived messages, a 48 KB reply streaming in 64-character chunks into a task of
// 2,000 messages, and scrolling that transcript.
import type { Page } from '@playwright/test';
import type { LocalPeer } from '../peer/peer';
import { DEMO_PASSWORD } from '../peer/team/config';
import { report } from './harness';
import { withBuiltApp } from './builtApp';

const MAC = '3f1c2a9e-6b1d-4c2e-9a51-7d0e4b8c1a01';
const OPEN_TARGET_MS = 300;
const TASK_TARGET_MS = 16;

function seedTask(peer: LocalPeer, title: string, exchanges: number): string {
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

async function signIn(page: Page, origin: string): Promise<void> {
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

async function openTask(page: Page, origin: string, sessionId: string): Promise<void> {
  await page.goto(`${origin}/`);
  await page.getByTestId('tasks-drawer-open').click({ timeout: 15_000 });
  await page.getByTestId('task-sidebar').getByTestId(`sidebar-task-${sessionId}`).click();
  await page.getByTestId('chat-messages').waitFor({ timeout: 15_000 });
  await page.getByTestId('chat-initial-bottom-loading').waitFor({ state: 'detached', timeout: 15_000 });
}

/** From the tap on the task to the first frame that shows its rows. */
async function timeToRows(page: Page, origin: string, sessionId: string): Promise<{ shown: number; screen: number; dom: number }> {
  await page.goto(`${origin}/`);
  await page.getByTestId('tasks-drawer-open').click({ timeout: 15_000 });
  const row = page.getByTestId('task-sidebar').getByTestId(`sidebar-task-${sessionId}`);
  await row.waitFor();
  await page.evaluate(() => {
    const w = window as unknown as { __open?: { t0: number; t1: number; dom: number; screen: number } };
    w.__open = { t0: 0, t1: 0, dom: 0, screen: 0 };
    document.addEventListener('click', () => (w.__open!.t0 = performance.now()), { capture: true, once: true });
    // a row drawn ahead out of sight (display: none) is not shown yet
    const rowShown = (): boolean => document.querySelector('[data-testid^="chat-turn-"]')?.checkVisibility() === true;
    const shown = (): boolean => rowShown() && document.querySelector('[data-testid="chat-initial-bottom-loading"]') === null;
    const check = (): void => {
      const o = w.__open!;
      if (o.t0 > 0 && o.screen === 0 && document.querySelector('[data-testid="chat-screen"]')) o.screen = performance.now();
      if (o.t0 > 0 && o.dom === 0 && rowShown()) o.dom = performance.now();
      if (w.__open!.t0 > 0 && shown()) requestAnimationFrame(() => (w.__open!.t1 = performance.now()));
      else requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  });
  await row.click();
  await page.waitForFunction(() => ((window as unknown as { __open: { t1: number } }).__open.t1 ?? 0) > 0, undefined, { timeout: 15_000 });
  return page.evaluate(() => {
    const o = (window as unknown as { __open: { t0: number; t1: number; dom: number; screen: number } }).__open;
    return { shown: o.t1 - o.t0, screen: o.screen - o.t0, dom: o.dom - o.t0 };
  });
}

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  dur?: number;
  args?: { name?: string };
}

/** The renderer main thread's tasks longer than the limit, from a Chromium trace. */
function longTasks(trace: Buffer, limitMs: number): { longest: number; over: number } {
  const events = (JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
  const main = new Set(events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`));
  let longest = 0;
  let over = 0;
  for (const e of events) {
    if (e.name !== 'RunTask' || e.ph !== 'X' || !main.has(`${e.pid}:${e.tid}`)) continue;
    const ms = (e.dur ?? 0) / 1000;
    longest = Math.max(longest, ms);
    if (ms > limitMs) over += 1;
  }
  return { longest, over };
}

export async function run(): Promise<boolean> {
  return withBuiltApp({ width: 412, height: 860 }, async ({ page, browser, peer }) => {
    await page.goto(`${peer.url}/`);
    await signIn(page, peer.url);

    // 1. open a task whose 1,000 messages are in the local archive (opened once before)
    const archived = seedTask(peer, 'Archived', 500);
    await openTask(page, peer.url, archived);
    const opens: Array<{ shown: number; screen: number; dom: number }> = [];
    for (let i = 0; i < 5; i += 1) opens.push(await timeToRows(page, peer.url, archived));
    const median = (pick: (o: { shown: number; screen: number; dom: number }) => number): number => opens.map(pick).sort((a, b) => a - b)[2]!;
    const openMedian = median((o) => o.shown);

    // 2. a 48 KB reply in 64-character chunks into a task of 2,000 messages
    const big = seedTask(peer, 'Streaming', 1000);
    await openTask(page, peer.url, big);
    await page.evaluate(() => {
      const w = window as unknown as { __views: number[] };
      w.__views = [];
      let touched = new Set<Element>();
      let pending = false;
      new MutationObserver((records) => {
        for (const r of records) {
          const node = r.target instanceof Element ? r.target : r.target.parentElement;
          const view = node?.closest('[data-testid^="chat-turn-"], [data-testid^="assistant-message-"]');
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
    const rt = peer.device!.device(MAC)!;
    const task = rt.store.task(big)!;
    const messageId = 'bench-reply';
    const chunk = 'a reply streams in: words, more words, and then some more words.';
    await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'] });
    const chunks = Math.ceil((48 * 1024) / chunk.length);
    for (let i = 0; i < chunks; i += 1) {
      rt.update(task, { sessionUpdate: 'agent_message_chunk', content: { type: 'text', text: chunk } }, messageId);
      await new Promise((resolve) => setTimeout(resolve, 8));
    }
    await page.waitForTimeout(500);
    const trace = await browser.stopTracing();
    const tasks = longTasks(trace, TASK_TARGET_MS);
    const views = await page.evaluate(() => (window as unknown as { __views: number[] }).__views);
    const maxViews = views.length > 0 ? Math.max(...views) : 0;

    // 3. scroll up through the transcript, loading older pages as the top nears
    const box = (await page.getByTestId('chat-messages').boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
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
    for (let i = 0; i < 40; i += 1) {
      await page.mouse.wheel(0, -400);
      await page.waitForTimeout(i % 8 === 7 ? 300 : 50);
    }
    const frames = await page.evaluate(() => {
      const w = window as unknown as { __frames: number[]; __run: boolean };
      w.__run = false;
      return w.__frames;
    });
    const dropped = frames.reduce((sum, f) => sum + Math.max(0, Math.round(f / (1000 / 60)) - 1), 0);

    return report([
      { what: 'tap to first painted rows, 1,000 archived messages (median of 5)', value: `${openMedian.toFixed(0)} ms`, target: `≤ ${OPEN_TARGET_MS} ms`, ok: openMedian <= OPEN_TARGET_MS },
      { what: '  of which: tap to the chat screen mounted (shell, drawer)', value: `${median((o) => o.screen).toFixed(0)} ms` },
      { what: '  of which: tap to the first row laid out (drawer closed, archive read)', value: `${median((o) => o.dom).toFixed(0)} ms` },
      { what: `48 KB reply in ${chunks} chunks: longest main-thread task`, value: `${tasks.longest.toFixed(1)} ms`, target: `≤ ${TASK_TARGET_MS} ms`, ok: tasks.longest <= TASK_TARGET_MS },
      { what: `48 KB reply: main-thread tasks over ${TASK_TARGET_MS} ms`, value: String(tasks.over) },
      { what: '48 KB reply: most message views changed in one frame', value: String(maxViews), target: '1', ok: maxViews <= 1 },
      { what: `scrolling 2,000 messages: frames ${frames.length}, dropped`, value: String(dropped) },
    ]);
  });
}
