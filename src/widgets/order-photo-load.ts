// Fetching an order's photo once per process context, with the session only where it belongs:
// a path on the API origin goes through the shared client (bearer, renewal); any other address is
// fetched plainly, without credentials.
import type { ApiClient } from '../api/api-client';
import { MerchantApiException } from '../api/errors';
import { mediaRequest } from '../api/media-request';
import { provider } from '../core/container';
import { AuthStatus } from '../auth/auth-state';
import { authControllerProvider } from '../auth/auth-controller-provider';
import type { Live } from '../core/state-holder';
import type { AuthState } from '../auth/auth-state';

export const PHOTO_FAILED = 'Could not load the photo';

/** Photo bytes by address. Lists that rebuild or scroll never fetch a photo twice. */
export class OrderPhotoCache {
  private readonly _bytes = new Map<string, Uint8Array>();
  /** Loads under way, so views that ask at once share one request. */
  readonly pending = new Map<string, Promise<Uint8Array>>();

  get(path: string): Uint8Array | undefined {
    return this._bytes.get(path);
  }

  put(path: string, bytes: Uint8Array): void {
    this._bytes.set(path, bytes);
  }

  get size(): number {
    return this._bytes.size;
  }

  /** Forgets every photo: another user must never see the last one's orders. */
  clear(): void {
    this._bytes.clear();
    this.pending.clear();
  }

  /** Clears the cache whenever the session stops being signed in; the returned function stops it. */
  followSession(auth: Live<AuthState>): () => void {
    return auth.listen((s) => {
      if (s.status !== AuthStatus.signedIn) this.clear();
    });
  }
}

/** One cache per container, emptied whenever its session stops being signed in. */
export const orderPhotoCacheProvider = provider(
  'orderPhotoCache',
  (c) => {
    const cache = new OrderPhotoCache();
    return { cache, stop: cache.followSession(c.read(authControllerProvider)) };
  },
  ({ cache, stop }) => {
    stop();
    cache.clear();
  },
);

export interface OrderPhotoDeps {
  readonly cache: OrderPhotoCache;
  readonly client: Pick<ApiClient, 'get'>;
  /** Scheme, host and port of the API. */
  readonly apiOrigin: string;
  /** The plain HTTP client for every other address. */
  readonly fetch?: typeof fetch;
}

/** The body as bytes, whichever binary form the HTTP adapter gave (another realm's ArrayBuffer included). */
function bytesOf(data: unknown): Uint8Array | undefined {
  if (ArrayBuffer.isView(data)) return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  if (Object.prototype.toString.call(data) === '[object ArrayBuffer]')
    return new Uint8Array(data as ArrayBuffer);
  return undefined;
}

/** A path on the API origin: one leading "/", not the "//host" form that names another host. */
function onApiOrigin(path: string): boolean {
  return path.startsWith('/') && !path.startsWith('//');
}

/** The photo's bytes; fails on any status but 200 with a body, and on any transport failure. */
export function loadOrderPhoto(path: string, deps: OrderPhotoDeps): Promise<Uint8Array> {
  const cached = deps.cache.get(path);
  if (cached) return Promise.resolve(cached);
  const { pending } = deps.cache;
  const under = pending.get(path);
  if (under) return under;
  const load = fetchPhoto(path, deps).finally(() => {
    if (pending.get(path) === load) pending.delete(path);
  });
  pending.set(path, load);
  return load;
}

async function fetchPhoto(path: string, deps: OrderPhotoDeps): Promise<Uint8Array> {
  let status: number;
  let bytes: Uint8Array | undefined;
  if (onApiOrigin(path)) {
    const origin = deps.apiOrigin.replace(/\/+$/, '');
    const r = await deps.client.get<ArrayBuffer>(`${origin}${path}`, {
      responseType: 'arraybuffer',
      headers: { Accept: 'image/*' },
    });
    status = r.status;
    bytes = bytesOf(r.data);
  } else {
    // No caller headers at all: they belong to the API origin alone.
    const { url } = mediaRequest(path, {}, deps.apiOrigin);
    const r = await (deps.fetch ?? fetch)(url, { credentials: 'omit' });
    status = r.status;
    bytes = status === 200 ? new Uint8Array(await r.arrayBuffer()) : undefined;
    if (!r.bodyUsed) await r.body?.cancel().catch(() => {});
  }
  if (status !== 200 || bytes === undefined || bytes.length === 0) {
    throw new MerchantApiException(PHOTO_FAILED, status);
  }
  // Bytes fetched under a session that has since ended are not kept.
  if (deps.cache.pending.has(path)) deps.cache.put(path, bytes);
  return bytes;
}
