/*
 * Checks that a text's plural form follows the count in the active locale, and that texts looked
 * up with a count are declared plural for English and French. The first group runs fixed cases
 * through t and inspects the plural objects inside the catalogs. The second scans the app's source
 * for t calls that pass a count and compares their keys with LOCALE_RULES. Lookups depend on the
 * locales being installed first, and afterEach puts the shared translator back to zh-CN.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { setLocale, t, type LocaleTag } from '../foundation/i18n/core';
import { CATALOGS, installLocales } from '../foundation/i18n/installLocales';
import { ZH_ONLY_KEYS } from './catalogChecker';
import { LOCALE_RULES } from './localeRules';

installLocales();
afterEach(() => setLocale('zh-CN'));

const registered = new Set(CATALOGS.map(([tag]) => tag));

/** Count-chosen texts through the locale's plural rule: 1, 2, 5, 21, 0 and the edges of each rule. */
const CASES: Array<[LocaleTag, string, Record<string, number | string>, string]> = [
  ['en-US', 'app.archivedCount', { count: 1 }, 'Archived 1 task'],
  ['en-US', 'app.archivedCount', { count: 2 }, 'Archived 2 tasks'],
  ['en-US', 'app.archivedCount', { count: 5 }, 'Archived 5 tasks'],
  ['en-US', 'app.archivedCount', { count: 21 }, 'Archived 21 tasks'],
  ['en-US', 'app.archivedCount', { count: 0 }, 'Archived 0 tasks'],
  ['en-US', 'app.archivedCount', { count: 1.5 }, 'Archived 1.5 tasks'],
  ['en-US', 'app.archivedCount', { count: -1 }, 'Archived -1 task'],
  ['en-US', 'device.waitingWithCount', { count: 1 }, 'Waiting for a device to come online, 1 found'],
  ['en-US', 'device.units', { count: 21 }, '21 devices'],
  ['en-US', 'time.daysAgoClock', { count: 1, clock: '09:30' }, '1 day ago 09:30'],
  ['en-US', 'chat.elapsedMinutes', { minutes: 1, count: 1 }, '1 minute'],
  ['en-US', 'chat.elapsedMinutes', { minutes: 59, count: 59 }, '59 minutes'],
  ['en-US', 'chat.elapsedHoursMinutes', { hours: 1, minutes: 5, count: 1 }, '1 hour 5 min'],
  ['en-US', 'chat.elapsedHoursMinutes', { hours: 2, minutes: 5, count: 2 }, '2 hours 5 min'],
  ['en-US', 'projects.summary', { projects: 1, tasks: '1 task', count: 1 }, '1 project · 1 task'],
  ['en-US', 'projects.summary', { projects: 3, tasks: '12 tasks', count: 3 }, '3 projects · 12 tasks'],
  ['en-US', 'vx.accountCount', { count: 1 }, '1 account'],
  ['en-US', 'vx.accountCount', { count: 2 }, '2 accounts'],
  ['en-US', 'c7.dirCount', { count: 1, path: '~/src' }, '1 directory · ~/src'],
  ['fr-FR', 'app.archivedCount', { count: 1 }, '1 tâche archivée'],
  ['fr-FR', 'app.archivedCount', { count: 2 }, '2 tâches archivées'],
  ['fr-FR', 'app.archivedCount', { count: 5 }, '5 tâches archivées'],
  ['fr-FR', 'app.archivedCount', { count: 21 }, '21 tâches archivées'],
  ['fr-FR', 'app.archivedCount', { count: 0 }, '0 tâche archivée'],
  ['fr-FR', 'app.archivedCount', { count: 1.5 }, '1.5 tâches archivées'],
  ['fr-FR', 'app.archivedCount', { count: -1 }, '-1 tâche archivée'],
  ['fr-FR', 'device.waitingWithCount', { count: 0 }, "En attente d'un appareil en ligne, 0 détecté"],
  ['fr-FR', 'device.waitingWithCount', { count: 3 }, "En attente d'un appareil en ligne, 3 détectés"],
  ['fr-FR', 'chat.elapsedHoursMinutes', { hours: 1, minutes: 5, count: 1 }, '1 heure 5 min'],
  ['fr-FR', 'chat.elapsedHoursMinutes', { hours: 2, minutes: 5, count: 2 }, '2 heures 5 min'],
  ['fr-FR', 'status.planProgress', { done: 1, total: 4, count: 1 }, '1 étape sur 4 terminée'],
  ['fr-FR', 'status.planProgress', { done: 3, total: 4, count: 3 }, '3 étapes sur 4 terminées'],
  ['ru-RU', 'device.units', { count: 1 }, '1 устройство'],
  ['ru-RU', 'device.units', { count: 2 }, '2 устройства'],
  ['ru-RU', 'device.units', { count: 5 }, '5 устройств'],
  ['ru-RU', 'device.units', { count: 21 }, '21 устройство'],
  ['ru-RU', 'device.units', { count: 0 }, '0 устройств'],
  ['ru-RU', 'device.units', { count: 101 }, '101 устройство'],
  ['ru-RU', 'device.units', { count: 22 }, '22 устройства'],
  ['ru-RU', 'device.units', { count: 104 }, '104 устройства'],
  ['ru-RU', 'device.units', { count: 3 }, '3 устройства'],
  ['ru-RU', 'device.units', { count: 4 }, '4 устройства'],
  ['ru-RU', 'device.units', { count: 112 }, '112 устройств'],
  ['ru-RU', 'chat.elapsedHoursMinutes', { hours: 21, minutes: 5, count: 21 }, '21 час 5 мин'],
  ['ru-RU', 'groups.sessionCount', { count: 2 }, '2 диалога'],
  ['ru-RU', 'device.units', { count: 11 }, '11 устройств'],
  ['ru-RU', 'device.units', { count: 12 }, '12 устройств'],
  ['ru-RU', 'device.units', { count: 14 }, '14 устройств'],
  ['ru-RU', 'device.units', { count: 111 }, '111 устройств'],
  ['ru-RU', 'device.units', { count: 1.5 }, '1.5 устройства'],
  ['ru-RU', 'device.units', { count: -1 }, '-1 устройство'],
  ['ru-RU', 'device.units', { count: -5 }, '-5 устройств'],
  ['ru-RU', 'time.minutesAgo', { count: 21 }, '21 минуту назад'],
  ['ru-RU', 'time.hoursAgo', { count: 3 }, '3 часа назад'],
  ['ru-RU', 'time.daysAgo', { count: 5 }, '5 дней назад'],
];

