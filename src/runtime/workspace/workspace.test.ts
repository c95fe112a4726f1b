/*
 * Checks the workspace helpers on two levels. The first three groups run without a device:
 * requests go to a stub client with a canned reply, and diffs, paths and failure texts are plain
 * function calls, some of them over random input. The last group signs in a test peer, connects
 * the real device runtime and seeds one task's workspace before each test, so requests, grants and
 * downloads run end to end. Expected texts are built with the same text lookup the code uses, so
 * they follow the text keys and not fixed wording.
 */
import * as fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { LocalPeer } from '../../../peer/peer';
import { startSignedInPeer, type SignedInPeer } from '../../test/linkPeer';
import { device } from '../../../peer/team/testKit';
import { ApiError } from '../../foundation/http';
import { t } from '../../foundation/i18n';
import { deviceService } from '../devices/deviceStore';
import { acquireRuntime, ensureConnected, releaseRuntime, type DeviceRuntime } from '../link/runtimeRegistry';
import type { RequestClient } from '../tasks/sessionWriter';
import { countDiffLines, DiffReader, parseDiffHunks } from './workspaceDiff';
import {
  changesWorkspace,
  diffWorkspace,
  listWorkspace,
  normalizeChanges,
  normalizeListing,
  readWorkspace,
  statWorkspace,
  workspaceDownloadUrl,
} from './workspaceRequests';
import { baseName, describeDownloadFailure, describeWorkspaceError, parentSegments, relativePath } from './workspaceTexts';

/**
 * One id joins the runtime, the seeded history, the ticket and the release in the last group, so
 * these calls must all use it to reach the same device.
 */
const MACHINE = device(1).machineId;

/** A client that records what it was asked and answers with a fixed reply. */
function replying(reply: unknown) {
  // Filled in call order before the reply is given, so an empty list shows that a call failed
  // before it reached the client.
  const sent: Array<{ method: string; params: unknown }> = [];
  const client: RequestClient = {
    request: async (method, params) => {
      sent.push({ method, params });
      return reply;
    },
  };
  return { client, sent };
}

/**
 * Builds the expected failure the way the request code does: the specific text is nested as the
 * detail of the general one. It is matched as a subset, so other fields of the error are not
 * compared.
 */
const badResponse = (key: string, values?: Record<string, string | number>) => ({ code: 'invalid_response', status: 0, message: t('api.ws.badResponse', { detail: t(key, values) }) });

