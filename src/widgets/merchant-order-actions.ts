// The shop's acceptance of a new order, for the incoming-order screen of the shop editions.
import { merchantApiProvider, type MerchantApi } from '../api/merchant-api';
import { provider } from '../core/container';
import type { AuthController } from '../auth/auth-controller';
import { authControllerProvider } from '../auth/auth-controller-provider';
import { StateHolder } from '../core/state-holder';
import type { Unsubscribe } from '../core/broadcast';

export class MerchantOrderActions {
  constructor(
    private readonly _api: Pick<MerchantApi, 'setOrderStatus'>,
    private readonly _auth: Pick<AuthController, 'withMerchantToken'>,
  ) {}

  /** Accepts the order under the shop token (renewed once on a 401); every failure reaches the caller. */
  setStatus(bookingId: string): Promise<void> {
    return this._auth.withMerchantToken((token) => this._api.setOrderStatus(token, bookingId));
  }
}

/** None unless the session runs a shop; a new instance on every session change. */
export class MerchantOrderActionsHolder extends StateHolder<MerchantOrderActions | undefined> {
  private readonly _stop: Unsubscribe;

  constructor(
    api: Pick<MerchantApi, 'setOrderStatus'>,
    auth: Pick<AuthController, 'state' | 'listen' | 'withMerchantToken'>,
  ) {
    const build = () => (auth.state.runsAShop ? new MerchantOrderActions(api, auth) : undefined);
    super(build());
    this._stop = auth.listen(() => this.publish(build()));
  }

  override dispose(): void {
    this._stop();
    super.dispose();
  }
}

export const merchantOrderActionsProvider = provider(
  'merchantOrderActions',
  (c) => new MerchantOrderActionsHolder(c.read(merchantApiProvider), c.read(authControllerProvider)),
  (holder) => holder.dispose(),
);
