/*
 * Recognises the two resource-write calls and holds each receipt to what its request asked for.
 * The receipt must repeat the expected kind, name a resource id that agrees with the request, and
 * carry exactly one of an etag and an approval id. Every mismatch raises the same code.
 */
import { isDeviceUuid } from './deviceIdentity';
import { ErrorCode, fail } from './errorCodes';
import { hasOwn, isRecord } from './records';

export const RESOURCE_WRITE_MAX_BYTES = 67108864;

const SAVE = '_rovidodo/resources/save';
const SKILL_CREATE = '_rovidodo/resources/skills/create';
const WRITE_KINDS = ['rule', 'skill', 'expert'];
/**
 * With the quotes included, "42" matches, while "0", "01" and W/"1" do not.
 */
const ETAG = /^"[1-9][0-9]*"$/;

export function isResourceWriteMethod(method: unknown): boolean {
  return method === SAVE || method === SKILL_CREATE;
}

export function isResourceWriteRequest(method: unknown, params: unknown): boolean {
  if (!isResourceWriteMethod(method) || !isRecord(params)) return false;
  return method === SKILL_CREATE || (typeof params.kind === 'string' && WRITE_KINDS.includes(params.kind));
}

/**
 * A key set to undefined counts as absent, but null counts as present and then fits neither
 * receipt form.
 */
function present(record: Record<string, unknown>, key: string): boolean {
  return hasOwn(record, key) && record[key] !== undefined;
}

/** Checks a resource-write receipt against the request; gives the receipt itself. */
export function checkedResourceWriteReceipt<T>(method: string, params: unknown, receipt: T): T {
  // Some checks below call this without returning, so they depend on fail throwing.
  const bad = () => fail(ErrorCode.invalidOperationResponse);
  const request = isRecord(params) ? params : {};
  const expectedKind = method === SKILL_CREATE ? 'skill' : request.kind;
  if (!isRecord(receipt)) return bad();
  // A kind is always a text, so a request without one cannot be matched by a receipt without one.
  if (typeof receipt.kind !== 'string' || receipt.kind !== expectedKind || !isDeviceUuid(receipt.resourceId)) bad();
  // Ids are compared only when the request names one, so a save without an id accepts any
  // well-formed resource id.
  if (typeof request.id === 'string' && request.id.toLowerCase() !== (receipt.resourceId as string).toLowerCase()) bad();
  const hasEtag = present(receipt, 'etag');
  const hasApproval = present(receipt, 'approval_id');
  const etagForm = hasEtag && !hasApproval && typeof receipt.etag === 'string' && ETAG.test(receipt.etag);
  const approvalForm = hasApproval && !hasEtag && isDeviceUuid(receipt.approval_id);
  if (!etagForm && !approvalForm) bad();
  return receipt;
}
