/*
 * Drives the HTTP client against a local server over real sockets, so headers, bodies, time-outs
 * and dropped connections are checked as the peer sees them. Before each test a new server,
 * container and in-memory secure store are built and a session is written; `client` joins them
 * into an `ApiClient` whose retry waits are recorded instead of waited out. Tests script the
 * server's replies, make calls, then compare the recorded requests, the waits, the stored session
 * and the log lines with what they expect.
 */
import axios from 'axios';
import { createServer as createNetServer, type AddressInfo, type Server as NetServer, type Socket } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Container, override, overrideWith, type Override } from '../core/container';
import { secureStoreProvider, tokenStorageProvider, type TokenStorage } from '../auth/token-storage';
import { openNodeSqlite } from '../platform/node/sqlite-node';
import { SyncStore, sqlDatabaseProvider } from '../sync/sync-store';
import { setLogSink } from '../core/log';
import { MemorySecureStore } from '../../test/memory-secure-store';
import { startTestServer, type RecordedRequest, type Reply, type TestServer } from '../../test/http-server';
import { ApiClient, refreshPath, type ApiClientOptions } from './api-client';
import { TransportFailure } from './transport-failure';

/**
 * The session written before each test holds ACCESS and REFRESH; RENEWED is what the scripted
 * renewal replies hand out, so the bearer on a recorded request tells whether it left before or
 * after a renewal.
 */
const ACCESS = 'access-T0';
const REFRESH = 'refresh-R0';
const RENEWED = 'access-T1';
/**
 * The full path as the server records it. `sent` adds `/api/v1` itself, so it must be given the
 * short form; `sent(REFRESH_PATH)` would double the prefix and match nothing.
 */
const REFRESH_PATH = '/api/v1/agent/auth/refresh/';

let server: TestServer;
let container: Container;
let secure: MemorySecureStore;
let tokens: TokenStorage;
let pauses: number[];
let logLines: string[];
let restoreLog: () => void;

beforeEach(async () => {
  server = await startTestServer();
  secure = new MemorySecureStore();
  container = new Container([
    override(secureStoreProvider, secure),
    overrideWith(sqlDatabaseProvider, async () => openNodeSqlite(':memory:')),
  ] as Override[]);
  tokens = container.read(tokenStorageProvider);
  // Written before a client is made, so each test starts signed in; those that need no session, or
  // a different one, change it themselves.
  await tokens.write(ACCESS, REFRESH);
  pauses = [];
  logLines = [];
  restoreLog = setLogSink((line) => logLines.push(line));
});

afterEach(async () => {
  restoreLog();
  await server.close();
  await container.dispose();
});

/**
 * The given options are spread last, so a test can replace any default, including the token
 * storage and the recording `pause`.
 */
function client(options: Partial<ApiClientOptions> = {}): ApiClient {
  return new ApiClient({
    tokenStorage: tokens,
    origin: server.origin,
    // Resolves at once: waits of 1000 and 3000 ms cost the test no time, yet their lengths and
    // order stay in `pauses`.
    pause: async (ms) => {
      pauses.push(ms);
    },
    ...options,
  });
}

const sent = (path: string) => server.requests.filter((r) => r.path === `/api/v1${path}`);
const bearerOf = (r: RecordedRequest | undefined) => r?.headers.authorization;

/** Lets sockets and promises run until the condition holds (no timers involved). */
async function until(condition: () => boolean): Promise<void> {
  // Each `setImmediate` gives the event loop a turn in which socket events are handled. The cap of
  // 2000 turns makes a condition that never holds fail at the `expect` below instead of hanging
  // the test.
  for (let i = 0; i < 2000 && !condition(); i++) await new Promise((r) => setImmediate(r));
  expect(condition()).toBe(true);
}

