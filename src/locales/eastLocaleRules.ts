/** The catalog checker's rows for zh-TW, zh-HK, ja-JP and ko-KR. */

import type { LocaleRules } from './catalogChecker';
import { sharedScript } from './simplifiedForms';

/** Japanese and Korean name the total before the finished count. */
const TOTAL_FIRST = ['status.planProgress', 'chat.expandPlan'];

/** Chinese catalogs: a text may equal zh-CN only where every character is shared by both scripts. */
const traditional: LocaleRules = { pluralKeys: [], mayEqualZh: (_key, text) => sharedScript(text) };

export const ZH_TW_RULES: LocaleRules = traditional;
export const ZH_HK_RULES: LocaleRules = traditional;

/** Kanji words and number formats that Japanese writes as zh-CN does. */
const JA_SAME_AS_ZH = [
  'app.manage', 'device.units', 'settingsDetail.notifications', 'settingsDetail.normal', 'status.seconds', 'status.minutesSeconds', 'status.stop', 'time.dayClock', 'time.monthDay', 'time.yearMonthDay', 'resources.save', 'resources.contentField', 'modelForm.save', 'modelForm.keyPlaceholderNew', 'modelForm.capacity', 'comp.releaseNotes', 'comp.save', 'comp.saving', 'proj.manage', 'groups.recent', 'role.save', 'scale.compact', 'scale.large', 'c4.sec', 'c5.save', 'c6.headerTitle', 'c7.deviceCount', 'settingsX.notifications', 'settingsX.ok', 'palette.amber', 'errors.join', 'errors.fallbackWithCode'
];

export const JA_JP_RULES: LocaleRules = { pluralKeys: [], reorders: TOTAL_FIRST, mayEqualZh: JA_SAME_AS_ZH };

export const KO_KR_RULES: LocaleRules = {
  pluralKeys: [],
  reorders: TOTAL_FIRST,
  hanOnlyIn: ['app.nameZh'],
  mayEqualZh: ['time.dayClock', 'c6.headerTitle', 'modelForm.keyPlaceholderNew'],
};
