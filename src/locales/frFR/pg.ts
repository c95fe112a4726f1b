/*
 * French texts for renaming, removing and loading projects, with the empty state.
 */
import type { MessageGroup } from '../../foundation/i18n/catalog';

/**
 * The missing text starts with a space so it can directly follow a name: "demo" becomes "demo
 * (absent)".
 */
export const pg = {
  nameRequired: 'Saisissez un nom de projet',
  renamed: 'Projet renommé',
  removeTitle: 'Retirer le projet',
  removeConfirm: 'Retirer ce projet de la liste ? Aucun fichier de l\'appareil n\'est supprimé.',
  removed: 'Projet retiré',
  loading: 'Chargement des projets…',
  loadFailed: 'Impossible de charger les projets',
  empty: 'Aucun projet pour l\'instant',
  emptyHint: 'Ajoutez un dossier comme projet pour y créer de nouvelles tâches',
  missing: ' (absent)',
} as const satisfies MessageGroup;
