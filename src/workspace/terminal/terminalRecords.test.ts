/*
 * Exercises the record parsers, the four terminal requests and the error-text lookup with literal
 * inputs. A running and an empty slot fixture are the base that cases patch, so a refusal can be
 * traced to the patched members. Requests run against an in-memory client that logs each call and
 * answers with a fixed reply, which lets a test prove both what went out and that a refused call
 * sent nothing. Most expected messages are built through the same translation function as the code
 * under test, so they don't depend on the language; the group on error texts compares literal
 * English and therefore sets the locale first.
 */
import * as fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ApiError } from '../../foundation/http';
import { installLocales, setLocale, t } from '../../foundation/i18n';
import { AcpError } from '../../runtime/link/acpClient';
import { TerminalSessionError } from './terminalFrames';
import {
  closeTerminal,
  describeTerminalError,
  getTerminal,
  hasTerminal,
  isTerminalSize,
  listTerminals,
  openTerminal,
  parseTerminalCapabilities,
  parseTerminalState,
  terminalCapability,
  type TerminalRequestClient,
} from './terminalRecords';

/**
 * Contains letters a to f, so upper-casing it yields a different string. An id of digits only
 * would stay the same and the upper-case cases would wrongly pass as valid.
 */
const RID = 'abcdef01-2222-4333-8444-55555555555f';
const TID = 'aaaaaaaa-bbbb-4ccc-8ddd-eeeeeeeeeeee';
/**
 * Valid as it stands, with maxInputBytes at the highest accepted value: 16384 passes and 16385 is
 * refused below.
 */
const CAP = { version: 1, profile: 'xterm6-unicode15-v2', runtimeInstanceId: RID, maxTerminals: 4, maxAttachmentsPerTerminal: 2, maxInputBytes: 16384 };
/**
 * The current size (100 by 30) differs from initialSize (80 by 24), so a parser that mixed the two
 * up would fail the comparison. The controller carries one unknown member that the parser has to
 * drop.
 */
const RUNNING = {
  sessionId: 'task-1',
  runtimeInstanceId: RID,
  slotRevision: 3,
  state: 'running',
  deleting: false,
  terminalId: TID,
  cols: 100,
  rows: 30,
  initialSize: { cols: 80, rows: 24 },
  firstSeq: 1,
  lastSeq: 9,
  controlGeneration: 2,
  controller: { attachmentId: TID, name: 'phone', extra: 1 },
  shell: '/bin/zsh',
};
/**
 * Has no terminalId, cols, rows or initialSize, which only the empty state allows. Its sequence
 * pair is at the permitted edge: firstSeq 1 equals lastSeq 0 plus 1.
 */
const EMPTY = { sessionId: 'task-1', runtimeInstanceId: RID, slotRevision: 0, state: 'empty', deleting: false, firstSeq: 1, lastSeq: 0, controlGeneration: 0 };

/**
 * Each call makes its own log, so probes don't see each other's requests. The reply is handed back
 * as given, whatever the method, and the parameters are logged before it resolves.
 */
function replying(reply: unknown) {
  const sent: Array<{ method: string; params: unknown }> = [];
  const client: TerminalRequestClient = {
    request: async (method, params) => {
      sent.push({ method, params });
      return reply;
    },
  };
  return { client, sent };
}

/**
 * The expected shape of a failure caused by an unreadable reply: the detail is translated first
 * and then placed inside the outer message. Being a function, it looks the texts up when the test
 * runs, under the locale set at that moment.
 */
const badReply = (key: string) => ({ code: 'invalid_response', status: 0, message: t('c7.terminalBadResponse', { detail: t(key) }) });