describe('the configured client', () => {
  it('sends JSON under the versioned base with the stored bearer and delivers every status', async () => {
    // The POST gets 422 and the GET 500; both must resolve with their status rather than reject.
    // An undefined query value such as `skip` has to be left out of the address, giving just
    // `batch=3`.
    server.handle((req) => ({ status: req.method === 'POST' ? 422 : 500, body: { detail: 'no' } }));
    const api = client();
    const post = await api.post(
      '/agent/track/',
      { points: [1, 2] },
      { query: { batch: 3, skip: undefined } },
    );
    expect(post.status).toBe(422);
    const get = await api.get('/agent/me/');
    expect(get.status).toBe(500);
    const [r] = server.requests;
    expect(r?.path).toBe('/api/v1/agent/track/');
    expect(r?.query.toString()).toBe('batch=3');
    expect(r?.json).toEqual({ points: [1, 2] });
    expect(r?.headers['content-type']).toMatch(/^application\/json/);
    expect(r?.headers.accept).toMatch(/application\/json/);
    expect(bearerOf(r)).toBe(`Bearer ${ACCESS}`);
  });

  it('sends a multipart body with the boundary the library chose', async () => {
    server.handle(() => ({ status: 201, body: { path: 'p/1.jpg' } }));
    const form = new FormData();
    form.append('kind', 'pickup');
    form.append('file', new Blob([new Uint8Array([1, 2, 3])], { type: 'image/jpeg' }), 'a.jpg');
    const res = await client().post('/agent/jobs/7/photo/', form);
    expect(res.status).toBe(201);
    const [r] = server.requests;
    expect(r?.headers['content-type']).toMatch(/^multipart\/form-data; boundary=\S+/);
    // Decoded as latin1 because it maps each byte to one character, so the binary part of the form
    // cannot disturb the text searched for here.
    const body = r?.body.toString('latin1') ?? '';
    expect(body).toContain('name="kind"');
    expect(body).toContain('pickup');
    expect(body).toContain('filename="a.jpg"');
    expect(bearerOf(r)).toBe(`Bearer ${ACCESS}`);
  });

  it('takes the bearer from the 30 s session cache, and from the store once it is stale', async () => {
    // Only `Date` is faked. The cache's age then moves by hand, while the real timers that the
    // sockets and the client's deadlines may need keep running.
    vi.useFakeTimers({ toFake: ['Date'] });
    try {
      server.handle(() => ({ status: 200, body: {} }));
      const api = client();
      await api.get('/agent/jobs/');
      // Written straight to the secure store, past `tokens`, so the cached session does not learn
      // of it: the next request must still carry ACCESS.
      secure.data.set('pelvar_session_access_token', 'access-elsewhere'); // another context
      await api.get('/agent/jobs/');
      await api.get('/agent/jobs/', { bearer: 'shop-S' });
      // With the clock frozen, this brings the cached session to an age of at least 30 s, so the
      // following request has to read the store and pick up `access-elsewhere`.
      vi.advanceTimersByTime(30_000);
      await api.get('/agent/jobs/');
      // A storage that cannot answer at once is awaited on every request.
      const awaited = client({
        tokenStorage: {
          // This object passes on just these four methods, so whatever else the real storage
          // offers for a quick answer is absent and the client has to await `read`.
          read: (o) => tokens.read(o),
          writeAccessToken: (t) => tokens.writeAccessToken(t),
          writeMerchantToken: (t) => tokens.writeMerchantToken(t),
          clear: () => tokens.clear(),
        },
      });
      await awaited.get('/agent/jobs/');
      await awaited.get('/agent/jobs/', { bearer: 'shop-S' });
      expect(server.requests.map(bearerOf)).toEqual([
        `Bearer ${ACCESS}`,
        `Bearer ${ACCESS}`,
        'Bearer shop-S',
        'Bearer access-elsewhere',
        'Bearer access-elsewhere',
        'Bearer shop-S',
      ]);
    } finally {
      // In `finally`, so that a failed expectation does not leave a frozen clock to the tests
      // after it.
      vi.useRealTimers();
    }
  });

  // An unreadable key store must not block requests: the call goes out without an Authorization
  // header, just as it does after the session has been cleared.
  it('sends no bearer when the store cannot be read, and none when there is no session', async () => {
    server.handle(() => ({ status: 200, body: {} }));
    const broken = client({
      tokenStorage: {
        read: () => Promise.reject(new Error('keystore locked')),
        writeAccessToken: () => Promise.resolve(),
        writeMerchantToken: () => Promise.resolve(),
        clear: () => Promise.resolve(),
      },
    });
    expect((await broken.get('/public/app-config/')).status).toBe(200);
    await tokens.clear();
    expect((await client().get('/public/app-config/')).status).toBe(200);
    expect(server.requests.map(bearerOf)).toEqual([undefined, undefined]);
  });
});

