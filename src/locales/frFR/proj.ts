/*
 * French texts for viewing tasks by project, covering run states, loading, empty lists and a
 * missing directory.
 */
import type { MessageGroup } from '../../foundation/i18n/catalog';

/**
 * In labelCount the number selects the noun form while the label passes through: "demo" with 2
 * gives "demo, 2 tâches".
 */
export const proj = {
  labelCount: { one: '{label}, {count} tâche', other: '{label}, {count} tâches' },
  allTasks: 'Toutes les tâches',
  loading: 'Chargement…',
  loadFailed: 'Impossible de charger les projets',
  interrupted: 'Interrompue',
  completed: 'Terminée',
  dirMissing: 'Répertoire introuvable',
  manage: 'Gérer les projets',
  empty: 'Aucun projet pour l\'instant',
  noTasks: 'Ce projet n\'a pas encore de tâche',
  running: 'En cours',
  retry: 'Réessayer',
  projectTasks: 'Tâches du projet',
  hint: 'Un projet correspond à un répertoire de travail sur l\'appareil. Ajoutez-en un pour voir les tâches par projet.',
} as const satisfies MessageGroup;
