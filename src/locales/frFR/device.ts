/*
 * French texts that guide the user through installing the desktop app, enabling remote access and
 * waiting for a device.
 */
import type { MessageGroup } from '../../foundation/i18n/catalog';

/**
 * Unlike English, waitingWithCount needs both forms because the participle agrees: "1 détecté", "3
 * détectés". Standard French plural rules put 0 in the singular form as well. noneReachable keeps
 * its trailing space so that a units text can follow directly: "Détecté " plus "3 appareils".
 */
export const device = {
  backToAccounts: 'Retour aux comptes',
  enableRemote: 'Activer l\'accès à distance',
  installDesktop: 'Installez RovidoDO sur votre ordinateur',
  onlyLastStep: 'Plus qu\'une étape',
  intro: 'L\'application mobile RovidoDO se connecte à votre ordinateur à distance pour exécuter des tâches. Installez d\'abord RovidoDO sur votre ordinateur et activez l\'accès à distance.',
  requirements: 'Compatible avec Windows 10+, macOS 13+ et les principales distributions Linux',
  stepEnableHint: 'Sur votre ordinateur, ouvrez Réglages · Appareils et cochez « Autoriser d\'autres appareils à se connecter à distance »',
  waitingWithCount: {
    one: 'En attente d\'un appareil en ligne, {count} détecté',
    other: 'En attente d\'un appareil en ligne, {count} détectés',
  },
  waiting: 'En attente d\'un appareil en ligne',
  sameAccount: 'Connectez-vous avec le même compte',
  andSameAccount: 'et connectez-vous avec le même compte',
  enableDesktopRemote: 'Activez l\'accès à distance sur votre ordinateur',
  units: { one: '{count} appareil', other: '{count} appareils' },
  autoDetect: 'Détection automatique après l\'installation — aucun rafraîchissement manuel',
  noneReachable: 'Aucun appareil avec accès à distance · Détecté ',
  serverPrefix: 'Vérifiez que votre ordinateur est connecté au serveur',
  serverSuffix: 'avec le même compte',
} as const satisfies MessageGroup;
