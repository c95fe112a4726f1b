import type { MessageCatalog } from '../../foundation/i18n/catalog';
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
import { api } from './api';
import { modelForm } from './modelForm';
import { pg } from './pg';
import { comp } from './comp';
import { proj } from './proj';
import { model } from './model';
import { pick } from './pick';
import { intro } from './intro';
import { appearance } from './appearance';
import { groups } from './groups';
import { wsx } from './wsx';
import { role } from './role';
import { pair } from './pair';
import { c2 } from './c2';
import { scale } from './scale';
import { runtime } from './runtime';
import { upd } from './upd';
import { fb } from './fb';
import { sr } from './sr';
import { oa } from './oa';
import { authf } from './authf';
import { modelSource } from './modelSource';
import { c3 } from './c3';
import { c4 } from './c4';
import { c5 } from './c5';
import { c6 } from './c6';
import { c7 } from './c7';
import { settingsX } from './settingsX';
import { settingsHome } from './settingsHome';
import { settingsErr } from './settingsErr';
import { chatErr } from './chatErr';
import { uiX } from './uiX';
import { vx } from './vx';
import { palette } from './palette';
import { link } from './link';
import { errors } from './errors';
import { projects } from './projects';

/** The th-TH catalog. Groups in catalog order. */
export const thTH = {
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
  api,
  modelForm,
  pg,
  comp,
  proj,
  model,
  pick,
  intro,
  appearance,
  groups,
  wsx,
  role,
  pair,
  c2,
  scale,
  runtime,
  upd,
  fb,
  sr,
  oa,
  authf,
  modelSource,
  c3,
  c4,
  c5,
  c6,
  c7,
  settingsX,
  settingsHome,
  settingsErr,
  chatErr,
  uiX,
  vx,
  palette,
  link,
  errors,
  projects,
} as const satisfies MessageCatalog;
