import { getNativeModule } from '../platform/nativeModules';
import { appPlatform } from '../platform/platform';
import { systemSecureStore, type SecureStoreAdapter } from '../platform/secureStore';
import { createLogger, logEvent, t } from './foundation';
import { appKeyValueStore, type KeyValueStore } from '../platform/keyValueStore';
import {
  ACCOUNTS_KEY,
  CURRENT_ACCOUNT_KEY,
  HARMONY_KEYCHAIN_MODULE,
  LEGACY_CREDENTIAL_SERVICE,
  PENDING_LOGIN_SERVICE,
  PENDING_LOGIN_TTL_MS,
  SERVER_URL_KEY,
  accountKeyOf,
  entryOfSession,
  newestFirst,
  parseAccounts,
  parsePendingLogin,
  parseSession,
  servicesOf,
  sessionJson,
  type AccountIndexEntry,
  type AccountSession,
  type PendingLogin,
} from './accountRecords';

const storeLog = createLogger('secure-store');
const keychainLog = createLogger('keychain');
const SCOPE = 'secure-store';
const HARMONY_DEFAULT_SERVICE = 'com.rovidodo.control.default';

export class SecureStoreUnavailableError extends Error {
  constructor(message?: string) {
    super(message ?? t('c7.secureStoreUnavailable'));
    this.name = 'SecureStoreUnavailableError';
  }
}

interface HarmonyKeychain {
  setGenericPassword(username: string, password: string, service: string): Promise<unknown>;
  getGenericPassword(service: string): Promise<{ username: string; password: string } | false | null | undefined>;
  resetGenericPassword(service: string): Promise<unknown>;
  hasGenericPassword(service: string): Promise<boolean>;
}

function harmonyKeychain(): SecureStoreAdapter | undefined {
  let module: Partial<HarmonyKeychain> | null = null;
  try {
    module = getNativeModule<Partial<HarmonyKeychain>>(HARMONY_KEYCHAIN_MODULE);
  } catch {
    module = null;
  }
  if (!module || typeof module.getGenericPassword !== 'function') return undefined;
  const m = module as HarmonyKeychain;
  const quiet = async <T>(op: string, fn: () => Promise<T>, fallback: T): Promise<T> => {
    try {
      return await fn();
    } catch (error) {
      keychainLog.warn(`鸿蒙密钥库 ${op} 失败`, { error: String(error) });
      return fallback;
    }
  };
  return {
    store: (username, password, service) => m.setGenericPassword(username, password, service || HARMONY_DEFAULT_SERVICE),
    read: (service) => quiet('get', () => m.getGenericPassword(service || HARMONY_DEFAULT_SERVICE), false as const),
    remove: (service) => quiet('reset', () => m.resetGenericPassword(service || HARMONY_DEFAULT_SERVICE), false),
    probe: (service) => quiet('has', () => m.hasGenericPassword(service || HARMONY_DEFAULT_SERVICE), false),
  };
}

/** The secure store of this build, or none. A missing HarmonyOS module is looked up again next time. */
export function platformKeychain(): SecureStoreAdapter | undefined {
  if (appPlatform() === 'harmonyos') {
    const adapter = harmonyKeychain();
    if (!adapter) keychainLog.error('未找到鸿蒙密钥库模块');
    return adapter;
  }
  return systemSecureStore();
}

export interface CredentialStoreOptions {
  platformOS?: string;
  /** An explicit null makes a store without secure storage. */
  keychain?: SecureStoreAdapter | null;
  storage?: KeyValueStore;
  now?: () => number;
}

function errorMessage(error: unknown): string | undefined {
  if (error instanceof Error && error.message) return error.message;
  return undefined;
}

/**
 * What one service holds as seen from one account key. An entry is the account's own only when
 * its credential names that very key; an entry that does not parse counts as its own when its
 * user name is the key (as every save writes it), else as another account's.
 */
type Slot =
  | { readonly kind: 'empty' }
  | { readonly kind: 'own'; readonly session: AccountSession }
  | { readonly kind: 'corrupt' }
  | { readonly kind: 'foreign' }
  | { readonly kind: 'unreadable'; readonly error: unknown };

