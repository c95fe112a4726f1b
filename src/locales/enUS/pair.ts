/*
 * English texts for signing in by scanning a QR code shown on the computer, from scan to success
 * or failure.
 */
import type { MessageGroup } from '../../foundation/i18n/catalog';

/**
 * The failures differ in what the user must do next: qrExpired, expired and timeout need a new
 * code generated on the computer, while rejected, disconnected and failedRetry only ask for
 * another scan. scanned and server end in a colon, so the server has to follow them.
 */
export const pair = {
  qrExpired: 'The QR code expired. Generate a new one on your computer.',
  cancel: 'Cancel pairing',
  loginUnavailable: 'This version cannot complete sign-in right now.',
  deviceUnavailable: 'This device cannot be paired right now.',
  scanned: 'Scanned successfully, signing in to:',
  scanLogin: 'Scan to sign in',
  server: 'Server for this sign-in:',
  completing: 'Completing sign-in…',
  fetchingCode: 'Getting the pairing code…',
  rejected: 'Your computer rejected this pairing. Scan again.',
  loginFailed: 'Sign-in failed. Check the network and the system keychain, then scan again.',
  busy: 'This QR code has already been used. Scan a new one on your computer to sign in.',
  disconnected: 'Connection lost. Scan again.',
  serverFailed: 'Could not reach the server. Check the network and scan again.',
  failed: 'Pairing failed. Check the network and scan again.',
  failedRetry: 'Pairing failed. Scan again.',
  expired: 'The pairing expired. Generate a new QR code on your computer.',
  timeout: 'Pairing timed out. Generate a new QR code on your computer.',
  scanAgain: 'Scan again',
} as const satisfies MessageGroup;
