/*
 * Russian texts for the model list: capabilities, ownership, and the loading, stale and empty
 * states.
 */
import type { MessageGroup } from '../../foundation/i18n/catalog';

/**
 * count is the bare number, so unlike a text with a noun it needs no plural forms.
 */
export const model = {
  context: 'Контекст {window}',
  count: '{count}',
  mineLabel: '{name}, моя модель, нажмите, чтобы изменить',
  sharedFrom: 'Поделился {owner}',
  refreshFailed: 'Не удалось обновить',
  available: 'Доступные модели',
  image: 'Изображения',
  toolCalls: 'Вызовы инструментов',
  title: 'Модели',
  staleNote: 'Показан список моделей с прошлого чтения',
  hint: 'Список моделей получен с подключённого устройства',
  loadFailed: 'Не удалось загрузить модели',
  empty: 'Нет доступных моделей',
  retry: 'Повторить',
} as const satisfies MessageGroup;
