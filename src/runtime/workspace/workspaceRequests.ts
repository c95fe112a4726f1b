// The workspace requests of a task over its device's ACP link, read back strictly: a reply that
// cannot be used fails with "invalid_response".
import { ApiError } from '../../foundation/http';
import { t } from '../../foundation/i18n';
import { fileTarget, type FileTarget } from '../tasks/fileTarget';
import type { RequestClient } from '../tasks/sessionWriter';

export const WORKSPACE_PAGE_SIZE = 500;

/**
 * These unions are repeated as runtime sets or tables further down, and replies are cast to them
 * after a lookup there. A new member has to be added in both places, or it is treated as unknown.
 */
export type WorkspaceEntryKind = 'directory' | 'file' | 'symlink';
export type WorkspaceFileKind = 'text' | 'html' | 'markdown' | 'image' | 'unavailable';
export type WorkspaceOperation = 'created' | 'updated' | 'deleted' | 'renamed' | 'conflict';

export interface WorkspaceEntry {
  readonly name: string;
  readonly path: string;
  readonly kind: WorkspaceEntryKind;
}

export interface WorkspaceListing {
  readonly path: string;
  readonly entries: readonly WorkspaceEntry[];
  /**
   * Null means that this was the last page.
   */
  readonly nextOffset: number | null;
}

export interface WorkspaceFile {
  readonly path: string;
  readonly kind: WorkspaceFileKind;
  readonly reason?: string;
  /**
   * Filled from the imageUrl field of the reply.
   */
  readonly linkUrl?: string;
  readonly content?: string;
}

export interface WorkspaceStat {
  readonly path: string;
  readonly exists: boolean;
  readonly size: number;
  readonly mtimeMs: number;
}

export interface WorkspaceDiff {
  readonly path: string;
  readonly diff: string;
  readonly truncated: boolean;
  readonly untracked: boolean;
}

export interface WorkspaceChange {
  readonly path: string;
  readonly operation: WorkspaceOperation;
  readonly staged: boolean;
  readonly previousPath?: string;
}

export interface WorkspaceChanges {
  /**
   * When this is false, files is empty whatever the device sent.
   */
  readonly git: boolean;
  readonly files: readonly WorkspaceChange[];
}

export interface WorkspaceQuery {
  readonly sessionId: string;
  readonly path?: string;
  readonly offset?: number;
}

/** The device's proxy base and ticket that a file link is fetched through. */
export interface WorkspaceAccess {
  readonly httpBase: string;
  readonly ticket: string;
}

/**
 * The keys also serve as the list of operations accepted in a reply, so adding one here widens
 * what normalizeChanges lets through.
 */
export const OPERATION_MARK: Readonly<Record<WorkspaceOperation, string>> = { created: 'A', updated: 'M', deleted: 'D', renamed: 'R', conflict: 'C' };
/**
 * The values are text keys to be passed to t, not finished texts.
 */
export const OPERATION_TEXT: Readonly<Record<WorkspaceOperation, string>> = {
  created: 'api.ws.added',
  updated: 'api.ws.modified',
  deleted: 'api.ws.deleted',
  renamed: 'api.ws.renamed',
  conflict: 'api.ws.conflict',
};

const ENTRY_KINDS = new Set(['directory', 'file', 'symlink']);
const FILE_KINDS = new Set(['text', 'html', 'markdown', 'image', 'unavailable']);
const OPERATIONS = new Set(Object.keys(OPERATION_MARK));

type Rec = Record<string, unknown>;
/**
 * Arrays and null are also "object" to typeof, so both are excluded before any field is read.
 */
const isObject = (value: unknown): value is Rec => typeof value === 'object' && value !== null && !Array.isArray(value);
const nonEmpty = (value: unknown): value is string => typeof value === 'string' && value.length > 0;

const badReply = (detail: string) => new ApiError('invalid_response', 0, t('api.ws.badResponse', { detail }));

/**
 * Throws before anything is sent. A missing query is reported like a missing session id and does
 * not end in a TypeError.
 */
