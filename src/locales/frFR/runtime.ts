/*
 * French labels for a connection's state, with first connection and reconnection worded apart.
 */
import type { MessageGroup } from '../../foundation/i18n/catalog';

export const runtime = {
  connected: 'Connecté',
  notConnected: 'Non connecté',
  connecting: 'Connexion…',
  reconnecting: 'Reconnexion…',
  failed: 'Échec de la connexion',
} as const satisfies MessageGroup;
