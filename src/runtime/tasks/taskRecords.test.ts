/*
 * Pins down how loosely shaped JSON from the runtime becomes task list rows, row patches, session
 * details, usage, plans, background tasks, modes and timings. The tables pair a wire value with
 * its expected result, and toEqual treats a missing key and an undefined one alike. A final
 * property feeds random JSON to the same functions, so a shape the tables miss still must not
 * throw. The tests share no state and can run in any order.
 */
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  normalizeMessageTimings,
  normalizeModes,
  normalizePlan,
  normalizeSessionDetails,
  normalizeSessionList,
  normalizeSessionSummary,
  normalizeSessionSummaryPatch,
  normalizeSessionTasks,
  normalizeUsage,
} from './taskRecords';

describe('task list rows', () => {
  // An empty sessionId is still text, so it is chosen over id 'x' and the row is then refused,
  // whereas a missing one lets id take over. In the fourth row _meta.status 'running' beats the
  // outer 'idle', but a null there falls back to the outer one. Case counts, so 'Idle' is unknown
  // and reads as 'created'.
  it.each([
    [{ sessionId: '', id: 'x' }, undefined],
    [{ id: 'x' }, { sessionId: 'x', title: null, cwd: '', updatedAt: '', status: 'created', isDefaultWorkspace: false }],
    [{ sessionId: 7 }, undefined],
    [
      { sessionId: 's', title: '', cwd: '/w', status: 'idle', _meta: { status: 'running', updatedAt: 'u', pinned: true, agentsRunning: true, isDefaultWorkspace: true, projectId: 'p', titleSource: '', pendingInteraction: 'question', parent: { sessionId: 'q' } } },
      { sessionId: 's', title: '', cwd: '/w', updatedAt: 'u', status: 'running', isDefaultWorkspace: true, projectId: 'p', pinned: true, pendingInteraction: 'question', agentsRunning: true, parent: { sessionId: 'q', toolCallId: '' } },
    ],
    [{ sessionId: 's', status: 'idle', _meta: { status: null } }, expect.objectContaining({ status: 'idle' })],
    [{ sessionId: 's', status: 'Idle' }, expect.objectContaining({ status: 'created' })],
    [{ sessionId: 's', status: 'idle', _meta: ['x'] }, { sessionId: 's', title: null, cwd: '', updatedAt: '', status: 'idle', isDefaultWorkspace: false }],
    [{ sessionId: 's', _meta: { pinned: false, agentsRunning: false, archivedAt: '', readAt: 'r' } }, { sessionId: 's', title: null, cwd: '', updatedAt: '', status: 'created', isDefaultWorkspace: false, readAt: 'r' }],
  ])('%j gives %j', (entry, row) => expect(normalizeSessionSummary(entry)).toEqual(row));

  it('keeps duplicate rows and wire order, and reads a bad reply as empty', () => {
    // The number 5 is dropped without ending the read, and the second 'a' stays, since rows are
    // not merged by id here.
    expect(normalizeSessionList({ sessions: [{ id: 'a' }, 5, { id: 'a' }, { id: 'b' }] }).map((r) => r.sessionId)).toEqual(['a', 'a', 'b']);
    expect(normalizeSessionList([])).toEqual([]);
    expect(normalizeSessionList({ sessions: {} })).toEqual([]);
  });
});

describe('row patches', () => {
  // Absent, null and wrong-typed values differ: archivedAt 5 leaves the field out of the patch,
  // readAt '' clears it with null, and an unknown pendingInteraction clears it too. A patch left
  // without a field is undefined, so { projectId: 4 } means no change.
  it.each([
    [{ state: { status: 'running' }, title: 'ignored' }, { status: 'running' }],
    [{ session: { projectId: null, readAt: '', archivedAt: 5 } }, { projectId: null, readAt: null }],
    [{ projectId: 4 }, undefined],
    [{ taskSummary: { agentsRunning: false } }, { agentsRunning: false }],
    [{ status: null }, { status: 'created' }],
    [{ pendingInteraction: 'x', pinned: false, title: null }, { pendingInteraction: null, pinned: false, title: null }],
    [{ title: '', titleSource: '', cwd: 1, isDefaultWorkspace: 'yes', parent: { sessionId: 'p', toolCallId: 't' } }, { title: '', titleSource: '', parent: { sessionId: 'p', toolCallId: 't' } }],
    [{}, undefined],
    ['x', undefined],
  ])('%j gives %j', (params, patch) => expect(normalizeSessionSummaryPatch(params)).toEqual(patch));
});

