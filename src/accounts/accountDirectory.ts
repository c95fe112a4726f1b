/*
 * Groups saved accounts by server host and labels each group with a team name read from that
 * server's branding endpoint. A name goes from readBranding into the cache's table, on into stored
 * JSON, and out through names() to labelAccountGroups. The hook and the exported helpers share one
 * default cache, and with it one table, one set of running requests and one set of listeners.
 * Loading replaces entries of the same host, so the callers of teamName here await loadTeamNames
 * first. When a lookup fails, an older name is used if there is one, and otherwise the host
 * itself.
 */
import { useEffect, useMemo, useReducer, useRef } from 'react';
import { createLogger, setTrustedServerOrigin } from './foundation';
import { appKeyValueStore, type KeyValueStore } from '../platform/keyValueStore';
import type { AccountEntry } from './authService';

export const TEAM_NAME_FRESH_MS = 300_000;
export const TEAM_NAME_PROBE_TIMEOUT_MS = 3000;
export const BRANDING_TIMEOUT_MS = 8000;
export const BRANDING_MAX_BODY_CHARS = 65_536;
export const TEAM_NAMES_KEY = 'account-groups.v1';

const log = createLogger('account-groups');
const brandingLog = createLogger('branding');

export interface TeamNameEntry {
  name: string;
  updatedAt: number;
}

export interface AccountGroup {
  host: string;
  lastUsedAt: number;
  accounts: AccountEntry[];
  label?: string;
}

export interface Branding {
  workspaceName: string;
  productName: string;
}

export type BrandingReason = 'unreachable' | 'notBranded' | 'badResponse';

export class BrandingError extends Error {
  readonly reason: BrandingReason;

  constructor(reason: BrandingReason, detail?: string) {
    super(detail ?? reason);
    this.name = 'BrandingError';
    this.reason = reason;
  }
}