function slotOf(entry: Awaited<ReturnType<SecureStoreAdapter['read']>>, key: string): Slot {
  if (!entry) return { kind: 'empty' };
  const session = parseSession(entry.password);
  if (session) return accountKeyOf(session.serverUrl, session.userId) === key ? { kind: 'own', session } : { kind: 'foreign' };
  return entry.username === key ? { kind: 'corrupt' } : { kind: 'foreign' };
}

export class MultiAccountCredentialStore {
  readonly keychain: SecureStoreAdapter | undefined;
  readonly storage: KeyValueStore;
  readonly platformOS: string;
  private readonly now: () => number;
  private probed = false;
  private rebuildAttempted = false;
  private rebuilding: Promise<AccountIndexEntry[]> | undefined;
  // Index and current-key updates run one after another, so concurrent saves lose nothing.
  private indexQueue: Promise<unknown> = Promise.resolve();

  constructor(options: CredentialStoreOptions = {}) {
    this.platformOS = options.platformOS ?? appPlatform();
    this.keychain = options.keychain === null ? undefined : (options.keychain ?? platformKeychain());
    this.storage = options.storage ?? appKeyValueStore();
    this.now = options.now ?? Date.now;
  }

  private serialized<T>(work: () => Promise<T>): Promise<T> {
    const run = this.indexQueue.then(work, work);
    this.indexQueue = run.catch(() => undefined);
    return run;
  }

  async available(): Promise<boolean> {
    if (!this.keychain) return false;
    if (this.probed) return true;
    try {
      await this.keychain.probe(LEGACY_CREDENTIAL_SERVICE);
      this.probed = true;
      return true;
    } catch {
      return false;
    }
  }

  async readAccountIndex(): Promise<{ accounts: AccountIndexEntry[]; readFailed: boolean }> {
    let text: string | null;
    try {
      text = await this.storage.getItem(ACCOUNTS_KEY);
    } catch (error) {
      logEvent('accounts.index.read.fail', 'warn', { scope: SCOPE, error });
      return { accounts: [], readFailed: true };
    }
    const parsed = parseAccounts(text);
    const bytes = text?.length ?? 0;
    if (parsed.failure) {
      logEvent('accounts.index.parse.fail', 'warn', {
        scope: SCOPE,
        reason: parsed.failure,
        bytes,
        ...(parsed.failure === 'invalid_json' ? { error: parsed.error } : {}),
      });
    } else if (parsed.dropped > 0) {
      logEvent('accounts.index.parse.fail', 'warn', {
        scope: SCOPE,
        reason: 'invalid_entry',
        bytes,
        dropped: parsed.dropped,
        drop_reason: parsed.dropReason,
        drop_field: parsed.dropField,
      });
    }
    if (parsed.accounts.length > 0) this.rebuildAttempted = false;
    return { accounts: parsed.accounts, readFailed: false };
  }

  async listAccounts(): Promise<AccountIndexEntry[]> {
    const { accounts } = await this.readAccountIndex();
    const list = accounts.length > 0 ? accounts : await this.ensureIndexRebuilt();
    return newestFirst(list);
  }

  ensureIndexRebuilt(): Promise<AccountIndexEntry[]> {
    if (this.rebuilding) return this.rebuilding;
    if (this.rebuildAttempted) return Promise.resolve([]);
    this.rebuildAttempted = true;
    const run = this.rebuildIndexFromKeychain().finally(() => {
      if (this.rebuilding === run) this.rebuilding = undefined;
    });
    this.rebuilding = run;
    return run;
  }

