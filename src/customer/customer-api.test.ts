/*
 * Runs CustomerApi against a test server and an in-memory store, so headers, bodies and re-sends
 * are checked as the server recorded them. The first group covers single requests and how their
 * failures reach the caller; the second covers what a 401 sets off: a shared renewal, a re-send,
 * or the loss of the session. Each test starts with a new server, a client holding a stored
 * session and a zero `lost` count. The session-lost callback runs apart from the request that
 * causes it, so tests flush before reading that count.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CustomerApiException } from '../api/errors';
import { SyncOffline } from '../sync/sync-offline';
import { setLogSink } from '../core/log';
import { MemorySecureStore } from '../../test/memory-secure-store';
import { startTestServer, type RecordedRequest, type Reply, type TestServer } from '../../test/http-server';
import { COULD_NOT_REACH, CustomerApi, TOOK_TOO_LONG } from './customer-api';
import { CustomerStore, customerKeys } from './customer-store';

/**
 * `serve` accepts only A1 by default, so a first authenticated request with A0 meets a 401.
 */
const signedIn = () =>
  new MemorySecureStore({
    [customerKeys.access]: 'A0',
    [customerKeys.refresh]: 'R0',
    [customerKeys.phone]: '+23276555010',
  });

let server: TestServer;
let secure: MemorySecureStore;
let api: CustomerApi;
let lost: number;
let restoreLog: () => void;

/**
 * Also points `secure` at the given store, so later checks look at the store of the client built
 * last.
 */
function build(store: MemorySecureStore, origin = server.origin): CustomerApi {
  secure = store;
  const a = new CustomerApi(new CustomerStore(store), { origin });
  a.onSessionLost = () => {
    lost++;
  };
  return a;
}

/** The customer's part of the API: accepts the current token, renews by script. */
function serve(renew: (req: RecordedRequest) => Reply | Promise<Reply>, valid = () => 'Bearer A1') {
  // Matched before the bearer check, because a renewal carries no bearer and would otherwise get
  // the 401 itself.
  server.handle((req) => {
    if (req.path === '/api/v1/public/auth/customer/refresh/') return renew(req);
    if (req.headers.authorization !== valid()) return { status: 401, body: { detail: 'Token expired' } };
    return { status: 200, body: { ok: true } };
  });
}