function requireSession(query: WorkspaceQuery | undefined): string {
  const sessionId = query?.sessionId;
  if (!nonEmpty(sessionId)) throw new ApiError('invalid_request', 0, t('api.shared.missingSessionId'));
  return sessionId;
}

function requirePath(query: WorkspaceQuery): string {
  if (!nonEmpty(query.path)) throw new ApiError('invalid_request', 0, t('api.ws.missingPath'));
  return query.path;
}

/**
 * Strict about the shape of the reply but lenient about single entries: a reply without an entries
 * array throws, while an unusable entry is left out, so one odd file does not hide the rest of a
 * directory.
 */
export function normalizeListing(reply: unknown): WorkspaceListing {
  if (!isObject(reply)) throw badReply(t('api.ws.badListResult'));
  if (!Array.isArray(reply.entries)) throw badReply(t('api.ws.badEntries'));
  const entries: WorkspaceEntry[] = [];
  for (const entry of reply.entries) {
    if (!isObject(entry) || !nonEmpty(entry.name) || !nonEmpty(entry.path) || !nonEmpty(entry.kind) || !ENTRY_KINDS.has(entry.kind)) continue;
    entries.push({ name: entry.name, path: entry.path, kind: entry.kind as WorkspaceEntryKind });
  }
  // Zero, negative, infinite and non-numeric offsets all become null, so a caller that pages until
  // null does not start again at 0.
  const next = reply.nextOffset;
  return {
    path: typeof reply.path === 'string' ? reply.path : '',
    entries,
    nextOffset: typeof next === 'number' && Number.isFinite(next) && next > 0 ? next : null,
  };
}

/**
 * The asked path stands in when the reply names none, so the result has one to show.
 */
export function normalizeWorkspaceFile(reply: unknown, asked: string): WorkspaceFile {
  if (!isObject(reply)) throw badReply(t('api.ws.badReadResult'));
  // String() keeps the text readable when the kind is missing or is not a string; a missing one
  // reads "undefined".
  if (typeof reply.kind !== 'string' || !FILE_KINDS.has(reply.kind)) throw badReply(t('api.ws.unknownKind', { kind: String(reply.kind) }));
  // The mapped type drops readonly while the object is built, so the optional fields are set only
  // when present and are otherwise absent, not undefined.
  const file: { -readonly [K in keyof WorkspaceFile]: WorkspaceFile[K] } = { path: nonEmpty(reply.path) ? reply.path : asked, kind: reply.kind as WorkspaceFileKind };
  if (nonEmpty(reply.reason)) file.reason = reply.reason;
  if (nonEmpty(reply.imageUrl)) file.linkUrl = reply.imageUrl;
  // An empty string is kept here, unlike the reason and the link, because an empty file is valid
  // content.
  if (typeof reply.content === 'string') file.content = reply.content;
  return file;
}

/**
 * Does not throw: a reply that is no object means the file does not exist, and a size or time that
 * is unusable becomes 0. Only a literal true counts as existing.
 */
export function normalizeStat(reply: unknown, asked: string): WorkspaceStat {
  if (!isObject(reply)) return { path: asked, exists: false, size: 0, mtimeMs: 0 };
  const { size, mtimeMs } = reply;
  return {
    path: nonEmpty(reply.path) ? reply.path : asked,
    exists: reply.exists === true,
    size: typeof size === 'number' && Number.isFinite(size) && size >= 0 ? size : 0,
    mtimeMs: typeof mtimeMs === 'number' && Number.isFinite(mtimeMs) ? mtimeMs : 0,
  };
}

/**
 * Without a diff string there is nothing to show, so that fails, while flags other than a literal
 * true simply read as false.
 */
export function normalizeDiff(reply: unknown, asked: string): WorkspaceDiff {
  if (!isObject(reply)) throw badReply(t('api.ws.badDiffResult'));
  if (typeof reply.diff !== 'string') throw badReply(t('api.ws.badDiff'));
  return { path: nonEmpty(reply.path) ? reply.path : asked, diff: reply.diff, truncated: reply.truncated === true, untracked: reply.untracked === true };
}

