// The signed-in rider's sync engine and one repository per rider collection. Each is a live value:
// the engine is rebuilt (and the old one disposed) only when the rider's id changes, and none
// while no rider is signed in; the repositories follow the engine.
import { agentApiProvider } from '../api/agent-api-provider';
import { provider, type Container, type Provider } from '../core/container';
import { authControllerProvider } from '../auth/auth-controller-provider';
import { Job } from '../models/job';
import { RiderEarning } from '../models/rider-earning';
import { RiderOrder } from '../models/rider-order';
import { RiderShift } from '../models/rider-shift';
import { StockLoad } from '../models/stock-load';
import { RiderStockRow } from '../models/stock-row';
import { ScopedValue } from '../core/scoped-value';
import type { Live } from '../core/state-holder';
import type { JsonObject } from '../util/wire';
import { SyncEngine } from './sync-engine';
import { SyncRepo } from './sync-repository';
import { syncStoreProvider } from './sync-store';
import { FnTransport, type SyncTransport } from './sync-transport';

export type LiveEngine = Live<SyncEngine | undefined>;
export type LiveRepo<T> = Live<SyncRepo<T> | undefined>;

/** An engine of one scope on this context's store; whoever replaces it disposes it. */
export function scopeEngine(c: Container, scope: string, transport: SyncTransport): SyncEngine {
  return new SyncEngine(scope, c.read(syncStoreProvider), transport);
}

export const riderSyncProvider = provider(
  'riderSync',
  (c) =>
    new ScopedValue(
      c.read(authControllerProvider),
      (s) => s.agent?.id,
      (id): SyncEngine | undefined => {
        if (id === undefined) return undefined;
        const api = c.read(agentApiProvider);
        return scopeEngine(c, `agent:${id}`, new FnTransport((page) => api.sync(page)));
      },
      (engine) => engine?.dispose(),
    ),
  (live) => live.dispose(),
);

function riderRepo<T>(
  collection: string,
  fromJson: (json: JsonObject) => T,
): Provider<LiveRepo<T> & { dispose(): void }> {
  return provider(
    `${collection}Repo`,
    (c) =>
      new ScopedValue(
        c.read(riderSyncProvider) as LiveEngine,
        (engine) => engine,
        (engine): SyncRepo<T> | undefined =>
          engine === undefined ? undefined : new SyncRepo(collection, engine, fromJson),
      ),
    (live) => live.dispose(),
  );
}

export const jobsRepoProvider = riderRepo('jobs', Job.fromJson);
export const riderShiftsRepoProvider = riderRepo('shifts', RiderShift.fromJson);
export const riderEarningsRepoProvider = riderRepo('earnings', RiderEarning.fromJson);
export const riderStockRepoProvider = riderRepo('stock', RiderStockRow.fromJson);
export const riderLoadsRepoProvider = riderRepo('loads', StockLoad.fromJson);
export const riderOrdersRepoProvider = riderRepo('orders', (o) => RiderOrder.fromJson(o));
