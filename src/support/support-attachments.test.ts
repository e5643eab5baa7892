// Attachment downloads: credentials go only to the API origin, and only there may a 401 renew.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { riderSupportClient } from '../../test/rider-support-client';
import { startTestServer, type RecordedRequest, type Reply, type TestServer } from '../../test/http-server';
import { ApiClient } from '../api/api-client';
import { tokenStorageProvider } from '../auth/token-storage';
import type { Container } from '../core/container';
import { setLogSink } from '../core/log';
import { ApiSupportTransport } from './api-support-transport';
import { SupportApi } from './support-api';
import { SupportApiException } from './support-api-exception';

/**
 * Both servers and the client are rebuilt for each test, so request logs start empty. `api` is the
 * origin the client is built for, while `cdn` plays a host that must never see the session.
 */
let api: TestServer;
let cdn: TestServer;
let support: SupportApi;
/**
 * Starts as a no-op so that the teardown can call it even when the setup fails before the log sink
 * is replaced.
 */
let restoreLog = () => {};
let container: Container;
/**
 * 0xff can't occur in UTF-8 text, so a download decoded as text on the way would no longer equal
 * these bytes.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);

/** Both hosts serve the file to the bearer given, and 401 otherwise. */
function serveFile(valid: string | undefined): (r: RecordedRequest) => Reply {
  // The comparison is strict and a missing header reads as undefined. `serveFile(undefined)`
  // therefore serves only requests without an authorization header and refuses any bearer.
  return (r) =>
    r.headers.authorization === valid
      ? { body: JPEG, headers: { 'content-type': 'image/jpeg' } }
      : { status: 401, body: {} };
}

// The API server has to be listening first, because the client is built from its origin.
beforeEach(async () => {
  restoreLog = setLogSink(() => {});
  api = await startTestServer();
  cdn = await startTestServer();
  ({ support, container } = riderSupportClient(api.origin));
});

// The container that owns the client's parts is disposed before the servers it talks to are
// closed.
afterEach(async () => {
  restoreLog();
  await container.dispose();
  await api.close();
  await cdn.close();
});

/**
 * Turns a rejection into a plain value to compare. A download that succeeds gives undefined, and
 * an error of another class comes back whole, so neither can match the expected message and
 * status.
 */
const failure = (p: Promise<unknown>) =>
  p.then(
    () => undefined,
    (e: unknown) => (e instanceof SupportApiException ? { message: e.message, status: e.status } : e),
  );

describe('attachment downloads', () => {
  // The links are functions because this table is built while the tests are being collected,
  // before `beforeEach` has given `api` an origin.
  it.each([
    ['a path on the API origin', () => `/media/chat/a.jpg`],
    ['an absolute address on the API origin', (o: string) => `${o}/media/chat/a.jpg`],
  ])('send the session bearer for %s', async (_name, link) => {
    api.handle(serveFile('Bearer rider-1'));
    expect(Buffer.from(await support.bytes(link(api.origin)))).toEqual(JPEG);
    expect(api.requests.map((r) => [r.path, r.headers.authorization])).toEqual([
      ['/media/chat/a.jpg', 'Bearer rider-1'],
    ]);
  });

  it('renew the session on a 401 from the API origin and fetch again', async () => {
    // The file is served for "rider-2" alone, so the first fetch is refused and the repeat
    // succeeds only if it carries the token that the refresh answer handed out.
    api.handle((r) =>
      r.path === '/api/v1/agent/auth/refresh/'
        ? { body: { access: 'rider-2' } }
        : serveFile('Bearer rider-2')(r),
    );
    expect(Buffer.from(await support.bytes('/media/chat/a.jpg'))).toEqual(JPEG);
    // Exactly three requests: the refused fetch, one refresh and one repeat. A second refresh or a
    // further retry would show up here.
    expect(api.requests.map((r) => r.path)).toEqual([
      '/media/chat/a.jpg',
      '/api/v1/agent/auth/refresh/',
      '/media/chat/a.jpg',
    ]);
  });

  it('fetch another host without credentials', async () => {
    // With undefined as the accepted header, a leaked bearer would be answered with 401 and the
    // download would fail.
    cdn.handle(serveFile(undefined));
    expect(Buffer.from(await support.bytes(`${cdn.origin}/m/b.jpg`))).toEqual(JPEG);
    expect(cdn.requests.map((r) => [r.headers.authorization, r.headers.cookie])).toEqual([
      [undefined, undefined],
    ]);
    expect(api.requests).toEqual([]);
  });

  it('start no renewal on a 401 from another host', async () => {
    cdn.handle(() => ({ status: 401, body: {} }));
    expect(await failure(support.bytes(`${cdn.origin}/m/b.jpg`))).toEqual({
      message: 'Could not load that file',
      status: 401,
    });
    expect(api.requests).toEqual([]);
    // One request means the refusal is final: the download isn't tried again either.
    expect(cdn.requests).toHaveLength(1);
  });

  // Even 206, which brings bytes, counts as a failure, since partial content is not the whole
  // file. The 404 row shows that the server's own detail text does not replace the fixed sentence.
  it.each([
    [304, {}],
    [206, { body: JPEG }],
    [404, { body: { detail: 'Gone from the server' } }],
  ])('fail on %s with the one sentence and the status', async (status, reply) => {
    api.handle(() => ({ status, ...reply }));
    expect(await failure(support.bytes('/media/a.jpg'))).toEqual({
      message: 'Could not load that file',
      status,
    });
  });

  // Three schemes that are not http or https, and a relative path without a leading slash. The
  // status is undefined because no request was made that could have had one.
  it.each([
    ['javascript:alert(1)'],
    ['ftp://files.example/a.jpg'],
    ['data:image/png;base64,AAAA'],
    ['media/a.jpg'],
  ])('refuse %s without a request', async (link) => {
    expect(await failure(support.bytes(link))).toEqual({
      message: 'Could not load that file',
      status: undefined,
    });
    expect(api.requests).toEqual([]);
  });

  it('say the server could not be reached when another host does not answer', async () => {
    // No HTTP answer comes back, so there is no status, and the message speaks of the connection
    // instead of the file.
    cdn.handle(() => ({ destroy: true }));
    expect(await failure(support.bytes(`${cdn.origin}/m/b.jpg`))).toEqual({
      message: "Couldn't reach Pelvar. Check your connection and try again.",
      status: undefined,
    });
  });

  it('complete relative links against the server origin and leave absolute ones', () => {
    expect(support.absolute('/media/a.jpg')).toBe(`${api.origin}/media/a.jpg`);
    expect(support.absolute('https://cdn.example/x.jpg')).toBe('https://cdn.example/x.jpg');
    expect(support.absolute('javascript:alert(1)')).toBeUndefined();
  });
});

