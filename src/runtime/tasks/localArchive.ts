/*
 * Keeps session lists and chat transcripts in a key-value store, grouped by scope and, above that,
 * by account. Each value sits in a versioned envelope with the time it was saved, and a small size
 * entry beside it holds its byte count and the same time. Saves, loads and clears go through a
 * queue per account, so a read-compare-write sequence is not interleaved with another job of that
 * account. A save also moves the chat to the front of the scope's index, which clearing a scope
 * uses to find its chats. Listeners then hear which scope or account changed.
 */
import { createLogger, logEvent } from '../../foundation/log';
import { appKeyValueStore, type BatchKeyValueStore } from '../../platform/keyValueStore';
import { noteWrittenForm } from './transcriptRecords';

/**
 * Envelopes with another version read as nothing, so raising this number makes everything stored
 * before it load as absent.
 */
export const ARCHIVE_VERSION = 2;
export const SESSIONS_PREFIX = 'archive.sessions.';
export const CHAT_PREFIX = 'archive.chat.';
export const INDEX_PREFIX = 'archive.index.';
export const SIZE_PREFIX = 'archive.size.';
/**
 * The size family is left out on purpose: size keys are derived from these keys, and counting them
 * as archive values would add them to the usage.
 */
const ARCHIVE_FAMILIES = [SESSIONS_PREFIX, CHAT_PREFIX, INDEX_PREFIX];
/**
 * How many size entries one store read asks for. With 600 keys the usage sum takes three reads, of
 * 256, 256 and 88.
 */
const USAGE_BATCH = 256;
/**
 * Counted in UTF-16 units, not bytes.
 */
const YIELD_UNITS = 65_536;

const log = createLogger('archive');

type Json = Record<string, unknown>;
const isObject = (v: unknown): v is Json => typeof v === 'object' && v !== null && !Array.isArray(v);

/**
 * One piece of an archive scope with its separator escaped, so that no id can make one
 * account's keys look like another's: "#" joins the pieces and ends the account part.
 */
