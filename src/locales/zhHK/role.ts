/*
 * Hong Kong Cantonese texts for the nicknames and avatars of user and assistant; in nicknameHint a
 * {count} of 3 and a {max} of 20 end the line with 3/20.
 */
import type { MessageGroup } from '../../foundation/i18n/catalog';

export const role = {
  uploadImage: '上載圖片',
  uploadAvatar: '上載頭像',
  yourLook: '你嘅形象',
  save: '儲存',
  saving: '儲存緊…',
  assistantLook: '助手形象',
  title: '角色設定',
  saved: '已儲存',
  restored: '已還原預設',
  me: '我',
  nickname: '暱稱',
  change: '更換',
  changeAvatar: '更換頭像',
  greeting: '有咩可以幫你？',
  nicknameHint: '清空就係預設名稱（{name}）。而家 {count}/{max}',
  remove: '移除',
  removeAvatar: '移除頭像',
  hint: '暱稱同頭像淨係儲存喺呢部手機',
  yourMessage: '你嘅訊息',
  picking: '揀緊…',
} as const satisfies MessageGroup;
