/*
 * Japanese texts for tasks listed by project.
 */
import type { MessageGroup } from '../../foundation/i18n/catalog';

/**
 * One labelCount string serves any count: "demo" with 1 gives "demo、1 件のタスク", and 2 changes just
 * the number.
 */
export const proj = {
  labelCount: '{label}、{count} 件のタスク',
  allTasks: 'すべてのタスク',
  loading: 'プロジェクトを読み込み中…',
  loadFailed: 'プロジェクトを読み込めませんでした',
  interrupted: '中断',
  completed: '完了',
  dirMissing: 'ディレクトリが存在しません',
  manage: '管理',
  empty: 'プロジェクトはまだありません',
  noTasks: 'このプロジェクトにはまだタスクがありません',
  running: '実行中',
  retry: '再試行',
  projectTasks: 'プロジェクトのタスク',
  hint: 'プロジェクト内で作成したタスクがここに表示されます',
} as const satisfies MessageGroup;
