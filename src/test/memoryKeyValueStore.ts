import type { BatchKeyValueStore } from '../platform/keyValueStore';

/** An in-memory key-value store that records its calls and can be made to fail. */
export class MemoryBatchKeyValueStore implements BatchKeyValueStore {
  readonly data = new Map<string, string>();
  /** Every call in order: "get k", "getMany k1,k2", "set k=v", "remove k". */
  readonly calls: string[] = [];
  failReads = false;
  failWrites = false;
  /** When set, reads wait for this promise before answering. */
  gate: Promise<void> | null = null;

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.data.set(k, v);
  }

  private async read(): Promise<void> {
    if (this.gate) await this.gate;
    if (this.failReads) throw new Error('storage unreadable');
  }

  private write(): void {
    if (this.failWrites) throw new Error('storage full');
  }

  async getItem(key: string): Promise<string | null> {
    this.calls.push(`get ${key}`);
    await this.read();
    return this.data.get(key) ?? null;
  }

  async getMany(keys: string[]): Promise<Record<string, string | null>> {
    this.calls.push(`getMany ${keys.join(',')}`);
    await this.read();
    return Object.fromEntries(keys.map((k) => [k, this.data.get(k) ?? null]));
  }

  async setItem(key: string, value: string): Promise<void> {
    this.calls.push(`set ${key}=${value}`);
    this.write();
    this.data.set(key, value);
  }

  async setMany(entries: Record<string, string>): Promise<void> {
    for (const [k, v] of Object.entries(entries)) await this.setItem(k, v);
  }

  async removeItem(key: string): Promise<void> {
    this.calls.push(`remove ${key}`);
    this.write();
    this.data.delete(key);
  }

  async removeMany(keys: string[]): Promise<void> {
    for (const k of keys) await this.removeItem(k);
  }

  async getAllKeys(): Promise<string[]> {
    await this.read();
    return [...this.data.keys()];
  }

  /** The writes only ("set ..." and "remove ..."). */
  writes(): string[] {
    return this.calls.filter((c) => c.startsWith('set ') || c.startsWith('remove '));
  }
}
