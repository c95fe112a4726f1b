/*
 * Pins down how a directory request is built, how an answer is checked and turned into a page, and
 * how failures become codes and texts. The builder page gives a valid answer in which a case
 * changes just the fields it is about. For requests, recorder stands in for the client and keeps
 * what was sent, so a case can also prove that nothing was.
 */
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { t } from '../foundation/i18n';
import { AcpError } from '../runtime/link/acpClient';
import {
  DirectoriesError,
  directoriesErrorCode,
  directoriesErrorText,
  directoryDeniedText,
  isDirectoryDenied,
  listDirectories,
  normalizeDirectoryChoice,
  normalizeDirectoryPage,
} from './directoryListing';

const MACHINE = 'm-1';
/**
 * The overrides replace whole fields: a target given here loses the default ids. A field set to
 * undefined stands for one the answer lacks.
 */
const page = (over: Record<string, unknown> = {}) => ({
  target: { serverId: 's', userId: 'u', machineId: MACHINE },
  path: '/home/demo',
  parent: '/home',
  revision: 'r1',
  roots: [{ name: 'demo', path: '/home/demo', home: true }],
  entries: [{ name: 'code', path: '/home/demo/code' }],
  nextOffset: null,
  ...over,
});

function recorder(reply: unknown = page()) {
  const sent: Array<{ method: string; params: unknown }> = [];
  return {
    sent,
    // Records before it answers, so an empty list means that the refusal came before the request.
    request: async (method: string, params?: unknown) => {
      sent.push({ method, params });
      return reply;
    },
  };
}

/**
 * Turns a throw into its code and a normal return into undefined, so one value covers both
 * outcomes.
 */
const codeOf = (run: () => unknown): string | undefined => {
  try {
    run();
    return undefined;
  } catch (error) {
    return (error as DirectoriesError).code;
  }
};

describe('listDirectories', () => {
  // An empty path or revision is left out, while an offset of 0 is sent, so a plain truthiness
  // test on the offset would break the second row.
  it.each([
    [undefined, { }],
    [{ offset: 0 }, { offset: 0 }],
    [{ path: '', revision: '', offset: 0 }, { offset: 0 }],
    [{ path: '/a', offset: 0 }, { path: '/a', offset: 0 }],
    [{ revision: 'r2', offset: 100, path: '/a' }, { path: '/a', offset: 100, revision: 'r2' }],
  ])('sends %j as %j', async (options, params) => {
    const client = recorder();
    await listDirectories(client, options);
    expect(client.sent).toEqual([{ method: '_rovidodo/directories/list', params }]);
    // toEqual ignores key order and keys set to undefined, so the names are compared as well. The
    // last row passes revision first and still expects path, offset, revision.
    expect(Object.keys(client.sent[0]!.params as object)).toEqual(Object.keys(params));
  });

  // 2 ** 53 is one past the largest safe integer. The '3' gets by the types through the cast and
  // has to be refused at run time, not converted.
  it.each([-1, 1.5, 2 ** 53, Number.NaN, Number.POSITIVE_INFINITY, '3'])('refuses the offset %s before sending', async (offset) => {
    const client = recorder();
    await expect(listDirectories(client, { offset: offset as number })).rejects.toMatchObject({ code: 'invalid_offset', name: 'DirectoriesError' });
    expect(client.sent).toEqual([]);
  });

  it('refuses a page answered for another device, and takes one without a named device', async () => {
    await expect(listDirectories(recorder(page({ target: { machineId: 'm-2' } })), { machineId: MACHINE })).rejects.toMatchObject({
      code: 'device_target_changed',
    });
    // An answer without a device id reads as an empty id and is not taken for a mismatch.
    await expect(listDirectories(recorder(page({ target: {} })), { machineId: MACHINE })).resolves.toMatchObject({ target: { machineId: '' } });
    // Ids that differ only in case count as the same device.
    await expect(listDirectories(recorder(page({ target: { machineId: 'M-1' } })), { machineId: MACHINE })).resolves.toMatchObject({ path: '/home/demo' });
  });
});

