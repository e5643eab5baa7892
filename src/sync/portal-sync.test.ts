/*
 * Runs the portal editions' session, sync engines and data clients against a local HTTP server,
 * with secure storage and the database in memory. The portal helper sets the routes, builds the
 * container and finishes bootstrap, so a test starts with the session already decided. From there
 * the tests check which engine and client the session selects, which token a request carries, and
 * what a refusal leaves behind.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type Reply, type TestServer } from '../../test/http-server';
import { MemorySecureStore } from '../../test/memory-secure-store';
import { ApiClient, apiClientProvider } from '../api/api-client';
import { AgencyPortalData, MerchantPortalData, portalDataProvider } from '../api/portal-data';
import { Container, override, overrideWith } from '../core/container';
import { NO_SHOP } from '../auth/auth-controller';
import { authControllerProvider } from '../auth/auth-controller-provider';
import { secureStoreProvider, tokenStorageProvider } from '../auth/token-storage';
import { AppFlavor, flavorProvider } from '../flavor';
import { openNodeSqlite } from '../platform/node/sqlite-node';
import { setLogSink } from '../core/log';
import type { JsonObject } from '../util/wire';
import { boardSyncProvider, fleetSyncProvider, shopSyncProvider } from './portal-sync';
import { sqlDatabaseProvider } from './sync-store';
import { featureWiring } from '../app/feature-wiring';

const fleetCaps: JsonObject = {
  email: 'fleet@example.com',
  capabilities: { agency: { id: 3, name: 'Swift', currency_symbol: 'Le', country: 'SL' }, staff: false },
};
const fleetProfile: JsonObject = {
  email: 'fleet@example.com',
  name: 'Fatu',
  agency: { id: 3, name: 'Swift' },
};
/**
 * A function rather than a constant, so the account endpoint can hand out a different shop token
 * later in a test.
 */
const shopCaps = (token: string): JsonObject => ({
  email: 'shop@example.com',
  capabilities: { merchant: { store_id: 5, name: 'Corner Shop', role: 'manager' } },
  tokens: { merchant_access: token },
});

let server: TestServer;
let containers: Container[] = [];
/**
 * Starts as a no-op, so afterEach can call it even when the server failed to start and no sink was
 * set.
 */
let restoreLog = () => {};

beforeEach(async () => {
  server = await startTestServer();
  restoreLog = setLogSink(() => {});
});

afterEach(async () => {
  restoreLog();
  // Containers go before the server closes, so their engines are disposed while it can still
  // answer.
  for (const c of containers) await c.dispose();
  containers = [];
  await server.close();
});

/**
 * Routes are keyed by method and path without the API prefix, as in "GET /users/me/". A request
 * with no route gets a 404. The reply function runs per request, so it may answer differently over
 * time.
 */
async function portal(flavor: AppFlavor, routes: Record<string, () => Reply>): Promise<Container> {
  server.handle(
    (r) => routes[`${r.method} ${r.path.replace('/api/v1', '')}`]?.() ?? { status: 404, body: {} },
  );
  const c = new Container([
    ...featureWiring,
    override(flavorProvider, flavor),
    override(
      secureStoreProvider,
      new MemorySecureStore({ pelvar_session_role: 'portal', pelvar_session_access_token: 'user-1' }),
    ),
    overrideWith(sqlDatabaseProvider, async () => openNodeSqlite(':memory:')),
    overrideWith(
      apiClientProvider,
      (cc) =>
        new ApiClient({
          tokenStorage: cc.read(tokenStorageProvider),
          origin: server.origin,
          // Resolves at once, so the client's pauses cost the tests no real time.
          pause: async () => {},
        }),
    ),
  ]);
  containers.push(c);
  // Must finish before the container is returned: the engines take their scope from the session
  // state it settles.
  await c.read(authControllerProvider).bootstrap();
  return c;
}

