/*
 * Exercises the chat store through its module-wide `storeState`: tests bind a task, write into the
 * record or the task's scratch, and read the result back, mostly through snapshots. Binding
 * another task builds a new record, while scratch entries last until the reset, and several tests
 * turn on that difference. The reset after each test separates them, except for the link's state.
 * The helper tests at the end need no binding.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { ApiError } from '../foundation/http/apiError';
import { setTaskAttention, taskAttentionOf } from '../runtime/devices/taskMarks';
import { AcpError } from '../runtime/link/acpClient';
import { FrameTooLargeError } from '../runtime/link/frameGuard';
import { TransportError } from '../runtime/link/transport';
import type { ChatMessage } from '../runtime/tasks/transcriptRecords';
import type { PendingInteraction } from './interactionTypes';
import {
  appendTextPart,
  bindRecord,
  normalizeChatStatus,
  resetConversationStore,
  sameSnapshot,
  scratchOf,
  setScopedPending,
  setSending,
  snapshot,
  snapshotStands,
  splitArchivedWindow,
  statusAfterPrompt,
  storeState,
  toError,
} from './storeRecord';

// Leaves no task bound, so the next test's `bindRecord('m1', 's1')` makes a new record instead of
// returning false.
afterEach(() => resetConversationStore());

const prompt: PendingInteraction = {
  kind: 'permission',
  request: { rpcId: 1, sessionId: 's1', requestId: 'r', interactionVersion: '1', toolCall: { toolCallId: 't' }, options: [{ optionId: 'o', name: 'o', kind: 'allow_once' }] },
};

describe('snapshot', () => {
  // The two answers must agree, not both turn false: a new `title` ends the match, while a new
  // `machineId` leaves it, as no snapshot field is read from that.
  it('is known to stand, without making one, exactly while making one would give the same', () => {
    bindRecord('m1', 's1');
    // the record is made anew at each binding
    const r = (): Record<string, unknown> => storeState.record as unknown as Record<string, unknown>;
    const scratch = scratchOf('s1') as unknown as Record<string, unknown>;
    // Keys are read from the live objects, so a field added to either is tried as well.
    // `linkReason` is named by hand because the initial record has no such key, and the overflow
    // because it sits outside the record.
    const changes: Array<[string, () => void]> = [
      ...Object.keys(r()).map((key): [string, () => void] => [key, () => void (r()[key] = { changed: key })]),
      ['linkReason', () => void (r().linkReason = 'offline')],
      ['configurationRevision', () => void (r().configurationRevision = 3)],
      ['olderCursor', () => void (r().olderCursor = 'c')],
      ['overflow', () => void (storeState.overflow = { messages: [{ id: 'o' } as ChatMessage], toolCalls: {} })],
      ...Object.keys(scratch).map((key): [string, () => void] => [`scratch.${key}`, () => void (scratch[key] = { changed: key })]),
    ];
    for (const [what, change] of changes) {
      // The detour through `s2` is needed: binding `s1` while it is still bound returns early and
      // keeps the last change. Changes to the phase, link reason and scratch carry over even so,
      // which is why `before` is taken afresh each round.
      bindRecord('m2', 's2');
      bindRecord('m1', 's1');
      const before = snapshot();
      expect(snapshotStands(before), what).toBe(true);
      change();
      // With `sessionId` changed, no scratch is found and the first call gives false; `snapshot()`
      // then creates an entry whose new queue array differs by identity, so the comparison gives
      // false too.
      expect(snapshotStands(before), what).toBe(sameSnapshot(before, snapshot()));
    }
    // the link's state outlives the bindings and the reset
    storeState.record.phase = 'idle';
    delete storeState.record.linkReason;
  });

  it('has an empty, unpaused queue with nothing bound and maps revision 0 to null', () => {
    const snap = snapshot();
    expect(snap.queued).toEqual([]);
    expect(snap.queuePaused).toBe(false);
    expect(snap.configurationRevision).toBeNull();
    storeState.record.configurationRevision = 5;
    expect(snapshot().configurationRevision).toBe(5);
    expect('linkReason' in snap).toBe(false);
  });

  it('counts the overflow window as older history', () => {
    bindRecord('m1', 's1');
    expect(snapshot().hasOlder).toBe(false);
    storeState.overflow = { messages: [{ id: 'o', role: 'user', at: 1, parts: [] }], toolCalls: {} };
    expect(snapshot().hasOlder).toBe(true);
  });

  it('compares by identity field by field', () => {
    bindRecord('m1', 's1');
    const a = snapshot();
    expect(sameSnapshot(a, snapshot())).toBe(true);
    storeState.record.messages = storeState.record.messages.push({ id: 'm', role: 'user', at: 1, parts: [] });
    expect(sameSnapshot(a, snapshot())).toBe(false);
  });

  it('compares snapshots without listing their fields anew, as it does on every chunk', () => {
    bindRecord('m1', 's1');
    const a = snapshot();
    const b = snapshot();
    const keys = vi.spyOn(Object, 'keys');
    try {
      for (let i = 0; i < 10; i += 1) expect(sameSnapshot(a, b)).toBe(true);
      expect(keys).not.toHaveBeenCalled();
    } finally {
      // The spy sits on the global `Object`, so it must come off even when an expectation fails.
      keys.mockRestore();
    }
  });
});

describe('scratch and binding', () => {
  it('keeps a task’s sending flag across bindings', () => {
    bindRecord('m1', 's1');
    setSending('s2', true);
    expect(storeState.record.sending).toBe(false);
    expect(scratchOf('s2').sending).toBe(true);
    bindRecord('m1', 's2');
    expect(snapshot().sending).toBe(true);
  });

  it('rebinding the same task changes nothing; another task resets the record', () => {
    bindRecord('m1', 's1');
    storeState.record.title = 'kept';
    const gen = storeState.bindingGeneration;
    expect(bindRecord('m1', 's1')).toBe(false);
    expect(storeState.record.title).toBe('kept');
    expect(bindRecord('m1', 's2')).toBe(true);
    expect(storeState.record.title).toBeNull();
    expect(storeState.bindingGeneration).toBe(gen + 1);
  });

  it('clears the attention mark on the device that raised the prompt', () => {
    bindRecord('bound', 's1');
    storeState.sessionMachines.set('s1', 'other');
    setScopedPending('s1', prompt);
    expect(taskAttentionOf('other').has('s1')).toBe(true);
    // The same task id is marked on the bound device too. Clearing must look up `other` in
    // `sessionMachines` before deleting that entry, or it would fall back to `bound` and clear
    // this mark instead.
    setTaskAttention('bound', 's1', true);
    setScopedPending('s1', null);
    expect(taskAttentionOf('other').has('s1')).toBe(false);
    expect(taskAttentionOf('bound').has('s1')).toBe(true);
    expect(storeState.sessionMachines.has('s1')).toBe(false);
  });
});

describe('without a device link', () => {
  it('refuses an upload and gives no file link', async () => {
    const { resolveFileLink, uploadChatAttachment } = await import('./chatSending');
    await expect(uploadChatAttachment('s1', { uri: 'file:///a', name: 'a', size: 1 })).rejects.toMatchObject({ code: 'acp_not_connected' });
    expect(await resolveFileLink({ serverId: 's', userId: 'u', machineId: 'm', sessionId: 's1', path: 'a' })).toBeNull();
  });
});

describe('helpers', () => {
  // The rows pin the order in which a code is chosen. An `AcpError` keeps its own code over the
  // `reason` in its data; a plain error with the numeric code -32000 takes the `reason`, since
  // only text codes count. `device_offline` matches the snake-case pattern and serves as code and
  // message. The bare string `text` would match as well, but it is neither an error nor a record,
  // so its content is not used.
  it.each([
    [new ApiError('request_timeout', 0, 'too slow'), { code: 'request_timeout', message: 'too slow' }],
    [new Error(''), { code: 'unknown_error', message: 'unknown_error' }],
    [new Error('Something broke'), { code: 'unknown_error', message: 'Something broke' }],
    [new AcpError('session_busy', 'busy now', { reason: 'other' }), { code: 'session_busy', message: 'busy now' }],
    [new TransportError('connect_timeout', 'timed out'), { code: 'connect_timeout', message: 'timed out' }],
    [new FrameTooLargeError(10), { code: 'remote_request_too_large', message: 'remote_request_too_large' }],
    [Object.assign(new Error('rpc failed'), { code: -32000, data: { reason: 'config_conflict' } }), { code: 'config_conflict', message: 'rpc failed' }],
    [{ code: 'quota_exceeded', message: 'Quota' }, { code: 'quota_exceeded', message: 'Quota' }],
    [new Error('device_offline'), { code: 'device_offline', message: 'device_offline' }],
    ['text', { code: 'unknown_error', message: 'unknown_error' }],
  ])('toError(%s)', (failure, expected) => {
    expect(toError(failure)).toEqual(expected);
  });

  it.each([
    ['cancelled', 'interrupted'],
    ['canceled', 'interrupted'],
    ['error', 'error'],
    ['refusal', 'error'],
    ['end_turn', 'idle'],
    [undefined, 'idle'],
  ] as const)('statusAfterPrompt(%s) = %s', (reason, status) => {
    expect(statusAfterPrompt(reason)).toBe(status);
  });

  it('reads statuses, splits windows and appends text', () => {
    expect(normalizeChatStatus('running')).toBe('running');
    expect(normalizeChatStatus('nope')).toBe('created');
    const many = Array.from({ length: 250 }, (_, i) => i);
    expect(splitArchivedWindow(many).older).toHaveLength(50);
    // 120 - 200 is negative and is clamped to a cut of 0. Unclamped, `slice(0, -80)` would move
    // the first 40 items into `older`.
    expect(splitArchivedWindow(many.slice(0, 120))).toEqual({ older: [], current: many.slice(0, 120) });
    expect(splitArchivedWindow([1, 2], -3)).toEqual({ older: [1, 2], current: [] });
    const m: ChatMessage = { id: 'x', role: 'assistant', at: 1, parts: [{ type: 'text', text: 'a' }] };
    // Empty text must return the very same object, so that a comparison by identity sees no
    // change.
    expect(appendTextPart(m, 'text', '')).toBe(m);
    expect(appendTextPart(m, 'text', 'b').parts).toEqual([{ type: 'text', text: 'ab' }]);
    expect(appendTextPart(m, 'thought', 'b').parts).toHaveLength(2);
    expect(m.parts).toEqual([{ type: 'text', text: 'a' }]);
  });
});
