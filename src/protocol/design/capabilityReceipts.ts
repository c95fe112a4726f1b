/** The capability invocation exchange: its method, size limits and the receipt check. */
import { ErrorCode } from '../errorCodes';

export const CAPABILITY_INVOKE_METHOD = '_rovidodo/capabilities/invoke';
export const CAPABILITY_WRITE_MAX_BYTES = 20971520;
export const CAPABILITY_PENDING_MAX_BYTES = 67108864;

export interface CapabilityInvocation {
  readonly sessionId: string;
  readonly server: string;
  readonly tool: string;
}

export interface CapabilityReceipt extends CapabilityInvocation {
  readonly value: { readonly value: unknown; readonly canvas?: true; readonly revision?: number };
}

function refuse(): never {
  throw new Error(ErrorCode.invalidOperationResponse);
}

function isObject(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Admits a receipt only when it answers exactly the invocation that was sent; returns it unchanged. */
export function checkedCapabilityReceipt(invocation: CapabilityInvocation, receipt: unknown): CapabilityReceipt {
  if (!isObject(receipt)) refuse();
  if (
    receipt.sessionId !== invocation.sessionId ||
    receipt.server !== invocation.server ||
    receipt.tool !== invocation.tool
  ) {
    refuse();
  }
  const value = receipt.value;
  if (!isObject(value) || !Object.prototype.hasOwnProperty.call(value, 'value')) refuse();
  if (!Object.prototype.hasOwnProperty.call(value, 'canvas')) return receipt as unknown as CapabilityReceipt;
  const revision = value.revision;
  if (value.canvas === true && Number.isSafeInteger(revision) && (revision as number) >= 0) {
    return receipt as unknown as CapabilityReceipt;
  }
  return refuse();
}
