/*
 * English texts for loading, renaming and removing projects.
 */
import type { MessageGroup } from '../../foundation/i18n/catalog';

/**
 * missing starts with a space so it can directly follow a name: "docs" becomes "docs (missing)".
 */
export const pg = {
  nameRequired: 'Enter a project name',
  renamed: 'Project renamed',
  removeTitle: 'Remove project',
  removeConfirm: 'Remove this project from the list? No files on the device are deleted.',
  removed: 'Project removed',
  loading: 'Loading projects…',
  loadFailed: 'Could not load projects',
  empty: 'No projects yet',
  emptyHint: 'Add a folder as a project to start new tasks in it',
  missing: ' (missing)',
} as const satisfies MessageGroup;
