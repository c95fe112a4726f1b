/*
 * Russian chat error texts for a missing turn identifier, a subtask not yet ready and unsupported
 * file links.
 */
import type { MessageGroup } from '../../foundation/i18n/catalog';

export const chatErr = {
  turnIdUnavailable: 'Не удалось получить идентификатор хода',
  subtaskNotReady: 'Подзадача ещё не готова. Повторите попытку чуть позже.',
  fileLinkUnsupported: 'Это устройство не поддерживает ссылки на файлы',
} as const satisfies MessageGroup;
