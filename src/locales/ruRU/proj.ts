/*
 * Russian texts for browsing tasks by project, from project labels to task states and empty lists.
 */
import type { MessageGroup } from '../../foundation/i18n/catalog';

/**
 * The noun in labelCount agrees with {count}: 22 takes few and reads '22 задачи', while 12 takes
 * many and reads '12 задач'.
 */
export const proj = {
  labelCount: {
    one: '{label}, {count} задача',
    few: '{label}, {count} задачи',
    many: '{label}, {count} задач',
    other: '{label}, {count} задачи',
  },
  allTasks: 'Все задачи',
  loading: 'Загрузка…',
  loadFailed: 'Не удалось загрузить проекты',
  interrupted: 'Прервана',
  completed: 'Завершена',
  dirMissing: 'Папка отсутствует',
  manage: 'Управление проектами',
  empty: 'Проектов пока нет',
  noTasks: 'В этом проекте пока нет задач',
  running: 'Выполняется',
  retry: 'Повторить',
  projectTasks: 'Задачи проекта',
  hint: 'Проект соответствует рабочей папке на устройстве. Добавьте проект, чтобы видеть задачи по проектам.',
} as const satisfies MessageGroup;
