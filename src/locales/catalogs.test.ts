/*
 * Tests the catalog checker first and the registered catalogs second. The checker runs on a
 * catalog derived from zh-CN, which must pass untouched and must give a known problem after each
 * small edit. Every other registered catalog then goes through the same checker with its own row
 * of LOCALE_RULES, and its texts are looked up through t. The current locale is shared module
 * state, so it is put back after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { MessageGroup, MessageNode } from '../foundation/i18n/catalog';
import { LOCALES, setLocale, t } from '../foundation/i18n/core';
import { CATALOGS, installLocales } from '../foundation/i18n/installLocales';
import { zhCN } from '../foundation/i18n/zhCN';
import { catalogEntries, checkCatalog, reachableForms, ZH_ONLY_KEYS, type LocaleRules } from './catalogChecker';
import { LOCALE_RULES } from './localeRules';

installLocales();
afterEach(() => setLocale('zh-CN'));

const others = CATALOGS.filter(([tag]) => tag !== 'zh-CN');

/** A stand-in catalog: zh-CN without its own keys, every Han character replaced, everything else kept. */
function standIn(): MessageGroup {
  // Walks the tree with the path so far; undefined marks a key that only zh-CN holds, and the
  // caller then leaves it out.
  const map = (node: MessageNode, path: string[]): MessageNode | undefined => {
    if (ZH_ONLY_KEYS.includes(path.join('.'))) return undefined;
    // One "x" per character keeps placeholders, blanks and punctuation in place, so the checker's
    // rules on braces and leading marks still hold.
    if (typeof node === 'string') return node.replace(/[\u3400-\u9fff]/g, 'x');
    const out: Record<string, MessageNode> = {};
    for (const [name, child] of Object.entries(node)) {
      const mapped = map(child as MessageNode, [...path, name]);
      if (mapped !== undefined) out[name] = mapped;
    }
    return out;
  };
  return map(zhCN, []) as MessageGroup;
}

/**
 * The empty hanOnlyIn list forbids Han characters under every key; leaving the field out would
 * switch that check off.
 */
const standInRules: LocaleRules = {
  pluralKeys: [],
  hanOnlyIn: [],
  // A text without Han characters comes through the replacement unchanged and so equals zh-CN; it
  // must not count as untranslated.
  mayEqualZh: (_key, text) => !/[\u3400-\u9fff]/.test(text),
};

function edited(edit: (c: Record<string, Record<string, unknown>>) => void): MessageGroup {
  const copy = structuredClone(standIn()) as Record<string, Record<string, unknown>>;
  // The edit changes the copy in place and its return value is ignored, so table rows can be bare
  // assignments or deletes.
  edit(copy);
  return copy as MessageGroup;
}

describe('catalog registration', () => {
  it('lists the catalogs once each, in the order of the locale table, zh-CN first', () => {
    const tags = CATALOGS.map(([tag]) => tag);
    expect(tags[0]).toBe('zh-CN');
    // The locale table cut down to the registered tags is the expected list. A wrong order or an
    // unknown tag fails, but a locale without a catalog does not.
    expect(tags).toEqual(LOCALES.map((row) => row.value).filter((tag) => tags.includes(tag)));
    expect(CATALOGS.find(([tag]) => tag === 'zh-CN')?.[1]).toBe(zhCN);
  });
});

