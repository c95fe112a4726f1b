/*
 * Sends settings requests to a device and checks that the answers belong to the right machine and
 * user. Reads and resource saves go over HTTP with a ticket, while other writes use the live
 * runtime connection, which must be ready in all three cases. The account and active device are
 * remembered at the start and compared again after each awaited step. On top of this, one function
 * reads and checks the whole configuration and another changes a resource's default, reading the
 * configuration first.
 */
import { auth } from '../../accounts/authService';
import { joinUrl, requestJson } from '../../foundation/http';
import { uuidV4 } from '../../foundation/crypto';
import { t } from '../../foundation/i18n';
import { checkedResourceWriteReceipt } from '../../protocol';
import { chosenMachineId } from '../appBindings';
import { deviceService } from '../devices/deviceStore';
import { unwrapReadResult } from '../devices/deviceDirectory';
import { acquireRuntime, ensureConnected, releaseRuntime } from '../link/runtimeRegistry';
import { accountIdentity } from './credits';

type Json = Record<string, unknown>;
const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);
const RESOURCE_SAVE = '_rovidodo/resources/save';

/**
 * Prefers the device's message, then its code, then the translated fallback. A null error counts
 * as no error.
 */
function replyError(reply: unknown, fallbackKey: string): Error | undefined {
  if (!isObject(reply) || reply.error === undefined || reply.error === null) return undefined;
  const e = reply.error;
  if (isObject(e)) {
    if (typeof e.message === 'string' && e.message) return new Error(e.message);
    if (typeof e.code === 'string' && e.code) return new Error(e.code);
  }
  return new Error(t(fallbackKey));
}

function targetMatches(reply: unknown, machineId: string, userId: string): boolean {
  if (!isObject(reply) || !isObject(reply.target)) return false;
  return reply.target.machineId === machineId && reply.target.userId === userId;
}

/** One settings request, bound to the account and active device of the moment it starts. */
export async function requestSettings(machineId: string, method: string, params: Json = {}, write = false): Promise<unknown> {
  if (!machineId) throw new Error(t('settingsErr.chooseDevice'));
  const identity = accountIdentity();
  const userId = auth.current()?.userId ?? '';
  const active = chosenMachineId();
  // Called after each await, since the user may have switched account or device in the meantime
  // and the answer would then belong to another context.
  const recheck = () => {
    if (!identity || identity !== accountIdentity()) throw new Error(t('settingsErr.accountChanged'));
    if (chosenMachineId() !== active) throw new Error(t('settingsErr.deviceChanged'));
  };
  // The first call can fail only for a missing identity, as nothing has had time to change yet.
  recheck();
  // Acquired outside the try, so the release in the finally block runs only for a runtime that was
  // really obtained.
  const runtime = acquireRuntime(machineId);
  try {
    await ensureConnected(runtime);
    recheck();
    if (runtime.client.phase() !== 'ready') throw new Error(t('settingsErr.deviceNotConnected'));
    const capabilities = runtime.client.capabilities();
    // A capability that is missing or not an object yields undefined, which the comparisons with 1
    // treat as unsupported.
    const versionOf = (name: string) => (isObject(capabilities[name]) ? (capabilities[name] as Json).version : undefined);
    if (!write) {
      if (versionOf('configReads') !== 1) throw new Error(t('settingsErr.deviceTooOldConfig'));
      const ticket = await deviceService.ticket(machineId);
      recheck();
      const reply = await requestJson(
        joinUrl(ticket.httpBase, '/read/config'),
        { method: 'POST', body: { method, params }, token: ticket.ticket, noRedirect: true },
        'settings/read',
      );
      recheck();
      // Errors are examined before the target, so a refusal from the device shows its own text
      // even if it names no target.
      const failure = replyError(reply, 'c5.readConfigFailed');
      if (failure) throw failure;
      if (!targetMatches(reply, machineId, userId)) throw new Error(t('settingsErr.foreignConfig'));
      const result = unwrapReadResult(reply);
      if (!isObject(result)) throw new Error(t('settingsErr.badConfig'));
      return result;
    }
    // Writes other than a resource save go through the connected client and return its result as
    // it is, without the target and receipt checks below.
    if (method !== RESOURCE_SAVE) {
      const result = await runtime.client.request(method, { ...params, _meta: { operationId: uuidV4() } });
      recheck();
      return result;
    }
    if (versionOf('resourceWrites') !== 1) throw new Error(t('settingsErr.deviceTooOldEdit'));
    const ticket = await deviceService.ticket(machineId);
    recheck();
    // Kept in a variable because the receipt is checked against exactly what was sent, operation
    // id included.
    const sent = { ...params, _meta: { operationId: uuidV4() } };
    const reply = await requestJson(
      joinUrl(ticket.httpBase, '/write/resource'),
      { method: 'POST', body: { method, params: sent }, token: ticket.ticket, noRedirect: true, timeoutMs: 180_000 },
      'settings/write',
    );
    recheck();
    const failure = replyError(reply, 'c5.saveFailed');
    if (failure) throw failure;
    if (!targetMatches(reply, machineId, userId)) throw new Error(t('settingsErr.writeUnverified'));
    let receipt = (reply as Json).result;
    // The result may come wrapped as { version: 1, state, result }. 'completed' is unwrapped,
    // 'failed' with a message throws that message, and any other state is reported as unconfirmed;
    // a result without this wrapper goes straight to the receipt check.
    if (isObject(receipt) && receipt.version === 1 && 'state' in receipt) {
      if (receipt.state !== 'completed') {
        const err = receipt.error;
        if (receipt.state === 'failed' && isObject(err) && typeof err.message === 'string' && err.message) throw new Error(err.message);
        throw new Error(t('c5.saveUnconfirmed'));
      }
      receipt = receipt.result;
    }
    return checkedResourceWriteReceipt(method, sent, receipt);
  } finally {
    // Runs on success and on every throw above, so each acquire is matched by one release.
    releaseRuntime(runtime);
  }
}

