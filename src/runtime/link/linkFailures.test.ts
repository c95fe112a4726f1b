/*
 * Checks the retry decision, the choice of whom to blame and the sentence shown, by calling each
 * function directly with plain values; no link is opened. The expected sentences are the Chinese
 * ones, so the first suite relies on zh-CN being the language in force, and the second puts it
 * back after each case.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { registerLocale, setLocale } from '../../foundation/i18n';
import { classifyLinkFailure, linkFailureText, readOnlyText, shouldRetryConnection, type LinkFailureClass, type LinkFailureInput } from './linkFailures';

describe('link failure policy', () => {
  // A code is retried unless it is listed as not retryable, so a missing code gives true as well.
  // connection_expired is retried even though the next table blames the device for it.
  it.each([
    ['connection_expired', true],
    ['acp_request_timeout', true],
    ['socket_closed', true],
    [undefined, true],
    ['invalid_http_base', false],
    ['handshake_origin_port', false],
    ['device_offline', false],
  ])('shouldRetryConnection(%s) is %s', (code, yes) => expect(shouldRetryConnection(code)).toBe(yes));

  // A known code decides even in phase ready or idle, while a reason or the device's state counts
  // once the link is failed or reconnecting. That is why connect_timeout gives undefined in ready
  // but server in reconnecting.
  it.each<[LinkFailureInput, string | undefined]>([
    [{ phase: 'ready', errorCode: 'handshake_rejected' }, 'server'],
    [{ phase: 'idle', errorCode: 'connection_expired' }, 'device'],
    [{ phase: 'ready', reason: 'connect_timeout' }, undefined],
    [{ phase: 'failed', reason: 'socket_closed_1006' }, 'unknown'],
    [{ phase: 'failed', reason: 'socket_closed_1006', deviceOnline: false }, 'device'],
    [{ phase: 'reconnecting', deviceRemoteDisabled: true }, 'device'],
    [{ phase: 'reconnecting', reason: 'connect_timeout' }, 'server'],
    [{ phase: 'failed', reason: 'invalid_http_base', deviceOnline: null }, 'server'],
    [{ phase: 'failed', errorCode: 'permission_denied' }, 'unknown'],
    [{ phase: 'failed' }, 'unknown'],
    // the phone's own network down: the network is at fault, whatever the device list last said
    [{ phase: 'reconnecting', reason: 'socket_closed_1006', deviceOnline: false, networkDown: true }, 'server'],
    [{ phase: 'failed', errorCode: 'device_offline', networkDown: true }, 'server'],
    [{ phase: 'ready', networkDown: true }, undefined],
    [{ phase: 'failed', deviceOnline: false, networkDown: false }, 'device'],
  ])('%j classifies as %s', (input, kind) => expect(classifyLinkFailure(input)).toBe(kind));

  // The server row expects the same sentence as an unreachable server, with no mention of past
  // conversations; an undefined class reads like unknown.
  it.each<[LinkFailureClass | undefined, string]>([
    ['device', '设备已离线，当前仅能查看历史对话'],
    ['server', '连不上服务器 · 检查网络，或确认服务器地址是否可用'],
    ['unknown', '连接已断开，当前仅能查看历史对话'],
    [undefined, '连接已断开，当前仅能查看历史对话'],
  ])('the read-only text of a %s failure is %j', (kind, text) => expect(readOnlyText(kind)).toBe(text));
});

describe('link failure sentences', () => {
  // The language is shared module state, so the case that switches to en-US would otherwise leak
  // into whatever runs after it.
  afterEach(() => setLocale('zh-CN'));
  it('picks the text by class, cache and retrying', () => {
    // The cache makes no difference to a server failure. For the other classes it outranks
    // reconnecting, as the cases with both options set show.
    expect(linkFailureText('server', { hasCache: true })).toBe('连不上服务器 · 检查网络，或确认服务器地址是否可用');
    expect(linkFailureText('server', { reconnecting: true })).toBe('连不上服务器，正在重试…');
    expect(linkFailureText('unknown', { hasCache: true, reconnecting: true })).toBe('连接已断开，当前仅能查看历史对话');
    expect(linkFailureText('unknown', { reconnecting: true })).toBe('连接已断开，正在重连…');
    expect(linkFailureText('unknown')).toBe('连接已断开');
    expect(linkFailureText('device', { remoteDisabled: true, reconnecting: true })).toBe('本设备已关闭远程访问 · 在电脑上重新开启，或切换其他设备');
    expect(linkFailureText('device', { remoteDisabled: true, hasCache: true })).toBe('本设备已关闭远程访问，当前仅能查看历史对话');
    expect(linkFailureText('device', { hasCache: true, reconnecting: true })).toBe('设备已离线，当前仅能查看历史对话');
    expect(linkFailureText('device', { reconnecting: true })).toBe('设备不在线，正在重试…');
    expect(linkFailureText('device')).toBe('设备不在线 · 确认电脑开着、RovidoDO 正在运行，并已开启远程访问');
  });

  it('reads the current language each time', () => {
    registerLocale('en-US', { link: { serverUnreachable: 'Cannot reach the server · Check the network or the server address' } });
    setLocale('en-US');
    expect(linkFailureText('server')).toBe('Cannot reach the server · Check the network or the server address');
  });
});
