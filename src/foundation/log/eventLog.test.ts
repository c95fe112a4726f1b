/*
 * Checks the event log end to end: which events are kept, what a written line holds, when buffered
 * lines reach the native module, and what happens without that module. Each case loads a fresh
 * copy of the log through `load`, over a fake module that records every appended batch and an app
 * state the case can change. Most cases use fake timers, since info lines wait in a buffer while
 * warnings and errors are written at once. Written lines are read back by parsing the recorded
 * batches.
 */
import * as fc from 'fast-check';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { normalizeLogFileEntries } from './appLogsModule';

/**
 * Only the type is taken here; the module itself is imported inside `load`, after the module cache
 * is cleared.
 */
type EventLogModule = typeof import('./eventLog');

/**
 * Stands in for the native log module. `batches` collects the text of each append, `ok` is what
 * append returns, and `launchId` may be a value or a function.
 */
interface FakeLogs {
  batches: string[];
  ok: boolean;
  append: ReturnType<typeof vi.fn>;
  currentFile: () => string;
  list: () => Promise<unknown>;
  share: ReturnType<typeof vi.fn>;
  launchId?: unknown;
}

function fakeLogs(launchId?: unknown): FakeLogs {
  const fake: FakeLogs = {
    batches: [],
    ok: true,
    append: vi.fn((text: string) => {
      // Recorded before the result is returned, so a batch refused with `ok` false still appears
      // in the list.
      fake.batches.push(text);
      return fake.ok;
    }),
    currentFile: () => 'app-2026-12-28.log',
    // The second row repeats a name and the third has none, so only the first should survive.
    list: async () => [{ name: 'a.log', timestamp: 5, size: 10 }, { name: 'a.log' }, { bad: 1 }],
    share: vi.fn(async () => undefined),
  };
  // The property is left off entirely when not given, which makes the log report 'unknown' as its
  // launch id.
  if (launchId !== undefined) fake.launchId = launchId;
  return fake;
}

type StateListener = (state: string) => void;

/** A fresh event log (its state is process-wide) over a fake native module and app state. */
async function load(options: { module?: FakeLogs | null; launchId?: unknown } = {}) {
  // The cache is cleared before any import, so the registry, React Native and the event log all
  // come from the same new module graph. Spies set on an older copy would not be seen by the new
  // log.
  vi.resetModules();
  const native = await import('../../platform/nativeModules');
  const rn = await import('react-native');
  const stateListeners: StateListener[] = [];
  let currentState = 'active';
  // A getter, so that the log reads whatever state the case has set last.
  vi.spyOn(rn.AppState, 'currentState', 'get').mockImplementation(() => currentState as never);
  vi.spyOn(rn.AppState, 'addEventListener').mockImplementation(((_type: string, listener: StateListener) => {
    stateListeners.push(listener);
    // Removing a listener takes it out of the same list that `setState` walks.
    return { remove: () => stateListeners.splice(stateListeners.indexOf(listener), 1) };
  }) as never);
  // Undefined means the default fake, while null means no native module at all.
  const fake = options.module === undefined ? fakeLogs(options.launchId) : options.module;
  // Has to come before the event log is imported, because cases expect LAUNCH_ID to hold the
  // fake's value right after loading.
  if (fake) native.registerNativeModule('VorlixAppLogs', fake);
  const log: EventLogModule = await import('./eventLog');
  const i18n = await import('../i18n/core');
  const setState = (state: string) => {
    // The state changes before the listeners run, so a listener that reads AppState sees the new
    // value. The list is copied so that a listener removed during the walk does not make another
    // be skipped.
    currentState = state;
    for (const listener of [...stateListeners]) listener(state);
  };
  // A batch is one or more JSON objects joined by line breaks; this flattens all batches into
  // parsed lines in writing order.
  const lines = () => (fake?.batches ?? []).flatMap((batch) => batch.split('\n')).map((line) => JSON.parse(line) as Record<string, unknown>);
  return { log, native, fake, setState, lines, stateListeners, i18n };
}

