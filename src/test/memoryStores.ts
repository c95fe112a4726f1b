/*
 * Stands in for the platform's secure storage in tests, keeping one username and password pair per
 * service in a map. Tests set the public fields to choose how calls fail, and read ops to see
 * which calls were made.
 */
import type { SecureStoreAdapter } from '../platform/secureStore';

/** An in-memory secure store with switches for the failures a real keychain has. */
export class MemorySecureStore implements SecureStoreAdapter {
  readonly entries = new Map<string, { username: string; password: string }>();
  storeResult: 'ok' | 'false' | 'throw' = 'ok';
  failRead = new Set<string>();
  probeFails = false;
  canList = true;
  ops: string[] = [];

  async store(username: string, password: string, service: string): Promise<unknown> {
    // Logged before the outcome is decided, so refused writes appear in ops too.
    this.ops.push(`set ${service}`);
    if (this.storeResult === 'throw') throw new Error('keychain write refused');
    if (this.storeResult === 'false') return false;
    this.entries.set(service, { username, password });
    return { service };
  }

  async read(service: string) {
    this.ops.push(`get ${service}`);
    if (this.failRead.has(service)) throw new Error('keychain read refused');
    return this.entries.get(service) ?? false;
  }

  async remove(service: string): Promise<unknown> {
    this.ops.push(`delete ${service}`);
    return this.entries.delete(service);
  }

  async probe(service: string): Promise<boolean> {
    if (this.probeFails) throw new Error('keychain locked');
    return this.entries.has(service);
  }

  /**
   * Evaluated on each access: with canList off, the method itself is undefined, not a function
   * that fails.
   */
  get listServices(): (() => Promise<string[]>) | undefined {
    return this.canList ? async () => [...this.entries.keys()] : undefined;
  }
}
