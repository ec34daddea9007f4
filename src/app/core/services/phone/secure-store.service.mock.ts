/*
 * Stands in for the secure store in tests, keeping values in a map that callers cannot reach
 * through the objects they pass in or get back.
 */
import { SecureStoreService } from './secure-store.service';

/** An in-memory secure store; `failing` makes every operation throw. */
export class FakeSecureStore implements Pick<SecureStoreService, 'get' | 'set' | 'remove'> {
  readonly values = new Map<string, unknown>();
  failing = false;

  async get(key: string): Promise<unknown> {
    this.check();
    // `has` tells a missing key from a stored undefined.
    return this.values.has(key) ? structuredClone(this.values.get(key)) : null;
  }

  async set(key: string, value: unknown): Promise<void> {
    this.check();
    // Cloned so that a later change to the caller's object leaves the stored value alone.
    this.values.set(key, structuredClone(value));
  }

  async remove(key: string): Promise<void> {
    this.check();
    this.values.delete(key);
  }

  private check(): void {
    if (this.failing) throw new Error('secure store failed');
  }
}
