/*
 * French introduction texts shown around choosing a server: a tagline, three selling points and a
 * progress message.
 */
import type { MessageGroup } from '../../foundation/i18n/catalog';

/**
 * A key ending in Hint is the longer explanation of the headline with the same stem, so reword the
 * two together.
 */
export const intro = {
  multiServer: 'Plusieurs serveurs et comptes',
  tasksOnDesktop: 'Les tâches s\'exécutent sur votre ordinateur',
  tagline: 'Espace de travail IA pour l\'entreprise',
  confirmDanger: 'Vous approuvez les actions sensibles',
  multiServerHint: 'Connectez-vous à plusieurs serveurs et comptes à la fois et passez de l\'un à l\'autre à tout moment',
  tasksOnDesktopHint: 'Lancez des tâches depuis votre téléphone ; elles s\'exécutent sur votre ordinateur et les fichiers ne le quittent pas',
  confirmDangerHint: 'Les actions qui demandent une autorisation sollicitent d\'abord votre accord',
  checkingServer: 'Vérification du serveur…',
} as const satisfies MessageGroup;
