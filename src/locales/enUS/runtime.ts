/*
 * English labels for the connection states, with an ellipsis marking those still in progress.
 */
import type { MessageGroup } from '../../foundation/i18n/catalog';

export const runtime = {
  connected: 'Connected',
  notConnected: 'Not connected',
  connecting: 'Connecting…',
  reconnecting: 'Reconnecting…',
  failed: 'Connection failed',
} as const satisfies MessageGroup;
