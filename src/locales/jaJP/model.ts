/*
 * Japanese texts for browsing models and their capabilities.
 */
import type { MessageGroup } from '../../foundation/i18n/catalog';

/**
 * The count template includes the counter word, so pass a bare number: 4 gives "4 件".
 */
export const model = {
  context: '{window} コンテキスト',
  count: '{count} 件',
  mineLabel: '{name}、マイモデル、タップして編集',
  sharedFrom: '{owner} さんが共有',
  refreshFailed: '更新できませんでした',
  available: '利用可能なモデル',
  image: '画像',
  toolCalls: 'ツール呼び出し',
  title: 'モデル',
  staleNote: '前回読み込んだモデル一覧を表示しています',
  hint: 'モデル一覧は現在接続中のデバイスから取得しています',
  loadFailed: 'モデルを読み込めませんでした',
  empty: '利用できるモデルはありません',
  retry: '再試行',
} as const satisfies MessageGroup;
