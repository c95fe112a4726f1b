/*
 * Tests the model catalog at three levels: requests against a local team server, paging against
 * canned fetch replies, and the pure functions that normalize records, check drafts, preview
 * endpoints and convert token figures. The server tests spy on fetch but let it through, so they
 * see both the real replies and the pages asked for. A final property test feeds arbitrary JSON to
 * the normalizers to show which ones may throw and with what code.
 */
import * as fc from 'fast-check';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { startLocalPeer, type LocalPeer } from '../../../peer/peer';
import { USERS } from '../../../peer/team/testKit';
import {
  createUserModel,
  deleteUserModel,
  fetchModelCatalog,
  fetchUserModel,
  groupModelsBySource,
  kToTokens,
  normalizeModelCatalog,
  normalizeRemoteModel,
  normalizeUserModel,
  resolveEndpoint,
  toModelOption,
  tokensToK,
  updateUserModel,
  upstreamModel,
  validateModelDraft,
  type ModelCatalogSource,
  type ModelDraft,
} from './modelCatalog';

let peer: LocalPeer | undefined;
afterEach(async () => {
  vi.restoreAllMocks();
  await peer?.close();
  peer = undefined;
});

const model = (n: number) => ({ id: `m-${n}`, displayName: `Model ${n}`, protocol: 'anthropic' as const, model: `up-${n}`, contextWindow: 200000, maxOutputTokens: 32000 });

/**
 * Starts a peer with the given number of system models and returns a source for it, together with
 * a list that fills up as catalog pages are requested.
 */
async function setup(count: number) {
  peer = await startLocalPeer({ users: USERS, devices: [], models: Array.from({ length: count }, (_, i) => model(i + 1)), runtime: false });
  const token = peer.team.issueTokens('u-one').access_token;
  const pages: string[] = [];
  const real = globalThis.fetch;
  vi.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    // The question mark in the pattern limits the record to list requests; reads of a single model
    // put the id in the path and are not recorded.
    if (String(input).includes('/api/v1/models?')) pages.push(new URL(String(input)).search);
    return real(input, init);
  });
  const source: ModelCatalogSource = { serverUrl: peer.url, userId: 'u-one', getToken: async () => token };
  return { source, pages };
}

const DRAFT: ModelDraft = { displayName: 'Mine', modelId: 'gpt-x', protocol: 'openai_chat_completions', baseUrl: 'HTTPS://api.example.com/v1/', apiKey: 'sk-1', contextWindow: 128000, maxOutputTokens: 8000, supportsVision: true };

describe('the catalog on the team server', () => {
  it('reads 150 models in two pages of 100', async () => {
    const { source, pages } = await setup(150);
    const catalog = await fetchModelCatalog(source);
    // Page 1 yields 100 of 150 rows, so a second page is needed; after it the count equals the
    // total and no third page is asked for.
    expect(pages).toEqual(['?page=1&page_size=100', '?page=2&page_size=100']);
    expect(catalog.models).toHaveLength(150);
    expect(catalog.models[0]).toMatchObject({ id: 'm-1', modelId: 'up-1', ownership: 'system', mine: false, contextWindow: 200000 });
    expect(catalog.gateway).toEqual({ baseUrl: expect.stringMatching(/^https:/), authentication: 'api_key' });
  });

  it('creates, reads, updates and deletes the user own model; a bad draft sends nothing', async () => {
    const { source } = await setup(1);
    const created = await createUserModel(source, DRAFT);
    expect(created).toMatchObject({ displayName: 'Mine', modelId: 'gpt-x', ownership: 'user', mine: true, apiKeyConfigured: true, contextWindow: 128000 });
    expect((await fetchUserModel(source, created.id)).id).toBe(created.id);
    // An empty key is valid when updating: it passes the draft check and is left out of the
    // request body.
    const updated = await updateUserModel(source, created.id, { ...DRAFT, displayName: 'Renamed', apiKey: '' });
    expect(updated.displayName).toBe('Renamed');
    // A key of blanks fails the local check, so the error carries status 0 instead of an HTTP
    // status.
    await expect(createUserModel(source, { ...DRAFT, apiKey: ' ' })).rejects.toMatchObject({ code: 'invalid_model', status: 0, message: '请填写 API 密钥' });
    await deleteUserModel(source, created.id);
    // Reading the deleted model has to reach the server, hence a real 404 here.
    await expect(fetchUserModel(source, created.id)).rejects.toMatchObject({ status: 404 });
  });
});

