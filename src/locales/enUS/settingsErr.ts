/*
 * English errors for reading or changing settings and resources on a connected device.
 */
import type { MessageGroup } from '../../foundation/i18n/catalog';

/**
 * accountChanged and deviceChanged ask to reopen settings because what is on screen belongs to the
 * previous account or device. deviceTooOldConfig concerns reading and deviceTooOldEdit concerns
 * editing, so they stay separate.
 */
export const settingsErr = {
  accountChanged: 'The account changed. Reopen settings.',
  chooseDevice: 'Select a device first',
  deviceChanged: 'The device changed. Reopen settings.',
  deviceNotConnected: 'The device is not connected yet',
  deviceTooOldConfig: 'This device cannot read settings. Update it on your computer.',
  foreignConfig: 'The settings came from another device or account',
  badConfig: 'The settings response has an unexpected format',
  deviceTooOldEdit: 'This device cannot edit resources. Update it on your computer.',
  writeUnverified: 'The resource write could not be verified. Reload the catalog.',
  requiredCannotOff: 'Required resources cannot be turned off',
  needLogin: 'Sign in first',
  badCredits: 'The credit data has an unexpected format',
  badTodayUsage: 'Today\'s usage data has an unexpected format',
  tooManyToday: 'Too many entries today to summarize',
} as const satisfies MessageGroup;