// Every case reloads the module graph; transform it once up front so a busy machine stays within time.
vi.setConfig({ testTimeout: 20_000 });
// Imports with a long limit of their own, so that the first case does not pay for the transform.
beforeAll(async () => {
  await import('react-native');
  await import('./eventLog');
}, 60_000);

afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('sampling', () => {
  // The same name at sequence 7 is dropped as info but kept as a warning, and another name at 7 is
  // kept, so level and name both matter. Of 2000 info events between 300 and 500 may stay, which
  // is around one in five.
  it('hashes launch id, sequence and name with FNV-1a', async () => {
    const { log } = await load();
    expect(log.shouldKeep('boot.stage', 'info', 'unknown', 1)).toBe(true);
    expect(log.shouldKeep('boot.stage', 'info', 'unknown', 7)).toBe(false);
    expect(log.shouldKeep('boot.stage', 'warn', 'unknown', 7)).toBe(true);
    expect(log.shouldKeep('other.event', 'info', 'unknown', 7)).toBe(true);
    let kept = 0;
    for (let seq = 1; seq <= 2000; seq += 1) if (log.shouldKeep('device.list.result', 'info', 'L', seq)) kept += 1;
    expect(kept).toBeGreaterThan(300);
    expect(kept).toBeLessThan(500);
  });

  it('every call takes a sequence number, written or not', async () => {
    vi.useFakeTimers();
    const { log, lines } = await load();
    expect(log.LAUNCH_ID).toBe('unknown');
    log.logEvent('boot.stage', 'info', { stage: 'prefs' }); // 1: kept
    // Takes numbers 2 to 6, so the next event gets 7, the number the case above shows to be
    // dropped for this name and launch id.
    for (let i = 2; i <= 6; i += 1) log.nextSequence();
    log.logEvent('boot.stage', 'info', { stage: 'auth' }); // 7: dropped
    log.logEvent('boot.stage', 'warn', { stage: 'route' }); // 8: warn always written
    expect(log.currentSequence()).toBe(8);
    // The info line was only buffered; the warning brings it out. The dropped event is missing
    // from the breadcrumbs as well, although it used up a number.
    expect(lines().map((l) => l.stage)).toEqual(['prefs', 'route']);
    expect(log.recentBreadcrumbs().map((l) => l.stage)).toEqual(['prefs', 'route']);
  });
});

