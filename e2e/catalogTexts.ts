// The app's own catalog texts for browser tests, looked up as the app does: the locale's catalog,
// then the zh-CN one for keys a locale lacks, with "{name}" values filled in.
import type { MessageCatalog, MessageNode, PluralRecord } from '../src/foundation/i18n/catalog';
import { zhCN } from '../src/foundation/i18n/zhCN';
import { enUS } from '../src/locales/enUS';
import { frFR } from '../src/locales/frFR';
import { jaJP } from '../src/locales/jaJP';
import { ruRU } from '../src/locales/ruRU';

export const CATALOGS = { 'zh-CN': zhCN, 'en-US': enUS, 'ja-JP': jaJP, 'ru-RU': ruRU, 'fr-FR': frFR } as const satisfies Record<string, MessageCatalog>;
export type CatalogLocale = keyof typeof CATALOGS;

function lookup(catalog: MessageCatalog, key: string): MessageNode | undefined {
  let node: MessageNode | undefined = catalog;
  for (const part of key.split('.')) {
    if (!node || typeof node !== 'object') return undefined;
    node = (node as Record<string, MessageNode>)[part];
  }
  return node;
}

function pluralText(record: PluralRecord, locale: string, count: number): string | undefined {
  const form = new Intl.PluralRules(locale).select(count) as keyof PluralRecord;
  return record[form] ?? record.other ?? record.many ?? record.one;
}

/** The text of `key` in `locale`; throws for a key no catalog has, so a typo cannot pass. */
export function catalogText(locale: CatalogLocale, key: string, values: Record<string, string | number> = {}): string {
  const node = lookup(CATALOGS[locale] as MessageCatalog, key) ?? lookup(zhCN as MessageCatalog, key);
  let text: string | undefined;
  if (typeof node === 'string') text = node;
  else if (node && typeof node === 'object' && 'message' in node && typeof node.message === 'string') text = node.message;
  else if (node && typeof node === 'object') text = pluralText(node as PluralRecord, locale, Number(values.count ?? 0));
  if (typeof text !== 'string') throw new Error(`no catalog text for ${key}`);
  return text.replace(/\{(\w+)\}/g, (whole, name: string) => (name in values ? String(values[name]) : whole));
}

/** A pattern for the text of `key` with every "{name}" left open (numbers, names, hosts). */
export function catalogPattern(locale: CatalogLocale, key: string, values: Record<string, string | number> = {}): RegExp {
  const text = catalogText(locale, key, values);
  const parts = text.split(/\{\w+\}/).map((piece) => piece.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'));
  return new RegExp(`^${parts.join('(.+?)')}$`);
}