describe('terminal capability', () => {
  // The rows bracket the limits: maxTerminals passes at 8 and fails at 0 and 9. Text members must
  // match exactly, so one changed character in the profile or an upper-case id is enough for a
  // refusal.
  it.each([
    ['the full record', CAP, true],
    ['version 2', { ...CAP, version: 2 }, false],
    ['a profile one character off', { ...CAP, profile: 'xterm6-unicode15-v3' }, false],
    ['an upper-case instance id', { ...CAP, runtimeInstanceId: RID.toUpperCase() }, false],
    ['maxTerminals 0', { ...CAP, maxTerminals: 0 }, false],
    ['maxTerminals 9', { ...CAP, maxTerminals: 9 }, false],
    ['maxTerminals 8 with maxInputBytes 16384', { ...CAP, maxTerminals: 8 }, true],
    ['maxAttachmentsPerTerminal 5', { ...CAP, maxAttachmentsPerTerminal: 5 }, false],
    ['maxInputBytes 16385', { ...CAP, maxInputBytes: 16385 }, false],
    ['maxInputBytes 1.5', { ...CAP, maxInputBytes: 1.5 }, false],
  ])('%s', (_name, value, ok) => {
    // Looks only at accepted or refused; the content of an accepted record is compared in the next
    // test.
    expect(parseTerminalCapabilities(value) !== null).toBe(ok);
  });

  it('keeps only the six members and reads them out of the agent capabilities', () => {
    expect(terminalCapability({ terminal: { ...CAP, extra: true } })).toEqual(CAP);
    // An object without a terminal member passes the outer check and fails in the parser, while a
    // string and null are turned away before any member is read.
    expect(terminalCapability({})).toBeNull();
    expect(terminalCapability('terminal')).toBeNull();
    expect(terminalCapability(null)).toBeNull();
  });
});

describe('terminal state', () => {
  it('copies a running slot, its controller as a new record and the optional members of the right type', () => {
    // Two kinds of optional member meet here: title and controlPending have the wrong type and are
    // merely dropped, while exitCode is checked strictly and -1 is a valid integer.
    const state = parseTerminalState({ ...RUNNING, title: 7, outputTruncated: true, controlPending: 'yes', exitCode: -1 });
    // the slot as sent, less the controller's unknown member and the optional members of a wrong type
    expect(state).toEqual({ ...RUNNING, controller: { attachmentId: TID, name: 'phone' }, outputTruncated: true, exitCode: -1 });
    expect(hasTerminal(state)).toBe(true);
  });

  // The second row shows that a size counts only together with a valid initialSize: 120 by 40
  // without one reads as 80 by 24. In the fourth row firstSeq 10 against lastSeq 9 is the widest
  // gap allowed. The last row combines the smallest cols, 2, with the largest rows, 300.
  it.each([
    ['an empty slot without size', EMPTY, { cols: 80, rows: 24, initialSize: { cols: 80, rows: 24 } }],
    ['an empty slot with its own size but no initialSize', { ...EMPTY, cols: 120, rows: 40 }, { cols: 80, rows: 24, initialSize: { cols: 80, rows: 24 } }],
    ['an empty slot with a bad terminalId', { ...EMPTY, terminalId: 'nope' }, { cols: 80 }],
    ['firstSeq = lastSeq + 1', { ...RUNNING, firstSeq: 10, lastSeq: 9 }, { firstSeq: 10 }],
    ['controller null', { ...RUNNING, controller: null }, { controller: null }],
    ['exitCode -1', { ...RUNNING, exitCode: -1 }, { exitCode: -1 }],
    ['smallest and largest size', { ...RUNNING, cols: 2, rows: 300 }, { cols: 2, rows: 300 }],
  ])('accepts %s', (_name, value, expected) => {
    const state = parseTerminalState(value);
    // A null state fails this match as well, so the line also proves that the slot was accepted.
    expect(state).toMatchObject(expected);
  });

  it('leaves an absent controller absent and gives an empty slot no terminal', () => {
    // Takes the member out rather than setting it to undefined. The parsed state must then lack
    // the key altogether, because an absent controller and a null one are kept apart.
    const { controller: _c, ...rest } = RUNNING;
    expect(parseTerminalState(rest)).not.toHaveProperty('controller');
    // A malformed terminalId would refuse a slot in another state; on an empty slot it is only
    // left out.
    const empty = parseTerminalState({ ...EMPTY, terminalId: 'nope' });
    expect(empty).not.toHaveProperty('terminalId');
    expect(hasTerminal(empty)).toBe(false);
    expect(hasTerminal(null)).toBe(false);
  });

  // Each patch breaks one rule of an otherwise valid running slot. For the sequence pair, 11 is
  // greater than 9 plus 1, one step past the accepted row above. An exitCode of null is refused
  // although a null controller is fine, since exitCode may only be absent or an integer.
  it.each([
    ['firstSeq = lastSeq + 2', { firstSeq: 11, lastSeq: 9 }],
    ['exitCode null', { exitCode: null }],
    ['exitCode 1.5', { exitCode: 1.5 }],
    ['an upper-case controller id', { controller: { attachmentId: TID.toUpperCase(), name: 'x' } }],
    ['an upper-case runtime id', { runtimeInstanceId: 'AAAAAAAA-BBBB-4CCC-8DDD-EEEEEEEEEEEE' }],
    ['an unknown state', { state: 'paused' }],
    ['a task id with a blank', { sessionId: 'task 1' }],
    ['a task id of 129 characters', { sessionId: 'a'.repeat(129) }],
    ['cols 1', { cols: 1 }],
    ['rows 301', { rows: 301 }],
    ['cols 501', { cols: 501 }],
    ['no initialSize on a running slot', { initialSize: undefined }],
    ['a negative revision', { slotRevision: -1 }],
    ['deleting as text', { deleting: 'no' }],
  ])('refuses %s', (_name, patch) => {
    // The patch is spread last, so initialSize: undefined overrides the fixture's value and reads
    // as absent.
    expect(parseTerminalState({ ...RUNNING, ...patch })).toBeNull();
  });

  it('never throws, whatever it is given', async () => {
    // An exception inside the predicate also fails the property, so this single expectation covers
    // both throwing and returning something that is neither null nor a state.
    await fc.assert(fc.property(fc.jsonValue(), (value) => {
      const state = parseTerminalState(value);
      expect(state === null || typeof state.sessionId === 'string').toBe(true);
    }));
    // The numbers 2 and 1 would be a valid size by value, but an array has no cols or rows member.
    expect(isTerminalSize([2, 1])).toBe(false);
    expect(isTerminalSize(null)).toBe(false);
  });
});

