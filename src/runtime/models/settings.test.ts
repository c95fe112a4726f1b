/*
 * Runs the settings requests and the catalog cache against a local peer server with one user and
 * one owned device, then checks the validator of cached catalogs by itself. The setup installs the
 * peer as device source, signs the user in and makes the device active, because a request depends
 * on all three. These live in module-level state, so the teardown clears them before it closes the
 * peer. The last part feeds the validator hand-made cases and generated JSON.
 */
import * as fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { startLocalPeer, type LocalPeer } from '../../../peer/peer';
import { USERS, device } from '../../../peer/team/testKit';
import { auth } from '../../accounts/authService';
import { setActiveMachineId } from '../../app/prefs/uiStore';
import { t } from '../../foundation/i18n';
import { setAppKeyValueStoreForTests } from '../../platform/keyValueStore';
import { MemoryBatchKeyValueStore } from '../../test/memoryKeyValueStore';
import { setDeviceSource } from '../devices/deviceStore';
import { setSessionRuntimeDeps } from '../link/runtimeRegistry';
import { accountIdentity } from './credits';
import { isCachedSettingsConfig, loadSettingsCatalog, settingsResourceCache } from './settingsCatalog';
import { readSettingsConfig, requestSettings, setResourceDefault } from './settingsRequests';

const USER = 'aaaaaaaa-bbbb-4ccc-8ddd-eeeeeeeeeeee';
const MACHINE = device(1).machineId;
let peer: LocalPeer | undefined;

beforeEach(async () => {
  // The connection code finds its WebSocket as a global, so the one from ws is put there for the
  // test.
  vi.stubGlobal('WebSocket', WebSocket);
  setAppKeyValueStoreForTests(new MemoryBatchKeyValueStore());
  // The peer's device is registered to the same user id that signs in below, so that the answer's
  // target can match both the machine and the user.
  peer = await startLocalPeer({ users: [{ ...USERS[0]!, userId: USER }], devices: [device(1, { ownerUserId: USER })], now: () => Date.now() });
  const grant = peer.team.issueTokens(USER);
  setDeviceSource({ serverUrl: peer.url, userId: USER, getToken: async () => grant.access_token });
  auth.setSession({
    serverUrl: peer.url,
    userId: USER,
    userName: 'One',
    accessToken: grant.access_token,
    refreshToken: grant.refresh_token ?? '',
    expiresAt: Date.now() + 3_600_000,
    grantId: '',
    scopes: [],
  });
  setActiveMachineId(MACHINE);
});

afterEach(async () => {
  setSessionRuntimeDeps(null);
  setDeviceSource(undefined);
  auth.setSession(undefined);
  // The cache is one shared instance; a catalog less than an hour old would otherwise keep the
  // next test from loading.
  settingsResourceCache.reset();
  setAppKeyValueStoreForTests(null);
  vi.unstubAllGlobals();
  await peer?.close();
  peer = undefined;
});

