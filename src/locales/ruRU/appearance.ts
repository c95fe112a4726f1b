/*
 * Russian texts for theme, accent colour, interface size and background image. A device that
 * cannot pick images and an image that cannot be read have separate messages, since only the
 * second can be solved by another image.
 */
import type { MessageGroup } from '../../foundation/i18n/catalog';

export const appearance = {
  accent: 'Акцентный цвет',
  title: 'Оформление',
  noBackground: 'Без фона',
  noImagePick: 'Выбор изображений на этом устройстве не поддерживается',
  imageUnreadable: 'Не удалось прочитать это изображение',
  mode: 'Тема',
  scale: 'Размер интерфейса',
  picking: 'Выбор…',
  light: 'Светлая',
  dark: 'Тёмная',
  removeBackground: 'Убрать фон',
  backgroundOpacity: 'Непрозрачность фона',
  customBackground: 'Свой фон',
  followSystem: 'Как в системе',
  pickImage: 'Выбрать изображение',
} as const satisfies MessageGroup;
