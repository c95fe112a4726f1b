/*
 * Throws generated input at one running device runtime, over the ACP link and over the HTTP read
 * paths, and checks the form of the answers rather than their content. One peer, one client link
 * and one task are made up front and shared by both tests, so whatever a run changes stays there
 * for the runs after it. The link test ends by letting started turns finish and counting open
 * links, which shows that the link outlived the input.
 */
import * as fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { AcpClient, MACHINE_ID, RpcCallError, opId, postRead, startRuntimePeer, type RuntimePeer } from './testKit';

type Rec = Record<string, unknown>;

const METHODS = [
  'initialize',
  'session/new',
  'session/load',
  'session/list',
  'session/prompt',
  'session/cancel',
  'session/set_mode',
  '_rovidodo/session/subscribe',
  '_rovidodo/session/queue',
  '_rovidodo/session/task',
  '_rovidodo/session/rename',
  '_rovidodo/session/flags',
  '_rovidodo/sessions/delete',
  '_rovidodo/session/interaction/answer',
  '_rovidodo/session/workspace',
  '_rovidodo/session/resources',
  '_rovidodo/session/messages',
  '_rovidodo/session/model/set',
  '_rovidodo/workspace/list',
  '_rovidodo/workspace/read',
  '_rovidodo/workspace/stat',
  '_rovidodo/workspace/diff',
  '_rovidodo/workspace/changes',
  '_rovidodo/workspace/link',
  '_rovidodo/files/link',
  '_rovidodo/uploads/create',
  '_rovidodo/uploads/status',
  '_rovidodo/uploads/complete',
  '_rovidodo/uploads/cancel',
  '_rovidodo/projects/create',
  '_rovidodo/projects/update',
  '_rovidodo/projects/move',
  '_rovidodo/config/get',
  '_rovidodo/config/display/set',
  '_rovidodo/resources/save',
  '_rovidodo/directories/list',
  '_rovidodo/directories/create',
  '_rovidodo/terminal/get',
  '_rovidodo/terminal/open',
  '_rovidodo/terminal/close',
  '_rovidodo/terminal/list',
];

describe('device runtime: any client input gets an answer, never a crash', () => {
  let env: RuntimePeer;
  let phone: AcpClient;
  let sessionId: string;
  beforeAll(async () => {
    env = await startRuntimePeer();
    phone = await AcpClient.connect(env.wsUrl());
    await phone.initialize();
    sessionId = (await phone.request('session/new', { cwd: '', _meta: { operationId: opId() } })).sessionId as string;
  });
  afterAll(async () => {
    await phone.close();
    await env.close();
  });

  // Params built from any JSON, sometimes with the real task id so the handlers get past the lookup.
  const params = fc.oneof(
    fc.jsonValue(),
    fc.dictionary(fc.constantFrom('sessionId', 'path', 'id', 'action', 'text', 'fileRef', 'cursor', 'limit', '_meta', 'prompt', 'modeId', 'title', 'name', 'cwd', 'uploadId', 'size', 'sha256', 'beforeId'), fc.jsonValue()).map((p) => ({ ...p, sessionId: p.sessionId === undefined ? undefined : p.sessionId })),
    fc.record({ sessionId: fc.constant('placeholder'), path: fc.string(), action: fc.constantFrom('get', 'add', 'move', 'remove', 'sendNow', 'bogus'), _meta: fc.jsonValue() }),
  );

  it('answers every request with a result or a coded error', async () => {
    await fc.assert(
      fc.asyncProperty(fc.constantFrom(...METHODS), params, async (method, raw) => {
        // The generators are built while the suite is being collected, before beforeAll has a task
        // id, so they carry a fixed marker that is swapped here. For example { sessionId:
        // 'placeholder', action: 'get' } goes out with the real id, while a bare array, null or
        // number is sent as drawn.
        const value = typeof raw === 'object' && raw !== null && !Array.isArray(raw) && (raw as Rec).sessionId === 'placeholder' ? { ...(raw as Rec), sessionId } : raw;
        try {
          await phone.request(method, value);
        } catch (error) {
          // A refusal is a valid outcome, but only as an error the runtime answered with; anything
          // else thrown fails the property.
          expect(error).toBeInstanceOf(RpcCallError);
          const code = (error as RpcCallError).error.code;
          // -32603 is JSON-RPC's internal error, so it would mean a handler broke on the input
          // instead of refusing it.
          expect(code).not.toBe(-32603);
          expect(typeof code === 'number' || /^[a-z][a-z0-9_]*$/.test(code)).toBe(true);
        }
      }),
      { numRuns: 300 },
    );
    // Random prompts may have started turns, so these must end before the link is counted.
    await env.runtime.control.idle();
    expect(env.runtime.control.connectionCount(MACHINE_ID)).toBe(1);
  });

  it('answers every read-path body with JSON and a client status, never a server error', async () => {
    await fc.assert(
      fc.asyncProperty(
        fc.constantFrom('read/session', 'read/interaction', 'read/config', 'write/resource'),
        fc.oneof(fc.jsonValue(), fc.record({ method: fc.constantFrom('_rovidodo/session/messages', '_rovidodo/session/queue', '_rovidodo/session/state/get', '_rovidodo/session/interaction/get', '_rovidodo/config/get', '_rovidodo/resources/save'), params: params })),
        async (path, body) => {
          const reply = await postRead(env.base(), path, body);
          // A refusal may come as a 400 or as a 200 with an error in the body, which is why the
          // body is looked at as well.
          expect([200, 400]).toContain(reply.status);
          expect(typeof reply.json).toBe('object');
          if (reply.status === 200 && 'error' in reply.json) expect((reply.json.error as Rec).code).not.toBe('internal_error');
        },
      ),
      { numRuns: 150 },
    );
  });
});