/**
 * A single malformed entry fails the whole reply, where a listing would skip it, so a change is
 * not silently missing from the result.
 */
export function normalizeChanges(reply: unknown): WorkspaceChanges {
  if (!isObject(reply)) throw badReply(t('api.ws.badChanges'));
  if (typeof reply.git !== 'boolean') throw badReply(t('api.ws.badGit'));
  if (!Array.isArray(reply.files)) throw badReply(t('api.ws.badFiles'));
  const files = reply.files.map((entry: unknown, index): WorkspaceChange => {
    if (!isObject(entry) || !nonEmpty(entry.path) || typeof entry.operation !== 'string' || !OPERATIONS.has(entry.operation)) {
      // The position is counted from 1 for the reader: the entry at index 1 is reported as 2.
      throw badReply(t('api.ws.entryMissingFields', { index: index + 1 }));
    }
    const change: WorkspaceChange = { path: entry.path, operation: entry.operation as WorkspaceOperation, staged: entry.staged === true };
    return nonEmpty(entry.previousPath) ? { ...change, previousPath: entry.previousPath } : change;
  });
  // Comes after the mapping on purpose, so the entries are checked even when the workspace has no
  // git and they are dropped.
  return { git: reply.git, files: reply.git ? files : [] };
}

/**
 * An empty path is left out of the request, and so is an offset whose floor is not above 0: 0.5 is
 * not sent, 1.7 goes out as 1.
 */
export async function listWorkspace(client: RequestClient, query: WorkspaceQuery): Promise<WorkspaceListing> {
  const params: Rec = { sessionId: requireSession(query) };
  if (nonEmpty(query.path)) params.path = query.path;
  if (typeof query.offset === 'number' && Number.isFinite(query.offset) && Math.floor(query.offset) > 0) params.offset = Math.floor(query.offset);
  return normalizeListing(await client.request('_rovidodo/workspace/list', params));
}

export async function readWorkspace(client: RequestClient, query: WorkspaceQuery): Promise<WorkspaceFile> {
  const sessionId = requireSession(query);
  // Both checks run before the request, and the checked path is passed on as the fallback for a
  // reply that names none.
  const path = requirePath(query);
  return normalizeWorkspaceFile(await client.request('_rovidodo/workspace/read', { sessionId, path }), path);
}

export async function statWorkspace(client: RequestClient, query: WorkspaceQuery): Promise<WorkspaceStat> {
  const sessionId = requireSession(query);
  // The path is not required here and is sent as it stands; if it is no string, the result falls
  // back to an empty one.
  const reply = await client.request('_rovidodo/workspace/stat', { sessionId, path: query.path });
  return normalizeStat(reply, typeof query.path === 'string' ? query.path : '');
}

export async function diffWorkspace(client: RequestClient, query: WorkspaceQuery): Promise<WorkspaceDiff> {
  const sessionId = requireSession(query);
  const path = requirePath(query);
  return normalizeDiff(await client.request('_rovidodo/workspace/diff', { sessionId, path }), path);
}

export async function changesWorkspace(client: RequestClient, query: WorkspaceQuery): Promise<WorkspaceChanges> {
  return normalizeChanges(await client.request('_rovidodo/workspace/changes', { sessionId: requireSession(query) }));
}

/**
 * The download target of a workspace file. A grant in the reply passes the same checks as every
 * other file link and is fetched through the device's proxy base with the device ticket, never
 * from the host it names.
 */
export async function workspaceDownloadUrl(client: RequestClient, query: WorkspaceQuery, access: () => Promise<WorkspaceAccess>): Promise<FileTarget> {
  const reply = await client.request('_rovidodo/workspace/link', { sessionId: query.sessionId, path: query.path, purpose: 'download' });
  const url = isObject(reply) ? reply.url : undefined;
  // Checked before access is called, so a reply without a usable http or https link does not cost
  // a ticket.
  if (typeof url !== 'string' || !/^https?:\/\//i.test(url)) throw badReply(t('vx.noLinkUrl'));
  const { httpBase, ticket } = await access();
  return fileTarget(reply, { httpBase, ticket, purpose: 'download' });
}
