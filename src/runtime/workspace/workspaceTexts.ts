// Small path helpers of the workspace browser and the texts shown for workspace and download failures.
import { ApiError } from '../../foundation/http';
import { t } from '../../foundation/i18n';

export type DownloadPhase = 'link' | 'download' | 'saving' | 'open';

/**
 * Maps failure codes to text keys. Several codes may share one text, as the two ACP disconnect
 * codes do. Codes not listed here fall through to the message of the failure.
 */
const CODE_KEYS: Readonly<Record<string, string>> = {
  permission_denied: 'api.ws.noPermission',
  invalid_response: 'api.shared.responseUnreadable',
  invalid_request: 'api.shared.incompleteParams',
  network_error: 'api.shared.networkRetry',
  request_timeout: 'api.shared.requestTimeout',
  acp_not_connected: 'api.shared.deviceDisconnected',
  acp_connection_closed: 'api.shared.deviceDisconnected',
  acp_request_timeout: 'api.shared.deviceTimeout',
  acp_no_ticket: 'api.shared.ticketExpired',
  device_offline: 'api.shared.deviceOffline',
};

/**
 * The own-property check keeps a code such as "constructor" from finding something inherited from
 * Object.prototype.
 */
const codeKey = (code: unknown): string | undefined => (typeof code === 'string' && Object.hasOwn(CODE_KEYS, code) ? CODE_KEYS[code] : undefined);

/**
 * Splits on both slash styles and drops empty pieces, so leading, trailing and doubled slashes
 * leave no segment.
 */
const segments = (path: string) => path.split(/[/\\]/).filter(Boolean);

export function baseName(path: string): string {
  const parts = segments(path);
  return parts[parts.length - 1] ?? path;
}

export function parentSegments(path: string): string[] {
  return segments(path).slice(0, -1);
}

/** The path below the root (compared without regard to case or slash style), else the path itself. */
export function relativePath(path: string, root: string): string {
  if (!path || !root) return path;
  const p = path.replace(/\\/g, '/');
  // Trailing slashes go, so "/repo/app/" and "/repo/app" are the same root. A root of slashes only
  // becomes empty and is ignored below.
  const r = root.replace(/\\/g, '/').replace(/\/+$/, '');
  if (!r) return path;
  if (p === r) return baseName(path);
  // Each backslash was replaced by one character, so positions in p also fit path, and the cut
  // keeps the original slashes and case. The slash after the root stops "/repo/app2" from matching
  // "/repo/app".
  if (p.length > r.length + 1 && p.toLowerCase().startsWith(`${r}/`.toLowerCase())) return path.slice(r.length + 1);
  return path;
}

export function describeWorkspaceError(error: unknown): string {
  if (error instanceof ApiError) {
    const key = codeKey(error.code);
    if (key) return t(key);
    return error.message || t('api.ws.readFailed');
  }
  // Plain objects with a code are accepted too, so a failure need not be an ApiError to get its
  // text.
  const key = typeof error === 'object' && error !== null ? codeKey((error as { code?: unknown }).code) : undefined;
  if (key) return t(key);
  const message = error instanceof Error ? error.message : typeof error === 'object' && error !== null ? (error as { message?: unknown }).message : undefined;
  return typeof message === 'string' && message !== '' ? message : t('api.ws.readFailed');
}

const cut = (text: string, max: number) => (text.length > max ? `${text.slice(0, max)}…` : text);

/**
 * Brings strings, errors and plain objects to one shape; whatever is missing becomes an empty
 * string, so null yields two empty ones.
 */
function failureParts(failure: unknown): { code: string; message: string } {
  const record = typeof failure === 'object' && failure !== null ? (failure as { code?: unknown; message?: unknown }) : undefined;
  const code = typeof record?.code === 'string' ? record.code : '';
  let message = '';
  if (typeof failure === 'string') message = failure;
  else if (failure instanceof Error) message = failure.message;
  else if (typeof record?.message === 'string') message = record.message;
  return { code, message };
}

/**
 * The order sets the priority: a known code, then an HTTP status, then words in the message. A
 * message with status 502 that also mentions a timeout therefore reads "HTTP 502".
 */
function reasonOf(matched: string | undefined, status: string | undefined, message: string): string | undefined {
  if (matched) return t(CODE_KEYS[matched]!);
  if (status === '403') return t('api.ws.noPermission');
  if (status) return `HTTP ${status}`;
  const lower = message.toLowerCase();
  if (/enospc|no space left|out of space|空间不足/.test(lower)) return t('vx.downloadNoSpace');
  if (/timed? ?out|timeout|超时/.test(lower)) return t('api.shared.requestTimeout');
  if (/offline|not connected|network connection|unknownhost|network is unreachable|网络连接/.test(lower)) return t('api.shared.networkRetry');
  return undefined;
}

export function describeDownloadFailure(phase: DownloadPhase, failure: unknown): string {
  const { code, message } = failureParts(failure);
  // Opening a file has its own texts and skips the code and status lookup.
  if (phase === 'open') {
    if (/\bunavailable\b/i.test(message) || message.includes('没有能打开此类文件')) return t('vx.noAppForFile');
    const head = t('vx.openFileFailed');
    return message ? `${head} · ${cut(message, 200)}` : head;
  }
  const head = t(phase === 'link' ? 'vx.downloadLinkFailed' : phase === 'saving' ? 'common.saveFailed' : 'vx.downloadFileFailed');
  // Some failures carry the code as their message, as in the bare string "network_error", so the
  // message is tried when the code is unknown.
  const matched = codeKey(code) ? code : codeKey(message) ? message : undefined;
  // The lookahead demands exactly three digits: "HTTP 5021" gives no status.
  const status = /\bHTTP (\d{3})(?!\d)/i.exec(message)?.[1];
  const reason = reasonOf(matched, status, message);
  const detail = cut(message, 600);
  // Leaves out a detail that would repeat the reason or show a raw code, so "HTTP 502" appears
  // once.
  const parts = [reason, detail && detail !== reason && detail !== matched ? detail : undefined].filter((part): part is string => !!part);
  return parts.length === 0 ? head : `${head} · ${parts.join(' · ')}`;
}
