import { afterEach, describe, expect, it } from 'vitest';
import { setLocale, t, type LocaleTag } from '../foundation/i18n/core';
import { CATALOGS, installLocales } from '../foundation/i18n/installLocales';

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
  ['en-US', 'projects.summary', { projects: 1, tasks: 1, count: 1 }, '1 project · 1 task'],
  ['en-US', 'projects.summary', { projects: 3, tasks: 12, count: 12 }, '3 projects · 12 tasks'],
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

describe('plural texts chosen by count', () => {
  it.each(CASES.filter(([tag]) => registered.has(tag)))('%s %s %j', (tag, key, values, text) => {
    setLocale(tag);
    expect(t(key, values)).toBe(text);
  });

  it.each([...registered].filter((tag) => tag !== 'zh-CN'))(
    '%s falls back to the zh-CN text for a plural looked up without a count',
    (tag) => {
      setLocale(tag);
      const catalog = CATALOGS.find(([own]) => own === tag)![1] as { device: { units: unknown } };
      const own = catalog.device.units;
      expect(t('device.units')).toBe(typeof own === 'string' ? own : '{count} 台');
    },
  );
});
