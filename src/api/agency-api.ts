// The fleet account's REST client, also used for the portal account as a whole: capabilities,
// fleet profile, sync, orders, notifications, push registration and shop-token renewal. Requests
// carry no bearer of their own, so the shared client adds the user's access token.
import { provider } from '../core/container';
import { AgencyOrderDetail } from '../models/agency-order-detail';
import { AgencyProfile } from '../models/agency-profile';
import { UserCapabilities } from '../models/capabilities';
import { systemClock, type Clock } from '../models/order-detail-read';
import { syncQuery, type SyncPageRequest } from '../sync/sync-transport';
import { debugLog } from '../core/log';
import { isObject, type JsonObject } from '../util/wire';
import { expectDone, expectObject, idSegment, type Refuse } from './agency-api-answer';
import { apiClientProvider, type ApiClient } from './api-client';
import { AgencyApiException } from './errors';

export interface AgencyApiOptions {
  /** Stands in for order times the server left out. */
  clock?: Clock;
}

/**
 * The capabilities could not be had for a reason other than a refusal: a server error, another
 * unexpected status or an unreadable body. Callers keep the session and the shop token, as they
 * would without a connection; only a refusal (401, 403) means the sign-in is no longer good.
 */
export class CapabilitiesUnavailable extends Error {
  override name = 'CapabilitiesUnavailable';

  constructor(
    readonly statusCode: number,
    options?: { cause?: unknown },
  ) {
    super(`Could not check your account (HTTP ${statusCode})`, options);
  }
}

const refuse: Refuse = (r, fallback) => AgencyApiException.fromResponse(r, fallback);
const okOrNoContent = (status: number) => status === 200 || status === 204;

export class AgencyApi {
  private _lastCapabilitiesBody: JsonObject | undefined;
  private readonly _clock: Clock;

  constructor(
    private readonly _client: ApiClient,
    options: AgencyApiOptions = {},
  ) {
    this._clock = options.clock ?? systemClock;
  }

  /** The last good "/users/me/" body without its tokens; the session keeps it as its cache. */
  get lastCapabilitiesBody(): JsonObject | undefined {
    return this._lastCapabilitiesBody;
  }

  /**
   * Undefined when the server refuses the sign-in (401, 403). Raises CapabilitiesUnavailable for
   * every other answer it cannot use, and passes transport failures out.
   */
  readonly capabilities = async (): Promise<UserCapabilities | undefined> => {
    const r = await this._client.get('/users/me/');
    // Status only: the body carries tokens.
    if (r.status === 401 || r.status === 403) {
      debugLog(`PELVAR caps: HTTP ${r.status}`);
      return undefined;
    }
    if (r.status !== 200 || !isObject(r.data)) {
      debugLog(`PELVAR caps: HTTP ${r.status}`);
      throw new CapabilitiesUnavailable(r.status);
    }
    let caps: UserCapabilities;
    try {
      caps = UserCapabilities.fromJson(r.data);
    } catch (e) {
      debugLog(`PELVAR caps: threw ${e instanceof Error ? `${e.name}: ${e.message}` : typeof e}`);
      throw new CapabilitiesUnavailable(r.status, { cause: e });
    }
    const { tokens: _tokens, ...withoutTokens } = r.data;
    this._lastCapabilitiesBody = withoutTokens;
    debugLog(
      `PELVAR caps: agency=${caps.agencyId ?? 'null'} store=${caps.storeId ?? 'null'}` +
        ` staff=${caps.staff} shopToken=${caps.runsAShop} email=${caps.email}`,
    );
    return caps;
  };

  /** The fleet profile; undefined when the sign-in is no longer accepted (401, 403). */
  readonly me = async (): Promise<AgencyProfile | undefined> => {
    const r = await this._client.get('/agency/me/');
    if (r.status === 401 || r.status === 403) return undefined;
    return AgencyProfile.fromJson(expectObject(r, 'Could not fetch profile', refuse));
  };

  /** A new shop token, or undefined for every other outcome; never raises. */
  readonly refreshMerchantAccess = async (refreshToken: string): Promise<string | undefined> => {
    try {
      const r = await this._client.post('/merchant/auth/token/refresh/', { refresh: refreshToken });
      const access = isObject(r.data) ? r.data['access'] : undefined;
      return r.status === 200 && typeof access === 'string' ? access : undefined;
    } catch {
      return undefined;
    }
  };

  readonly sync = async ({
    want,
    cursor,
    force = new Set<string>(),
  }: Partial<SyncPageRequest> = {}): Promise<JsonObject> => {
    const r = await this._client.get('/agency/sync/', { query: syncQuery(cursor, force, want) });
    return expectObject(r, 'Could not sync', refuse);
  };

  readonly order = async (bookingId: string): Promise<AgencyOrderDetail> => {
    const r = await this._client.get(`/agency/orders/${idSegment(bookingId)}/`);
    return AgencyOrderDetail.fromJson(expectObject(r, 'Could not load that order', refuse), this._clock);
  };

  /** Marks one notification read, or all of them without an id. */
  readonly markNotificationsRead = async ({ id }: { id?: number } = {}): Promise<void> => {
    const r = await this._client.post('/agency/notifications/', id === undefined ? {} : { id });
    expectDone(r, 'Could not update notifications', refuse);
  };

  readonly registerFcmToken = async (token: string): Promise<void> => {
    const r = await this._client.post('/agency/fcm-token/', {
      token,
      platform: 'android',
      app: 'fleet',
    });
    expectDone(r, 'Could not register for notifications', refuse, okOrNoContent);
  };

  /** Sign-out goes on whatever the server says; only transport failures raise. */
  readonly unregisterFcmToken = async (token: string): Promise<void> => {
    await this._client.delete('/agency/fcm-token/', { data: { token } });
  };
}

export const agencyApiProvider = provider('agencyApi', (c) => new AgencyApi(c.read(apiClientProvider)));
