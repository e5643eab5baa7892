// The rider's support client as the app builds it, over the shared HTTP client and an in-memory
// session store, pointed at a loopback server or the sandbox.
import { ApiClient } from '../src/api/api-client';
import { secureStoreProvider, tokenStorageProvider, type TokenStorage } from '../src/auth/token-storage';
import { Container, override, overrideWith, type Override } from '../src/core/container';
import { openNodeSqlite } from '../src/platform/node/sqlite-node';
import { ApiSupportTransport } from '../src/support/api-support-transport';
import { SupportApi } from '../src/support/support-api';
import { sqlDatabaseProvider } from '../src/sync/sync-store';
import { MemorySecureStore } from './memory-secure-store';

/**
 * Builds a container over a seeded session store and an in-memory database, then takes the token
 * storage from it. The HTTP client and the support transport share that one storage, so both work
 * from the same session. The client and the support API are constructed here rather than read from
 * the container, and everything is returned so that a test can reach the very instances in use.
 */
export const RIDER_SESSION: Readonly<Record<string, string>> = {
  pelvar_session_role: 'agent',
  pelvar_session_access_token: 'rider-1',
  pelvar_session_refresh_token: 'rider-r',
};

export interface RiderSupport {
  readonly support: SupportApi;
  readonly client: ApiClient;
  readonly tokens: TokenStorage;
  readonly container: Container;
}

/** Dispose `container` when done. */
export function riderSupportClient(
  origin: string,
  session: Record<string, string> = RIDER_SESSION,
): RiderSupport {
  const container = new Container([
    override(secureStoreProvider, new MemorySecureStore(session)),
    overrideWith(sqlDatabaseProvider, async () => openNodeSqlite(':memory:')),
  ] as Override[]);
  const tokens = container.read(tokenStorageProvider);
  // `pause` resolves at once, so waits the client makes through it cost a test no time.
  const client = new ApiClient({ tokenStorage: tokens, origin, pause: async () => {} });
  const support = new SupportApi(
    new ApiSupportTransport({
      client,
      // Asks the storage on each call instead of capturing a token once; without a stored session
      // it yields undefined.
      token: async () => (await tokens.read())?.accessToken,
      root: '/agent/',
      role: 'agent',
    }),
  );
  return { support, client, tokens, container };
}
