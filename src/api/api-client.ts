// The one HTTP client of a context. Every status comes back as a response; only transport
// failures raise. Four steps sit on it: bearer, ETag cache, GET retry, 401 renewal.
import axios, {
  type AxiosInstance,
  type AxiosRequestConfig,
  type AxiosResponse,
  type InternalAxiosRequestConfig,
  type RawAxiosRequestHeaders,
} from 'axios';
import { provider } from '../core/container';
import { tokenStorageProvider, type StoredSession, type TokenStorage } from '../auth/token-storage';
import { buildSettings, buildSettingsProvider } from '../config';
import { debugLog } from '../core/log';
import { isObject } from '../util/wire';
import { EtagCache } from './etag-cache';
import { DEFAULT_TIMEOUTS, timedAdapter, type Timeouts } from './timed-adapter';
import { uncachedAdapter } from './uncached-adapter';
import { TransportFailure, type TransportFailureKind } from './transport-failure';

/** Data the steps keep on a request; it travels with every re-send of that request. */
export interface RequestExtra {
  /** GET retries already made. */
  pelvarAttempt?: number;
  /** The 401 step has re-sent this request. */
  pelvarRetried?: boolean;
  /** The access token the bearer step put on this request. */
  pelvarBearer?: string;
  [key: string]: unknown;
}

declare module 'axios' {
  interface AxiosRequestConfig {
    extra?: RequestExtra;
  }
}

export type ApiResponse<T = unknown> = AxiosResponse<T>;

export type RefreshOutcome = 'renewed' | 'refused' | 'offline';

/** The part of the token storage the client uses; without `peek` every bearer is awaited. */
export type ClientTokens = Pick<TokenStorage, 'read' | 'writeAccessToken' | 'writeMerchantToken' | 'clear'> &
  Partial<Pick<TokenStorage, 'peek'>>;

export interface RequestOptions {
  /** Query keys; undefined values are left out. */
  query?: Readonly<Record<string, string | number | boolean | undefined>>;
  /** An explicit bearer (the shop token); the user's token is then not added. */
  bearer?: string;
  headers?: Readonly<Record<string, string>>;
  timeouts?: Partial<Timeouts>;
  /** Caller data kept on the request config. */
  extra?: Readonly<Record<string, unknown>>;
  responseType?: 'json' | 'text' | 'arraybuffer';
}

export interface ApiClientOptions {
  tokenStorage: ClientTokens;
  /** The API origin (scheme and host); "/api/v1" is added. The build's origin by default. */
  origin?: string;
  timeouts?: Partial<Timeouts>;
  /** How the GET retry waits; a plain timer unless a test steps it. */
  pause?: (ms: number) => Promise<void>;
}

const RETRY_STATUSES = new Set([502, 503, 504]);
const RETRIED_FAILURES = new Set<TransportFailureKind>([
  'connectionError',
  'connectionTimeout',
  'receiveTimeout',
]);
const RETRY_WAITS_MS = [1000, 3000];
const MAX_RETRIES = 2;
const RENEWAL_PATHS = ['/auth/token/refresh/', '/agent/auth/refresh/', '/auth/login/'];
const NO_BEARER = '-';
const MISS = 'miss';

export class ApiClient {
  readonly http: AxiosInstance;
  private readonly _tokens: ClientTokens;
  private _etags = new EtagCache(65);
  /** Each GET's cache key and the cache it was looked up in, which its answer goes back to. */
  private readonly _etagKeys = new WeakMap<object, { key: string; cache: EtagCache }>();
  /** Answers that came out of a re-send and so skip the remaining steps of this pass. */
  private readonly _delivered = new WeakSet<object>();
  private _renewal: Promise<RefreshOutcome> | undefined;
  /** The session cache look-up of the request being started; its request step reads it next. */
  private _lookedUp: StoredSession | undefined | typeof MISS = MISS;
  private readonly _refusedListeners = new Set<() => void>();
  private readonly _answeredListeners = new Set<() => void>();
  private readonly _pause: (ms: number) => Promise<void>;

