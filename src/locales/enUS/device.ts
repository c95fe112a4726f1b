/*
 * English texts that guide the user through installing the desktop app, enabling remote access and
 * waiting for a device.
 */
import type { MessageGroup } from '../../foundation/i18n/catalog';

/**
 * noneReachable ends in a space because the units text is appended directly: "Found " plus "3
 * devices". serverPrefix and serverSuffix are two halves of one sentence with no spaces at their
 * edges, so reword them together.
 */
export const device = {
  backToAccounts: 'Back to accounts',
  enableRemote: 'Turn on remote access',
  installDesktop: 'Install RovidoDO on your computer',
  onlyLastStep: 'Just one more step',
  intro: 'The RovidoDO phone app connects to your computer remotely to run tasks. Install RovidoDO on your computer and turn on remote access first.',
  requirements: 'Supports Windows 10+, macOS 13+ and major Linux distributions',
  stepEnableHint: 'On your computer, go to Settings · Devices and check “Allow other devices to connect remotely”',
  waitingWithCount: {
    one: 'Waiting for a device to come online, {count} found',
    other: 'Waiting for a device to come online, {count} found',
  },
  waiting: 'Waiting for a device to come online',
  sameAccount: 'Sign in with the same account',
  andSameAccount: 'and sign in with the same account',
  enableDesktopRemote: 'Turn on remote access on your computer',
  units: { one: '{count} device', other: '{count} devices' },
  autoDetect: 'Detected automatically once installed — no manual refresh needed',
  noneReachable: 'No device with remote access yet · Found ',
  serverPrefix: 'Make sure your computer is signed in to the server',
  serverSuffix: 'with the same account',
} as const satisfies MessageGroup;
