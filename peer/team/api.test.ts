/*
 * Exercises the team REST API of a local peer over real HTTP: profile, environments, models,
 * billing, feedback and the fault switches that make replies fail or wait. Before each test a new
 * peer starts from the demo configuration with a fake clock, a hand-released sleep and a token for
 * one user, so no state carries over. Tests act through requests and use `peer.team` to issue
 * further tokens, set faults or look at stored reports.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startLocalPeer, type LocalPeer } from '../peer';
import { demoConfig } from './config';
import { fakeClock, getJson, sendJsonTo } from './testKit';

/**
 * The user behind the default token; the expected names, balances and entries below belong to this
 * id in the demo configuration.
 */
const ADA = '00000000-0000-4000-8000-00000000ada0';

describe('team REST API', () => {
  let peer: LocalPeer;
  let clock: ReturnType<typeof fakeClock>;
  let token: string;
  let releases: Array<() => void>;

  beforeEach(async () => {
    // A date late in December makes the billing period end in the next year, which the credit
    // account test checks.
    clock = fakeClock(Date.parse('2026-12-28T10:00:00Z'));
    releases = [];
    // This sleep ends only when a test calls the stored resolver, so a delayed reply can be held
    // open without real waiting.
    const sleep = () => new Promise<void>((resolve) => releases.push(resolve));
    peer = await startLocalPeer({ ...demoConfig(), now: clock.now, sleep });
    // Issued directly on the peer, so these tests need no sign-in flow.
    token = peer.team.issueTokens(ADA).access_token;
  });
  afterEach(async () => {
    await peer.close();
  });

  it('answers branding without credentials', async () => {
    // With `manual`, a redirect to a sign-in page would show up as a failed status instead of
    // being followed.
    const res = await fetch(`${peer.url}/api/auth/v1/branding`, { redirect: 'manual' });
    expect(res.status).toBe(200);
    expect(await res.json()).toEqual({ workspace_name: 'Rovido Demo Team', product_name: 'RovidoDO' });
  });

  it('reads the profile and keeps unknown API paths out of the web build fallback', async () => {
    expect((await getJson(`${peer.url}/api/v1/me`, token)).body).toEqual({ id: ADA, name: 'Ada Demo', email: 'ada@example.test', avatar_url: '' });
    expect(await getJson(`${peer.url}/api/v1/me`)).toMatchObject({ status: 401, body: { error: { code: 'invalid_token' } } });
    // The JSON error code proves that the API answered, not a page from the static fallback.
    expect(await getJson(`${peer.url}/api/v1/nothing`, token)).toMatchObject({ status: 404, body: { error: { code: 'not_found' } } });
    // The path exists but not for POST, hence 405 and not 404.
    expect((await sendJsonTo('POST', `${peer.url}/api/v1/me`, token, {})).status).toBe(405);
  });

  it('lists cloud environments only for a grant with environment:read', async () => {
    const res = await getJson(`${peer.url}/api/v1/environments?page=1&page_size=100`, token);
    // `toEqual` on the full list also proves that no other user's environment slips in. The empty
    // `machine_id` is how an environment without a machine is sent.
    expect(res.body!.items).toEqual([{ id: '5b0c8e2a-1f7d-4a3b-8e6c-9d2f4a1b7c10', name: 'Ada Cloud', machine_id: '', phase: 'stopped', desired: 'stopped' }]);
    // The same user with fewer scopes, so the 403 can only come from the grant.
    const narrow = peer.team.issueTokens(ADA, ['device:connect', 'session:read']).access_token;
    expect((await getJson(`${peer.url}/api/v1/environments?page=1&page_size=100`, narrow)).status).toBe(403);
  });

  describe('models', () => {
    // A draft the server accepts; the refusal cases below each change one field of it.
    const draft = {
      model_id: 'my-model',
      display_name: 'My Model',
      protocol: 'openai_responses',
      kind: 'text',
      base_url: 'https://llm.example.test/v1',
      api_key: 'sk-secret',
      advanced_config: { context_window_tokens: 65536, max_output_tokens: 8192, supports_vision: false },
    };

    it('lists system, shared and own models with the gateway', async () => {
      const res = await getJson(`${peer.url}/api/v1/models?page=1&page_size=100`, token);
      expect(res.body).toMatchObject({ total_count: 3, model_gateway: { base_url: expect.any(String), authentication: 'api_key' } });
      const rows = res.body!.models as Array<Record<string, unknown>>;
      // The order is part of the check, since the next lines take the shared model from index 2.
      expect(rows.map((r) => r.ownership_type)).toEqual(['system', 'system', 'user']);
      const shared = rows[2]!;
      expect(shared).toMatchObject({ id: 'ben-local', user: { id: '00000000-0000-4000-8000-00000000be00', name: 'Ben Demo' }, api_key_configured: true });
      // A shared model names its owner and says that a key is set, but keeps its base URL from
      // other users.
      expect(shared.base_url).toBeUndefined();
      // Three models in pages of two leave one on the second page.
      const paged = await getJson(`${peer.url}/api/v1/models?page=2&page_size=2`, token);
      expect((paged.body!.models as unknown[]).length).toBe(1);
    });

    it('creates, reads, updates and deletes an own model without ever showing its key', async () => {
      const created = await sendJsonTo('POST', `${peer.url}/api/v1/models`, token, draft);
      expect(created.status).toBe(201);
      expect(created.body).toMatchObject({
        model_id: 'my-model',
        base_url: 'https://llm.example.test/v1',
        api_key_configured: true,
        advanced_config: { context_window_tokens: 65536, max_output_tokens: 8192 },
        user: { id: ADA },
      });
      // Searches the whole serialised body, so the key would be found under any field name.
      expect(JSON.stringify(created.body)).not.toContain('sk-secret');
      const id = created.body!.id as string;
      expect((await getJson(`${peer.url}/api/v1/models/${id}`, token)).body).toMatchObject({ id, display_name: 'My Model' });
      // Drops the key from the draft. An update without it must keep the stored key, which is why
      // `api_key_configured` is still true afterwards.
      const { api_key: _key, ...withoutKey } = draft;
      const updated = await sendJsonTo('PUT', `${peer.url}/api/v1/models/${id}`, token, { ...withoutKey, display_name: 'Renamed' });
      expect(updated.body).toMatchObject({ display_name: 'Renamed', api_key_configured: true });
      const catalog = await getJson(`${peer.url}/api/v1/models?page=1&page_size=100`, token);
      // The owner does see the base URL in the list, unlike the shared model in the test above.
      expect((catalog.body!.models as Array<{ id: string; base_url?: string }>).find((m) => m.id === id)?.base_url).toBe('https://llm.example.test/v1');
      const del = await fetch(`${peer.url}/api/v1/models/${id}`, { method: 'DELETE', headers: { authorization: `Bearer ${token}` } });
      expect(del.status).toBe(204);
      // Reading the model again shows that the delete took effect and was not merely acknowledged.
      expect((await getJson(`${peer.url}/api/v1/models/${id}`, token)).status).toBe(404);
    });

    it.each([
      ['no key on create', { api_key: undefined }],
      ['a base URL with credentials', { base_url: 'https://u:p@llm.example.test' }],
      ['an ftp base URL', { base_url: 'ftp://llm.example.test' }],
      ['an image model', { kind: 'image' }],
      ['an unknown protocol', { protocol: 'gemini' }],
      ['output not below the context window', { advanced_config: { context_window_tokens: 200000, max_output_tokens: 200000 } }],
      ['a blank display name', { display_name: '  ' }],
    ])('refuses a model with %s', async (_name, change) => {
      // The change is spread over the valid draft, so the refusal comes from that field alone.
      // `advanced_config` is replaced as a whole, and its equal limits of 200000 show that output
      // must be strictly below the context window.
      const res = await sendJsonTo('POST', `${peer.url}/api/v1/models`, token, { ...draft, ...change });
      expect(res).toMatchObject({ status: 400, body: { error: { code: 'invalid_model' } } });
    });

    it("keeps others' and system models out of reach of writes", async () => {
      // The caller can see these two models in the list, so a write is answered with 403.
      expect((await sendJsonTo('PUT', `${peer.url}/api/v1/models/ben-local`, token, draft)).status).toBe(403);
      expect((await sendJsonTo('PUT', `${peer.url}/api/v1/models/sys-gpt`, token, draft)).status).toBe(403);
      const ben = peer.team.issueTokens('00000000-0000-4000-8000-00000000be00').access_token;
      const mine = await sendJsonTo('POST', `${peer.url}/api/v1/models`, token, draft);
      // A private model of another user gives 404, so the reply does not reveal that the id
      // exists.
      expect((await getJson(`${peer.url}/api/v1/models/${mine.body!.id as string}`, ben)).status).toBe(404);
    });
  });

  describe('billing', () => {
    it('reads the credit account', async () => {
      // Amounts are compared as strings, trailing zeros included, so a change to numbers would
      // fail here.
      expect((await getJson(`${peer.url}/api/v1/billing/account`, token)).body).toMatchObject({
        user_id: ADA,
        balance: '1250.500000',
        quota: '2000',
        period_end_at: '2027-01-01T00:00:00Z',
      });
    });

    it('pages entries within a time range', async () => {
      // Encoded because a time holds ':' and, with an offset, '+', which a query string would read
      // as a space.
      const from = encodeURIComponent('2026-12-28T00:00:00.000Z');
      const until = encodeURIComponent(new Date(clock.now()).toISOString());
      const res = await getJson(`${peer.url}/api/v1/billing/entries?page=1&page_size=100&from=${from}&until=${until}`, token);
      expect(res.body).toMatchObject({ total: 3 });
      // Newest first; this order also decides which entries fall on which page.
      expect((res.body!.items as Array<{ credit_delta: string }>).map((i) => i.credit_delta)).toEqual(['0.1', '-0.25', '-1.5']);
      // Moving the lower bound to three minutes before the fake time leaves two of the three
      // entries.
      const narrow = encodeURIComponent(new Date(clock.now() - 3 * 60000).toISOString());
      expect((await getJson(`${peer.url}/api/v1/billing/entries?page=1&page_size=100&from=${narrow}&until=${until}`, token)).body).toMatchObject({ total: 2 });
      // Without a time range all three entries count, so page 2 of size 2 holds the last one.
      const paged = await getJson(`${peer.url}/api/v1/billing/entries?page=2&page_size=2`, token);
      expect((paged.body!.items as unknown[]).length).toBe(1);
    });

    // Each case fails at a different point: the time pattern, the comparison of both bounds, the
    // page size range, and the date parser, since month 13 still fits the pattern.
    it.each([
      ['a time without seconds', 'from=2026-12-28T00:00Z'],
      ['from not before until', 'from=2026-12-28T10:00:00Z&until=2026-12-28T10:00:00Z'],
      ['page size 0', 'page_size=0'],
      ['a month 13', 'from=2026-13-01T00:00:00Z'],
    ])('refuses entries with %s', async (_name, query) => {
      expect((await getJson(`${peer.url}/api/v1/billing/entries?${query}`, token)).status).toBe(400);
    });
  });

  describe('feedback', () => {
    // The content type is not set by hand: fetch derives it from the FormData together with the
    // boundary, and a fixed value would lack that. Without a key the header is left out, not sent
    // empty.
    const send = (key: string | undefined, fields: Record<string, string>) => {
      const form = new FormData();
      for (const [k, v] of Object.entries(fields)) form.append(k, v);
      return fetch(`${peer.url}/api/v1/feedback`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, accept: 'application/json', ...(key ? { 'Idempotency-Key': key } : {}) },
        body: form,
      });
    };
    const report = { category: 'bug', platform: 'mobile', client_version: '26.1203.1', content: 'Nothing loads' };

    it('files one report per Idempotency-Key', async () => {
      const first = await send('key-1', report);
      expect(first.status).toBe(201);
      const body = (await first.json()) as { id: string };
      // The same key and fields give 200 with the first id, where a new report gives 201.
      const replay = await send('key-1', report);
      expect(replay.status).toBe(200);
      expect(((await replay.json()) as { id: string }).id).toBe(body.id);
      expect(peer.team.feedbackReports()).toHaveLength(1);
      // The reused key is refused and stores nothing, so the final list holds only the first
      // report and the one sent under 'key-2'.
      expect((await send('key-1', { ...report, category: 'feature' })).status).toBe(422);
      expect((await send('key-2', { ...report, category: 'feature' })).status).toBe(201);
      expect(peer.team.feedbackReports().map((r) => r.category)).toEqual(['bug', 'feature']);
    });

    it('keeps a report whose reply was lost, and replays it for the same key', async () => {
      peer.team.faults.loseReply('/api/v1/feedback');
      // The loss may surface in fetch itself or while the body is read, so both are part of the
      // awaited promise.
      await expect(send('key-lost', report).then((res) => res.text())).rejects.toThrow();
      expect(peer.team.feedbackReports()).toHaveLength(1);
      // The retry gets 200, not 201, because the report was stored before its reply was lost.
      expect((await send('key-lost', report)).status).toBe(200);
      expect(peer.team.feedbackReports()).toHaveLength(1);
    });

    // The emoji case counts characters, not units: 5001 of them are 10002 UTF-16 units and 20004
    // bytes, which still fits the 64 KiB body limit, so the content check is what refuses it.
    it.each([
      ['no Idempotency-Key', undefined, report],
      ['an unknown category', 'k', { ...report, category: 'rant' }],
      ['blank content', 'k', { ...report, content: '   ' }],
      ['content over 5000 characters', 'k', { ...report, content: '😀'.repeat(5001) }],
    ])('refuses a report with %s', async (_name, key, fields) => {
      expect((await send(key, fields)).status).toBe(400);
    });

    it('refuses a JSON body', async () => {
      // The key is valid here, because the header is checked before the content type and would
      // otherwise give 400.
      const res = await fetch(`${peer.url}/api/v1/feedback`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, 'Idempotency-Key': 'k', 'content-type': 'application/json' },
        body: JSON.stringify(report),
      });
      expect(res.status).toBe(415);
    });
  });

  describe('fault switches', () => {
    it('answers 429 with retry-after, then serves normally', async () => {
      // The fault is used up by one request: the second call passes although the fake clock has
      // not moved by five seconds.
      peer.team.faults.rateLimit('/api/v1/endpoints', 5);
      const limited = await getJson(`${peer.url}/api/v1/endpoints`, token, { 'X-VAI-Runtime-API': '1' });
      expect(limited.status).toBe(429);
      expect(limited.headers.get('retry-after')).toBe('5');
      expect(limited.body).toMatchObject({ error: { code: 'rate_limited' } });
      expect((await getJson(`${peer.url}/api/v1/endpoints`, token, { 'X-VAI-Runtime-API': '1' })).status).toBe(200);
    });

    it('hits an exact path, a prefix ending in "/", or a pattern', async () => {
      // Without a final slash the path matches exactly, so even an endless fault leaves
      // '/billing/account' alone.
      peer.team.faults.unavailable('/api/v1/billing', Infinity);
      expect((await getJson(`${peer.url}/api/v1/billing/account`, token)).status).toBe(200);
      // Cleared because an endless fault would otherwise stay active for the rest of the test.
      peer.team.faults.clear();
      // The count belongs to the fault, not to each path: two different billing requests use up
      // both.
      peer.team.faults.unavailable('/api/v1/billing/', 2);
      expect((await getJson(`${peer.url}/api/v1/billing/account`, token)).status).toBe(503);
      expect((await getJson(`${peer.url}/api/v1/billing/entries`, token)).status).toBe(503);
      // The pattern sees the path without its query, and with no count given the fault fires once,
      // so the next call succeeds.
      peer.team.faults.add({ path: /\/models$/, kind: 'status', status: 500, code: 'boom' });
      expect(await getJson(`${peer.url}/api/v1/models`, token)).toMatchObject({ status: 500, body: { error: { code: 'boom' } } });
      expect((await getJson(`${peer.url}/api/v1/models`, token)).status).toBe(200);
    });

    it('answers 503 as often as asked', async () => {
      // The returned function removes this one fault, the way to end one that never runs out.
      const off = peer.team.faults.unavailable('/api/v1/me', Infinity);
      expect((await getJson(`${peer.url}/api/v1/me`, token)).status).toBe(503);
      expect((await getJson(`${peer.url}/api/v1/me`, token)).status).toBe(503);
      off();
      expect((await getJson(`${peer.url}/api/v1/me`, token)).status).toBe(200);
    });

    it('holds a slow reply until its wait is over', async () => {
      // The 30 seconds never pass; the peer waits on the fake sleep instead.
      peer.team.faults.slow('/api/v1/me', 30_000);
      let settled = false;
      const pending = getJson(`${peer.url}/api/v1/me`, token).then((r) => {
        settled = true;
        return r;
      });
      // Polling is needed because the request reaches the sleep some time after it is sent.
      // Checking `settled` earlier would prove nothing.
      await expect.poll(() => releases.length).toBe(1);
      expect(settled).toBe(false);
      releases[0]!();
      expect((await pending).status).toBe(200);
    });

    it('adds the configured latency to every team reply', async () => {
      const waits: number[] = [];
      // Its own peer, since the shared one has no latency set. This sleep records the wait and
      // returns at once, so the test stays fast.
      const slowPeer = await startLocalPeer({ ...demoConfig(), latencyMs: 250, sleep: async (ms) => void waits.push(ms) });
      try {
        await getJson(`${slowPeer.url}/api/auth/v1/branding`);
        // Sent without a token, so the second wait shows that refused requests are delayed too.
        await getJson(`${slowPeer.url}/api/v1/me`);
        expect(waits).toEqual([250, 250]);
      } finally {
        // `afterEach` closes only the shared peer, so this one must be closed here even when a
        // check fails.
        await slowPeer.close();
      }
    });

    it('drops the connection', async () => {
      peer.team.faults.drop('/api/v1/me');
      // A dropped connection gives no status at all, so fetch rejects instead of returning a
      // response.
      await expect(fetch(`${peer.url}/api/v1/me`, { headers: { authorization: `Bearer ${token}` } })).rejects.toThrow();
      expect((await getJson(`${peer.url}/api/v1/me`, token)).status).toBe(200);
    });

    it('answers the OAuth endpoints with the OAuth error body', async () => {
      peer.team.faults.unavailable('/oauth/token');
      // The form is empty, yet the answer is 503: the fault replies before the parameters are
      // judged.
      const res = await fetch(`${peer.url}/oauth/token`, { method: 'POST', body: new URLSearchParams({}) });
      expect(res.status).toBe(503);
      // OAuth clients expect `error` to be a plain string, not the nested object with a `code`
      // used by the REST paths.
      expect(await res.json()).toMatchObject({ error: 'service_unavailable' });
    });
  });
});
