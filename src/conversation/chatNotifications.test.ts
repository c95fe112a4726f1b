/*
 * Sends each kind of device notification over a real link and checks where it lands: in the store
 * when its task is shown, and only in what belongs to that task when another one is shown. The
 * cases form a table, and one test runs every row through both situations. Two waiting helpers
 * make the negative checks meaningful: fromDevice waits until a notification has been handled, and
 * quiet waits until the reads it set off are answered. Both lean on counters set up before each
 * test, on the runtime that the chats share.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { MACHINE, settle, startSignedInPeer, until, type SignedInPeer } from '../test/linkPeer';
import { acquireRuntime, ensureConnected, releaseRuntime, type DeviceRuntime } from '../runtime/link/runtimeRegistry';
import type { ToolCall } from '../runtime/tasks/transcriptRecords';
import { taskListStore } from '../runtime/tasks/taskListStore';
import { bindChat, type ChatBinding } from './chatBinding';
import { bindingMatches, resetConversationStore, scratchOf, storeState, type ToolCallMap } from './storeRecord';

let env: SignedInPeer;
/**
 * A list, since the hidden half of a case keeps two chats bound at once.
 */
let bindings: ChatBinding[] = [];
let runtime: DeviceRuntime;
let reads: { inFlight: number; calls: Record<string, number> };
/**
 * Fences sent and fences received. Neither is reset between tests; they stay comparable because
 * fromDevice waits for them to be equal before it goes on.
 */
let fences = 0;
let fenced = 0;

beforeEach(async () => {
  env = await startSignedInPeer();
  // The test's own hold on the runtime, given back by releaseRuntime in the teardown after the
  // chats are unbound.
  runtime = acquireRuntime(MACHINE);
  await ensureConnected(runtime);
  // Wrapped before any chat is bound, so the reads of an opening chat are counted too.
  reads = trackReads(runtime);
  runtime.client.on('test/fence', () => {
    fenced += 1;
  });
});

afterEach(async () => {
  for (const binding of bindings) binding.unbind();
  bindings = [];
  releaseRuntime(MACHINE);
  resetConversationStore();
  taskListStore.set({ machineId: undefined, sessions: [] });
  await env.stop();
});

/** Counts the session service's reads and how many are still out, without changing what they do. */
function trackReads(rt: DeviceRuntime): { inFlight: number; calls: Record<string, number> } {
  const state = { inFlight: 0, calls: {} as Record<string, number> };
  const service = rt.service as unknown as Record<string, unknown>;
  // The methods live on the prototype. Each wrapper is set on the instance and shadows its method
  // there, so other service instances stay untouched.
  for (const name of Object.getOwnPropertyNames(Object.getPrototypeOf(service))) {
    const original = service[name];
    if (name === 'constructor' || typeof original !== 'function') continue;
    service[name] = async (...args: unknown[]) => {
      state.calls[name] = (state.calls[name] ?? 0) + 1;
      // Raised before the call and lowered in finally, so a read that fails does not leave quiet
      // waiting until it times out.
      state.inFlight += 1;
      try {
        // The service is passed as this, so a method that calls another through this is counted
        // for both.
        return await (original as (...a: unknown[]) => Promise<unknown>).apply(service, args);
      } finally {
        state.inFlight -= 1;
      }
    };
  }
  // The live object is returned, not a copy. A test may therefore replace reads.calls with an
  // empty object and the wrappers go on counting in the new one.
  return state;
}

/** Waits until every read the bindings started has been answered and applied. */
async function quiet(): Promise<void> {
  for (;;) {
    await until(() => reads.inFlight === 0, 4000);
    // Applying an answer can start another read, so the count is looked at again after settling
    // and the loop repeats if it has risen.
    await settle();
    if (reads.inFlight === 0) return;
  }
}

async function bind(sessionId: string): Promise<void> {
  bindings.push(bindChat(MACHINE, sessionId, { onSnapshot: () => undefined, requestFrame: (cb) => setTimeout(cb, 0), cancelFrame: () => undefined, cwd: () => '/home/demo/work' }));
  // The end of loading covers the open itself; quiet then waits for whatever other reads the
  // binding started.
  await until(() => bindingMatches(MACHINE, sessionId) && !storeState.record.loading, 4000);
  await quiet();
}

/** Sends a notification from the device over the real link and waits until the phone handled it. */
async function fromDevice(method: string, params: Record<string, unknown>): Promise<void> {
  const rt = env.peer.device!.device(MACHINE)!;
  rt.emitAll(method, params);
  fences += 1;
  // The fence follows the notification on the same ordered link, so once it has arrived the
  // notification before it has arrived as well. Without it, a check that nothing changed could
  // pass simply by running too early.
  rt.emitAll('test/fence', {});
  await until(() => fenced === fences, 4000);
  await settle();
}

const row = (sessionId: string) => taskListStore.record.sessions.find((entry) => entry.sessionId === sessionId)!;
const texts = () => storeState.record.messages.toArray().flatMap((m) => m.parts.flatMap((p) => (p.type === 'text' ? [p.text] : [])));
/**
 * Carries no summary, so one found later can only come from the notification.
 */
