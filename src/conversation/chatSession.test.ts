/*
 * Runs the chat store against a local peer over real WebSockets and checks what ends up in
 * storeState and in the published snapshots. Before each test a fresh peer with one user and one
 * device is started, and openTask creates a task there and binds the chat to it. The chat's frame
 * callbacks collect in frames until flushFrames runs them, so a test decides when a batched change
 * is published. Some tests send prompts and compare the result with what the device recorded;
 * others hand notifications straight to the client, which makes their effect visible on the next
 * line without waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { startLocalPeer, type LocalPeer } from '../../peer/peer';
import { USERS, device } from '../../peer/team/testKit';
import { setAppKeyValueStoreForTests } from '../platform/keyValueStore';
import { MemoryBatchKeyValueStore } from '../test/memoryKeyValueStore';
import { setDeviceSource } from '../runtime/devices/deviceStore';
import { acquireRuntime, ensureConnected, releaseRuntime, setSessionRuntimeDeps } from '../runtime/link/runtimeRegistry';
import { until } from '../test/linkPeer';
import { bindChat, type ChatBinding } from './chatBinding';
import { cancelTurn, moveQueued, sendMessage } from './chatSending';
import { loadModelDirectory, selectModel, selectThinking } from './chatSwitches';
import { renameSessionTitle, stopBackgroundTask } from './statusReads';
import { resetConversationStore, scratchOf, storeState, type ChatSnapshot } from './storeRecord';

/**
 * One id serves as the peer's user, the owner of the device and the user of the device source, so
 * the issued token and the device belong together.
 */
const USER = 'aaaaaaaa-bbbb-4ccc-8ddd-eeeeeeeeeeee';
const MACHINE = device(1).machineId;
let peer: LocalPeer | undefined;
let binding: ChatBinding | undefined;
let frames: Array<() => void> = [];
let published: ChatSnapshot[] = [];

// The device source comes after the peer because it needs the peer's url and a token issued by it.
// Clearing frames and published keeps callbacks and snapshots of an earlier test out of the
// counts.
beforeEach(async () => {
  vi.stubGlobal('WebSocket', WebSocket);
  setAppKeyValueStoreForTests(new MemoryBatchKeyValueStore());
  peer = await startLocalPeer({ users: [{ ...USERS[0]!, userId: USER }], devices: [device(1, { ownerUserId: USER })], now: () => Date.now() });
  const token = peer.team.issueTokens(USER).access_token;
  setDeviceSource({ serverUrl: peer.url, userId: USER, getToken: async () => token });
  frames = [];
  published = [];
});

// The chat is unbound before the store and the runtime's settings are reset, and the peer closes
// after that, so the binding is gone before the things it works with.
afterEach(async () => {
  binding?.unbind();
  binding = undefined;
  resetConversationStore();
  setSessionRuntimeDeps(null);
  setDeviceSource(undefined);
  setAppKeyValueStoreForTests(null);
  vi.unstubAllGlobals();
  await peer?.close();
  peer = undefined;
});

/**
 * The runtime is acquired here only to create the task. Its release comes after bindChat, so this
 * helper gives up its own hold once the chat is bound. The wait for 'ready' means callers start
 * with the open finished.
 */
async function openTask(): Promise<string> {
  const runtime = acquireRuntime(MACHINE);
  await ensureConnected(runtime);
  const { sessionId } = await runtime.writer.create();
  binding = bindChat(MACHINE, sessionId, {
    onSnapshot: (s) => published.push(s),
    // push returns the new length, so the handle given to the chat is a number from 1 upwards.
    requestFrame: (cb) => frames.push(cb),
    // Cancelling leaves the callback in frames, so a later flushFrames still runs it.
    cancelFrame: () => undefined,
  });
  releaseRuntime(MACHINE);
  await until(() => storeState.record.phase === 'ready', 2000);
  return sessionId;
}
/**
 * splice empties the array before the first callback runs; a frame requested from inside a
 * callback therefore waits for the next flush.
 */
const flushFrames = () => frames.splice(0).forEach((cb) => cb());
/**
 * Joins the text parts of the assistant messages without a separator: parts 'c0 ' and 'c1 ' give
 * 'c0 c1 '. Tool calls and user messages drop out.
 */
const textOf = (s: ChatSnapshot) => s.messages.toArray().filter((m) => m.role === 'assistant').flatMap((m) => m.parts.flatMap((p) => (p.type === 'text' ? [p.text] : []))).join('');

