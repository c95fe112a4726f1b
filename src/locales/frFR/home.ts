/*
 * French texts for a home screen: task states, read and unread marks, recent tasks and suggested
 * prompts.
 */
import type { MessageGroup } from '../../foundation/i18n/catalog';

/**
 * The continueTask text joins two values into one sentence: title "Budget" and meta "Hier" give
 * "Budget, Hier, reprendre la tâche".
 */
export const home = {
  statusCreated: 'Pas commencée',
  statusRunning: 'En cours',
  statusIdle: 'Terminée',
  statusInterrupted: 'Interrompue',
  statusError: 'Échec',
  opened: 'Consultée',
  neverOpened: 'Jamais consultée',
  untitledTask: 'Tâche sans titre',
  awaitingConfirm: 'En attente de votre approbation',
  unread: 'Non lu',
  continueTask: '{title}, {meta}, reprendre la tâche',
  shuffleRecommendations: 'Afficher d\'autres suggestions',
  fillDraft: 'Insérer dans un brouillon de tâche pour le modifier avant l\'envoi',
  recentTasks: 'Tâches récentes',
  suggestions: 'Essayez l\'une de celles-ci',
  shuffle: 'Actualiser',
} as const satisfies MessageGroup;
