/*
 * English texts for managing projects: adding, renaming, removing and viewing their tasks.
 */
import type { MessageGroup } from '../../foundation/i18n/catalog';

/**
 * removeConfirm and noLocalImpact state that files on the device stay untouched, which matters
 * because removeTitle and removed speak of deleting. Keep that assurance when rewording them. The
 * apostrophe in viewTasks is escaped because the text is single-quoted.
 */
export const projects = {
  manageA11y: 'Manage {name}',
  removeConfirm: 'Remove “{name}” from the list? No files on the device are deleted.',
  manageHint: 'A project maps to working directories on the device and can link several. Switching projects only changes which tasks are listed; local files are not moved or copied.',
  add: 'Add project',
  all: 'All projects',
  manageTitle: 'Manage projects',
  closeManage: 'Close project management',
  nameRequired: 'Enter a project name',
  renamed: 'Project renamed',
  removeTitle: 'Delete project',
  removed: 'Project deleted',
  emptyHint: 'No projects yet. Pick a folder on the Projects page to create one.',
  namePlaceholder: 'Project name',
  rename: 'Rename',
  viewTasks: 'View this project\'s tasks',
  noLocalImpact: 'Local files unaffected',
  summary: { one: '{projects} project · {tasks} task', other: '{projects} projects · {tasks} tasks' },
} as const satisfies MessageGroup;
