/*
 * Japanese texts for picking a project and the device that runs the task, including why an entry
 * can't be selected.
 */
import type { MessageGroup } from '../../foundation/i18n/catalog';

export const pick = {
  missingOption: '{name}、ディレクトリが存在しないため選択できません',
  loadFailed: 'プロジェクトを読み込めませんでした',
  cancel: 'キャンセル',
  cancelSelection: '選択を解除',
  device: '実行デバイス',
  searchAdded: '追加済みのプロジェクトを検索',
  noMatch: '一致するプロジェクトはありません',
  noDevices: '利用できる実行デバイスがありません',
  dirMissing: 'ディレクトリが存在しません',
  backToNewTask: '新規タスクに戻る',
  title: 'プロジェクトを選択',
  retry: '再試行',
} as const satisfies MessageGroup;