const toolCall = (id: string): ToolCallMap => ({ [id]: { id, name: 'Read', title: 'Read', kind: 'read', status: 'completed' } as ToolCall }) as ToolCallMap;
const delivery = { id: 'dlv-1', turnId: 'turn-1', toolCallId: 'tc-1', items: [{ target: 'deliverables/report.md', title: 'Report' }] };
const queueOf = (sessionId: string) => scratchOf(sessionId).queued.map((entry) => entry.id);

/**
 * shown and hidden are checked after the same notification, sent for the same task; only the task
 * that the store shows differs.
 */
interface Case {
  kind: string;
  method: string;
  params: (task: string) => Record<string, unknown>;
  /** Run on the task's scratch and the store just before the notification. */
  prepare?: (task: string) => void;
  /** The store shows the task. */
  shown: (task: string) => void;
  /** The task's chat is still subscribed while the store shows another task. */
  hidden: (task: string, other: string) => void;
}

const CASES: Case[] = [
  {
    kind: 'a delivery',
    method: '_rovidodo/session/delivery',
    params: (task) => ({ sessionId: task, delivery }),
    shown: () => expect(storeState.record.deliveries.map((d) => d.id)).toEqual(['dlv-1']),
    hidden: () => expect(storeState.record.deliveries).toEqual([]),
  },
  {
    kind: 'a tool summary',
    method: '_rovidodo/session/tool_summary',
    params: (task) => ({ sessionId: task, summary: 'Read the report', toolCallIds: ['tc-1'] }),
    prepare: () => {
      // In the hidden half this record is the other task's, so the same call id sits in the wrong
      // transcript and a summary matched by call id alone would be caught.
      storeState.record.toolCalls = toolCall('tc-1');
    },
    shown: () => expect(storeState.record.toolCalls['tc-1']!.summary).toBe('Read the report'),
    hidden: () => expect(storeState.record.toolCalls['tc-1']!.summary).toBeUndefined(),
  },
  {
    kind: 'an assistant chunk',
    method: 'session/update',
    params: (task) => ({ sessionId: task, update: { sessionUpdate: 'agent_message_chunk', content: { type: 'text', text: 'streamed words' } } }),
    shown: () => expect(texts()).toContain('streamed words'),
    hidden: () => expect(texts()).not.toContain('streamed words'),
  },
  {
    kind: 'the echo of a queued message',
    method: 'session/update',
    params: (task) => ({ sessionId: task, queueMessageId: 'q-1', update: { sessionUpdate: 'user_message_chunk', content: { type: 'text', text: 'run the tests' } } }),
    prepare: (task) => {
      // Two entries show that the echo removes just the one its queueMessageId names and leaves
      // q-2 waiting.
      scratchOf(task).queued = [
        { id: 'q-1', text: 'run the tests', at: 1, attachments: [] },
        { id: 'q-2', text: 'then deploy', at: 2, attachments: [] },
      ];
    },
    shown: (task) => {
      expect(queueOf(task)).toEqual(['q-2']);
      expect(texts()).toContain('run the tests');
    },
    hidden: (task) => {
      // The queue belongs to the task, so it shrinks even out of sight, while the text stays out
      // of the transcript on show.
      expect(queueOf(task)).toEqual(['q-2']);
      expect(texts()).not.toContain('run the tests');
    },
  },
  {
    kind: 'a message snapshot',
    method: '_rovidodo/session/message',
    params: (task) => ({ sessionId: task, message: { id: 'snap-1', role: 'assistant', parts: [{ type: 'text', text: 'snapshot text' }] } }),
    shown: () => expect(storeState.record.messages.toArray().some((m) => m.id === 'snap-1')).toBe(true),
    hidden: () => expect(storeState.record.messages.toArray().some((m) => m.id === 'snap-1')).toBe(false),
  },
  {
    kind: 'a state',
    method: '_rovidodo/session/state',
    params: (task) => ({
      sessionId: task,
      eventSeq: 9999,
      queue: { messages: [{ id: 'q-late', text: 'later', attachments: [] }], paused: false },
      state: { status: 'running', title: 'Moved on', pendingInteraction: 'permission', executionId: 'exec-7', plan: [{ content: 'Step', status: 'pending' }] },
    }),
    shown: (task) => {
      expect(storeState.record).toMatchObject({ status: 'running', title: 'Moved on', executionId: 'exec-7' });
      expect(storeState.record.plan).toHaveLength(1);
      expect(queueOf(task)).toEqual(['q-late']);
      expect(row(task)).toMatchObject({ status: 'running', title: 'Moved on', pendingInteraction: 'permission' });
    },
    hidden: (task, other) => {
      // what belongs to the task follows it: the queue, the execution id, the task list row
      expect(queueOf(task)).toEqual(['q-late']);
      expect(scratchOf(task).executionId).toBe('exec-7');
      expect(row(task)).toMatchObject({ status: 'running', title: 'Moved on', pendingInteraction: 'permission' });
      // the store keeps showing the other task as it is
      expect(storeState.record).toMatchObject({ sessionId: other, status: 'idle', title: 'Task B', executionId: null, plan: [] });
      expect(row(other)).toMatchObject({ status: 'idle', title: 'Task B' });
      expect(row(other).pendingInteraction).toBeUndefined();
    },
  },
  {
    kind: 'a history change',
    method: '_rovidodo/session/history_changed',
    params: (task) => ({ sessionId: task }),
    prepare: () => {
      // Drops the reads made by opening the chats, so that what is counted afterwards was caused
      // by the notification.
      reads.calls = {};
    },
    shown: () => expect(Object.keys(reads.calls).length).toBeGreaterThan(0),
    hidden: () => expect(reads.calls).toEqual({}),
  },
  {
    kind: 'a resource change',
    method: '_rovidodo/session/resources/changed',
    params: (task) => ({ sessionId: task, configurationRevision: 77 }),
    shown: () => expect(storeState.record.configurationRevision).toBe(77),
    hidden: () => expect(storeState.record.configurationRevision).not.toBe(77),
  },
];

