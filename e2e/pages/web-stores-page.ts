// The browser adapters of the encrypted store and the local database, opened as the app opens
// them; the test drives them through window.stores.
import { webSecureStore } from '../../src/platform/web/secure-store-web';
import { webSqliteOpener } from '../../src/platform/web/sqlite-web';
import type { SqlDatabase } from '../../src/platform/sql-database';

const open = webSqliteOpener();
let db: SqlDatabase | undefined;

const stores = {
  secure: webSecureStore(),
  /** A second store over the same database, as another context of the app would open it. */
  secondSecure: () => webSecureStore(),
  async sql(): Promise<SqlDatabase> {
    db ??= await open('pelvar.db');
    return db;
  },
  /** Another handle on the same file through the same worker, as a second context would hold. */
  openAgain: () => open('pelvar.db'),
  /** What IndexedDB holds for the store, as anyone with the page's storage could read it. */
  async rawSecure(): Promise<{ keyExtractable: boolean; entries: string[] }> {
    const req = indexedDB.open('pelvar-secure');
    const idb = await new Promise<IDBDatabase>((resolve, reject) => {
      req.onsuccess = () => resolve(req.result);
      req.onerror = () => reject(req.error);
    });
    const all = <T>(store: string) =>
      new Promise<T[]>((resolve, reject) => {
        const r = idb.transaction(store).objectStore(store).getAll();
        r.onsuccess = () => resolve(r.result as T[]);
        r.onerror = () => reject(r.error);
      });
    const keys = await all<CryptoKey>('keys');
    const entries = await all<{ data: ArrayBuffer }>('entries');
    idb.close();
    return {
      keyExtractable: keys[0]?.extractable ?? true,
      entries: entries.map((e) => new TextDecoder('latin1').decode(e.data)),
    };
  },
  /** Moves one sealed value under another name, as tampering with the storage would. */
  async swapSealed(from: string, to: string): Promise<void> {
    const req = indexedDB.open('pelvar-secure');
    const idb = await new Promise<IDBDatabase>((resolve) => (req.onsuccess = () => resolve(req.result)));
    await new Promise<void>((resolve, reject) => {
      const tx = idb.transaction('entries', 'readwrite');
      const s = tx.objectStore('entries');
      const g = s.get(from);
      g.onsuccess = () => s.put(g.result, to);
      tx.oncomplete = () => resolve();
      tx.onerror = () => reject(tx.error);
    });
    idb.close();
  },
};

(window as unknown as { stores: typeof stores }).stores = stores;
document.body.dataset.ready = 'yes';
