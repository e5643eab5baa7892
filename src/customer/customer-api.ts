// The customer edition's REST client. It has its own HTTP client without the shared steps (no
// ETag cache, no GET retry) and its own single-flight renewal of the customer's token.
import axios, { type AxiosInstance, type AxiosResponse } from 'axios';
import { defaultBaseUrl } from '../api/api-client';
import { extractApiError, parseFieldErrors } from '../api/api-refusal';
import { CustomerApiException } from '../api/errors';
import { timedAdapter, type Timeouts } from '../api/timed-adapter';
import { uncachedAdapter } from '../api/uncached-adapter';
import { TransportFailure } from '../api/transport-failure';
import { provider } from '../core/container';
import { buildSettingsProvider } from '../config';
import { SyncOffline } from '../sync/sync-offline';
import { syncQuery, type SyncPageRequest } from '../sync/sync-transport';
import { debugLog } from '../core/log';
import { isObject, type JsonObject } from '../util/wire';
import { customerStoreProvider, type CustomerStore } from './customer-store';

export const TOOK_TOO_LONG = 'That took too long. Check your connection and try again.';
export const COULD_NOT_REACH = "Couldn't reach Pelvar. Check your connection and try again.";

export const customerTimeouts: Timeouts = { connectMs: 10_000, sendMs: 10_000, receiveMs: 20_000 };

const basePath = '/api/v1/public';
const renewalPath = '/auth/customer/refresh/';

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

export interface SendOptions {
  readonly data?: unknown;
  readonly query?: Readonly<Record<string, string | number | boolean | undefined>>;
  readonly responseType?: 'json' | 'text' | 'arraybuffer';
}

export interface CustomerApiOptions {
  /** The API origin; the build's by default. */
  readonly origin?: string;
  readonly timeouts?: Partial<Timeouts>;
}

/**
 * How one renewal ended. `unreachable`: no verdict on the token (no answer, or server trouble),
 * so the session stays; `failure` is what the waiting requests get instead.
 */
type Renewal =
  | { readonly kind: 'renewed' }
  | { readonly kind: 'refused' }
  | { readonly kind: 'unreachable'; readonly failure: CustomerApiException | AxiosResponse };

const TIMEOUTS = new Set(['connectionTimeout', 'sendTimeout', 'receiveTimeout']);

/** A request that got no answer, in the words the customer sees. */
function transportException(e: TransportFailure): CustomerApiException {
  return new CustomerApiException(TIMEOUTS.has(e.kind) ? TOOK_TOO_LONG : COULD_NOT_REACH);
}

// The server answered without judging the token: the session must not be lost over it.
function serverTrouble(status: number): boolean {
  return status >= 500 || status === 408 || status === 429;
}

const errorText = (e: unknown): string => (e instanceof Error ? `${e.name}: ${e.message}` : String(e));

export class CustomerApi {
  readonly http: AxiosInstance;
  /** Called, not awaited, when an authenticated request stays unauthorised. */
  onSessionLost: (() => void | Promise<void>) | undefined;
  private _renewal: Promise<Renewal> | undefined;

  constructor(
    readonly store: CustomerStore,
    options: CustomerApiOptions = {},
  ) {
    const origin = (options.origin ?? defaultBaseUrl()).replace(/\/+$/, '');
    this.http = axios.create({
      baseURL: `${origin}${basePath}`,
      headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
      validateStatus: () => true,
      timeout: 0,
      adapter: timedAdapter(uncachedAdapter(), {
        ...customerTimeouts,
        ...options.timeouts,
      }),
    });
  }

  /** The base address without its "/api/v1/public" ending. */
  get origin(): string {
    return (this.http.defaults.baseURL ?? '').replace(/\/api\/v1\/public\/?$/, '');
  }

  async accessToken(): Promise<string | undefined> {
    return (await this.store.readSession())?.access;
  }

  /**
   * One request, renewed once on a 401 when authenticated. Every HTTP status comes back; a
   * request that gets no answer raises a `CustomerApiException` without a status.
   */
  async _send(
    method: HttpMethod,
    path: string,
    authenticated: boolean,
    options: SendOptions = {},
  ): Promise<AxiosResponse> {
    let r = await this._attempt(method, path, authenticated, options);
    if (!authenticated || r.status !== 401) return r;
    const renewal = await this._joinRenewal();
    if (renewal.kind === 'unreachable') {
      if (renewal.failure instanceof CustomerApiException) throw renewal.failure;
      return renewal.failure;
    }
    if (renewal.kind === 'renewed') r = await this._attempt(method, path, authenticated, options);
    if (r.status === 401) this._sessionLost();
    return r;
  }