describe('normalizeDirectoryPage', () => {
  // Bad entries are skipped without failing the page: one has an empty name, one is a list. A home
  // value other than true loses the flag but keeps its entry, and the numeric server id becomes an
  // empty string.
  it('builds the page as read', () => {
    expect(
      normalizeDirectoryPage(
        page({
          parent: undefined,
          nextOffset: 0,
          entries: [{ name: '', path: '/x' }, ['a'], { name: 'h', path: '/h', home: 'yes' }, { name: 'k', path: '/k', home: true }],
          target: { serverId: 7, userId: '', machineId: 'm' },
        }),
      ),
    ).toEqual({
      target: { serverId: '', userId: '', machineId: 'm' },
      path: '/home/demo',
      parent: null,
      revision: 'r1',
      roots: [{ name: 'demo', path: '/home/demo', home: true }],
      entries: [{ name: 'h', path: '/h' }, { name: 'k', path: '/k', home: true }],
      nextOffset: 0,
    });
    // An empty parent stays an empty string, whereas a missing one becomes null, so the two must
    // not be merged.
    expect(normalizeDirectoryPage(page({ parent: '' })).parent).toBe('');
    expect(normalizeDirectoryPage(page({ nextOffset: undefined })).nextOffset).toBeNull();
    // the phone counts neither roots nor entries
    const many = Array.from({ length: 140 }, (_, i) => ({ name: `f${i}`, path: `/f${i}` }));
    expect(normalizeDirectoryPage(page({ entries: many, roots: many })).entries).toHaveLength(140);
  });

  // The row lacking both path and revision expects the path message, which fixes the order of
  // those two checks.
  it.each([
    ['a list', [], 'api.dir.badShape'],
    ['null', null, 'api.dir.badShape'],
    ['no path and no revision', page({ path: undefined, revision: undefined }), 'api.dir.missingPath'],
    ['an empty revision', page({ revision: '' }), 'api.dir.missingRevision'],
    ['a target list', page({ target: [] }), 'api.dir.missingTarget'],
    ['a numeric parent', page({ parent: 3 }), 'api.dir.badParent'],
    ['a negative next offset', page({ nextOffset: -1 }), 'api.dir.badNext'],
    ['a fractional next offset', page({ nextOffset: 2.5 }), 'api.dir.badNext'],
    ['roots not a list', page({ roots: {} }), 'api.dir.badSelection'],
    ['entries missing', page({ entries: undefined }), 'api.dir.badSelection'],
  ])('refuses %s', (_, value, key) => {
    // All refusals share one code, so the message is what shows which check failed.
    expect(() => normalizeDirectoryPage(value)).toThrow(expect.objectContaining({ code: 'invalid_response', message: t(key) }));
  });

  it('gives a page or the invalid-response error for any JSON value', async () => {
    await fc.assert(
      fc.property(fc.jsonValue(), (value) => {
        // Any other code fails the property, and fast-check then searches for a smaller value that
        // fails too.
        const code = codeOf(() => normalizeDirectoryPage(value));
        expect(code === undefined || code === 'invalid_response').toBe(true);
      }),
    );
    expect(normalizeDirectoryChoice({ name: 'a', path: '/a', home: false })).toEqual({ name: 'a', path: '/a' });
  });
});

describe('failure codes and texts', () => {
  // The rows give the order of lookup: a reason in the error's data goes before its code, an empty
  // reason falls back to the code, and a plain Error yields its message. With nothing usable the
  // result is unknown_error.
  it.each([
    [new DirectoriesError('invalid_offset'), 'invalid_offset'],
    [new AcpError('-32000', 'busy', { reason: 'directory_busy' }), 'directory_busy'],
    [new AcpError('acp_not_connected'), 'acp_not_connected'],
    [new AcpError('-32000', 'x', { reason: '' }), '-32000'],
    [new Error('boom'), 'boom'],
    [{ message: '' }, 'unknown_error'],
    ['text', 'unknown_error'],
    [undefined, 'unknown_error'],
  ])('%o has the code %s', (failure, code) => {
    expect(directoriesErrorCode(failure)).toBe(code);
  });

  it('maps codes to texts, unknown ones with their code', () => {
    // The expected texts are written out in Chinese, so this case needs that language to be the
    // active one.
    expect(directoriesErrorText('directory_busy')).toBe('设备正忙，请稍后重试');
    // Here and in the next line two codes share one text, so they are compared with each other and
    // the wording can change freely.
    expect(directoriesErrorText('acp_request_timeout')).toBe(directoriesErrorText('acp_not_connected'));
    expect(directoriesErrorText('network_error')).toBe(directoriesErrorText('request_timeout'));
    expect(directoriesErrorText('device_target_changed')).toBe('连接的目标设备变了');
    expect(directoriesErrorText('unknown_error')).toBe('读取目录失败（unknown_error）。');
    expect(isDirectoryDenied('permission_denied')).toBe(true);
    expect(isDirectoryDenied('directory_busy')).toBe(false);
    expect(directoryDeniedText()).toBe(directoriesErrorText('permission_denied'));
  });
});
