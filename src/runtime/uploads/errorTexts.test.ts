import { describe, expect, it } from 'vitest';
import { ApiError } from '../../foundation/http/apiError';
import { describeErrorCode, errorTextOf, failureShown, failureText, isRetryable, knownErrorCodes } from './errorTexts';

describe('error code texts', () => {
  it('knows the 73 codes of the catalog, sorted', () => {
    const codes = knownErrorCodes();
    expect(codes).toHaveLength(73);
    expect(codes.slice(0, 2)).toEqual(['access_limit_reached', 'account_signed_out']);
  });

  it.each([
    [undefined, undefined, { message: '出了点问题', retryable: true }, '出了点问题'],
    ['made_up', '附件上传失败', { message: '附件上传失败（made_up）', hint: '如果反复出现，把括号里的错误码告诉技术支持。', retryable: true }, '附件上传失败（made_up）。如果反复出现，把括号里的错误码告诉技术支持。'],
    ['login_cancelled', 'ignored', { message: '已取消登录', retryable: true }, '已取消登录'],
    ['network_error', 'ignored', { message: '网络不可用', hint: '检查一下 Wi-Fi 或流量，然后重试。', retryable: true }, '网络不可用。检查一下 Wi-Fi 或流量，然后重试。'],
  ])('%s with fallback %s', (code, fallback, description, text) => {
    expect(describeErrorCode(code, fallback)).toEqual(description);
    expect(errorTextOf(code, fallback)).toBe(text);
  });

  it('permission_denied has a hint and is not retryable; an unknown code is', () => {
    const d = describeErrorCode('permission_denied');
    expect(d.hint).toBeTruthy();
    expect(d.retryable).toBe(false);
    expect(isRetryable('something_new')).toBe(true);
    expect(knownErrorCodes().filter(isRetryable)).toHaveLength(45);
  });

  it.each([
    // a known code speaks the catalog's words, whatever the peer wrote
    ['session_missing', 'no task de62', '这个任务在执行设备上已经不存在。可能是电脑端删掉了它，重新新建一个任务。'],
    // an unknown code keeps the peer's text, which is all there is to say
    ['made_up', '  the disk is full  ', 'the disk is full'],
    // an unknown code without a text of its own names the code
    ['made_up', 'made_up', '出了点问题（made_up）。如果反复出现，把括号里的错误码告诉技术支持。'],
    [undefined, '', '出了点问题'],
    // a bare status and a request's own label with its code are no words of the peer's
    ['http_500', 'settings/read http_500', '出了点问题'],
    ['http_404', 'http_404', '出了点问题'],
    ['made_up', 'settings/write made_up', '出了点问题（made_up）。如果反复出现，把括号里的错误码告诉技术支持。'],
  ])('a failure coded %s with the text %j reads %j', (code, raw, text) => {
    expect(failureText(code, raw)).toBe(text);
  });

  it.each<[string, unknown, string]>([
    ['a device read answered 500', new ApiError('http_500', 500, 'settings/read http_500'), '读取失败'],
    ['a known code', new ApiError('network_error', 0, 'fetch failed'), '网络不可用。检查一下 Wi-Fi 或流量，然后重试。'],
    ['the app’s own error, written for the user', new Error('先选择一台设备'), '先选择一台设备'],
    ['anything else', 'boom', '读取失败'],
  ])('shows %s as the catalog says', (_name, failure, text) => {
    expect(failureShown(failure, '读取失败')).toBe(text);
  });
});