  /** The body of a success status; otherwise the refusal. */
  _ok(r: AxiosResponse, fallback: string): unknown {
    if (r.status >= 200 && r.status <= 299) return r.data;
    const answer = { status: r.status ?? 0, data: r.data as unknown };
    throw new CustomerApiException(
      extractApiError(answer, fallback),
      answer.status,
      parseFieldErrors(answer.data),
    );
  }

  /** One page of the customer's (or the public) sync scope. No answer means offline. */
  async sync(request: SyncPageRequest, authenticated: boolean): Promise<JsonObject> {
    let r: AxiosResponse;
    try {
      r = await this._send('GET', '/sync/', authenticated, {
        query: syncQuery(request.cursor, request.force, request.want),
      });
    } catch (e) {
      if (e instanceof CustomerApiException && e.statusCode === undefined) {
        throw new SyncOffline(e.message, { cause: e });
      }
      throw e;
    }
    return objectBody(this._ok(r, 'Could not sync'), 'sync');
  }

  async registerDevice(pushToken: string): Promise<void> {
    const r = await this._send('POST', '/fcm-token/', true, {
      data: { token: pushToken, platform: 'android', app: 'customer' },
    });
    this._ok(r, 'Could not register for notifications');
  }

  /** Marks one notification read, or all of them without an id. */
  async markNotificationsRead({ id }: { id?: number } = {}): Promise<void> {
    const r = await this._send('POST', '/notifications/', true, { data: id === undefined ? {} : { id } });
    objectBody(this._ok(r, 'Could not update notifications'), 'read mark');
  }

  /** For the support client of the customer edition. */
  supportRequest(method: HttpMethod, path: string, options: SendOptions = {}): Promise<AxiosResponse> {
    return this._send(method, path, true, options);
  }

  private async _attempt(
    method: HttpMethod,
    path: string,
    authenticated: boolean,
    options: SendOptions,
  ): Promise<AxiosResponse> {
    const headers: Record<string, string | null> = {};
    // A form goes out as multipart with its boundary, not as the JSON the default type asks for.
    if (typeof FormData !== 'undefined' && options.data instanceof FormData) headers['Content-Type'] = null;
    if (authenticated) {
      const session = await this.store.readSession();
      if (session !== undefined) headers['Authorization'] = `Bearer ${session.access}`;
    }
    try {
      return await this.http.request({
        method,
        url: path,
        data: options.data,
        params: options.query,
        responseType: options.responseType ?? 'json',
        headers,
      });
    } catch (e) {
      if (e instanceof TransportFailure) throw transportException(e);
      throw e;
    }
  }

  private _joinRenewal(): Promise<Renewal> {
    if (this._renewal === undefined) {
      const pending = this._renew().finally(() => {
        if (this._renewal === pending) this._renewal = undefined;
      });
      this._renewal = pending;
    }
    return this._renewal;
  }

  private async _renew(): Promise<Renewal> {
    const session = await this.store.readSession();
    const refresh = session?.refresh;
    if (refresh === undefined || refresh === '') return { kind: 'refused' };
    let r: AxiosResponse;
    try {
      r = await this.http.post(renewalPath, { refresh });
    } catch (e) {
      if (!(e instanceof TransportFailure)) throw e;
      debugLog(`PELVAR customer refresh: threw ${e.kind}`);
      return { kind: 'unreachable', failure: transportException(e) };
    }
    const access = isObject(r.data) ? r.data['access'] : undefined;
    if (r.status === 200 && typeof access === 'string') {
      await this.store.writeAccessToken(access);
      return { kind: 'renewed' };
    }
    debugLog(`PELVAR customer refresh: HTTP ${r.status}`);
    return serverTrouble(r.status) ? { kind: 'unreachable', failure: r } : { kind: 'refused' };
  }

  private _sessionLost(): void {
    const lost = this.onSessionLost;
    if (lost === undefined) return;
    void Promise.resolve()
      .then(lost)
      .catch((e: unknown) => debugLog(`[customer] dropping the session failed: ${errorText(e)}`));
  }
}

function objectBody(body: unknown, what: string): JsonObject {
  if (!isObject(body)) throw new TypeError(`the ${what} answer should be an object`);
  return body;
}

export const customerApiProvider = provider(
  'customerApi',
  (c) => new CustomerApi(c.read(customerStoreProvider), { origin: c.read(buildSettingsProvider).apiOrigin }),
);
