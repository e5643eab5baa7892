// A screen's binding to synced repositories: it follows their lists and asks for pulls, and keeps
// the screen's loading and offline flags. A disposed binding (closed screen) updates nothing.
import { StateHolder } from '../core/state-holder';
import type { Unsubscribe } from '../core/broadcast';
import type { SyncEngine } from './sync-engine';
import type { SyncRepo } from './sync-repository';

export interface SyncedFlags {
  readonly loading: boolean;
  readonly offline: boolean;
}

const initialFlags: SyncedFlags = Object.freeze({ loading: true, offline: false });

export class SyncedState extends StateHolder<SyncedFlags> {
  private readonly _subs = new Set<Unsubscribe>();

  constructor() {
    super(initialFlags);
  }

  get loading(): boolean {
    return this.state.loading;
  }

  get offline(): boolean {
    return this.state.offline;
  }

  /**
   * Follows the repository's lists: each list clears `loading` when it is not empty, then goes to
   * `onData`. Without a repository (nobody signed in) only `loading` is cleared. The returned
   * function stops following early; `dispose` stops every one.
   */
  watchRepo<T>(repo: SyncRepo<T> | undefined, onData: (records: T[]) => void): Unsubscribe {
    if (repo === undefined) {
      this._set({ loading: false });
      return () => {};
    }
    if (!this.mounted) return () => {};
    const stop = repo.watch().listen((records) => {
      if (!this.mounted) return;
      if (records.length > 0) this._set({ loading: false });
      onData(records);
    });
    const sub = (): void => {
      stop();
      this._subs.delete(sub);
    };
    this._subs.add(sub);
    return sub;
  }

  /**
   * Waits for a pull; true when the engine is idle afterwards. Sets `offline` to the opposite and
   * clears `loading`. Without an engine: false, flags untouched.
   */
  async refresh(
    engine: SyncEngine | undefined,
    only?: Iterable<string>,
    { force = false, urgent = false }: { force?: boolean; urgent?: boolean } = {},
  ): Promise<boolean> {
    if (engine === undefined) return false;
    await engine.sync({ only: only === undefined ? undefined : [...only], force, urgent });
    const ok = engine.status.phase === 'idle';
    this._set({ offline: !ok, loading: false });
    return ok;
  }

  private _set(change: Partial<SyncedFlags>): void {
    const next = { ...this.state, ...change };
    if (next.loading === this.state.loading && next.offline === this.state.offline) return;
    this.publish(Object.freeze(next));
  }

  override dispose(): void {
    for (const sub of [...this._subs]) sub();
    super.dispose();
  }
}