/**
 * Collects the plural entries of one catalog with their dotted keys by walking down from its root.
 * A tag without a catalog gives undefined, which walk ignores, so the result is an empty list.
 */
function pluralObjects(tag: LocaleTag): Array<[string, Record<string, string>]> {
  const out: Array<[string, Record<string, string>]> = [];
  const walk = (node: unknown, path: string[]): void => {
    if (typeof node !== 'object' || node === null) return;
    const names = Object.keys(node);
    // An object counts as plural when all its keys are form names; the length test is needed
    // because every returns true for an empty array. Under errors the keys are error codes and
    // fields, so a name like other proves nothing there.
    if (path[0] !== 'errors' && names.length > 0 && names.every((n) => ['one', 'few', 'many', 'other'].includes(n))) {
      out.push([path.join('.'), node as Record<string, string>]);
      // The walk stops here, since the values of a plural object are its forms and not further
      // groups.
      return;
    }
    for (const [name, child] of Object.entries(node)) walk(child, [...path, name]);
  };
  walk(CATALOGS.find(([own]) => own === tag)?.[1], []);
  return out;
}

describe('plural texts chosen by count', () => {
  it.runIf(registered.has('fr-FR'))('fr-FR changes its words between the two forms of every plural', () => {
    // Equal texts for one and other would mean an entry that is split into forms without need, or
    // a form left uninflected.
    expect(pluralObjects('fr-FR').filter(([, forms]) => forms.one === forms.other)).toEqual([]);
  });

  it.runIf(registered.has('ru-RU'))('ru-RU writes the fraction form as the few form', () => {
    const objects = pluralObjects('ru-RU');
    // The lower bound keeps the next check from passing on an empty or shrunken list.
    expect(objects.length).toBeGreaterThanOrEqual(11);
    // Russian uses other for fractions, and the noun then takes the same form as after 2 to 4:
    // "1.5 устройства" like "2 устройства".
    expect(objects.filter(([, forms]) => forms.other !== forms.few)).toEqual([]);
  });

  // The rows sit at the borders of each rule. In Russian 21 takes the form of 1, 22 that of 2, but
  // 11 and 112 that of 5. French keeps the singular for 0 where English takes the plural. The sign
  // does not change the form: -1 reads like 1 and -5 like 5.
  it.each(CASES.filter(([tag]) => registered.has(tag)))('%s %s %j', (tag, key, values, text) => {
    setLocale(tag);
    // count picks the form even where the text prints other slots: hours 21, minutes 5 and count
    // 21 give "21 час 5 мин". Such a lookup must pass both values.
    expect(t(key, values)).toBe(text);
  });

  it.each([...registered].filter((tag) => tag !== 'zh-CN'))(
    '%s falls back to the zh-CN text for a plural looked up without a count',
    (tag) => {
      setLocale(tag);
      const catalog = CATALOGS.find(([own]) => own === tag)![1] as { device: { units: unknown } };
      const own = catalog.device.units;
      // Without a count no form can be chosen, so a locale that stores units as an object shows
      // the zh-CN text with its slot unfilled. A locale with a plain string needs no choice and
      // shows its own.
      expect(t('device.units')).toBe(typeof own === 'string' ? own : '{count} 台');
    },
  );
});

