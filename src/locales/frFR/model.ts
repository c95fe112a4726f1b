/*
 * French texts for the model list: its sources, capabilities, loading states and the note shown
 * for an older list.
 */
import type { MessageGroup } from '../../foundation/i18n/catalog';

/**
 * {window} must arrive already formatted, since the template adds no unit: "128K" gives "128K de
 * contexte".
 */
export const model = {
  context: '{window} de contexte',
  count: '{count}',
  mineLabel: '{name}, mon modèle, appuyez pour modifier',
  sharedFrom: 'Partagé par {owner}',
  refreshFailed: 'Actualisation impossible',
  available: 'Modèles disponibles',
  image: 'Images',
  toolCalls: 'Appels d\'outils',
  title: 'Modèles',
  staleNote: 'Liste des modèles issue de la dernière lecture',
  hint: 'La liste des modèles vient de l\'appareil connecté',
  loadFailed: 'Impossible de charger les modèles',
  empty: 'Aucun modèle disponible',
  retry: 'Réessayer',
} as const satisfies MessageGroup;
