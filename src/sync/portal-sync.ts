// The portal editions' sync engines: the shop's and the fleet's, each rebuilt on every new session
// state (the old one disposed), and the board's, which is whichever of the two the session runs.
import type { AgencyApi } from '../api/agency-api';
import type { MerchantApi } from '../api/merchant-api';
import { provider, type Container } from '../core/container';
import { authControllerProvider } from '../auth/auth-controller-provider';
import type { AuthState } from '../auth/auth-state';
import { ScopedValue } from '../core/scoped-value';
import { StateHolder } from '../core/state-holder';
import { LazyValue } from '../util/lazy-client';
import type { SyncEngine } from './sync-engine';
import { scopeEngine, type LiveEngine } from './rider-repositories';
import { FnTransport } from './sync-transport';

// The portal clients load on first sync, so the rider edition's start-up scripts leave them out.
const lazyMerchantApi = (c: Container) =>
  new LazyValue<MerchantApi>(async () => c.read((await import('../api/merchant-api')).merchantApiProvider));
const lazyAgencyApi = (c: Container) =>
  new LazyValue<AgencyApi>(async () => c.read((await import('../api/agency-api')).agencyApiProvider));

/** The shop's store id, when the session runs a shop. */
export function shopScopeId(s: AuthState): number | undefined {
  return s.runsAShop ? s.capabilities?.storeId : undefined;
}

/** The fleet's agency id, when the session runs a fleet. */
export function fleetScopeId(s: AuthState): number | undefined {
  if (!s.runsAFleet) return undefined;
  return s.capabilities?.agencyId ?? s.profile?.agencyId;
}

export const shopSyncProvider = provider(
  'shopSync',
  (c) => {
    const auth = c.read(authControllerProvider);
    return new ScopedValue(
      auth,
      (s) => s,
      (s): SyncEngine | undefined => {
        const storeId = shopScopeId(s);
        if (storeId === undefined) return undefined;
        const api = lazyMerchantApi(c);
        const transport = new FnTransport((page) =>
          auth.withMerchantToken(async (token) => (await api.get()).sync(token, page)),
        );
        return scopeEngine(c, `merchant:${storeId}`, transport);
      },
      (engine) => engine?.dispose(),
    );
  },
  (live) => live.dispose(),
);

export const fleetSyncProvider = provider(
  'fleetSync',
  (c) =>
    new ScopedValue(
      c.read(authControllerProvider),
      (s) => s,
      (s): SyncEngine | undefined => {
        const agencyId = fleetScopeId(s);
        if (agencyId === undefined) return undefined;
        const api = lazyAgencyApi(c);
        return scopeEngine(
          c,
          `agency:${agencyId}`,
          new FnTransport(async (page) => (await api.get()).sync(page)),
        );
      },
      (engine) => engine?.dispose(),
    ),
  (live) => live.dispose(),
);

/** The fleet's engine when the session runs a fleet, else the shop's. Owns neither. */
export class BoardSync extends StateHolder<SyncEngine | undefined> {
  private readonly _stops: (() => void)[];

  constructor(
    private readonly _auth: { readonly state: AuthState; listen(l: () => void): () => void },
    private readonly _fleet: LiveEngine,
    private readonly _shop: LiveEngine,
  ) {
    super(undefined);
    this._stops = [
      _auth.listen(() => this._update()),
      _fleet.listen(() => this._update()),
      _shop.listen(() => this._update()),
    ];
    this._update();
  }

  private _update(): void {
    const next = this._auth.state.runsAFleet ? this._fleet.state : this._shop.state;
    if (next !== this.state) this.publish(next);
  }

  override dispose(): void {
    for (const stop of this._stops) stop();
    super.dispose();
  }
}

export const boardSyncProvider = provider(
  'boardSync',
  (c) => new BoardSync(c.read(authControllerProvider), c.read(fleetSyncProvider), c.read(shopSyncProvider)),
  (live) => live.dispose(),
);