describe('workspace requests and their replies', () => {
  it('sends the list offset only when its floor is above 0', async () => {
    const cases: Array<[unknown, unknown]> = [
      [0, undefined],
      [-3, undefined],
      [Number.POSITIVE_INFINITY, undefined],
      [1.7, 1],
    ];
    // Infinity is left out because it is not finite, and -3 because its floor is below 1, while
    // 1.7 is sent as 1.
    for (const [offset, sent] of cases) {
      const fake = replying({ entries: [] });
      await listWorkspace(fake.client, { sessionId: 's', path: '', offset: offset as number });
      // The empty path must be missing from the params as well. The comparison treats a property
      // set to undefined as absent, so it cannot tell the two apart.
      expect(fake.sent[0]?.params).toEqual(sent === undefined ? { sessionId: 's' } : { sessionId: 's', offset: sent });
    }
  });

  it('skips unusable entries, and a nextOffset of 0 or none is the last page', () => {
    // Only the first entry survives: "socket" is not a known kind and 3 is not an object. Neither
    // makes the listing fail, unlike a malformed entry among the changes.
    const listing = normalizeListing({ path: 'src', entries: [{ name: 'a', path: 'src/a', kind: 'file' }, { name: 'b', path: 'src/b', kind: 'socket' }, 3], nextOffset: 0 });
    expect(listing).toEqual({ path: 'src', entries: [{ name: 'a', path: 'src/a', kind: 'file' }], nextOffset: null });
    expect(normalizeListing({ entries: [] }).nextOffset).toBeNull();
    expect(normalizeListing({ entries: [], nextOffset: 500 }).nextOffset).toBe(500);
  });

  it('fails unusable replies with invalid_response and the specific text', async () => {
    // An array is an object to typeof, so this reply tests that arrays are turned away at the
    // outer check, before the entries are looked at.
    await expect(listWorkspace(replying([]).client, { sessionId: 's' })).rejects.toMatchObject(badResponse('api.ws.badListResult'));
    await expect(listWorkspace(replying({ entries: {} }).client, { sessionId: 's' })).rejects.toMatchObject(badResponse('api.ws.badEntries'));
    await expect(readWorkspace(replying({ kind: 'video' }).client, { sessionId: 's', path: 'a' })).rejects.toMatchObject(badResponse('api.ws.unknownKind', { kind: 'video' }));
    await expect(diffWorkspace(replying({ diff: 3 }).client, { sessionId: 's', path: 'a' })).rejects.toMatchObject(badResponse('api.ws.badDiff'));
    await expect(changesWorkspace(replying({ git: 'yes', files: [] }).client, { sessionId: 's' })).rejects.toMatchObject(badResponse('api.ws.badGit'));
    // The ftp scheme is refused before the access callback runs, so the empty base and ticket
    // given here are never used.
    await expect(workspaceDownloadUrl(replying({ url: 'ftp://x' }).client, { sessionId: 's', path: 'a' }, async () => ({ httpBase: '', ticket: '' }))).rejects.toMatchObject(badResponse('vx.noLinkUrl'));
  });

  it('checks the session id and the required path before sending', async () => {
    // An empty object would fail the read and the diff with invalid_response if it were ever
    // parsed, so the invalid_request code shows that the query was checked first.
    const fake = replying({});
    await expect(readWorkspace(fake.client, { sessionId: '', path: 'a' })).rejects.toMatchObject({ code: 'invalid_request', status: 0, message: t('api.shared.missingSessionId') });
    await expect(diffWorkspace(fake.client, { sessionId: 's', path: '' })).rejects.toMatchObject({ code: 'invalid_request', message: t('api.ws.missingPath') });
    expect(fake.sent).toHaveLength(0);
    // Stat is the lenient one: a null reply reads as a file that does not exist, under the path
    // that was asked for, and does not throw.
    expect(await statWorkspace(replying(null).client, { sessionId: 's', path: 'x/y' })).toEqual({ path: 'x/y', exists: false, size: 0, mtimeMs: 0 });
  });

  it('drops the changes of a non-git workspace, but fails a malformed entry anyway', () => {
    expect(normalizeChanges({ git: false, files: [{ path: 'a', operation: 'created' }] })).toEqual({ git: false, files: [] });
    // The entries are checked before the git flag empties the list, so the bad operation still
    // throws. The index in the text counts from 1, which makes the second entry number 2.
    expect(() => normalizeChanges({ git: false, files: [{ path: 'a', operation: 'created' }, { path: 'b', operation: 'moved' }] })).toThrow(
      t('api.ws.badResponse', { detail: t('api.ws.entryMissingFields', { index: 2 }) }),
    );
    expect(normalizeChanges({ git: true, files: [{ path: 'b', operation: 'renamed', previousPath: 'a', staged: true }] }).files).toEqual([
      { path: 'b', operation: 'renamed', staged: true, previousPath: 'a' },
    ]);
  });

  it('reads any JSON value into a listing or changes, or the invalid_response failure', async () => {
    await fc.assert(
      fc.property(fc.jsonValue(), fc.jsonValue(), (value, files) => {
        // Random JSON rarely has a boolean git flag, so the middle reader supplies one and puts
        // the random value in files, which takes the input past the first check and on to the
        // array and entry checks.
        for (const read of [() => normalizeListing(value), () => normalizeChanges({ git: true, files }), () => normalizeChanges(value)]) {
          try {
            read();
          } catch (error) {
            // Returning normally is fine for any input. What must not escape is another error,
            // such as the TypeError from reading a field of null.
            expect(error).toBeInstanceOf(ApiError);
            expect((error as ApiError).code).toBe('invalid_response');
          }
        }
      }),
    );
  });
});

