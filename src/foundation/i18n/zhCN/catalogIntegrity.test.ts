/*
 * Pins the zh-CN catalog as a whole: group order, entry counts, the shape of error records, the
 * set of placeholder names, and sample texts resolved through `t`. The structural tests read one
 * flattened list, while the lookup tests go through the shared locale state in core, which is set
 * back to zh-CN after each test. Adding or removing a text means updating the group's count and
 * the totals here, and often the placeholder list as well.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { MessageNode } from '../catalog';
import { registerLocale, setLocale, t } from '../core';
import { zhCN } from './index';

type Leaf = [key: string, text: string];

/**
 * Flattens a tree to dotted keys; the number of parts in a key is therefore its depth, which the
 * counts of three-part keys below rely on.
 */
function leaves(node: MessageNode, path: string[] = []): Leaf[] {
  if (typeof node === 'string') return [[path.join('.'), node]];
  return Object.entries(node).flatMap(([name, child]) => leaves(child as MessageNode, [...path, name]));
}

const all = leaves(zhCN);

/**
 * Group name and number of texts at any depth, in catalog order. The counts add up to the 1893
 * checked below, so a changed count has to change that total too.
 */
const GROUPS: Array<[string, number]> = [
  ['common', 22], ['app', 29], ['device', 18], ['settings', 35], ['settingsDetail', 59], ['language', 4],
  ['login', 26], ['home', 16], ['status', 41], ['tools', 163], ['time', 9], ['resources', 30], ['chat', 97],
  ['workspace', 42], ['newTask', 33],
  ['api', 154], ['modelForm', 42], ['pg', 10], ['comp', 92], ['proj', 14], ['model', 14], ['pick', 12],
  ['intro', 8], ['appearance', 15], ['groups', 10], ['wsx', 26], ['role', 20], ['pair', 19], ['c2', 79],
  ['scale', 3], ['runtime', 5], ['upd', 18],
  ['fb', 7], ['sr', 5], ['oa', 5], ['authf', 19], ['modelSource', 3], ['c3', 47], ['c4', 11], ['c5', 41],
  ['c6', 22], ['c7', 68], ['settingsX', 99], ['settingsHome', 35], ['settingsErr', 14], ['chatErr', 3],
  ['uiX', 56], ['vx', 120], ['palette', 9], ['link', 12], ['errors', 135], ['projects', 17],
];

/**
 * Each placeholder name once, however many texts use it. The order is free because both sides are
 * sorted before comparing.
 */
const PLACEHOLDER_NAMES = [
  'name', 'count', 'target', 'reason', 'title', 'label', 'size', 'action', 'path', 'minutes', 'done', 'time',
  'duration', 'text', 'seconds', 'percent', 'hours', 'group', 'code', 'window', 'total', 'team', 'meta', 'max',
  'failed', 'device', 'detail', 'version', 'page', 'index', 'day', 'clock', 'user', 'url', 'suffix', 'month',
  'kind', 'ended', 'elapsed', 'ago', 'year', 'value', 'uri', 'type', 'tasks', 'status', 'state', 'projects',
  'progress', 'owner', 'message', 'loaded', 'limit', 'id', 'host', 'hint', 'fallback', 'email', 'branch',
];

/** Reads the errors group the way the error describer does: codes from the zh-CN members, texts through `t`. */
function describeForTest(code?: string, fallback?: string): { message: string; hint?: string; line: string } {
  // A caller's own fallback replaces the generic text; it is also what gets wrapped with the code
  // when the code is unknown.
  const base = fallback ?? t('errors.fallback');
  // An empty code counts as no code, so the base text stands alone without a hint.
  if (!code) return { message: base, line: base };
  const record = (zhCN.errors as Record<string, unknown>)[code];
  // Plain texts of the group, such as "join", are strings and not records, so a code with such a
  // name is handled as unknown.
  if (typeof record !== 'object' || record === null) {
    const message = t('errors.fallbackWithCode', { fallback: base, code });
    const hint = t('errors.unknownHint');
    return { message, hint, line: t('errors.join', { message, hint }) };
  }
  const message = t(`errors.${code}.message`);
  // `t` gives back the key itself when it finds no text. Comparing the result with the key is thus
  // how a missing hint is noticed, and it keeps a raw key from being shown to the user.
  const hintKey = `errors.${code}.hint`;
  const hintText = t(hintKey);
  const hint = hintText === hintKey ? undefined : hintText;
  return { message, hint, line: hint ? t('errors.join', { message, hint }) : message };
}

// The active locale is module state in core, so a test that switches it would otherwise change the
// texts seen by the next one. This resets only the active locale, not the registered catalogs.
afterEach(() => {
  setLocale('zh-CN');
});