describe('catalog checker', () => {
  it('accepts a catalog that follows the zh-CN tree', () => {
    expect(checkCatalog('th-TH', standIn(), standInRules)).toEqual([]);
    // Groups are left out, while an error record counts as one entry whatever its number of
    // fields. The total changes with each key added to or removed from the shared tree.
    expect(catalogEntries(standIn()).filter((e) => e.kind !== 'group')).toHaveLength(1771);
  });

  it('knows the forms each plural rule can choose', () => {
    expect(reachableForms('en-US')).toEqual(['one', 'other']);
    expect(reachableForms('fr-FR')).toEqual(['one', 'other']);
    expect(reachableForms('ru-RU')).toEqual(['one', 'few', 'many', 'other']);
    expect(reachableForms('ja-JP')).toEqual(['other']);
  });

  // Each row holds a name, an edit and a part of the problem text it must cause.
  it.each<[string, (c: Record<string, Record<string, unknown>>) => void, string]>([
    ['a missing key', (c) => delete c.common!.cancel, 'common.cancel: missing'],
    ['a key outside the inventory', (c) => (c.common!.extra = 'x'), 'common.extra: not in the key inventory'],
    ['a zh-CN-only key', (c) => ((c.tools!.actions as Record<string, string>).patch = 'x'), 'tools.actions.patch: not in the key inventory'],
    ['an empty text', (c) => (c.common!.cancel = ''), 'common.cancel: empty or not a text'],
    ['a stray brace', (c) => (c.common!.cancel = 'x}'), 'common.cancel: stray brace'],
    ['a renamed placeholder', (c) => (c.common!.copyLabel = 'x{name}'), 'common.copyLabel: placeholders {name} differ from zh-CN {label}'],
    ['a doubled placeholder', (c) => (c.common!.copyLabel = '{label}{label}'), 'common.copyLabel: a placeholder named twice'],
    ['a reorder not allowed', (c) => (c.time!.monthDay = '{day}/{month}'), 'time.monthDay: placeholders reordered'],
    ['a lost hint', (c) => ((c.errors!.network_error as Record<string, string>) = { message: 'x' }), 'errors.network_error: fields message, zh-CN has hint,message'],
    ['an added hint', (c) => (c.errors!.login_cancelled = { message: 'x', hint: 'y' }), 'errors.login_cancelled: fields hint,message, zh-CN has message'],
    ['a record text with a placeholder', (c) => (c.errors!.login_cancelled = { message: 'x{name}' }), 'errors.login_cancelled.message: a record text holds a placeholder'],
    ['an untranslated text', (c) => (c.common!.cancel = '取消'), 'common.cancel: untranslated'],
    ['a Han character', (c) => (c.common!.cancel = 'x消'), 'common.cancel: holds Han characters'],
    ['a plural where the rule has none', (c) => (c.device!.units = { other: '{count}' }), 'device.units: unexpected plural object'],
    ['a record where zh-CN has a text', (c) => (c.common!.cancel = { message: 'x' }), 'common.cancel: a group where zh-CN has a text'],
    ['a lost leading blank', (c) => (c.tools!.moreFiles = 'x {count}'), 'tools.moreFiles: lost its leading blank'],
    ['a lost trailing blank', (c) => (c.device!.noneReachable = 'x'), 'device.noneReachable: must end with one blank'],
    ['a lost leading middle dot', (c) => (c.workspace!.truncated = 'x'), 'workspace.truncated: lost its leading middle dot'],
    ['a lost opening quote', (c) => (c.newTask!.backToLabel = 'x'), 'newTask.backToLabel: must end with " \\""'],
    ['a key out of order', (c) => {
      // Moving "cancel" to the end shifts the following keys up, so the checker names the key now
      // in its old place. The expected text therefore names no key.
      const { cancel, ...rest } = c.common!;
      c.common = { ...rest, cancel };
    }, 'out of the zh-CN order'],
  ])('reports %s', (_name, edit, problem) => {
    const found = checkCatalog('th-TH', edited(edit), standInRules);
    // One match is enough, because an edit may break several rules: "{label}{label}" is reported
    // both as a doubled name and as a different placeholder set. The joined list is shown on
    // failure.
    expect(found.some((p) => p.includes(problem)), found.join('\n')).toBe(true);
  });

  it('checks plural objects: kind, forms and placeholders', () => {
    // units is listed but lacks "other", pinnedCount is listed but stays a plain text, and
    // archivedCount is plural without being listed.
    const rules: LocaleRules = { ...standInRules, pluralKeys: ['device.units', 'app.pinnedCount'] };
    const found = checkCatalog('ru-RU', edited((c) => {
      c.device!.units = { one: '{count} a', few: '{count} b', many: '{count} c' };
      c.app!.archivedCount = { one: '{count}', other: '{count}' };
    }), rules);
    // Other problems may appear beside these: archivedCount also lacks the few and many forms that
    // Russian needs.
    expect(found).toEqual(expect.arrayContaining([
      'device.units: forms few,many,one, the rule chooses one,few,many,other',
      'app.pinnedCount: must be a plural object',
      'app.archivedCount: unexpected plural object',
    ]));
  });
});

describe.each(others)('%s catalog', (tag, catalog) => {
  // Undefined for a tag without a row, which the first test below reports by itself.
  const rules = LOCALE_RULES[tag];

  it('has its rules', () => {
    expect(rules).toBeDefined();
  });

  it('keeps every rule of the zh-CN tree', () => {
    // Comparing with an empty list makes a failure print every problem found.
    expect(checkCatalog(tag, catalog, rules!)).toEqual([]);
  });

  it('holds 1771 entries and answers each of them', () => {
    const leaves = catalogEntries(catalog).filter((e) => e.kind !== 'group');
    expect(leaves).toHaveLength(1771);
    // Must come before the lookups, since t answers in the current locale.
    setLocale(tag);
    for (const e of leaves) {
      // Getting the key itself back counts as having no text.
      if (e.kind === 'text') expect(t(e.key), e.key).not.toBe(e.key);
      if (e.kind === 'record') expect(t(`${e.key}.message`)).toBe((e.node as { message: string }).message);
    }
  });

  it('shows the zh-CN text for the zh-CN-only keys', () => {
    setLocale(tag);
    // The checker bars these keys from this catalog, so the expected text can only come from
    // zh-CN.
    expect(t('tools.actions.cronCreate')).toBe(zhCN.tools.actions.cronCreate);
    expect(t('tools.actions.patch')).toBe(zhCN.tools.actions.patch);
  });
});