const isArray = (v: unknown) => Array.isArray(v);

export async function readSettingsConfig(machineId: string): Promise<Json> {
  const result = (await requestSettings(machineId, '_rovidodo/config/get', {})) as Json;
  const server = result.server;
  const prefs = result.resourcePreferences;
  const display = result.display;
  // The lists are checked only for being arrays; their items are not looked at, so later code must
  // test each one itself.
  const ok =
    isObject(server) &&
    isArray(server.rules) &&
    isArray(server.skills) &&
    isArray(server.experts) &&
    isArray(server.connectors) &&
    isObject(prefs) &&
    isObject(prefs.enabled) &&
    isObject(prefs.tool_states) &&
    isObject(prefs.connector_bindings) &&
    isObject(display) &&
    typeof display.tool_summaries === 'boolean' &&
    typeof result.viewRevision === 'number' &&
    Number.isSafeInteger(result.viewRevision);
  if (!ok) throw new Error(t('settingsErr.badConfig'));
  return result;
}

export async function setResourceDefault(machineId: string, preferenceId: string, enabled: boolean): Promise<void> {
  const config = await readSettingsConfig(machineId);
  const server = config.server as Json;
  // Required resources may be turned on but not off. The check uses the configuration just read,
  // not the cached catalog.
  if (!enabled) {
    const requiredRule = (server.rules as unknown[]).some((r) => isObject(r) && r.required === true && `rule/server/${String(r.id)}` === preferenceId);
    // A skill's own resourceId takes precedence; without one, id 's1' is compared as
    // 'skill/server/s1'.
    const requiredSkill = (server.skills as unknown[]).some(
      (s) => isObject(s) && s.required === true && (typeof s.resourceId === 'string' ? s.resourceId : `skill/server/${String(s.id)}`) === preferenceId,
    );
    if (requiredRule || requiredSkill) throw new Error(t('settingsErr.requiredCannotOff'));
  }
  if (!config.defaultResourceChanges) throw new Error(t('settingsErr.deviceTooOldEdit'));
  // Not a resource save, so this write travels over the live connection.
  await requestSettings(machineId, '_rovidodo/resources/preferences/change', { change: { kind: 'resource', id: preferenceId, enabled } }, true);
}