  constructor(options: ApiClientOptions) {
    this._tokens = options.tokenStorage;
    this._pause = options.pause ?? sleep;
    const origin = options.origin ?? defaultBaseUrl();
    this.http = axios.create({
      baseURL: `${origin.replace(/\/+$/, '')}/api/v1`,
      headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
      validateStatus: () => true,
      timeout: 0,
      adapter: timedAdapter(uncachedAdapter(), {
        ...DEFAULT_TIMEOUTS,
        ...options.timeouts,
      }),
    });
    // Request side: the bearer step, then the ETag step, in one pass over the request. While the
    // session cache is fresh the bearer is known at once and the library runs the request side
    // without promise hops; otherwise the awaiting form reads the store first. Both forms decide
    // on the one cache look-up made as the request starts (the library asks them in the order
    // they were added), so exactly one of them runs.
    this.http.interceptors.request.use((c) => this._requestNow(c), null, {
      synchronous: true,
      runWhen: () => this._lookUpSession(),
    });
    this.http.interceptors.request.use((c) => this._requestAfterRead(c), null, {
      runWhen: () => this._lookedUp === MISS,
    });
    // Response side, in order: ETag, retry, renewal. Failures meet the retry step only.
    this.http.interceptors.response.use((r) => this._etagResponse(r));
    this.http.interceptors.response.use(
      (r) => this._retryResponse(r),
      (e: unknown) => this._retryFailure(e),
    );
    this.http.interceptors.response.use((r) => this._renewalResponse(r));
  }

  get<T = unknown>(path: string, options?: RequestOptions): Promise<ApiResponse<T>> {
    return this.request<T>(toConfig('get', path, undefined, options));
  }

  post<T = unknown>(path: string, data?: unknown, options?: RequestOptions): Promise<ApiResponse<T>> {
    return this.request<T>(toConfig('post', path, data, options));
  }

  put<T = unknown>(path: string, data?: unknown, options?: RequestOptions): Promise<ApiResponse<T>> {
    return this.request<T>(toConfig('put', path, data, options));
  }

  patch<T = unknown>(path: string, data?: unknown, options?: RequestOptions): Promise<ApiResponse<T>> {
    return this.request<T>(toConfig('patch', path, data, options));
  }

  delete<T = unknown>(path: string, options?: RequestOptions & { data?: unknown }): Promise<ApiResponse<T>> {
    return this.request<T>(toConfig('delete', path, options?.data, options));
  }

  /** Any request on the configured client; paths are relative to the base. */
  request<T = unknown>(config: AxiosRequestConfig): Promise<ApiResponse<T>> {
    return this.http.request<T>(config);
  }

  /**
   * Drops every answer kept for conditional reads, as when the session that read them ends. A GET
   * still under way keeps its own answer out of the emptied cache.
   */
  forgetAnswers(): void {
    this._etags = new EtagCache(65);
  }

  /** Called after every successful (2xx) answer, once it has passed the response steps. */
  onAnswered(listener: () => void): () => void {
    this._answeredListeners.add(listener);
    return () => this._answeredListeners.delete(listener);
  }

  private _tellAnswered(): void {
    for (const listener of [...this._answeredListeners]) {
      try {
        listener();
      } catch {
        // one listener must not keep the others from hearing it
      }
    }
  }

  /** Called when the server refuses a renewal (after the session has been cleared). */
  onRenewalRefused(listener: () => void): () => void {
    this._refusedListeners.add(listener);
    return () => this._refusedListeners.delete(listener);
  }

  // --- bearer -------------------------------------------------------------------------------

  /** The cache look-up for the request starting now; false when only the store can tell. */
  private _lookUpSession(): boolean {
    try {
      this._lookedUp = this._tokens.peek ? this._tokens.peek() : MISS;
    } catch {
      this._lookedUp = MISS;
    }
    return this._lookedUp !== MISS;
  }

  private _requestNow(c: InternalAxiosRequestConfig): InternalAxiosRequestConfig {
    const session = this._lookedUp;
    let auth = c.headers.get('Authorization');
    if (auth === undefined && session !== MISS && session !== undefined) auth = withBearer(c, session);
    this._etagRequest(c, auth);
    return c;
  }

  private async _requestAfterRead(c: InternalAxiosRequestConfig): Promise<InternalAxiosRequestConfig> {
    let auth = c.headers.get('Authorization');
    if (auth === undefined) {
      try {
        const session = await this._tokens.read();
        if (session) auth = withBearer(c, session);
      } catch {
        // An unreadable store sends the request without a bearer.
      }
    }
    this._etagRequest(c, auth);
    return c;
  }

  // --- ETag ---------------------------------------------------------------------------------

  /** `auth` is the request's "Authorization" header as the bearer step left it. */
  private _etagRequest(c: InternalAxiosRequestConfig, auth: unknown): void {
    if (!isGet(c)) return;
    const uri = c.params === undefined ? `${c.baseURL ?? ''}${c.url ?? ''}` : this.http.getUri(c);
    const key = `${typeof auth === 'string' ? auth : NO_BEARER}|${uri}`;
    const cache = this._etags;
    this._etagKeys.set(c, { key, cache });
    const cached = cache.get(key);
    // A re-send under another bearer must not carry the etag of the first pass.
    if (cached) c.headers.set('If-None-Match', cached.etag);
    else c.headers.delete('If-None-Match');
  }

