/*
 * Russian texts for choosing a project on a device, covering search, absent folders and
 * cancelling.
 */
import type { MessageGroup } from '../../foundation/i18n/catalog';

/**
 * missingOption states both facts in one label: the folder is absent and the project cannot be
 * chosen.
 */
export const pick = {
  missingOption: '{name}, папка отсутствует, выбрать нельзя',
  loadFailed: 'Не удалось загрузить проекты',
  cancel: 'Отмена',
  cancelSelection: 'Отменить выбор',
  device: 'Устройство',
  searchAdded: 'Поиск среди добавленных проектов',
  noMatch: 'Нет подходящих проектов',
  noDevices: 'Нет доступных устройств.',
  dirMissing: 'Папка отсутствует',
  backToNewTask: 'К новой задаче',
  title: 'Выбор проекта',
  retry: 'Повторить',
} as const satisfies MessageGroup;
