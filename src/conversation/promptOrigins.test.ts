/*
 * Runs two connected runtimes of one user against a local peer and checks from which link a prompt
 * is taken and on which it is answered. The hooks build and tear down the peer, the device source
 * and both runtimes; each test raises prompts on the peer and waits until the store or the peer's
 * status has changed. The peer and the runtimes map are shared module state, filled only between
 * the two hooks. The peer's status shows what came back over a link, while scratchOf and
 * storeState.record show what the chat holds.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { startLocalPeer, type LocalPeer } from '../../peer/peer';
import { USERS, device } from '../../peer/team/testKit';
import { setAppKeyValueStoreForTests } from '../platform/keyValueStore';
import { taskAttentionOf } from '../runtime/devices/taskMarks';
import { setDeviceSource } from '../runtime/devices/deviceStore';
import { acquireRuntime, ensureConnected, releaseRuntime, setSessionRuntimeDeps, type DeviceRuntime } from '../runtime/link/runtimeRegistry';
import { until } from '../test/linkPeer';
import { MemoryBatchKeyValueStore } from '../test/memoryKeyValueStore';
import { answerPermissionOf, ensureInteractionBridge } from './pendingInteractions';
import { bindRecord, resetConversationStore, scratchOf, storeState } from './storeRecord';

// Two computers of one user; the second one is hostile and sends prompts for the first one's task.
const USER = 'aaaaaaaa-bbbb-4ccc-8ddd-eeeeeeeeeeee';
const OWN = device(1).machineId;
const OTHER = device(2).machineId;
let peer: LocalPeer | undefined;
const runtimes = new Map<string, DeviceRuntime>();

beforeEach(async () => {
  // The stub has to be in place before ensureConnected runs below, so that the links are opened
  // with the ws package's class.
  vi.stubGlobal('WebSocket', WebSocket);
  setAppKeyValueStoreForTests(new MemoryBatchKeyValueStore());
  peer = await startLocalPeer({
    users: [{ ...USERS[0]!, userId: USER }],
    devices: [device(1, { ownerUserId: USER }), device(2, { ownerUserId: USER })],
    now: () => Date.now(),
  });
  const token = peer.team.issueTokens(USER).access_token;
  setDeviceSource({ serverUrl: peer.url, userId: USER, getToken: async () => token });
  for (const machineId of [OWN, OTHER]) {
    const runtime = acquireRuntime(machineId);
    await ensureConnected(runtime);
    // ensureInteractionBridge returns at once for a runtime its table already holds, so calling it
    // here cannot subscribe that runtime twice.
    ensureInteractionBridge(runtime);
    runtimes.set(machineId, runtime);
  }
  // takePending falls back to this runtime when a prompt has no recorded source. With OWN here, an
  // answer that ignored the source of OTHER's prompt would show up on OWN's link.
  storeState.runtime = runtimes.get(OWN)!;
});

afterEach(async () => {
  resetConversationStore();
  // The map's keys say which runtimes to release, so it is cleared only after the loop.
  for (const machineId of runtimes.keys()) releaseRuntime(machineId);
  runtimes.clear();
  setSessionRuntimeDeps(null);
  setDeviceSource(undefined);
  setAppKeyValueStoreForTests(null);
  vi.unstubAllGlobals();
  await peer?.close();
  peer = undefined;
});

/** The hostile computer makes a task of the other one's id and watches it, so that its prompts reach the app. */
async function claim(sessionId: string): Promise<void> {
  peer!.device!.seedHistory(OTHER, { sessionId, exchanges: 0 });
  await runtimes.get(OTHER)!.client.request('_rovidodo/session/subscribe', { sessionId });
}

/**
 * Gives undefined while the peer knows no such interaction, so a wait on it just keeps polling.
 */
const statusOf = (machineId: string, requestId: string) => peer!.device!.interactions(machineId).find((i) => i.requestId === requestId)?.status;

describe('prompts and the device they came from', () => {
  it('a prompt for a task of another device is not shown and is answered "cancelled" on the link it came on', async () => {
    const { sessionId } = await runtimes.get(OWN)!.writer.create();
    // Binding makes this the open task, so ownerOf names OWN from the record before it looks at
    // any other table.
    bindRecord(OWN, sessionId);
    await claim(sessionId);
    const forged = peer!.device!.raiseInteraction(OTHER, sessionId, 'permission')!;
    // Waiting for the cancellation comes first: the null checks below would also pass if the
    // prompt had not arrived yet.
    await until(() => statusOf(OTHER, forged) === 'cancelled', 3000);
    expect(scratchOf(sessionId).pendingInteraction).toBeNull();
    expect(storeState.record.pendingInteraction).toBeNull();
    expect(taskAttentionOf(OWN).has(sessionId)).toBe(false);
    expect(taskAttentionOf(OTHER).has(sessionId)).toBe(false);

    // the task's own device is still heard
    const own = peer!.device!.raiseInteraction(OWN, sessionId, 'permission')!;
    // Refusing the other device's prompt must not block the task itself. The status "open" further
    // down shows that taking a prompt does not answer it.
    await until(() => scratchOf(sessionId).pendingInteraction?.request.requestId === own, 3000);
    expect(storeState.record.pendingInteraction?.request.requestId).toBe(own);
    expect(statusOf(OWN, own)).toBe('open');
  });

  it('once a device has a prompt of a task held, another device cannot take the task over', async () => {
    const { sessionId } = await runtimes.get(OWN)!.writer.create();
    // The task is not bound here, so the open chat cannot settle who owns it. Taking this first
    // prompt does: receive records OWN for the task, and ownerOf finds that when the second prompt
    // comes.
    const own = peer!.device!.raiseInteraction(OWN, sessionId, 'question')!;
    await until(() => scratchOf(sessionId).pendingInteraction?.request.requestId === own, 3000);
    await claim(sessionId);
    const forged = peer!.device!.raiseInteraction(OTHER, sessionId, 'permission')!;
    await until(() => statusOf(OTHER, forged) === 'cancelled', 3000);
    // Had the second prompt been taken, releaseReplaced would have cancelled the first, so both
    // the held id and its status on OWN are checked.
    expect(scratchOf(sessionId).pendingInteraction?.request.requestId).toBe(own);
    expect(statusOf(OWN, own)).toBe('open');
  });

  it('a prompt of a task that is not open is answered on its own device’s link, not the open chat’s', async () => {
    const open = await runtimes.get(OWN)!.writer.create();
    bindRecord(OWN, open.sessionId);
    const { sessionId } = await runtimes.get(OTHER)!.writer.create();
    const requestId = peer!.device!.raiseInteraction(OTHER, sessionId, 'permission')!;
    await until(() => scratchOf(sessionId).pendingInteraction !== null, 3000);
    // receive fills the scratch of any task but copies the prompt to the record only for the open
    // one.
    expect(storeState.record.pendingInteraction).toBeNull();
    const held = scratchOf(sessionId).pendingInteraction!;
    if (held.kind !== 'permission') throw new Error('expected the permission');
    await answerPermissionOf(sessionId, held.request.options[0]!.optionId);
    await until(() => statusOf(OTHER, requestId) === 'answered', 3000);
    // answerPermissionOf resolves only after its answer step has ended, so both counts are final
    // here. The zero on OWN rules out the fallback runtime, and the one on OTHER rules out an
    // answer sent twice.
    expect(peer!.device!.received({ machineId: OWN, method: '_rovidodo/session/interaction/answer' })).toHaveLength(0);
    expect(peer!.device!.received({ machineId: OTHER, method: '_rovidodo/session/interaction/answer' })).toHaveLength(1);
  });
});