  private _etagResponse(r: ApiResponse): ApiResponse {
    const sent = this._etagKeys.get(r.config);
    if (sent === undefined) return r;
    const { key, cache } = sent;
    if (r.status === 304) {
      const cached = cache.get(key);
      if (cached) {
        r.status = 200;
        r.data = structuredClone(cached.body);
      }
    } else if (r.status === 200) {
      const etag = r.headers['etag'];
      if (typeof etag === 'string') cache.put(key, { body: structuredClone(r.data), etag });
    }
    return r;
  }

  // --- GET retry ----------------------------------------------------------------------------

  // The steps answer synchronously when they have nothing to do: most answers pass untouched.
  private _retryResponse(r: ApiResponse): ApiResponse | Promise<ApiResponse> {
    if (!RETRY_STATUSES.has(r.status) || this._delivered.has(r) || !isGet(r.config)) return r;
    return this._retryAnswer(r);
  }

  private async _retryAnswer(r: ApiResponse): Promise<ApiResponse> {
    const c = r.config;
    const attempt = c.extra?.pelvarAttempt ?? 0;
    if (attempt >= MAX_RETRIES) return r;
    await this._pause(RETRY_WAITS_MS[attempt] ?? 0);
    (c.extra ??= {}).pelvarAttempt = attempt + 1;
    try {
      return this._deliver(await this.http.request(c));
    } catch {
      return r;
    }
  }

  private async _retryFailure(e: unknown): Promise<ApiResponse> {
    if (!(e instanceof TransportFailure) || !RETRIED_FAILURES.has(e.kind)) throw e;
    const c = e.config;
    if (!c || !isGet(c)) throw e;
    const attempt = c.extra?.pelvarAttempt ?? 0;
    if (attempt >= MAX_RETRIES) throw e;
    await this._pause(RETRY_WAITS_MS[attempt] ?? 0);
    (c.extra ??= {}).pelvarAttempt = attempt + 1;
    return this._deliver(await this.http.request(c));
  }

  // --- 401 renewal --------------------------------------------------------------------------

  private _renewalResponse(r: ApiResponse): ApiResponse | Promise<ApiResponse> {
    // A re-sent request's answer was told in its own pass.
    if (this._delivered.has(r)) return r;
    if (r.status >= 200 && r.status < 300 && this._answeredListeners.size > 0) this._tellAnswered();
    if (r.status !== 401) return r;
    return this._renewalAnswer(r);
  }

  private async _renewalAnswer(r: ApiResponse): Promise<ApiResponse> {
    const c = r.config;
    if (c.extra?.pelvarRetried === true || isRenewalPath(c.url)) return r;
    const sentWith = authHeader(c);
    const ownToken = c.extra?.pelvarBearer;
    // A bearer the caller chose (the shop token) is the caller's to renew.
    if (sentWith !== undefined && (ownToken === undefined || sentWith !== `Bearer ${ownToken}`)) {
      return r;
    }
    let session: StoredSession | undefined;
    try {
      session = await this._tokens.read({ fresh: true });
    } catch {
      return r;
    }
    if (!session?.refreshToken) return r;
    const extra = (c.extra ??= {});

    if (sentWith !== undefined && ownToken !== session.accessToken) {
      // It left with an earlier token of ours: another request has renewed meanwhile.
      c.headers.set('Authorization', `Bearer ${session.accessToken}`);
      extra.pelvarBearer = session.accessToken;
      extra.pelvarRetried = true;
      try {
        return this._deliver(await this.http.request(c));
      } catch {
        // fall through to a renewal
      }
    }

    const outcome = await this._joinRenewal(session);
    if (outcome !== 'renewed') return r;
    if (authHeader(c) === `Bearer ${session.accessToken}`) {
      c.headers.delete('Authorization');
      delete extra.pelvarBearer;
    }
    extra.pelvarRetried = true;
    try {
      return this._deliver(await this.http.request(c));
    } catch {
      return r;
    }
  }

  private _joinRenewal(session: StoredSession): Promise<RefreshOutcome> {
    if (this._renewal === undefined) {
      const pending: Promise<RefreshOutcome> = this._renewOnce(session).finally(() => {
        if (this._renewal === pending) this._renewal = undefined;
      });
      this._renewal = pending;
    }
    return this._renewal;
  }

  private async _renewOnce(session: StoredSession): Promise<RefreshOutcome> {
    const outcome = await this._refresh(session);
    if (outcome === 'refused') {
      try {
        await this._tokens.clear();
      } catch (e) {
        debugLog(`PELVAR refresh: clearing the session failed: ${errorName(e)}`);
      }
      for (const listener of [...this._refusedListeners]) {
        try {
          listener();
        } catch {
          // one listener must not keep the others from hearing it
        }
      }
    }
    return outcome;
  }