describe('lines', () => {
  // The caller's app_version replaces the value but keeps its place in the context, while status
  // is new and goes last. A scope that is not a text is still written, in the fourth place.
  it('header, context and fields in order; fields replace earlier keys in place', async () => {
    vi.useFakeTimers();
    vi.setSystemTime(1_700_000_000_000);
    const { log, lines } = await load({ launchId: 'launch-1' });
    log.logEvent('req.http.result', 'warn', { scope: 'http', status: 500, app_version: 'x' });
    log.logEvent('odd.scope', 'warn', { scope: 5, b: 1 });
    const [first, second] = lines();
    expect(Object.keys(first ?? {})).toEqual([
      'ts', 'event', 'level', 'scope', 'launch_id', 'app_session_id', 'platform', 'os_version', 'app_version', 'channel', 'status',
    ]);
    expect(first).toMatchObject({
      ts: 1_700_000_000_000, event: 'req.http.result', level: 'warn', scope: 'http', launch_id: 'launch-1',
      app_session_id: 's-1', platform: 'android', channel: 'playstore', app_version: 'x', status: 500,
    });
    expect(Object.keys(second ?? {}).slice(0, 4)).toEqual(['ts', 'event', 'level', 'scope']);
    expect(second?.scope).toBe(5);
  });

  it('expands the error field and sanitises the rest', async () => {
    vi.useFakeTimers();
    const { log, lines } = await load();
    // A null error leaves no trace in the line, the token field is removed by its name, and in the
    // path the user name and the query give way to placeholders.
    log.logEvent('a', 'warn', { error: null, accessToken: 'secret', path: '/Users/me/x?y' });
    log.logEvent('b', 'warn', { error: 'bad', n: 1 });
    const boom = Object.assign(new Error('boom'), { code: 'E1' });
    // A stack of one line has no frame to report, so the key list below ends with the code.
    boom.stack = 'Error: boom';
    // The error's own message wins over the msg given by the caller, although that one comes later
    // in the object.
    log.logEvent('c', 'warn', { before: 1, error: boom, msg: 'kept' });
    const [a, b, c] = lines();
    expect(a).not.toHaveProperty('error');
    expect(a).not.toHaveProperty('accessToken');
    expect(a?.path).toBe('/Users/<user>/x?<query>');
    expect(b).toMatchObject({ n: 1, error_kind: 'string', msg: 'bad' });
    expect(Object.keys(c ?? {}).slice(-4)).toEqual(['before', 'msg', 'name', 'code']);
    expect(c).toMatchObject({ msg: 'boom', name: 'Error', code: 'E1' });
  });

  it('no credential reaches a written line, whether named, in an error or inside a text', async () => {
    vi.useFakeTimers();
    const { log, fake } = await load();
    // The grant does not contain the word SECRET, so the pattern below cannot catch it; its
    // placeholder is looked for instead.
    const grant = `fg1.eyJ0eXBlIjoiZmlsZSJ9.${'S'.repeat(43)}`;
    // Every other planted credential contains SECRET, and each sits somewhere different: the
    // cause, the message, a data key, a query inside a text, a nested key, a top-level field and a
    // header.
    const cause = new Error('retry with Authorization: Bearer tok-SECRET-1');
    const failure = Object.assign(new Error('server selected rovidodo.token.tick-SECRET-2', { cause }), {
      code: 'protocol_mismatch',
      data: { refresh_token: 'SECRET-3', reason: 'see /oauth/callback?code=SECRET-4&state=x', nested: { ticket: 'SECRET-5' } },
    });
    log.logEvent('link.ws.error', 'error', {
      scope: 'acp-ws',
      path: `/api/v1/endpoints/{id}/proxy/files/${grant}/a.txt`,
      access_token: 'SECRET-6',
      headers: { Cookie: 'SECRET-7', accept: 'json' },
      error: failure,
    });
    // The raw text is searched, not parsed fields, so a leak under any key or at any depth would
    // show. The check for the event name guards against passing because nothing was written.
    const written = fake?.batches.join('\n') ?? '';
    expect(written).toContain('"event":"link.ws.error"');
    expect(written).not.toMatch(/SECRET/);
    expect(written).toContain('fg1.<grant>');
    expect(written).toContain('rovidodo.token.<ticket>');
  });

  it('context keys from setLogScopeContext, and withContext', async () => {
    vi.useFakeTimers();
    const { log } = await load();
    // The machine id is cut to its first eight characters, "01234567".
    log.setLogScopeContext('0123456789abcdef', 'https://srv.example');
    expect(log.logContext()).toMatchObject({ machine_id: '01234567', server: 'https://srv.example' });
    // Undefined leaves the machine id as it was, an empty server text removes the server, and null
    // below removes the machine id.
    log.setLogScopeContext(undefined, '');
    expect(log.logContext()).toMatchObject({ machine_id: '01234567' });
    expect(log.logContext()).not.toHaveProperty('server');
    log.setLogScopeContext(null);
    expect(log.logContext()).not.toHaveProperty('machine_id');
    // The context keys come first. A given platform keeps its place there, and the extra key
    // follows at the end.
    expect(Object.keys(log.withContext({ platform: 'p', extra: 1 }))).toEqual([
      'launch_id', 'app_session_id', 'platform', 'os_version', 'app_version', 'channel', 'extra',
    ]);
  });

  it('createEventLogger sets its scope over the caller fields', async () => {
    vi.useFakeTimers();
    const { log, lines } = await load();
    const logger = log.createEventLogger('auth');
    // The logger's own scope must win over this one, and an event without fields must work too.
    logger.warn('auth.refresh', { scope: 'other', ok: false });
    logger.error('auth.fail');
    expect(lines().map((l) => [l.scope, l.level])).toEqual([['auth', 'warn'], ['auth', 'error']]);
  });

  it('keeps the last 100 breadcrumbs, oldest first', async () => {
    vi.useFakeTimers();
    const { log } = await load();
    // 105 events with room for 100 push out numbers 0 to 4, so the oldest left is 5. The
    // breadcrumbs must also outlast the writes that happen at every 40th line on the way.
    for (let i = 0; i < 105; i += 1) log.logEvent('e', 'info', { i });
    const crumbs = log.recentBreadcrumbs();
    expect(crumbs).toHaveLength(100);
    expect(crumbs[0]?.i).toBe(5);
    expect(crumbs[99]?.i).toBe(104);
  });

  it('an unserialisable field set is dropped without failing the caller', async () => {
    vi.useFakeTimers();
    const { log, lines } = await load();
    // Fails just the next stringify call, which is the one made for this event. A warning is used
    // because it would otherwise be written at once.
    const spy = vi.spyOn(JSON, 'stringify').mockImplementationOnce(() => {
      throw new Error('nope');
    });
    expect(() => log.logEvent('x', 'warn', { a: 1 })).not.toThrow();
    spy.mockRestore();
    expect(lines()).toEqual([]);
    expect(log.recentBreadcrumbs()).toEqual([]);
  });
});

