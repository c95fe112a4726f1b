/*
 * Checks the console logger and its value helpers against spied console methods. Each case starts
 * with fresh spies and with the process-wide switch off, so a case that expects output turns the
 * switch on itself. The logger cases look at the exact console arguments, while the helper cases
 * only compare return values.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { codeOf, createLogger, describeError, isLogEnabled, maskSecret, setLogEnabled } from './consoleLogger';

let log: ReturnType<typeof vi.spyOn>;
let warn: ReturnType<typeof vi.spyOn>;
let error: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  log = vi.spyOn(console, 'log').mockImplementation(() => undefined);
  warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
  error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
});
// The switch and the fake clock outlive a case unless undone, and the first case relies on the
// switch being off.
afterEach(() => {
  setLogEnabled(false);
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('createLogger', () => {
  it('prints nothing while the switch is off, and timed still returns a finish', () => {
    expect(isLogEnabled()).toBe(false);
    const logger = createLogger('x');
    logger.info('a');
    logger.warn('b', { c: 1 });
    logger.error('c');
    // A finish function is returned even when nothing is printed, so callers can call it without
    // testing the switch.
    const finish = logger.timed('work');
    finish();
    finish(new Error('no'));
    expect(log).not.toHaveBeenCalled();
    expect(warn).not.toHaveBeenCalled();
    expect(error).not.toHaveBeenCalled();
  });

  it('reads the switch when printing, so earlier loggers follow it', () => {
    // Created before the switch goes on, to show that the logger does not copy its state.
    const logger = createLogger('http');
    setLogEnabled(true);
    logger.info('发出', { url: 'u' });
    logger.warn('返回 500');
    // Undefined data must add no second console argument, hence the comparison with the raw call
    // list.
    logger.error('网络失败', undefined);
    expect(log).toHaveBeenCalledWith('[RovidoDO] http 发出', { url: 'u' });
    expect(warn.mock.calls[0]).toEqual(['[RovidoDO] http 返回 500']);
    expect(error.mock.calls[0]).toEqual(['[RovidoDO] http 网络失败']);
  });

  it('timed reports success and failure with elapsed milliseconds', () => {
    // The fake clock also drives Date.now, so the elapsed times are exactly 42 and 7.
    vi.useFakeTimers();
    setLogEnabled(true);
    const logger = createLogger('t');
    const finish = logger.timed('load');
    expect(log).toHaveBeenLastCalledWith('[RovidoDO] t load …');
    vi.advanceTimersByTime(42);
    finish();
    expect(log).toHaveBeenLastCalledWith('[RovidoDO] t load ✓ 42ms');
    const failed = logger.timed('save');
    vi.advanceTimersByTime(7);
    // Passing an argument at all marks a failure, even null, which is described by its JSON text
    // 'null'.
    failed(null);
    expect(error).toHaveBeenLastCalledWith('[RovidoDO] t save ✗ 7ms', { value: 'null' });
  });
});

describe('value helpers', () => {
  // Codes 0 and '' are kept because only undefined is skipped. `at` is the second stack line, so a
  // stack of one line or none leaves it out. JSON.stringify throws on a cyclic object and on a
  // bigint, and both then go through String.
  it('describeError of error objects, texts and other values', () => {
    const err = Object.assign(new Error('boom'), { code: 0, status: 500, data: { a: 1 } });
    err.stack = 'Error: boom\n    at first (file.js:1:2)\n    at second';
    expect(describeError(err)).toEqual({ name: 'Error', message: 'boom', code: 0, status: 500, data: { a: 1 }, at: 'at first (file.js:1:2)' });
    const bare = new TypeError('t');
    bare.stack = 'TypeError: t';
    expect(describeError(bare)).toEqual({ name: 'TypeError', message: 't' });
    const emptyCode = Object.assign(new Error('e'), { code: '' });
    emptyCode.stack = undefined;
    expect(describeError(emptyCode)).toEqual({ name: 'Error', message: 'e', code: '' });
    expect(describeError('text')).toEqual({ value: 'text' });
    expect(describeError({ a: 1 })).toEqual({ value: '{"a":1}' });
    expect(describeError(undefined)).toEqual({ value: undefined });
    const cyclic: Record<string, unknown> = {};
    cyclic.self = cyclic;
    expect(describeError(cyclic)).toEqual({ value: '[object Object]' });
    expect(describeError(10n)).toEqual({ value: '10' });
  });

  it('codeOf gives only non-empty text codes', () => {
    expect(codeOf({ code: 'x' })).toBe('x');
    expect(codeOf({ code: 3 })).toBeUndefined();
    expect(codeOf({ code: '' })).toBeUndefined();
    expect(codeOf('code')).toBeUndefined();
    expect(codeOf(null)).toBeUndefined();
  });

  // With 6 kept at each end, 12 characters are too few and only the first two show; 13 show both
  // ends and hide one. With 2 kept, 8 characters are enough for both ends.
  it('maskSecret never shows a whole secret', () => {
    expect(maskSecret('')).toBe('(empty)');
    expect(maskSecret(undefined)).toBe('(empty)');
    expect(maskSecret('abcdefghijklmnop')).toBe('abcdef…klmnop(16)');
    expect(maskSecret('abcdefghijkl')).toBe('ab…(12)');
    expect(maskSecret('abcdefghijklm')).toBe('abcdef…hijklm(13)');
    expect(maskSecret('abcdefgh', 2)).toBe('ab…gh(8)');
  });
});
