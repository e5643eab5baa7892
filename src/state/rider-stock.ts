// The rider's spare-stock rows for the whole app: the stock repository's list while a rider is
// signed in, an empty list otherwise. Follows the repository as the signed-in rider changes.
import { provider } from '../core/container';
import type { RiderStockRow } from '../models/stock-row';
import type { Unsubscribe } from '../core/broadcast';
import { riderStockRepoProvider, type LiveRepo } from '../sync/rider-repositories';
import type { SyncRepo } from '../sync/sync-repository';
import { StateHolder } from '../core/state-holder';

const none: readonly RiderStockRow[] = Object.freeze([]);

export class RiderStockRows extends StateHolder<readonly RiderStockRow[]> {
  private _watch: Unsubscribe | undefined;
  private readonly _stop: Unsubscribe;

  constructor(repos: LiveRepo<RiderStockRow>) {
    super(none);
    this._follow(repos.state);
    this._stop = repos.listen((repo) => this._follow(repo));
  }

  private _follow(repo: SyncRepo<RiderStockRow> | undefined): void {
    this._watch?.();
    this._watch = undefined;
    // The previous rider's rows never linger under the next one.
    if (this.state !== none) this.publish(none);
    if (repo === undefined) return;
    this._watch = repo.watch().listen((rows) => {
      if (this.mounted) this.publish(Object.freeze([...rows]));
    });
  }

  override dispose(): void {
    if (!this.mounted) return;
    this._watch?.();
    this._stop();
    super.dispose();
  }
}

export const riderStockProvider = provider(
  'riderStock',
  (c) => new RiderStockRows(c.read(riderStockRepoProvider)),
  (h) => h.dispose(),
);