describe('ETag cache', () => {
  it('answers a 304 with the cached body, per bearer, and passes an uncached 304 on', async () => {
    // Answers 304 only when the client sends back the etag it was given, except for `/never/`,
    // which gets a 304 the client has no stored body for.
    server.handle((req) => {
      if (req.path.endsWith('/never/')) return { status: 304 };
      if (req.headers['if-none-match'] === 'W/"v1"') return { status: 304 };
      return { status: 200, headers: { ETag: 'W/"v1"' }, body: { jobs: [1] } };
    });
    const api = client();
    const first = await api.get('/agent/jobs/', { query: { page: 1 } });
    // The cache must keep its own copy of the body. Were the object shared, the 304 that follows
    // would be answered with `[1, 99]` instead of `[1]`.
    (first.data as { jobs: number[] }).jobs.push(99); // a caller changing its copy
    const second = await api.get('/agent/jobs/', { query: { page: 1 } });
    expect([second.status, second.data]).toEqual([200, { jobs: [1] }]);
    const otherQuery = await api.get('/agent/jobs/', { query: { page: 2 } });
    expect(otherQuery.status).toBe(200);

    // A cached answer belongs to the bearer it was fetched with. After the token changes, page 1
    // is asked for again without `If-None-Match`, which is the fourth entry in the list below;
    // otherwise one account could be shown another's data.
    await tokens.writeAccessToken('access-other');
    await api.get('/agent/jobs/', { query: { page: 1 } });
    expect(server.requests.map((r) => r.headers['if-none-match'])).toEqual([
      undefined,
      'W/"v1"',
      undefined,
      undefined,
    ]);
    expect((await api.get('/never/')).status).toBe(304);
  });

  it('does not carry an etag of the old bearer into the re-send after a renewal', async () => {
    // Under the renewed bearer a conditional request would get a bare 304, so an etag carried over
    // from the old bearer shows up as a missing `new` body. The four requests are the first GET,
    // the conditional GET answered 401, the renewal, and the re-send without an etag.
    server.handle((req) => {
      if (req.path === REFRESH_PATH) return { body: { access: RENEWED } };
      const conditional = req.headers['if-none-match'] !== undefined;
      if (bearerOf(req) === `Bearer ${ACCESS}`) {
        return conditional ? { status: 401 } : { headers: { etag: '"a"' }, body: { v: 'old' } };
      }
      return conditional ? { status: 304 } : { headers: { etag: '"b"' }, body: { v: 'new' } };
    });
    const api = client();
    await api.get('/agent/me/');
    const res = await api.get('/agent/me/');
    expect([res.status, res.data]).toEqual([200, { v: 'new' }]);
    expect(server.requests.map((r) => r.headers['if-none-match'])).toEqual([
      undefined,
      '"a"',
      undefined,
      undefined,
    ]);
  });

  it('holds 65 entries and drops the oldest when a 66th arrives', async () => {
    server.handle((req) =>
      req.headers['if-none-match'] ? { status: 304 } : { headers: { etag: `"${req.path}"` }, body: {} },
    );
    const api = client();
    // Fills the cache exactly: `/p/0/` to `/p/64/` are 65 entries. The conditional request after
    // the loop shows that the oldest is still held at that size.
    for (let i = 0; i < 65; i++) await api.get(`/p/${i}/`);
    await api.get('/p/0/');
    expect(sent('/p/0/').at(-1)?.headers['if-none-match']).toBe('"/api/v1/p/0/"');
    // The 66th entry pushes out `/p/0/`. Its use just before does not save it, because that was
    // answered 304 and the order follows storing, not reading.
    await api.get('/p/65/');
    await api.get('/p/1/'); // a 304 stores nothing, so the order stays
    // Must come after the request for `/p/1/`: this one is answered in full and stored again,
    // which drops `/p/1/` as the then oldest entry.
    await api.get('/p/0/');
    expect(sent('/p/0/').at(-1)?.headers['if-none-match']).toBeUndefined();
    expect(sent('/p/1/').at(-1)?.headers['if-none-match']).toBe('"/api/v1/p/1/"');
  });
});