export function escapeScopePart(text: string): string {
  // The percent sign must be escaped first. Then "#" becomes "%23" while a literal "%23" becomes
  // "%2523", and the two stay apart.
  return text.replace(/%/g, '%25').replace(/#/g, '%23');
}

export interface ChatCursors {
  newerCursor: string | null;
  olderCursor: string | null;
  completedAt?: number;
  deliveries?: readonly unknown[];
}

/**
 * Lets a caller save only if the stored chat is still the one it saw. expectedSavedAt is that
 * chat's time, or null when there was none; canWrite is asked while the job runs, not when it is
 * queued.
 */
export interface SaveGuard {
  expectedSavedAt: number | null;
  canWrite: () => boolean;
}

/**
 * What loadChat hands out. Fields that were missing or had the wrong type in the store have
 * already been replaced by defaults or left off.
 */
export interface ArchivedChat {
  messages: unknown[];
  deliveries?: unknown[];
  toolCalls: Record<string, unknown>;
  newerCursor: string | null;
  olderCursor: string | null;
  completedAt?: number;
  savedAt: number;
  /** The writer's note on which records were not in their written form, when it left one. */
  written?: unknown;
}

/** Task list rows as the archive keeps them; the task records themselves are the runtime's. */
export interface ArchivedSession {
  sessionId: string;
  cwd: string;
  updatedAt: string;
  [field: string]: unknown;
}

export const sessionsKey = (scope: string) => `${SESSIONS_PREFIX}${scope}`;
export const chatKey = (scope: string, sessionId: string) => `${CHAT_PREFIX}${scope}.${sessionId}`;
export const indexKey = (scope: string) => `${INDEX_PREFIX}${scope}`;
/**
 * The whole value key is put behind the size prefix, so a size key never starts with one of the
 * other family prefixes.
 */
const sizeKey = (key: string) => `${SIZE_PREFIX}${key}`;

/**
 * Puts the id first and removes its earlier place, so an id appears once: touching A in [B, A]
 * gives [A, B].
 */
export function touchIndex(ids: readonly string[], sessionId: string): string[] {
  return [sessionId, ...ids.filter((id) => id !== sessionId)];
}

/** The account part of a scope: everything up to and including its last "#". */
function accountPart(scope: string): string {
  // For "s#u#m" this gives "s#u#". It must equal what accountPrefix builds, because both are used
  // as the key of the same queue. A scope without "#" is its own account.
  const cut = scope.lastIndexOf('#');
  return cut >= 0 ? scope.slice(0, cut + 1) : scope;
}

/**
 * The closing "#" keeps user "u" from also matching user "u2".
 */
function accountPrefix(serverUrl: string, userId: string): string {
  return `${escapeScopePart(serverUrl)}#${escapeScopePart(userId)}#`;
}

/**
 * Counts the UTF-8 length without building the encoded bytes, and gives way to other work at
 * intervals so that a long transcript does not hold the thread.
 */
async function utf8Bytes(text: string): Promise<number> {
  let bytes = 0;
  let sinceYield = 0;
  for (let i = 0; i < text.length; ) {
    const code = text.codePointAt(i) ?? 0;
    // A code point above 0xffff takes two UTF-16 units, so the index must move by two. An emoji of
    // that kind adds 4 bytes, "é" adds 2 and "a" adds 1.
    const units = code > 0xffff ? 2 : 1;
    bytes += code < 0x80 ? 1 : code < 0x800 ? 2 : code <= 0xffff ? 3 : 4;
    i += units;
    sinceYield += units;
    if (sinceYield >= YIELD_UNITS && i < text.length) {
      sinceYield = 0;
      await new Promise<void>((resolve) => setTimeout(resolve, 0));
    }
  }
  return bytes;
}

/**
 * Missing, broken or differently versioned text all give undefined. savedAt comes back unchecked,
 * so callers test its type themselves.
 */
function parseEnvelope(text: string | null | undefined): { savedAt: unknown; data: unknown } | undefined {
  if (!text) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isObject(value) || value.version !== ARCHIVE_VERSION) return undefined;
  return { savedAt: value.savedAt, data: value.data };
}

/**
 * Reads a size entry, and treats one with an unusable byte count or time as missing, so that it is
 * measured again instead of being added to a sum.
 */
function parseSidecar(text: string | null | undefined): { bytes: number; savedAt: number } | undefined {
  if (!text) return undefined;
  try {
    const value = JSON.parse(text) as unknown;
    if (!isObject(value)) return undefined;
    if (typeof value.bytes !== 'number' || !Number.isSafeInteger(value.bytes) || value.bytes < 0) return undefined;
    if (typeof value.savedAt !== 'number' || !Number.isFinite(value.savedAt)) return undefined;
    return { bytes: value.bytes, savedAt: value.savedAt };
  } catch {
    return undefined;
  }
}

/** The on-phone archive of task lists and transcripts, one write chain per account. */
export class LocalArchive {
  /**
   * The last queued job of each account, in a form that never rejects. An account with no work
   * pending has no entry.
   */
  private readonly chains = new Map<string, Promise<unknown>>();
  private readonly listeners = new Set<(changed: string) => void>();

  /**
   * Both are functions called at the time of use, so building the archive does not touch the
   * store, and tests can supply their own clock.
   */
  constructor(
    private readonly store: () => BatchKeyValueStore = appKeyValueStore,
    private readonly now: () => number = Date.now,
  ) {}