describe('diffs', () => {
  it('numbers lines from the hunk header and skips file header lines inside a hunk', () => {
    const diff = ['diff --git a/x b/x', '--- a/x', '+++ b/x', '@@ -5 +7,2 @@ function name', ' keep', '---gone', '-old', '+new\r', '\\ No newline at end of file', '', '?odd'].join('\n');
    const [hunk] = parseDiffHunks(diff);
    expect(hunk?.header).toBe('@@ -5 +7,2 @@ function name');
    expect(hunk?.lines).toEqual([
      { type: 'ctx', text: 'keep', oldLine: 5, newLine: 7 },
      { type: 'del', text: 'old', oldLine: 6 },
      { type: 'add', text: 'new', newLine: 8 },
    ]);
    expect(parseDiffHunks('')).toEqual([]);
    // Text right after the closing "@@" needs a space before it. Without one the line is no hunk
    // header, and the added line after it has no hunk to go into.
    expect(parseDiffHunks('@@ -1 +1 @@x\n+a')).toEqual([]);
    expect(countDiffLines(diff)).toEqual({ added: 1, removed: 1 });
    expect(countDiffLines('')).toEqual({ added: 0, removed: 0 });
  });

  it('keeps changed lines whose text begins with "++" or "--", and skips the headers of the next file', () => {
    const diff = [
      '--- a/x.md',
      '+++ b/x.md',
      '@@ -1,3 +1,3 @@',
      '---- rule',
      '+++ heading',
      ' keep',
      '-old',
      '+new',
      'diff --git a/y b/y',
      '--- a/y',
      '+++ b/y',
      '@@ -4,0 +5 @@',
      '+++counter;',
    ].join('\n');
    const hunks = parseDiffHunks(diff);
    expect(hunks.map((h) => h.lines)).toEqual([
      [
        { type: 'del', text: '--- rule', oldLine: 1 },
        { type: 'add', text: '++ heading', newLine: 1 },
        { type: 'ctx', text: 'keep', oldLine: 2, newLine: 2 },
        { type: 'del', text: 'old', oldLine: 3 },
        { type: 'add', text: 'new', newLine: 3 },
      ],
      [{ type: 'add', text: '++counter;', newLine: 5 }],
    ]);
    expect(countDiffLines(diff)).toEqual({ added: 3, removed: 2 });
  });

  it('read a slice of lines at a time, gives the hunks and counts of the whole, each slice at most its lines', async () => {
    // Header, change and stray lines are drawn in random order, so most diffs have counts that do
    // not fit their hunks. The sliced and the whole reading must agree on those too.
    const lines = ['', 'diff --git a/x b/x', '--- a/x', '+++ b/x', '@@ -1,2 +1,2 @@', '@@ -3 +3 @@ tail', ' keep', '-old', '+new\r', '---gone', '+++more', '\\ No newline', '?odd'];
    const diffs = fc.array(fc.constantFrom(...lines), { maxLength: 60 }).map((list) => list.join('\n'));
    await fc.assert(
      fc.property(diffs, fc.array(fc.integer({ min: 1, max: 7 }), { minLength: 1, maxLength: 5 }), (diff, sizes) => {
        const reader = new DiffReader(diff);
        // Splitting gives at least one line even for an empty diff, which matches the reader: it
        // is not done until that one empty line has been read.
        const total = diff.split('\n').length;
        let read = 0;
        for (let step = 0; !reader.done; step += 1) {
          // The sizes are reused in a cycle until the diff ends. Each is at least 1, so every step
          // moves forward and the loop ends.
          const size = sizes[step % sizes.length]!;
          reader.read(size);
          // The last slice may ask for more lines than remain, so the expected count is capped at
          // the total.
          read = Math.min(total, read + size);
          // the lines read so far are the diff's first lines: their hunks are those of that prefix
          const head = diff.split('\n').slice(0, read).join('\n');
          expect(reader.done).toBe(read === total);
          expect(reader.hunks).toEqual(parseDiffHunks(head));
        }
        expect(reader.hunks).toEqual(parseDiffHunks(diff));
        expect({ added: reader.added, removed: reader.removed }).toEqual(countDiffLines(diff));
      }),
      { numRuns: 300 },
    );
  });
});

