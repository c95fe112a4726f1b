import type { MessageCatalog } from '../catalog';
import { common } from './common';
import { app } from './app';
import { device } from './device';
import { settings } from './settings';
import { settingsDetail } from './settingsDetail';
import { language } from './language';
import { login } from './login';
import { home } from './home';
import { status } from './status';
import { tools } from './tools';
import { time } from './time';
import { resources } from './resources';
import { chat } from './chat';
import { workspace } from './workspace';
import { newTask } from './newTask';

/** The zh-CN catalog: the default locale and the fallback of every other one. Groups in catalog order. */
export const zhCN = {
  common,
  app,
  device,
  settings,
  settingsDetail,
  language,
  login,
  home,
  status,
  tools,
  time,
  resources,
  chat,
  workspace,
  newTask,
} as const satisfies MessageCatalog;
