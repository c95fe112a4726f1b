/*
 * English texts for browsing tasks by project, with loading and empty states.
 */
import type { MessageGroup } from '../../foundation/i18n/catalog';

/**
 * labelCount puts the label before the count: "All tasks" with 1 gives "All tasks, 1 task", and
 * with 4 "All tasks, 4 tasks".
 */
export const proj = {
  labelCount: { one: '{label}, {count} task', other: '{label}, {count} tasks' },
  allTasks: 'All tasks',
  loading: 'Loading…',
  loadFailed: 'Could not load projects',
  interrupted: 'Interrupted',
  completed: 'Completed',
  dirMissing: 'Directory missing',
  manage: 'Manage projects',
  empty: 'No projects yet',
  noTasks: 'This project has no tasks yet',
  running: 'Running',
  retry: 'Retry',
  projectTasks: 'Project tasks',
  hint: 'A project maps to a working directory on the device. Add one to see tasks by project.',
} as const satisfies MessageGroup;
