// Large data in Chromium against the e2e build (needs `npm run build:e2e` first): a 50,000-line
// and a 5,000-line diff, 10,000 files in one listing, 10,000 changed files, 10,000 models in the
// model picker, a 50 MB file preview, and 20 replies of 256 KB streamed into one task. Each row is
// the longest main-thread task from the page's start to its first rows (or the preview's answer;
// for a diff, until it is read through) and the JavaScript heap left after a collection; the
// replies row is the longest task from each reply's end until the screen settles, first against
// last, and the longest of them.
import type { Browser, Page } from '@playwright/test';
import { writeFileSync } from 'node:fs';
import { report } from './harness';
import { withBuiltApp } from './builtApp';
import { codingReply } from './codingReply';
import { openTask, seedTask, signIn } from './chatScreen.bench';
import { longest, summarizeTrace } from './traceTasks';
import type { LocalPeer } from '../peer/peer';

const MAC = '3f1c2a9e-6b1d-4c2e-9a51-7d0e4b8c1a01';
const TASK_TARGET_MS = 200;
const TRACE = ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8'];

interface Measured {
  longestMs: number;
  heapMb: number;
  readyMs: number;
}

/**
 * Opens one large-data case and traces it until `ready` holds in the page, and then until
 * `through` does (a long diff's later slices are read after its first rows show).
 */
async function measureCase(page: Page, browser: Browser, origin: string, query: string, ready: string, through?: (page: Page) => Promise<unknown>): Promise<Measured> {
  await page.goto(`${origin}/testbed.html?page=hello`);
  await browser.startTracing(page, { categories: TRACE });
  const t0 = Date.now();
  await page.goto(`${origin}/testbed.html?page=large&${query}`);
  await page.waitForSelector(ready, { timeout: 180_000 });
  // the frame that shows it
  await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  const readyMs = Date.now() - t0;
  if (through) {
    await through(page);
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
  }
  const raw = await browser.stopTracing();
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
  await cdp.detach();
  return { longestMs: longest(summarizeTrace(raw), (t) => t.whole, TASK_TARGET_MS).ms, heapMb: heap.usedSize / 1e6, readyMs };
}

const REPLY_CHARS = 256 * 1024;
const CHUNK_CHARS = 4096;
const REPLIES = Number(process.env.BENCH_REPLIES ?? 20);

/** Streams `REPLIES` coding replies into one task; per reply, the longest task from its end to the settled screen. */
async function replyEnds(page: Page, browser: Browser, peer: LocalPeer): Promise<number[]> {
  const sessionId = seedTask(peer, 'Long replies', 2);
  await openTask(page, peer.url, sessionId);
  const rt = peer.device!.device(MAC)!;
  const task = rt.store.task(sessionId)!;
  // BENCH_REPLY=paragraph streams one paragraph without a line break, the hardest text to lay out
  const line = 'a reply streams in: words, more words, and then some more words. ';
  const reply = process.env.BENCH_REPLY === 'paragraph' ? line.repeat(Math.ceil(REPLY_CHARS / line.length)).slice(0, REPLY_CHARS) : codingReply(REPLY_CHARS);
  const costs: number[] = [];
  for (let n = 0; n < REPLIES; n += 1) {
    const at = Date.now();
    task.status = 'running';
    rt.stateChanged(task);
    const prompt = `Review part ${n + 1}`;
    const user = rt.store.appendMessage(task, { id: `u-long-${n}`, role: 'user', at, startedAt: at, endedAt: at, turnId: `t-long-${n}`, parts: [{ type: 'text', text: prompt }] });
    rt.update(task, { sessionUpdate: 'user_message_chunk', content: { type: 'text', text: prompt } }, user.id);
    const messageId = rt.store.appendMessage(task, { id: `a-long-${n}`, role: 'assistant', at, startedAt: at, turnId: `t-long-${n}`, streaming: true, parts: [] }).id;
    await page.getByTestId('chat-turn-activity').waitFor({ timeout: 30_000 });
    for (let from = 0; from < reply.length; from += CHUNK_CHARS) {
      rt.update(task, { sessionUpdate: 'agent_message_chunk', content: { type: 'text', text: reply.slice(from, from + CHUNK_CHARS) } }, messageId);
      await new Promise((resolve) => setTimeout(resolve, 30));
    }
    await page.waitForTimeout(500);
    // BENCH_PROFILE=prefix writes each reply end's CPU profile
    const cdp = process.env.BENCH_PROFILE ? await page.context().newCDPSession(page) : null;
    if (cdp) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.start');
    }
    await browser.startTracing(page, { categories: TRACE });
    rt.update(task, { sessionUpdate: 'turn_end', stopReason: 'end_turn' }, messageId);
    task.status = 'idle';
    rt.stateChanged(task);
    await page.getByTestId('chat-turn-activity').waitFor({ state: 'detached', timeout: 30_000 });
    await page.waitForTimeout(600);
    const raw = await browser.stopTracing();
    if (cdp) {
      writeFileSync(`${process.env.BENCH_PROFILE}-reply-${n + 1}.cpuprofile`, JSON.stringify((await cdp.send('Profiler.stop')).profile));
      await cdp.detach();
    }
    // BENCH_TRACE=prefix writes each reply end's trace, for the performance panel
    if (process.env.BENCH_TRACE) writeFileSync(`${process.env.BENCH_TRACE}-reply-${n + 1}.json`, raw);
    costs.push(longest(summarizeTrace(raw), (t) => t.whole, TASK_TARGET_MS).ms);
  }
  return costs;
}

