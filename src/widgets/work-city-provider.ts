// The signed-in user's work city as a live value, and saving a new choice.
import { provider, type Container } from '../core/container';
import type { AuthController } from '../auth/auth-controller';
import { authControllerProvider } from '../auth/auth-controller-provider';
import { AppFlavor, flavorProvider } from '../flavor';
import type { City } from '../models/city';
import { shopProfileProvider, type ShopProfileController } from '../state/shop-profile';
import { StateHolder } from '../core/state-holder';
import type { Unsubscribe } from '../core/broadcast';
import type { WorkCity } from './work-city';
import { workCityFor } from './work-city';

/** Follows the session and, in the shop edition, the shop profile; publishes only real changes. */
export class WorkCityHolder extends StateHolder<WorkCity | undefined> {
  private readonly _stops: Unsubscribe[] = [];

  constructor(
    private readonly _flavor: AppFlavor,
    private readonly _auth: Pick<AuthController, 'state' | 'listen'>,
    private readonly _shop: Pick<ShopProfileController, 'state' | 'listen'> | undefined,
  ) {
    super(workCityFor(_flavor, _auth.state, _shop?.state));
    this._stops.push(_auth.listen(() => this._recompute()));
    if (_shop) this._stops.push(_shop.listen(() => this._recompute()));
  }

  private _recompute(): void {
    const next = workCityFor(this._flavor, this._auth.state, this._shop?.state);
    const same = next === undefined ? this.state === undefined : next.equals(this.state);
    if (!same) this.publish(next);
  }

  override dispose(): void {
    for (const stop of this._stops.splice(0)) stop();
    super.dispose();
  }
}

export const workCityProvider = provider<StateHolder<WorkCity | undefined>>(
  'workCity',
  (c) => {
    const flavor = c.read(flavorProvider);
    return new WorkCityHolder(
      flavor,
      c.read(authControllerProvider),
      flavor === AppFlavor.merchant ? c.read(shopProfileProvider) : undefined,
    );
  },
  (holder) => holder.dispose(),
);

/** Saves the choice: the rider's profile in the rider edition, the shop's otherwise. Failures reach the caller. */
export function chooseWorkCity(c: Container, city: City): Promise<void> {
  if (c.read(flavorProvider) === AppFlavor.agent) return c.read(authControllerProvider).setAgentCity(city.id);
  return c.read(shopProfileProvider).setCity(city.id);
}
