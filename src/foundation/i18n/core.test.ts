/*
 * Pins down how texts are looked up, filled, made plural and joined, and how the current locale is
 * chosen, changed and announced. The core keeps its catalogs, current locale and listeners in
 * module state, so each case imports a fresh copy and must reach it through `core` and `install`
 * inside the case. Cases register small catalogs of their own, which replace a locale's catalog as
 * a whole, to reach the fallbacks.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Types only; these load nothing at run time, so the modules are first evaluated by the imports
 * below.
 */
type Core = typeof import('./core');
type Install = typeof import('./installLocales');

// Each case gets a fresh process-wide core.
let core: Core;
let install: Install;
// The first import transforms every catalog module; later fresh imports only evaluate them.
beforeAll(async () => {
  await import('./installLocales');
}, 60_000);
beforeEach(async () => {
  vi.resetModules();
  core = await import('./core');
  // No reset lies between the two imports, so a core that this module loads is the same instance
  // as `core`.
  install = await import('./installLocales');
});
afterEach(() => {
  // Puts the real Intl.DateTimeFormat back; resetting modules does not undo a spy on a global.
  vi.restoreAllMocks();
});

/**
 * Has no common.copyLabel, which the fallback case below relies on.
 */
const enUS = {
  common: { cancel: 'Cancel' },
  app: {
    archivedCount: { one: 'Archived {count} task', other: 'Archived {count} tasks' },
  },
  errors: { device_offline: { message: 'Device offline', hint: 'Check it' } },
};

describe('t in zh-CN', () => {
  it('fills placeholders and keeps the ones without a value', () => {
    expect(core.t('common.copyLabel', { label: '链接' })).toBe('复制链接');
    expect(core.t('common.copyLabel')).toBe('复制{label}');
    // null counts as no value, just like a missing name, so the placeholder stays visible.
    expect(core.t('common.copyLabel', { label: null })).toBe('复制{label}');
    expect(core.t('common.copyLabel', { other: 'x' })).toBe('复制{label}');
  });

  it('writes numbers and booleans as text', () => {
    expect(core.t('app.confirmDeleteTasks', { count: 3 })).toBe('确定删除所选的 3 个任务？删除后无法恢复。');
    expect(core.t('app.archivedCount', { count: 2.5 })).toBe('已归档 2.5 个任务');
    expect(core.t('app.archivedCount', { count: -1 })).toBe('已归档 -1 个任务');
    expect(core.t('app.archivedCount', { count: Number.NaN })).toBe('已归档 NaN 个任务');
    expect(core.t('common.copyLabel', { label: true })).toBe('复制true');
  });

  it('falls back to the key for unknown keys, groups and names past a text', () => {
    expect(core.t('no.such.key')).toBe('no.such.key');
    // A group is no text and no count is given, so nothing resolves and the key comes back.
    expect(core.t('common')).toBe('common');
    // common.cancel is already a text, and a text has no members to step into.
    expect(core.t('common.cancel.more')).toBe('common.cancel.more');
    expect(core.t('')).toBe('');
    // Lookup accepts own members only; otherwise names inherited from Object.prototype would be
    // found.
    expect(core.t('constructor')).toBe('constructor');
    expect(core.t('common.toString')).toBe('common.toString');
  });

  it('keeps the leading and trailing blanks texts are appended with', () => {
    expect(core.t('newTask.uploading', { progress: 42 })).toBe('上传 42%');
    expect(core.t('device.noneReachable').endsWith(' ')).toBe(true);
    expect(core.t('tools.moreFiles', { count: 3 })).toBe(' 等 3 个文件');
    expect(core.t('newTask.backToLabel')).toBe('回到 "');
  });

  it('resolves error records through their member names', () => {
    // Replaces the whole zh-CN catalog, which is also the fallback for the other locales.
    core.registerLocale('zh-CN', { errors: { device_offline: { message: '设备离线', hint: '请检查' } } });
    expect(core.t('errors.device_offline')).toBe('errors.device_offline');
    expect(core.t('errors.device_offline.message')).toBe('设备离线');
    // hasKey asks only whether an entry exists, so it is true here although t returns the key for
    // the same name.
    expect(core.hasKey('errors.device_offline')).toBe(true);
    expect(core.hasKey('errors.device_offline.message.more')).toBe(false);
  });
});

