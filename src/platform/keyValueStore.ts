import AsyncStorage from '@react-native-async-storage/async-storage';

/** The persistent key-value store of texts, with batch reads. */
export interface KeyValueStore {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

export function appKeyValueStore(): KeyValueStore {
  return AsyncStorage;
}
