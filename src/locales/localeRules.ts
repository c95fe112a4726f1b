/** What each catalog may do differently from zh-CN, for the catalog checker. One row per locale. */

import type { LocaleTag } from '../foundation/i18n/core';
import { COUNTED_KEYS, type LocaleRules } from './catalogChecker';
import { JA_JP_RULES, KO_KR_RULES, ZH_HK_RULES, ZH_TW_RULES } from './eastLocaleRules';

const DAY_FIRST = ['time.monthDay', 'time.yearMonthDay'];

/** Texts that read the same in every language: the product's Chinese name, an API key prefix, lone placeholders. */
const NEUTRAL = ['app.nameZh', 'modelForm.keyPlaceholderNew', 'c6.headerTitle', 'time.dayClock'];

/**
 * Further texts looked up with a count. English and French inflect them; the Russian catalog words
 * them as "noun: {count}", which reads right for every count, so they stay plain there.
 */
const INFLECTED_COUNTS = ['app.confirmDeleteTasks', 'c6.callsCount', 'c6.tasksPending', 'c7.dirCount', 'c7.queueHint', 'settingsX.fileCacheCount', 'tools.moreFiles', 'vx.accountCount', 'vx.taskCountMeta'];

export const LOCALE_RULES: Partial<Record<LocaleTag, LocaleRules>> = {
  'zh-TW': ZH_TW_RULES,
  'zh-HK': ZH_HK_RULES,
  'en-US': {
    pluralKeys: [...COUNTED_KEYS, ...INFLECTED_COUNTS],
    mayEqualZh: NEUTRAL,
    hanOnlyIn: ['app.nameZh'],
  },
  'ja-JP': JA_JP_RULES,
  'ko-KR': KO_KR_RULES,
  'fr-FR': {
    pluralKeys: [...COUNTED_KEYS, ...INFLECTED_COUNTS, 'status.planProgress'],
    reorders: DAY_FIRST,
    mayEqualZh: [...NEUTRAL, 'settingsX.diagnosticClientId'],
    hanOnlyIn: ['app.nameZh'],
    movedKeys: ['resources.saveFailed', 'resources.needLatestRule'],
    openingQuote: '« ',
  },
  'th-TH': {
    pluralKeys: [],
    reorders: DAY_FIRST,
    mayEqualZh: [...NEUTRAL, 'settingsX.diagnosticClientId'],
    hanOnlyIn: ['app.nameZh'],
  },
  'ru-RU': {
    // every counted entry but the two-number project summary, which reads alike for every count
    pluralKeys: COUNTED_KEYS.filter((key) => key !== 'projects.summary'),
    reorders: DAY_FIRST,
    mayEqualZh: [...NEUTRAL, 'settingsX.diagnosticClientId'],
    hanOnlyIn: ['app.nameZh'],
  },
};

export { COUNTED_KEYS, DAY_FIRST };
