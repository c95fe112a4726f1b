/**
 * Translation core: one process-wide instance holding the locale table, the catalog registry,
 * the current locale and its listeners. Texts are resolved when asked for, never cached.
 */

import type { MessageCatalog, MessageGroup, MessageNode, PluralCategory } from './catalog';
import { zhCN } from './zhCN';

export type LocaleTag = 'zh-CN' | 'zh-TW' | 'zh-HK' | 'en-US' | 'ja-JP' | 'ko-KR' | 'fr-FR' | 'th-TH' | 'ru-RU';

export type TranslateValues = Readonly<Record<string, string | number | boolean | null | undefined>>;

export interface LocaleOption {
  readonly value: LocaleTag;
  readonly label: string;
  readonly tag: LocaleTag;
}

export const DEFAULT_LOCALE: LocaleTag = 'zh-CN';

export const LOCALES: readonly LocaleOption[] = [
  { value: 'zh-CN', label: '简体中文', tag: 'zh-CN' },
  { value: 'zh-TW', label: '繁體中文（台灣）', tag: 'zh-TW' },
  { value: 'zh-HK', label: '繁體中文（香港）', tag: 'zh-HK' },
  { value: 'en-US', label: 'English', tag: 'en-US' },
  { value: 'ja-JP', label: '日本語', tag: 'ja-JP' },
  { value: 'ko-KR', label: '한국어', tag: 'ko-KR' },
  { value: 'fr-FR', label: 'Français', tag: 'fr-FR' },
  { value: 'th-TH', label: 'ไทย', tag: 'th-TH' },
  { value: 'ru-RU', label: 'Русский', tag: 'ru-RU' },
];

// Until `installLocales` runs every tag reads the zh-CN catalog.
let zhCatalog: MessageCatalog = zhCN;
const registry = new Map<LocaleTag, MessageCatalog>(LOCALES.map((row) => [row.value, zhCN]));
let current: LocaleTag = DEFAULT_LOCALE;
const listeners = new Set<() => void>();

function catalogFor(locale: LocaleTag): MessageCatalog {
  return registry.get(locale) ?? zhCatalog;
}

export function registerLocale(locale: LocaleTag, catalog: MessageCatalog): void {
  registry.set(locale, catalog);
  if (locale === DEFAULT_LOCALE) zhCatalog = catalog;
}

export function currentLocale(): LocaleTag {
  return current;
}

export function setLocale(locale: LocaleTag): void {
  if (locale === current) return;
  current = locale;
  for (const listener of [...listeners]) listener();
}