  /** One renewal POST. Only a clear answer from the API itself counts as a refusal. */
  private async _refresh(session: StoredSession): Promise<RefreshOutcome> {
    const path = refreshPath(session);
    try {
      const r = await this.http.post(path, { refresh: session.refreshToken });
      const access = isObject(r.data) ? r.data['access'] : undefined;
      if (r.status === 200 && typeof access === 'string') {
        await this._tokens.writeAccessToken(access);
        if (session.merchantToken === session.accessToken) {
          await this._tokens.writeMerchantToken(access);
        }
        return 'renewed';
      }
      debugLog(`PELVAR refresh: ${path} HTTP ${r.status}`);
      return unreachableAnswer(r) ? 'offline' : 'refused';
    } catch (e) {
      debugLog(
        e instanceof TransportFailure
          ? `PELVAR refresh: ${path} threw ${e.kind}: ${e.message}`
          : `PELVAR refresh: ${path} threw ${errorName(e)}`,
      );
      return 'offline';
    }
  }

  private _deliver(r: ApiResponse): ApiResponse {
    this._delivered.add(r);
    return r;
  }
}

/** This context's client, on its token storage and the build's API origin. */
export const apiClientProvider = provider(
  'apiClient',
  (c) =>
    new ApiClient({
      tokenStorage: c.read(tokenStorageProvider),
      origin: c.read(buildSettingsProvider).apiOrigin,
    }),
);

/** The API origin this build talks to (scheme, host and port). */
export function defaultBaseUrl(): string {
  return buildSettings.apiOrigin;
}

function sleep(ms: number): Promise<void> {
  return new Promise((resolve) => setTimeout(resolve, ms));
}

/** The renewal path of a stored session. */
export function refreshPath(session: Pick<StoredSession, 'role' | 'accessToken' | 'merchantToken'>): string {
  switch (session.role) {
    case 'agent':
      return '/agent/auth/refresh/';
    case 'staff':
      return '/staff/auth/token/refresh/';
    default:
      return session.merchantToken === session.accessToken
        ? '/merchant/auth/token/refresh/'
        : '/agency/auth/token/refresh/';
  }
}

// A gateway, a time-out or rate limit, or a page that is not the API's JSON: the server was not
// really asked, so the session stays.
function unreachableAnswer(r: ApiResponse): boolean {
  if (r.status >= 500 || r.status === 408 || r.status === 429) return true;
  return typeof r.data === 'string' && r.data.trim() !== '';
}

function isGet(c: AxiosRequestConfig): boolean {
  return (c.method ?? 'get').toLowerCase() === 'get';
}

function isRenewalPath(url: string | undefined): boolean {
  const path = url ?? '';
  return RENEWAL_PATHS.some((p) => path.includes(p));
}

/** Puts the session's bearer on the request; gives the header text. */
function withBearer(c: InternalAxiosRequestConfig, session: StoredSession): string {
  const header = `Bearer ${session.accessToken}`;
  c.headers.set('Authorization', header);
  (c.extra ??= {}).pelvarBearer = session.accessToken;
  return header;
}

function authHeader(c: InternalAxiosRequestConfig): string | undefined {
  const v = c.headers.get('Authorization');
  return typeof v === 'string' ? v : undefined;
}

function errorName(e: unknown): string {
  return e instanceof Error ? e.name : typeof e;
}

function toConfig(
  method: 'get' | 'post' | 'put' | 'patch' | 'delete',
  path: string,
  data: unknown,
  options: RequestOptions = {},
): AxiosRequestConfig {
  const config: AxiosRequestConfig = { method, url: withQuery(path, options.query) };
  if (data !== undefined) config.data = data;
  const multipart = typeof FormData !== 'undefined' && data instanceof FormData;
  // No headers object when there is nothing to add: the library merges one into its defaults.
  if (options.headers || options.bearer !== undefined || multipart) {
    const headers: RawAxiosRequestHeaders = { ...options.headers };
    if (options.bearer !== undefined) headers['Authorization'] = `Bearer ${options.bearer}`;
    // Multipart: the library sets the type with its boundary once the JSON default is out of the way.
    if (multipart) headers['Content-Type'] = null;
    config.headers = headers;
  }
  if (options.timeouts) config.timeouts = options.timeouts;
  if (options.extra) config.extra = { ...options.extra };
  if (options.responseType) config.responseType = options.responseType;
  return config;
}

function withQuery(path: string, query: RequestOptions['query']): string {
  if (!query) return path;
  const params = new URLSearchParams();
  for (const [k, v] of Object.entries(query)) if (v !== undefined) params.append(k, String(v));
  const text = params.toString();
  if (text === '') return path;
  return `${path}${path.includes('?') ? '&' : '?'}${text}`;
}
