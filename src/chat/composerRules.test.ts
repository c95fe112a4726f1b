/*
 * Pins the small pure rules behind the composer, status sheet, status line, attachments and chat
 * header, mostly as tables of input and expected result. Many results are localized text, so the
 * language is shared state: the catalogs are installed once, and the language goes back to Chinese
 * after each test. A case that compares English wording therefore switches to English first. Times
 * are passed in as plain numbers, so no result depends on the real clock.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { installLocales, setLocale } from '../foundation/i18n';
import type { CatalogModel, ModelOption } from '../runtime/models/modelCatalog';
import type { SessionTask } from '../runtime/tasks/taskRecords';
import type { ChatMessage } from '../runtime/tasks/transcriptRecords';
import { errorTextOf } from '../runtime/uploads/errorTexts';
import { answeredPermission } from './answeredInteraction';
import { attachmentMeta } from './attachmentMeta';
import { buildModelOptions } from './chatModels';
import { composerHandOffset, composerPinnedLayout, holdingHandAlignment } from './composerLayout';
import { FULL_TRUST_MODE, fullTrustSwitch } from './fullTrust';
import { formatContextWindow, formatTokenCount, initialOf, shortModelName } from './modelText';
import { chatTitle, otherTaskMarks, statusTimes } from './chatHeaderInputs';
import { chatMetadataHeight, contextOccupancy, runningTaskCount, showWorkspaceRow, workspaceLabel } from './statusBarRules';
import { connectionNotice, formatElapsed, statusSubtitle } from './statusLine';

beforeAll(() => installLocales());
// The chosen language outlives a test, so without this reset a later test would depend on which
// one ran before it.
afterEach(() => setLocale('zh-CN'));
const en = () => setLocale('en-US');

describe('token and model texts', () => {
  // Input that is not a finite positive number gives an empty text, and a numeric string is
  // refused too. 1023.5 rounds to 1024 yet stays plain, since the unit is chosen before rounding.
  // 1000000 is 976.5625 K, not whole, so its digits are written out.
  it.each([
    [0, ''],
    [-5, ''],
    [Number.NaN, ''],
    [Number.POSITIVE_INFINITY, ''],
    ['128000', ''],
    [1023.5, '1024'],
    [1000, '1000'],
    [1024, '1K'],
    [131072, '128K'],
    [200000, '200,000'],
    [1000000, '1,000,000'],
    [1048576, '1M'],
    [2000000, '1.9M'],
  ])('context window %s → %s', (tokens, text) => {
    en();
    expect(formatContextWindow(tokens)).toBe(text);
  });

  it('uses the locale’s number format for counts and non-whole windows', () => {
    en();
    expect(formatTokenCount(1200000)).toBe('1,200,000');
    setLocale('fr-FR');
    // French groups digits with a special no-break space, so any whitespace is turned into an
    // ordinary space before comparing.
    expect(formatContextWindow(200000).replace(/\s/g, ' ')).toBe('200 000');
    // The sum is 3345728, about 3.19 mebi, which rounds to one decimal and takes the French comma.
    expect(formatContextWindow(3 * 1048576 + 200000)).toBe('3,2M');
  });

  // A leading brand word is dropped when whitespace separates it from the rest, so GPT 4o is
  // shortened but GPT-4o is not. Shortening also tidies inner spaces, while a name with nothing to
  // drop comes back with its double space intact.
  it.each([
    ['  Claude   Sonnet  4 ', 'Sonnet 4'],
    ['GPT-4o', 'GPT-4o'],
    ['Qwen3 Coder', 'Qwen3 Coder'],
    ['GPT 4o', '4o'],
    ['My  Llama', 'My  Llama'],
    ['', ''],
  ])('short name of %j is %j', (name, short) => expect(shortModelName(name)).toBe(short));

  it('takes whole code points for the initial', () => {
    expect(initialOf('  émile')).toBe('É');
    expect(initialOf('   ')).toBe('?');
    // This letter takes two UTF-16 units, so taking the first unit alone would give half a
    // character.
    expect(initialOf('𝒳yz')).toBe('𝒳');
  });

  it('lets the device directory replace catalog models by id, keeping the catalog’s upstream name', () => {
    const catalog = [
      { id: 'a', displayName: 'A', modelId: 'claude-a', contextWindow: 1, supportsVision: false, ownership: 'system', mine: false, ownerName: null },
      { id: 'b', displayName: 'B', modelId: 'gpt-b', contextWindow: 1, supportsVision: false, ownership: 'system', mine: false, ownerName: null },
    ] as unknown as CatalogModel[];
    // The device entry for b carries no upstream name, so the merged option must take gpt-b from
    // the catalog while the display name comes from the device.
    const device: ModelOption[] = [
      { id: 'b', displayName: 'B on device', contextWindow: 2, supportsVision: true, ownership: 'system', source: 'system' },
      { id: 'c', displayName: 'C', upstreamModelId: 'qwen-c', contextWindow: 3, supportsVision: false, ownership: 'user', source: 'mine' },
    ];
    const options = buildModelOptions(catalog, device);
    // Catalog order is kept, with b replaced in place, and the device's own model c follows at the
    // end.
    expect(options.map((o) => [o.id, o.displayName, o.upstreamModelId])).toEqual([
      ['a', 'A', 'claude-a'],
      ['b', 'B on device', 'gpt-b'],
      ['c', 'C', 'qwen-c'],
    ]);
  });
});

describe('composer layout', () => {
  // Codes 1 and 2 are the two sides; the neutral 16 and the unknown 0 both centre the card.
  it.each([
    [1, 'flex-start'],
    [2, 'flex-end'],
    [16, 'center'],
    [0, 'center'],
  ] as const)('hand %s aligns %s', (hand, alignment) => expect(holdingHandAlignment(hand)).toBe(alignment));

  // At 668 wide, 48 of padding leaves exactly the 620 maximum, so there is no room to move. At 868
  // there are 820 available and 200 to spare, and half of that, 100, brings the centred card flush
  // with one side. Width 0 leaves a negative space and also gives 0.
  it.each([
    // width, padding, hand, offset
    [668, 24, 1, 0],
    [0, 24, 2, 0],
    [868, 24, 1, -100],
    [868, 24, 2, 100],
    [868, 24, 16, 0],
  ])('a frame %s wide with padding %s and hand %s shifts the card by %s', (width, padding, hand, offset) =>
    expect(composerHandOffset(hand, width, padding)).toBe(offset),
  );

  it('keeps the bottom edge of a growing or shrinking card, and jumps when nothing changed height or motion is reduced', () => {
    const old = { x: 0, y: 700, width: 300, height: 48 };
    const grown = { x: 10, y: 600, width: 320, height: 148 };
    // The start frame has the old height but the new bottom edge: 600 + 148 - 48 = 700, so both
    // frames end at 748. x and width already hold their new values.
    expect(composerPinnedLayout(old, grown, false)).toEqual({ from: { x: 10, width: 320, height: 48, y: 700 }, to: grown, animated: true });
    // Shrinking is the mirror case: 700 + 48 - 148 = 600 keeps the same bottom edge of 748.
    expect(composerPinnedLayout(grown, old, false).from).toEqual({ x: 0, width: 300, height: 148, y: 600 });
    expect(composerPinnedLayout(old, grown, true)).toEqual({ from: grown, to: grown, animated: false });
    // A sideways move without a change of height is not animated.
    expect(composerPinnedLayout(old, { ...old, x: 40 }, false).animated).toBe(false);
  });
});

describe('full-trust switch', () => {
  const modes = (current: string, ...ids: string[]) => ({ currentModeId: current, availableModes: ids.map((id) => ({ id, name: id })) });
  // A null result means there is nothing to switch: no modes, no full trust in the list, or no
  // other mode to go back to. When on, the way back prefers auto even though A is listed before
  // it, and takes the first other mode if auto is missing.
  it.each([
    ['absent', null, null],
    ['no modes', modes('a'), null],
    ['only full trust', modes(FULL_TRUST_MODE, FULL_TRUST_MODE), null],
    ['B current among A, B and full trust', modes('B', 'A', 'B', FULL_TRUST_MODE), { on: false, target: FULL_TRUST_MODE }],
    ['on, back to the first other mode', modes(FULL_TRUST_MODE, 'A', 'B', FULL_TRUST_MODE), { on: true, target: 'A' }],
    ['on, back to auto when listed', modes(FULL_TRUST_MODE, 'A', FULL_TRUST_MODE, 'auto'), { on: true, target: 'auto' }],
    // full trust is offered only where the device lists it
    ['auto and another without full trust', modes('auto', 'auto', 'plan'), null],
  ])('%s', (_name, value, expected) => expect(fullTrustSwitch(value)).toEqual(expected));
});

describe('status bar rules', () => {
  // Percent is rounded while fraction is not: 159 of 200 is 79.5 and reads 80, 317 of 400 is 79.25
  // and reads 79. Overuse shows as 125 percent, but the fraction stays at 1 so that a gauge cannot
  // overrun.
  it.each([
    [undefined, null],
    [{ contextUsed: 10, contextWindow: 0 }, null],
    [{ contextUsed: -1, contextWindow: 10 }, null],
    [{ contextUsed: 159, contextWindow: 200 }, { percent: 80, fraction: 0.795 }],
    [{ contextUsed: 317, contextWindow: 400 }, { percent: 79, fraction: 0.7925 }],
    [{ contextUsed: 5, contextWindow: 4 }, { percent: 125, fraction: 1 }],
  ])('occupancy of %j', (usage, expected) => {
    const value = contextOccupancy(usage);
    // Null is kept apart from a value, so a missing reading cannot pass as zero occupancy.
    expect(value ? { percent: value.percent, fraction: value.fraction } : null).toEqual(expected);
  });

  it('hides the workspace row only for a standalone task known not to be a git repository', () => {
    expect(showWorkspaceRow({ projectId: null, isDefaultWorkspace: true, git: false })).toBe(false);
    // A git state of null means not yet known, and the row stays visible until it is known to be
    // false.
    expect(showWorkspaceRow({ projectId: null, isDefaultWorkspace: true, git: null })).toBe(true);
    // A project id keeps the row even with the default-workspace flag set and git known to be
    // absent.
    expect(showWorkspaceRow({ projectId: 'p', isDefaultWorkspace: true, git: false })).toBe(true);
    expect(chatMetadataHeight({ scale: 1 }, false)).toBe(32);
    expect(chatMetadataHeight({ scale: 1.15 })).toBe(30 + 37);
  });

  it('names the workspace by project, standalone workspace or folder', () => {
    en();
    expect(workspaceLabel({ projectId: 'p', projectName: 'Atlas', cwd: '/x/y', isDefaultWorkspace: false })).toMatchObject({ kind: 'project', name: 'Atlas', icon: 'folder-kanban' });
    // Without a project name the last folder of the path is used, and the trailing slash does not
    // make it empty.
    expect(workspaceLabel({ projectId: 'p', cwd: '/x/site/', isDefaultWorkspace: false }).name).toBe('site');
    expect(workspaceLabel({ projectId: 'p', isDefaultWorkspace: false }).name).toBe('Project');
    expect(workspaceLabel({ isDefaultWorkspace: true })).toMatchObject({ kind: 'default', name: 'Standalone workspace' });
    expect(workspaceLabel({ isDefaultWorkspace: false, cwd: '' }).name).toBe('Loading the working location…');
    // This path is known but its folder yields no name, so the result is empty and not the loading
    // text, which stands for a path that has not arrived.
    expect(workspaceLabel({ isDefaultWorkspace: false, cwd: '/tmp/chat-1a2b3c4d' }).name).toBe('');
  });

  it('counts running background tasks and sub-agents only', () => {
    // The defaults describe a running foreground process, which does not count, so each case names
    // what makes its task count or not.
    const task = (id: string, over: Partial<SessionTask>): SessionTask =>
      ({ id, type: 'process', status: 'running', subject: id, background: false, toolCallId: id, startedAt: 1, ...over }) as SessionTask;
    // a counts as an agent and b as a background task; c is a foreground process and d has
    // completed, which leaves 2.
    expect(runningTaskCount([task('a', { type: 'agent' }), task('b', { background: true }), task('c', {}), task('d', { type: 'agent', status: 'completed' })])).toBe(2);
  });
});

describe('status line', () => {
  // A fixed instant handed to each call, so the elapsed and relative texts come out the same on
  // any day.
  const now = Date.UTC(2026, 11, 28, 12);
  it('reads running, then the elapsed time from one minute on', () => {
    en();
    expect(statusSubtitle({ status: 'running', sending: false, now })).toEqual({ text: 'Running', tone: 'running' });
    expect(statusSubtitle({ status: 'running', sending: false, now, turnStartedAt: now - 59999 }).text).toBe('Running');
    // The elapsed part appears at exactly 60000 ms; one millisecond less still reads as plain
    // Running.
    expect(statusSubtitle({ status: 'running', sending: false, now, turnStartedAt: now - 60000 }).text).toBe('Running, 1 minute this turn');
    // Sending reads as running although the task's own status is still idle.
    expect(statusSubtitle({ status: 'idle', sending: true, now }).tone).toBe('running');
  });

  // Partial minutes are dropped, so 59999 ms is still under a minute, and a negative span, as from
  // clocks that disagree, reads the same. Whole hours leave out the minutes: 60 minutes is 1 hour,
  // 125 is 2 hours 5 min.
  it.each([
    [-5, 'Under a minute'],
    [59999, 'Under a minute'],
    [5 * 60000, '5 minutes'],
    [60 * 60000, '1 hour'],
    [61 * 60000, '1 hour 1 min'],
    [125 * 60000, '2 hours 5 min'],
  ])('elapsed %s ms reads %s', (ms, text) => {
    en();
    expect(formatElapsed(ms)).toBe(text);
  });

  it('names ends, interruptions and tasks not yet started', () => {
    en();
    expect(statusSubtitle({ status: 'interrupted', sending: false, now })).toEqual({ text: 'Interrupted', tone: 'error' });
    // With no completion time, the last update supplies the moment, 10 seconds ago, which reads as
    // just now.
    expect(statusSubtitle({ status: 'error', sending: false, now, completedAt: null, updatedAt: now - 10_000 }).text).toBe('Interrupted · Just now');
    expect(statusSubtitle({ status: 'idle', sending: false, now })).toEqual({ text: 'Completed', tone: 'idle' });
    // The end of the last answer is preferred to the completion time; using completedAt, which
    // equals now, would not give 5 minutes.
    expect(statusSubtitle({ status: 'idle', sending: false, now, lastAssistantEndedAt: now - 5 * 60000, completedAt: now }).text).toBe('Completed 5 minutes ago');
    // A task that was only created reads as not started even when a completion time is present.
    expect(statusSubtitle({ status: 'created', sending: false, now, completedAt: now - 1000 })).toEqual({ text: 'Not started', tone: 'idle' });
  });

  // Remote access being off replaces the device failure text, but gives no notice by itself while
  // nothing has failed. An unknown kind of failure gets the general connection-lost text.
  it.each([
    [{ failure: null, connecting: false, remoteDisabled: true }, null],
    [{ failure: 'device', connecting: false, remoteDisabled: true }, 'Remote access is off'],
    [{ failure: 'server', connecting: false, remoteDisabled: false }, 'Cannot reach the server · Retry'],
    [{ failure: 'device', connecting: false, remoteDisabled: false }, 'Device offline · Retry'],
    [{ failure: null, connecting: true, remoteDisabled: false }, 'Connecting to the device…'],
    [{ failure: 'unknown', connecting: false, remoteDisabled: false }, 'Connection lost · Retry'],
  ] as const)('link notice of %j', (input, text) => {
    en();
    // These fields are the same for each case, so the table isolates the failure, connecting and
    // disabled flags.
    const notice = connectionNotice({ ...input, hasCache: false, reconnecting: false, retry: async () => undefined });
    expect(notice?.text ?? null).toBe(text);
    if (input.connecting) expect(notice?.detail).toBe('Connecting to the device');
  });
});

describe('attachment status text and answers', () => {
  // Progress is rounded to a whole percent, so 0.426 reads 43. An item that is ready but not
  // uploaded shows its size alone, and its zero progress is ignored.
  it.each([
    [{ state: 'uploading', progress: 0.426, size: 10 }, 'Uploading 43%'],
    [{ state: 'uploading', progress: 1, size: 10 }, 'Uploading 100%'],
    [{ state: 'done', progress: 1, size: 1536 }, '1.5 KB · attached'],
    [{ state: 'ready', progress: 0, size: 100 }, '100 B'],
  ] as const)('%j reads %s', (item, text) => {
    en();
    expect(attachmentMeta(item)).toBe(text);
  });

  it('shows a failed upload’s own code, and the interrupted-transfer text without one', () => {
    en();
    expect(attachmentMeta({ state: 'failed', progress: 0, size: 1 })).toBe(errorTextOf('upload_transfer_failed'));
    // Comparing with errorTextOf alone would also pass if both sides were wrong, so the visible
    // wording is checked as well.
    expect(attachmentMeta({ state: 'failed', progress: 0, size: 1 })).toMatch(/^The upload was interrupted/);
    expect(attachmentMeta({ state: 'failed', progress: 0, size: 1, error: 'upload_too_large' })).toBe(errorTextOf('upload_too_large'));
    expect(errorTextOf('upload_too_large')).not.toBe(errorTextOf('upload_transfer_failed'));
  });

  it('records a permission answer by the option’s name, or by its id when the request does not list it', () => {
    en();
    // The blank title forces the fallback to the tool call's id, which the recorded answer shows
    // as its title.
    const request = {
      toolCall: { toolCallId: 'call-1', title: '  ' },
      options: [{ optionId: 'no', name: 'Reject', kind: 'reject_once' }],
    } as unknown as Parameters<typeof answeredPermission>[0];
    expect(answeredPermission(request, 'no', 5)).toEqual({ at: 5, kind: 'permission', title: 'call-1', choice: 'Reject', rejected: true });
    // An id that is not among the options has no kind to read, so it is recorded as not rejected
    // and shown as it is.
    expect(answeredPermission(request, 'ghost', 5)).toMatchObject({ choice: 'ghost', rejected: false });
  });
});

describe('header inputs', () => {
  // The id is made from the role and time, so two rows of one role need different times to have
  // different ids.
  const row = (role: 'user' | 'assistant', over: Partial<ChatMessage> = {}): ChatMessage => ({ id: `${role}-${over.at ?? 0}`, role, at: 0, parts: [], ...over });

  it('falls back from the task title to the opening title to the word for a conversation', () => {
    en();
    expect(chatTitle('  Report ', 'x')).toBe('Report');
    // A title of spaces alone counts as missing, so the opening title is used, trimmed.
    expect(chatTitle('  ', ' Opened ')).toBe('Opened');
    expect(chatTitle(null, '')).toBe('Conversation');
  });

  it('never counts the current task in the badge or the unread mark', () => {
    // Three tasks want attention, but the current one is taken out, leaving 2; it is also the sole
    // unread one, so no mark remains.
    expect(otherTaskMarks(new Set(['a', 'b', 'me']), new Set(['me']), 'me')).toEqual({ attentionCount: 2, hasUnread: false });
    expect(otherTaskMarks(new Set(), new Set(['x']), 'me')).toEqual({ attentionCount: 0, hasUnread: true });
  });

  it('takes the turn start and the last answer’s end from the displayed rows', () => {
    const rows = [row('user', { at: 100 }), row('assistant', { at: 150, startedAt: 120, endedAt: 900 })];
    // The reply's own start at 120 is preferred to the prompt's time of 100.
    expect(statusTimes(rows)).toEqual({ turnStartedAt: 120, lastAssistantEndedAt: 900 });
    // A start passed in explicitly overrides what the rows say, while the end still comes from the
    // rows.
    expect(statusTimes(rows, 5000)).toEqual({ turnStartedAt: 5000, lastAssistantEndedAt: 900 });
    // The prompt comes last here, so its time opens the turn and the end of the earlier reply is
    // not reported.
    expect(statusTimes([row('assistant', { endedAt: 10 }), row('user', { at: 300 })])).toEqual({ turnStartedAt: 300, lastAssistantEndedAt: undefined });
    expect(statusTimes([row('assistant', { at: 0 })])).toEqual({ turnStartedAt: undefined, lastAssistantEndedAt: undefined });
  });
});