describe('paging rules', () => {
  it('stops after a page without a total and never asks for a 21st page', async () => {
    // Queued replies are used up first; after that each request gets one row with a claimed total
    // of 5000.
    const replies: unknown[] = [];
    let asked = 0;
    vi.spyOn(globalThis, 'fetch').mockImplementation(async () => {
      asked += 1;
      return new Response(JSON.stringify(replies.shift() ?? { models: [{ id: 'x' }], total_count: 5000 }), { status: 200, headers: { 'content-type': 'application/json' } });
    });
    // Fetch is fully replaced in this test, so nothing has to listen at this address.
    const source = { serverUrl: 'http://127.0.0.1:9', userId: 'u', getToken: async () => 't' };
    // A full page without a total: the missing total counts as 0, so 100 rows already satisfy it
    // and reading stops.
    replies.push({ models: Array.from({ length: 100 }, (_, i) => ({ id: `a${i}`, protocol: 'anthropic', context_window_tokens: 1 })) });
    expect((await fetchModelCatalog(source)).models).toHaveLength(100);
    expect(asked).toBe(1);
    asked = 0;
    await fetchModelCatalog(source);
    // With one row per page the total of 5000 is never reached, so only the page limit ends the
    // loop. The rows have no protocol and would be dropped from the catalog, yet they still count
    // as received.
    expect(asked).toBe(20);
  });
});

