// Whether a failed send may give its words back to the user.
import { codeOf } from '../../foundation/log';

// the request went out and its answer was lost: the device may well be working on the message, so
// offering the words again would invite a second copy
const UNSETTLED_SEND_CODES: ReadonlySet<string> = new Set(['acp_connection_closed', 'acp_request_timeout']);

/** True when the device may have taken the message although the request failed. */
export function isUnsettledSendFailure(error: unknown): boolean {
  return UNSETTLED_SEND_CODES.has(codeOf(error) ?? '');
}
