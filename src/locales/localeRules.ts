/** What each catalog may do differently from zh-CN, for the catalog checker. One row per locale. */

import type { LocaleTag } from '../foundation/i18n/core';
import { COUNTED_KEYS, type LocaleRules } from './catalogChecker';
import { JA_JP_RULES, KO_KR_RULES, ZH_HK_RULES, ZH_TW_RULES } from './eastLocaleRules';

const DAY_FIRST = ['time.monthDay', 'time.yearMonthDay'];

export const LOCALE_RULES: Partial<Record<LocaleTag, LocaleRules>> = {
  'zh-TW': ZH_TW_RULES,
  'zh-HK': ZH_HK_RULES,
  'ja-JP': JA_JP_RULES,
  'ko-KR': KO_KR_RULES,
};

export { COUNTED_KEYS, DAY_FIRST };
