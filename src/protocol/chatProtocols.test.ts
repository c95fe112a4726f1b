/*
 * Pins how model base URLs are accepted, refused and normalised, and how reasoning settings and
 * chat models are judged. Tables fix single inputs with their exact result, while fast-check
 * properties cover what must hold for generated text: one outcome per call, and a normalised URL
 * that survives a second pass. The reasoning tests share no state; each builds its own
 * configuration or starts from a fresh default.
 */
import * as fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import {
  DEFAULT_CHAT_TOKEN_LIMITS,
  defaultReasoningConfig,
  isChatModel,
  isReasoningConfig,
  parseModelBaseUrl,
  sameReasoningConfig,
  toggleReasoningEffort,
} from './chatProtocols';

describe('parseModelBaseUrl', () => {
  it.each([
    ['   ', { issue: 'urlRequired' }],
    ['', { issue: 'urlRequired' }],
    ['ftp://host', { issue: 'invalidScheme' }],
    ['ftp://user:pw@host', { issue: 'invalidScheme' }],
    ['https://user:pw@host/v1', { issue: 'urlCredentials' }],
    ['//host/v1', { issue: 'invalidUrl' }],
    ['host/v1', { issue: 'invalidUrl' }],
    ['HTTPS://Api.Example.COM/v1', { url: 'https://api.example.com/v1' }],
    ['https://host:65535', { url: 'https://host:65535' }],
    ['https://host:65536', { issue: 'invalidUrl' }],
    ['https://host:', { url: 'https://host' }],
    ['https://host:443/', { url: 'https://host' }],
    ['http://host:80/v1', { url: 'http://host/v1' }],
    ['https://host/', { url: 'https://host' }],
    ['https://host/v1/', { url: 'https://host/v1/' }],
    ['https://host/a%20b', { url: 'https://host/a%20b' }],
    ['https://host/a%2', { issue: 'invalidUrl' }],
    ['https://host/a%zz', { issue: 'invalidUrl' }],
    ['https://host/a%', { issue: 'invalidUrl' }],
    ['https://ho\tst', { issue: 'invalidUrl' }],
    ['https://host/a\tb', { issue: 'invalidUrl' }],
    ['https://host\\path', { issue: 'invalidUrl' }],
    ['https://ho<st', { issue: 'invalidUrl' }],
    ['https://[::1]:8080/v1', { url: 'https://[::1]:8080/v1' }],
    ['https://[zz]/', { issue: 'invalidUrl' }],
    ['  https://host/v1?x=1#f  ', { url: 'https://host/v1?x=1#f' }],
    ['https://host/a/../b', { url: 'https://host/b' }],
    ['https://BÜCHER.example/', { url: 'https://xn--bcher-kva.example' }],
    ['http://', { issue: 'invalidUrl' }],
  ])('%j → %j', (text, expected) => {
    expect(parseModelBaseUrl(text)).toEqual(expected);
  });

  it('refuses queries and fragments for video endpoints only when the URL is valid', () => {
    expect(parseModelBaseUrl('https://host/v1?x=1', true)).toEqual({ issue: 'videoUrlParameters' });
    expect(parseModelBaseUrl('https://host/v1#f', true)).toEqual({ issue: 'videoUrlParameters' });
    // The port is out of range and there is a query too; the invalid URL has to win over the video
    // rule.
    expect(parseModelBaseUrl('https://host:99999/?x', true)).toEqual({ issue: 'invalidUrl' });
    expect(parseModelBaseUrl('https://host/v1', true)).toEqual({ url: 'https://host/v1' });
  });

  it('never throws and gives exactly one of url or issue', async () => {
    await fc.assert(
      fc.property(fc.oneof(fc.string(), fc.webUrl(), fc.string().map((s) => `https://${s}`)), fc.boolean(), (text, video) => {
        const result = parseModelBaseUrl(text, video);
        // Both result shapes have a single key, so one key means either url or issue, never both
        // and never neither.
        expect(Object.keys(result)).toHaveLength(1);
      }),
    );
  });

  it('gives an address that passes again unchanged, so a saved model can be edited and saved back', async () => {
    // Favours characters that matter to URL parsing, such as percent, colon, at sign, brackets and
    // dots, plus a non-ASCII letter and the ideographic space, which trimming removes at the ends.
    const part = fc.stringMatching(/^[a-zA-Z0-9%:@/?#.\[\]\- ~!$&'()*+,;=\u00e9\u3000]{0,12}$/);
    const text = fc.oneof(
      fc.webUrl({ withQueryParameters: true, withFragments: true }),
      fc.tuple(fc.constantFrom('http://', 'HTTPS://'), part, part).map(([a, b, c]) => a + b + c),
    );
    await fc.assert(
      fc.property(text, (t) => {
        const result = parseModelBaseUrl(t);
        // Refused texts are passed over; only an accepted address has to come back identical from
        // the second call.
        if ('url' in result) expect(parseModelBaseUrl(result.url)).toEqual(result);
      }),
    );
  });
});

describe('reasoning settings', () => {
  it('toggles levels in canonical order and drops a default that left', () => {
    const base = defaultReasoningConfig();
    // The new level lands in its canonical place and the default stays, since medium is still
    // supported.
    expect(toggleReasoningEffort(base, 'max', true)).toEqual({
      supported_efforts: ['low', 'medium', 'high', 'xhigh', 'max'],
      default_effort: 'medium',
    });
    // Removing the level that was the default resets the default to none rather than picking a
    // neighbour.
    expect(toggleReasoningEffort(base, 'medium', false)).toEqual({ supported_efforts: ['low', 'high', 'xhigh'], default_effort: 'none' });
    // No known level is called ultra, so nothing is added, yet the list is still rebuilt in
    // canonical order: high, low becomes low, high.
    const shuffled = { supported_efforts: ['high', 'low'], default_effort: 'none' };
    expect(toggleReasoningEffort(shuffled, 'ultra', true)).toEqual({ supported_efforts: ['low', 'high'], default_effort: 'none' });
    // The input list must keep its old order, which shows that the toggle works on a new array.
    expect(shuffled.supported_efforts).toEqual(['high', 'low']);
    // Each call hands out a new object, so one caller's copy is not shared with another's.
    expect(defaultReasoningConfig()).not.toBe(defaultReasoningConfig());
  });

  // An empty list is valid only with the default none. Order does not matter for validity, as max
  // before minimal passes, but duplicates and other letter case are refused.
  it.each([
    [{ supported_efforts: ['low', 'low'], default_effort: 'low' }, false],
    [{ supported_efforts: [], default_effort: 'low' }, false],
    [{ supported_efforts: [], default_effort: 'none' }, true],
    [{ supported_efforts: ['Low'], default_effort: 'none' }, false],
    [{ supported_efforts: ['max', 'minimal'], default_effort: 'max' }, true],
    [[], false],
  ])('isReasoningConfig %j is %s', (value, ok) => {
    expect(isReasoningConfig(value)).toBe(ok);
  });

  it('compares configurations regardless of order', () => {
    const a = { supported_efforts: ['low', 'high'], default_effort: 'low' };
    expect(sameReasoningConfig(a, { supported_efforts: ['high', 'low'], default_effort: 'low' })).toBe(true);
    // The levels match as sets here, so only the different default can make the result false.
    expect(sameReasoningConfig(a, { supported_efforts: ['high', 'low'], default_effort: 'high' })).toBe(false);
    expect(sameReasoningConfig(undefined, undefined)).toBe(true);
    expect(sameReasoningConfig(a, undefined)).toBe(false);
  });

  it('recognises chat models and the default limits', () => {
    // An empty kind counts as text, as does a missing one in the next case.
    expect(isChatModel({ kind: '', protocol: 'anthropic' })).toBe(true);
    expect(isChatModel({ protocol: 'openai_responses' })).toBe(true);
    expect(isChatModel({ kind: 'image', protocol: 'anthropic' })).toBe(false);
    // Protocol names are compared exactly, so a capital letter is enough to fail.
    expect(isChatModel({ kind: 'text', protocol: 'Anthropic' })).toBe(false);
    expect(DEFAULT_CHAT_TOKEN_LIMITS).toEqual({ context_window_tokens: 200000, max_output_tokens: 32000 });
  });
});
