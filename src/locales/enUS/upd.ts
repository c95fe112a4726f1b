/*
 * English texts for checking, downloading and installing an app update, with the reasons it may
 * not be possible.
 */
import type { MessageGroup } from '../../foundation/i18n/catalog';

/**
 * latest is the only good result of a check that finds nothing to install; archUnsupported,
 * noIosInfo and noMarketInfo cover versions that cannot be offered here, so they must not read as
 * up to date. downloaded quotes the label “Install the new version”, so a change to that label has
 * to be made here too.
 */
export const upd = {
  missingModule: 'This build is missing the update module. Reinstall the release version.',
  noRedirect: 'The update service does not allow redirects',
  serviceUnavailable: 'The update service is temporarily unavailable. Try again.',
  unsupported: 'In-app updates are not supported on this platform',
  noBundleVersion: 'Could not read CFBundleVersion from the iOS bundle. Reinstall the release version.',
  latest: 'You are on the latest available version',
  archUnsupported: 'A new version exists, but it does not support this system or device architecture',
  noIosInfo: 'This version has no iOS download information yet',
  noMarketInfo: 'This version has no app marketplace download information yet',
  checkedRecently: 'Checked recently. Try again shortly.',
  checkFailed: 'Could not check for updates. Try again.',
  targetChanged: 'The target version changed. Check for updates again.',
  downloaded: 'The installer has downloaded. Tap “Install the new version” to continue.',
  openedInstaller: 'The system installer is open. Confirm the install in the system UI.',
  cannotOpenInstaller: 'Could not open the installer',
  updateFailed: 'The update download or install failed. Try again.',
  permissionHint: 'Allow this app to install updates, then come back to continue',
} as const satisfies MessageGroup;
