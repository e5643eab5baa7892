// The shop's profile for the screens of the shop edition and the work-city views: loaded once
// for the process, replaced when the shop's city is changed.
import type { MerchantApi } from '../api/merchant-api';
import { provider } from '../core/container';
import type { AuthController } from '../auth/auth-controller';
import { authControllerProvider } from '../auth/auth-controller-provider';
import type { ShopProfile } from '../models/shop-profile';
import { LazyValue, lazyMethods } from '../util/lazy-client';
import { StateHolder } from '../core/state-holder';

export class ShopProfileController extends StateHolder<ShopProfile | undefined> {
  private _loading = false;

  constructor(
    private readonly _api: Pick<MerchantApi, 'store' | 'updateStore'>,
    private readonly _auth: Pick<AuthController, 'withMerchantToken'>,
  ) {
    super(undefined);
  }

  get loading(): boolean {
    return this._loading;
  }

  /**
   * Loads the profile unless it is there or on its way. A failure leaves it none (so the next call
   * tries again) and reaches the caller, who usually does not wait and must catch it.
   */
  async ensureLoaded(): Promise<void> {
    if (this.state !== undefined || this._loading) return;
    this._loading = true;
    try {
      const profile = await this._auth.withMerchantToken((token) => this._api.store(token));
      this.publish(profile);
    } finally {
      this._loading = false;
    }
  }

  /** Saves the shop's city; a failure keeps the profile and reaches the caller. */
  async setCity(cityId: number): Promise<void> {
    const profile = await this._auth.withMerchantToken((token) => this._api.updateStore(token, cityId));
    this.publish(profile);
  }
}

export const shopProfileProvider = provider(
  'shopProfile',
  (c) => {
    // The shop client loads on first use: only the shop edition's screens ask for the profile.
    const api = new LazyValue(async () => c.read((await import('../api/merchant-api')).merchantApiProvider));
    return new ShopProfileController(
      lazyMethods(api, ['store', 'updateStore']),
      c.read(authControllerProvider),
    );
  },
  (holder) => holder.dispose(),
);
