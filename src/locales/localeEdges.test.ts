/*
 * Checks edge cases of the message catalogs: error texts with and without a hint, slots without a
 * value, zero counts, keys that only zh-CN has, and wording rules for French, Russian and Thai.
 * The translator's locale is shared state: installLocales prepares it before the first lookup, a
 * test switches it with setLocale, and afterEach returns it to zh-CN so that one test's locale
 * cannot leak into the next.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setLocale, t, type LocaleTag } from '../foundation/i18n/core';
import { CATALOGS, installLocales, zhCN } from '../foundation/i18n/installLocales';

installLocales();
afterEach(() => setLocale('zh-CN'));

/**
 * Rows and groups for a locale outside CATALOGS are filtered out or skipped instead of failing.
 */
const registered = new Set(CATALOGS.map(([tag]) => tag));

/** Reads the errors group the way the error describer does: codes from zh-CN, texts through `t`. */
function describeCode(code: string): string {
  const known = (zhCN.errors as Record<string, unknown>)[code];
  // A code that zh-CN lacks gives undefined here, so it takes the generic text with the code in
  // brackets, as some_new_code does in the rows below.
  if (typeof known !== 'object') {
    const message = t('errors.fallbackWithCode', { fallback: t('errors.fallback'), code });
    return t('errors.join', { message, hint: t('errors.unknownHint') });
  }
  const message = t(`errors.${code}.message`);
  const hintKey = `errors.${code}.hint`;
  const hint = t(hintKey);
  // A lookup without a text gives back its own key, so an equal result means there is no hint:
  // login_cancelled in en-US yields just "Sign-in cancelled".
  return hint === hintKey ? message : t('errors.join', { message, hint });
}

const EDGES: Array<[LocaleTag, string, string]> = [
  ['en-US', 'network_error', 'No network connection Check Wi-Fi or mobile data, then try again.'],
  ['en-US', 'login_cancelled', 'Sign-in cancelled'],
  ['en-US', 'some_new_code', 'Something went wrong (some_new_code) If this keeps happening, give the error code in brackets to support.'],
  ['fr-FR', 'network_error', 'Pas de connexion réseau Vérifiez le Wi-Fi ou les données mobiles, puis réessayez.'],
  ['fr-FR', 'some_new_code', 'Un problème est survenu (some_new_code) Si cela se reproduit, communiquez le code entre parenthèses au support.'],
];

const UNFILLED: Array<[LocaleTag, string]> = [
  ['en-US', 'Copy {label}'],
  ['fr-FR', 'Copier {label}'],
  ['th-TH', 'คัดลอก{label}'],
  ['ru-RU', 'Копировать {label}'],
];

describe('locale edge cases', () => {
  it.each(EDGES.filter(([tag]) => registered.has(tag)))('%s describes %s', (tag, code, line) => {
    setLocale(tag);
    expect(describeCode(code)).toBe(line);
  });

  it.each(UNFILLED.filter(([tag]) => registered.has(tag)))('%s keeps a placeholder without a value', (tag, text) => {
    setLocale(tag);
    expect(t('common.copyLabel')).toBe(text);
    // null counts as no value, like an absent one: the slot stays visible instead of printing
    // "null".
    expect(t('common.copyLabel', { label: null })).toBe(text);
  });

  it.each([...registered].filter((tag) => tag !== 'zh-CN'))('%s writes a 0 value and shows zh-CN for zh-CN-only keys', (tag) => {
    setLocale(tag);
    // 0 is falsy, so this fails if slots are filled only for truthy values.
    expect(t('tools.moreFiles', { count: 0 })).toContain('0');
    expect(t('tools.actions.cronCreate')).toBe(zhCN.tools.actions.cronCreate);
    // A text borrowed from zh-CN must still have its slot filled, here with 2.
    expect(t('tools.findingCount', { count: 2 })).toBe(zhCN.tools.findingCount.replace('{count}', '2'));
  });
});

/**
 * Flattens a catalog into pairs of dotted key and text by walking down to the strings. A plural
 * form becomes an entry of its own, such as device.units.one.
 */
function texts(node: unknown, path: string[] = []): Array<[string, string]> {
  if (typeof node === 'string') return [[path.join('.'), node]];
  return Object.entries(node as Record<string, unknown>).flatMap(([name, child]) => texts(child, [...path, name]));
}

