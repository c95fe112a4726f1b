/*
 * Hong Kong Chinese texts for theme, accent, display size and background.
 */
import type { MessageGroup } from '../../foundation/i18n/catalog';

/**
 * Edits need Traditional characters: sharedScript returns false for a text with a form such as
 * '设'.
 */
export const appearance = {
  accent: '強調色',
  title: '外觀',
  noBackground: '無背景',
  noImagePick: '目前裝置唔支援揀圖片',
  imageUnreadable: '讀唔到呢張圖片',
  mode: '主題模式',
  scale: '顯示大小',
  picking: '揀緊…',
  light: '淺色',
  dark: '深色',
  removeBackground: '移除背景',
  backgroundOpacity: '背景不透明度',
  customBackground: '自訂背景',
  followSystem: '跟隨系統',
  pickImage: '揀圖片',
} as const satisfies MessageGroup;
