/*
 * English error texts for an unavailable turn ID, an unready subtask and unsupported file links.
 */
import type { MessageGroup } from '../../foundation/i18n/catalog';

export const chatErr = {
  turnIdUnavailable: 'Could not get the turn ID',
  subtaskNotReady: 'The subtask is not ready yet. Try again shortly.',
  fileLinkUnsupported: 'This device does not support file links',
} as const satisfies MessageGroup;
