import { isApiError } from '../../foundation/http/apiError';
import { t, zhCN } from '../../foundation/i18n';

export interface ErrorDescription {
  message: string;
  hint?: string;
  retryable: boolean;
}

const META = new Set(['join', 'fallback', 'fallbackWithCode', 'unknownHint']);

const RETRYABLE = new Set([
  'network_error', 'request_timeout', 'acp_timeout', 'login_cancelled', 'login_timeout', 'device_offline', 'connection_expired',
  'invalid_device_ticket', 'invalid_device_directory', 'duplicate_machine_id', 'directory_changed', 'remote_access_unavailable',
  'device_target_changed', 'authorization_state_unavailable', 'access_limit_reached', 'session_reads_unavailable', 'session_read_failed',
  'session_read_busy', 'configuration_conflict', 'missing_execution_id', 'engine_cancelled', 'engine_timeout', 'engine_no_result',
  'engine_internal', 'engine_no_response', 'session_running', 'upstream_rate_limited', 'upstream_unavailable', 'reporting_turn_pending',
  'invalid_cancel_target', 'interaction_not_found', 'outbound_queue_full', 'write_timeout', 'file_grant_expired', 'invalid_file_grant',
  'uploads_unavailable', 'upload_busy', 'upload_offset_mismatch', 'upload_transfer_failed', 'upload_source_unavailable',
  'upload_source_changed', 'upload_storage_unavailable', 'upload_not_found', 'upload_expired', 'invalid_upload_response',
]);

let known: ReadonlySet<string> | undefined;

/** The codes the zh-CN catalog describes; every locale describes the same set. */
function knownSet(): ReadonlySet<string> {
  known ??= new Set(
    Object.entries((zhCN as unknown as { errors: Record<string, unknown> }).errors)
      .filter(([code, entry]) => !META.has(code) && typeof entry === 'object' && entry !== null && 'message' in entry)
      .map(([code]) => code),
  );
  return known;
}

export function knownErrorCodes(): string[] {
  return [...knownSet()].sort();
}

export function describeErrorCode(code?: string | null, fallback?: string): ErrorDescription {
  const base = fallback ?? t('errors.fallback');
  if (!code) return { message: base, retryable: true };
  if (!knownSet().has(code)) {
    return { message: t('errors.fallbackWithCode', { fallback: base, code }), hint: t('errors.unknownHint'), retryable: true };
  }
  const hintKey = `errors.${code}.hint`;
  const hint = t(hintKey);
  const out: ErrorDescription = { message: t(`errors.${code}.message`), retryable: RETRYABLE.has(code) };
  if (hint !== hintKey) out.hint = hint;
  return out;
}

export function errorTextOf(code?: string | null, fallback?: string): string {
  const d = describeErrorCode(code, fallback);
  return d.hint ? t('errors.join', { message: d.message, hint: d.hint }) : d.message;
}

/**
 * What a screen shows for a failure that carries a code and the peer's own text: the catalog's
 * words for a code it knows, the peer's text only where the code is unknown.
 */
export function failureText(code: string | null | undefined, raw: string | null | undefined, fallback?: string): string {
  if (code && knownSet().has(code)) return errorTextOf(code);
  // a bare status says only that the request failed: the screen's own words for that stand
  if (code && HTTP_STATUS_CODE.test(code)) return errorTextOf(null, fallback);
  const text = raw?.trim();
  // "settings/read http_500" and the like name the request and its code, not the peer's words
  return text && text !== code && !(code && text.endsWith(` ${code}`)) ? text : errorTextOf(code, fallback);
}

const HTTP_STATUS_CODE = /^http_\d{3}$/;

/**
 * What a screen shows for any failure: a request's failure through `failureText`, the text of
 * the app's own errors (written for the user), else the screen's fallback.
 */
export function failureShown(failure: unknown, fallback: string): string {
  if (isApiError(failure)) return failureText(failure.code, failure.message, fallback);
  return failure instanceof Error && failure.message ? failure.message : fallback;
}

export function isRetryable(code: string): boolean {
  return describeErrorCode(code).retryable;
}
