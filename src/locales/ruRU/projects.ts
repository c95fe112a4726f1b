/*
 * Russian texts for managing projects: adding, renaming, removing and viewing their tasks, with
 * the assurance that local files are untouched.
 */
import type { MessageGroup } from '../../foundation/i18n/catalog';

/**
 * summary puts each number after its noun and a colon, which avoids plural agreement: 1 project
 * and 5 tasks read 'Проектов: 1 · задач: 5'. removeConfirm promises that device files stay, so it
 * holds only while removal is limited to the list.
 */
export const projects = {
  manageA11y: 'Управление: {name}',
  removeConfirm: 'Убрать «{name}» из списка? Файлы на устройстве не удаляются.',
  manageHint: 'Проект соответствует рабочим папкам на устройстве и может объединять несколько из них. При смене проекта меняется только список задач; локальные файлы не перемещаются и не копируются.',
  add: 'Добавить проект',
  all: 'Все проекты',
  manageTitle: 'Управление проектами',
  closeManage: 'Закрыть управление проектами',
  nameRequired: 'Введите название проекта',
  renamed: 'Проект переименован',
  removeTitle: 'Удаление проекта',
  removed: 'Проект удалён',
  emptyHint: 'Проектов пока нет. Выберите папку на странице «Проекты», чтобы создать проект.',
  namePlaceholder: 'Название проекта',
  rename: 'Переименовать',
  viewTasks: 'Задачи этого проекта',
  noLocalImpact: 'Локальные файлы не затрагиваются',
  summary: 'Проектов: {projects} · задач: {tasks}',
} as const satisfies MessageGroup;