describe('flushing', () => {
  // The second event comes at 499 ms and does not restart the wait: both lines leave together at
  // 500 ms, in one batch without a closing line break.
  it('writes an info line 500 ms after it was buffered', async () => {
    vi.useFakeTimers();
    const { log, fake } = await load();
    log.logEvent('e', 'info', { i: 1 });
    vi.advanceTimersByTime(499);
    expect(fake?.batches).toEqual([]);
    log.logEvent('e', 'info', { i: 2 });
    vi.advanceTimersByTime(1);
    expect(fake?.batches).toHaveLength(1);
    expect(fake?.batches[0]?.split('\n')).toHaveLength(2);
    expect(fake?.batches[0]?.endsWith('\n')).toBe(false);
  });

  // The 40th line is written without the clock moving. The extra second afterwards shows that the
  // waiting timer does not add another batch.
  it('writes at once at the 40th line', async () => {
    vi.useFakeTimers();
    const { log, fake } = await load();
    for (let i = 0; i < 39; i += 1) log.logEvent('e', 'info', { i });
    expect(fake?.batches).toHaveLength(0);
    log.logEvent('e', 'info', { i: 39 });
    expect(fake?.batches).toHaveLength(1);
    expect(fake?.batches[0]?.split('\n')).toHaveLength(40);
    vi.advanceTimersByTime(1000);
    expect(fake?.batches).toHaveLength(1);
  });

  // The two info lines must come before the warning in the same batch. The buffer is then empty,
  // so the error makes a second batch alone.
  it('a warning or an error takes the buffered lines with it, in order', async () => {
    vi.useFakeTimers();
    const { log, lines, fake } = await load();
    log.logEvent('one', 'info');
    log.logEvent('two', 'info');
    log.logEvent('three', 'warn');
    expect(fake?.batches).toHaveLength(1);
    expect(lines().map((l) => l.event)).toEqual(['one', 'two', 'three']);
    log.logEvent('four', 'error');
    expect(fake?.batches).toHaveLength(2);
  });

  it('going to the background writes at once; returning starts a new app session', async () => {
    vi.useFakeTimers();
    vi.setSystemTime(10_000);
    const { log, lines, fake, setState } = await load();
    log.installAppLogging();
    // Installing twice must not add a second listener, or the background line would appear twice
    // in the list checked below.
    log.installAppLogging();
    log.logEvent('buffered', 'info');
    vi.setSystemTime(12_000);
    setState('background');
    expect(fake?.batches).toHaveLength(1);
    expect(lines().map((l) => l.event)).toEqual(['buffered', 'app.background']);
    setState('background');
    vi.setSystemTime(15_000);
    setState('active');
    expect(log.currentAppSession()).toBe('s-2');
    // The foreground line is an info line and would wait in the buffer, so it is flushed before
    // being read. Its dwell is 15,000 - 12,000 = 3000 ms.
    log.flush();
    const foreground = lines().at(-1);
    expect(foreground).toMatchObject({ event: 'app.foreground', app_session_id: 's-2', prev_state: 'background', dwell_ms: 3000 });
    // Inactive counts as leaving just like background, so the next return moves on to session 3.
    setState('inactive');
    expect(lines().at(-1)?.event).toBe('app.background');
    setState('active');
    expect(log.currentAppSession()).toBe('s-3');
  });

  it('prints the write-failure warning once', async () => {
    vi.useFakeTimers();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { log, fake, i18n } = await load();
    // Append now returns false without throwing. Both lines are still attempted, but the console
    // warning is given once, so a lasting failure does not flood it.
    if (fake) fake.ok = false;
    log.logEvent('a', 'warn');
    log.logEvent('b', 'warn');
    expect(fake?.append).toHaveBeenCalledTimes(2);
    expect(warn).toHaveBeenCalledTimes(1);
    expect(warn).toHaveBeenCalledWith(i18n.t('vx.logWriteFailed'));
  });
});