export function subscribeLocale(listener: () => void): () => void {
  // a callback added again after removal runs last: Set keeps insertion order
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function asLocale(value: unknown): LocaleTag {
  for (const row of LOCALES) if (row.value === value) return row.value;
  return DEFAULT_LOCALE;
}

function lookup(catalog: MessageCatalog, key: string): MessageNode | undefined {
  let node: MessageNode | undefined = catalog;
  for (const name of key.split('.')) {
    if (node === undefined || typeof node === 'string') return undefined;
    node = Object.prototype.hasOwnProperty.call(node, name) ? (node as MessageGroup)[name] : undefined;
  }
  return node;
}

function valueText(value: string | number | boolean): string {
  if (typeof value === 'string') return value;
  // String() gives the shortest round-trip form, no grouping, "." as decimal point
  return String(value);
}

const PLACEHOLDER = /\{([A-Za-z0-9_]+)\}/g;

function fill(text: string, values: TranslateValues | undefined): string {
  if (!values) return text;
  return text.replace(PLACEHOLDER, (whole, name: string) => {
    if (!Object.prototype.hasOwnProperty.call(values, name)) return whole;
    const value = values[name];
    return value === null || value === undefined ? whole : valueText(value);
  });
}

export function pluralForm(locale: LocaleTag, n: number): PluralCategory {
  const a = Math.abs(n);
  switch (locale) {
    case 'en-US':
      return a === 1 ? 'one' : 'other';
    case 'fr-FR':
      return a === 0 || a === 1 ? 'one' : 'other';
    case 'ru-RU': {
      if (!Number.isInteger(a)) return 'other';
      const d = a % 10;
      const h = a % 100;
      if (d === 1 && h !== 11) return 'one';
      if (d >= 2 && d <= 4 && (h < 12 || h > 14)) return 'few';
      return 'many';
    }
    default:
      return 'other';
  }
}

function resolve(node: MessageNode | undefined, locale: LocaleTag, values: TranslateValues | undefined): string | undefined {
  if (node === undefined) return undefined;
  if (typeof node === 'string') return fill(node, values);
  const count = values?.count;
  if (typeof count !== 'number') return undefined;
  const record = node as Record<string, MessageNode | undefined>;
  const order = [pluralForm(locale, count), 'other', 'many', 'one'];
  for (const form of order) {
    const text = record[form];
    if (typeof text === 'string') return fill(text, values);
  }
  return undefined;
}

/** The display text of a key in the current locale; never fails, at worst the key itself. */
export function t(key: string, values?: TranslateValues): string {
  try {
    const own = resolve(lookup(catalogFor(current), key), current, values);
    if (own !== undefined) return own;
    if (current === DEFAULT_LOCALE) return key;
    return resolve(lookup(zhCatalog, key), DEFAULT_LOCALE, values) ?? key;
  } catch {
    return key;
  }
}

// Chinese and Japanese set items apart with the enumeration comma and clauses with their own
// comma; Thai with a blank; the others with a comma and a blank.
const LIST_SEPARATOR: Readonly<Record<LocaleTag, string>> = {
  'zh-CN': '、', 'zh-TW': '、', 'zh-HK': '、', 'ja-JP': '、', 'en-US': ', ', 'ko-KR': ', ', 'fr-FR': ', ', 'th-TH': ' ', 'ru-RU': ', ',
};
const CLAUSE_SEPARATOR: Readonly<Record<LocaleTag, string>> = {
  'zh-CN': '，', 'zh-TW': '，', 'zh-HK': '，', 'ja-JP': '、', 'en-US': ', ', 'ko-KR': ', ', 'fr-FR': ', ', 'th-TH': ' ', 'ru-RU': ', ',
};

/** Items of one kind (chosen answers, names) as one text of the current locale. */
export function joinList(items: readonly string[]): string {
  return items.join(LIST_SEPARATOR[current]);
}

/** Parts of one spoken label (a name, then its state) as one text of the current locale. */
export function joinClauses(parts: readonly string[]): string {
  return parts.join(CLAUSE_SEPARATOR[current]);
}

/**
 * The text of a key cut around one placeholder, for a screen that draws the value in a style of its
 * own: the words before and after it, in the order the language puts them.
 */
export function textAround(key: string, name: string, values?: TranslateValues): readonly [string, string] {
  const mark = '\u0000';
  const text = t(key, { ...values, [name]: mark });
  const at = text.indexOf(mark);
  return at < 0 ? [text, ''] : [text.slice(0, at), text.slice(at + mark.length)];
}

export function hasKey(key: string, locale: LocaleTag = current): boolean {
  return lookup(catalogFor(locale), key) !== undefined;
}

export function systemLocaleTag(): string | null {
  try {
    const tag: unknown = new Intl.DateTimeFormat().resolvedOptions().locale;
    return typeof tag === 'string' && tag !== '' ? tag : null;
  } catch {
    return null;
  }
}

export function localeForSystemTag(identifier: string | null | undefined): LocaleTag {
  if (!identifier) return DEFAULT_LOCALE;
  const subtags = identifier.toLowerCase().replace(/_/g, '-').split('-');
  const language = subtags[0] ?? '';
  const script = subtags.find((s) => s.length === 4) ?? '';
  const region = subtags.slice(1).find((s) => s.length === 2 || s.length === 3) ?? '';
  switch (language) {
    case 'zh':
      if (script === 'hant' || region === 'tw' || region === 'hk' || region === 'mo') {
        return region === 'hk' || region === 'mo' ? 'zh-HK' : 'zh-TW';
      }
      return 'zh-CN';
    case 'en':
      return 'en-US';
    case 'ja':
      return 'ja-JP';
    case 'ko':
      return 'ko-KR';
    case 'fr':
      return 'fr-FR';
    case 'th':
      return 'th-TH';
    case 'ru':
      return 'ru-RU';
    default:
      return DEFAULT_LOCALE;
  }
}

export function initialLocale(): LocaleTag {
  const tag = systemLocaleTag();
  return tag === null ? DEFAULT_LOCALE : localeForSystemTag(tag);
}