export function hostKeyOf(serverUrl: string): string {
  const trimmed = serverUrl.trim();
  if (!trimmed) return '';
  const rest = trimmed.replace(/^[A-Za-z][A-Za-z0-9+.-]*:\/\//, '');
  const cut = rest.search(/[/?#]/);
  return (cut >= 0 ? rest.slice(0, cut) : rest).toLowerCase();
}

export function groupAccounts(accounts: readonly AccountEntry[]): AccountGroup[] {
  const groups = new Map<string, AccountEntry[]>();
  for (const account of accounts) {
    const host = hostKeyOf(account.serverUrl);
    const list = groups.get(host);
    if (list) list.push(account);
    else groups.set(host, [account]);
  }
  const out: AccountGroup[] = [];
  for (const [host, list] of groups) {
    const sorted = [...list].sort((a, b) => b.lastUsedAt - a.lastUsedAt);
    // The newest account stands first, so its time counts for the whole group, and the hook below
    // can take accounts[0] as the address to ask.
    out.push({ host, lastUsedAt: sorted[0]?.lastUsedAt ?? 0, accounts: sorted });
  }
  return out.sort((a, b) => b.lastUsedAt - a.lastUsedAt);
}

export function labelAccountGroups(
  groups: readonly AccountGroup[],
  names: ReadonlyMap<string, unknown> | Record<string, unknown>,
  alwaysShowHost = false,
): AccountGroup[] {
  const nameOf = (host: string): string => {
    const raw = names instanceof Map ? names.get(host) : (names as Record<string, unknown>)[host];
    return typeof raw === 'string' ? raw.trim() : '';
  };
  // Names are counted before any label is chosen: two hosts both named Acme become "Acme
  // (a.example)" and "Acme (b.example)", while a single Acme stays bare unless alwaysShowHost is
  // set.
  const counts = new Map<string, number>();
  for (const group of groups) {
    const name = nameOf(group.host);
    if (name) counts.set(name, (counts.get(name) ?? 0) + 1);
  }
  return groups.map((group) => {
    const name = nameOf(group.host);
    let label = group.host;
    if (name) label = alwaysShowHost || (counts.get(name) ?? 0) > 1 ? `${name} (${group.host})` : name;
    return { ...group, label };
  });
}

export function avatarText(userName: string): string {
  const trimmed = userName.trim();
  if (!trimmed) return '?';
  // Reads a whole code point, so an emoji is not cut into half a surrogate pair. Only a to z is
  // upper-cased below; other letters stay as typed.
  const first = String.fromCodePoint(trimmed.codePointAt(0) ?? 63);
  return /^[a-z]$/.test(first) ? first.toUpperCase() : first;
}

export function brandingUrl(serverUrl: string): string {
  return `${serverUrl.replace(/\/+$/, '')}/api/auth/v1/branding`;
}

export function parseBranding(value: unknown): Branding | null {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return null;
  const v = value as Record<string, unknown>;
  if (typeof v.workspace_name !== 'string' || typeof v.product_name !== 'string') return null;
  return { workspaceName: v.workspace_name.trim(), productName: v.product_name.trim() };
}

export type BrandingRequest = (url: string, init: RequestInit) => Promise<Response>;

export async function readBranding(
  serverUrl: string,
  options: { trust?: boolean; timeoutMs?: number; request?: BrandingRequest } = {},
): Promise<Branding> {
  // Runs before the timer starts and outside the try, so its time does not count against the
  // timeout and its rejection reaches the caller unchanged, not as a BrandingError.
  if (options.trust) await setTrustedServerOrigin(serverUrl);
  const controller = new AbortController();
  let timedOut = false;
  // The timer keeps running until the body has been read, since only the finally block clears it.
  // The flag is what separates "timeout" from "network" in the error detail.
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, options.timeoutMs ?? BRANDING_TIMEOUT_MS);
  const request: BrandingRequest = options.request ?? ((url, init) => fetch(url, init));
  let response: Response;
  let body: string;
  try {
    response = await request(brandingUrl(serverUrl), {
      method: 'GET',
      headers: { Accept: 'application/json' },
      credentials: 'omit',
      redirect: 'error',
      signal: controller.signal,
    } as RequestInit);
    if (response.status === 404) throw new BrandingError('notBranded', 'endpoint_missing');
    if (response.status < 200 || response.status > 299) throw new BrandingError('badResponse', `http_${response.status}`);
    try {
      body = await response.text();
    } catch (error) {
      // A body read cut off by the timer goes on to the outer catch and ends as unreachable with
      // "timeout"; any other read failure counts as a bad response.
      if (timedOut) throw error;
      throw new BrandingError('badResponse', 'body_unreadable');
    }
  } catch (error) {
    if (error instanceof BrandingError) throw error;
    brandingLog.warn('品牌信息读取失败', { serverUrl, aborted: controller.signal.aborted });
    throw new BrandingError('unreachable', timedOut ? 'timeout' : 'network');
  } finally {
    clearTimeout(timer);
  }
  // Counts UTF-16 code units, not bytes: 65,536 still passes and 65,537 is refused before parsing.
  if (body.length > BRANDING_MAX_BODY_CHARS) throw new BrandingError('badResponse', 'body_too_large');
  let parsed: unknown;
  try {
    parsed = JSON.parse(body) as unknown;
  } catch {
    throw new BrandingError('badResponse', 'not_json');
  }
  const branding = parseBranding(parsed);
  if (!branding) throw new BrandingError('badResponse', 'unexpected_shape');
  brandingLog.info('品牌信息', { serverUrl, workspaceName: branding.workspaceName });
  return branding;
}

/** The process-wide cache of team names by host key. */
export class TeamNameCache {
  readonly table = new Map<string, TeamNameEntry>();
  private readonly inFlight = new Map<string, Promise<string>>();
  private readonly listeners = new Set<() => void>();
  private loaded: Promise<void> | undefined;
  private loadSettled = false;

  constructor(
    private readonly storage: () => KeyValueStore = appKeyValueStore,
    private readonly now: () => number = Date.now,
    private readonly read: typeof readBranding = readBranding,
  ) {}

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private notify(): void {
    for (const listener of [...this.listeners]) listener();
  }

  loadTeamNames(): Promise<void> {
    // The promise is kept for good, so storage is read once per cache and later callers share the
    // result. Failures are caught inside, so the promise still resolves and a failed read is not
    // tried again.
    this.loaded ??= (async () => {
      try {
        const text = await this.storage().getItem(TEAM_NAMES_KEY);
        if (!text) return;
        const value = JSON.parse(text) as unknown;
        if (typeof value !== 'object' || value === null || Array.isArray(value)) return;
        for (const [host, entry] of Object.entries(value as Record<string, unknown>)) {
          const e = entry as { name?: unknown; updatedAt?: unknown } | null;
          if (e && typeof e.name === 'string' && typeof e.updatedAt === 'number') {
            this.table.set(host, { name: e.name, updatedAt: e.updatedAt });
          }
        }
        this.notify();
      } catch (error) {
        log.info('读取团队名称缓存失败', { error: String(error) });
      } finally {
        // Set after a failed read too; otherwise rememberTeamName would keep taking the slower
        // path through the load promise.
        this.loadSettled = true;
      }
    })();
    return this.loaded;
  }

  private store(host: string, name: string): void {
    const trimmed = name.trim();
    const entry = { name: trimmed, updatedAt: this.now() };
    const same = this.table.get(host)?.name === trimmed;
    this.table.set(host, entry);
    // An unchanged name only renews the time in memory. Without this return each repeated answer
    // would write storage and re-render the subscribers; the cost is that the stored time can be
    // older than the one in memory.
    if (same) return;
    const object: Record<string, TeamNameEntry> = {};
    for (const [key, value] of this.table) object[key] = value;
    this.storage()
      .setItem(TEAM_NAMES_KEY, JSON.stringify(object))
      .catch(() => undefined);
    this.notify();
  }

  rememberTeamName(serverUrl: string, name: string): void {
    const host = hostKeyOf(serverUrl);
    if (this.loadSettled) {
      this.store(host, name);
      return;
    }
    // a name remembered before the stored table is read joins it rather than overwriting it
    void this.loadTeamNames().finally(() => this.store(host, name));
  }

  teamName(serverUrl: string): Promise<string> {
    const host = hostKeyOf(serverUrl);
    const entry = this.table.get(host);
    // An entry 299,999 ms old is served from the table; at 300,000 ms the server is asked again.
    if (entry && this.now() - entry.updatedAt < TEAM_NAME_FRESH_MS) return Promise.resolve(entry.name);
    const running = this.inFlight.get(host);
    if (running) return running;
    // Callers for the same host share this request. On failure the old name is returned however
    // stale, or an empty string, and its time is left alone, so the next call asks again.
    const run = this.read(serverUrl, { timeoutMs: TEAM_NAME_PROBE_TIMEOUT_MS })
      .then(
        (branding) => {
          this.store(host, branding.workspaceName);
          return branding.workspaceName;
        },
        () => entry?.name ?? '',
      )
      .finally(() => this.inFlight.delete(host));
    this.inFlight.set(host, run);
    return run;
  }

  async prefetchTeamNames(serverUrls: readonly string[]): Promise<void> {
    await this.loadTeamNames();
    // The set removes only identical URLs; different URLs on one host are joined by the cache's
    // own host key.
    await Promise.all([...new Set(serverUrls)].map((url) => this.teamName(url).catch(() => '')));
    this.notify();
  }

  async accountTeamName(serverUrl: string): Promise<string> {
    await this.loadTeamNames();
    const host = hostKeyOf(serverUrl);
    const known = this.table.get(host)?.name;
    // A known name is returned whatever its age, so a server is asked only when the name is
    // missing or empty.
    if (known) return known;
    const read = await this.teamName(serverUrl).catch(() => '');
    return read || host;
  }

  names(): Map<string, string> {
    const out = new Map<string, string>();
    for (const [host, entry] of this.table) out.set(host, entry.name);
    return out;
  }
}

export const teamNames = new TeamNameCache();

export const loadTeamNames = () => teamNames.loadTeamNames();
export const prefetchTeamNames = (urls: readonly string[]) => teamNames.prefetchTeamNames(urls);
export const rememberTeamName = (url: string, name: string) => teamNames.rememberTeamName(url, name);
export const accountTeamName = (url: string) => teamNames.accountTeamName(url);

/** The labelled groups of the accounts; the screen re-renders whenever a team name changes. */
export function useAccountGroups(
  accounts: readonly AccountEntry[],
  enabled: boolean,
  options: { alwaysShowHost?: boolean } = {},
  cache: TeamNameCache = teamNames,
): AccountGroup[] {
  const [, rerender] = useReducer((n: number) => n + 1, 0);
  // Keyed on the array's identity: a caller passing a new array on each render would restart the
  // lookup effect below every time.
  const groups = useMemo(() => groupAccounts(accounts), [accounts]);
  const current = useRef({ groups, enabled });
  current.current = { groups, enabled };

  useEffect(() => {
    const off = cache.subscribe(rerender);
    cache.loadTeamNames().catch(() => undefined);
    return off;
  }, [cache]);

  useEffect(() => {
    if (!enabled || groups.length === 0) return;
    let live = true;
    void (async () => {
      await cache.loadTeamNames().catch(() => undefined);
      // One request per group is enough, because its accounts share a host key and therefore a
      // name.
      await Promise.all(groups.map((g) => cache.teamName(g.accounts[0]?.serverUrl ?? g.host).catch(() => '')));
      if (live && current.current.groups === groups && current.current.enabled === enabled) rerender();
    })();
    return () => {
      live = false;
    };
  }, [cache, groups, enabled]);

  // Labels are rebuilt on each render, which is how a bare rerender picks up names that changed in
  // the cache.
  return labelAccountGroups(groups, cache.names(), options.alwaysShowHost ?? false);
}
