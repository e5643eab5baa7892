// The shop account's REST client. Every call takes the shop token first and sends it as its own
// bearer, so the shared client neither adds the user's token nor renews on its 401: renewing the
// shop token is the caller's (the session controller's) job.
import { provider } from '../core/container';
import { AgencyOrderDetail } from '../models/agency-order-detail';
import { systemClock, type Clock } from '../models/order-detail-read';
import { ShopProfile } from '../models/shop-profile';
import { PrintTicket } from '../printing/print-ticket';
import { syncQuery, type SyncPageRequest } from '../sync/sync-transport';
import type { JsonObject } from '../util/wire';
import { expectDone, expectList, expectObject, idSegment, type Refuse } from './agency-api-answer';
import { apiClientProvider, type ApiClient, type RequestOptions } from './api-client';
import { MerchantApiException } from './errors';

export interface MerchantApiOptions {
  /** Stands in for order times the server left out. */
  clock?: Clock;
}

const refuse: Refuse = (r, fallback) => MerchantApiException.fromResponse(r, fallback);
const okOrNoContent = (status: number) => status === 200 || status === 204;
const isSuccess = (status: number) => status >= 200 && status <= 299;

export class MerchantApi {
  private readonly _clock: Clock;

  constructor(
    private readonly _client: ApiClient,
    options: MerchantApiOptions = {},
  ) {
    this._clock = options.clock ?? systemClock;
  }

  readonly store = async (token: string): Promise<ShopProfile> => {
    const r = await this._client.get('/merchant/store/', this._asMerchant(token));
    return ShopProfile.fromJson(expectObject(r, 'Could not load the shop', refuse));
  };

  readonly updateStore = async (token: string, cityId: number): Promise<ShopProfile> => {
    const r = await this._client.patch('/merchant/store/', { city_id: cityId }, this._asMerchant(token));
    return ShopProfile.fromJson(expectObject(r, 'Could not save', refuse));
  };

  /** Accepts the order on the shop's side. */
  readonly setOrderStatus = async (token: string, bookingId: string): Promise<void> => {
    const r = await this._client.post(
      `/merchant/orders/${idSegment(bookingId)}/status/`,
      { merchant_status: 'ACCEPTED' },
      this._asMerchant(token),
    );
    expectDone(r, 'Could not update the order', refuse);
  };

  readonly order = async (token: string, bookingId: string): Promise<AgencyOrderDetail> => {
    const r = await this._client.get(`/merchant/orders/${idSegment(bookingId)}/`, this._asMerchant(token));
    return AgencyOrderDetail.fromJson(expectObject(r, 'Could not load that order', refuse), this._clock);
  };

  /** The orders still to print, in the server's order; one unreadable entry fails them all. */
  readonly printQueue = async (token: string): Promise<PrintTicket[]> =>
    (await this.printQueueEntries(token)).map((entry) => PrintTicket.fromJson(entry));

  /** The print queue's entries as they came, for a reader that skips the ones it cannot read. */
  readonly printQueueEntries = async (token: string): Promise<unknown[]> => {
    const r = await this._client.get('/merchant/print-queue/', this._asMerchant(token));
    return expectList(r, 'Could not check for orders to print', refuse);
  };

  readonly markPrinted = async (token: string, bookingId: string): Promise<void> => {
    const r = await this._client.post(
      `/merchant/orders/${idSegment(bookingId)}/printed/`,
      undefined,
      this._asMerchant(token),
    );
    // Whatever success the server answers with, the print is recorded.
    expectDone(r, 'Could not record the print', refuse, isSuccess);
  };

  /** Marks one notification read, or all of them without an id. */
  readonly markNotificationsRead = async (token: string, { id }: { id?: number } = {}): Promise<void> => {
    const r = await this._client.post(
      '/merchant/notifications/',
      id === undefined ? {} : { id },
      this._asMerchant(token),
    );
    expectDone(r, 'Could not mark those as read', refuse);
  };

  readonly sync = async (
    token: string,
    { want, cursor, force = new Set<string>() }: Partial<SyncPageRequest> = {},
  ): Promise<JsonObject> => {
    const r = await this._client.get('/merchant/sync/', {
      ...this._asMerchant(token),
      query: syncQuery(cursor, force, want),
    });
    return expectObject(r, 'Could not sync', refuse);
  };

  readonly registerFcmToken = async (token: string, pushToken: string): Promise<void> => {
    const r = await this._client.post(
      '/merchant/fcm-token/',
      { token: pushToken, platform: 'android', app: 'merchant', draws_alerts: true },
      this._asMerchant(token),
    );
    expectDone(r, 'Could not register for notifications', refuse, okOrNoContent);
  };

  /** Sign-out goes on whatever the server says; only transport failures raise. */
  readonly unregisterFcmToken = async (token: string, pushToken: string): Promise<void> => {
    await this._client.delete('/merchant/fcm-token/', {
      ...this._asMerchant(token),
      data: { token: pushToken },
    });
  };

  private _asMerchant(token: string): RequestOptions {
    return { bearer: token };
  }
}

export const merchantApiProvider = provider('merchantApi', (c) => new MerchantApi(c.read(apiClientProvider)));
