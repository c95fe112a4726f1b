import AsyncStorage from '@react-native-async-storage/async-storage';

/** The persistent key-value store of texts. */
export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

/** The same store with its batch and listing operations. */
export interface BatchKeyValueStore extends KeyValueStore {
  /** Every asked key maps to its text, or null when absent. */
  getMany(keys: string[]): Promise<Record<string, string | null>>;
  setMany(entries: Record<string, string>): Promise<void>;
  removeMany(keys: string[]): Promise<void>;
  getAllKeys(): Promise<string[]>;
}

let override: BatchKeyValueStore | null = null;

/** The app's store: the platform's persistent store (its own IndexedDB backend on the web build). */
export function appKeyValueStore(): BatchKeyValueStore {
  return override ?? AsyncStorage;
}

/** Tests hand the app an in-memory store; null restores the platform's. */
export function setAppKeyValueStoreForTests(store: BatchKeyValueStore | null): void {
  override = store;
}
