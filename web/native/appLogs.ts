/**
 * Browser form of "VorlixAppLogs": log files kept in IndexedDB. `append` must answer at once, so
 * lines go into the current file in memory and are written through to the store in order.
 * Files rotate at a size limit and only the newest few are kept; "share" downloads the file.
 */

export interface StoredLogFile {
  name: string;
  createdAt: number;
  text: string;
}

/** Where the files live; IndexedDB in the browser, memory in tests. */
export interface LogFileStore {
  all(): Promise<StoredLogFile[]>;
  put(file: StoredLogFile): Promise<void>;
  remove(name: string): Promise<void>;
}

export interface AppLogsOptions {
  store?: LogFileStore;
  now?: () => number;
  launchId?: string;
  maxFileBytes?: number;
  maxFiles?: number;
  /** Hands the file to the user; the browser downloads it. */
  deliver?: (name: string, text: string) => Promise<void>;
}

const DB_NAME = 'rovidodo-app-logs';
const STORE = 'files';

function request<T>(req: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('indexeddb_failed'));
  });
}

export function indexedDbLogStore(): LogFileStore {
  let db: Promise<IDBDatabase> | undefined;
  const open = () => {
    db ??= new Promise<IDBDatabase>((resolve, reject) => {
      const req = indexedDB.open(DB_NAME, 1);
      req.onupgradeneeded = () => {
        req.result.createObjectStore(STORE, { keyPath: 'name' });
      };
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error ?? new Error('indexeddb_failed'));
    });
    return db;
  };
  const run = async <T>(mode: IDBTransactionMode, op: (store: IDBObjectStore) => IDBRequest<T>): Promise<T> => {
    const database = await open();
    return request(op(database.transaction(STORE, mode).objectStore(STORE)));
  };
  return {
    all: () => run('readonly', (s) => s.getAll() as IDBRequest<StoredLogFile[]>),
    put: async (file) => {
      await run('readwrite', (s) => s.put(file));
    },
    remove: async (name) => {
      await run('readwrite', (s) => s.delete(name));
    },
  };
}

/** Saves a text file through a link, the browser's stand-in for the share sheet. */
export function browserDownload(name: string, text: string): Promise<void> {
  const url = URL.createObjectURL(new Blob([text], { type: 'text/plain' }));
  const link = document.createElement('a');
  link.href = url;
  link.download = name;
  document.body.appendChild(link);
  link.click();
  link.remove();
  setTimeout(() => URL.revokeObjectURL(url), 0);
  return Promise.resolve();
}

function byteLength(text: string): number {
  return new TextEncoder().encode(text).length;
}

function stamp(ms: number): string {
  const d = new Date(ms);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${d.getUTCFullYear()}${pad(d.getUTCMonth() + 1)}${pad(d.getUTCDate())}-${pad(d.getUTCHours())}${pad(d.getUTCMinutes())}${pad(d.getUTCSeconds())}`;
}

export function createWebAppLogs(options: AppLogsOptions = {}) {
  const store = options.store ?? indexedDbLogStore();
  const now = options.now ?? Date.now;
  const maxFileBytes = options.maxFileBytes ?? 512 * 1024;
  const maxFiles = options.maxFiles ?? 5;
  const deliver = options.deliver ?? browserDownload;
  const launchId =
    options.launchId ?? `web-${now().toString(36)}-${Array.from(crypto.getRandomValues(new Uint8Array(4)), (b) => b.toString(16).padStart(2, '0')).join('')}`;

  let sequence = 0;
  let current: StoredLogFile | undefined;
  let currentBytes = 0;
  // writes are chained so the store sees them in order; a failed write does not stop later ones
  let writes: Promise<void> = Promise.resolve();
  const enqueue = (op: () => Promise<void>) => {
    writes = writes.then(op).catch(() => undefined);
  };

  const trim = () =>
    enqueue(async () => {
      const files = (await store.all()).sort((a, b) => b.createdAt - a.createdAt || b.name.localeCompare(a.name));
      for (const old of files.slice(maxFiles)) await store.remove(old.name);
    });

  const startFile = () => {
    sequence += 1;
    const createdAt = now();
    current = { name: `app-${stamp(createdAt)}-${launchId}-${sequence}.log`, createdAt, text: '' };
    currentBytes = 0;
  };

  return {
    launchId,
    append(text: string): boolean {
      if (typeof text !== 'string' || text === '') return false;
      const bytes = byteLength(text);
      const rotate = !current || (currentBytes > 0 && currentBytes + 1 + bytes > maxFileBytes);
      if (rotate) startFile();
      const file = current as StoredLogFile;
      file.text = file.text === '' ? text : `${file.text}\n${text}`;
      currentBytes += (currentBytes > 0 ? 1 : 0) + bytes;
      const snapshot = { ...file };
      enqueue(() => store.put(snapshot));
      if (rotate) trim();
      return true;
    },
    currentFile(): string | null {
      if (!current) startFile();
      return current?.name ?? null;
    },
    async list(): Promise<Array<{ name: string; timestamp: number; size: number }>> {
      await writes;
      const files = await store.all();
      return files
        .sort((a, b) => b.createdAt - a.createdAt || b.name.localeCompare(a.name))
        .map((f) => ({ name: f.name, timestamp: f.createdAt, size: byteLength(f.text) }));
    },
    async share(name: string): Promise<void> {
      await writes;
      const file = (await store.all()).find((f) => f.name === name);
      if (!file) throw new Error('log_file_not_found');
      await deliver(file.name, file.text);
    },
    /** Resolves once every append so far has reached the store. */
    settled(): Promise<void> {
      return writes;
    },
  };
}