export async function run(): Promise<boolean> {
  return withBuiltApp({ width: 412, height: 860 }, async ({ page: first, browser, peer }) => {
    let page = first;
    const only = process.env.BENCH_LARGE?.split(',');
    const want = (name: string): boolean => !only || only.includes(name);
    // the head of a diff shows its counts once the diff is read through
    const readThrough = (page: Page) => page.getByTestId('change-head-big.ts').filter({ hasText: '+' }).waitFor({ timeout: 180_000 });
    const cases: Array<[string, string, string, string, ((page: Page) => Promise<unknown>)?]> = [
      ['diff50k', '50,000-line diff', 'case=diff&n=50000', '[data-testid="diff-line"], [data-testid="diff-view"]', readThrough],
      ['diff5k', '5,000-line diff', 'case=diff&n=5000', '[data-testid="diff-line"], [data-testid="diff-view"]', readThrough],
      ['tree', '10,000 files in one listing', 'case=tree&n=10000', '[data-testid^="tree-row-"]'],
      ['changes', '10,000 changed files', 'case=changes&n=10000', '[data-testid^="change-head-"]'],
      ['models', '10,000 models in the model list', 'case=models&n=10000', '[data-testid^="model-picker-item-"]'],
      ['preview', '50 MB file preview', `case=preview&n=${50 * 1024 * 1024}`, '[data-testid="source-lines"], [data-testid="preview-too-large"]'],
    ];
    const rows: Array<{ what: string; value: string; target?: string; ok?: boolean }> = [];
    for (const [name, what, query, ready, through] of cases) {
      if (!want(name)) continue;
      let m: Measured;
      try {
        m = await measureCase(page, browser, peer.url, query, ready, through);
      } catch (error) {
        // a page that runs out of memory crashes: that is the row's figure
        console.log(`  ${what}: ${String(error).split('\n')[0]}`);
        rows.push({ what: `${what}: longest main-thread task`, value: 'page crashed', target: `≤ ${TASK_TARGET_MS} ms`, ok: false });
        await browser.stopTracing().catch(() => undefined);
        const context = page.context();
        await page.close().catch(() => undefined);
        page = await context.newPage();
        continue;
      }
      console.log(`  ${what}: ${m.longestMs.toFixed(0)} ms, shown after ${m.readyMs} ms, heap ${m.heapMb.toFixed(0)} MB`);
      rows.push({ what: `${what}: longest main-thread task`, value: `${m.longestMs.toFixed(0)} ms`, target: `≤ ${TASK_TARGET_MS} ms`, ok: m.longestMs <= TASK_TARGET_MS });
      rows.push({ what: '  shown after; JavaScript heap left', value: `${m.readyMs} ms; ${m.heapMb.toFixed(0)} MB` });
    }
    if (want('replies')) {
      await signIn(page, peer.url);
      const costs = await replyEnds(page, browser, peer);
      const first = costs[0]!;
      const last = costs[costs.length - 1]!;
      rows.push({ what: `${REPLIES} replies of 256 KB: longest task after a reply ends, 1st → ${REPLIES}th`, value: `${first.toFixed(0)} → ${last.toFixed(0)} ms`, target: '≤ 2× the first', ok: last <= 2 * Math.max(first, 16) });
      const worst = Math.max(...costs);
      rows.push({ what: `  the longest of the ${REPLIES}`, value: `${worst.toFixed(0)} ms`, target: `≤ ${TASK_TARGET_MS} ms`, ok: worst <= TASK_TARGET_MS });
      rows.push({ what: '  every reply', value: costs.map((c) => c.toFixed(0)).join(' ') });
    }
    return report(rows);
  });
}
