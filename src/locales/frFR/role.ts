/*
 * French texts for editing the nicknames and avatars of the user and the assistant.
 */
import type { MessageGroup } from '../../foundation/i18n/catalog';

/**
 * The nickname hint fills three values: name "Assistant", count 3 and max 20 end in "({name})"
 * replaced by "(Assistant)" and "Actuellement 3/20".
 */
export const role = {
  uploadImage: 'Importer une image',
  uploadAvatar: 'Importer un avatar',
  yourLook: 'Votre apparence',
  save: 'Enregistrer',
  saving: 'Enregistrement…',
  assistantLook: 'Apparence de l\'assistant',
  title: 'Rôles',
  saved: 'Enregistré',
  restored: 'Valeurs par défaut restaurées',
  me: 'Vous',
  nickname: 'Surnom',
  change: 'Changer',
  changeAvatar: 'Changer d\'avatar',
  greeting: 'Bonjour, que puis-je faire pour vous ?',
  nicknameHint: 'Laissez vide pour le nom par défaut ({name}). Actuellement {count}/{max}',
  remove: 'Retirer',
  removeAvatar: 'Retirer l\'avatar',
  hint: 'Les surnoms et avatars ne sont enregistrés que sur ce téléphone',
  yourMessage: 'Votre message',
  picking: 'Sélection…',
} as const satisfies MessageGroup;
