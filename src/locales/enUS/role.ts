/*
 * English texts for editing the nickname and avatar of the user and the assistant.
 */
import type { MessageGroup } from '../../foundation/i18n/catalog';

/**
 * nicknameHint shows the length used against the limit: a count of 3 and a max of 20 end in "Now
 * 3/20".
 */
export const role = {
  uploadImage: 'Upload image',
  uploadAvatar: 'Upload avatar',
  yourLook: 'Your look',
  save: 'Save',
  saving: 'Saving…',
  assistantLook: 'Assistant\'s look',
  title: 'Roles',
  saved: 'Saved',
  restored: 'Defaults restored',
  me: 'You',
  nickname: 'Nickname',
  change: 'Change',
  changeAvatar: 'Change avatar',
  greeting: 'Hi, how can I help?',
  nicknameHint: 'Leave empty for the default name ({name}). Now {count}/{max}',
  remove: 'Remove',
  removeAvatar: 'Remove avatar',
  hint: 'Nicknames and avatars are saved only on this phone',
  yourMessage: 'Your message',
  picking: 'Choosing…',
} as const satisfies MessageGroup;
