/*
 * Runs `ModelService` through a real WebSocket client against a local peer, then feeds hand-built
 * and random values to `normalizeModelDirectory` on its own. `setup` starts the peer before the
 * client connects, and keeps both in module variables so that the `afterEach` hook can close them.
 * Caching is judged from the outside: the tests count the `_rovidodo/config/get` frames the device
 * received and compare directory objects by identity.
 */
import * as fc from 'fast-check';
import { afterEach, describe, expect, it } from 'vitest';
import { MACHINE, startLinkPeer, wsSocket, type LinkPeer } from '../../test/linkPeer';
import { WebSocketAcpClient } from '../link/acpClient';
import { SessionWriter } from '../tasks/sessionWriter';
import { ModelService, normalizeModelDirectory } from './modelService';

type Rec = Record<string, unknown>;
let env: LinkPeer | undefined;
let client: WebSocketAcpClient | undefined;
// The client leaves before its peer is closed. The optional calls cover the tests that work
// without `setup`, where both variables are still undefined.
afterEach(async () => {
  await client?.disconnect();
  client = undefined;
  await env?.close();
  env = undefined;
});

async function setup() {
  env = await startLinkPeer();
  client = new WebSocketAcpClient({ ticketProvider: env.ticketProvider, createSocket: wsSocket });
  await client.connect(MACHINE);
  return { device: env.peer.device!, models: new ModelService({ client }), writer: new SessionWriter({ client }) };
}

describe('ModelService against the local peer', () => {
  it('shares one directory read, caches it, and reads again after a successful write', async () => {
    const { device, models } = await setup();
    // The forced call starts while the first read is still in flight, so it joins that read
    // instead of sending its own. Both promises give the same object and the device sees one
    // request.
    const [a, b] = await Promise.all([models.directory(), models.directory(true)]);
    expect(a).toBe(b);
    expect(device.received({ method: '_rovidodo/config/get' })).toHaveLength(1);
    expect(a.defaultModelId).toBe('sys-sonnet');
    expect(a.models.map((m) => [m.id, m.source, m.mine])).toEqual([
      ['sys-sonnet', 'system', undefined],
      ['sys-haiku', 'system', undefined],
      ['mine-llama', 'mine', true],
    ]);
    expect(a.models[2]).toMatchObject({ upstreamModelId: 'local-llama', ownerName: 'Demo', ownership: 'user' });
    expect(a.thinking['sys-sonnet']).toEqual({ enabled: true, effort: 'medium' });
    expect(await models.directory()).toBe(a);

    // Both writes clear the cache, but no read happens between them, so the single `directory()`
    // call afterwards brings the count from 1 to 2.
    await models.setDefaultModel('sys-haiku');
    await models.setPreferenceThinking('sys-haiku', { enabled: false, effort: 'high' });
    const after = await models.directory();
    expect(after.defaultModelId).toBe('sys-haiku');
    expect(after.thinking['sys-haiku']).toEqual({ enabled: false, effort: 'high' });
    expect(device.received({ method: '_rovidodo/config/get' })).toHaveLength(2);

    // A rejected write must leave the cache in place, which the identity check on `after` shows.
    // The successful `sync` then clears it, giving the third read.
    await expect(models.setDefaultModel('nope')).rejects.toMatchObject({ name: 'AcpError', data: { reason: 'model_not_found' } });
    expect(await models.directory()).toBe(after);
    await models.sync();
    await models.directory();
    expect(device.received({ method: '_rovidodo/config/get' })).toHaveLength(3);
  });

  it('switches a task model, sending thinking only when given', async () => {
    const { device, models, writer } = await setup();
    const { sessionId } = await writer.create();
    // Read again before each switch, so the second `setModel` doesn't send a revision number taken
    // before the first one.
    const revisionOf = async () => {
      const frames = await client!.request('_rovidodo/session/resources', { sessionId });
      return (frames as Rec).configurationRevision as number;
    };
    await models.setModel({ sessionId, modelId: 'sys-haiku', expectedRevision: await revisionOf() });
    await models.setModel({ sessionId, modelId: 'sys-sonnet', expectedRevision: await revisionOf(), thinking: null });
    const sent = device.received({ method: '_rovidodo/session/model/set' }).map((f) => (f.frame as Rec).params as Rec);
    // The first request left `thinking` out, so the key must be missing from the frame; the second
    // passed null, which must arrive as null.
    expect(Object.keys(sent[0]!)).toEqual(['sessionId', 'model', '_meta']);
    expect(sent[1]).toEqual({ sessionId, model: 'sys-sonnet', _meta: { expectedRevision: expect.any(Number) }, thinking: null });
  });
});

describe('directory records', () => {
  it('keeps text models with a context window and reads sources and thinking', () => {
    // Entries a and b fail the positive window test and c fails on its kind, while the empty kind
    // of d counts as text. For the source, d keeps its own `mine` despite system ownership, e
    // falls back to `shared` because a user owns it, and f falls back to `system`.
    const dir = normalizeModelDirectory({
      models: {
        all: [
          { id: 'a', context_window_tokens: 0 },
          { id: 'b', context_window_tokens: -1 },
          { id: 'c', context_window_tokens: 5, kind: 'image' },
          { id: 'd', context_window_tokens: 5, kind: '', source: 'mine', ownership_type: 'system', model: 'x@d' },
          { id: 'e', context_window_tokens: 5, ownership_type: 'user', model: '@e' },
          { id: 'f', context_window_tokens: 5, model: '  ', user: { name: '' } },
        ],
        thinking: { d: {}, e: { enabled: false, effort: 'high' }, f: { effort: '' }, g: 3 },
        default_model_id: '',
      },
    });
    expect(dir.models).toEqual([
      { id: 'd', displayName: 'd', contextWindow: 5, supportsVision: false, ownership: 'system', source: 'mine', mine: true, upstreamModelId: 'x' },
      { id: 'e', displayName: 'e', contextWindow: 5, supportsVision: false, ownership: 'user', source: 'shared', upstreamModelId: '@e' },
      { id: 'f', displayName: 'f', contextWindow: 5, supportsVision: false, ownership: 'system', source: 'system' },
    ]);
    // The record is built without a prototype, so it is spread into an ordinary object before
    // comparing. Key g is dropped because 3 is no object, and the empty effort of f is left out.
    expect({ ...dir.thinking }).toEqual({ d: { enabled: true }, e: { enabled: false, effort: 'high' }, f: { enabled: true } });
    expect(dir.defaultModelId).toBeNull();
  });

  it('takes any JSON value without an exception', async () => {
    const entry = fc.record({ id: fc.jsonValue(), context_window_tokens: fc.jsonValue(), kind: fc.jsonValue(), source: fc.jsonValue(), model: fc.jsonValue(), user: fc.jsonValue() });
    // Half of the choice is a shaped value with an `all` array, because purely random JSON would
    // seldom get as far as the entry loop.
    await fc.assert(
      fc.property(fc.oneof(fc.jsonValue(), fc.record({ models: fc.record({ all: fc.array(entry), thinking: fc.jsonValue(), default_model_id: fc.jsonValue() }) })), (value) => {
        const dir = normalizeModelDirectory(value);
        for (const m of dir.models) expect(m.contextWindow).toBeGreaterThan(0);
      }),
    );
  });
});
