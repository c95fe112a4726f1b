/*
 * English texts for the ways a sign-in can fail, from a bad server address to credentials that
 * cannot be stored.
 */
import type { MessageGroup } from '../../foundation/i18n/catalog';

export const authf = {
  badUrl: 'Invalid server address. Check it and try again.',
  unreachable: 'Could not reach this server. Check the address and network, then try again.',
  notRovidoDO: 'That address is not a RovidoDO server (no team info endpoint). Check the address.',
  incomplete: 'The server response was incomplete. Confirm the address, or ask an admin to upgrade the server.',
  noBrowser: 'Could not open the browser',
  cancelled: 'Sign-in cancelled',
  denied: 'Authorization was denied',
  stateMismatch: 'The callback check failed (state mismatch). Sign in again.',
  noSecureStore: 'Secure storage is unavailable on this phone, so the sign-in cannot be saved',
  timeout: 'Timed out waiting for authorization. Sign in again.',
  superseded: 'A new sign-in started, so this one was cancelled',
  network: 'Network unavailable. Check your connection and try again.',
  requestTimeout: 'The request timed out. Try again.',
  failed: 'Sign-in failed. Try again.',
  noKeychain: 'This platform has no system keychain',
  credSaveFailed: 'Could not save the credentials',
  notSignedIn: 'Not signed in',
  sessionExpired: 'Your sign-in expired. Sign in again.',
  stateFailed: 'State check failed',
} as const satisfies MessageGroup;
