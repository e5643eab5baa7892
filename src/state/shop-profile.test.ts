/*
 * Checks the shop profile holder against a local HTTP server, through the app's own wiring for the
 * merchant edition. Each test puts its replies in `routes`, which the server looks up at every
 * request, so a reply can change in the middle of a test; a request with no entry gets a 404. The
 * session is started before each test, and the `/users/me/` reply brings the shop token that store
 * calls must carry. The requests the server recorded show whether a load was shared, skipped or
 * repeated.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type Reply, type TestServer } from '../../test/http-server';
import { MemorySecureStore } from '../../test/memory-secure-store';
import { MerchantApiException } from '../api/errors';
import { Container, override } from '../core/container';
import { authControllerProvider } from '../auth/auth-controller-provider';
import { secureStoreProvider } from '../auth/token-storage';
import { AppFlavor, flavorProvider } from '../flavor';
import { setLogSink } from '../core/log';
import type { JsonObject } from '../util/wire';
import { shopProfileProvider } from './shop-profile';
import { loopbackClient } from '../../test/loopback-client';
import { featureWiring } from '../app/feature-wiring';

/**
 * The shop token differs from the stored `user-1`, so the header check can tell which of the two
 * was sent.
 */
const shopCaps = (token: string): JsonObject => ({
  email: 'shop@example.com',
  capabilities: { merchant: { store_id: 5, name: 'Corner Shop', role: 'manager' } },
  tokens: { merchant_access: token },
});
const shop = (cityId: number, name: string): JsonObject => ({
  id: 5,
  country_code: 'sl',
  city: { id: cityId, name },
  open_now: true,
});

let server: TestServer;
let container: Container;
let restoreLog = () => {};
let routes: Record<string, () => Reply | Promise<Reply>>;

beforeEach(async () => {
  restoreLog = setLogSink(() => {});
  routes = { 'GET /users/me/': () => ({ body: shopCaps('shop-1') }) };
  server = await startTestServer(
    (r) => routes[`${r.method} ${r.path.replace('/api/v1', '')}`]?.() ?? { status: 404 },
  );
  // Built after the server, whose origin the client overrides need.
  container = new Container([
    ...featureWiring,
    override(flavorProvider, AppFlavor.merchant),
    override(
      secureStoreProvider,
      new MemorySecureStore({ pelvar_session_role: 'portal', pelvar_session_access_token: 'user-1' }),
    ),
    ...loopbackClient(server.origin),
  ]);
  await container.read(authControllerProvider).bootstrap();
});

afterEach(async () => {
  restoreLog();
  await container.dispose();
  await server.close();
});

/**
 * Matches on the path alone, so loads and saves both count.
 */
const storeCalls = () => server.requests.filter((r) => r.path === '/api/v1/merchant/store/');

describe('shop profile holder', () => {
  it('fetches the profile once for two quick calls, with the shop token, and keeps it', async () => {
    // The delay keeps the first load under way while the second call arrives; that call sees the
    // loading flag and returns without a request.
    routes['GET /merchant/store/'] = () => ({ body: shop(4, 'Bo'), delayMs: 20 });
    const holder = container.read(shopProfileProvider);
    expect(holder.state).toBeUndefined();
    const first = holder.ensureLoaded();
    // The flag is set before the first `await` in `ensureLoaded`, so it is already true when the
    // call hands back its promise.
    expect(holder.loading).toBe(true);
    await Promise.all([first, holder.ensureLoaded()]);
    // With the profile there, this third call sends nothing, which leaves one request for three
    // calls.
    await holder.ensureLoaded();
    expect(holder.loading).toBe(false);
    expect(holder.state?.city?.name).toBe('Bo');
    expect(storeCalls().map((r) => r.headers.authorization)).toEqual(['Bearer shop-1']);
  });

  it('stays empty after a failed load, passes the failure on and tries again next time', async () => {
    routes['GET /merchant/store/'] = () => ({ status: 500, body: { detail: 'Server error' } });
    const holder = container.read(shopProfileProvider);
    await expect(holder.ensureLoaded()).rejects.toBeInstanceOf(MerchantApiException);
    // A failed load publishes nothing and still clears the flag, so the next call gets past the
    // guard: one request for the 500 and one for the retry make two.
    expect([holder.state, holder.loading]).toEqual([undefined, false]);
    routes['GET /merchant/store/'] = () => ({ body: shop(4, 'Bo') });
    await holder.ensureLoaded();
    expect(holder.state?.city?.id).toBe(4);
    expect(storeCalls()).toHaveLength(2);
  });

  it('replaces the profile with the saved one, and keeps it when saving fails', async () => {
    routes['GET /merchant/store/'] = () => ({ body: shop(4, 'Bo') });
    // The load would still answer Bo, so reading Kenema afterwards shows that the reply to the
    // save itself was published.
    routes['PATCH /merchant/store/'] = () => ({ body: shop(9, 'Kenema') });
    const holder = container.read(shopProfileProvider);
    await holder.ensureLoaded();
    await holder.setCity(9);
    expect(storeCalls().at(-1)?.json).toEqual({ city_id: 9 });
    expect(holder.state?.city?.name).toBe('Kenema');
    const saved = holder.state;

    routes['PATCH /merchant/store/'] = () => ({ status: 400, body: { city_id: ['Not served'] } });
    await expect(holder.setCity(3)).rejects.toThrow('Not served');
    // Compared by identity: the failure is thrown before anything is published, so the very same
    // object stays.
    expect(holder.state).toBe(saved);
  });
});
