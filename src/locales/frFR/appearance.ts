/*
 * French texts for choosing the theme, accent color, display size and background image.
 */
import type { MessageGroup } from '../../foundation/i18n/catalog';

/**
 * Apostrophes are escaped because the texts are single-quoted; an unescaped one would end the
 * string early and break the build.
 */
export const appearance = {
  accent: 'Couleur d\'accent',
  title: 'Apparence',
  noBackground: 'Aucun arrière-plan',
  noImagePick: 'Le choix d\'images n\'est pas pris en charge sur cet appareil',
  imageUnreadable: 'Impossible de lire cette image',
  mode: 'Thème',
  scale: 'Taille d\'affichage',
  picking: 'Sélection…',
  light: 'Clair',
  dark: 'Sombre',
  removeBackground: 'Retirer l\'arrière-plan',
  backgroundOpacity: 'Opacité de l\'arrière-plan',
  customBackground: 'Arrière-plan personnalisé',
  followSystem: 'Selon le système',
  pickImage: 'Choisir une image',
} as const satisfies MessageGroup;
