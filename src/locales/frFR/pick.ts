/*
 * French texts for the project picker used when creating a task: search, device choice, empty
 * results and failures.
 */
import type { MessageGroup } from '../../foundation/i18n/catalog';

/**
 * With {name} "demo", missingOption reads "demo, répertoire introuvable, non sélectionnable",
 * giving the reason within the label.
 */
export const pick = {
  missingOption: '{name}, répertoire introuvable, non sélectionnable',
  loadFailed: 'Impossible de charger les projets',
  cancel: 'Annuler',
  cancelSelection: 'Annuler la sélection',
  device: 'Appareil',
  searchAdded: 'Rechercher parmi les projets ajoutés',
  noMatch: 'Aucun projet correspondant',
  noDevices: 'Aucun appareil disponible.',
  dirMissing: 'Répertoire introuvable',
  backToNewTask: 'Retour à la nouvelle tâche',
  title: 'Choisir un projet',
  retry: 'Réessayer',
} as const satisfies MessageGroup;
