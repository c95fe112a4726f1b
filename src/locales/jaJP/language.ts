/*
 * Japanese texts for language selection, which promise immediate effect and persistence after a
 * restart.
 */
import type { MessageGroup } from '../../foundation/i18n/catalog';

export const language = {
  title: '言語',
  description: '選択した表示言語はすぐに反映され、再起動後も保持されます。',
  followSystem: 'システムに従う',
  followSystemHint: 'スマートフォンのシステム言語で表示します',
} as const satisfies MessageGroup;
