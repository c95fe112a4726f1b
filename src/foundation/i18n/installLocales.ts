import type { MessageCatalog } from './catalog';
import { registerLocale, type LocaleTag } from './core';
import { zhCN } from './zhCN';
import { zhTW } from '../../locales/zhTW';
import { zhHK } from '../../locales/zhHK';
import { enUS } from '../../locales/enUS';
import { jaJP } from '../../locales/jaJP';
import { koKR } from '../../locales/koKR';
import { frFR } from '../../locales/frFR';
import { thTH } from '../../locales/thTH';
import { ruRU } from '../../locales/ruRU';

export { zhCN };

/** Every catalog with its tag, in the order of the locale table. */
export const CATALOGS: ReadonlyArray<readonly [LocaleTag, MessageCatalog]> = [
  ['zh-CN', zhCN],
  ['zh-TW', zhTW],
  ['zh-HK', zhHK],
  ['en-US', enUS],
  ['ja-JP', jaJP],
  ['ko-KR', koKR],
  ['fr-FR', frFR],
  ['th-TH', thTH],
  ['ru-RU', ruRU],
];

let installed = false;

/** Binds each locale tag to its own catalog, once per process. */
export function installLocales(): void {
  if (installed) return;
  for (const [tag, catalog] of CATALOGS) registerLocale(tag, catalog);
  installed = true;
}
