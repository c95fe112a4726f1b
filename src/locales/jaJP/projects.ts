/*
 * Japanese texts for project management and its totals.
 */
import type { MessageGroup } from '../../foundation/i18n/catalog';

/**
 * The hint describes a long press as the way to rename or delete, so it depends on that gesture
 * staying available in the project list.
 */
export const projects = {
  manageA11y: '{name} を管理',
  removeConfirm: '「{name}」を一覧から削除しますか？デバイス上のファイルは削除されません。',
  manageHint: 'プロジェクトを長押しすると名前の変更や削除ができます',
  add: 'プロジェクトを追加',
  all: 'すべてのプロジェクト',
  manageTitle: 'プロジェクトを管理',
  closeManage: '管理を終了',
  nameRequired: 'プロジェクト名を入力してください',
  renamed: 'プロジェクト名を変更しました',
  removeTitle: 'プロジェクトを削除',
  removed: 'プロジェクトを削除しました',
  emptyHint: 'プロジェクトはまだありません。フォルダを追加して始めましょう',
  namePlaceholder: 'プロジェクト名',
  rename: '名前を変更',
  viewTasks: 'タスクを表示',
  noLocalImpact: '一覧の表示にのみ影響し、デバイス上のファイルは変更されません',
  summary: '{projects} 件のプロジェクト · {tasks} 件のタスク',
} as const satisfies MessageGroup;