const calls = (path: string) => server.requests.filter((r) => r.path === `/api/v1/public${path}`);
/**
 * A timer turn comes after the pending promise callbacks, so a queued onSessionLost has run by the
 * time this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));

beforeEach(async () => {
  server = await startTestServer();
  lost = 0;
  restoreLog = setLogSink(() => {});
  // Must follow the server's start, since `build` takes its default origin from `server`.
  api = build(signedIn());
});

afterEach(async () => {
  restoreLog();
  await server.close();
});

describe('customer requests', () => {
  it('send under /api/v1/public with JSON headers and the stored bearer only when authenticated', async () => {
    server.handle(() => ({ status: 200, body: {} }));
    await api.markNotificationsRead({ id: 42 });
    await api.markNotificationsRead();
    await api.sync({ force: new Set(), want: new Set(['countries']) }, false);
    const [one, all, sync] = server.requests;
    expect(one?.path).toBe('/api/v1/public/notifications/');
    expect(one?.headers.authorization).toBe('Bearer A0');
    expect(one?.headers.accept).toBe('application/json');
    expect(one?.headers['content-type']).toContain('application/json');
    expect(one?.json).toEqual({ id: 42 });
    expect(all?.json).toEqual({});
    // The store does hold a session here; the bearer is left out because the call asked for an
    // unauthenticated request.
    expect(sync?.headers.authorization).toBeUndefined();
    expect(sync?.query.get('want')).toBe('countries');
  });

  it('registers the device for push with the customer app name', async () => {
    // An empty success is enough for registerDevice, which checks only the status; a read mark
    // also needs an object as its body.
    server.handle(() => ({ status: 204 }));
    await api.registerDevice('push-1');
    expect(server.requests[0]?.path).toBe('/api/v1/public/fcm-token/');
    expect(server.requests[0]?.json).toEqual({ token: 'push-1', platform: 'android', app: 'customer' });
  });

  it('sends the sync query and reads the page', async () => {
    server.handle(() => ({ status: 200, body: { cursor: 'c2', collections: {} } }));
    const page = await api.sync(
      { cursor: 'c1', force: new Set(['orders']), want: new Set(['orders', 'me']) },
      true,
    );
    expect(page).toEqual({ cursor: 'c2', collections: {} });
    const q = server.requests[0]?.query;
    expect([q?.get('want'), q?.get('cur'), q?.get('force')]).toEqual(['orders,me', 'c1', 'orders']);
  });

  // The last row expects a TypeError, not an API exception: status 200 passes `_ok`, and the array
  // is then turned down by `objectBody`.
  it.each<[string, Reply, (e: unknown) => void]>([
    [
      'a refusal with the server message and fields',
      { status: 400, body: { detail: 'Bad id', id: ['Unknown'] } },
      (e) => {
        expect(e).toBeInstanceOf(CustomerApiException);
        const x = e as CustomerApiException;
        // A field's list becomes plain text, ['Unknown'] to 'Unknown', and `detail` serves as the
        // message without being repeated among the fields.
        expect([x.message, x.statusCode, x.fieldErrors]).toEqual(['Bad id', 400, { id: 'Unknown' }]);
      },
    ],
    [
      'a refusal without a message',
      { status: 500, body: 'oops' },
      (e) => expect((e as Error).message).toBe('Could not update notifications (HTTP 500)'),
    ],
    [
      'a success that is not an object',
      { status: 200, body: [] },
      (e) => expect(e).toBeInstanceOf(TypeError),
    ],
  ])('fail a read mark on %s', async (_name, answer, check) => {
    server.handle(() => answer);
    // If the call succeeded, the check would get undefined, which fails each of the rows.
    check(await api.markNotificationsRead().catch((e: unknown) => e));
  });

  it('turn a sync that gets no answer into offline, and a refused one into a failure', async () => {
    // No answer means an exception without a status, which is how `sync` tells being offline from
    // a refusal.
    server.handle(() => ({ destroy: true }));
    const offline = await api.sync({ force: new Set() }, false).catch((e: unknown) => e);
    expect(offline).toBeInstanceOf(SyncOffline);
    expect((offline as Error).message).toBe(COULD_NOT_REACH);
    server.handle(() => ({ status: 503, body: {} }));
    // An answer with a status is a refusal, even at 503; the empty body leaves only the fallback
    // text and the status for the message.
    await expect(api.sync({ force: new Set() }, false)).rejects.toThrow('Could not sync (HTTP 503)');
  });

  it('say "too long" for a time-out and "couldn\'t reach" for a refused connection', async () => {
    // Only the receive limit is shortened, to 30 ms against an answer delayed by 300 ms; the other
    // limits keep their defaults.
    const slow = new CustomerApi(new CustomerStore(signedIn()), {
      origin: server.origin,
      timeouts: { receiveMs: 30 },
    });
    server.handle(() => ({ status: 200, body: {}, delayMs: 300 }));
    const late = await slow.registerDevice('t').catch((e: unknown) => e);
    expect(late).toBeInstanceOf(CustomerApiException);
    expect([(late as CustomerApiException).message, (late as CustomerApiException).statusCode]).toEqual([
      TOOK_TOO_LONG,
      undefined,
    ]);

    // Started and closed at once to obtain an origin where nothing listens any more.
    const closed = await startTestServer();
    const origin = closed.origin;
    await closed.close();
    const unreachable = await build(signedIn(), origin)
      .registerDevice('t')
      .catch((e: unknown) => e);
    expect((unreachable as CustomerApiException).message).toBe(COULD_NOT_REACH);
    expect((unreachable as CustomerApiException).fieldErrors).toEqual({});
  });

  it('give the API origin without the public base path', () => {
    expect(build(signedIn(), 'http://127.0.0.1:9/').origin).toBe('http://127.0.0.1:9');
    expect(api.origin).toBe(server.origin);
  });

  it('give the stored access token, or none', async () => {
    expect(await api.accessToken()).toBe('A0');
    // An access token stored alone does not make a session, so it is not handed out.
    expect(await build(new MemorySecureStore({ [customerKeys.access]: 'A0' })).accessToken()).toBeUndefined();
  });
});

describe('customer token renewal', () => {
  it('renews once for requests that meet a 401 together, and re-sends each with the new token', async () => {
    serve(async () => {
      // Holds the renewal open so that the 401s of all three requests can join it; one arriving
      // after it had settled would start a second renewal.
      await new Promise((r) => setTimeout(r, 20));
      return { status: 200, body: { access: 'A1' } };
    });
    const answers = await Promise.all([1, 2, 3].map(() => api.supportRequest('GET', '/support/tickets/')));
    expect(answers.map((r) => r.status)).toEqual([200, 200, 200]);
    expect(calls('/auth/customer/refresh/')).toHaveLength(1);
    expect(calls('/auth/customer/refresh/')[0]?.json).toEqual({ refresh: 'R0' });
    expect(calls('/auth/customer/refresh/')[0]?.headers.authorization).toBeUndefined();
    // The three first attempts go out before the renewal ends, so the old token fills the first
    // three places and the re-sends follow.
    expect(calls('/support/tickets/').map((r) => r.headers.authorization)).toEqual([
      'Bearer A0',
      'Bearer A0',
      'Bearer A0',
      'Bearer A1',
      'Bearer A1',
      'Bearer A1',
    ]);
    expect(secure.data.get(customerKeys.access)).toBe('A1');
    // The renewal writes only the access token; R0 stays for the next one.
    expect(secure.data.get(customerKeys.refresh)).toBe('R0');
    // A later 401 starts a new renewal.
    serve(
      () => ({ status: 200, body: { access: 'A2' } }),
      () => 'Bearer A2',
    );
    // The store now holds A1, which the new script refuses. The settled renewal was cleared, so
    // this 401 begins another.
    await api.registerDevice('t');
    expect(calls('/auth/customer/refresh/')).toHaveLength(2);
    expect(lost).toBe(0);
  });

  it.each<[string, Reply]>([
    ['refused', { status: 401, body: { detail: 'Token is invalid' } }],
    ['answered without a text token', { status: 200, body: { access: 5 } }],
  ])('loses the session when renewal is %s, and the caller gets the 401', async (_name, renewal) => {
    serve(() => renewal);
    const e = await api.markNotificationsRead().catch((x: unknown) => x);
    expect((e as CustomerApiException).statusCode).toBe(401);
    // The message is that of the request's own 401, not the renewal's 'Token is invalid'.
    expect((e as CustomerApiException).message).toBe('Token expired');
    await flush();
    expect(lost).toBe(1);
  });

  it('loses the session when the renewed token is refused too', async () => {
    serve(
      () => ({ status: 200, body: { access: 'A1' } }),
      () => 'Bearer nobody',
    );
    const r = await api.supportRequest('GET', '/support/tickets/');
    expect(r.status).toBe(401);
    // One attempt with A0 and one with A1: a 401 on the re-send ends the session without a second
    // renewal.
    expect(calls('/support/tickets/')).toHaveLength(2);
    await flush();
    expect(lost).toBe(1);
  });

  it('keeps the session when the renewal gets no answer or meets server trouble', async () => {
    // The sync itself is answered with a 401; it is the renewal that gets no answer, and its
    // failure reaches the caller as offline.
    serve(() => ({ destroy: true }));
    const offline = await api.sync({ force: new Set() }, true).catch((e: unknown) => e);
    expect(offline).toBeInstanceOf(SyncOffline);

    serve(() => ({ status: 503, body: { detail: 'Maintenance' } }));
    // The caller gets the renewal's 503 in place of its own 401, because the token was never
    // judged.
    const busy = await api.markNotificationsRead().catch((e: unknown) => e);
    expect([(busy as CustomerApiException).statusCode, (busy as CustomerApiException).message]).toEqual([
      503,
      'Maintenance',
    ]);
    // Without this wait, a callback still queued would be missed and the zero below would prove
    // nothing.
    await flush();
    expect(lost).toBe(0);
    expect(secure.data.get(customerKeys.access)).toBe('A0');
    // Nothing was re-sent under an old token.
    expect(calls('/notifications/')).toHaveLength(1);
  });

  it('without a stored session sends no bearer, and the 401 finds nothing to renew', async () => {
    api = build(new MemorySecureStore());
    // The script would grant a token if asked, so the 401 below shows that no renewal was tried.
    serve(() => ({ status: 200, body: { access: 'A1' } }));
    const r = await api.supportRequest('GET', '/support/tickets/');
    expect(r.status).toBe(401);
    // The whole list is compared: a single request without a bearer, and no call to the renewal
    // path.
    expect(server.requests.map((q) => q.headers.authorization)).toEqual([undefined]);
    await flush();
    // A 401 on an authenticated call reports a lost session even when none was stored.
    expect(lost).toBe(1);
  });

  it('leaves an unauthenticated 401 alone', async () => {
    serve(() => ({ status: 200, body: { access: 'A1' } }));
    // `_send` returns an unauthenticated 401 before it reaches the renewal or the session-lost
    // step.
    await expect(api.sync({ force: new Set() }, false)).rejects.toThrow('Token expired');
    expect(calls('/auth/customer/refresh/')).toHaveLength(0);
    await flush();
    expect(lost).toBe(0);
  });

  it('logs a session drop that fails instead of leaving it unhandled', async () => {
    const lines: string[] = [];
    // Puts the earlier sink back first, so that the restore kept for afterEach leads to it and not
    // to the silent one.
    restoreLog();
    restoreLog = setLogSink((l) => lines.push(l));
    api.onSessionLost = async () => {
      throw new Error('store locked');
    };
    // A 400 does not count as server trouble, so the renewal is refused and the failing callback
    // gets called.
    serve(() => ({ status: 400, body: {} }));
    await api.supportRequest('GET', '/x/');
    await flush();
    // The failed renewal logs a line of its own too, hence a search in the list and not an exact
    // match.
    expect(lines).toContain('[customer] dropping the session failed: Error: store locked');
  });
});
