/*
 * Hong Kong Chinese wording for task states, recent tasks and suggestions.
 */
import type { MessageGroup } from '../../foundation/i18n/catalog';

/**
 * The full-width commas in continueTask are part of the pattern, between {title}, {meta} and the
 * action.
 */
export const home = {
  statusCreated: '已建立',
  statusRunning: '執行中',
  statusIdle: '已完成',
  statusInterrupted: '已中斷',
  statusError: '發生錯誤',
  opened: '已檢視',
  neverOpened: '未檢視',
  untitledTask: '未命名任務',
  awaitingConfirm: '等待確認',
  unread: '未讀',
  continueTask: '{title}，{meta}，繼續任務',
  shuffleRecommendations: '換一批推薦',
  fillDraft: '填入輸入框',
  recentTasks: '最近任務',
  suggestions: '推薦任務',
  shuffle: '換一批',
} as const satisfies MessageGroup;