/** Keys the app's code looks up with a `count`, read from the source as written. */
function countedLookups(): string[] {
  // One level above the locales folder, so the scan covers the whole src tree.
  const root = path.resolve(__dirname, '..');
  const keys = new Set<string>();
  const visit = (dir: string) => {
    for (const entry of readdirSync(dir, { withFileTypes: true })) {
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) visit(full);
      else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) {
        const text = readFileSync(full, 'utf8');
        // Needs a single-quoted key with at least one dot, followed by an object literal that has
        // the word count before its first closing brace. t('vx.accountCount', { count: n }) is
        // found; a key built from a template string, or values passed in a variable, is not. Group
        // 1 takes part in every match, hence the assertion.
        for (const m of text.matchAll(/\bt\(\s*'([a-zA-Z0-9]+(?:\.[a-zA-Z0-9]+)+)',\s*\{[^}]*\bcount\b/g)) keys.add(m[1]!);
      }
    }
  };
  visit(root);
  // The set drops keys used in several places, and sorting makes the result independent of the
  // directory order.
  return [...keys].sort();
}

// texts that read alike for every count in English (a bare number, a unit symbol, a label)
const COUNT_NEUTRAL_IN_ENGLISH = ['vx.selectedCount', 'chat.backgroundCount', 'c7.deviceCount', 'status.seconds', 'resources.itemCount', 'model.count', 'role.nicknameHint'];

describe('texts looked up with a count', () => {
  it('are plural in English and French, so nobody reads "1 accounts"', () => {
    const lookups = countedLookups();
    // A known key proves that the scan still finds calls; with an empty list the comparison below
    // would pass without checking anything.
    expect(lookups).toContain('vx.accountCount');
    for (const tag of ['en-US', 'fr-FR'] as const) {
      const plural = new Set(LOCALE_RULES[tag]?.pluralKeys ?? []);
      // A key is excused when only zh-CN has it or when its wording does not vary with the count.
      // The list made for English excuses the same keys in French.
      const own = (key: string) => !ZH_ONLY_KEYS.includes(key) && !COUNT_NEUTRAL_IN_ENGLISH.includes(key);
      // The tag serves as the failure message, since both locales run inside one test.
      expect(lookups.filter((key) => own(key) && !plural.has(key)), tag).toEqual([]);
    }
  });
});
