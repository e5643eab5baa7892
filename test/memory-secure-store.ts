// In-memory stand-in for the encrypted key-value store.
import type { SecureStore } from '../src/platform/secure-store';

/**
 * Keeps the entries in a public map, so a test can seed them through the constructor and inspect
 * them directly without raising `reads`, which counts single and whole-store reads alike,
 * including those that find nothing.
 */
export class MemorySecureStore implements SecureStore {
  readonly data = new Map<string, string>();
  reads = 0;

  constructor(initial: Record<string, string> = {}) {
    for (const [k, v] of Object.entries(initial)) this.data.set(k, v);
  }
  async read(key: string) {
    this.reads++;
    return this.data.get(key);
  }
  async write(key: string, value: string) {
    this.data.set(key, value);
  }
  async delete(key: string) {
    this.data.delete(key);
  }
  async readAll() {
    this.reads++;
    return Object.fromEntries(this.data);
  }
  async deleteAll() {
    this.data.clear();
  }
}
