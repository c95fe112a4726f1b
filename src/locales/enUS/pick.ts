/*
 * English texts for the project picker, covering search, devices and missing directories.
 */
import type { MessageGroup } from '../../foundation/i18n/catalog';

/**
 * missingOption puts the state after the name, so "docs" reads "docs, directory missing, not
 * selectable".
 */
export const pick = {
  missingOption: '{name}, directory missing, not selectable',
  loadFailed: 'Could not load projects',
  cancel: 'Cancel',
  cancelSelection: 'Cancel selection',
  device: 'Device',
  searchAdded: 'Search added projects',
  noMatch: 'No matching projects',
  noDevices: 'No device available.',
  dirMissing: 'Directory missing',
  backToNewTask: 'Back to new task',
  title: 'Choose project',
  retry: 'Retry',
} as const satisfies MessageGroup;