describe.runIf(registered.has('fr-FR'))('French typography', () => {
  const catalog = CATALOGS.find(([tag]) => tag === 'fr-FR')?.[1];
  const all = texts(catalog);

  it('puts an ordinary blank before : ; ? % and uses no exclamation mark', () => {
    // The first pattern finds a mark with anything but a blank before it; :// is cut out
    // beforehand so that web addresses do not count. The second also rejects the no-break spaces
    // U+00A0 and U+202F, so only the ordinary blank passes.
    const tight = all.filter(([, text]) => /[^ ][:;?%]/.test(text.replace(/:\/\//g, '')) || /[!\u00a0\u202f]/.test(text));
    expect(tight).toEqual([]);
  });

  it('quotes in guillemets with a blank inside, never in double quotes', () => {
    // The lookarounds catch « without a blank after it and » without one before it: « nom »
    // passes, «nom» fails.
    const wrong = all.filter(([, text]) => /["\u201c\u201d]/.test(text) || /«(?! )|(?<! )»/.test(text));
    expect(wrong).toEqual([]);
  });

  it('never mixes the two apostrophes in one text', () => {
    expect(all.filter(([, text]) => text.includes("'") && text.includes('\u2019'))).toEqual([]);
  });

  it('places the two resource save texts after the required label', () => {
    const keys = Object.keys((catalog as Record<string, object>).resources!);
    // Key order matters: the slice takes required and the two keys after it, so inserting a key
    // between them fails the test.
    expect(keys.slice(keys.indexOf('required'), keys.indexOf('required') + 3)).toEqual(['required', 'saveFailed', 'needLatestRule']);
  });
});

describe.runIf(registered.has('ru-RU'))('Russian conventions', () => {
  const catalog = CATALOGS.find(([tag]) => tag === 'ru-RU')?.[1];
  const all = texts(catalog);

  it('writes OK in Cyrillic letters', () => {
    setLocale('ru-RU');
    expect(t('common.confirm')).toBe('ОК');
    // Cyrillic О and К look like Latin O and K, which would give 0x4f and 0x4b, so the code points
    // settle it.
    expect([...t('common.confirm')].map((c) => c.codePointAt(0))).toEqual([0x41e, 0x41a]);
  });

  it('quotes names in guillemets; only the new-task back label opens a straight quote for its caller', () => {
    const straight = all.filter(([, text]) => /["\u201c\u201d]/.test(text)).map(([key]) => key);
    expect(straight).toEqual(['newTask.backToLabel']);
    // A text with a percent sign passes when a blank stands before one: "5 %" passes, "5%" does
    // not.
    expect(all.filter(([, text]) => text.includes('%') && !/ %/.test(text))).toEqual([]);
  });
});

describe.runIf(registered.has('th-TH'))('Thai conventions', () => {
  const catalog = CATALOGS.find(([tag]) => tag === 'th-TH')?.[1] as Record<string, Record<string, unknown>>;
  const all = texts(catalog);

  it('closes no sentence with a full stop or a question mark', () => {
    // These keys are exempt from the closing-mark check only; the question mark check below covers
    // them too.
    const abbreviations = ['chat.unitMinute', 'chat.unitHour', 'modelForm.keyPlaceholderNew'];
    expect(all.filter(([key, text]) => /[.?？。]$/.test(text) && !abbreviations.includes(key))).toEqual([]);
    expect(all.filter(([, text]) => /\?/.test(text))).toEqual([]);
  });

  it('gives both tool-row forms the same phrase, but for askUser', () => {
    const actions = catalog.tools!.actions as Record<string, string>;
    const short = catalog.tools!.actionsShort as Record<string, string>;
    // Names come from actions, so an action without a short form also counts as different.
    const differ = Object.keys(actions).filter((name) => actions[name] !== short[name]);
    expect(differ).toEqual(['askUser']);
  });

  it('reads the same for every count', () => {
    setLocale('th-TH');
    // 1, 2 and 5 need three different forms in Russian, and 21 goes with 1 there; Thai must word
    // them all alike.
    for (const count of [1, 2, 5, 21]) expect(t('device.units', { count })).toBe(`${count} เครื่อง`);
    expect(t('time.yearMonthDay', { year: 2026, month: 3, day: 9 })).toBe('9/3/2026');
  });
});
