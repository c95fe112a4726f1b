import { beforeAll, describe, expect, it } from 'vitest';
import { installLocales, setLocale, t } from '../../foundation/i18n';
import type { CatalogModel } from '../../runtime/models/modelCatalog';
import { OUTPUT_STEPS, kOf, probePlan, probeReplyText, readModelProbeResult, withoutKey, type ProbeInput } from './modelFormRules';
import { modelSummary } from './modelSummary';

beforeAll(() => {
  installLocales();
  setLocale('en-US');
});

const model = (patch: Partial<CatalogModel>): CatalogModel => ({
  id: 'c1',
  modelId: 'm-1',
  displayName: 'One',
  protocol: 'anthropic',
  baseUrl: '',
  baseUrlKnown: false,
  apiKeyConfigured: false,
  contextWindow: 200000,
  maxOutputTokens: 32000,
  supportsVision: false,
  supportsReasoning: false,
  ownership: 'system',
  ownerUserId: null,
  ownerName: null,
  mine: false,
  ...patch,
});

describe('model summary', () => {
  it.each([
    ['a shared model names all five parts', model({ ownership: 'user', ownerName: 'Ben', supportsVision: true }), 'm-1 · 200,000 context · Tool calls · Image · Shared by Ben'],
    ['a system model never names its owner', model({ ownerName: 'Ben' }), 'm-1 · 200,000 context · Tool calls'],
    ['a shared model without owner name names none', model({ ownership: 'user', ownerName: null, contextWindow: 32768 }), 'm-1 · 32K context · Tool calls'],
    ['an own model names no owner either', model({ ownership: 'user', mine: true, ownerName: 'Me', contextWindow: 1048576 }), 'm-1 · 1M context · Tool calls'],
    ['an empty upstream id starts with the context', model({ modelId: '' }), '200,000 context · Tool calls'],
  ])('%s', (_name, m, expected) => {
    expect(modelSummary(m)).toBe(expected);
  });
});

describe('slider labels', () => {
  it.each([
    [4000, '4K'],
    [1500, '1.5K'],
    [125000, '125K'],
    [384000, '384K'],
    [2_000_000, '2M'],
    [1_500_000, '1500K'],
    [0, '0'],
    [-5, '0'],
    [Number.NaN, '0'],
  ])('kOf(%s) is %s', (value, text) => {
    expect(kOf(value)).toBe(text);
  });

  it('max output steps are thousands, and the default 32000 is one of them', () => {
    expect(OUTPUT_STEPS[0]).toBe(4000);
    expect(OUTPUT_STEPS.at(-1)).toBe(384000);
    expect(OUTPUT_STEPS).toContain(32000);
  });
});

describe('probe plan', () => {
  const stored = { protocol: 'anthropic' as const, baseUrl: 'https://api.example.com/v1', modelId: 'claude-x' };
  const draft = { protocol: 'anthropic' as const, baseUrl: ' HTTPS://API.example.com/v1 ', apiKey: '', modelId: 'claude-x' };
  const plan = (patch: Partial<ProbeInput>) => probePlan({ modelId: 'c1', stored, draft, ...patch });

  it('an edit with an empty key and unchanged access details tests the stored model by id alone', () => {
    expect(plan({})).toEqual({ params: { id: 'c1' } });
  });

  it.each([
    ['the address changed', { draft: { ...draft, baseUrl: 'https://other.example.com/v1' } }],
    ['the protocol changed', { draft: { ...draft, protocol: 'openai_responses' as const } }],
    ['the upstream id changed', { draft: { ...draft, modelId: 'claude-y' } }],
    ['the stored model was never read', { stored: null }],
    ['the form is adding', { modelId: undefined }],
  ])('with an empty key it stops with the key message when %s', (_name, patch) => {
    expect(plan(patch)).toEqual({ message: t('api.mod.needKey') });
  });

  it('a typed key tests the draft directly with the normalised address', () => {
    expect(plan({ draft: { ...draft, apiKey: 'sk-1', baseUrl: ' HTTPS://API.example.com/v1 ' } })).toEqual({
      params: { protocol: 'anthropic', base_url: 'https://api.example.com/v1', api_key: 'sk-1', model_id: 'claude-x' },
    });
  });

  it.each([
    ['', 'api.mod.needUrl'],
    ['ftp://host', 'api.mod.badScheme'],
    ['https://u:p@host', 'api.mod.noCredentials'],
    ['https://ho st', 'api.mod.badUrl'],
  ])('the address %j stops it with %s before the key is looked at', (baseUrl, key) => {
    expect(plan({ draft: { ...draft, baseUrl } })).toEqual({ message: t(key) });
  });

  it('a missing upstream id stops it after the key rule', () => {
    expect(plan({ modelId: undefined, stored: null, draft: { ...draft, apiKey: 'sk-1', modelId: '' } })).toEqual({ message: t('api.mod.needModel') });
  });
});

describe('probe replies', () => {
  it.each([
    [{ ok: true, message: 'ignored' }, 'Connected'],
    [{ ok: false, message: 'Timed out', reason: 'timeout' }, 'Timed out'],
    [{ ok: false, reason: 'auth_failed' }, 'auth_failed'],
    [{ ok: false }, 'Connection failed'],
    [null, 'Connection failed'],
  ])('%j reads %s', (reply, text) => {
    expect(probeReplyText(readModelProbeResult(reply))).toBe(text);
  });

  it('a key that the provider quotes back is shown only masked', () => {
    const key = 'sk-bad-0123456789abcdef';
    const shown = withoutKey(`Incorrect API key provided: ${key}.`, key);
    expect(shown).not.toContain(key);
    expect(shown).toMatch(/^Incorrect API key provided: sk-….*def\(23\)\.$/);
    expect(withoutKey('No key here', key)).toBe('No key here');
  });
});
