/*
 * English texts for the model list and its loading, stale and empty states.
 */
import type { MessageGroup } from '../../foundation/i18n/catalog';

/**
 * count is the bare number, so 12 shows as "12"; context adds a word, so "128K" becomes "128K
 * context".
 */
export const model = {
  context: '{window} context',
  count: '{count}',
  mineLabel: '{name}, my model, tap to edit',
  sharedFrom: 'Shared by {owner}',
  refreshFailed: 'Could not refresh',
  available: 'Available models',
  image: 'Images',
  toolCalls: 'Tool calls',
  title: 'Models',
  staleNote: 'Showing the model list from the last read',
  hint: 'The model list comes from the connected device',
  loadFailed: 'Could not load models',
  empty: 'No models available',
  retry: 'Retry',
} as const satisfies MessageGroup;