describe('other locales', () => {
  beforeEach(() => {
    // Runs after the outer beforeEach, so it registers into the fresh core.
    core.registerLocale('en-US', enUS);
  });

  it('shows the zh-CN text for entries the locale lacks', () => {
    core.setLocale('en-US');
    expect(core.t('common.cancel')).toBe('Cancel');
    // The fallback takes the whole zh-CN text and fills it with the caller's value, hence the
    // mixed result.
    expect(core.t('common.copyLabel', { label: 'link' })).toBe('复制link');
    expect(core.t('not.anywhere')).toBe('not.anywhere');
  });

  it('chooses plural forms by count and falls back to zh-CN without a numeric count', () => {
    core.setLocale('en-US');
    expect(core.t('app.archivedCount', { count: 1 })).toBe('Archived 1 task');
    expect(core.t('app.archivedCount', { count: 0 })).toBe('Archived 0 tasks');
    expect(core.t('app.archivedCount', { count: 2 })).toBe('Archived 2 tasks');
    // The en-US plural record needs a numeric count, so the plain zh-CN text is used, with its
    // placeholder left open.
    expect(core.t('app.archivedCount')).toBe('已归档 {count} 个任务');
    // A count given as text chooses no plural form, yet it still fills the zh-CN text.
    expect(core.t('app.archivedCount', { count: '1' })).toBe('已归档 1 个任务');
  });

  it('a plural record without the chosen form falls back to other, many, one', () => {
    core.registerLocale('ru-RU', {
      a: { one: 'one', few: 'few', many: 'many', other: 'other' },
      b: { one: 'one', many: 'many' },
      c: { one: 'only one' },
      d: {},
    });
    core.setLocale('ru-RU');
    // 22 ends in 2 and lies outside 12 to 14, so the form is few.
    expect(core.t('a', { count: 22 })).toBe('few');
    expect(core.t('a', { count: 1.5 })).toBe('other');
    // 2 asks for few; b has neither few nor other, so many is the first form found.
    expect(core.t('b', { count: 2 })).toBe('many');
    expect(core.t('c', { count: 5 })).toBe('only one');
    // An empty record yields no text and zh-CN has no such key, so the key itself is shown.
    expect(core.t('d', { count: 5 })).toBe('d');
  });

  it('pluralForm follows each locale rule', () => {
    // The sign is ignored, so -1 counts as 1. In Russian the last two digits can overrule the last
    // one: 21 is one, but 11 and 111 are many.
    const cases: Array<[Parameters<Core['pluralForm']>[0], number, string]> = [
      ['en-US', 1, 'one'], ['en-US', -1, 'one'], ['en-US', 0, 'other'], ['en-US', 1.5, 'other'], ['en-US', 2, 'other'],
      ['fr-FR', 0, 'one'], ['fr-FR', 1, 'one'], ['fr-FR', -1, 'one'], ['fr-FR', 0.5, 'other'], ['fr-FR', 1.5, 'other'], ['fr-FR', 2, 'other'],
      ['ru-RU', 1, 'one'], ['ru-RU', 21, 'one'], ['ru-RU', 2, 'few'], ['ru-RU', 22, 'few'], ['ru-RU', 0, 'many'],
      ['ru-RU', 5, 'many'], ['ru-RU', 11, 'many'], ['ru-RU', 12, 'many'], ['ru-RU', 111, 'many'], ['ru-RU', 1.5, 'other'],
      ['zh-CN', 1, 'other'], ['ja-JP', 1, 'other'], ['th-TH', 1, 'other'], ['ko-KR', 1, 'other'],
    ];
    // Locale and number are part of the comparison, so a failure names its row.
    for (const [locale, n, form] of cases) expect([locale, n, core.pluralForm(locale, n)]).toEqual([locale, n, form]);
  });

  it('textAround cuts a text around one placeholder, wherever the language puts it', () => {
    // Takes the place of the en-US catalog registered before each case.
    core.registerLocale('en-US', { a: { before: 'Get it from {host}', after: '{host} has it', middle: 'From {host} on {day}', none: 'Nothing' } });
    core.setLocale('en-US');
    expect(core.textAround('a.before', 'host')).toEqual(['Get it from ', '']);
    expect(core.textAround('a.after', 'host')).toEqual(['', ' has it']);
    // Other placeholders are filled before the cut, so only the named one splits the text.
    expect(core.textAround('a.middle', 'host', { day: 'Monday' })).toEqual(['From ', ' on Monday']);
    // Without the placeholder the whole text comes first and the second part is empty.
    expect(core.textAround('a.none', 'host')).toEqual(['Nothing', '']);
    expect(core.textAround('not.anywhere', 'host')).toEqual(['not.anywhere', '']);
  });

  it('joins items and spoken parts with the marks of the current locale', () => {
    // Each row holds the locale, the joined list and the joined clauses; Japanese uses one mark
    // for both, Chinese two.
    const cases: Array<[Parameters<Core['setLocale']>[0], string, string]> = [
      ['zh-CN', 'a、b、c', 'x，y'], ['zh-TW', 'a、b、c', 'x，y'], ['zh-HK', 'a、b、c', 'x，y'], ['ja-JP', 'a、b、c', 'x、y'],
      ['en-US', 'a, b, c', 'x, y'], ['ko-KR', 'a, b, c', 'x, y'], ['fr-FR', 'a, b, c', 'x, y'], ['ru-RU', 'a, b, c', 'x, y'],
      ['th-TH', 'a b c', 'x y'],
    ];
    for (const [locale, list, clauses] of cases) {
      core.setLocale(locale);
      expect([locale, core.joinList(['a', 'b', 'c']), core.joinClauses(['x', 'y'])]).toEqual([locale, list, clauses]);
    }
    expect(core.joinList(['only'])).toBe('only');
    expect(core.joinList([])).toBe('');
  });
});

