// Keeps one sync scope of the local database up to date: debounced, merged, one pull at a time,
// page by page from the scope's cursor, with change notices per collection.
import { isNoConnection } from '../api/transport-failure';
import { Broadcast, type Listenable } from '../core/broadcast';
import { SyncOffline } from './sync-offline';
import { SyncPending } from './sync-pending';
import { readSyncPage, type SyncPage } from './sync-page';
import { initialSyncStatus, syncStatus, type SyncStatus } from './sync-status';
import { emptySyncState, type SyncState, type SyncStore } from './sync-store';
import type { SyncTransport } from './sync-transport';

/** Collection under which single values ("me", settings) are kept. */
export const singletonCollection = '_singleton';

/** Marks a pull of everything in the freshness map. */
const everythingMark = '*';

/** Thrown inside a pull once the engine is disposed, so nothing more is written. */
class EngineDisposed extends Error {}

export interface SyncOptions {
  /** Ask the server to resend the named collections, or without `only` restart from no cursor. */
  readonly force?: boolean;
  /** Collections to pull; none means everything. */
  readonly only?: ReadonlySet<string> | readonly string[];
  /** Skip the freshness test without forcing. */
  readonly urgent?: boolean;
}

export interface SyncEngineOptions {
  /** What "everything" means for this scope; none lets the server decide. */
  readonly everything?: ReadonlySet<string> | readonly string[];
  readonly clock?: () => Date;
}

/** Offline: the transport said so, or the HTTP layer got no answer from the server. */
export function isSyncOffline(e: unknown): boolean {
  return e instanceof SyncOffline || isNoConnection(e);
}

export class SyncEngine {
  readonly everything: ReadonlySet<string> | undefined;
  readonly debounce = 300;
  readonly freshFor = 15_000;
  readonly maxPages = 20;
  readonly clock: () => Date;

  private readonly _changes = new Broadcast<ReadonlySet<string>>();
  private readonly _statusStream = new Broadcast<SyncStatus>();
  private _status: SyncStatus = initialSyncStatus;
  private readonly _lastSynced = new Map<string, number>();
  private _running: Promise<void> | undefined;
  private _pending: SyncPending | undefined;
  private _timer: ReturnType<typeof setTimeout> | undefined;
  private _gen: number;
  private _disposed = false;

  constructor(
    readonly scope: string,
    readonly store: SyncStore,
    readonly transport: SyncTransport,
    options: SyncEngineOptions = {},
  ) {
    this.everything = options.everything === undefined ? undefined : new Set(options.everything);
    this.clock = options.clock ?? (() => new Date());
    // Starting from the creation time keeps a new engine clear of generations left in the
    // database by an earlier one.
    this._gen = this.clock().getTime();
  }

  /** Sets of collection names that a pull changed, one per pull that changed anything. */
  get changes(): Listenable<ReadonlySet<string>> {
    return this._changes;
  }

  /** Every status as it is set. */
  get statusStream(): Listenable<SyncStatus> {
    return this._statusStream;
  }

  get status(): SyncStatus {
    return this._status;
  }

  get disposed(): boolean {
    return this._disposed;
  }

  /**
   * Asks for a pull. Completes when the pull serving this request ends, whatever its outcome,
   * or at once when the request is skipped; never fails.
   */
  sync(options: SyncOptions = {}): Promise<void> {
    if (this._disposed) return Promise.resolve();
    const force = options.force ?? false;
    const only = options.only === undefined ? undefined : new Set(options.only);
    if (!force && !options.urgent && this._fresh(only ?? new Set([everythingMark]))) {
      return Promise.resolve();
    }
    const pending = (this._pending ??= new SyncPending(this.everything));
    pending.add(only, force);
    if (this._timer !== undefined) clearTimeout(this._timer);
    this._timer = setTimeout(() => {
      this._timer = undefined;
      this._kick();
    }, this.debounce);
    return pending.done;
  }

  dispose(): void {
    if (this._disposed) return;
    this._disposed = true;
    if (this._timer !== undefined) clearTimeout(this._timer);
    this._timer = undefined;
    this._pending?.complete();
    this._pending = undefined;
    this._changes.close();
    this._statusStream.close();
  }

  private _fresh(names: ReadonlySet<string>): boolean {
    const now = this.clock().getTime();
    const recent = (name: string): boolean => {
      const t = this._lastSynced.get(name);
      return t !== undefined && now - t < this.freshFor;
    };
    const covered = this.everything === undefined || [...names].every((n) => this.everything!.has(n));
    if (covered && recent(everythingMark)) return true;
    return [...names].every(recent);
  }

