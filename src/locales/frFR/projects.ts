/*
 * French texts for managing projects: adding, renaming, removing and switching between them, plus
 * a summary of totals.
 */
import type { MessageGroup } from '../../foundation/i18n/catalog';

/**
 * Several texts promise that removing or switching a project leaves local files alone, so a change
 * to that behaviour must be reflected here. The summary makes one choice between one and other,
 * which sets both nouns.
 */
export const projects = {
  manageA11y: 'Gérer {name}',
  removeConfirm: 'Retirer « {name} » de la liste ? Aucun fichier de l\'appareil n\'est supprimé.',
  manageHint: 'Un projet correspond à des répertoires de travail sur l\'appareil et peut en lier plusieurs. Changer de projet ne modifie que les tâches affichées ; les fichiers locaux ne sont ni déplacés ni copiés.',
  add: 'Ajouter un projet',
  all: 'Tous les projets',
  manageTitle: 'Gérer les projets',
  closeManage: 'Fermer la gestion des projets',
  nameRequired: 'Saisissez un nom de projet',
  renamed: 'Projet renommé',
  removeTitle: 'Supprimer le projet',
  removed: 'Projet supprimé',
  emptyHint: 'Aucun projet pour l\'instant. Choisissez un dossier sur la page Projets pour en créer un.',
  namePlaceholder: 'Nom du projet',
  rename: 'Renommer',
  viewTasks: 'Voir les tâches de ce projet',
  noLocalImpact: 'Fichiers locaux non touchés',
  summary: { one: '{projects} projet · {tasks} tâche', other: '{projects} projets · {tasks} tâches' },
} as const satisfies MessageGroup;