describe('portal engines and data', () => {
  it('a fleet account syncs the fleet scope and reads orders through the fleet client', async () => {
    const c = await portal(AppFlavor.fleet, {
      'GET /users/me/': () => ({ body: fleetCaps }),
      'GET /agency/me/': () => ({ body: fleetProfile }),
      'GET /agency/orders/B%201/': () => ({ body: { booking_id: 'B 1' } }),
    });
    expect(c.read(authControllerProvider).state.status).toBe('signedIn');
    // The 3 is the agency id in the capabilities, which fleetScopeId prefers to the one in the
    // profile.
    expect(c.read(fleetSyncProvider).state?.scope).toBe('agency:3');
    expect(c.read(shopSyncProvider).state).toBeUndefined();
    // Compares identity: the board passes on the fleet's own engine and does not build a second
    // one for the same scope.
    expect(c.read(boardSyncProvider).state).toBe(c.read(fleetSyncProvider).state);
    const data = c.read(portalDataProvider).state;
    expect(data).toBeInstanceOf(AgencyPortalData);
    // The route above matches only the encoded path, so this also proves the space in the id is
    // sent as %20.
    expect((await data.order('B 1')).bookingId).toBe('B 1');
  });

  it('a shop account syncs the shop scope and renews the shop token once on a 401', async () => {
    // Read on every account request, so changing it later acts as the server issuing a new shop
    // token.
    let capsToken = 'shop-1';
    const c = await portal(AppFlavor.merchant, {
      'GET /users/me/': () => ({ body: shopCaps(capsToken) }),
      'GET /merchant/orders/B1/': () => ({ status: 401, body: { detail: 'expired' } }),
      'POST /merchant/notifications/': () => ({ status: 200, body: {} }),
    });
    const auth = c.read(authControllerProvider);
    expect(auth.state.merchantToken).toBe('shop-1');
    const shop = c.read(shopSyncProvider).state;
    expect(shop?.scope).toBe('merchant:5');
    expect(c.read(fleetSyncProvider).state).toBeUndefined();
    // The session runs no fleet, so the board falls back to the shop's engine.
    expect(c.read(boardSyncProvider).state).toBe(shop);

    const data = c.read(portalDataProvider).state;
    expect(data).toBeInstanceOf(MerchantPortalData);
    await data.markNotificationsRead({ id: 42 });
    const marked = server.requests.find((r) => r.path === '/api/v1/merchant/notifications/')!;
    // The call carries the shop token, not the stored session token "user-1".
    expect(marked.headers.authorization).toBe('Bearer shop-1');
    expect(marked.json).toEqual({ id: 42 });

    // The session still holds "shop-1" here; the new token reaches it only when the account is
    // asked again.
    capsToken = 'shop-2';
    // Emptied in place, so the filter below sees only requests made from here on.
    server.requests.length = 0;
    // The route refuses every token, so the retry fails as well and its 401 reaches the caller.
    await expect(data.order('B1')).rejects.toMatchObject({ statusCode: 401 });
    const orderCalls = server.requests.filter((r) => r.path === '/api/v1/merchant/orders/B1/');
    // Two calls exactly: the refused one, then one with the renewed token. A third would mean the
    // renewal repeats for as long as the server refuses.
    expect(orderCalls.map((r) => r.headers.authorization)).toEqual(['Bearer shop-1', 'Bearer shop-2']);
    expect(auth.state.merchantToken).toBe('shop-2');
    // A new session state means a new shop engine; the old one is let go.
    expect(shop!.disposed).toBe(true);
    // The store id is unchanged, so the new engine has the same scope as the disposed one.
    expect(c.read(shopSyncProvider).state?.scope).toBe('merchant:5');
  });

  it('a shop call without a shop token fails before any request', async () => {
    const c = await portal(AppFlavor.fleet, {
      'GET /users/me/': () => ({ body: fleetCaps }),
      'GET /agency/me/': () => ({ body: fleetProfile }),
    });
    let called = false;
    await expect(
      c.read(authControllerProvider).withMerchantToken(async () => {
        called = true;
      }),
    ).rejects.toThrow(NO_SHOP);
    // The rejection alone would not show this: the callback could have run before the failure.
    expect(called).toBe(false);
  });

  it('a shop account in the fleet edition is refused with the edition notice and cleared', async () => {
    const c = await portal(AppFlavor.fleet, { 'GET /users/me/': () => ({ body: shopCaps('shop-1') }) });
    const s = c.read(authControllerProvider).state;
    expect(s.status).toBe('signedOut');
    expect(s.message).toBe("This account doesn't run a fleet. Shop owners use the Pelvar Merchant app.");
    // The stored tokens are gone too, not just the session in memory.
    expect(await c.read(tokenStorageProvider).read({ fresh: true })).toBeUndefined();
  });
});