describe('terminal requests', () => {
  it('get: a null reply is no slot; a reply for another task or not a state fails as unreadable', async () => {
    // A null reply is a normal answer here and must not be confused with an unreadable one, which
    // rejects.
    expect(await getTerminal(replying(null).client, { sessionId: 'task-1' })).toBeNull();
    const ok = replying(RUNNING);
    expect(await getTerminal(ok.client, { sessionId: 'task-1' })).toMatchObject({ terminalId: TID });
    // Comparing the whole log proves that there was exactly one request and that it carried no
    // other parameter.
    expect(ok.sent).toEqual([{ method: '_rovidodo/terminal/get', params: { sessionId: 'task-1' } }]);
    // The reply is a well-formed slot, so it gets through the parser and fails only on the
    // comparison with the requested task. The next case fails in the parser itself and therefore
    // has another detail text.
    await expect(getTerminal(replying({ ...RUNNING, sessionId: 'task-2' }).client, { sessionId: 'task-1' })).rejects.toMatchObject(badReply('api.term.sessionMismatch'));
    await expect(getTerminal(replying({ state: 'running' }).client, { sessionId: 'task-1' })).rejects.toMatchObject(badReply('api.term.badGetResult'));
    // The client would have given a good reply, so the rejection can only come from the argument
    // check, and the empty log shows that it ran before the request.
    const none = replying(RUNNING);
    await expect(getTerminal(none.client, { sessionId: '' })).rejects.toMatchObject({ code: 'invalid_request', message: t('api.shared.missingSessionId') });
    expect(none.sent).toEqual([]);
  });

  it('open: checks every argument before sending, sends the six members in order, and wants its own terminal back', async () => {
    const args = { sessionId: 'task-1', runtimeInstanceId: RID, terminalId: TID, expectedRevision: 0, cols: 80, rows: 24 };
    const ok = replying(RUNNING);
    // The cast lets an unknown member past the type checker; the key list below shows that it is
    // not forwarded.
    await openTerminal(ok.client, { ...args, extra: 1 } as typeof args);
    expect(ok.sent[0]?.method).toBe('_rovidodo/terminal/open');
    // Object.keys gives string keys in insertion order, so this fixes the order of the members as
    // well as their number.
    expect(Object.keys(ok.sent[0]?.params as object)).toEqual(['sessionId', 'runtimeInstanceId', 'terminalId', 'expectedRevision', 'cols', 'rows']);
    // Each patch spoils one argument, and the message key tells which check caught it. Both size
    // rows share a key because cols and rows are checked together.
    const refused: Array<[Partial<typeof args>, string]> = [
      [{ runtimeInstanceId: RID.toUpperCase() }, 'api.term.badInstanceId'],
      [{ terminalId: 'x' }, 'api.term.badTerminalId'],
      [{ expectedRevision: -1 }, 'api.term.badRevision'],
      [{ cols: 1 }, 'api.term.badSize'],
      [{ rows: 301 }, 'api.term.badSize'],
    ];
    for (const [patch, key] of refused) {
      // A fresh client for each row keeps the log empty unless this very call sends something.
      const probe = replying(RUNNING);
      await expect(openTerminal(probe.client, { ...args, ...patch })).rejects.toMatchObject({ code: 'invalid_request', status: 0, message: t(key) });
      expect(probe.sent).toEqual([]);
    }
    // RID is a well-formed id, so the state parses and only the comparison with the requested
    // terminal fails. The empty slot in the next case has no terminalId at all, and undefined
    // fails the same comparison.
    await expect(openTerminal(replying({ ...RUNNING, terminalId: RID }).client, args)).rejects.toMatchObject(badReply('api.term.openOtherId'));
    await expect(openTerminal(replying(EMPTY).client, args)).rejects.toMatchObject(badReply('api.term.openOtherId'));
    await expect(openTerminal(replying([]).client, args)).rejects.toMatchObject(badReply('api.term.badOpenResult'));
  });

  it('close: does not compare the ids of the reply', async () => {
    // The reply names a different terminal from the one asked for and is still accepted, unlike in
    // open.
    const ok = replying({ ...RUNNING, state: 'closed', terminalId: RID });
    expect(await closeTerminal(ok.client, { sessionId: 'task-1', runtimeInstanceId: RID, terminalId: TID })).toMatchObject({ state: 'closed' });
    expect(ok.sent[0]).toEqual({ method: '_rovidodo/terminal/close', params: { sessionId: 'task-1', runtimeInstanceId: RID, terminalId: TID } });
    await expect(closeTerminal(replying(1).client, { sessionId: 'task-1', runtimeInstanceId: RID, terminalId: TID })).rejects.toMatchObject(badReply('api.term.badCloseResult'));
  });

  it('list: leaves malformed items out and checks the envelope', async () => {
    // activeCount is 3 although only two items survive parsing: the number is passed through as
    // sent and not recounted from the items.
    const list = { runtimeInstanceId: RID, activeCount: 3, maxTerminals: 4, items: [RUNNING, { bad: true }, { ...RUNNING, sessionId: 'task-2' }] };
    const ok = replying(list);
    const result = await listTerminals(ok.client);
    expect(result.items.map((i) => i.sessionId)).toEqual(['task-1', 'task-2']);
    expect(result.activeCount).toBe(3);
    expect(ok.sent).toEqual([{ method: '_rovidodo/terminal/list', params: {} }]);
    // Each row after the first spoils one envelope member and leaves the rest valid, so the key
    // names the check that failed. The bare array must fail as a whole, not on its missing
    // instance id.
    const cases: Array<[unknown, string]> = [
      [[], 'api.term.badListResult'],
      [{ ...list, runtimeInstanceId: RID.toUpperCase() }, 'api.term.badInstanceId'],
      [{ ...list, maxTerminals: 9 }, 'api.term.badMax'],
      [{ ...list, activeCount: -1 }, 'api.term.badActiveCount'],
      [{ ...list, items: {} }, 'api.term.badItems'],
    ];
    for (const [reply, key] of cases) await expect(listTerminals(replying(reply).client)).rejects.toMatchObject(badReply(key));
  });
});

