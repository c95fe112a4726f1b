import { systemLocaleTag } from '../../foundation/i18n';

export const NAME_ZH = '澄枢办公';
export const NAME_DEFAULT = 'RovidoDO';

/** The phone's own locale as its date and time formatter resolves it; null when unknown. */
export function systemLocale(): string | null {
  return systemLocaleTag();
}

/** The app's name for a locale tag: the Chinese name for any "zh" language. */
export function appNameForLocale(tag: string | null | undefined): string {
  if (typeof tag !== 'string' || tag === '') return NAME_DEFAULT;
  const language = tag.toLowerCase().replace(/_/g, '-').split('-')[0];
  return language === 'zh' ? NAME_ZH : NAME_DEFAULT;
}

/** The app's name follows the phone's system language, not the language chosen in the app. */
export function appName(): string {
  return appNameForLocale(systemLocale());
}
