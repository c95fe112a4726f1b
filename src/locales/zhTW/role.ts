/*
 * Taiwan Chinese texts for the looks and nicknames of user and assistant; nicknameHint explains
 * that an emptied nickname falls back to the default {name}, and hint that both stay on this
 * phone.
 */
import type { MessageGroup } from '../../foundation/i18n/catalog';

export const role = {
  uploadImage: '上傳圖片',
  uploadAvatar: '上傳頭像',
  yourLook: '你的形象',
  save: '儲存',
  saving: '正在儲存…',
  assistantLook: '助手形象',
  title: '角色設定',
  saved: '已儲存',
  restored: '已恢復預設',
  me: '我',
  nickname: '暱稱',
  change: '更換',
  changeAvatar: '更換頭像',
  greeting: '有什麼可以幫你？',
  nicknameHint: '清空即為預設名稱（{name}）。目前 {count}/{max}',
  remove: '移除',
  removeAvatar: '移除頭像',
  hint: '暱稱和頭像只儲存在這台手機上',
  yourMessage: '你的訊息',
  picking: '正在選擇…',
} as const satisfies MessageGroup;