describe('paths and failure texts', () => {
  // The first row shows that case and slash style are ignored in the comparison, while the result
  // keeps the slashes of the path. A path equal to the root gives its last segment. With a
  // trailing slash of its own, "/repo/app/" has nothing below the root and comes back unchanged,
  // as does any path when the root is only slashes.
  it.each([
    ['c:\\work\\src\\a.txt', 'C:/Work', 'src\\a.txt'],
    ['/repo/app', '/repo/app/', 'app'],
    ['/repo/other/a', '/repo/app', '/repo/other/a'],
    ['/repo/app/', '/repo/app', '/repo/app/'],
    ['a', '', 'a'],
    ['/x', '///', '/x'],
  ])('relativePath(%j, %j) is %j', (path, root, expected) => {
    expect(relativePath(path, root)).toBe(expected);
  });

  it('names the last segment and the parents', () => {
    expect(baseName('a\\b/c.txt')).toBe('c.txt');
    // Only separators leave no segment to name, so the path itself is returned.
    expect(baseName('//')).toBe('//');
    expect(parentSegments('/a/b/c')).toEqual(['a', 'b']);
  });

  it('describes workspace failures by code, then message', () => {
    // A known code wins over the message "x". The next case has an unknown code and so falls back
    // to its message.
    expect(describeWorkspaceError(new ApiError('acp_not_connected', 0, 'x'))).toBe(t('api.shared.deviceDisconnected'));
    expect(describeWorkspaceError(new ApiError('other', 0, 'plain words'))).toBe('plain words');
    expect(describeWorkspaceError({ code: 'device_offline' })).toBe(t('api.shared.deviceOffline'));
    expect(describeWorkspaceError(new Error(''))).toBe(t('api.ws.readFailed'));
  });

  // Each row lists the parts in display order: the text of the phase, the reason, then the detail.
  // A detail equal to the reason, as with "HTTP 502", or one that is itself a known code, as with
  // "network_error", is shown once or not at all. An open failure carries no reason and cuts its
  // message at 200 characters.
  it.each([
    ['download', new Error('HTTP 403 Forbidden'), [t('vx.downloadFileFailed'), t('api.ws.noPermission'), 'HTTP 403 Forbidden']],
    ['download', 'network_error', [t('vx.downloadFileFailed'), t('api.shared.networkRetry')]],
    ['link', { code: 'acp_request_timeout', message: 'late' }, [t('vx.downloadLinkFailed'), t('api.shared.deviceTimeout'), 'late']],
    ['saving', new Error('ENOSPC: no space'), [t('common.saveFailed'), t('vx.downloadNoSpace'), 'ENOSPC: no space']],
    ['download', new Error('The request timed out'), [t('vx.downloadFileFailed'), t('api.shared.requestTimeout'), 'The request timed out']],
    ['download', new Error('HTTP 502'), [t('vx.downloadFileFailed'), 'HTTP 502']],
    ['download', null, [t('vx.downloadFileFailed')]],
    ['open', new Error('Activity unavailable'), [t('vx.noAppForFile')]],
    ['open', new Error('x'.repeat(250)), [t('vx.openFileFailed'), `${'x'.repeat(200)}…`]],
    ['open', {}, [t('vx.openFileFailed')]],
  ] as const)('a %s failure of %j reads as its parts', (phase, failure, parts) => {
    expect(describeDownloadFailure(phase, failure)).toBe(parts.join(' · '));
  });
});