describe('details, usage, plan, background tasks, modes and timings', () => {
  it('takes the first present usage source only', () => {
    // context.used is present as the text '5', so it is the one source taken. It fails the number
    // test, and contextUsed 40 is not tried.
    expect(normalizeUsage({ context: { used: '5' }, contextUsed: 40 })).toEqual({});
    expect(normalizeUsage({ contextWindow: 0 })).toEqual({});
    expect(normalizeUsage({ used: 5, size: 200000 })).toEqual({ contextUsed: 5, contextWindow: 200000 });
    expect(normalizeUsage({ inputTokens: 1, outputTokens: -1, totalTokens: 3, context_used: 2, context_window: 9 })).toEqual({ inputTokens: 1, totalTokens: 3, contextUsed: 2, contextWindow: 9 });
  });

  it('reads details field by field from the state, session or record', () => {
    // The state object is the source, so the outer projectId is ignored. An empty projectId
    // becomes null while an empty executionId stays as it is, and tasks 'x' is no list, so that
    // field is left out.
    expect(normalizeSessionDetails({ state: { projectId: '', projectName: 'P', plan: [], tasks: 'x', executionId: '' }, projectId: 'ignored' })).toEqual({
      projectId: null,
      projectName: 'P',
      plan: [],
      executionId: '',
    });
    expect(normalizeSessionDetails({ isDefaultWorkspace: false, inputTokens: 3, tasks: [] })).toEqual({ isDefaultWorkspace: false, usage: { inputTokens: 3 }, tasks: [] });
    expect(normalizeSessionDetails(null)).toEqual({});
  });

  it('keeps plan entries with content and background tasks that pass every rule', () => {
    // Blank content drops an entry, yet ' a ' keeps its spaces. A status that is not text becomes
    // 'pending', but unknown text such as 'odd' passes.
    expect(normalizePlan([{ content: '  ' }, { content: ' a ', status: 3 }, { content: 'b', status: 'odd', priority: 'high' }, 'x'])).toEqual([
      { content: ' a ', status: 'pending' },
      { content: 'b', status: 'odd', priority: 'high' },
    ]);
    const base = { id: 't', type: 'agent', status: 'running', subject: 's', background: true, toolCallId: '', startedAt: 1 };
    // A bad required field such as startedAt -1 drops the whole task, while a bad optional one
    // such as exitCode 1.5 only loses that field.
    expect(normalizeSessionTasks([{ ...base, startedAt: -1 }, { ...base, exitCode: 1.5, command: '', ready: false, finishedAt: 2 }, { ...base, type: 'x' }])).toEqual([
      { ...base, command: '', ready: false, finishedAt: 2 },
    ]);
    expect(normalizeSessionTasks([{ ...base, exitCode: -2, sessionId: 'sub' }])[0]).toMatchObject({ exitCode: -2, sessionId: 'sub' });
  });

  it('reads modes and timings', () => {
    // An empty currentModeId counts as given, so the first mode 'a' does not replace it.
    expect(normalizeModes({ modes: { currentModeId: '', availableModes: [{ id: 'a' }] } }).currentModeId).toBe('');
    expect(normalizeModes({ availableModes: [{ id: '' }, { id: 'a', name: 5, description: '' }, { id: 'b', name: 'B', description: 'd' }] })).toEqual({
      availableModes: [{ id: 'a', name: 'a' }, { id: 'b', name: 'B', description: 'd' }],
      currentModeId: 'a',
    });
    expect(normalizeModes(7)).toEqual({ availableModes: [], currentModeId: '' });
    // An end before the start is lifted to the start: 2 becomes 5, so a duration cannot be
    // negative.
    expect(normalizeMessageTimings([{ id: 'm', startedAt: 5, endedAt: 2 }, { id: '', startedAt: 1, endedAt: 2 }])).toEqual([{ id: 'm', startedAt: 5, endedAt: 5 }]);
  });
});

describe('any JSON value', () => {
  it('is taken by every task normaliser without an exception', async () => {
    // Plain random JSON would hardly ever have keys such as sessions or state. The two shaped
    // records carry random values past the outer checks into the field rules.
    const wrap = fc.oneof(
      fc.jsonValue(),
      fc.record({ sessions: fc.array(fc.record({ sessionId: fc.jsonValue(), id: fc.jsonValue(), _meta: fc.jsonValue(), status: fc.jsonValue() })) }),
      fc.record({ state: fc.jsonValue(), session: fc.jsonValue(), taskSummary: fc.jsonValue(), plan: fc.jsonValue(), tasks: fc.jsonValue() }),
    );
    await fc.assert(
      fc.property(wrap, (value) => {
        for (const row of normalizeSessionList(value)) expect(row.sessionId).not.toBe('');
        normalizeSessionSummaryPatch(value);
        normalizeSessionDetails(value);
        normalizeUsage(value);
        normalizePlan(value);
        normalizeSessionTasks(value);
        normalizeModes(value);
        normalizeMessageTimings(value);
      }),
      { numRuns: 400 },
    );
  });
});
