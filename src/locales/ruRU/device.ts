/*
 * Russian texts for linking the phone to a computer: install the desktop app, enable remote
 * access, sign in with the same account and wait for the device. Some sentences are split over
 * keys such as serverPrefix and serverSuffix, and noneReachable ends in a blank, so edits must
 * keep the parts readable when joined. waitingWithCount repeats one wording in all four forms,
 * while units inflects: 1 устройство, 2 устройства, 5 устройств.
 */
import type { MessageGroup } from '../../foundation/i18n/catalog';

export const device = {
  backToAccounts: 'К аккаунтам',
  enableRemote: 'Включите удалённый доступ',
  installDesktop: 'Установите RovidoDO на компьютер',
  onlyLastStep: 'Остался последний шаг',
  intro: 'Мобильное приложение RovidoDO подключается к компьютеру удалённо и запускает там задачи. Сначала установите RovidoDO на компьютер и включите удалённый доступ.',
  requirements: 'Поддерживаются Windows 10+, macOS 13+ и основные сборки Linux',
  stepEnableHint: 'На компьютере откройте «Настройки · Устройства» и отметьте «Разрешить другим устройствам удалённый доступ»',
  waitingWithCount: {
    one: 'Ожидание устройства: найдено {count}',
    few: 'Ожидание устройства: найдено {count}',
    many: 'Ожидание устройства: найдено {count}',
    other: 'Ожидание устройства: найдено {count}',
  },
  waiting: 'Ожидание устройства',
  sameAccount: 'Войдите с тем же аккаунтом',
  andSameAccount: 'и войдите с тем же аккаунтом',
  enableDesktopRemote: 'Включите удалённый доступ на компьютере',
  units: { one: '{count} устройство', few: '{count} устройства', many: '{count} устройств', other: '{count} устройства' },
  autoDetect: 'После установки устройство найдётся автоматически — обновлять вручную не нужно',
  noneReachable: 'Пока нет устройств с удалённым доступом · Найдено ',
  serverPrefix: 'Убедитесь, что компьютер подключён к серверу',
  serverSuffix: 'с тем же аккаунтом',
} as const satisfies MessageGroup;
