// One way for the screens that serve both kinds of portal account to load an order and mark
// notifications read: through the fleet client, or through the shop client with the shop token.
import { provider } from '../core/container';
import type { AuthController } from '../auth/auth-controller';
import { authControllerProvider } from '../auth/auth-controller-provider';
import type { AgencyOrderDetail } from '../models/agency-order-detail';
import { ScopedValue } from '../core/scoped-value';
import { agencyApiProvider, type AgencyApi } from './agency-api';
import { merchantApiProvider, type MerchantApi } from './merchant-api';

export interface PortalData {
  order(bookingId: string): Promise<AgencyOrderDetail>;
  /** One notification, or all of them without an id. */
  markNotificationsRead(options?: { id?: number }): Promise<void>;
}

export class AgencyPortalData implements PortalData {
  constructor(private readonly _api: Pick<AgencyApi, 'order' | 'markNotificationsRead'>) {}

  order(bookingId: string): Promise<AgencyOrderDetail> {
    return this._api.order(bookingId);
  }

  markNotificationsRead(options: { id?: number } = {}): Promise<void> {
    return this._api.markNotificationsRead(options);
  }
}

export class MerchantPortalData implements PortalData {
  constructor(
    private readonly _api: Pick<MerchantApi, 'order' | 'markNotificationsRead'>,
    private readonly _auth: Pick<AuthController, 'withMerchantToken'>,
  ) {}

  order(bookingId: string): Promise<AgencyOrderDetail> {
    return this._auth.withMerchantToken((token) => this._api.order(token, bookingId));
  }

  markNotificationsRead(options: { id?: number } = {}): Promise<void> {
    return this._auth.withMerchantToken((token) => this._api.markNotificationsRead(token, options));
  }
}

/** The fleet's view when the session runs a fleet, else the shop's; rebuilt on every session state. */
export const portalDataProvider = provider(
  'portalData',
  (c) => {
    const auth = c.read(authControllerProvider);
    return new ScopedValue(
      auth,
      (s) => s,
      (s): PortalData =>
        s.runsAFleet
          ? new AgencyPortalData(c.read(agencyApiProvider))
          : new MerchantPortalData(c.read(merchantApiProvider), auth),
    );
  },
  (live) => live.dispose(),
);