describe('the shop token renewal', () => {
  it('is shared by every request that meets a 401 at once', async () => {
    // `current` is the token the server accepts and `token` below is the one the client sends.
    // They start apart, so the first three requests are all refused.
    let current = 'shop-1';
    let renewals = 0;
    api.handle((r) =>
      r.headers.authorization === `Bearer ${current}` ? { body: { id: 1 } } : { status: 401, body: {} },
    );
    const client = new ApiClient({ tokenStorage: container.read(tokenStorageProvider), origin: api.origin });
    // The renewal is held until all three refusals have reached the transport, however the
    // machine schedules the answers.
    let refused = 0;
    // Counts refusals as they pass through the client's response chain. The renewal below waits
    // for this count to reach three, so a 401 that bypassed this handler would leave the test
    // hanging.
    client.http.interceptors.response.use((r) => {
      if (r.status === 401) refused++;
      return r;
    });
    const tick = () => new Promise((r) => setTimeout(r, 5));
    let token = 'shop-0';
    const shop = new SupportApi(
      new ApiSupportTransport({
        client,
        // Read anew on each call, so a repeated request picks up what `renew` has just stored.
        token: async () => token,
        attachToken: true,
        renew: async () => {
          renewals++;
          // Holding the renewal open makes the three refusals overlap. The extra tick after the
          // loop gives the last one time to travel from the interceptor to the transport.
          while (refused < 3) await tick();
          await tick();
          token = current;
          return current;
        },
        root: '/merchant/',
        role: 'merchant',
      }),
    );
    const tickets = await Promise.all([shop.ticket(1), shop.ticket(2), shop.ticket(3)]);
    // The server answers id 1 for whichever ticket is asked, so this shows only that all three
    // calls succeeded in the end.
    expect(tickets.map((t) => t.id)).toEqual([1, 1, 1]);
    expect(renewals).toBe(1);
    // Sorted because the arrival order isn't fixed. Each call appears twice, once with the old
    // token and once with the new.
    expect(api.requests.map((r) => r.headers.authorization).sort()).toEqual([
      'Bearer shop-0',
      'Bearer shop-0',
      'Bearer shop-0',
      'Bearer shop-1',
      'Bearer shop-1',
      'Bearer shop-1',
    ]);
    // A later 401 starts a renewal of its own.
    current = 'shop-2';
    // The client still holds "shop-1" and is refused again. `refused` is already past three, so
    // the renewal goes through without waiting for others.
    await shop.ticket(4);
    expect(renewals).toBe(2);
  });

  it('is not repeated for a 401 that arrives after another call renewed the token', async () => {
    // The promise executor runs at once, so the placeholder is replaced by the real resolver
    // before any request is sent.
    let renewed: () => void = () => {};
    const renewal = new Promise<void>((r) => (renewed = r));
    // The second call's refusal is held back until the first call's renewal has ended.
    api.handle(async (r) => {
      if (r.headers.authorization === 'Bearer shop-1') return { body: { id: 1 } };
      // Only ticket 2's first request waits here. Its repeat carries "shop-1" and is answered on
      // the line above.
      if (r.path.includes('/2/')) await renewal;
      return { status: 401, body: {} };
    });
    const client = new ApiClient({ tokenStorage: container.read(tokenStorageProvider), origin: api.origin });
    let token = 'shop-0';
    let renewals = 0;
    const shop = new SupportApi(
      new ApiSupportTransport({
        client,
        token: async () => token,
        attachToken: true,
        renew: async () => {
          renewals++;
          // The token is stored before `renewed` releases the held refusal, so ticket 2's 401
          // arrives when a newer token is already in place.
          token = 'shop-1';
          renewed();
          return token;
        },
        root: '/merchant/',
        role: 'merchant',
      }),
    );
    const tickets = await Promise.all([shop.ticket(1), shop.ticket(2)]);
    expect(tickets.map((t) => t.id)).toEqual([1, 1]);
    // Ticket 2 was refused for "shop-0" while the token had become "shop-1", so it is repeated
    // with the newer token and no second renewal starts.
    expect(renewals).toBe(1);
  });
});
