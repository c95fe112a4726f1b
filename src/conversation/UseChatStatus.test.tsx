import { act, renderHook } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { bindRecord, emit, resetConversationStore, storeState } from './storeRecord';
import { useChatStatus } from './useChatStatus';

afterEach(() => resetConversationStore());

describe('useChatStatus', () => {
  it('follows the bound task at once, keeps its view when nothing changed, and shows idle values for another task', () => {
    bindRecord('m1', 's1');
    const { result } = renderHook(() => useChatStatus('m1', 's1'));
    const other = renderHook(() => useChatStatus('m1', 's2'));
    const first = result.current;
    act(() => {
      storeState.record.status = 'running';
      storeState.record.plan = [{ content: 'step', status: 'pending' }];
      emit(true);
    });
    expect(result.current.status).toBe('running');
    expect(result.current.plan).toHaveLength(1);
    expect(result.current).not.toBe(first);
    const held = result.current;
    act(() => {
      storeState.record.title = 'not a status field';
      emit();
    });
    expect(result.current).toBe(held);
    expect(other.result.current).toMatchObject({ status: 'idle', phase: 'idle', plan: [], tasks: [], usage: null });
  });
});