describe('a conversation against the local peer', () => {
  it('sends a prompt to an idle task and folds the streamed reply into the snapshot', async () => {
    const sessionId = await openTask();
    const sending = sendMessage(sessionId, 'hello there');
    // Checked before any await, so the flag has to be set in the synchronous part of sendMessage.
    expect(storeState.record.sending).toBe(true);
    // Nothing else runs the frame callbacks, so a timer stands in for the screen while the reply
    // streams in.
    const timer = setInterval(flushFrames, 5);
    await sending;
    clearInterval(timer);
    // Picks up a frame requested after the last tick of the timer; without it the last snapshot
    // could miss the end of the reply.
    flushFrames();
    const prompts = peer!.device!.received({ method: 'session/prompt' });
    expect(prompts).toHaveLength(1);
    expect((prompts[0]!.frame as { params: { sessionId: string } }).params.sessionId).toBe(sessionId);
    const last = published[published.length - 1]!;
    expect(last.sending).toBe(false);
    expect(last.status).toBe('idle');
    expect(last.completedAt).not.toBeNull();
    expect(last.messages.toArray().some((m) => m.role === 'assistant')).toBe(true);
    expect(Object.keys(last.toolCalls).length).toBeGreaterThan(0);
    // The expected text is put together from the chunks the device sent, so the check holds
    // whatever the reply says and fails on a lost, doubled or reordered chunk.
    const streamed = peer!.device!
      .sent({ method: 'session/update' })
      .map((f) => (f.frame as { params: { update: { sessionUpdate: string; content?: { text?: string } } } }).params.update)
      .filter((u) => u.sessionUpdate === 'agent_message_chunk')
      .map((u) => u.content?.text ?? '')
      .join('');
    expect(textOf(last)).toBe(streamed);
  });

  it.each([
    ['[error] please', 'error'],
  ])('a stop reason from %j sets the status %s', async (prompt, status) => {
    const sessionId = await openTask();
    const timer = setInterval(flushFrames, 5);
    await sendMessage(sessionId, prompt);
    clearInterval(timer);
    expect(storeState.record.status).toBe(status);
  });

  it('queues a send while running under the same id, and cancel reaches the device', async () => {
    const sessionId = await openTask();
    // The delay between the device's steps keeps the first turn running long enough for the
    // queueing and the cancel below.
    peer!.device!.setStepDelay(50);
    const first = sendMessage(sessionId, 'a long answer');
    // The execution id may show up in the record or in the task's scratch; either one proves that
    // the turn has started, which makes the next send a queued one.
    await until(() => storeState.record.executionId !== null || scratchOf(sessionId).executionId !== null, 4000);
    await sendMessage(sessionId, 'and then this');
    const local = scratchOf(sessionId).queued;
    const adds = peer!.device!.received({ method: '_rovidodo/session/queue' }).map((f) => (f.frame as { params: { id?: string; message?: { id?: string }; action?: string } }).params);
    const add = adds.find((p) => p.action === 'add');
    expect(add).toBeTruthy();
    // The id can sit at the top of the request or inside its message, so the whole request is
    // searched as text. It has to be the id of the local entry, since later moves name the entry
    // by it.
    expect(JSON.stringify(add)).toContain(local[0]?.id ?? 'missing');
    // The first entry has no place above it; the call only has to resolve.
    await moveQueued(sessionId, local[0]!.id, 'up');
    await cancelTurn(sessionId);
    expect(peer!.device!.received({ method: 'session/cancel' })).toHaveLength(1);
    await first;
    expect(['interrupted', 'idle']).toContain(storeState.record.status);
  });

  it('publishes a hundred chunks of one frame once, and a new tool call at once', async () => {
    const sessionId = await openTask();
    // Runs what the open left behind, so the counts below start from an empty frames list.
    flushFrames();
    const before = published.length;
    // Feeding text to handleFrame skips the socket: the hundred notes arrive within one
    // synchronous loop, and no timer or network event can slip a frame in between.
    const client = binding!.runtime.client as unknown as { handleFrame(text: string): void };
    const note = (update: unknown) => client.handleFrame(JSON.stringify({ jsonrpc: '2.0', method: 'session/update', params: { sessionId, update } }));
    for (let i = 0; i < 100; i += 1) note({ sessionUpdate: 'agent_message_chunk', content: { type: 'text', text: `c${i} ` } });
    expect(published.length).toBe(before);
    // The first chunk requests the frame and the other 99 join it, so one flush adds exactly one
    // snapshot.
    expect(frames).toHaveLength(1);
    flushFrames();
    expect(published.length).toBe(before + 1);
    const reply = published[published.length - 1]!;
    expect(textOf(reply).startsWith('c0 c1 ')).toBe(true);
    // A new tool call does not wait for a frame: the count goes from before + 1 to before + 2
    // without a flush.
    note({ sessionUpdate: 'tool_call', toolCallId: 'tool-x', title: 'Read', status: 'pending' });
    expect(published.length).toBe(before + 2);
    const after = published[published.length - 1]!;
    expect(after.toolCalls['tool-x']).toBeTruthy();
    note({ sessionUpdate: 'user_message_chunk', content: { type: 'text', text: 'next' } });
    const echoed = published[published.length - 1]!;
    expect(echoed.messages.toArray()).toHaveLength(2);
    // Index 0 is the assistant message with its text and index 1 the new user message. The first
    // must stay the same object, so a consumer comparing by identity can see that it did not
    // change.
    expect(echoed.messages.get(0)).toBe(after.messages.get(0));
    // another task's update changes nothing
    client.handleFrame(JSON.stringify({ jsonrpc: '2.0', method: 'session/update', params: { sessionId: 'other', update: { sessionUpdate: 'agent_message_chunk', content: 'x' } } }));
    flushFrames();
    // Same object as before, so the foreign update published nothing, neither at once nor through
    // a frame.
    expect(published[published.length - 1]).toBe(echoed);
  });

  it('writes the chunks of one frame into one copy of the transcript, and never changes a list once published', async () => {
    const sessionId = await openTask();
    flushFrames();
    const client = binding!.runtime.client as unknown as { handleFrame(text: string): void };
    const note = (update: unknown) => client.handleFrame(JSON.stringify({ jsonrpc: '2.0', method: 'session/update', params: { sessionId, update } }));
    const chunk = (text: string) => note({ sessionUpdate: 'agent_message_chunk', content: { type: 'text', text } });
    const held: Array<{ list: ChatSnapshot['messages']; text: string }> = [];
    // Stores each published list together with its JSON at that moment and empties published, so
    // no snapshot is taken twice. The stored text later shows whether the list was changed after
    // publication.
    const keep = () => held.push(...published.splice(0).map((p) => ({ list: p.messages, text: JSON.stringify(p.messages) })));
    chunk('a ');
    // The first chunk after a publication makes this copy; the 20 that follow write into it, and
    // the flush then publishes this very list.
    const copy = storeState.record.messages;
    for (let i = 0; i < 20; i += 1) chunk(`b${i} `);
    expect(storeState.record.messages).toBe(copy);
    flushFrames();
    keep();
    expect(held.at(-1)!.list).toBe(copy);
    // once the screen holds it, the next chunk copies it
    chunk('c ');
    expect(storeState.record.messages).not.toBe(copy);
    // a change published at once leaves the list of a frame still pending alone
    const pending = storeState.record.messages;
    // The frame requested by 'c ' is still waiting in frames when the turn end publishes on its
    // own. That publication needs a list of its own, because the pending one can still be in use.
    note({ sessionUpdate: 'turn_end', stopReason: 'end_turn' });
    keep();
    expect(held.at(-1)!.list).not.toBe(pending);
    expect(held.at(-1)!.list.toArray().at(-1)!.streaming).toBeUndefined();
    flushFrames();
    keep();
    for (const { list, text } of held) expect(JSON.stringify(list)).toBe(text);
    expect(textOf({ messages: held.at(-1)!.list } as ChatSnapshot)).toBe(`a ${Array.from({ length: 20 }, (_, i) => `b${i} `).join('')}c `);
  });

  it('folds state notifications and reads the activity after the open', async () => {
    const sessionId = await openTask();
    await until(() => storeState.record.cwd !== null, 2000);
    const client = binding!.runtime.client as unknown as { handleFrame(text: string): void };
    const state = (params: Record<string, unknown>) => client.handleFrame(JSON.stringify({ jsonrpc: '2.0', method: '_rovidodo/session/state', params: { sessionId, ...params } }));
    storeState.record.modelId = 'kept';
    state({ status: 'running', title: '', model: '', configurationRevision: 7, executionId: 'exec-1' });
    expect(storeState.record).toMatchObject({ status: 'running', title: '', modelId: 'kept', configurationRevision: 7, executionId: 'exec-1', completedAt: null });
    // The fields may also come nested under session. Leaving 'running' sets completedAt, which the
    // running state had cleared to null.
    state({ session: { status: 'idle', executionId: '' } });
    expect(storeState.record.status).toBe('idle');
    expect(storeState.record.completedAt).not.toBeNull();
    expect(storeState.record.executionId).toBeNull();
    // params is spread after the default sessionId, so the id given here replaces that of the open
    // task.
    state({ sessionId: 'someone-else', status: 'error' });
    expect(storeState.record.status).toBe('idle');
    // This notification names no task, yet its revision reaches the open one: 7 becomes 9.
    client.handleFrame(JSON.stringify({ jsonrpc: '2.0', method: '_rovidodo/session/resources/changed', params: { configurationRevision: 9 } }));
    expect(storeState.record.configurationRevision).toBe(9);
  });

  it('retries a model switch once with the revision a conflict names, and switches the mode', async () => {
    const sessionId = await openTask();
    const models = await loadModelDirectory();
    expect(models?.length).toBeGreaterThan(1);
    const target = models!.find((m) => m.id !== storeState.record.modelId)!;
    // A revision the device does not hold makes the first write fail with a conflict. The second
    // carries the revision named in that conflict, hence two writes with only the first at 9999.
    storeState.record.configurationRevision = 9999;
    await selectModel(sessionId, target.id);
    expect(storeState.record.error).toBeNull();
    expect(storeState.record.modelId).toBe(target.id);
    const writes = peer!.device!.received({ method: '_rovidodo/session/model/set' }).map((f) => (f.frame as { params: { _meta: { expectedRevision: number } } }).params._meta.expectedRevision);
    expect(writes).toHaveLength(2);
    expect(writes[0]).toBe(9999);
    expect(writes[1]).not.toBe(9999);
    // The model is already the current one, so the number of writes stays at 2.
    await selectModel(sessionId, target.id);
    expect(peer!.device!.received({ method: '_rovidodo/session/model/set' })).toHaveLength(2);
    storeState.record.configurationRevision = 9999;
    await selectThinking(sessionId, { enabled: true });
    expect(storeState.record.error).toBeNull();
  });

  it('comes back after the link drops mid-stream and ends with the device’s transcript, nothing lost or doubled', async () => {
    const sessionId = await openTask();
    const timer = setInterval(flushFrames, 5);
    peer!.device!.dropMidStream({ afterUpdates: 4 });
    await sendMessage(sessionId, 'tell me something');
    // A second connection id among the received frames proves a new socket; the phase check adds
    // that the client has finished coming up on it.
    const reconnected = () => new Set(peer!.device!.received({ machineId: MACHINE }).map((f) => f.connectionId)).size >= 2 && binding!.runtime.client.phase() === 'ready';
    // 500 rounds of 20 ms allow about 10 seconds, and the loop further down as much again, which
    // is why the test has its own limit of 30000 ms.
    for (let i = 0; i < 500 && !reconnected(); i += 1) await new Promise((r) => setTimeout(r, 20));
    expect(reconnected()).toBe(true);
    // The turn has to end on the device first, or the history read next would be a moving target.
    await peer!.device!.idle();
    const device = await binding!.runtime.service.history(sessionId, 30);
    // One string per assistant message rather than one for all, so a reply split or repeated
    // across messages shows up too.
    const texts = (list: typeof device.messages) => list.filter((m) => m.role === 'assistant').map((m) => m.parts.flatMap((p) => (p.type === 'text' ? [p.text] : [])).join(''));
    // the chat's own reopen after the reconnect brings the rest; nothing is re-read by hand here
    for (let i = 0; i < 500 && JSON.stringify(texts(storeState.record.messages.toArray())) !== JSON.stringify(texts(device.messages)); i += 1) await new Promise((r) => setTimeout(r, 20));
    clearInterval(timer);
    const ids = storeState.record.messages.toArray().map((m) => m.id);
    expect(new Set(ids).size).toBe(ids.length);
    expect(texts(storeState.record.messages.toArray())).toEqual(texts(device.messages));
  }, 30000);

  it('renames the open task and stops a background process', async () => {
    const sessionId = await openTask();
    const renamed = await renameSessionTitle(MACHINE, sessionId, '  New name  ');
    expect(renamed.title).toBe('New name');
    expect(storeState.record.title).toBe('New name');
    const timer = setInterval(flushFrames, 5);
    await sendMessage(sessionId, 'start a background job');
    clearInterval(timer);
    const { refreshSessionActivity } = await import('./statusReads');
    // Reads the activity explicitly so that the record holds the task the device has just started.
    await refreshSessionActivity(binding!.runtime, sessionId);
    const running = storeState.record.tasks.find((task) => task.status === 'running');
    expect(running).toBeTruthy();
    await stopBackgroundTask(MACHINE, sessionId, running!);
    expect(peer!.device!.received({ method: '_rovidodo/session/task' }).length).toBeGreaterThan(0);
    // A task that has left the list gives undefined here, which passes as well as a changed
    // status.
    expect(storeState.record.tasks.find((task) => task.id === running!.id)?.status).not.toBe('running');
  });
});
