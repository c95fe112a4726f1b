import { act, renderHook, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { startLocalPeer, type LocalPeer } from '../../peer/peer';
import { USERS, device } from '../../peer/team/testKit';
import { setAppKeyValueStoreForTests } from '../platform/keyValueStore';
import { MemoryBatchKeyValueStore } from '../test/memoryKeyValueStore';
import { setDeviceSource } from '../runtime/devices/deviceStore';
import { acquireRuntime, ensureConnected, releaseRuntime, setSessionRuntimeDeps } from '../runtime/link/runtimeRegistry';
import { emit, resetConversationStore, storeState, type ChatSnapshot } from './storeRecord';
import { useChat } from './useChat';

const USER = 'aaaaaaaa-bbbb-4ccc-8ddd-eeeeeeeeeeee';
const MACHINE = device(1).machineId;
let peer: LocalPeer | undefined;

beforeEach(async () => {
  vi.stubGlobal('WebSocket', WebSocket);
  setAppKeyValueStoreForTests(new MemoryBatchKeyValueStore());
  peer = await startLocalPeer({ users: [{ ...USERS[0]!, userId: USER }], devices: [device(1, { ownerUserId: USER })], now: () => Date.now() });
  const token = peer.team.issueTokens(USER).access_token;
  setDeviceSource({ serverUrl: peer.url, userId: USER, getToken: async () => token });
});

afterEach(async () => {
  resetConversationStore();
  setSessionRuntimeDeps(null);
  setDeviceSource(undefined);
  setAppKeyValueStoreForTests(null);
  vi.unstubAllGlobals();
  await peer?.close();
  peer = undefined;
});

describe('useChat', () => {
  it('opens a task, sends a prompt and keeps unchanged rows as the same objects; another task starts from the placeholder', async () => {
    const runtime = acquireRuntime(MACHINE);
    await ensureConnected(runtime);
    const a = (await runtime.writer.create()).sessionId;
    const b = peer!.device!.seedHistory(MACHINE, { exchanges: 2 });
    releaseRuntime(MACHINE);
    const { result, rerender, unmount } = renderHook(({ id }) => useChat(MACHINE, id), { initialProps: { id: a } });
    expect(result.current.loading).toBe(true);
    await waitFor(() => expect(result.current.loading).toBe(false));
    await act(async () => {
      await result.current.send('hello');
    });
    await waitFor(() => expect(result.current.status).toBe('idle'));
    await waitFor(() => expect(result.current.messages.toArray().some((m) => m.role === 'assistant')).toBe(true));
    const before = result.current.messages;
    const send = result.current.send;
    rerender({ id: a });
    expect(result.current.send).toBe(send);
    expect(result.current.messages).toBe(before);
    rerender({ id: b });
    expect(result.current.messages.toArray()).toEqual([]);
    await waitFor(() => expect(result.current.messages.size).toBeGreaterThan(0));
    unmount();
  });

  it('renders for no snapshot its taker takes in, and a later render reads the latest one', async () => {
    const id = peer!.device!.seedHistory(MACHINE, { exchanges: 2 });
    const seen: ChatSnapshot[] = [];
    const take = (snapshot: ChatSnapshot): boolean => {
      seen.push(snapshot);
      return snapshot.title === 'taken';
    };
    let renders = 0;
    const { result, rerender, unmount } = renderHook(() => {
      renders += 1;
      return useChat(MACHINE, id, undefined, take);
    });
    await waitFor(() => expect(result.current.messages.size).toBeGreaterThan(0));
    await waitFor(() => expect(result.current.loading).toBe(false));
    const before = renders;
    act(() => {
      storeState.record.title = 'taken';
      emit();
    });
    expect(seen.at(-1)!.title).toBe('taken');
    expect(renders).toBe(before);
    expect(result.current.title).not.toBe('taken');
    rerender();
    expect(result.current.title).toBe('taken');
    act(() => {
      storeState.record.title = 'drawn';
      emit();
    });
    expect(renders).toBe(before + 2);
    expect(result.current.title).toBe('drawn');
    unmount();
  });
});
