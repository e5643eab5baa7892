// Fetching an order's photo once per process context, through the media fetcher: an address on
// the API origin carries the session (bearer, renewal); any other is fetched without credentials.
import type { ApiClient } from '../api/api-client';
import { MerchantApiException } from '../api/errors';
import { fetchMedia } from '../api/media-fetch';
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
  private _generation = 0;

  /** Changes with every clearing: a load keeps its bytes only while it is unchanged. */
  get generation(): number {
    return this._generation;
  }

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
    this._generation++;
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
  const generation = deps.cache.generation;
  const { status, bytes } = await fetchMedia(
    path,
    { Accept: 'image/*' },
    { apiOrigin: deps.apiOrigin, client: deps.client, ...(deps.fetch ? { fetch: deps.fetch } : {}) },
  );
  if (status !== 200 || bytes === undefined || bytes.length === 0) {
    throw new MerchantApiException(PHOTO_FAILED, status);
  }
  // Bytes fetched under a session that has since ended are not kept, even when the same address
  // is being asked for again under the next one.
  if (deps.cache.generation === generation) deps.cache.put(path, bytes);
  return bytes;
}