  async rebuildIndexFromKeychain(): Promise<AccountIndexEntry[]> {
    const keychain = this.keychain;
    if (!keychain?.listServices) return [];
    let services: string[];
    try {
      services = await keychain.listServices();
    } catch (error) {
      this.rebuildAttempted = false;
      logEvent('accounts.index.rebuild.result', 'warn', { scope: SCOPE, ok: false, error });
      return [];
    }
    const prefix = `${LEGACY_CREDENTIAL_SERVICE}.`;
    const candidates = services.filter((s) => s.startsWith(prefix));
    if (candidates.length === 0) return [];
    const found = new Map<string, AccountIndexEntry>();
    let skipped = 0;
    for (const service of candidates) {
      let entry: Awaited<ReturnType<SecureStoreAdapter['read']>>;
      try {
        entry = await keychain.read(service);
      } catch {
        skipped += 1;
        continue;
      }
      const session = entry ? parseSession(entry.password) : undefined;
      const key = session ? accountKeyOf(session.serverUrl, session.userId) : '';
      if (!session || !servicesOf(key).includes(service)) {
        skipped += 1;
        continue;
      }
      // both services of one account hold an entry only after an interrupted save: the later expiry wins
      const earlier = found.get(key);
      if (!earlier || earlier.lastUsedAt < session.expiresAt) found.set(key, entryOfSession(session, session.expiresAt));
    }
    if (found.size === 0) return [];
    const sorted = newestFirst([...found.values()]);
    try {
      await this.serialized(async () => {
        const { accounts } = await this.readAccountIndex();
        const merged = new Map<string, AccountIndexEntry>();
        for (const entry of sorted) merged.set(entry.accountKey, entry);
        for (const entry of accounts) merged.set(entry.accountKey, entry);
        const list = newestFirst([...merged.values()]);
        await this.storage.setItem(ACCOUNTS_KEY, JSON.stringify(list));
        const current = await this.currentKey();
        if (!current || !merged.has(current)) await this.setCurrentKey(list[0]?.accountKey);
      });
    } catch (error) {
      this.rebuildAttempted = false;
      logEvent('accounts.index.rebuild.result', 'warn', { scope: SCOPE, ok: false, found: sorted.length, error });
      return [];
    }
    logEvent('accounts.index.rebuild.result', 'info', { scope: SCOPE, ok: true, found: sorted.length, skipped });
    return sorted;
  }

  async writeAccounts(entries: readonly AccountIndexEntry[]): Promise<void> {
    await this.storage.setItem(ACCOUNTS_KEY, JSON.stringify(entries));
  }

  rememberSession(account: AccountSession): Promise<void> {
    return this.serialized(async () => {
      const key = accountKeyOf(account.serverUrl, account.userId);
      const { accounts, readFailed } = await this.readAccountIndex();
      if (readFailed) logEvent('accounts.index.write.degraded', 'warn', { scope: SCOPE, op: 'remember', reason: 'read_failed' });
      const entry = entryOfSession(account, this.now());
      await this.writeAccounts([entry, ...accounts.filter((e) => e.accountKey !== key)]);
    });
  }

  async currentKey(): Promise<string | undefined> {
    try {
      const value = await this.storage.getItem(CURRENT_ACCOUNT_KEY);
      return value || undefined;
    } catch {
      return undefined;
    }
  }

  async setCurrentKey(accountKey: string | undefined): Promise<void> {
    try {
      if (accountKey) await this.storage.setItem(CURRENT_ACCOUNT_KEY, accountKey);
      else await this.storage.removeItem(CURRENT_ACCOUNT_KEY);
    } catch {
      // the current key is a hint; the index still lists the account
    }
  }

  async save(account: AccountSession): Promise<void> {
    await this.saveCredential(account);
    const key = accountKeyOf(account.serverUrl, account.userId);
    await this.rememberSession(account);
    await this.setCurrentKey(key);
    await saveServerUrl(account.serverUrl, this.storage);
  }

  /** Stores the credential alone: the index, its order and the current key stay as they are. */
  async saveCredential(account: AccountSession): Promise<void> {
    const keychain = this.keychain;
    if (!keychain) throw new SecureStoreUnavailableError();
    const key = accountKeyOf(account.serverUrl, account.userId);
    const service = await this.serviceToWrite(keychain, key);
    let result: unknown;
    try {
      result = await keychain.store(key, sessionJson(account), service);
    } catch (error) {
      logEvent('keychain.op.result', 'warn', { scope: SCOPE, op: 'set', platform: this.platformOS, error });
      throw new SecureStoreUnavailableError(`secure_store_write_failed: ${errorMessage(error) ?? 'unknown'}`);
    }
    if (result === false) {
      logEvent('keychain.op.result', 'warn', { scope: SCOPE, op: 'set', platform: this.platformOS, code: 'secure_store_write_failed' });
      throw new SecureStoreUnavailableError('secure_store_write_failed');
    }
  }

