// The interface context's HTTP client, loaded (with the HTTP library) at its first use: the first
// screen sends nothing, so the start-up scripts leave the library out.
import { provider } from '../core/container';
import { LazyValue } from '../util/lazy-client';
import type { ApiClient } from './api-client';

export class ApiClientLoad {
  private readonly _lazy: LazyValue<ApiClient>;
  private readonly _waiting = new Set<(client: ApiClient) => void>();

  constructor(load: () => Promise<ApiClient>) {
    this._lazy = new LazyValue(async () => {
      const client = await load();
      for (const take of [...this._waiting]) take(client);
      this._waiting.clear();
      return client;
    });
  }

  /** The client if it has been loaded; this never starts a load. */
  get current(): ApiClient | undefined {
    return this._lazy.current;
  }

  /** The client; a failed load is tried again by the next call. */
  get(): Promise<ApiClient> {
    return this._lazy.get();
  }

  /**
   * Calls `take` with the client as soon as it is loaded (at once when it is), and starts loading
   * it; a load that fails leaves `take` waiting for the next. Gives the way to stop waiting.
   */
  whenLoaded(take: (client: ApiClient) => void): () => void {
    const client = this._lazy.current;
    if (client !== undefined) {
      take(client);
      return () => {};
    }
    this._waiting.add(take);
    this._lazy.get().catch(() => {
      // tried again by the next `get`
    });
    return () => void this._waiting.delete(take);
  }
}

/** This context's client as loaded on demand; `apiClientProvider` is the client itself. */
export const apiClientLoadProvider = provider(
  'apiClientLoad',
  (c) => new ApiClientLoad(async () => c.read((await import('./api-client')).apiClientProvider)),
);
