/*
 * French error texts for an unavailable turn ID, an unready subtask and unsupported file links.
 */
import type { MessageGroup } from '../../foundation/i18n/catalog';

export const chatErr = {
  turnIdUnavailable: 'Impossible d\'obtenir l\'identifiant du tour',
  subtaskNotReady: 'La sous-tâche n\'est pas encore prête. Réessayez dans un instant.',
  fileLinkUnsupported: 'Cet appareil ne prend pas en charge les liens de fichiers',
} as const satisfies MessageGroup;
