/*
 * English texts that introduce the app, pairing each selling point with a longer explanation.
 */
import type { MessageGroup } from '../../foundation/i18n/catalog';

/**
 * A key ending in Hint explains the key without that ending, so reword the two together.
 */
export const intro = {
  multiServer: 'Multiple servers and accounts',
  tasksOnDesktop: 'Tasks run on your computer',
  tagline: 'Enterprise AI Workspace',
  confirmDanger: 'You approve risky actions',
  multiServerHint: 'Sign in to several servers and accounts at once and switch any time',
  tasksOnDesktopHint: 'Start tasks from your phone; they run on your computer and files never leave it',
  confirmDangerHint: 'Actions that need permission ask for your consent first',
  checkingServer: 'Checking the server…',
} as const satisfies MessageGroup;
