// One synced collection of an engine's scope as parsed objects: read from the local database,
// cached by id and change stamp, and watched for the pulls that change it.
import { debugLog } from '../core/log';
import { isObject, tryParseJson, type JsonObject } from '../util/wire';
import type { Unsubscribe } from '../core/broadcast';
import type { SyncEngine } from './sync-engine';

/** A single-listener stream: listening starts it, the returned function cancels it. */
export interface RecordStream<T> {
  listen(onData: (value: T) => void): Unsubscribe;
}

const describe = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/**
 * Calls `load` when listened to and after each change notice of the engine that names one of
 * `collections`, and passes on each result. Reads are not queued: two quick notices start two
 * reads, and each result is passed on as it arrives, unless the listener has cancelled.
 */
export function watchStore<T>(
  engine: SyncEngine,
  collections: Iterable<string>,
  load: () => Promise<T>,
): RecordStream<T> {
  const names = new Set(collections);
  let listened = false;
  return {
    listen(onData) {
      if (listened) throw new Error('this stream has a listener already');
      listened = true;
      let cancelled = false;
      const emit = (): void => {
        load().then(
          (value) => {
            if (!cancelled) onData(value);
          },
          (e: unknown) => debugLog(`[sync] reading ${[...names].join(',')} failed: ${describe(e)}`),
        );
      };
      const stop = engine.changes.listen((changed) => {
        for (const name of changed) {
          if (names.has(name)) {
            emit();
            return;
          }
        }
      });
      emit();
      return () => {
        cancelled = true;
        stop();
      };
    },
  };
}

export class SyncRepo<T> {
  /** Parsed records by id, with the change stamp they were parsed at. */
  readonly cache = new Map<string, { readonly at: number; readonly value: T }>();

  constructor(
    readonly collection: string,
    readonly engine: SyncEngine,
    readonly fromJson: (json: JsonObject) => T,
  ) {}

  /** The collection's current records in stored order; rows that do not read are left out. */
  async all(): Promise<T[]> {
    const rows = await this.engine.store.rows(this.engine.scope, this.collection);
    const seen = new Set<string>();
    const out: T[] = [];
    for (const row of rows) {
      seen.add(row.id);
      const cached = this.cache.get(row.id);
      if (cached !== undefined && cached.at === row.at) {
        out.push(cached.value);
        continue;
      }
      const value = this._parse(row.payload);
      if (value === undefined) continue;
      this.cache.set(row.id, { at: row.at, value: value.record });
      out.push(value.record);
    }
    for (const id of [...this.cache.keys()]) if (!seen.has(id)) this.cache.delete(id);
    return out;
  }

  /** The current list now and again after every pull that changes the collection. */
  watch(): RecordStream<T[]> {
    return watchStore(this.engine, [this.collection], () => this.all());
  }

  private _parse(payload: string): { record: T } | undefined {
    const json = tryParseJson(payload);
    if (!isObject(json)) return undefined;
    try {
      return { record: this.fromJson(json) };
    } catch {
      return undefined;
    }
  }
}
