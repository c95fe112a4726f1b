/*
 * English texts for the state of the link to a device or server.
 */
import type { MessageGroup } from '../../foundation/i18n/catalog';

/**
 * Each cause has its own wording by situation: the ReadOnly texts say that only past conversations
 * can be viewed, the Reconnecting ones that a retry is under way, and the plain ones mostly add a
 * remedy after the dot. {status} takes the HTTP code, so 403 reads "(HTTP 403)".
 */
export const link = {
  offlineReadOnly: 'Device is offline. Only past conversations can be viewed.',
  remoteDisabledReadOnly: 'Remote access is off for this device. Only past conversations can be viewed.',
  unknownReadOnly: 'Connection lost. Only past conversations can be viewed.',
  unknown: 'Connection lost',
  unknownReconnecting: 'Connection lost, reconnecting…',
  serverUnreachable: 'Cannot reach the server · Check the network or the server address',
  serverReconnecting: 'Cannot reach the server, retrying…',
  remoteDisabled: 'Remote access is off for this device · Turn it back on from your computer, or switch devices',
  offline: 'Device is offline · Check that the computer is on, RovidoDO is running, and remote access is enabled',
  offlineReconnecting: 'Device is offline, retrying…',
  dataStreamRejected: 'Data stream failed · The server rejected the connection (HTTP {status})',
  dataStreamOriginPort: 'Data stream failed · The server rejected the request origin (the OS omits the port from Origin)',
} as const satisfies MessageGroup;
