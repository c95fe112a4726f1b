import React, { useLayoutEffect, useSyncExternalStore } from 'react';
import { asLocale, currentLocale, setLocale, subscribeLocale, t, type LocaleTag } from '../../foundation/i18n';
import { subscribeUI, setLocalePreference, uiSnapshot } from '../prefs/uiStore';

const storedLocale = () => uiSnapshot().locale;

/** Applies the stored locale preference to the translation core before the screen is painted. */
export function LocaleProvider({ children }: { children?: React.ReactNode }): React.JSX.Element {
  const stored = useSyncExternalStore(subscribeUI, storedLocale, storedLocale);
  const locale = asLocale(stored);
  useLayoutEffect(() => {
    setLocale(locale);
  }, [locale]);
  return <>{children}</>;
}

/** Switches the language at once and remembers the choice. */
export function setAppLocale(tag: LocaleTag): void {
  setLocale(tag);
  setLocalePreference(tag);
}

/** The current locale; the component re-renders when it changes. */
export function useLocale(): LocaleTag {
  return useSyncExternalStore(subscribeLocale, currentLocale, currentLocale);
}

/** The translation function, with a re-render on every language change. */
export function useT(): typeof t {
  useLocale();
  return t;
}
