/*
 * Checks the zh-TW, zh-HK, ja-JP and ko-KR catalogs in two ways. Lookup tests switch the active
 * locale with setLocale and compare what t returns, including texts that come back in zh-CN
 * wording. Scan tests skip the locale and flatten a whole catalog through textsOf, then filter it
 * for characters or marks that do not belong. The active locale is shared state, so each lookup
 * test sets its own before calling t.
 */
import { readFileSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import type { MessageGroup } from '../foundation/i18n/catalog';
import { setLocale, t, type LocaleTag } from '../foundation/i18n/core';
import { installLocales, zhCN } from '../foundation/i18n/installLocales';
import { catalogEntries, entryTexts } from './catalogChecker';
import { jaJP } from './jaJP';
import { koKR } from './koKR';
import { SIMPLIFIED_FORMS } from './simplifiedForms';
import { zhHK } from './zhHK';
import { zhTW } from './zhTW';

// Runs while the module loads, before the first test, because the lookups below need the catalogs
// registered.
installLocales();
// The locale outlives a test, so without this reset the next one would start in whatever language
// the last one chose.
afterEach(() => setLocale('zh-CN'));

/** Every text of a catalog by its label (a record field as key.field). */
function textsOf(catalog: MessageGroup): Map<string, string> {
  // An entry can yield several label and text pairs, hence flatMap. If two pairs had the same
  // label, the Map would keep the later text.
  return new Map(catalogEntries(catalog).flatMap((e) => entryTexts(e)));
}

/** An error code as the error describer shows it: the record's message and hint, or the fallback line. */
function describeCode(code: string): string {
  // zh-CN decides whether a code is known, whichever locale is active.
  const known = (zhCN.errors as Record<string, unknown>)[code];
  // Catches both a missing code (undefined) and a plain string entry in the group, since neither
  // has message and hint fields.
  if (typeof known !== 'object') {
    const message = t('errors.fallbackWithCode', { fallback: t('errors.fallback'), code });
    return t('errors.join', { message, hint: t('errors.unknownHint') });
  }
  const message = t(`errors.${code}.message`);
  const hintKey = `errors.${code}.hint`;
  const hint = t(hintKey);
  // t returns the key itself when it finds no text, so an unchanged key means there is no hint.
  // login_cancelled therefore shows its message alone, without the join.
  return hint === hintKey ? message : t('errors.join', { message, hint });
}

/**
 * Has no g flag, so repeated test calls carry no lastIndex from one text to the next.
 */
const COLLOQUIAL = /[唔嘅係冇呢咗喺嗰睇嚟啲咁佢攞畀咩搵揀撳啱仲緊欠]/;
/**
 * Has the g flag so that match returns every mark in order. Braces are not in the set, so
 * placeholders add nothing.
 */
const MARKS = /[，。：；？！、（）「」【】·…．.\-–~"'[\]()→‹›↑/%@]/g;

describe.each<[LocaleTag, string, string]>([
  ['zh-TW', '已歸檔 {count} 個任務', '已歸檔'],
  ['zh-HK', '已歸檔 {count} 個任務', '已歸檔'],
  ['ja-JP', '{count} 件のタスクをアーカイブしました', ''],
  ['ko-KR', '작업 {count}개를 보관했습니다', '작업 '],
])('%s counts', (tag, text) => {
  // The counts include zero, one, larger numbers and a fraction to show that none of them picks
  // another wording; 1.5 must appear as "1.5", neither rounded nor reformatted.
  it('reads one text for every count, and keeps the placeholder without one', () => {
    setLocale(tag);
    for (const count of [0, 1, 2, 5, 21, 1.5]) {
      expect(t('app.archivedCount', { count })).toBe(text.replace('{count}', String(count)));
    }
    expect(t('app.archivedCount')).toBe(text);
  });
});

describe('lookups that the four catalogs answer', () => {
  // Rows that expect Simplified text under another tag, such as tools.actions.patch in ja-JP, pin
  // the fallback to zh-CN. Rows with empty values pin that a placeholder such as {label} stays in
  // the text. In projects.summary the tasks value is already a full phrase, so the catalog adds no
  // counter to it.
  it.each<[LocaleTag, string, Record<string, number | string>, string]>([
    ['zh-TW', 'chat.elapsedMinutes', { minutes: 5 }, '5 分鐘'],
    ['zh-TW', 'projects.summary', { projects: 2, tasks: '7 個任務' }, '2 個專案 · 7 個任務'],
    ['zh-TW', 'tools.actionsShort.cronCreate', {}, '创建定时任务'],
    ['zh-HK', 'chat.toolOperations', { count: 3 }, '執行咗 3 次操作'],
    ['zh-HK', 'groups.sessionCount', { count: 2 }, '2 個對話'],
    ['zh-HK', 'projects.summary', { projects: 2, tasks: '7 個任務' }, '2 個項目 · 7 個任務'],
    ['zh-HK', 'chat.elapsedHoursMinutes', { hours: 1, minutes: 5 }, '1 小時 5 分鐘'],
    ['zh-HK', 'tools.actionsShort.memoryRead', {}, '读取记忆'],
    ['ja-JP', 'chat.elapsedMinutes', { minutes: 5 }, '5 分'],
    ['ja-JP', 'chat.elapsedHoursMinutes', { hours: 2, minutes: 5 }, '2 時間 5 分'],
    ['ja-JP', 'projects.summary', { projects: 3, tasks: '12 件のタスク' }, '3 件のプロジェクト · 12 件のタスク'],
    ['ja-JP', 'status.planProgress', { done: 2, total: 5 }, '5 件中 2 件完了'],
    ['ja-JP', 'tools.actions.patch', {}, '修改了文件'],
    ['ja-JP', 'common.copyLabel', {}, '{label}をコピー'],
    ['ko-KR', 'chat.elapsedMinutes', { minutes: 5 }, '5분'],
    ['ko-KR', 'chat.elapsedHoursMinutes', { hours: 2, minutes: 5 }, '2시간 5분'],
    ['ko-KR', 'projects.summary', { projects: 3, tasks: '작업 12개' }, '프로젝트 3개 · 작업 12개'],
    ['ko-KR', 'status.planProgress', { done: 2, total: 5 }, '전체 5개 중 2개 완료'],
    ['ko-KR', 'tools.actions.patch', {}, '修改了文件'],
    ['ko-KR', 'common.copyLabel', {}, '{label} 복사'],
    ['ko-KR', 'login.switchTo', { name: '민지' }, '민지(으)로 전환'],
  ])('%s %s', (tag, key, values, text) => {
    setLocale(tag);
    expect(t(key, values)).toBe(text);
  });

  it.each<[LocaleTag, string]>([
    ['zh-TW', '還沒有可遠端存取的裝置 · 已發現 3 台'],
    ['zh-HK', '仲未有可以遠端存取嘅裝置 · 已發現 3 台'],
  ])('%s joins the device line with the device count', (tag, line) => {
    setLocale(tag);
    // The two texts are joined with nothing between them, so the space before the 3 has to come
    // from the texts themselves.
    expect(t('device.noneReachable') + t('device.units', { count: 3 })).toBe(line);
  });

  it.each<[LocaleTag, string]>([
    ['ja-JP', 'ファイルを読み取り'],
    ['ko-KR', '파일 읽기'],
  ])('%s fills the zh-CN-only action frame with its own action', (tag, action) => {
    setLocale(tag);
    const short = t('tools.actionsShort.readFile');
    expect(short).toBe(action);
    // The frame comes from zh-CN while the action is in the active language, so ja-JP yields
    // 已ファイルを読み取り：a.ts.
    expect(t('tools.actionDone', { action: short, target: 'a.ts' })).toBe(`已${action}：a.ts`);
  });
});

describe('error lines', () => {
  // These lines also pin the separator that errors.join adds: ja-JP puts 。 between message and
  // hint, ko-KR only a space.
  it.each<[LocaleTag, string, string]>([
    ['zh-TW', 'device_offline', '裝置已離線。確認電腦開著、RovidoDO 正在執行，並已開啟遠端存取。'],
    ['zh-TW', 'login_cancelled', '已取消登入'],
    ['zh-TW', 'xyz', '發生了一些問題（xyz）。如果反覆出現，請把括號裡的錯誤碼告知技術支援。'],
    ['zh-HK', 'network_error', '網絡不可用。檢查一下 Wi-Fi 或行動網絡，然後重試。'],
    ['zh-HK', 'login_cancelled', '已取消登入'],
    ['ja-JP', 'network_error', 'ネットワークに接続できません。Wi-Fi またはモバイル通信を確認して再試行してください。'],
    ['ja-JP', 'login_cancelled', 'ログインをキャンセルしました'],
    ['ja-JP', 'xyz', '問題が発生しました（xyz）。繰り返し発生する場合は、括弧内のエラーコードをサポートにお知らせください。'],
    ['ko-KR', 'network_error', '네트워크를 사용할 수 없습니다 Wi-Fi 또는 데이터 연결을 확인한 뒤 다시 시도하세요.'],
    ['ko-KR', 'login_cancelled', '로그인을 취소했습니다'],
    ['ko-KR', 'xyz', '문제가 발생했습니다(xyz) 계속 발생하면 괄호 안의 오류 코드를 지원팀에 알려 주세요.'],
  ])('%s describes %s', (tag, code, line) => {
    setLocale(tag);
    expect(describeCode(code)).toBe(line);
  });

  it('finds no hint where zh-CN has none', () => {
    setLocale('zh-TW');
    // describeCode relies on this echo of the key to tell that a hint is absent.
    expect(t('errors.login_cancelled.hint')).toBe('errors.login_cancelled.hint');
  });

  // Messages must not carry the stop because errors.join supplies what stands between message and
  // hint; a stop in the ja-JP message would show up as 。。 in the joined line.
  it.each<[string, MessageGroup, string]>([
    ['ja-JP', jaJP, '。'],
    ['ko-KR', koKR, '.'],
  ])('%s ends every hint, and no message, with a full stop', (_tag, catalog, stop) => {
    // Drops the plain string entries of the group, which have no message or hint to check.
    const records = Object.entries(catalog.errors as Record<string, unknown>).filter(([, v]) => typeof v === 'object');
    const fields = records.map(([code, v]) => [code, v as { message: string; hint?: string }] as const);
    // Comparing a list of codes with an empty one makes a failure print the offending codes.
    expect(fields.filter(([, r]) => r.message.endsWith(stop)).map(([code]) => code)).toEqual([]);
    expect(fields.filter(([, r]) => r.hint !== undefined && !r.hint.endsWith(stop)).map(([code]) => code)).toEqual([]);
  });
});

describe('Traditional script', () => {
  it.each<[string, MessageGroup]>([
    ['zh-TW', zhTW],
    ['zh-HK', zhHK],
  ])('%s keeps no Simplified form', (_tag, catalog) => {
    // Spreading the text splits it by code point, so a character outside the basic plane is
    // compared whole and not as two surrogates.
    const simplified = [...textsOf(catalog)].filter(([, text]) => [...text].some((ch) => SIMPLIFIED_FORMS.includes(ch)));
    expect(simplified).toEqual([]);
  });

  it('addresses the user as 你, with 您 only in the download-code notice of zh-TW', () => {
    // The list is exact: a second text with 您 fails, and so does removing it from this one.
    expect([...textsOf(zhTW)].filter(([, text]) => text.includes('您')).map(([key]) => key)).toEqual(['c2.appDownloadQr']);
    expect([...textsOf(zhHK)].filter(([, text]) => text.includes('您'))).toEqual([]);
  });

  it('writes colloquial Cantonese only in zh-HK, and only in the groups that mix it in', () => {
    expect([...textsOf(zhTW)].filter(([, text]) => COLLOQUIAL.test(text))).toEqual([]);
    // Holds group names, matched against the part of a label before its first dot, so
    // errors.network_error.hint counts as errors.
    const plain = new Set(['common', 'settings', 'language', 'home', 'tools', 'time', 'scale', 'palette', 'app', 'settingsDetail', 'status', 'runtime', 'link', 'errors']);
    const hk = [...textsOf(zhHK)];
    expect(hk.filter(([key, text]) => plain.has(key.split('.')[0]!) && COLLOQUIAL.test(text))).toEqual([]);
    // A lower bound, not an exact count: at least 61 colloquial api texts must remain, which
    // catches the group being overwritten with plain wording.
    expect(hk.filter(([key, text]) => key.startsWith('api.') && COLLOQUIAL.test(text)).length).toBeGreaterThan(60);
    expect(hk.filter(([key, text]) => key.startsWith('vx.') && COLLOQUIAL.test(text)).length).toBeGreaterThan(40);
  });

  it('keeps the zh-TW text in the groups that Hong Kong shares, and zh-TW marks wherever its text is not fixed', () => {
    const tw = textsOf(zhTW);
    // Maps labels to texts; only the labels are used here, to exempt them from the comparison of
    // marks. The path is resolved from this module, so the working directory does not matter.
    const fixed = JSON.parse(readFileSync(new URL('./fixtures/zh-HK.json', import.meta.url), 'utf8')) as Record<string, string>;
    const same = ['common', 'settings', 'language', 'home', 'tools', 'time', 'scale', 'palette'];
    // Passing the group name as the message shows which group differs when one fails.
    for (const group of same) expect(zhHK[group as keyof typeof zhHK], group).toEqual(zhTW[group as keyof typeof zhTW]);
    // Reduces a text to its marks, so "5 分鐘，完成。" becomes "，。". match gives null when there are
    // none, hence the empty string.
    const marks = (text: string) => text.match(MARKS)?.join('') ?? '';
    // The fixture check comes first for a reason: a zh-HK label that zh-TW lacks makes tw.get
    // return undefined, and marks would throw on it unless the label is exempt.
    const differ = [...textsOf(zhHK)].filter(([key, text]) => !(key in fixed) && marks(text) !== marks(tw.get(key)!));
    expect(differ).toEqual([]);
  });
});

describe('Japanese and Korean marks', () => {
  // Read straight from the catalogs while the tests are collected, so no setLocale is needed.
  const ja = [...textsOf(jaJP)];
  const ko = [...textsOf(koKR)];

  it('ja-JP writes no ASCII colon, question or exclamation mark, and ASCII parentheses only around the scheme letter', () => {
    // Removes :// first so that the colon of a URL scheme is not reported.
    expect(ja.filter(([, text]) => /[:?!]/.test(text.replace(/:\/\//g, '')))).toEqual([]);
    expect(ja.filter(([, text]) => /[()]/.test(text)).map(([key]) => key)).toEqual(['api.mod.badScheme', 'api.mod.urlScheme']);
  });

  it('ko-KR writes no full-width 。、：（）？, its one full-width slash and corner brackets where they belong', () => {
    expect(ko.filter(([, text]) => /[。、：（）？]/.test(text))).toEqual([]);
    // Exact lists again: moving the mark to another key, or adding it to one, means updating the
    // expected keys.
    expect(ko.filter(([, text]) => text.includes('／')).map(([key]) => key)).toEqual(['home.neverOpened']);
    expect(ko.filter(([, text]) => /[「」]/.test(text)).map(([key]) => key)).toEqual(['c2.appDownloadQr']);
  });
});
