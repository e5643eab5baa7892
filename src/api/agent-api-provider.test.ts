/*
 * Runs the rider client as the container builds it, with real HTTP requests to a local server and
 * a token store held in memory. Each test makes its container through one helper, which overrides
 * the store and the API client's origin and takes further overrides from the test. The supplier
 * override decides whether a job action carries a position.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../test/http-server';
import { MemorySecureStore } from '../../test/memory-secure-store';
import { Container, override, overrideWith, type Override } from '../core/container';
import { secureStoreProvider, tokenStorageProvider } from '../auth/token-storage';
import { agentApiProvider, agentFixSupplierProvider } from './agent-api-provider';
import type { ServerFix } from './agent-api-request';
import { ApiClient, apiClientProvider } from './api-client';

const ORDER = { booking_id: 'B-1', status: 'REJECTED' };

describe('agentApiProvider', () => {
  let server: TestServer;
  const containers: Container[] = [];

  beforeEach(async () => {
    server = await startTestServer(() => ({ body: ORDER }));
  });

  afterEach(async () => {
    // splice(0) empties the shared list as it hands the containers over, so the next test starts
    // with none and no container is disposed twice.
    for (const c of containers.splice(0)) await c.dispose();
    await server.close();
  });

  function container(...extra: Override[]): Container {
    const c = new Container([
      override(secureStoreProvider, new MemorySecureStore()),
      overrideWith(
        apiClientProvider,
        (cc) => new ApiClient({ tokenStorage: cc.read(tokenStorageProvider), origin: server.origin }),
      ),
      ...extra,
    ]);
    containers.push(c);
    return c;
  }

  it('sends through the context client and adds no position until one is installed', async () => {
    const c = container();
    const api = c.read(agentApiProvider);
    // A second read must give the same object, so a container holds one rider client.
    expect(c.read(agentApiProvider)).toBe(api);
    await api.skip('B-1', 'far');
    expect(server.requests[0]?.json).toEqual({ reason: 'far' });
  });

  it('asks the installed supplier at each job action', async () => {
    const held: { fix?: ServerFix } = {};
    const c = container(override(agentFixSupplierProvider, () => held.fix));
    const api = c.read(agentApiProvider);
    await api.skip('B-1', '');
    // The client already exists and has sent once; the new fix reaches the second skip because the
    // supplier reads held at each call.
    held.fix = { lat: 8.4, lng: -13.2, at: new Date().toISOString() };
    await api.skip('B-1', '');
    expect(server.requests.map((r) => (r.json as { fix?: unknown }).fix)).toEqual([undefined, held.fix]);
  });
});
