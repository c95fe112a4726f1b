/*
 * Russian error texts for settings work: a changed account or device, an outdated device, replies
 * in an unexpected format, and writes that could not be confirmed.
 */
import type { MessageGroup } from '../../foundation/i18n/catalog';

/**
 * writeUnverified reports an unconfirmed write, not a failed one, so it asks for a catalog reload.
 * The two deviceTooOld texts differ in what the device cannot do: read settings or change
 * resources.
 */
export const settingsErr = {
  accountChanged: 'Аккаунт сменился. Откройте настройки снова.',
  chooseDevice: 'Сначала выберите устройство',
  deviceChanged: 'Устройство сменилось. Откройте настройки снова.',
  deviceNotConnected: 'Устройство ещё не подключено',
  deviceTooOldConfig: 'Это устройство не может прочитать настройки. Обновите его на компьютере.',
  foreignConfig: 'Настройки получены от другого устройства или аккаунта',
  badConfig: 'Неожиданный формат ответа с настройками',
  deviceTooOldEdit: 'Это устройство не может изменять ресурсы. Обновите его на компьютере.',
  writeUnverified: 'Не удалось подтвердить запись ресурса. Перезагрузите каталог.',
  requiredCannotOff: 'Обязательные ресурсы нельзя выключить',
  needLogin: 'Сначала войдите',
  badCredits: 'Неожиданный формат данных о кредитах',
  badTodayUsage: 'Неожиданный формат данных о расходе за сегодня',
  tooManyToday: 'Сегодня слишком много записей для сводки',
} as const satisfies MessageGroup;