  private async readSlot(keychain: SecureStoreAdapter, service: string, key: string): Promise<Slot> {
    try {
      return slotOf(await keychain.read(service), key);
    } catch (error) {
      return { kind: 'unreadable', error };
    }
  }

  /**
   * Where this account's credential goes: the service that already holds it, else the first
   * service when it is free, else the second. Another account's entry is never written over;
   * a first service that cannot be read may be anyone's, so the second one is taken then.
   */
  private async serviceToWrite(keychain: SecureStoreAdapter, key: string): Promise<string> {
    const [first, second] = servicesOf(key);
    const slot = await this.readSlot(keychain, first, key);
    if (slot.kind === 'own') return first;
    if (slot.kind === 'foreign' || slot.kind === 'unreadable') return second;
    const other = await this.readSlot(keychain, second, key);
    return other.kind === 'own' ? second : first;
  }

  async load(accountKey?: string): Promise<AccountSession | undefined> {
    const keychain = this.keychain;
    if (!keychain) return undefined;
    let key = accountKey ?? (await this.currentKey());
    if (!key) {
      if (accountKey !== undefined) return undefined;
      const found = await this.ensureIndexRebuilt();
      if (found.length === 0) return undefined;
      key = await this.currentKey();
      if (!key) return undefined;
    }
    // the first service may hold another account whose key shares its hash: then the second is asked
    for (const service of servicesOf(key)) {
      const slot = await this.readSlot(keychain, service, key);
      if (slot.kind === 'own') return slot.session;
      if (slot.kind === 'corrupt') {
        storeLog.warn('凭据无法解析，已移除', { accountKey: key });
        logEvent('cache.read.fail', 'warn', { scope: SCOPE, kind: 'credential', reason: 'corrupt' });
        await this.clear(key);
        return undefined;
      }
      if (slot.kind === 'unreadable') {
        logEvent('keychain.op.result', 'warn', { scope: SCOPE, op: 'get', platform: this.platformOS, error: slot.error });
      }
    }
    return undefined;
  }

  /** Removes this account's own entries; another account's entry under a shared name stays. */
  private async removeCredential(key: string): Promise<void> {
    const keychain = this.keychain;
    if (!keychain) return;
    for (const service of servicesOf(key)) {
      const slot = await this.readSlot(keychain, service, key);
      if (slot.kind !== 'own' && slot.kind !== 'corrupt') continue;
      try {
        await keychain.remove(service);
      } catch (error) {
        storeLog.warn('删除凭据失败', { accountKey: key });
        logEvent('keychain.op.result', 'warn', { scope: SCOPE, op: 'delete', platform: this.platformOS, error });
      }
    }
  }

  private async removeLegacy(): Promise<void> {
    try {
      await this.keychain?.remove(LEGACY_CREDENTIAL_SERVICE);
    } catch {
      // the legacy entry is only a leftover
    }
  }

  async clear(accountKey?: string): Promise<void> {
    if (!this.keychain) return;
    const key = accountKey ?? (await this.currentKey());
    if (key) {
      await this.removeCredential(key);
      await this.serialized(async () => {
        const { accounts, readFailed } = await this.readAccountIndex();
        if (readFailed) logEvent('accounts.index.write.degraded', 'warn', { scope: SCOPE, op: 'clear', reason: 'read_failed' });
        await this.writeAccounts(accounts.filter((e) => e.accountKey !== key));
      });
      if ((await this.currentKey()) === key) {
        const remaining = await this.listAccounts();
        await this.setCurrentKey(remaining[0]?.accountKey);
      }
    }
    await this.removeLegacy();
  }

  async clearCredential(accountKey?: string): Promise<void> {
    if (!this.keychain) return;
    const key = accountKey ?? (await this.currentKey());
    if (!key) return;
    await this.removeCredential(key);
    await this.removeLegacy();
  }

