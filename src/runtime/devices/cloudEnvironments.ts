/*
 * Pages through a server's environment list, turns raw entries into checked records and reduces
 * them to the set of machine ids they carry. CloudLookup.read drives the path: a scope check, then
 * listCloudEnvironments, which passes the items through normalizeEnvironment, then
 * environmentMachineIds. A malformed item is skipped with a warning, while a malformed page or too
 * many pages throws. The lookup catches such errors and gives undefined, and its skip flag
 * persists between reads until reset clears it.
 */
import { ApiError, joinUrl, requestJson } from '../../foundation/http';
import { createLogger } from '../../foundation/log';
import { isValidUuid, textOf } from './deviceDirectory';

export type EnvironmentPhase = 'pending' | 'preparing' | 'starting' | 'running' | 'stopping' | 'stopped' | 'deleting' | 'deleted' | 'failed';
export type EnvironmentDesired = 'running' | 'stopped' | 'deleted';

export interface CloudEnvironment {
  id: string;
  name: string;
  machineId?: string;
  phase: EnvironmentPhase;
  desired: EnvironmentDesired;
}

export class CloudEnvironmentError extends Error {
  readonly code: string;

  constructor(code: string, message?: string) {
    super(message || code);
    this.name = 'CloudEnvironmentError';
    this.code = code;
  }
}

export const ENVIRONMENT_PAGE_SIZE = 100;
export const ENVIRONMENT_MAX_PAGES = 10;

const PHASES = new Set<string>(['pending', 'preparing', 'starting', 'running', 'stopping', 'stopped', 'deleting', 'deleted', 'failed']);
const DESIRED = new Set<string>(['running', 'stopped', 'deleted']);
const log = createLogger('environments');

type Json = Record<string, unknown>;
const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);


/**
 * Rejects the entry as a whole when a required field fails. The id is lower-cased before the check
 * because isValidUuid accepts lower-case hex digits only.
 */
export function normalizeEnvironment(entry: unknown): CloudEnvironment | undefined {
  if (!isObject(entry)) return undefined;
  const id = textOf(entry.id).toLowerCase();
  if (!isValidUuid(id)) return undefined;
  if (typeof entry.name !== 'string') return undefined;
  const name = entry.name.trim();
  if (name.length < 1 || name.length > 128) return undefined;
  let machineId: string | undefined;
  // A missing, empty or non-string machine_id leaves the environment without a machine; a
  // non-empty string that is no UUID drops the entire entry.
  if (typeof entry.machine_id === 'string' && entry.machine_id !== '') {
    machineId = entry.machine_id.toLowerCase();
    if (!isValidUuid(machineId)) return undefined;
  }
  const phase = textOf(entry.phase);
  const desired = textOf(entry.desired);
  if (!PHASES.has(phase) || !DESIRED.has(desired)) return undefined;
  const env: CloudEnvironment = { id, name, phase: phase as EnvironmentPhase, desired: desired as EnvironmentDesired };
  if (machineId) env.machineId = machineId;
  return env;
}

export async function listCloudEnvironments(serverUrl: string, accessToken: string, options: { signal?: AbortSignal } = {}): Promise<CloudEnvironment[]> {
  const list: CloudEnvironment[] = [];
  const ids = new Set<string>();
  for (let page = 1; page <= ENVIRONMENT_MAX_PAGES; page += 1) {
    const reply = await requestJson(
      joinUrl(serverUrl, `/api/v1/environments?page=${page}&page_size=${ENVIRONMENT_PAGE_SIZE}`),
      { token: accessToken, noRedirect: true, signal: options.signal },
      'environments',
    );
    if (!isObject(reply)) throw new CloudEnvironmentError('invalid_response', 'environments: body is not an object');
    if (!Array.isArray(reply.items)) throw new CloudEnvironmentError('invalid_response', 'environments: items is not an array');
    for (const item of reply.items) {
      const env = normalizeEnvironment(item);
      if (!env) {
        log.warn('跳过形状不对的云电脑条目');
        continue;
      }
      // An entry may turn up again when the list shifts between page requests; the first copy
      // wins.
      if (ids.has(env.id)) continue;
      ids.add(env.id);
      list.push(env);
    }
    // Counts the raw items, not the accepted ones: a page of 100 with 3 skipped is still full, so
    // the next page must be read.
    if (reply.items.length < ENVIRONMENT_PAGE_SIZE) return list;
  }
  // Reached when all ten pages were full, so 999 items return normally and exactly 1000 throw.
  throw new CloudEnvironmentError('too_many_pages', 'environments: exceeded page limit');
}

export function environmentMachineIds(list: readonly CloudEnvironment[]): Set<string> {
  const ids = new Set<string>();
  for (const env of list) if (env.machineId) ids.add(env.machineId);
  return ids;
}

/** The device store's cloud lookup: a switch per source turns it off for accounts that cannot list environments. */
export class CloudLookup {
  private skip = false;

  reset(): void {
    this.skip = false;
  }

  async read(source: { serverUrl: string; scopes?: readonly string[] }, accessToken: string): Promise<Set<string> | undefined> {
    // Undefined means the answer is unknown, which callers must keep apart from an empty set,
    // meaning no cloud machines.
    if (this.skip) return undefined;
    // A source without a scope list still gets its request; just a list lacking the scope turns
    // the lookup off.
    if (source.scopes && !source.scopes.includes('environment:read')) {
      this.skip = true;
      log.info('当前授权不含 environment:read，跳过云电脑查询');
      return undefined;
    }
    try {
      return environmentMachineIds(await listCloudEnvironments(source.serverUrl, accessToken));
    } catch (error) {
      // A 403 or 404 stops further requests until reset; other failures leave the flag alone, so
      // the next read tries again.
      if (error instanceof ApiError && (error.status === 403 || error.status === 404)) this.skip = true;
      const api = error instanceof ApiError ? error : undefined;
      log.warn('云电脑读取失败，保留上一次标记', { code: api?.code ?? (error as { code?: unknown })?.code, status: api?.status });
      return undefined;
    }
  }
}