describe('locale state', () => {
  it('asLocale accepts only the exact nine tags', () => {
    expect(core.asLocale('fr-FR')).toBe('fr-FR');
    // The match is exact, case included; anything else, of whatever type, gives zh-CN.
    expect(core.asLocale('en-us')).toBe('zh-CN');
    expect(core.asLocale('')).toBe('zh-CN');
    expect(core.asLocale(undefined)).toBe('zh-CN');
    expect(core.asLocale(42)).toBe('zh-CN');
  });

  it('setLocale tells listeners in order, once, only on a change', () => {
    const calls: string[] = [];
    const a = () => calls.push(`a:${core.currentLocale()}`);
    const b = () => calls.push('b');
    const offA = core.subscribeLocale(a);
    core.subscribeLocale(b);
    core.subscribeLocale(a); // held once
    // zh-CN is already current, so no listener runs.
    core.setLocale('zh-CN');
    expect(calls).toEqual([]);
    core.setLocale('en-US');
    // The locale changes before listeners are called, so a reads the new one.
    expect(calls).toEqual(['a:en-US', 'b']);
    offA();
    // Removing twice does no harm.
    offA();
    core.setLocale('ja-JP');
    expect(calls).toEqual(['a:en-US', 'b', 'b']);
    core.subscribeLocale(a); // added again: runs last
    core.setLocale('ko-KR');
    // Skips the three calls recorded so far.
    expect(calls.slice(3)).toEqual(['b', 'a:ko-KR']);
  });

  it('LOCALES lists the nine rows in order with value equal to tag', () => {
    expect(core.LOCALES.map((row) => row.value)).toEqual([
      'zh-CN', 'zh-TW', 'zh-HK', 'en-US', 'ja-JP', 'ko-KR', 'fr-FR', 'th-TH', 'ru-RU',
    ]);
    expect(core.LOCALES.every((row) => row.tag === row.value)).toBe(true);
    expect(core.LOCALES[1]?.label).toBe('繁體中文（台灣）');
  });

  it('every tag reads the zh-CN catalog until its own is registered; registering calls no listener', () => {
    const listener = vi.fn();
    core.subscribeLocale(listener);
    core.setLocale('th-TH');
    // Forgets the call made by setLocale, so the check below sees only what registering does.
    listener.mockClear();
    expect(core.t('common.cancel')).toBe('取消');
    core.registerLocale('th-TH', { common: { cancel: 'ยกเลิก' } });
    expect(listener).not.toHaveBeenCalled();
    // Texts are resolved on each call, so the new catalog shows without another setLocale.
    expect(core.t('common.cancel')).toBe('ยกเลิก');
  });

  it('installLocales registers once and offers the zh-CN catalog', () => {
    install.installLocales();
    expect(core.t('common.cancel')).toBe('取消');
    // a later call must not register again over what is there now
    core.registerLocale('zh-CN', { common: { cancel: 'replaced' } });
    install.installLocales();
    expect(core.t('common.cancel')).toBe('replaced');
    // Puts the real catalog back over the replaced one for the checks that follow.
    core.registerLocale('zh-CN', install.zhCN);
    expect(core.hasKey('common', 'zh-CN')).toBe(true);
    expect(install.zhCN.common.cancel).toBe('取消');
  });
});

