/*
 * French texts for updating the app from within: checking for a version, finding out whether it
 * fits this platform, downloading it and handing over to the system installer. Failures are worded
 * by stage, so the user knows whether to retry, check again or reinstall.
 */
import type { MessageGroup } from '../../foundation/i18n/catalog';

/**
 * The downloaded text quotes the label « Installer la nouvelle version », so it must change
 * together with that button. CFBundleVersion is the iOS bundle's build version key and stays
 * untranslated.
 */
export const upd = {
  missingModule: 'Ce build n\'a pas de module de mise à jour. Réinstallez la version officielle.',
  noRedirect: 'Le service de mise à jour n\'autorise pas les redirections',
  serviceUnavailable: 'Le service de mise à jour est momentanément indisponible. Réessayez.',
  unsupported: 'Les mises à jour intégrées ne sont pas prises en charge sur cette plateforme',
  noBundleVersion: 'Impossible de lire CFBundleVersion dans le bundle iOS. Réinstallez la version officielle.',
  latest: 'Vous utilisez la dernière version disponible',
  archUnsupported: 'Une nouvelle version existe, mais elle ne prend pas en charge ce système ou cette architecture',
  noIosInfo: 'Cette version n\'a pas encore d\'informations de téléchargement iOS',
  noMarketInfo: 'Cette version n\'a pas encore d\'informations de téléchargement pour la boutique d\'applications',
  checkedRecently: 'Vérification récente. Réessayez dans un instant.',
  checkFailed: 'Impossible de rechercher des mises à jour. Réessayez.',
  targetChanged: 'La version cible a changé. Recherchez à nouveau les mises à jour.',
  downloaded: 'Le programme d\'installation est téléchargé. Appuyez sur « Installer la nouvelle version » pour continuer.',
  openedInstaller: 'Le programme d\'installation du système est ouvert. Confirmez l\'installation dans l\'interface du système.',
  cannotOpenInstaller: 'Impossible d\'ouvrir le programme d\'installation',
  updateFailed: 'Le téléchargement ou l\'installation de la mise à jour a échoué. Réessayez.',
  permissionHint: 'Autorisez cette application à installer des mises à jour, puis revenez pour continuer',
} as const satisfies MessageGroup;