describe('without the native module', () => {
  it('logs nothing, lists nothing and refuses to share', async () => {
    vi.useFakeTimers();
    const { log, i18n, setState } = await load({ module: null });
    log.installAppLogging();
    log.logEvent('a', 'warn');
    log.flush();
    // Without a module an event takes no sequence number and leaves no breadcrumb, even as a
    // warning.
    expect(log.currentSequence()).toBe(0);
    expect(log.recentBreadcrumbs()).toEqual([]);
    expect(log.appLogsSupported()).toBe(false);
    expect(log.appendLine('x')).toBe(false);
    expect(log.currentLogFile()).toBeUndefined();
    await expect(log.listAppLogs()).resolves.toEqual([]);
    await expect(log.shareAppLog('a.log')).rejects.toThrow(i18n.t('vx.logExportUnsupported'));
    // Sessions are still counted, because they follow the app state and not the module.
    setState('background');
    setState('active');
    expect(log.currentAppSession()).toBe('s-2');
  });
});

describe('native module access', () => {
  // The id may be a text or a function. A function that throws and an empty text both give
  // 'unknown', and that answer is not final: once the module has an id, the next call finds it.
  it('reads the launch id once, and asks again while it is unknown', async () => {
    const first = await load({ launchId: () => 'from-fn' });
    expect(first.log.LAUNCH_ID).toBe('from-fn');
    const failing = await load({
      launchId: () => {
        throw new Error('x');
      },
    });
    expect(failing.log.LAUNCH_ID).toBe('unknown');
    expect(failing.log.resolveLaunchId()).toBe('unknown');
    if (failing.fake) failing.fake.launchId = 'later';
    expect(failing.log.resolveLaunchId()).toBe('later');
    const empty = await load({ launchId: '' });
    expect(empty.log.resolveLaunchId()).toBe('unknown');
  });

  it('lists, shares and names the current file through the module', async () => {
    const { log, fake } = await load();
    await expect(log.listAppLogs()).resolves.toEqual([{ name: 'a.log', timestamp: 5, size: 10 }]);
    await log.shareAppLog('a.log');
    expect(fake?.share).toHaveBeenCalledWith('a.log');
    // A failed share must reach the caller with its own message, whereas a throwing append below
    // is turned into false.
    fake?.share.mockRejectedValueOnce(new Error('share_cancelled'));
    await expect(log.shareAppLog('a.log')).rejects.toThrow('share_cancelled');
    expect(log.currentLogFile()).toBe('app-2026-12-28.log');
    fake?.append.mockImplementationOnce(() => {
      throw new Error('io');
    });
    expect(log.appendLine('x')).toBe(false);
  });

  // Whatever JSON comes in, the call must not throw, and the rows must have text names and no
  // negative numbers.
  it('normalises any reported file list', async () => {
    await fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        const rows = normalizeLogFileEntries(value);
        for (const row of rows) {
          expect(typeof row.name).toBe('string');
          expect(row.timestamp).toBeGreaterThanOrEqual(0);
          expect(row.size).toBeGreaterThanOrEqual(0);
        }
        // The set is as large as the list only if no name occurs twice.
        expect(new Set(rows.map((r) => r.name)).size).toBe(rows.length);
      }),
    );
  });
});
