/*
 * Russian texts for editing the names and avatars of the user and the assistant, including saving
 * and restoring defaults.
 */
import type { MessageGroup } from '../../foundation/i18n/catalog';

/**
 * nicknameHint takes three values: the default {name}, the current {count} and the limit {max}, so
 * 3 of 20 ends in '3/20'.
 */
export const role = {
  uploadImage: 'Загрузить изображение',
  uploadAvatar: 'Загрузить аватар',
  yourLook: 'Ваш образ',
  save: 'Сохранить',
  saving: 'Сохранение…',
  assistantLook: 'Образ ассистента',
  title: 'Роли',
  saved: 'Сохранено',
  restored: 'Восстановлено по умолчанию',
  me: 'Вы',
  nickname: 'Имя',
  change: 'Сменить',
  changeAvatar: 'Сменить аватар',
  greeting: 'Здравствуйте! Чем могу помочь?',
  nicknameHint: 'Оставьте пустым для имени по умолчанию ({name}). Сейчас {count}/{max}',
  remove: 'Убрать',
  removeAvatar: 'Убрать аватар',
  hint: 'Имена и аватары хранятся только на этом телефоне',
  yourMessage: 'Ваше сообщение',
  picking: 'Выбор…',
} as const satisfies MessageGroup;
