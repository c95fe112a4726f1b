/*
 * Supplies Russian wording for task states, read marks, recent tasks and suggested tasks.
 */
import type { MessageGroup } from '../../foundation/i18n/catalog';

/**
 * The commas in continueTask belong to the pattern: title 'A' and meta 'B' give 'A, B, продолжить
 * задачу'.
 */
export const home = {
  statusCreated: 'Не начата',
  statusRunning: 'Выполняется',
  statusIdle: 'Завершена',
  statusInterrupted: 'Прервана',
  statusError: 'Ошибка',
  opened: 'Просмотрена',
  neverOpened: 'Первый запуск / не открывалась',
  untitledTask: 'Задача без названия',
  awaitingConfirm: 'Ждёт вашего подтверждения',
  unread: 'Не прочитано',
  continueTask: '{title}, {meta}, продолжить задачу',
  shuffleRecommendations: 'Показать другие предложения',
  fillDraft: 'Вставить в черновик новой задачи, чтобы отредактировать перед отправкой',
  recentTasks: 'Недавние задачи',
  suggestions: 'Попробуйте одно из этих',
  shuffle: 'Обновить',
} as const satisfies MessageGroup;