describe('GET retry', () => {
  // Gives the replies in order and repeats the last one when they run out: with two replies, a
  // third request gets the second again.
  const script = (...replies: Reply[]) => {
    let i = 0;
    server.handle(() => replies[Math.min(i++, replies.length - 1)]!);
  };

  // Each row holds a name, the scripted replies, the final status and the waits expected. One
  // request precedes the first wait and one follows each wait, so two waits mean three requests;
  // in the first row the fourth reply, a 200, must never be fetched.
  it.each<[string, Reply[], number, number[]]>([
    [
      '503 three times gives the third 503',
      [{ status: 503 }, { status: 503 }, { status: 503 }, { status: 200 }],
      503,
      [1000, 3000],
    ],
    ['502 then success', [{ status: 502 }, { status: 200, body: {} }], 200, [1000]],
    [
      '504, 503, then success',
      [{ status: 504 }, { status: 503 }, { status: 200, body: {} }],
      200,
      [1000, 3000],
    ],
    [
      'two dropped connections, then success',
      [{ destroy: true }, { destroy: true }, { status: 200, body: {} }],
      200,
      [1000, 3000],
    ],
    ['a 500 is not retried', [{ status: 500 }, { status: 200 }], 500, []],
  ])('%s', async (_name, replies, status, waits) => {
    script(...replies);
    const res = await client().get('/agent/jobs/', { extra: { screen: 'home' } });
    expect(res.status).toBe(status);
    expect(pauses).toEqual(waits);
    expect(server.requests).toHaveLength(waits.length + 1);
    // The caller's `extra` has to survive the retries, since the response delivered may belong to
    // a re-send and not to the first request.
    expect(res.config.extra).toMatchObject({ screen: 'home' });
  });

  // The second reply would turn the result into a 200 if the POST were sent again. Repeating it
  // could repeat its effect on the server, so just one request and no wait are expected.
  it('delivers a POST answered 503 at once', async () => {
    script({ status: 503 }, { status: 200 });
    expect((await client().post('/agent/shift/check-in/', {})).status).toBe(503);
    expect([server.requests.length, pauses]).toEqual([1, []]);
  });

  it('waits before re-sending, and re-sends through every step', async () => {
    let release: () => void = () => undefined;
    const gated = client({
      // Stays pending until the test calls `release`, which makes it possible to look at the
      // server while the client is still waiting.
      pause: (ms) => {
        pauses.push(ms);
        return new Promise<void>((r) => (release = r));
      },
    });
    server.handle((req) => {
      if (req.path === REFRESH_PATH) return { body: { access: RENEWED } };
      // The server records a request before its handler runs, so a length of 1 means that this is
      // the first one.
      if (sent('/agent/jobs/').length === 1) return { status: 503 };
      return bearerOf(req) === `Bearer ${RENEWED}` ? { body: { ok: true } } : { status: 401 };
    });
    const pending = gated.get('/agent/jobs/');
    await until(() => pauses.length === 1);
    expect(server.requests).toHaveLength(1);
    release();
    const res = await pending;
    expect([res.status, res.data]).toEqual([200, { ok: true }]);
    // The first GET gets 503; its re-send with the same token gets 401, which leads to the renewal
    // POST and a last GET with the new token. The re-send thus passes through renewal like a
    // request of its own.
    expect(server.requests.map((r) => `${r.method} ${bearerOf(r)}`)).toEqual([
      `GET Bearer ${ACCESS}`,
      `GET Bearer ${ACCESS}`,
      `POST Bearer ${ACCESS}`,
      `GET Bearer ${RENEWED}`,
    ]);
  });

  it('delivers the outcome of a re-send without running the later steps on it again', async () => {
    // The first GET gets 503, its re-send 401, and the renewal fails with 500. The re-send has
    // already tried to renew, so the outer request must hand its 401 on; running the renewal step
    // again would give a second refresh request.
    server.handle((req) => {
      if (req.path === REFRESH_PATH) return { status: 500 };
      return sent('/agent/jobs/').length === 1 ? { status: 503 } : { status: 401 };
    });
    expect((await client().get('/agent/jobs/')).status).toBe(401);
    expect(sent('/agent/auth/refresh/')).toHaveLength(1);
  });

  it('raises a connection failure once the retries are spent; a POST is not retried', async () => {
    const dead = await startTestServer();
    const origin = dead.origin;
    // Closing the server leaves a port that was just in use with nobody listening, so connecting
    // to it is refused.
    await dead.close();
    const api = client({ origin });
    const get = await api.get('/agent/jobs/').catch((e: unknown) => e);
    expect(get).toBeInstanceOf(TransportFailure);
    expect((get as TransportFailure).kind).toBe('connectionError');
    expect(pauses).toEqual([1000, 3000]);
    // Emptied so that the POST is judged on its own waits and not on the two of the GET.
    pauses.length = 0;
    const post = await api.post('/agent/location/', { lat: 1 }).catch((e: unknown) => e);
    expect((post as TransportFailure).kind).toBe('connectionError');
    expect(pauses).toEqual([]);
  });

  it('retries a GET that got no answer in time', async () => {
    // The first answer comes after 2000 ms against a receive deadline of 100 ms, so the attempt
    // times out, one wait of 1000 ms is recorded, and the second reply arrives in time.
    script({ status: 200, delayMs: 2000 }, { status: 200, body: { late: false } });
    const res = await client({ timeouts: { receiveMs: 100 } }).get('/agent/jobs/');
    expect([res.status, res.data, pauses]).toEqual([200, { late: false }, [1000]]);
  });
});

