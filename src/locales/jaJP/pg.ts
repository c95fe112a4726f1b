/*
 * Japanese texts for project renaming, removal and loading; the confirmation states that files on
 * the device are kept.
 */
import type { MessageGroup } from '../../foundation/i18n/catalog';

export const pg = {
  nameRequired: 'プロジェクト名を入力してください',
  renamed: 'プロジェクト名を変更しました',
  removeTitle: 'プロジェクトを削除',
  removeConfirm: 'このプロジェクトを一覧から削除しますか？デバイス上のファイルは削除されません。',
  removed: 'プロジェクトを削除しました',
  loading: 'プロジェクトを読み込み中…',
  loadFailed: 'プロジェクトを読み込めませんでした',
  empty: 'プロジェクトはまだありません',
  emptyHint: 'フォルダをプロジェクトとして追加すると、その中でタスクを作成できます',
  missing: 'ディレクトリが存在しません',
} as const satisfies MessageGroup;