describe('catalog records', () => {
  it.each([
    [{ id: 'a', kind: 'image', protocol: 'anthropic', context_window_tokens: 5 }, null],
    [{ id: 'a', protocol: 'gemini', context_window_tokens: 5 }, null],
    [{ id: 'a', protocol: 'anthropic', context_window_tokens: 0 }, null],
    [{ id: '', protocol: 'anthropic', context_window_tokens: 5 }, null],
    [
      { id: 'a', kind: '', protocol: 'anthropic', context_window_tokens: 5, model: 'up@a', model_id: 'mid', ownership_type: 'user', user: { id: 'me', name: 'Me' }, base_url: 'https://b', max_output_tokens: -1 },
      { id: 'a', modelId: 'up', displayName: 'a', protocol: 'anthropic', baseUrl: 'https://b', baseUrlKnown: true, apiKeyConfigured: false, contextWindow: 5, maxOutputTokens: 0, supportsVision: false, supportsReasoning: false, ownership: 'user', ownerUserId: 'me', ownerName: 'Me', mine: true },
    ],
  ])('%j reads as %j', (row, expected) => expect(normalizeRemoteModel(row, 'me')).toEqual(expected));

  it('reads user models and refuses unusable replies', () => {
    expect(() => normalizeUserModel({}, null)).toThrow(expect.objectContaining({ code: 'invalid_response', message: '模型响应缺少 id' }));
    expect(() => normalizeUserModel({ id: 'x', protocol: 'image' }, null)).toThrow(expect.objectContaining({ message: '仅支持对话模型' }));
    // Unlike a catalog row, a user model with a zero window is kept. It names no owner, so it is
    // not mine for a known user.
    expect(normalizeUserModel({ id: 'x', protocol: 'anthropic', advanced_config: { context_window_tokens: 0 } }, 'me')).toMatchObject({ contextWindow: 0, mine: false, modelId: 'x', baseUrlKnown: true });
    // With no known user there is nothing to compare the owner with, and the model counts as mine.
    expect(normalizeUserModel({ id: 'x', protocol: 'anthropic' }, null).mine).toBe(true);
  });

  it('turns entries into grouped options', () => {
    // One row for each source: no ownership type, owned by the reader, and owned by somebody else.
    const rows = normalizeModelCatalog({ models: [
      { id: 's', protocol: 'anthropic', context_window_tokens: 5 },
      { id: 'm', protocol: 'anthropic', context_window_tokens: 5, ownership_type: 'user', user: { id: 'me' } },
      { id: 'o', protocol: 'anthropic', context_window_tokens: 5, ownership_type: 'user', user: { id: 'you', name: 'You' } },
    ] }, 'me').models.map(toModelOption);
    expect(rows.map((r) => r.source)).toEqual(['system', 'mine', 'shared']);
    expect(rows[2]).toMatchObject({ ownerName: 'You', mine: false });
    // The groups follow the fixed display order, not the input order, in which the system model
    // came first.
    expect(groupModelsBySource(rows).map((g) => [g.source, g.title(), g.models.map((m) => m.id)])).toEqual([
      ['mine', '我的', ['m']],
      ['shared', '分享', ['o']],
      ['system', '系统', ['s']],
    ]);
    // Blanks are trimmed before the ending is cut. A name that is nothing but the ending stays
    // whole, since cutting it would leave no name.
    expect([upstreamModel('a', ' x@a '), upstreamModel('a', '@a'), upstreamModel('a', '  ')]).toEqual(['x', '@a', '']);
  });

  it('checks drafts in order', () => {
    expect(validateModelDraft(DRAFT, { creating: true })).toBeNull();
    // An output limit equal to the window is already too large, because the prompt needs room as
    // well.
    expect(validateModelDraft({ ...DRAFT, maxOutputTokens: 200000, contextWindow: 200000 }, { creating: true })).toBe('最大输出不能超过上下文窗口');
    expect(validateModelDraft({ ...DRAFT, baseUrl: 'ftp://x' }, { creating: true })).toBe('上游地址必须是 http(s)');
    // The key is required only when creating, so the same empty key passes here.
    expect(validateModelDraft({ ...DRAFT, apiKey: '' }, { creating: false })).toBeNull();
    expect(validateModelDraft({ ...DRAFT, contextWindow: 0 }, { creating: false })).toBe('上下文窗口必须大于 0');
    expect(validateModelDraft({ ...DRAFT, maxOutputTokens: -1 }, { creating: false })).toBe('最大输出不能为负数');
    expect(validateModelDraft({ ...DRAFT, displayName: ' ' }, { creating: false })).toBe('请填写显示名称');
  });

  // The rows cover the version segment, which is added for anthropic only, a base that already
  // ends in the endpoint path, and an /openai base, which needs no version warning.
  it.each([
    ['https://api.x/v1', 'anthropic', 'https://api.x/v1/messages', undefined],
    ['https://api.x/v1', 'openai_chat_completions', 'https://api.x/v1/chat/completions', undefined],
    ['https://api.x/api', 'openai_responses', 'https://api.x/api/responses', 'OpenAI 协议不会自动补 /v1，确认上游要求带版本号'],
    ['https://api.x/api', 'anthropic', 'https://api.x/api/v1/messages', undefined],
    ['https://api.x/v1/messages', 'anthropic', 'https://api.x/v1/messages/v1/messages', '地址已经以 /messages 结尾，实际会请求 https://api.x/v1/messages/v1/messages'],
    ['https://api.x/openai', 'openai_responses', 'https://api.x/openai/responses', undefined],
  ] as const)('previews %s for %s', (base, protocol, url, warning) => {
    const preview = resolveEndpoint(base, protocol);
    expect(preview).toEqual(warning ? { method: 'POST', url, warning } : { method: 'POST', url });
  });

  it('previews nothing for an empty address and an error for a bad one; converts K figures', () => {
    expect(resolveEndpoint(' ', 'anthropic')).toBeNull();
    expect(resolveEndpoint('ftp://x', 'anthropic')).toEqual({ error: '地址必须是 http(s)' });
    // 1000 / 1024 is about 0.98, which rounds to 1.0 and is written without the decimal; zero
    // gives an empty text.
    expect([tokensToK(1536), tokensToK(2048), tokensToK(1000), tokensToK(0)]).toEqual(['1.5', '2', '1', '']);
    // Letters are stripped before parsing, so 1.5K becomes 1.5 × 1024 = 1536, and abc leaves
    // nothing and gives 0.
    expect([kToTokens('1.5K'), kToTokens('abc')]).toEqual([1536, 0]);
  });

  it('takes any JSON value as a catalog row or reply without an exception', async () => {
    // The protocol is drawn from a short list with one valid value, so that a good share of rows
    // get past that check and exercise the later ones.
    const row = fc.record({ id: fc.jsonValue(), kind: fc.jsonValue(), protocol: fc.constantFrom('anthropic', 'x', 3), context_window_tokens: fc.jsonValue(), model: fc.jsonValue(), user: fc.jsonValue(), ownership_type: fc.jsonValue() });
    await fc.assert(
      fc.property(fc.oneof(fc.jsonValue(), fc.record({ models: fc.array(row), model_gateway: fc.jsonValue() })), (value) => {
        // The catalog reader must never throw and must keep only rows with a positive window.
        for (const m of normalizeModelCatalog(value, 'u').models) expect(m.contextWindow).toBeGreaterThan(0);
        try {
          normalizeUserModel(value, null);
        } catch (error) {
          // The single-model reader may refuse a value, but only with this code; a TypeError from
          // an unexpected shape would fail here.
          expect((error as { code?: string }).code).toBe('invalid_response');
        }
      }),
    );
  });
});