describe('deadlines of a request with a body', () => {
  it.each<[string, number, number, string]>([
    // The body leaves at once, so only the receive deadline applies to the slow answer.
    ['a slow answer after the body went out is a receive time-out', 5000, 100, 'receiveTimeout'],
    ['a short send deadline does not cut the wait for the answer', 50, 5000, 'answered'],
  ])('%s', async (_name, sendMs, receiveMs, expected) => {
    // The 300 ms delay lies between the two deadlines of each row. With receive at 100 the answer
    // is too late; with send at 50 and receive at 5000 it must still arrive, because the send
    // deadline has to stop counting once the body is out.
    server.handle(() => ({ status: 200, body: {}, delayMs: 300 }));
    const api = client({ timeouts: { sendMs, receiveMs } });
    const outcome = await api.post('/agent/track/', { points: [] }).then(
      () => 'answered',
      (e: unknown) => (e instanceof TransportFailure ? e.kind : String(e)),
    );
    expect(outcome).toBe(expected);
    expect(pauses).toEqual([]);
  });
});

describe('deadlines the peer decides', () => {
  /** A peer that accepts connections and then neither reads nor answers. */
  let silent: NetServer;
  let silentOrigin: string;
  const held: Socket[] = [];
  beforeEach(async () => {
    // Pausing the socket stops reading, so the buffers fill up and a large upload stalls. The
    // sockets are kept both to count connections and to be destroyed afterwards.
    silent = createNetServer((socket) => {
      held.push(socket);
      socket.pause();
    });
    // Port 0 lets the system choose a free port, which can be read from `address()` only once the
    // server is listening.
    await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
    silentOrigin = `http://127.0.0.1:${(silent.address() as AddressInfo).port}`;
  });
  afterEach(async () => {
    // The sockets go first, because a server's `close` calls back only when its connections have
    // ended. `splice(0)` also empties the list, so `held.length` counts the connections of the
    // current test alone.
    for (const socket of held.splice(0)) socket.destroy();
    await new Promise<void>((resolve) => silent.close(() => resolve()));
  });

  // Turns success and failure alike into a text, so a call that is unexpectedly answered shows as
  // a plain mismatch.
  const failureOf = (pending: Promise<unknown>) =>
    pending.then(
      () => 'answered',
      (e: unknown) => (e instanceof TransportFailure ? e.kind : String(e)),
    );

  it('ends an upload the peer never reads as a send time-out, not retried', async () => {
    // Far more than the socket buffers on both sides take in, so the body cannot leave.
    const body = Buffer.alloc(32 * 1024 * 1024, 0x61);
    const api = client({ origin: silentOrigin, timeouts: { sendMs: 300, receiveMs: 60_000 } });
    // A GET with a body is used on purpose: GETs are otherwise retried, so one connection and no
    // waits show that the send time-out itself rules a retry out.
    const outcome = await failureOf(api.request({ method: 'get', url: '/agent/jobs/', data: body }));
    expect([outcome, held.length, pauses]).toEqual(['sendTimeout', 1, []]);
  });

  it.each<[string, (api: ApiClient) => Promise<unknown>]>([
    ['a GET', (api) => api.get('/agent/jobs/', { timeouts: { receiveMs: 300 } })],
    ['a POST', (api) => api.post('/agent/location/', { lat: 1 }, { timeouts: { receiveMs: 300 } })],
  ])("bounds the wait for the answer to %s by the call's own receive time-out", async (_, call) => {
    // The client's budgets are long; only the call's 300 ms can end the wait in this test's time.
    const api = client({
      origin: silentOrigin,
      timeouts: { connectMs: 60_000, sendMs: 60_000, receiveMs: 60_000 },
    });
    // A GET is retried after a receive time-out, so its re-sends must keep the call's 300 ms as
    // well; falling back to the client's 60 s would outlast the test.
    expect(await failureOf(call(api))).toBe('receiveTimeout');
  });
});