describe('settings requests against the device', () => {
  it('reads the configuration through the read path and caches it cut down', async () => {
    const config = await readSettingsConfig(MACHINE);
    expect(typeof config.viewRevision).toBe('number');
    await loadSettingsCatalog(MACHINE, accountIdentity());
    // The key must be built just as the catalog code builds it: a JSON array with the account
    // first and the machine second.
    const cached = settingsResourceCache.snapshot(JSON.stringify([accountIdentity(), MACHINE])).value;
    expect(cached && isCachedSettingsConfig(cached)).toBe(true);
    // This field is used when a default is changed, but it is not among those copied into the
    // cached catalog.
    expect(Object.keys(cached ?? {})).not.toContain('defaultResourceChanges');
  });

  it('settings answered for another machine or user are refused', async () => {
    const real = globalThis.fetch;
    // Other calls pass through untouched, the ticket request included. In the config answer the
    // machine stays right and the user alone is wrong, so the refusal must come from the user
    // check.
    const spy = vi.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      const res = await real(input, init);
      if (!String(input).endsWith('/read/config')) return res;
      const body = (await res.json()) as Record<string, unknown>;
      return new Response(JSON.stringify({ ...body, target: { machineId: MACHINE, userId: 'someone-else' } }), { status: 200 });
    });
    try {
      await expect(readSettingsConfig(MACHINE)).rejects.toThrow(t('settingsErr.foreignConfig'));
    } finally {
      // Restored even when the expectation fails, so that later tests use the real fetch.
      spy.mockRestore();
    }
  });

  it('a change of the active device while a request waits fails it', async () => {
    // The call runs synchronously up to its first await and has by then remembered the active
    // device. The switch on the next line is therefore noticed by a recheck after that await.
    const reading = requestSettings(MACHINE, '_rovidodo/config/get');
    setActiveMachineId(device(2).machineId);
    await expect(reading).rejects.toThrow(t('settingsErr.deviceChanged'));
  });

  it('without a device or an account it says so', async () => {
    await expect(requestSettings('', '_rovidodo/config/get')).rejects.toThrow(t('settingsErr.chooseDevice'));
    auth.setSession(undefined);
    // With no session there is no identity, so the very first check fails before a connection is
    // acquired.
    await expect(requestSettings(MACHINE, '_rovidodo/config/get')).rejects.toThrow(t('settingsErr.accountChanged'));
  });

  it('turning a resource default on reaches the device', async () => {
    const config = await readSettingsConfig(MACHINE);
    const server = config.server as { rules: Array<{ id: string; required?: boolean }> };
    const optional = server.rules.find((r) => !r.required);
    const required = server.rules.find((r) => r.required);
    // The refusal is raised on the client after reading the configuration, so no change request is
    // sent.
    if (required) await expect(setResourceDefault(MACHINE, `rule/server/${required.id}`, false)).rejects.toThrow(t('settingsErr.requiredCannotOff'));
    if (optional) {
      await setResourceDefault(MACHINE, `rule/server/${optional.id}`, true);
      const after = await readSettingsConfig(MACHINE);
      // The configuration is read afresh from the device, which shows that the change arrived
      // there and not just in local state.
      expect((after.resourcePreferences as { enabled: Record<string, boolean> }).enabled[`rule/server/${optional.id}`]).toBe(true);
    }
    // Both branches above are conditional; this fails the test if the peer offered no rule and
    // nothing had been tested.
    expect(optional ?? required).toBeDefined();
  });
});

describe('the cached catalog check', () => {
  // The optional lists such as resourceRules are left out on purpose: the validator accepts them
  // as undefined. The failing cases below each spoil one part of this object.
  const good = {
    viewRevision: 1,
    display: { tool_summaries: true },
    resourcePreferences: { enabled: {}, tool_states: {}, connector_bindings: {} },
    server: { rules: [{ id: 'r', name: 'R' }], skills: [], experts: [], connectors: [] },
  };
  it.each([
    ['a sound catalog', good, true],
    ['a rule without a name', { ...good, server: { ...good.server, rules: [{ id: 'r' }] } }, false],
    ['a fractional revision', { ...good, viewRevision: 1.5 }, false],
    ['no display flag', { ...good, display: {} }, false],
    ['an array', [], false],
  ])('%s', (_name, value, ok) => {
    expect(isCachedSettingsConfig(value)).toBe(ok);
  });

  it('answers for any JSON value, also one built around its own fields, without an exception', async () => {
    // Mixes arbitrary JSON with arrays whose items do have id and name, as strings or as something
    // else, so that the item checks are reached.
    const list = fc.oneof(fc.jsonValue(), fc.array(fc.record({ id: fc.oneof(fc.string(), fc.jsonValue()), name: fc.oneof(fc.string(), fc.jsonValue()) })));
    // Purely random JSON would nearly always stop at the first check. With the right field names
    // at the outer levels, the generator gets to the deeper conditions as well.
    const shaped = fc.record({
      viewRevision: fc.oneof(fc.integer(), fc.double(), fc.jsonValue()),
      display: fc.oneof(fc.record({ tool_summaries: fc.oneof(fc.boolean(), fc.jsonValue()) }), fc.jsonValue()),
      resourcePreferences: fc.oneof(fc.record({ enabled: fc.jsonValue(), tool_states: fc.jsonValue(), connector_bindings: fc.jsonValue() }), fc.jsonValue()),
      server: fc.oneof(fc.record({ rules: list, skills: list, experts: list, connectors: list }), fc.jsonValue()),
      experts: list,
    });
    await fc.assert(
      fc.property(fc.oneof(fc.jsonValue(), shaped), (value) => {
        // The outcome itself does not matter here; an exception or a non-boolean result for some
        // value would fail the property.
        expect(typeof isCachedSettingsConfig(value)).toBe('boolean');
      }),
    );
  });
});
