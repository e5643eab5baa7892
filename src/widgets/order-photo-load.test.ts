/*
 * Checks what a photo load leaves in the cache when a sign-out falls between its request and its
 * answer, and when nothing does. The test server answers no request by itself: it parks each reply
 * in `held`, so a test can start loads, clear the cache and only then release the answers in
 * order. A load must therefore be started but not awaited until its reply has been sent.
 */
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest';
import { startTestServer, type Reply, type TestServer } from '../../test/http-server';
import { loopbackClient } from '../../test/loopback-client';
import { MemorySecureStore } from '../../test/memory-secure-store';
import { apiClientProvider } from '../api/api-client';
import { secureStoreProvider, tokenStorageProvider } from '../auth/token-storage';
import { Container, override } from '../core/container';
import { OrderPhotoCache, loadOrderPhoto, type OrderPhotoDeps } from './order-photo-load';

const LAST_RIDERS = Buffer.from([0xff, 0xd8, 1, 1, 1, 0xff, 0xd9]);

let api: TestServer;
/** Answers waiting to be sent, in the order their requests came. */
let held: ((reply: Reply) => void)[];

beforeAll(async () => {
  api = await startTestServer();
});
afterAll(() => api.close());
beforeEach(() => {
  held = [];
  api.requests.length = 0;
  // The handler's promise stays open until a test calls the parked `send`.
  api.handle(() => new Promise<Reply>((send) => held.push(send)));
});

async function photoDeps(cache: OrderPhotoCache): Promise<OrderPhotoDeps> {
  const c = new Container([
    override(secureStoreProvider, new MemorySecureStore()),
    ...loopbackClient(api.origin),
  ]);
  await c.read(tokenStorageProvider).write('rider-access', 'rider-refresh');
  return { cache, client: c.read(apiClientProvider), apiOrigin: api.origin };
}

/**
 * Polls for up to 200 rounds of 5 ms, then demands the exact count, so one request too many fails
 * as well.
 */
async function requestsArrived(n: number): Promise<void> {
  for (let i = 0; i < 200 && held.length < n; i++) await new Promise((r) => setTimeout(r, 5));
  expect(held).toHaveLength(n);
}

it('keeps nothing a load started before sign-out brings back while the next session asks again', async () => {
  const cache = new OrderPhotoCache();
  const deps = await photoDeps(cache);
  const before = loadOrderPhoto('/media/pod/4.jpg', deps);
  await requestsArrived(1);
  cache.clear(); // the session ended
  // Clearing emptied the pending map too, so this load cannot join the first and sends its own
  // request.
  const after = loadOrderPhoto('/media/pod/4.jpg', deps);
  await requestsArrived(2);

  // The first load noted generation 0 and clearing made it 1, so its caller still gets the bytes
  // but the cache does not.
  held[0]!({ headers: { 'content-type': 'image/jpeg' }, body: LAST_RIDERS });
  expect(Buffer.from(await before)).toEqual(LAST_RIDERS);
  expect(cache.get('/media/pod/4.jpg')).toBeUndefined();

  // The next rider may not see the photo at all: nothing of the last one's fills in for it.
  held[1]!({ status: 403, body: { detail: 'Not yours.' } });
  await expect(after).rejects.toThrow('Could not load the photo');
  expect(cache.size).toBe(0);
});

it('keeps the bytes of a load that no clearing interrupted', async () => {
  const cache = new OrderPhotoCache();
  const load = loadOrderPhoto('/media/pod/5.jpg', await photoDeps(cache));
  await requestsArrived(1);
  held[0]!({ headers: { 'content-type': 'image/jpeg' }, body: LAST_RIDERS });
  await load;
  // The generation stayed the same from request to answer, so the bytes were stored.
  expect(Buffer.from(cache.get('/media/pod/5.jpg')!)).toEqual(LAST_RIDERS);
});
