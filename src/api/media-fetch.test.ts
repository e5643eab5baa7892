/*
 * Runs fetchMedia against two loopback servers that give the same answer, one playing the API
 * origin and the other a foreign host. A test passes an address, then compares the returned answer
 * and the requests the servers recorded. Both servers live for the whole file, while the
 * container, its stored session and the shared client are rebuilt before each test. Anything a
 * test changes on a server therefore has to be undone before the next one.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type TestServer } from '../../test/http-server';
import { loopbackClient } from '../../test/loopback-client';
import { MemorySecureStore } from '../../test/memory-secure-store';
import { secureStoreProvider, tokenStorageProvider } from '../auth/token-storage';
import { Container, override } from '../core/container';
import { apiClientProvider } from './api-client';
import { fetchMedia, type MediaFetchDeps } from './media-fetch';

const BYTES = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 9, 8, 7, 0xff, 0xd9]);
const CALLER = { 'X-Pelvar-Edition': 'agent' };

let api: TestServer;
let other: TestServer;
let c: Container;
let deps: MediaFetchDeps;

beforeAll(async () => {
  const answer = () => ({ headers: { 'content-type': 'image/jpeg' }, body: BYTES });
  api = await startTestServer(answer);
  other = await startTestServer(answer);
});
afterAll(async () => {
  await api.close();
  await other.close();
});
beforeEach(async () => {
  // Emptied in place, since requests[0] and the length checks would otherwise see what earlier
  // tests sent.
  api.requests.length = 0;
  other.requests.length = 0;
  c = new Container([override(secureStoreProvider, new MemorySecureStore()), ...loopbackClient(api.origin)]);
  await c.read(tokenStorageProvider).write('rider-access', 'rider-refresh');
  deps = { apiOrigin: api.origin, client: c.read(apiClientProvider) };
});

describe('fetchMedia', () => {
  it.each([
    ['a path', () => '/media/p/1.jpg', 'api', '/media/p/1.jpg', true],
    ['the API origin written out', () => `${api.origin}/media/p/1.jpg`, 'api', '/media/p/1.jpg', true],
    ['an absolute address elsewhere', () => `${other.origin}/b/1.jpg`, 'other', '/b/1.jpg', false],
    [
      'a "//host" address elsewhere',
      () => `${other.origin.replace('http:', '')}/b/1.jpg`,
      'other',
      '/b/1.jpg',
      false,
    ],
  ])(
    'given %s, sends the bearer and caller headers only to the API origin',
    async (_, address, where, path, signed) => {
      const answer = await fetchMedia(address(), CALLER, deps);
      const [hit, quiet] = where === 'api' ? [api, other] : [other, api];
      expect(hit.requests.map((r) => r.path)).toEqual([path]);
      expect(quiet.requests).toHaveLength(0);
      const sent = hit.requests[0]!.headers;
      // The stored session supplies the bearer, since CALLER names none. On the other host
      // mediaRequest returns empty headers and the plain fetch adds no session.
      expect(sent['authorization']).toBe(signed ? 'Bearer rider-access' : undefined);
      expect(sent['x-pelvar-edition']).toBe(signed ? 'agent' : undefined);
      expect(sent['cookie']).toBeUndefined();
      expect(answer.status).toBe(200);
      expect(Buffer.from(answer.bytes!)).toEqual(BYTES);
      expect(answer.type).toBe('image/jpeg');
    },
  );

  it('without the shared client sends the caller headers alone to the API origin', async () => {
    // With no client in the deps even an API address takes the plain fetch, so the bearer can only
    // be the caller's own.
    await fetchMedia(`${api.origin}/n.m4a`, { Authorization: 'Bearer given' }, { apiOrigin: api.origin });
    expect(api.requests[0]!.headers['authorization']).toBe('Bearer given');
  });

  it.each([
    ['the API origin', () => '/media/gone.jpg', () => api],
    ['another host', () => `${other.origin}/gone.jpg`, () => other],
  ])('gives the status and no body for a refusal from %s', async (_, address, server) => {
    server().handle(() => ({ status: 404, body: { detail: 'Not found.' } }));
    const answer = await fetchMedia(address(), {}, deps);
    expect([answer.status, answer.bytes]).toEqual([404, undefined]);
    // The handler outlives the test, so a 200 answer is put back for whichever test runs next.
    server().handle(() => ({ body: BYTES }));
  });

  it('refuses an address that is no web address before sending', async () => {
    // This relative text fails inside new URL, while the file address parses and is stopped by the
    // scheme check.
    await expect(fetchMedia('media/p.jpg', {}, deps)).rejects.toThrow();
    await expect(fetchMedia('file:///etc/passwd', {}, deps)).rejects.toThrow();
    expect(api.requests).toHaveLength(0);
  });
});
