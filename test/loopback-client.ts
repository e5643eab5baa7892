// Container overrides for tests of the role clients: an in-memory database and the shared HTTP
// client pointed at a loopback test server, with the retry waits skipped.
import { ApiClient, apiClientProvider } from '../src/api/api-client';
import { overrideWith, type Override } from '../src/core/container';
import { tokenStorageProvider } from '../src/auth/token-storage';
import { openNodeSqlite } from '../src/platform/node/sqlite-node';
import { sqlDatabaseProvider } from '../src/sync/sync-store';

export function loopbackClient(origin: string): Override[] {
  return [
    overrideWith(sqlDatabaseProvider, async () => openNodeSqlite(':memory:')),
    overrideWith(
      apiClientProvider,
      (c) => new ApiClient({ tokenStorage: c.read(tokenStorageProvider), origin, pause: async () => {} }),
    ),
  ] as Override[];
}
