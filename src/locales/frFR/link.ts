/*
 * French texts for the state of the link to a device and its server. They separate causes (device
 * offline, remote access off, server unreachable, cause unknown) and, within a cause, a plain
 * notice from a retrying one and a read-only one.
 */
import type { MessageGroup } from '../../foundation/i18n/catalog';

/**
 * Keys ending in ReadOnly tell the user that past conversations can still be read. {status} takes
 * the bare code: 403 gives "(HTTP 403)".
 */
export const link = {
  offlineReadOnly: 'L\'appareil est hors ligne. Seules les conversations passées sont consultables.',
  remoteDisabledReadOnly: 'L\'accès à distance est désactivé pour cet appareil. Seules les conversations passées sont consultables.',
  unknownReadOnly: 'Connexion perdue. Seules les conversations passées sont consultables.',
  unknown: 'Connexion perdue',
  unknownReconnecting: 'Connexion perdue, reconnexion…',
  serverUnreachable: 'Serveur injoignable · Vérifiez le réseau ou l’adresse du serveur',
  serverReconnecting: 'Serveur injoignable, nouvelle tentative…',
  remoteDisabled: 'L\'accès à distance est désactivé pour cet appareil · Réactivez-le depuis votre ordinateur, ou changez d\'appareil',
  offline: 'L\'appareil est hors ligne · Vérifiez que l\'ordinateur est allumé, que RovidoDO tourne et que l\'accès à distance est activé',
  offlineReconnecting: 'L\'appareil est hors ligne, nouvelle tentative…',
  dataStreamRejected: 'Échec du flux de données · Le serveur a refusé la connexion (HTTP {status})',
  dataStreamOriginPort: 'Échec du flux de données · Le serveur a refusé l\'origine de la requête (le système omet le port dans Origin)',
} as const satisfies MessageGroup;