describe('zh-CN catalog integrity', () => {
  it('holds the 52 groups in catalog order with their entry counts', () => {
    // Comparing the full key list also rejects a group that is missing from the table above, which
    // the loop over that table could not notice.
    expect(Object.keys(zhCN)).toEqual(GROUPS.map(([name]) => name));
    for (const [name, count] of GROUPS) {
      expect(leaves((zhCN as unknown as Record<string, MessageNode>)[name]!).length, name).toBe(count);
    }
    expect(all).toHaveLength(1893);
    // Three-part keys come from three groups: 135 in api, 98 in tools (49 actions in two tables)
    // and 131 in errors, together 364.
    expect(all.filter(([key]) => key.split('.').length === 3)).toHaveLength(364);
  });

  it('has the nested groups of api and tools', () => {
    const api = zhCN.api as unknown as Record<string, MessageNode>;
    // These add up to 135 of the 154 api texts; the other 19 sit directly in the group.
    const sub: Array<[string, number]> = [['shared', 12], ['term', 46], ['ws', 19], ['dir', 17], ['mod', 16], ['prj', 12], ['dev', 13]];
    for (const [name, count] of sub) expect(leaves(api[name]!).length, name).toBe(count);
    // Derived from the catalog and not from the list, so a new nested group fails here until its
    // count is added.
    const nested = Object.entries(api).filter(([, node]) => typeof node !== 'string').map(([name]) => name);
    expect(nested).toEqual(sub.map(([name]) => name));
    expect(Object.keys(zhCN.tools.actions)).toHaveLength(49);
  });

  it('has 73 error records, 58 of them with a hint, and four plain texts', () => {
    const entries = Object.entries(zhCN.errors as Record<string, unknown>);
    const texts = entries.filter(([, node]) => typeof node === 'string').map(([name]) => name);
    expect(texts).toEqual(['join', 'fallback', 'fallbackWithCode', 'unknownHint']);
    const records = entries.filter(([, node]) => typeof node === 'object') as Array<[string, { message: string; hint?: string }]>;
    expect(records).toHaveLength(73);
    expect(records.filter(([, r]) => typeof r.hint === 'string')).toHaveLength(58);
    // 73 messages plus 58 hints make 131. The four plain texts have two-part keys and are left
    // out.
    expect(all.filter(([key]) => key.startsWith('errors.') && key.split('.').length === 3)).toHaveLength(131);
    for (const [code, record] of records) {
      expect(code).toMatch(/^[a-z][a-z0-9_]*$/);
      // Extra members are refused because the describer reads only these two and would silently
      // ignore a third.
      expect(Object.keys(record).every((k) => k === 'message' || k === 'hint'), code).toBe(true);
      // messages carry no final punctuation; hints end with a full stop
      expect(record.message, code).not.toMatch(/[。！？.]$/);
      // The join text puts a "。" between message and hint, so a message with its own stop would
      // show two, while the hint has to close the line itself.
      if (record.hint !== undefined) expect(record.hint.endsWith('。'), code).toBe(true);
    }
  });

  // The match is exact both ways: a misspelt name in a text shows up as extra, and a name no text
  // uses any more shows up as missing.
  it('uses exactly the 59 placeholder names, all ASCII', () => {
    const names = new Set<string>();
    for (const [key, text] of all) {
      for (const match of text.matchAll(/\{([^}]*)\}/g)) {
        expect(match[1], key).toMatch(/^[A-Za-z0-9_]+$/);
        names.add(match[1]!);
      }
    }
    expect([...names].sort()).toEqual([...PLACEHOLDER_NAMES].sort());
  });

  // Each row is key, values and expected text; undefined means `t` is called without values.
  // Leading spaces, commas and dots are part of the expected text, since such entries are appended
  // to other text and trimming them would run the two together.
  it.each([
    ['newTask.uploading', { progress: 42 }, '上传 42%'],
    ['tools.moreFiles', { count: 3 }, ' 等 3 个文件'],
    ['comp.logFile', { name: 'a.log', size: 12 }, 'a.log\n12 KB · 点击打包导出'],
    ['c2.logFile', { name: 'b.log', size: 3 }, 'b.log\n3 KB · 点击分享'],
    ['c7.logShare', { name: 'c.log', size: 1 }, 'c.log\n1 KB · 点击分享'],
    ['comp.newReply', undefined, '，有新回复'],
    ['comp.dotUnread', undefined, '· 未读'],
    ['api.term.badMax', undefined, 'maxTerminals 不在 1\u20138'],
    ['vx.retrySuffix', undefined, ' · 重试'],
    ['c3.visionSupported', undefined, ' · 支持图片'],
    ['c7.imageUnavailable', undefined, ' · 图片暂时无法加载'],
    ['vx.browserAuthed', undefined, '，浏览器里若已有帐号会直接进入授权页。'],
    ['c6.newReply', undefined, '，有任务收到新回复'],
    ['c6.tasksPending', { count: 2 }, '，2 个任务待确认'],
    ['c6.callsCount', { count: 5 }, '，5 次调用'],
    ['vx.logWriteFailed', undefined, '[RovidoDO] 运行日志写入失败，本进程后续只输出到控制台'],
    ['vx.badDeviceRegisterBody', { size: 5000, limit: 4096 }, '设备注册请求体 5000 字节，超过上限 4096'],
    ['vx.crashShareUnsupported', undefined, '当前平台不支持崩溃日志分享'],
    ['c5.noAttachmentSupport', undefined, '当前平台还不支持附件上传'],
    ['c5.fileUnreadable', undefined, '读不到这个文件'],
    ['c5.digestFailed', undefined, '文件摘要计算失败'],
    ['upd.noRedirect', undefined, '更新服务不允许重定向'],
    ['uiX.targetChanged', undefined, '目标版本已变化，请查看最新更新信息后重试'],
    ['uiX.downloadUnsupported', undefined, '当前平台不支持下载此更新'],
    ['link.offlineReadOnly', undefined, '设备已离线，当前仅能查看历史对话'],
    ['link.dataStreamRejected', { status: 403 }, '数据流连接失败 · 服务器拒绝了连接（HTTP 403）'],
    ['c7.pressAgainToExit', undefined, '再按一次退出'],
    ['c7.me', undefined, '我'],
    ['c7.appName', undefined, '澄枢办公'],
    ['settingsX.cacheCategory_updates', undefined, '更新包'],
    ['palette.amber', undefined, '琥珀'],
    ['projects.summary', { projects: 2, tasks: '7 个任务' }, '2 个项目 · 7 个任务'],
    ['uiX.loading', undefined, '加载中...'],
    ['c2.thinking', undefined, '正在思考...'],
  ])('resolves %s', (key, values, text) => {
    expect(t(key, values)).toBe(text);
  });

  // Because a missing key resolves to itself, a non-empty result alone proves nothing; the text
  // must also differ from its key.
  it('resolves every key the update service and the release checks raise', () => {
    const keys = [
      'vx.badUpdateInfo', 'vx.missingTextFields', 'vx.invalidNumber', 'vx.badVersionFormat', 'vx.badVersionDate',
      'vx.badIndexTime', 'vx.platformMismatch', 'vx.versionCodeMismatch', 'vx.embeddedOutOfWindow', 'vx.missingLatest',
      'vx.detailsMismatch', 'vx.badChangelog', 'vx.androidMismatch', 'vx.badApkChecksum', 'vx.pathOutsideDist',
      'vx.badIosChannel', 'vx.badAppStoreUrl', 'vx.badTestFlightUrl', 'vx.missingIosUrl', 'vx.badMarketUrl',
      'vx.mustHttps', 'upd.missingModule', 'upd.serviceUnavailable', 'upd.noBundleVersion', 'upd.latest',
      'upd.archUnsupported', 'upd.noMarketInfo', 'upd.checkFailed', 'upd.checkedRecently', 'upd.downloaded',
      'upd.updateFailed', 'upd.targetChanged', 'upd.permissionHint', 'upd.openedInstaller', 'upd.cannotOpenInstaller',
    ];
    for (const key of keys) {
      const text = t(key);
      expect(text, key).not.toBe(key);
      expect(text.length, key).toBeGreaterThan(0);
    }
  });

  // Without values `t` must return the text unchanged, placeholders included. A key that names a
  // record instead of a text comes back as the key, so callers have to ask for ".message".
  it('resolves every text entry to a non-empty text and every error record through .message', () => {
    for (const [key, text] of all) {
      expect(text.length, key).toBeGreaterThan(0);
      expect(t(key), key).toBe(text);
    }
    expect(t('errors.device_offline')).toBe('errors.device_offline');
    expect(t('errors.device_offline.message')).toBe('设备已离线');
  });

  // With a fallback and an unknown code, the fallback first becomes "附件上传失败（some_new_code）" and is
  // then joined with the general hint. The known code without a hint gives a line equal to its
  // message.
  it('describes a known code, a code without a hint, an unknown code and no code', () => {
    expect(describeForTest('network_error').line).toBe('网络不可用。检查一下 Wi-Fi 或流量，然后重试。');
    expect(describeForTest('login_cancelled')).toEqual({ message: '已取消登录', hint: undefined, line: '已取消登录' });
    const unknown = describeForTest('some_new_code');
    expect(unknown.message).toBe('出了点问题（some_new_code）');
    expect(unknown.hint).toBe('如果反复出现，把括号里的错误码告诉技术支持。');
    expect(describeForTest('some_new_code', '附件上传失败').line).toBe(
      '附件上传失败（some_new_code）。如果反复出现，把括号里的错误码告诉技术支持。',
    );
    expect(describeForTest().line).toBe('出了点问题');
  });

  it('shows the zh-CN hint after a translated message when another catalog lacks the hint', () => {
    // A catalog with a single message and neither hint nor join text: the message comes from
    // en-US, the other two fall back to zh-CN, hence the mixed line.
    registerLocale('en-US', { errors: { network_error: { message: 'Network unavailable' } } });
    setLocale('en-US');
    expect(describeForTest('network_error').line).toBe('Network unavailable。检查一下 Wi-Fi 或流量，然后重试。');
    // Registers a full catalog under the tag again, as the reset after each test does not touch
    // registrations.
    registerLocale('en-US', zhCN);
  });
});