describe("the caller's abort signal", () => {
  it.each([
    ['aborted while waiting for the answer', false],
    ['aborted before it was sent', true],
  ])('cancels a GET %s without a retry', async (_name, early) => {
    let answer: () => void = () => undefined;
    const held = new Promise<void>((r) => (answer = r));
    server.handle(async () => {
      await held; // only the abort can end the wait
      return { status: 200, body: {} };
    });
    const abort = new AbortController();
    if (early) abort.abort();
    const pending = client().request({ method: 'get', url: '/agent/jobs/', signal: abort.signal });
    // For the late case the request must have reached the server before the abort, or both rows
    // would test the same thing.
    if (!early) {
      await until(() => server.requests.length === 1);
      abort.abort();
    }
    const failure = await pending.catch((e: unknown) => e);
    // Lets the held handler finish, so that no unanswered request is left when the server closes.
    answer();
    // The caller must get axios's own cancellation, recognisable with `isCancel`. Aborting early
    // leaves no request on the server; aborting late leaves one, and neither records a wait.
    expect(axios.isCancel(failure)).toBe(true);
    expect([server.requests.length, pauses]).toEqual([early ? 0 : 1, []]);
  });
});

describe('401 renewal', () => {
  it('renews once for two concurrent 401s and re-sends both with the new token', async () => {
    let answered401 = 0;
    let both401Out: () => void = () => undefined;
    const both = new Promise<void>((r) => (both401Out = r));
    server.handle(async (req) => {
      if (req.path === REFRESH_PATH) {
        // The renewal is answered only after both requests have had their 401, and 50 ms later
        // still, so the second 401 reaches the client while the first renewal is under way.
        // Without this the two might simply follow one another.
        await both;
        return { body: { access: RENEWED }, delayMs: 50 };
      }
      if (bearerOf(req) === `Bearer ${RENEWED}`) return { body: { path: req.path } };
      if (++answered401 === 2) both401Out();
      return { status: 401, body: { detail: 'Token expired' } };
    });
    const api = client();
    const [a, b] = await Promise.all([api.get('/agent/jobs/'), api.get('/agent/me/')]);
    expect([a.status, a.data, b.status, b.data]).toEqual([
      200,
      { path: '/api/v1/agent/jobs/' },
      200,
      { path: '/api/v1/agent/me/' },
    ]);
    const renewals = sent('/agent/auth/refresh/');
    // One renewal serves both calls, and each is then sent again with the new token. The renewal
    // reply names no new refresh token, so the stored one has to remain.
    expect(renewals.map((r) => r.json)).toEqual([{ refresh: REFRESH }]);
    expect(server.requests.filter((r) => bearerOf(r) === `Bearer ${RENEWED}`)).toHaveLength(2);
    const stored = await tokens.read({ fresh: true });
    expect([stored?.accessToken, stored?.refreshToken]).toEqual([RENEWED, REFRESH]);
  });

  it('re-sends a request that left with an earlier token without renewing again', async () => {
    server.handle(async (req) => {
      if (bearerOf(req) === `Bearer ${ACCESS}`) {
        // The stored token changes before the 401 goes out, so the client finds a token other than
        // the one it sent. It should re-send with that one; a renewal would appear as an extra
        // request in the list below.
        await tokens.writeAccessToken(RENEWED); // another request renewed meanwhile
        return { status: 401 };
      }
      return { body: { ok: true } };
    });
    const res = await client().get('/agent/jobs/');
    expect(res.status).toBe(200);
    expect(server.requests.map((r) => `${r.path} ${bearerOf(r)}`)).toEqual([
      `/api/v1/agent/jobs/ Bearer ${ACCESS}`,
      `/api/v1/agent/jobs/ Bearer ${RENEWED}`,
    ]);
  });

  it('leaves a 401 on a caller-chosen bearer to the caller', async () => {
    server.handle(() => ({ status: 401, body: { detail: 'Shop token expired' } }));
    // Even when the stored token has moved on, the shop bearer is never swapped for it.
    await tokens.writeAccessToken(RENEWED);
    // A bearer given by the caller is not the session's, so its 401 starts neither a renewal nor a
    // re-send, and the stored session stays as it was.
    const res = await client().get('/merchant/orders/', { bearer: 'shop-S0' });
    expect(res.status).toBe(401);
    expect(server.requests.map(bearerOf)).toEqual(['Bearer shop-S0']);
    expect((await tokens.read({ fresh: true }))?.accessToken).toBe(RENEWED);
  });

  // The last number is the count of requests expected. A renewal path is not renewed itself, and
  // without a refresh token there is nothing to renew with, so both give 1; the last row gives 3:
  // the GET, the renewal and the re-send.
  it.each<[string, () => Promise<unknown>, (api: ApiClient) => Promise<{ status: number }>, number]>([
    [
      'a 401 on a renewal path',
      async () => undefined,
      (api) => api.post('/staff/auth/token/refresh/', { refresh: 'x' }),
      1,
    ],
    [
      'a session without a refresh token',
      () => secure.delete('pelvar_session_refresh_token').then(() => tokens.writeAccessToken(ACCESS)),
      (api) => api.get('/agent/me/'),
      1,
    ],
    ['a 401 again after the renewed re-send', async () => undefined, (api) => api.get('/agent/me/'), 3],
  ])('passes on %s', async (_name, arrange, call, requests) => {
    await arrange();
    // Renewal succeeds but everything else stays 401, so a client that renewed again after each
    // re-send would never stop.
    server.handle((req) => (req.path === REFRESH_PATH ? { body: { access: RENEWED } } : { status: 401 }));
    const api = client();
    expect((await call(api)).status).toBe(401);
    expect(server.requests).toHaveLength(requests);
    expect(sent('/agent/auth/refresh/').length).toBeLessThanOrEqual(1);
  });

  // For a portal session the shop token decides: equal to the access token it means the merchant
  // path, while a different or absent one means the agency path.
  it.each([
    ['agent', ACCESS, '/agent/auth/refresh/'],
    ['staff', ACCESS, '/staff/auth/token/refresh/'],
    ['portal', ACCESS, '/merchant/auth/token/refresh/'],
    ['portal', 'shop-S0', '/agency/auth/token/refresh/'],
    ['portal', undefined, '/agency/auth/token/refresh/'],
  ] as const)('renews a %s session (shop token %s) at %s', (role, merchantToken, path) => {
    expect(refreshPath({ role, accessToken: ACCESS, merchantToken })).toBe(path);
  });

  it('renews a shop-only portal account at the shop path and keeps its shop token in step', async () => {
    await secure.write('pelvar_session_role', 'portal');
    // Making the shop token equal to the access token marks the account as shop-only. Renewal has
    // to write both: if only the access token changed, the two would differ and the next renewal
    // would go to the agency path.
    await tokens.writeMerchantToken(ACCESS);
    server.handle((req) =>
      req.path === '/api/v1/merchant/auth/token/refresh/'
        ? { body: { access: RENEWED } }
        : bearerOf(req) === `Bearer ${RENEWED}`
          ? { body: {} }
          : { status: 401 },
    );
    expect((await client().get('/users/me/')).status).toBe(200);
    const stored = await tokens.read({ fresh: true });
    expect([stored?.accessToken, stored?.merchantToken]).toEqual([RENEWED, RENEWED]);
  });
});

