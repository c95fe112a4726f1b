/** What each catalog may do differently from zh-CN, for the catalog checker. One row per locale. */

import type { LocaleTag } from '../foundation/i18n/core';
import { COUNTED_KEYS, type LocaleRules } from './catalogChecker';

const DAY_FIRST = ['time.monthDay', 'time.yearMonthDay'];

export const LOCALE_RULES: Partial<Record<LocaleTag, LocaleRules>> = {
};

export { COUNTED_KEYS, DAY_FIRST };
