/*
 * French errors raised while reading or changing a device's settings and resources, or while
 * summarising credits and today's usage.
 */
import type { MessageGroup } from '../../foundation/i18n/catalog';

/**
 * A changed account or device asks the user to reopen the settings, because what is on screen
 * belongs to the former one. An unverified write asks for a catalogue reload, as its outcome is
 * unknown.
 */
export const settingsErr = {
  accountChanged: 'Le compte a changé. Rouvrez les réglages.',
  chooseDevice: 'Choisissez d\'abord un appareil',
  deviceChanged: 'L\'appareil a changé. Rouvrez les réglages.',
  deviceNotConnected: 'L\'appareil n\'est pas encore connecté',
  deviceTooOldConfig: 'Cet appareil ne peut pas lire les réglages. Mettez-le à jour sur votre ordinateur.',
  foreignConfig: 'Les réglages viennent d\'un autre appareil ou d\'un autre compte',
  badConfig: 'La réponse des réglages a un format inattendu',
  deviceTooOldEdit: 'Cet appareil ne peut pas modifier les ressources. Mettez-le à jour sur votre ordinateur.',
  writeUnverified: 'L\'écriture de la ressource n\'a pas pu être vérifiée. Rechargez le catalogue.',
  requiredCannotOff: 'Les ressources obligatoires ne peuvent pas être désactivées',
  needLogin: 'Connectez-vous d\'abord',
  badCredits: 'Les données de crédits ont un format inattendu',
  badTodayUsage: 'Les données de consommation du jour ont un format inattendu',
  tooManyToday: 'Trop d\'entrées aujourd\'hui pour établir un résumé',
} as const satisfies MessageGroup;