async function seedTwo(): Promise<[string, string]> {
  // The titles differ because the state case checks that the other task is still called Task B.
  const a = env.peer.device!.seedHistory(MACHINE, { exchanges: 1, title: 'Task A' });
  const b = env.peer.device!.seedHistory(MACHINE, { exchanges: 1, title: 'Task B' });
  return [a, b];
}

async function listRows(): Promise<void> {
  taskListStore.set({ machineId: MACHINE, sessions: await runtime.service.list() });
}

describe('the open chat’s notifications, kind by kind', () => {
  it.each(CASES)('$kind, for the task the store shows and for a task whose chat is left behind', async (entry) => {
    const [a, b] = await seedTwo();

    await listRows();
    await bind(a);
    entry.prepare?.(a);
    await fromDevice(entry.method, entry.params(a));
    await quiet();
    entry.shown(a);

    // splice empties the list as it hands the chats over, so the teardown does not unbind them a
    // second time.
    for (const binding of bindings.splice(0)) binding.unbind();
    resetConversationStore();
    await listRows();
    await bind(a);
    // The first chat is deliberately not unbound: the store moves on to b while a's chat goes on
    // listening.
    await bind(b);
    entry.prepare?.(a);
    await fromDevice(entry.method, entry.params(a));
    await quiet();
    // Guards the checks that follow: had the store gone back to a, they would be looking at the
    // wrong task.
    expect(bindingMatches(MACHINE, b)).toBe(true);
    entry.hidden(a, b);
  });

  it('without a task id, only the chat of the task the store shows takes a state or an update; a delivery or summary is dropped', async () => {
    const [a, b] = await seedTwo();
    await listRows();
    await bind(a);
    await bind(b);
    // The queued text begins with the word that the chunk below sends, so a loose match by text
    // across tasks would take it out of a's queue.
    scratchOf(a).queued = [{ id: 'qa', text: 'hello there', at: 1, attachments: [] }];
    storeState.record.toolCalls = toolCall('tc-1');

    // Here the status fields stand at the top level of the params, not under a state key as in the
    // table's case.
    await fromDevice('_rovidodo/session/state', { status: 'running', executionId: 'exec-open' });
    expect(storeState.record).toMatchObject({ sessionId: b, status: 'running', executionId: 'exec-open' });
    expect(row(b).status).toBe('running');
    expect(scratchOf(a).executionId).toBeNull();
    expect(row(a).status).toBe('idle');

    await fromDevice('session/update', { update: { sessionUpdate: 'user_message_chunk', content: { type: 'text', text: 'hello' } } });
    expect(queueOf(a)).toEqual(['qa']);
    // Both chats hear the chunk. Exactly one copy shows that only one of them took it.
    expect(texts().filter((text) => text === 'hello')).toHaveLength(1);

    await fromDevice('_rovidodo/session/delivery', { delivery });
    await fromDevice('_rovidodo/session/tool_summary', { summary: 'Read it', toolCallIds: ['tc-1'] });
    expect(storeState.record.deliveries).toEqual([]);
    expect(storeState.record.toolCalls['tc-1']!.summary).toBeUndefined();
  });

  it('a state that defers its tasks re-reads the activity of the task shown', async () => {
    const [a] = await seedTwo();
    await bind(a);
    const task = env.peer.device!.device(MACHINE)!.store.task(a)!;
    // Put straight into the device's store, which announces nothing, so the phone can learn of it
    // only by reading.
    task.tasks.push({ id: 'bg-1', type: 'process', status: 'running', subject: 'npm run watch', background: true, toolCallId: 'tc-9', startedAt: Date.now(), command: 'npm run watch' } as (typeof task.tasks)[number]);
    reads.calls = {};
    // The notification names tasks as deferred but carries none, so the list has to come from the
    // activity read.
    await fromDevice('_rovidodo/session/state', { sessionId: a, stateDeferred: ['tasks'] });
    await quiet();
    // Exactly one read: the deferral must neither be ignored nor answered twice.
    expect(reads.calls.activity).toBe(1);
    expect(storeState.record.tasks.map((entry) => entry.id)).toEqual(['bg-1']);
  });
});
