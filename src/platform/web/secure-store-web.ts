// The encrypted key-value store in the browser: each value sealed with AES-GCM under one key that
// Web Crypto made non-extractable, so script can use it but never read it out. The key and the
// sealed values live in IndexedDB, which the page, the duty worker and the service worker share.
import { openDB, type DBSchema, type IDBPDatabase } from 'idb';
import type { SecureStore } from '../secure-store';

const DB_NAME = 'pelvar-secure';
const KEY_ID = 'main';

interface Sealed {
  readonly iv: Uint8Array<ArrayBuffer>;
  readonly data: ArrayBuffer;
}

interface SecureSchema extends DBSchema {
  keys: { key: string; value: CryptoKey };
  entries: { key: string; value: Sealed };
}

/** A sealed value that this store's key cannot open (the key was lost or the value was altered). */
export class SecureStoreUnreadable extends Error {
  constructor(readonly key: string) {
    super(`the stored value of "${key}" cannot be decrypted`);
    this.name = 'SecureStoreUnreadable';
  }
}

const encoder = new TextEncoder();
const decoder = new TextDecoder();

async function openStore(name: string): Promise<IDBPDatabase<SecureSchema>> {
  return openDB<SecureSchema>(name, 1, {
    upgrade(db) {
      db.createObjectStore('keys');
      db.createObjectStore('entries');
    },
  });
}

/** The store's key; made on first use. Two contexts racing to make it end up with the same one. */
async function keyOf(db: IDBPDatabase<SecureSchema>): Promise<CryptoKey> {
  const found = await db.get('keys', KEY_ID);
  if (found) return found;
  const made = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, [
    'encrypt',
    'decrypt',
  ]);
  try {
    await db.add('keys', made, KEY_ID);
    return made;
  } catch {
    const winner = await db.get('keys', KEY_ID);
    if (!winner) throw new Error('the encrypted store has no key');
    return winner;
  }
}

/**
 * Opens the store. Operations run one after another in call order, so a read always sees the
 * writes called before it. The entry's name is bound into each seal, so a sealed value moved to
 * another name does not open.
 */
export function webSecureStore({ dbName = DB_NAME }: { dbName?: string } = {}): SecureStore {
  let ready: Promise<{ db: IDBPDatabase<SecureSchema>; key: CryptoKey }> | undefined;
  const open = () => {
    ready ??= openStore(dbName).then(async (db) => ({ db, key: await keyOf(db) }));
    // A failed opening is tried again on the next call instead of failing for ever.
    ready.catch(() => (ready = undefined));
    return ready;
  };
  let tail: Promise<unknown> = Promise.resolve();
  const serial = <T>(op: () => Promise<T>): Promise<T> => {
    const next = tail.then(op, op);
    tail = next.catch(() => undefined);
    return next;
  };

  const seal = async (key: CryptoKey, name: string, value: string): Promise<Sealed> => {
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: encoder.encode(name) },
      key,
      encoder.encode(value),
    );
    return { iv, data };
  };
  const unseal = async (key: CryptoKey, name: string, sealed: Sealed): Promise<string> => {
    try {
      const plain = await crypto.subtle.decrypt(
        { name: 'AES-GCM', iv: sealed.iv, additionalData: encoder.encode(name) },
        key,
        sealed.data,
      );
      return decoder.decode(plain);
    } catch {
      throw new SecureStoreUnreadable(name);
    }
  };

  const store = {
    read: (name: string) =>
      serial(async () => {
        const { db, key } = await open();
        const sealed = await db.get('entries', name);
        return sealed === undefined ? undefined : unseal(key, name, sealed);
      }),
    write: (name: string, value: string) =>
      serial(async () => {
        const { db, key } = await open();
        await db.put('entries', await seal(key, name, value), name);
      }),
    delete: (name: string) =>
      serial(async () => {
        const { db } = await open();
        await db.delete('entries', name);
      }),
    readAll: () =>
      serial(async () => {
        const { db, key } = await open();
        const tx = db.transaction('entries');
        const names = await tx.store.getAllKeys();
        const values = await tx.store.getAll();
        await tx.done;
        const out: Record<string, string> = {};
        for (let i = 0; i < names.length; i++) out[names[i]!] = await unseal(key, names[i]!, values[i]!);
        return out;
      }),
    deleteAll: () =>
      serial(async () => {
        const { db } = await open();
        await db.clear('entries');
      }),
  } satisfies SecureStore;
  return store;
}
