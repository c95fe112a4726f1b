/*
 * Japanese texts for a home screen with task states, recent tasks and suggestions.
 */
import type { MessageGroup } from '../../foundation/i18n/catalog';

/**
 * {title} and {meta} are joined with the Japanese comma, so neither value should bring its own
 * separator.
 */
export const home = {
  statusCreated: '作成済み',
  statusRunning: '実行中',
  statusIdle: '完了',
  statusInterrupted: '中断',
  statusError: 'エラー',
  opened: '表示済み',
  neverOpened: '初回起動／未開封',
  untitledTask: '名称未設定のタスク',
  awaitingConfirm: '確認待ち',
  unread: '未読',
  continueTask: '{title}、{meta}、タスクを続ける',
  shuffleRecommendations: 'おすすめを入れ替える',
  fillDraft: '入力欄に挿入',
  recentTasks: '最近のタスク',
  suggestions: 'おすすめのタスク',
  shuffle: '入れ替える',
} as const satisfies MessageGroup;
