// The key-value table of the local database: printer set-up and unconfirmed prints as JSON
// lists; sign-out wipes the whole database through it.
import { provider, type Container } from '../core/container';
import { SyncStore } from './sync-store';
import { tryParseJson, type Json } from '../util/wire';

export class LocalDb {
  private readonly _store: SyncStore;

  constructor(c: Container) {
    this._store = new SyncStore(c);
  }

  /** The list stored under the key; none when absent, not JSON, or not a list. */
  async get(key: string): Promise<Json[] | undefined> {
    const text = await this._store.kv(key);
    if (text === undefined) return undefined;
    const value = tryParseJson(text);
    return Array.isArray(value) ? value : undefined;
  }

  async put(key: string, list: readonly Json[]): Promise<void> {
    await this._store.putKv(key, JSON.stringify(list));
  }

  /** Wipes every scope except the public ones, and every key-value row. */
  clearAll(): Promise<void> {
    return this._store.wipe();
  }
}

export const localDbProvider = provider('localDb', (c) => new LocalDb(c));
