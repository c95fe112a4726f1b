// Workspace, file link and upload requests.
import type { DeviceRuntime } from './device';
import { once, sessionParams, type CallContext, type Handler } from './methods';
import type { Task } from './store';
import { WORKSPACE_PAGE_SIZE, cleanRelativePath } from './workspace';
import { TASK_ID_PATTERN, UUID_PATTERN, domainError, invalidParams, isRecord, optionalText, paramsRecord, requireOperationId, requireText, type JsonRecord } from './wire';

// the largest text the phone reads inline
const TEXT_PREVIEW_BYTES = 524288;

/** A workspace path as the client names it: relative, or absolute inside the task's folder. */
function workspacePath(task: Task, value: string): string {
  let path = value;
  const root = task.cwd.replace(/[\\/]+$/, '');
  if (path.startsWith(`${root}/`) || path.startsWith(`${root}\\`)) path = path.slice(root.length + 1).replace(/\\/g, '/');
  const clean = cleanRelativePath(path);
  if (!clean) throw domainError('file_access_denied', 'the path leaves the workspace');
  return clean;
}

function previewKind(path: string): 'markdown' | 'html' | 'image' | 'text' {
  const lower = path.toLowerCase();
  if (/\.(md|markdown)$/.test(lower)) return 'markdown';
  if (/\.html?$/.test(lower)) return 'html';
  if (/\.(png|jpe?g|gif|webp|svg)$/.test(lower)) return 'image';
  return 'text';
}

export function grantFor(rt: DeviceRuntime, task: Task, path: string, purpose: string): JsonRecord {
  const file = task.workspace.get(path);
  if (!file) throw domainError('file_unavailable', `no file ${path}`);
  const grant = rt.env.grants.issue(
    { serverId: rt.env.serverId, userId: rt.device.ownerUserId, machineId: rt.machineId, sessionId: task.sessionId, path, purpose },
    rt.env.origin(),
  );
  return { ...grant, size: task.workspace.size(path), mtimeMs: file.mtimeMs };
}

const list: Handler = (ctx, raw) => {
  const { params, task } = sessionParams(ctx, raw);
  const pathValue = optionalText(params, 'path') ?? '';
  const dir = pathValue === '' ? '' : workspacePath(task, pathValue.replace(/\/+$/, ''));
  const entries = task.workspace.list(dir);
  if (!entries) throw domainError('file_unavailable', `no directory ${dir}`);
  const offset = typeof params.offset === 'number' && Number.isFinite(params.offset) && params.offset > 0 ? Math.floor(params.offset) : 0;
  const page = entries.slice(offset, offset + WORKSPACE_PAGE_SIZE);
  const next = offset + page.length;
  return { path: dir, entries: page, nextOffset: next < entries.length ? next : null };
};

const read: Handler = (ctx, raw) => {
  const { params, task } = sessionParams(ctx, raw);
  const path = workspacePath(task, requireText(params, 'path'));
  const file = task.workspace.get(path);
  if (!file) throw domainError('file_unavailable', `no file ${path}`);
  const kind = previewKind(path);
  if (kind === 'image') return { path, kind, imageUrl: String(grantFor(ctx.rt, task, path, 'preview').url) };
  const bytes = task.workspace.bytesOf(path) ?? Buffer.alloc(0);
  if (bytes.length > TEXT_PREVIEW_BYTES) return { path, kind: 'unavailable', reason: 'too_large' };
  if (bytes.includes(0)) return { path, kind: 'unavailable', reason: 'binary' };
  return { path, kind, content: file.content };
};

const stat: Handler = (ctx, raw) => {
  const { params, task } = sessionParams(ctx, raw);
  const raw2 = requireText(params, 'path');
  const path = workspacePath(task, raw2);
  const file = task.workspace.get(path);
  return file ? { path, exists: true, size: task.workspace.size(path), mtimeMs: file.mtimeMs } : { path, exists: false, size: 0, mtimeMs: 0 };
};

const diff: Handler = (ctx, raw) => {
  const { params, task } = sessionParams(ctx, raw);
  const path = workspacePath(task, requireText(params, 'path'));
  return { path, ...task.workspace.diff(path), truncated: false };
};

const changes: Handler = (ctx, raw) => {
  const { task } = sessionParams(ctx, raw);
  return { git: true, files: task.workspace.changes() };
};

const workspaceLink: Handler = (ctx, raw) => {
  const { params, task } = sessionParams(ctx, raw);
  const path = workspacePath(task, requireText(params, 'path'));
  const purpose = optionalText(params, 'purpose') ?? 'download';
  return grantFor(ctx.rt, task, path, purpose);
};

/** "_rovidodo/files/link": a grant for a full file reference of this device. */
const fileLink: Handler = (ctx, raw) => {
  const params = paramsRecord(raw);
  const operationId = requireOperationId(params);
  const ref = params.fileRef;
  const keys = ['serverId', 'userId', 'machineId', 'sessionId', 'path'];
  if (!isRecord(ref) || Object.keys(ref).length !== keys.length || !keys.every((k) => typeof ref[k] === 'string')) throw domainError('invalid_device_file_ref');
  const { serverId, userId, machineId, sessionId, path } = ref as Record<string, string>;
  if (![serverId, machineId].every((id) => UUID_PATTERN.test(id ?? '')) || !userId || !TASK_ID_PATTERN.test(sessionId ?? '') || !cleanRelativePath(path ?? '')) {
    throw domainError('invalid_device_file_ref');
  }
  const rt = ctx.rt;
  if (machineId?.toLowerCase() !== rt.machineId || serverId?.toLowerCase() !== rt.env.serverId || userId?.toLowerCase() !== rt.device.ownerUserId.toLowerCase()) {
    throw domainError('file_access_denied', 'the file belongs to another device or account');
  }
  const task = rt.store.task(sessionId);
  if (!task) throw domainError('file_unavailable', 'the task is gone');
  const purpose = optionalText(params, 'purpose') ?? 'download';
  return once(ctx, '_rovidodo/files/link', operationId, () => grantFor(rt, task, path as string, purpose));
};

function uploadsAllowed(ctx: CallContext): void {
  if (!ctx.conn.identity.scopes.includes('files:write')) throw domainError('uploads_unavailable', 'the ticket does not allow uploads');
}

const uploadCreate: Handler = (ctx, raw) => {
  uploadsAllowed(ctx);
  return ctx.rt.uploads.create(raw);
};

const uploadStatus: Handler = (ctx, raw) => ctx.rt.uploads.status(raw);

const uploadComplete: Handler = (ctx, raw) => {
  const params = paramsRecord(raw);
  if (params._meta === undefined) throw invalidParams('missing__meta');
  if (!isRecord(params._meta)) throw invalidParams('invalid__meta');
  return ctx.rt.uploads.complete(params);
};

const uploadCancel: Handler = (ctx, raw) => ctx.rt.uploads.cancel(raw);

export const FILE_HANDLERS: Record<string, Handler> = {
  '_rovidodo/workspace/list': list,
  '_rovidodo/workspace/read': read,
  '_rovidodo/workspace/stat': stat,
  '_rovidodo/workspace/diff': diff,
  '_rovidodo/workspace/changes': changes,
  '_rovidodo/workspace/link': workspaceLink,
  '_rovidodo/files/link': fileLink,
  '_rovidodo/uploads/create': uploadCreate,
  '_rovidodo/uploads/status': uploadStatus,
  '_rovidodo/uploads/complete': uploadComplete,
  '_rovidodo/uploads/cancel': uploadCancel,
};