describe('system locale', () => {
  it('maps system identifiers to locale tags', () => {
    // For Chinese, region tw, hk or mo or script Hant leads to a traditional locale, and hk or mo
    // then picks zh-HK even beside Hans. The region is the first subtag of two or three letters
    // after the language, so "tw" is found before the "ca" of an extension. Languages without a
    // locale give zh-CN.
    const table: Array<[string | null | undefined, string]> = [
      ['zh-Hans-CN', 'zh-CN'], ['zh', 'zh-CN'], ['zh-SG', 'zh-CN'],
      ['zh-Hant', 'zh-TW'], ['zh-TW', 'zh-TW'], ['zh_Hant_TW', 'zh-TW'], ['zh-Hant-CN', 'zh-TW'],
      ['zh-HK', 'zh-HK'], ['zh-MO', 'zh-HK'], ['zh-Hant-HK', 'zh-HK'], ['zh-Hans-HK', 'zh-HK'],
      ['en-GB', 'en-US'], ['en', 'en-US'], ['fr-CA', 'fr-FR'], ['ja-JP', 'ja-JP'], ['ko', 'ko-KR'],
      ['th-TH', 'th-TH'], ['ru', 'ru-RU'], ['pt-BR', 'zh-CN'], ['de-DE', 'zh-CN'], ['', 'zh-CN'], [null, 'zh-CN'],
      // bare languages, other case and separators, and the extensions a resolved locale may carry
      ['ja', 'ja-JP'], ['fr', 'fr-FR'], ['th', 'th-TH'], ['ko-KR', 'ko-KR'], ['ru-RU', 'ru-RU'], ['pt', 'zh-CN'],
      ['ZH-TW', 'zh-TW'], ['zh_HK', 'zh-HK'], ['zh-Hant-MO', 'zh-HK'], ['zh-Hans-MO', 'zh-HK'],
      ['zh-Hant-TW-u-ca-roc', 'zh-TW'], ['zh-Hans-CN-u-nu-hanidec', 'zh-CN'], ['en-GB-u-hc-h23', 'en-US'],
    ];
    for (const [id, tag] of table) expect([id, core.localeForSystemTag(id)]).toEqual([id, tag]);
  });

  it('reads the resolved locale of the date formatter and maps it', () => {
    // A plain function, since an arrow function cannot be called with new; the object it returns
    // takes the place of the new instance.
    const fake = (locale: unknown) =>
      function FakeFormat() {
        return { resolvedOptions: () => ({ locale }) };
      } as unknown as typeof Intl.DateTimeFormat;
    const spy = vi.spyOn(Intl, 'DateTimeFormat').mockImplementation(fake('zh-Hant-HK'));
    expect(core.systemLocaleTag()).toBe('zh-Hant-HK');
    expect(core.initialLocale()).toBe('zh-HK');
    // An empty or non-text locale counts as unknown and gives null.
    spy.mockImplementation(fake(''));
    expect(core.systemLocaleTag()).toBeNull();
    spy.mockImplementation(fake(7));
    expect(core.systemLocaleTag()).toBeNull();
    expect(core.initialLocale()).toBe('zh-CN');
    // A constructor that throws must also end in null and the default locale, not in an error.
    spy.mockImplementation(function Broken() {
      throw new Error('no intl');
    } as unknown as typeof Intl.DateTimeFormat);
    expect(core.systemLocaleTag()).toBeNull();
    expect(core.initialLocale()).toBe('zh-CN');
  });
});
