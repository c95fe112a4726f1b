import { act, renderHook, waitFor } from '@testing-library/react';
import React, { useLayoutEffect } from 'react';
import { flushSync } from 'react-dom';
import { createRoot } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { startLocalPeer, type LocalPeer } from '../../peer/peer';
import { USERS, device } from '../../peer/team/testKit';
import { setAppKeyValueStoreForTests } from '../platform/keyValueStore';
import { MemoryBatchKeyValueStore } from '../test/memoryKeyValueStore';
import { archiveScopeFor, setDeviceSource } from '../runtime/devices/deviceStore';
import { acquireRuntime, ensureConnected, releaseRuntime, setSessionRuntimeDeps } from '../runtime/link/runtimeRegistry';
import { localArchive } from '../runtime/tasks/localArchive';
import { bindChat } from './chatBinding';
import { resetConversationStore, storeState, subscribeStore } from './storeRecord';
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

/** Waits, outside act(), for `holds` to be true. */
async function until(holds: () => boolean | Promise<boolean>): Promise<void> {
  for (let i = 0; i < 400; i += 1) {
    if (await holds()) return;
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  throw new Error('never held');
}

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

  it('draws the archived rows of an opened task in the first frame after they are read, before its paint', async () => {
    const sessionId = peer!.device!.seedHistory(MACHINE, { exchanges: 6 });
    // an earlier visit left the task in the archive; the app starts afresh since
    const visit = bindChat(MACHINE, sessionId, { onSnapshot: () => undefined });
    await until(() => storeState.record.messages.size > 0 && !storeState.record.loading);
    visit.unbind();
    await until(async () => ((await localArchive.loadChat(archiveScopeFor(MACHINE)!, sessionId))?.messages.length ?? 0) > 0);
    resetConversationStore();

    // the browser's frames, run by hand: a frame's animation callbacks come before its paint
    const frameCallbacks: FrameRequestCallback[] = [];
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frameCallbacks.push(callback));
    vi.stubGlobal('cancelAnimationFrame', (handle: number) => void (frameCallbacks[handle - 1] = () => undefined));
    const runFrame = (): void => {
      for (const callback of frameCallbacks.splice(0)) callback(0);
    };
    let drawn = 0;
    function Screen(): null {
      const chat = useChat(MACHINE, sessionId);
      useLayoutEffect(() => {
        drawn = chat.messages.size;
      });
      return null;
    }
    // what the screen has committed by the paint of the first frame after the rows are read
    let drawnAtPaint: number | null = null;
    const unsubscribe = subscribeStore(() => {
      if (drawnAtPaint !== null || storeState.record.messages.size === 0) return;
      queueMicrotask(() => {
        runFrame();
        drawnAtPaint = drawn;
      });
    });
    // the screen's own scheduling is under test: nothing may wrap it in act()
    const actEnvironment = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
    const held = actEnvironment.IS_REACT_ACT_ENVIRONMENT;
    actEnvironment.IS_REACT_ACT_ENVIRONMENT = false;
    const root = createRoot(document.createElement('div'));
    try {
      flushSync(() => root.render(<Screen />));
      await until(() => drawnAtPaint !== null);
      expect(storeState.record.fromCache).toBe(true);
      expect(drawnAtPaint).toBe(storeState.record.messages.size);
    } finally {
      unsubscribe();
      root.unmount();
      actEnvironment.IS_REACT_ACT_ENVIRONMENT = held;
    }
  });
});
