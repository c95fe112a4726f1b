import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registerNativeModule } from '../../platform/nativeModules';
import { t } from '../i18n/core';
import type { MobileClientInfo } from '../identity/clientInfo';
import { flush } from '../log/eventLog';
import {
  EndpointPublisher,
  assertRegistrationSize,
  clip,
  toRegistration,
  type EndpointRegistration,
  type ReportingAccount,
} from './endpointPublisher';
import { MACHINE_ID_KEY, isMachineId, loadOrCreateMachineId, type KeyValueStore } from './machineId';

// A loopback stand-in for the team server's registration endpoint, checking what a server checks.
interface Reply {
  status: number;
  headers?: Record<string, string>;
  body?: unknown;
}
interface Seen {
  machineId: string;
  token: string;
  body: EndpointRegistration;
}

const UUID = /^\/api\/v1\/endpoints\/([0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12})$/;
const REQUIRED = ['device_name', 'platform', 'os_version', 'arch', 'client_version', 'client_type', 'client_name', 'runtime_version', 'engine_version'];

async function startRegistrationServer() {
  const seen: Seen[] = [];
  const refused: string[] = [];
  const replies: Reply[] = [];
  const server = http.createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on('data', (chunk: Buffer) => chunks.push(chunk));
    req.on('end', () => {
      const send = (status: number, body: unknown, headers: Record<string, string> = {}) => {
        res.writeHead(status, { 'content-type': 'application/json', ...headers });
        res.end(JSON.stringify(body));
      };
      const refuse = (status: number, code: string) => {
        refused.push(code);
        send(status, { error: { code, message: code } });
      };
      const raw = Buffer.concat(chunks);
      const match = UUID.exec(req.url ?? '');
      const auth = /^Bearer (.+)$/.exec(req.headers.authorization ?? '');
      if (req.method !== 'PUT' || !match) return refuse(404, 'not_found');
      if (!auth) return refuse(401, 'unauthorized');
      if (!String(req.headers['content-type']).startsWith('application/json')) return refuse(415, 'unsupported_media_type');
      if (raw.length > 4096) return refuse(413, 'payload_too_large');
      let body: Record<string, unknown>;
      try {
        body = JSON.parse(raw.toString('utf8')) as Record<string, unknown>;
      } catch {
        return refuse(400, 'invalid_json');
      }
      const valid =
        REQUIRED.every((field) => typeof body[field] === 'string' && body[field] !== '') &&
        body.client_type === 'mobile' &&
        ['android', 'ios', 'harmonyos'].includes(body.platform as string) &&
        Buffer.byteLength(body.device_name as string) <= 128 &&
        ['channel', 'locale', 'system_locale', 'timezone'].every((f) => body[f] === undefined || (typeof body[f] === 'string' && body[f] !== ''));
      if (!valid) return refuse(400, 'invalid_request');
      seen.push({ machineId: match[1]!, token: auth[1]!, body: body as unknown as EndpointRegistration });
      const reply = replies.shift() ?? { status: 200, body: { machine_id: match[1], client_type: 'mobile', status: 'registered', online: true } };
      send(reply.status, reply.body ?? {}, reply.headers);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  return {
    url,
    seen,
    refused,
    replies,
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

const INFO: MobileClientInfo = {
  client_version: '26.1203.1',
  client_type: 'mobile',
  client_name: 'RovidoDO Mobile',
  runtime_version: '-',
  engine_version: '-',
  device_name: 'Pixel 9',
  platform: 'android',
  arch: 'arm64-v8a',
  os_version: '15',
  channel: 'playstore',
  locale: 'zh-CN',
};

function memoryStore(initial: Record<string, string> = {}, delayTurns = 0): KeyValueStore & { data: Record<string, string>; writes: number } {
  const data = { ...initial };
  const turn = async () => {
    for (let i = 0; i < delayTurns; i += 1) await new Promise((r) => setImmediate(r));
  };
  return {
    data,
    writes: 0,
    async getItem(key) {
      await turn();
      return data[key] ?? null;
    },
    async setItem(key, value) {
      await turn();
      this.writes += 1;
      data[key] = value;
    },
  };
}

/** Lets loopback I/O and promise chains run without moving the fake clock. */
async function settle(done: () => boolean): Promise<void> {
  for (let i = 0; i < 5000 && !done(); i += 1) await new Promise((r) => setImmediate(r));
  expect(done()).toBe(true);
}

async function idle(): Promise<void> {
  for (let i = 0; i < 200; i += 1) await new Promise((r) => setImmediate(r));
}

let lines: Array<Record<string, unknown>> = [];
function registerEvents(): Array<Record<string, unknown>> {
  flush();
  return lines.filter((line) => line.event === 'device.register.result');
}

describe('endpoint registration against a loopback server', () => {
  let server: Awaited<ReturnType<typeof startRegistrationServer>>;
  let store: ReturnType<typeof memoryStore>;
  let publisher: EndpointPublisher;
  const account = (key: string, token = `token-${key}`): ReportingAccount => ({ key, serverUrl: `${server.url}/`, getToken: async () => token });

  beforeEach(async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
    flush();
    lines = [];
    registerNativeModule('VorlixAppLogs', {
      append: (text: string) => {
        for (const line of text.split('\n')) lines.push(JSON.parse(line) as Record<string, unknown>);
        return true;
      },
      currentFile: () => null,
      list: async () => [],
      share: async () => undefined,
    });
    server = await startRegistrationServer();
    store = memoryStore();
    publisher = new EndpointPublisher({ storage: store, info: INFO });
  });

  afterEach(async () => {
    publisher.reset();
    vi.useRealTimers();
    await server.close();
  });

  it('sends one PUT per account, under the stored machine id, with the bearer token', async () => {
    publisher.configure(account('a'));
    await settle(() => publisher.registeredFor === 'a');
    await publisher.ensureRegistered();
    publisher.configure({ ...account('a'), getToken: async () => 'fresh' });
    await idle();
    expect(server.seen).toHaveLength(1);
    const [first] = server.seen;
    expect(first!.machineId).toBe(store.data[MACHINE_ID_KEY]);
    expect(first!.token).toBe('token-a');
    expect(first!.body).toEqual({ ...toRegistration(INFO) });
    expect(Object.keys(first!.body)).toEqual([
      'device_name', 'platform', 'os_version', 'arch', 'client_version', 'client_type', 'client_name',
      'runtime_version', 'engine_version', 'channel', 'locale',
    ]);
    expect(registerEvents()).toEqual([expect.objectContaining({ level: 'info', scope: 'report', status: 'registered', client_type: 'mobile', attempt: 1 })]);

    publisher.configure(account('b'));
    await settle(() => publisher.registeredFor === 'b');
    publisher.configure(account('a'));
    await settle(() => publisher.registeredFor === 'a');
    expect(server.seen.map((s) => s.token)).toEqual(['token-a', 'token-b', 'token-a']);
    expect(new Set(server.seen.map((s) => s.machineId)).size).toBe(1);
    expect(server.refused).toEqual([]);
  });

  it('retries after 4000 ms and 8000 ms and reports the third attempt', async () => {
    server.replies.push({ status: 500, body: { error: 'boom' } }, { status: 502, body: {} });
    publisher.configure(account('a'));
    await settle(() => server.seen.length === 1);
    await idle();
    await vi.advanceTimersByTimeAsync(3999);
    await idle();
    expect(server.seen).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await settle(() => server.seen.length === 2);
    await idle();
    await vi.advanceTimersByTimeAsync(7999);
    await idle();
    expect(server.seen).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(1);
    await settle(() => publisher.registeredFor === 'a');
    expect(registerEvents().at(-1)).toMatchObject({ level: 'info', attempt: 3 });
  });

  it.each<[string, Reply, number]>([
    ['retry-after 5', { status: 429, headers: { 'retry-after': '5' }, body: {} }, 5000],
    ['no retry-after', { status: 429, body: {} }, 60000],
  ])('honours a 429 with %s', async (_name, reply, wait) => {
    server.replies.push(reply);
    publisher.configure(account('a'));
    await settle(() => server.seen.length === 1);
    await idle();
    await vi.advanceTimersByTimeAsync(wait - 1);
    await idle();
    expect(server.seen).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await settle(() => publisher.registeredFor === 'a');
    expect(server.seen).toHaveLength(2);
  });

  it.each([400, 403])('does not retry a %d and cools down for 60 s', async (status) => {
    server.replies.push({ status, body: { error: 'refused' } });
    publisher.configure(account('a'));
    await settle(() => publisher.retryAt > 0);
    await vi.advanceTimersByTimeAsync(30000);
    await publisher.ensureRegistered();
    await idle();
    expect(server.seen).toHaveLength(1);
    expect(registerEvents()).toEqual([expect.objectContaining({ level: 'warn', ok: false, attempt: 1, scope: 'report' })]);
    await vi.advanceTimersByTimeAsync(30000);
    const again = publisher.ensureRegistered();
    await settle(() => publisher.registeredFor === 'a');
    await again;
    expect(server.seen).toHaveLength(2);
  });

  it('does not retry a 503 and reports it at info level', async () => {
    server.replies.push({ status: 503, body: { error: 'service_unavailable' } });
    publisher.configure(account('a'));
    await settle(() => publisher.retryAt > 0);
    await vi.advanceTimersByTimeAsync(20000);
    await idle();
    expect(server.seen).toHaveLength(1);
    expect(registerEvents()).toEqual([expect.objectContaining({ level: 'info', ok: false, attempt: 1 })]);
  });

  it('drops the success of a run whose account was replaced', async () => {
    server.replies.push({ status: 500, body: {} });
    publisher.configure(account('a'));
    await settle(() => server.seen.length === 1);
    publisher.configure(account('b'));
    await settle(() => publisher.registeredFor === 'b');
    await vi.advanceTimersByTimeAsync(4000);
    await settle(() => server.seen.length === 3);
    await idle();
    expect(publisher.registeredFor).toBe('b');
  });

  it('stays silent without a client description', async () => {
    const silent = new EndpointPublisher({ storage: store, info: null });
    silent.configure(account('a'));
    expect(silent.isEnabled()).toBe(false);
    await silent.ensureRegistered();
    await idle();
    expect(server.seen).toHaveLength(0);
  });
});

describe('registration body', () => {
  it.each<[string, Partial<MobileClientInfo>, Partial<EndpointRegistration>]>([
    ['a 200-character name cut to 128', { device_name: 'a'.repeat(200) }, { device_name: 'a'.repeat(128) }],
    ['50 Chinese characters cut to 42', { device_name: '设'.repeat(50) }, { device_name: '设'.repeat(42) }],
    ['a blank name', { device_name: '   ' }, { device_name: 'Mobile Device' }],
    ['a blank OS version', { os_version: '' }, { os_version: 'unknown' }],
    ['a long arch', { arch: 'x'.repeat(40) }, { arch: 'x'.repeat(32) }],
    ['an emoji never split', { device_name: `${'a'.repeat(126)}😀` }, { device_name: 'a'.repeat(126) }],
  ])('%s', (_name, patch, expected) => {
    expect(toRegistration({ ...INFO, ...patch })).toMatchObject(expected);
  });

  it('leaves absent optional fields out and always says mobile', () => {
    const body = toRegistration({ ...INFO, channel: undefined as never, locale: undefined, timezone: '  ' });
    expect('channel' in body || 'locale' in body || 'system_locale' in body || 'timezone' in body).toBe(false);
    expect(body.client_type).toBe('mobile');
    expect(clip(undefined, 10)).toBeUndefined();
  });

  it('refuses a body over 4096 bytes with the size and the limit', () => {
    const body = { ...toRegistration(INFO), device_name: 'x'.repeat(5000) };
    const size = Buffer.byteLength(JSON.stringify(body));
    expect(() => assertRegistrationSize(body)).toThrow(t('vx.badDeviceRegisterBody', { size, limit: 4096 }));
    expect(() => assertRegistrationSize(toRegistration(INFO))).not.toThrow();
  });
});

describe('machine id', () => {
  it('two overlapping first starts store one machine id', async () => {
    const store = memoryStore({}, 3);
    const [a, b] = await Promise.all([loadOrCreateMachineId(store), loadOrCreateMachineId(store)]);
    expect(a).toBe(b);
    expect(isMachineId(a)).toBe(true);
    expect(store.writes).toBe(1);
    expect(store.data[MACHINE_ID_KEY]).toBe(a);
    expect(await loadOrCreateMachineId(store)).toBe(a);
  });

  it('replaces an upper-case id, survives an unreadable or unwritable store', async () => {
    const upper = '0F8FAD5B-D9CB-469F-A165-70867728950E';
    const store = memoryStore({ [MACHINE_ID_KEY]: upper });
    const replaced = await loadOrCreateMachineId(store);
    expect(replaced).not.toBe(upper.toLowerCase());
    expect(isMachineId(replaced)).toBe(true);
    const broken: KeyValueStore = {
      getItem: async () => Promise.reject(new Error('read')),
      setItem: async () => Promise.reject(new Error('write')),
    };
    expect(isMachineId(await loadOrCreateMachineId(broken))).toBe(true);
  });

  it('the publisher shares one load and tries again after a failure', async () => {
    let calls = 0;
    const publisher = new EndpointPublisher({
      info: INFO,
      machineId: async () => {
        calls += 1;
        if (calls === 1) throw new Error('first fails');
        return '0f8fad5b-d9cb-469f-a165-70867728950e';
      },
    });
    await expect(publisher.ensureMachineId()).rejects.toThrow('first fails');
    const [x, y] = await Promise.all([publisher.ensureMachineId(), publisher.ensureMachineId()]);
    expect(x).toBe(y);
    expect(calls).toBe(2);
  });
});