  private _kick(): void {
    if (this._running !== undefined || this._disposed) return;
    const p = this._pending;
    if (p === undefined) return;
    this._pending = undefined;
    const run = this._run(p);
    this._running = run;
    void run.finally(() => {
      this._running = undefined;
      if (this._pending !== undefined) this._kick();
    });
  }

  private _alive(): void {
    if (this._disposed) throw new EngineDisposed();
  }

  /** Checked by the store right before each statement: a store call may first wait for its opening. */
  private readonly _guard = { guard: (): void => this._alive() };

  private _emitStatus(s: SyncStatus): void {
    if (this._disposed) return;
    this._status = s;
    this._statusStream.add(s);
  }

  private async _run(p: SyncPending): Promise<void> {
    const before = this._status;
    this._emitStatus(syncStatus('syncing', before.at));
    const changed = new Set<string>();
    const gens = new Map<string, number>();
    const want = p.collections;
    let forceSet: ReadonlySet<string> = p.force && want !== undefined ? new Set(want) : new Set();
    let state: SyncState | undefined;
    try {
      state = p.force && want === undefined ? emptySyncState : await this.store.state(this.scope);
      for (let n = 0; n < this.maxPages; n++) {
        this._alive();
        const body = await this.transport.page({ want, cursor: state.cursor, force: forceSet });
        this._alive();
        const page = readSyncPage(body);
        await this._apply(page, changed, gens);
        this._alive();
        const now = this.clock();
        state = { cursor: page.cursor, lastSuccessAt: now, lastAttemptAt: now };
        await this.store.saveState(this.scope, state, this._guard);
        if (!page.more) break;
        forceSet = new Set();
      }
      const at = this.clock();
      if (want !== undefined) {
        for (const name of want) this._lastSynced.set(name, at.getTime());
      } else {
        this._lastSynced.set(everythingMark, at.getTime());
        for (const name of changed) this._lastSynced.set(name, at.getTime());
      }
      this._emitStatus(syncStatus('idle', at));
    } catch (e) {
      if (!(e instanceof EngineDisposed) && !this._disposed) await this._failed(e, state, before);
    } finally {
      if (changed.size > 0 && !this._changes.isClosed) this._changes.add(changed);
      p.complete();
    }
  }

  private async _failed(e: unknown, state: SyncState | undefined, before: SyncStatus): Promise<void> {
    const offline = isSyncOffline(e);
    const text = String(e);
    // When the state could not even be read, writing one now would lose the stored cursor.
    if (state !== undefined) {
      try {
        await this.store.saveState(
          this.scope,
          {
            cursor: state.cursor,
            lastSuccessAt: state.lastSuccessAt,
            lastAttemptAt: this.clock(),
            lastError: text,
          },
          this._guard,
        );
      } catch {
        // the status below still tells the outcome
      }
    }
    this._emitStatus(
      syncStatus(
        offline ? 'offline' : 'error',
        state?.lastSuccessAt ?? before.at,
        offline ? undefined : text,
      ),
    );
  }

  private async _apply(page: SyncPage, changed: Set<string>, gens: Map<string, number>) {
    const scope = this.scope;
    for (const block of page.blocks) {
      const c = block.collection;
      if (block.full && !gens.has(c)) gens.set(c, ++this._gen);
      const gen = gens.get(c) ?? 0;
      this._alive();
      await this.store.upsert(scope, c, block.upserts, { gen, ...this._guard });
      this._alive();
      await this.store.delete(scope, c, block.deletes, this._guard);
      if (block.ids !== undefined) {
        this._alive();
        await this.store.retain(scope, c, block.ids, this._guard);
      }
      if (gens.has(c) && !block.more) {
        this._alive();
        await this.store.sweep(scope, c, gen, this._guard);
        gens.delete(c);
        changed.add(c);
      }
      if (block.upserts.length > 0 || block.deletes.length > 0 || block.ids !== undefined) {
        changed.add(c);
      }
    }
    if (page.singletons.length > 0) {
      const at = this.clock().getTime();
      this._alive();
      await this.store.upsert(
        scope,
        singletonCollection,
        page.singletons.map(([id, data]) => ({ id, at, data })),
        { gen: 0, ...this._guard },
      );
      for (const [key] of page.singletons) changed.add(key);
    }
  }
}
