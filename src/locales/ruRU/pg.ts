/*
 * Russian texts for listing, renaming and removing projects, with loading, failure and empty
 * states.
 */
import type { MessageGroup } from '../../foundation/i18n/catalog';

/**
 * missing starts with a space, so it can be appended straight to a name.
 */
export const pg = {
  nameRequired: 'Введите название проекта',
  renamed: 'Проект переименован',
  removeTitle: 'Убрать проект',
  removeConfirm: 'Убрать этот проект из списка? Файлы на устройстве не удаляются.',
  removed: 'Проект убран',
  loading: 'Загрузка проектов…',
  loadFailed: 'Не удалось загрузить проекты',
  empty: 'Проектов пока нет',
  emptyHint: 'Добавьте папку как проект, чтобы создавать в ней задачи',
  missing: ' (отсутствует)',
} as const satisfies MessageGroup;
