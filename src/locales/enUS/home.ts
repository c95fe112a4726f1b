/*
 * English texts for the home page: task states, recent tasks and suggested prompts.
 */
import type { MessageGroup } from '../../foundation/i18n/catalog';

/**
 * continueTask joins its two values with commas, so "Report" and "Running" give "Report, Running,
 * continue the task".
 */
export const home = {
  statusCreated: 'Not started',
  statusRunning: 'Running',
  statusIdle: 'Completed',
  statusInterrupted: 'Interrupted',
  statusError: 'Failed',
  opened: 'Viewed',
  neverOpened: 'Not viewed',
  untitledTask: 'Untitled task',
  awaitingConfirm: 'Awaiting your approval',
  unread: 'Unread',
  continueTask: '{title}, {meta}, continue the task',
  shuffleRecommendations: 'Show other suggestions',
  fillDraft: 'Insert into a new task draft so you can edit before sending',
  recentTasks: 'Recent tasks',
  suggestions: 'Try one of these',
  shuffle: 'Refresh',
} as const satisfies MessageGroup;