describe('renewal outcomes', () => {
  const html = { 'content-type': 'text/html' };
  // `refused` means that the session and cached rows go and listeners are told; `offline` means
  // that all of it stays. The refusal text also stands in most offline replies, so status and
  // content type must decide: 400 or 401 from the API refuses, while 408, 429, 5xx or an HTML page
  // does not. A 200 in JSON without a usable access token counts as refused.
  it.each<[string, Reply, 'refused' | 'offline']>([
    [
      '400 with the API refusing the token',
      { status: 400, body: { detail: 'Token is invalid', code: 'token_not_valid' } },
      'refused',
    ],
    ['401 with the API refusing the token', { status: 401, body: { detail: 'Token is invalid' } }, 'refused'],
    ['200 without an access text', { status: 200, body: { refresh: 'secret-new' } }, 'refused'],
    ['200 with an access that is not text', { status: 200, body: { access: 5 } }, 'refused'],
    ['500 from the API', { status: 500, body: { detail: 'Token is invalid' } }, 'offline'],
    ['503 gateway page', { status: 503, headers: html, body: '<html>Token is invalid</html>' }, 'offline'],
    ['408', { status: 408, body: { detail: 'Token is invalid' } }, 'offline'],
    ['429', { status: 429, body: { detail: 'Token is invalid' } }, 'offline'],
    ['200 captive page', { status: 200, headers: html, body: '<html>Token is invalid</html>' }, 'offline'],
    ['a dropped connection', { destroy: true }, 'offline'],
  ])('%s: %s', async (_name, renewalReply, outcome) => {
    // One cached row is stored in the same container's database, to show whether a refusal also
    // clears the account's data.
    const store = new SyncStore(container);
    await store.upsert('agent:7', 'jobs', [{ id: 1, at: 1, data: { a: 1 } }]);
    server.handle((req) => (req.path === REFRESH_PATH ? renewalReply : { status: 401, body: {} }));
    const api = client();
    let refusals = 0;
    api.onRenewalRefused(() => refusals++);

    const res = await api.get('/agent/jobs/');

    // Either way the caller gets the original 401, and the GET is not sent again, since there is
    // no new token to send it with.
    expect(res.status).toBe(401);
    expect(sent('/agent/jobs/')).toHaveLength(1);
    const session = await tokens.read({ fresh: true });
    const rows = await store.rows('agent:7', 'jobs');
    if (outcome === 'refused') {
      expect([session, rows.length, refusals]).toEqual([undefined, 0, 1]);
    } else {
      expect([session?.accessToken, session?.refreshToken, rows.length, refusals]).toEqual([
        ACCESS,
        REFRESH,
        1,
        0,
      ]);
    }
    expect(logLines.some((l) => l.startsWith('PELVAR refresh: /agent/auth/refresh/'))).toBe(true);
    // The log may name the path and the status but must hold no token and no part of a reply's
    // body.
    for (const line of logLines) {
      expect(line).not.toMatch(/access-T0|refresh-R0|secret-new|Token is invalid|<html/);
    }
    // A dropped connection has no status, so that row is checked just for the line naming the
    // path.
    if (renewalReply.status !== undefined) {
      expect(logLines).toContain(`PELVAR refresh: /agent/auth/refresh/ HTTP ${renewalReply.status}`);
    }
  });

  it('stops telling a listener once it unsubscribed', async () => {
    server.handle((req) => (req.path === REFRESH_PATH ? { status: 400, body: {} } : { status: 401 }));
    const api = client();
    let heard = 0;
    const stop = api.onRenewalRefused(() => heard++);
    await api.get('/agent/jobs/');
    stop();
    // The first refusal cleared the session. Without a new one the second GET would have no
    // refresh token, no second renewal would be tried, and the silence of the listener would prove
    // nothing.
    await tokens.write(ACCESS, REFRESH);
    await api.get('/agent/jobs/');
    expect([heard, sent('/agent/auth/refresh/').length]).toEqual([1, 2]);
  });
});

describe('answered listeners', () => {
  it('hear each 2xx answer once, a renewed and re-sent one included, and no refusal or failure', async () => {
    // Set when the renewal is answered, so the jobs path gives 401 before it and 200 after it.
    let renewed = false;
    server.handle((req) => {
      if (req.path === REFRESH_PATH) {
        renewed = true;
        return { status: 200, body: { access: RENEWED } };
      }
      if (req.path === '/api/v1/agent/jobs/' && !renewed) return { status: 401 };
      if (req.path === '/api/v1/agent/bad/') return { status: 500, body: 'down' };
      return { status: 200, body: [] };
    });
    const api = client();
    let heard = 0;
    const stop = api.onAnswered(() => heard++);
    await api.get('/agent/bad/');
    expect(heard).toBe(0);
    // 401, renewal, re-send: the renewal call and the re-sent answer are the two successes.
    await api.get('/agent/jobs/');
    expect(heard).toBe(2);
    stop();
    // This call is answered 200 as well, so an unchanged count shows that `stop` took effect.
    await api.get('/agent/me/');
    expect(heard).toBe(2);
  });
});