describe('workspace requests against the device runtime', () => {
  let peer: LocalPeer | undefined;
  let signedIn: SignedInPeer | undefined;
  let runtime: DeviceRuntime;
  let sessionId: string;

  // The order matters: the peer must be running before the runtime connects to it, and the history
  // must be seeded before its task can be looked up by the returned session id.
  beforeEach(async () => {
    signedIn = await startSignedInPeer();
    peer = signedIn.peer;
    runtime = acquireRuntime(MACHINE);
    await ensureConnected(runtime);
    sessionId = peer.device!.seedHistory(MACHINE, { exchanges: 1 });
    const task = peer.device!.device(MACHINE)!.store.tasks.get(sessionId)!;
    // The tests below rely on this pair: this file must be new to the seeded workspace, so it is
    // reported as created, and src/main.ts must already be there, so it is reported as updated.
    task.workspace.write('docs/a b.txt', 'hello there\n', Date.now());
    task.workspace.write('src/main.ts', 'changed\n', Date.now());
  });

  afterEach(async () => {
    // Releases what the setup acquired while the peer is still up, and only then stops the peer.
    releaseRuntime(MACHINE);
    // The optional call covers a setup that failed before the peer was assigned.
    await signedIn?.stop();
    peer = undefined;
  });

  // Fetches a ticket on each call and passes on just the two fields a download needs.
  const access = async () => {
    const ticket = await deviceService.ticket(MACHINE);
    return { httpBase: ticket.httpBase, ticket: ticket.ticket };
  };

  it('lists, reads, stats, diffs and lists the changes', async () => {
    const top = await listWorkspace(runtime.client, { sessionId });
    // The seeded history may bring entries of its own, so only the presence of these two is
    // checked.
    expect(top.entries.map((e) => e.name)).toEqual(expect.arrayContaining(['docs', 'src']));
    const docs = await listWorkspace(runtime.client, { sessionId, path: 'docs' });
    expect(docs.entries).toContainEqual({ name: 'a b.txt', path: 'docs/a b.txt', kind: 'file' });
    expect(await readWorkspace(runtime.client, { sessionId, path: 'docs/a b.txt' })).toMatchObject({ path: 'docs/a b.txt', kind: 'text', content: 'hello there\n' });
    // "hello there" has 11 characters and the line break makes 12.
    expect(await statWorkspace(runtime.client, { sessionId, path: 'docs/a b.txt' })).toMatchObject({ exists: true, size: 12 });
    expect((await statWorkspace(runtime.client, { sessionId, path: 'nope.txt' })).exists).toBe(false);
    const diff = await diffWorkspace(runtime.client, { sessionId, path: 'src/main.ts' });
    expect(countDiffLines(diff.diff).added).toBe(1);
    expect(parseDiffHunks(diff.diff)[0]?.lines.some((l) => l.type === 'add' && l.text === 'changed')).toBe(true);
    const changes = await changesWorkspace(runtime.client, { sessionId });
    expect(changes.git).toBe(true);
    expect(changes.files).toEqual(expect.arrayContaining([expect.objectContaining({ path: 'src/main.ts', operation: 'updated' }), expect.objectContaining({ path: 'docs/a b.txt', operation: 'created' })]));
    // The normalizers do not produce this code, so it shows that a failure of the request itself
    // reaches the caller with its code kept.
    await expect(readWorkspace(runtime.client, { sessionId, path: 'missing.txt' })).rejects.toMatchObject({ code: 'file_unavailable' });
  });

  it('downloads through the device proxy with the ticket, never from the host a grant names', async () => {
    const target = await workspaceDownloadUrl(runtime.client, { sessionId, path: 'docs/a b.txt' }, access);
    // A second access call supplies the expected values, so the test needs both calls to give the
    // same ticket.
    const { httpBase, ticket } = await access();
    expect(target.url.startsWith(`${httpBase}files/fg1.`)).toBe(true);
    // The space in the file name must stay percent-encoded in the link.
    expect(target.url.endsWith('/docs/a%20b.txt')).toBe(true);
    expect(target.authorization).toBe(`Bearer ${ticket}`);
    const res = await fetch(target.url, { headers: { authorization: target.authorization! } });
    expect(await res.text()).toBe('hello there\n');

    // the same grant behind a foreign host still goes to the device's own proxy
    const foreign: RequestClient = {
      // Keeps the path of the real grant and changes only the origin, so the sole difference from
      // the first download is the host named in the reply.
      request: async (method, params) => {
        const reply = (await runtime.client.request(method, params)) as { url: string };
        const url = new URL(reply.url);
        return { ...reply, url: `https://elsewhere.example${url.pathname}` };
      },
    };
    const moved = await workspaceDownloadUrl(foreign, { sessionId, path: 'docs/a b.txt' }, access);
    expect(moved.url.startsWith(`${httpBase}files/fg1.`)).toBe(true);
    expect(moved.url).not.toContain('elsewhere.example');
    // Fetching the content shows that the rebuilt link works, not just that it looks right.
    expect(await (await fetch(moved.url, { headers: { authorization: moved.authorization! } })).text()).toBe('hello there\n');
    // a grant for another path is refused
    const lying: RequestClient = {
      // Only the file name at the end of the link is changed; the rest of the reply stays genuine.
      request: async (method, params) => {
        const reply = (await runtime.client.request(method, params)) as { url: string };
        return { ...reply, url: reply.url.replace('a%20b.txt', 'other.txt') };
      },
    };
    await expect(workspaceDownloadUrl(lying, { sessionId, path: 'docs/a b.txt' }, access)).rejects.toMatchObject({ message: t('vx.invalidFileLink') });
  });
});
