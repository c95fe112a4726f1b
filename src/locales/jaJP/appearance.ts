/*
 * Japanese texts for appearance settings: light or dark mode, accent colour, display size and a
 * custom background image with its opacity.
 */
import type { MessageGroup } from '../../foundation/i18n/catalog';

export const appearance = {
  accent: 'アクセントカラー',
  title: '外観',
  noBackground: '背景なし',
  noImagePick: 'このデバイスは画像の選択に対応していません',
  imageUnreadable: 'この画像を読み込めません',
  mode: 'ライト／ダーク',
  scale: '表示サイズ',
  picking: '選択中…',
  light: 'ライト',
  dark: 'ダーク',
  removeBackground: '背景を削除',
  backgroundOpacity: '背景の不透明度',
  customBackground: 'カスタム背景',
  followSystem: 'システムに従う',
  pickImage: '画像を選択',
} as const satisfies MessageGroup;
