// Which link failures are worth retrying, whom they blame, and the sentence shown for them.
import { t } from '../../foundation/i18n';
import type { LinkPhase } from './acpClient';

/**
 * Whom a failure is blamed on. classifyLinkFailure returns undefined, not unknown, when there is
 * no failure to report.
 */
export type LinkFailureClass = 'device' | 'server' | 'unknown';

/**
 * Codes that blame the device whatever the phase. connection_expired is here but not among the
 * codes that stop retrying, so blame and retrying have to be looked up separately.
 */
export const DEVICE_FAULT_CODES: ReadonlySet<string> = new Set([
  'device_offline',
  'device_unreachable',
  'device_revoked',
  'remote_access_unsupported',
  'remote_access_disabled',
  'upgrade_required',
  'connection_expired',
]);

const SERVER_FAULT_CODES: ReadonlySet<string> = new Set([
  'network_error',
  'request_timeout',
  'acp_timeout',
  'invalid_token',
  'authorization_state_unavailable',
  'handshake_rejected',
  'handshake_origin_port',
]);

/**
 * A code missing from this set is retried, so a new permanent failure has to be added here or the
 * link keeps being tried.
 */
const NOT_RETRYABLE: ReadonlySet<string> = new Set([
  'device_offline',
  'device_unreachable',
  'device_revoked',
  'remote_access_unsupported',
  'remote_access_disabled',
  'upgrade_required',
  'invalid_token',
  'permission_denied',
  'account_signed_out',
  'credentials_unreadable',
  'invalid_device_target',
  'invalid_device_ticket',
  'invalid_http_base',
  'handshake_rejected',
  'handshake_origin_port',
]);

/**
 * Null, undefined and unknown codes all count as worth retrying.
 */
export function shouldRetryConnection(code?: string | null): boolean {
  return !(typeof code === 'string' && NOT_RETRYABLE.has(code));
}

/**
 * The evidence for a classification. An absent or null field counts as not known: deviceOnline
 * blames the device when it is exactly false.
 */
export interface LinkFailureInput {
  phase: LinkPhase;
  errorCode?: string | null;
  reason?: string | null;
  deviceOnline?: boolean | null;
  deviceRemoteDisabled?: boolean | null;
  /** The phone knows its own network is down: then the network is at fault, not the device. */
  networkDown?: boolean | null;
}

/**
 * The order of the tests is the policy: the phone's own network, then the code, then the device's
 * state, then the reason. For example, failed with permission_denied matches neither fault set
 * and, with nothing else given, ends as unknown.
 */
export function classifyLinkFailure(input: LinkFailureInput): LinkFailureClass | undefined {
  const code = input.errorCode ?? undefined;
  const down = input.phase === 'failed' || input.phase === 'reconnecting';
  // A network that is down is no failure by itself: in phase ready without a code this falls
  // through and the result is undefined.
  if (input.networkDown === true && (down || code)) return 'server';
  if (code && DEVICE_FAULT_CODES.has(code)) return 'device';
  if (code && SERVER_FAULT_CODES.has(code)) return 'server';
  // From here on the evidence is weaker than a code, so it is used just for a link that is down.
  if (!down) return undefined;
  if (input.deviceRemoteDisabled === true || input.deviceOnline === false) return 'device';
  if (input.reason === 'invalid_http_base' || input.reason === 'connect_timeout') return 'server';
  return 'unknown';
}

export interface LinkTextOptions {
  hasCache?: boolean;
  reconnecting?: boolean;
  remoteDisabled?: boolean;
}

/**
 * For unknown and device the cached history wins over reconnecting, while server ignores the
 * cache. With remoteDisabled set, a device failure has no retrying variant.
 */
export function linkFailureText(kind: LinkFailureClass, options: LinkTextOptions = {}): string {
  const { hasCache = false, reconnecting = false, remoteDisabled = false } = options;
  if (kind === 'unknown') return t(hasCache ? 'link.unknownReadOnly' : reconnecting ? 'link.unknownReconnecting' : 'link.unknown');
  if (kind === 'server') return t(reconnecting ? 'link.serverReconnecting' : 'link.serverUnreachable');
  if (remoteDisabled) return t(hasCache ? 'link.remoteDisabledReadOnly' : 'link.remoteDisabled');
  return t(hasCache ? 'link.offlineReadOnly' : reconnecting ? 'link.offlineReconnecting' : 'link.offline');
}

export const offlineReadOnlyText = (): string => t('link.offlineReadOnly');

/** Why only past conversations can be read while the link is down, by the class of its failure. */
export function readOnlyText(kind: LinkFailureClass | undefined): string {
  if (kind === 'device') return offlineReadOnlyText();
  if (kind === 'server') return t('link.serverUnreachable');
  return unknownReadOnlyText();
}
export const remoteDisabledReadOnlyText = (): string => t('link.remoteDisabledReadOnly');
export const unknownReadOnlyText = (): string => t('link.unknownReadOnly');