describe('terminal error texts', () => {
  // The expected texts below are English literals, so the locale must be en-US before the first
  // test of the group runs. The hook afterwards sets zh-CN, so later tests can't count on English.
  beforeAll(() => {
    installLocales();
    setLocale('en-US');
  });
  afterAll(() => setLocale('zh-CN'));

  it('gives each of the 21 codes its own text, as a bare code, an ApiError, a link reason and a session error', () => {
    const table: Array<[string, string]> = [
      ['terminal_unavailable', 'Terminal access is temporarily unavailable on this device'],
      ['terminal_limit_reached', 'Terminal limit reached. Close another terminal first.'],
      ['terminal_not_found', 'Terminal or session no longer exists'],
      ['terminal_stale_instance', 'The device restarted. Reopen the terminal.'],
      ['terminal_history_lost', 'Terminal history exceeds the replayable range'],
      ['terminal_starting', 'The terminal is starting. Please wait.'],
      ['terminal_conflict', 'Terminal state changed, try again later'],
      ['terminal_control_changed', 'Terminal input control changed'],
      ['terminal_closed', 'The terminal is closed'],
      ['terminal_invalid_frame', 'The terminal returned data we could not read'],
      ['terminal_invalid_sequence', 'Terminal output sequence broke; reconnecting'],
      ['terminal_invalid_input', 'The terminal input is invalid'],
      ['invalid_response', 'The terminal returned unreadable data'],
      ['invalid_request', 'Invalid terminal request'],
      ['network_error', 'Network unavailable, check your connection'],
      ['request_timeout', 'Terminal request timed out, try again'],
      ['acp_not_connected', 'Not connected to the device yet'],
      ['acp_connection_closed', 'Connection to the device was lost, reconnecting'],
      ['acp_request_timeout', 'Terminal request timed out'],
      ['acp_no_ticket', 'Terminal authorization expired, reopen it'],
      ['device_offline', 'The device is offline'],
    ];
    // Two codes sharing a text would make the set smaller than the table, so each code has to keep
    // a wording of its own.
    expect(new Set(table.map(([, text]) => text)).size).toBe(table.length);
    for (const [code, text] of table) {
      expect(describeTerminalError(code)).toBe(text);
      expect(describeTerminalError(new ApiError(code, 0, 'detail'))).toBe(text);
      // The link error's own code is not in the table; the text has to be found through the reason
      // in its data.
      expect(describeTerminalError(new AcpError('-32000', 'refused', { reason: code }))).toBe(text);
      expect(describeTerminalError(new TerminalSessionError(code))).toBe(text);
    }
  });

  it('falls back to the message, then to the generic text', () => {
    // An unknown code in an ApiError falls back to the error's message. An unknown bare string is
    // different: it is taken for a code and is not shown to the user.
    expect(describeTerminalError(new ApiError('weird', 0, 'Something odd'))).toBe('Something odd');
    expect(describeTerminalError(new Error('Plain failure'))).toBe('Plain failure');
    expect(describeTerminalError('terminal_missing_code')).toBe('The terminal operation failed');
    expect(describeTerminalError(42)).toBe('The terminal operation failed');
    // An empty message counts as none, so the user never sees a blank error.
    expect(describeTerminalError(new Error(''))).toBe('The terminal operation failed');
    // A plain object needs no error class as long as its code is in the table.
    expect(describeTerminalError({ code: 'terminal_closed' })).toBe('The terminal is closed');
  });

  it('shows input overflow with its own text though it keeps the limit code', () => {
    // The code alone would select the text about closing another terminal. The flag makes the
    // message win, and the last expectation proves that the two texts really differ.
    const overflow = new TerminalSessionError('terminal_limit_reached', t('api.term.inputBacklog'), { ownText: true });
    expect(overflow.code).toBe('terminal_limit_reached');
    expect(describeTerminalError(overflow)).toBe(t('api.term.inputBacklog'));
    expect(describeTerminalError(overflow)).not.toBe(describeTerminalError('terminal_limit_reached'));
  });
});