  /**
   * The listener gets a scope after a save, a scope clear or a size repair, and an account prefix
   * after an account-wide clear or recount. The returned function ends the subscription.
   */
  subscribeArchiveChanges(listener: (changed: string) => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private notify(changed: string): void {
    // Runs over a copy, so a listener that subscribes or unsubscribes during the call does not
    // change this round.
    for (const listener of [...this.listeners]) listener(changed);
  }

  /**
   * Queues work behind the account's earlier jobs. A failure reaches this job's caller but does
   * not stop the next one. Work must not await another job of the same account: that job would
   * stand behind it and neither could finish. Notification follows any work that fulfils, even
   * work that decided not to write.
   */
  private job<T>(account: string, work: () => Promise<T>, notifyWith?: string): Promise<T> {
    const tail = this.chains.get(account) ?? Promise.resolve();
    const run = tail.then(work, work);
    const settled = run.then(
      () => undefined,
      () => undefined,
    );
    this.chains.set(account, settled);
    void settled.then(() => {
      // Only the last job may remove the entry; if a later one has been queued, removing it would
      // let new work run beside that job.
      if (this.chains.get(account) === settled) this.chains.delete(account);
    });
    if (notifyWith === undefined) return run;
    return run.then((value) => {
      this.notify(notifyWith);
      return value;
    });
  }

  /**
   * Stores the value and its size entry in one call with the same time, since equal times are how
   * a read tells that the size belongs to the value. Failures are logged and swallowed, so a save
   * that could not be written still resolves.
   */
  private async writeValue(key: string, data: unknown, savedAt = this.now()): Promise<void> {
    try {
      const text = JSON.stringify({ version: ARCHIVE_VERSION, savedAt, data });
      const bytes = await utf8Bytes(text);
      await this.store().setMany({ [key]: text, [sizeKey(key)]: JSON.stringify({ bytes, savedAt }) });
    } catch (error) {
      log.warn('写入缓存失败', { key, error: String(error) });
      logEvent('cache.write.fail', 'warn', { scope: 'archive', key_kind: key.split(':')[0], error });
    }
  }

  /**
   * Waits its turn in the account's queue, so it sees the saves queued before it. The caller gets
   * the value before any size repair, but the queue stays occupied until the repair ends, so no
   * save can slip between measuring and storing the size.
   */
  private read(scope: string, key: string): Promise<{ savedAt: unknown; data: unknown } | undefined> {
    return new Promise((resolve, reject) => {
      void this.job(accountPart(scope), async () => {
        let values: Record<string, string | null>;
        try {
          values = await this.store().getMany([key, sizeKey(key)]);
        } catch (error) {
          reject(error);
          return;
        }
        const text = values[key];
        const envelope = parseEnvelope(text);
        resolve(envelope);
        // Absent or unreadable values are not measured here.
        if (!envelope || !text) return;
        const sidecar = parseSidecar(values[sizeKey(key)]);
        if (sidecar && sidecar.savedAt === envelope.savedAt) return;
        try {
          const bytes = await utf8Bytes(text);
          await this.store().setItem(sizeKey(key), JSON.stringify({ bytes, savedAt: envelope.savedAt }));
          this.notify(scope);
        } catch {
          // the size is repaired on a later read
        }
      });
    });
  }

  saveChat(
    scope: string,
    sessionId: string,
    messages: readonly unknown[],
    toolCalls: Readonly<Record<string, unknown>>,
    cursors: ChatCursors = { newerCursor: null, olderCursor: null },
    guard?: SaveGuard,
  ): Promise<void> {
    if (!scope || !sessionId) return Promise.resolve();
    const key = chatKey(scope, sessionId);
    return this.job(
      accountPart(scope),
      async () => {
        // Asked before the store is read, so that a save no longer wanted costs nothing.
        if (guard && !guard.canWrite()) return;
        const values = await this.store().getMany([key, sizeKey(key)]);
        const sidecar = parseSidecar(values[sizeKey(key)]);
        // The size entry carries the same time as the chat, so the whole transcript need not be
        // parsed to learn it. The envelope is opened only when that entry is missing or unusable.
        let current: number | null = sidecar?.savedAt ?? null;
        if (current === null) {
          const savedAt = parseEnvelope(values[key])?.savedAt;
          current = typeof savedAt === 'number' && Number.isFinite(savedAt) ? savedAt : null;
        }
        // canWrite is asked again because its answer may have changed while the store was being
        // read. Both this and the time check must precede the write.
        if (guard && (current !== guard.expectedSavedAt || !guard.canWrite())) return;
        const stripped: Record<string, unknown> = {};
        // Input and output are not archived. A call that had either is copied, so the caller's
        // object is left untouched, and is marked as having its detail elsewhere; other calls are
        // kept as they are.
        for (const [id, call] of Object.entries(toolCalls)) {
          if (isObject(call) && ('input' in call || 'output' in call)) {
            // copied key by key: an object made by rest and spread reads slower where nothing is compiled
            const copy: Record<string, unknown> = {};
            const keys = Object.keys(call);
            for (let k = 0; k < keys.length; k += 1) if (keys[k] !== 'input' && keys[k] !== 'output') copy[keys[k]!] = call[keys[k]!];
            copy.deferredDetail = true;
            stripped[id] = copy;
          } else {
            stripped[id] = call;
          }
        }
        const record: Json = { messages, toolCalls: stripped, newerCursor: cursors.newerCursor, olderCursor: cursors.olderCursor };
        // looked into once here, in the background, so that opening the chat need not
        record.written = noteWrittenForm(messages, stripped);
        if (cursors.deliveries) record.deliveries = cursors.deliveries;
        if (cursors.completedAt) record.completedAt = cursors.completedAt;
        // Keeps the time rising for each chat even when the clock stands still or goes back: with
        // 5000 stored and a clock at 1000 it writes 5001. Without this, two different versions
        // could share a time and a guard could not tell them apart.
        await this.writeValue(key, record, Math.max(this.now(), current === null ? 0 : current + 1));
        let index: string[] = [];
        try {
          const data = parseEnvelope(await this.store().getItem(indexKey(scope)))?.data;
          if (Array.isArray(data)) index = data.filter((id): id is string => typeof id === 'string');
        } catch {
          index = [];
        }
        await this.writeValue(indexKey(scope), touchIndex(index, sessionId));
      },
      scope,
    );
  }

  /**
   * Only the messages array is required; without it the chat counts as absent. A store failure
   * also gives null, so callers cannot tell it from an empty archive.
   */
  async loadChat(scope: string, sessionId: string): Promise<ArchivedChat | null> {
    if (!scope || !sessionId) return null;
    try {
      const envelope = await this.read(scope, chatKey(scope, sessionId));
      if (!envelope || !isObject(envelope.data) || !Array.isArray(envelope.data.messages)) return null;
      const d = envelope.data;
      const chat: ArchivedChat = {
        messages: d.messages as unknown[],
        toolCalls: isObject(d.toolCalls) ? d.toolCalls : {},
        newerCursor: typeof d.newerCursor === 'string' ? d.newerCursor : null,
        olderCursor: typeof d.olderCursor === 'string' ? d.olderCursor : null,
        savedAt: typeof envelope.savedAt === 'number' ? envelope.savedAt : 0,
      };
      if (Array.isArray(d.deliveries)) chat.deliveries = d.deliveries;
      if (typeof d.completedAt === 'number' && d.completedAt > 0) chat.completedAt = d.completedAt;
      if (d.written !== undefined) chat.written = d.written;
      return chat;
    } catch {
      return null;
    }
  }

  /**
   * Replaces the scope's whole list. An empty list is stored as such and loads as an empty array,
   * not as null.
   */
  saveSessions(scope: string, sessions: readonly unknown[]): Promise<void> {
    if (!scope) return Promise.resolve();
    return this.job(accountPart(scope), () => this.writeValue(sessionsKey(scope), sessions), scope);
  }

  async loadSessions(scope: string): Promise<ArchivedSession[] | null> {
    if (!scope) return null;
    try {
      const data = (await this.read(scope, sessionsKey(scope)))?.data;
      if (!Array.isArray(data)) return null;
      // Rows are checked one by one, so a damaged row is dropped without losing the others.
      return data.filter(
        (s): s is ArchivedSession => isObject(s) && typeof s.sessionId === 'string' && typeof s.cwd === 'string' && typeof s.updatedAt === 'string',
      );
    } catch {
      return null;
    }
  }

  clearScope(scope: string): Promise<void> {
    if (!scope) return Promise.resolve();
    return this.job(
      accountPart(scope),
      async () => {
        try {
          // The index is read inside the job, so chats saved by jobs queued earlier are already
          // listed in it.
          const data = parseEnvelope(await this.store().getItem(indexKey(scope)))?.data;
          const ids = Array.isArray(data) ? data.filter((id): id is string => typeof id === 'string') : [];
          const keys = [sessionsKey(scope), indexKey(scope), ...ids.map((id) => chatKey(scope, id))];
          await this.store().removeMany([...keys, ...keys.map(sizeKey)]);
        } catch {
          // clearing is best effort
        }
      },
      scope,
    );
  }

  async accountArchiveKeys(serverUrl: string, userId: string): Promise<string[]> {
    const prefix = accountPrefix(serverUrl, userId);
    // Scans every key in the store instead of using the indexes, so it covers all of the account's
    // machines.
    const all = await this.store().getAllKeys();
    return all.filter((key) => ARCHIVE_FAMILIES.some((family) => key.startsWith(family + prefix)));
  }

  clearAccountArchives(serverUrl: string, userId: string): Promise<void> {
    const prefix = accountPrefix(serverUrl, userId);
    return this.job(
      prefix,
      async () => {
        // Keys are listed once the job has its turn, so values written by earlier jobs are cleared
        // as well.
        const keys = await this.accountArchiveKeys(serverUrl, userId);
        if (keys.length > 0) await this.store().removeMany([...keys, ...keys.map(sizeKey)]);
      },
      prefix,
    );
  }

  /**
   * Adds up the recorded sizes without opening the values themselves. partial tells that at least
   * one size was missing or unusable, in which case the true total is larger than the number
   * given.
   */
  async accountArchiveUsage(serverUrl: string, userId: string): Promise<{ bytes: number; partial: boolean }> {
    const keys = await this.accountArchiveKeys(serverUrl, userId);
    let bytes = 0;
    let partial = false;
    for (let i = 0; i < keys.length; i += USAGE_BATCH) {
      const batch = keys.slice(i, i + USAGE_BATCH).map(sizeKey);
      const values = await this.store().getMany(batch);
      for (const key of batch) {
        const sidecar = parseSidecar(values[key]);
        if (sidecar) bytes += sidecar.bytes;
        else partial = true;
      }
    }
    return { bytes, partial };
  }

  async accountArchiveBytes(serverUrl: string, userId: string): Promise<number> {
    return (await this.accountArchiveUsage(serverUrl, userId)).bytes;
  }

  /**
   * Measures every value again, with a separate job for each key so that other work of the account
   * can run in between.
   */
  async recalculateAccountArchiveSize(serverUrl: string, userId: string): Promise<void> {
    const prefix = accountPrefix(serverUrl, userId);
    const keys = await this.accountArchiveKeys(serverUrl, userId);
    for (const key of keys) {
      await this.job(prefix, async () => {
        const text = await this.store().getItem(key);
        // The value may have been cleared since the keys were listed; writing a size for it would
        // leave an entry without a value.
        if (!text) return;
        const bytes = await utf8Bytes(text);
        const savedAt = parseEnvelope(text)?.savedAt;
        await this.store().setItem(sizeKey(key), JSON.stringify({ bytes, savedAt: typeof savedAt === 'number' ? savedAt : 0 }));
      });
    }
    this.notify(prefix);
  }
}

export const localArchive = new LocalArchive();
