/*
 * Russian introduction texts: a tagline, three product points with a longer hint for each, and the
 * server check notice.
 */
import type { MessageGroup } from '../../foundation/i18n/catalog';

/**
 * A title pairs with the key that adds Hint, so multiServer and multiServerHint must keep
 * describing the same point.
 */
export const intro = {
  multiServer: 'Несколько серверов и аккаунтов',
  tasksOnDesktop: 'Задачи выполняются на компьютере',
  tagline: 'Корпоративное рабочее пространство с ИИ',
  confirmDanger: 'Рискованные действия подтверждаете вы',
  multiServerHint: 'Входите сразу в несколько серверов и аккаунтов и переключайтесь в любой момент',
  tasksOnDesktopHint: 'Задачи запускаются с телефона и выполняются на компьютере, файлы не покидают его',
  confirmDangerHint: 'Действия, требующие разрешения, сначала спрашивают вашего согласия',
  checkingServer: 'Проверка сервера…',
} as const satisfies MessageGroup;
