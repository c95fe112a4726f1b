/*
 * French texts for logging in by scanning a QR code shown on the computer, from the scan through
 * fetching a code to completion, with a message for each way the pairing can end early.
 */
import type { MessageGroup } from '../../foundation/i18n/catalog';

/**
 * The advice differs by cause: an expired, timed-out or already used code needs a new one from the
 * computer, while a lost connection asks just for another scan.
 */
export const pair = {
  qrExpired: 'Le QR code a expiré. Générez-en un nouveau sur votre ordinateur.',
  cancel: 'Annuler l\'appairage',
  loginUnavailable: 'Cette version ne peut pas terminer la connexion pour le moment.',
  deviceUnavailable: 'Cet appareil ne peut pas être appairé pour le moment.',
  scanned: 'Scan réussi, connexion à :',
  scanLogin: 'Scanner pour se connecter',
  server: 'Serveur de cette connexion :',
  completing: 'Finalisation de la connexion…',
  fetchingCode: 'Obtention du code d\'appairage…',
  rejected: 'Votre ordinateur a refusé cet appairage. Scannez à nouveau.',
  loginFailed: 'Échec de la connexion. Vérifiez le réseau et le trousseau du système, puis scannez à nouveau.',
  busy: 'Ce QR code a déjà été utilisé. Scannez-en un nouveau sur votre ordinateur pour vous connecter.',
  disconnected: 'Connexion perdue. Scannez à nouveau.',
  serverFailed: 'Serveur injoignable. Vérifiez le réseau et scannez à nouveau.',
  failed: 'Échec de l\'appairage. Vérifiez le réseau et scannez à nouveau.',
  failedRetry: 'Échec de l\'appairage. Scannez à nouveau.',
  expired: 'L\'appairage a expiré. Générez un nouveau QR code sur votre ordinateur.',
  timeout: 'Délai d\'appairage dépassé. Générez un nouveau QR code sur votre ordinateur.',
  scanAgain: 'Scanner à nouveau',
} as const satisfies MessageGroup;