  async migrateLegacy(): Promise<AccountSession | undefined> {
    const keychain = this.keychain;
    if (!keychain) return undefined;
    let entry: Awaited<ReturnType<SecureStoreAdapter['read']>>;
    try {
      entry = await keychain.read(LEGACY_CREDENTIAL_SERVICE);
    } catch {
      return undefined;
    }
    if (!entry) return undefined;
    const session = parseSession(entry.password);
    if (!session) {
      storeLog.warn('旧版凭据无法解析，已移除');
      await this.removeLegacy();
      return undefined;
    }
    await this.save(session);
    await this.removeLegacy();
    return session;
  }
}

export class SystemPendingLoginStore {
  readonly keychain: SecureStoreAdapter | undefined;
  readonly platformOS: string;
  private readonly now: () => number;

  constructor(options: CredentialStoreOptions = {}) {
    this.platformOS = options.platformOS ?? appPlatform();
    this.keychain = options.keychain === null ? undefined : (options.keychain ?? platformKeychain());
    this.now = options.now ?? Date.now;
  }

  async save(pending: PendingLogin): Promise<void> {
    if (!this.keychain) throw new SecureStoreUnavailableError();
    await this.keychain.store('pending', JSON.stringify(pending), PENDING_LOGIN_SERVICE);
  }

  async load(): Promise<PendingLogin | undefined> {
    const keychain = this.keychain;
    if (!keychain) return undefined;
    let entry: Awaited<ReturnType<SecureStoreAdapter['read']>>;
    try {
      entry = await keychain.read(PENDING_LOGIN_SERVICE);
    } catch {
      return undefined;
    }
    if (!entry) return undefined;
    const pending = parsePendingLogin(entry.password);
    if (!pending || this.now() - pending.startedAt > PENDING_LOGIN_TTL_MS) {
      await this.clear();
      return undefined;
    }
    return pending;
  }

  async clear(): Promise<void> {
    try {
      await this.keychain?.remove(PENDING_LOGIN_SERVICE);
    } catch {
      // nothing to undo
    }
  }
}

export async function loadServerUrl(storage: KeyValueStore = appKeyValueStore()): Promise<string | undefined> {
  try {
    return (await storage.getItem(SERVER_URL_KEY)) ?? undefined;
  } catch {
    return undefined;
  }
}

export async function saveServerUrl(url: string, storage: KeyValueStore = appKeyValueStore()): Promise<void> {
  try {
    await storage.setItem(SERVER_URL_KEY, url);
  } catch {
    // remembering the address is a convenience
  }
}

/** The five operations of the current account. */
export interface CredentialStore {
  available(): Promise<boolean>;
  load(): Promise<AccountSession | undefined>;
  save(account: AccountSession): Promise<void>;
  clear(): Promise<void>;
  clearCredential(): Promise<void>;
}

function facadeOf(store: MultiAccountCredentialStore): CredentialStore {
  return {
    available: () => store.available(),
    load: () => store.load(),
    save: (account) => store.save(account),
    clear: () => store.clear(),
    clearCredential: () => store.clearCredential(),
  };
}

export const createAccountStore = (options?: CredentialStoreOptions) => new MultiAccountCredentialStore(options);
export const createCredentialStore = (options?: CredentialStoreOptions) => facadeOf(new MultiAccountCredentialStore(options));
export const createPendingLoginStore = (options?: CredentialStoreOptions) => new SystemPendingLoginStore(options);

let accountStoreInstance: MultiAccountCredentialStore | undefined;
let pendingStoreInstance: SystemPendingLoginStore | undefined;

/** The process-wide stores, made on first use so that loading this module touches no platform. */
export function accountStore(): MultiAccountCredentialStore {
  accountStoreInstance ??= new MultiAccountCredentialStore();
  return accountStoreInstance;
}

export function credentialStore(): CredentialStore {
  return facadeOf(accountStore());
}

export function pendingLoginStore(): SystemPendingLoginStore {
  pendingStoreInstance ??= new SystemPendingLoginStore();
  return pendingStoreInstance;
}
