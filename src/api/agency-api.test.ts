/*
 * Runs AgencyApi against a local HTTP server, through a real container whose secure store is kept
 * in memory. Each test sets the server's answer, makes a call, then checks both the result and the
 * requests the server recorded. One table of endpoints drives the shared success, refusal and
 * wrong-shape tests. Capabilities and the shop token renewal have their own blocks, because they
 * treat failures differently and handle tokens that must stay out of the log.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Container, override, type Override } from '../core/container';
import { secureStoreProvider, tokenStorageProvider, type TokenStorage } from '../auth/token-storage';
import { AgencyOrderDetail } from '../models/agency-order-detail';
import { AgencyProfile } from '../models/agency-profile';
import { UserCapabilities } from '../models/capabilities';
import { setLogSink } from '../core/log';
import { MemorySecureStore } from '../../test/memory-secure-store';
import { startTestServer, type Reply, type TestServer } from '../../test/http-server';
import { AgencyApi, CapabilitiesUnavailable, agencyApiProvider } from './agency-api';
import { apiClientProvider } from './api-client';
import { AgencyApiException } from './errors';
import { TransportFailure } from './transport-failure';
import { loopbackClient } from '../../test/loopback-client';

const USER = 'user-T0';
/**
 * Months count from 0, so this is 2 March. The api's clock and the expected order both use it,
 * which lets the two models compare equal.
 */
const READ_AT = new Date(2026, 2, 2, 12, 0);
/**
 * The words SECRET and REFRESH in the token values are what the log checks search for, so keep
 * them if the tokens change.
 */
const CAPS_BODY = {
  email: 'fatu@shop.sl',
  name: 'Fatu',
  capabilities: { agency: { id: 3, name: 'Swift' }, merchant: { store_id: 7, role: 'stock' } },
  tokens: { merchant_access: 'shop-SECRET', merchant_refresh: 'shop-REFRESH' },
};

let server: TestServer;
let container: Container;
let tokens: TokenStorage;
let api: AgencyApi;
let lines: string[];
let restoreLog: () => void;

beforeEach(async () => {
  server = await startTestServer();
  // The store starts with a signed-in session holding separate user and shop tokens, so the bearer
  // checks can tell which of the two was sent.
  container = new Container([
    override(
      secureStoreProvider,
      new MemorySecureStore({
        pelvar_session_role: 'portal',
        pelvar_session_access_token: USER,
        pelvar_session_refresh_token: 'user-R0',
        pelvar_session_merchant_token: 'shop-T0',
      }),
    ),
    ...loopbackClient(server.origin),
  ] as Override[]);
  tokens = container.read(tokenStorageProvider);
  api = new AgencyApi(container.read(apiClientProvider), { clock: () => READ_AT });
  lines = [];
  restoreLog = setLogSink((line) => lines.push(line));
});

// The log sink has to be put back, or later lines would still land in this test's array.
afterEach(async () => {
  restoreLog();
  await server.close();
  await container.dispose();
});

/**
 * Gives the same answer to every request, whatever its path, until the next call. Tests that need
 * the token renewal to succeed look at the path through server.handle instead.
 */
const reply = (r: Reply) => server.handle(() => r);
/**
 * Fails on a second request too, so using it also shows that the call was neither repeated nor
 * preceded by another one.
 */
const only = () => {
  expect(server.requests).toHaveLength(1);
  return server.requests[0]!;
};

/**
 * One row of the shared tests. The path is written without /api/v1 but with its query, a missing
 * status means 200, a missing sent means no JSON body is expected, and the fallback leaves out the
 * ' (HTTP 500)' that the client adds.
 */
interface Endpoint {
  name: string;
  call: (a: AgencyApi) => Promise<unknown>;
  method: string;
  path: string;
  sent?: unknown;
  status?: number;
  answer?: unknown;
  result: unknown;
  fallback: string;
  /** Success needs an object body. */
  object?: boolean;
}

const ENDPOINTS: Endpoint[] = [
  {
    name: 'the fleet profile',
    call: (a) => a.me(),
    method: 'GET',
    path: '/agency/me/',
    answer: { email: 'e', name: 'n', agency: { id: 3, name: 'Swift' } },
    result: new AgencyProfile('e', 'n', 3, 'Swift'),
    fallback: 'Could not fetch profile',
    object: true,
  },
  {
    name: 'a sync page',
    // The wanted names are joined with a comma, which is encoded as %2C. The whole query is
    // compared as text, so the order want, cur, force counts as well.
    call: (a) => a.sync({ cursor: 'c-9', force: new Set(['jobs']), want: new Set(['jobs', 'orders']) }),
    method: 'GET',
    path: '/agency/sync/?want=jobs%2Corders&cur=c-9&force=jobs',
    answer: { collections: {}, cursor: 'c-10', more: false },
    result: { collections: {}, cursor: 'c-10', more: false },
    fallback: 'Could not sync',
    object: true,
  },
  {
    name: 'an order',
    call: (a) => a.order('PLV-9'),
    method: 'GET',
    path: '/agency/orders/PLV-9/',
    answer: { booking_id: 'PLV-9' },
    result: AgencyOrderDetail.fromJson({ booking_id: 'PLV-9' }, () => READ_AT),
    fallback: 'Could not load that order',
    object: true,
  },
  {
    name: 'all notifications read',
    // Without an id the body is an empty object, not a missing one; the next row shows the id
    // being added.
    call: (a) => a.markNotificationsRead(),
    method: 'POST',
    path: '/agency/notifications/',
    sent: {},
    result: undefined,
    fallback: 'Could not update notifications',
  },
  {
    name: 'one notification read',
    call: (a) => a.markNotificationsRead({ id: 42 }),
    method: 'POST',
    path: '/agency/notifications/',
    sent: { id: 42 },
    result: undefined,
    fallback: 'Could not update notifications',
  },
  {
    name: 'the push token',
    call: (a) => a.registerFcmToken('push-1'),
    method: 'POST',
    path: '/agency/fcm-token/',
    sent: { token: 'push-1', platform: 'android', app: 'fleet' },
    result: undefined,
    fallback: 'Could not register for notifications',
  },
  {
    name: 'the push token, answered 204',
    call: (a) => a.registerFcmToken('push-1'),
    method: 'POST',
    path: '/agency/fcm-token/',
    sent: { token: 'push-1', platform: 'android', app: 'fleet' },
    status: 204,
    result: undefined,
    fallback: 'Could not register for notifications',
  },
];

/**
 * Rebuilds the address from the parsed query, leaving out the '?' when it is empty.
 * URLSearchParams encodes again, so a comma reads %2C here even if it was sent bare.
 */
const fullPath = (r: { path: string; query: URLSearchParams }) =>
  `${r.path}${r.query.size > 0 ? `?${r.query.toString()}` : ''}`;

describe('AgencyApi endpoints', () => {
  it.each(ENDPOINTS)('sends $name with the user bearer and reads the answer', async (e) => {
    reply({ status: e.status ?? 200, body: e.answer });
    expect(await e.call(api)).toEqual(e.result);
    const r = only();
    expect([r.method, fullPath(r).replace(/^\/api\/v1/, '')]).toEqual([e.method, e.path]);
    expect(r.json).toEqual(e.sent);
    expect(r.headers.authorization).toBe(`Bearer ${USER}`);
  });

  // The first answer has a detail text, which becomes the message, and a one-item list for
  // city_id, which becomes plain text. The second has nothing to show, so the sync row, for
  // example, gives 'Could not sync (HTTP 500)'. A 401 or 403 would not fit the profile row, which
  // reads those as no profile.
  it.each(ENDPOINTS)('refuses $name with the server message, or the fallback', async (e) => {
    reply({ status: 409, body: { detail: 'Fleet suspended', city_id: ['Unknown city'], code: 'x' } });
    const refused = await e.call(api).catch((x: unknown) => x);
    expect(refused).toBeInstanceOf(AgencyApiException);
    expect(refused).toMatchObject({
      message: 'Fleet suspended',
      statusCode: 409,
      fieldErrors: { city_id: 'Unknown city' },
    });

    reply({ status: 500, body: {} });
    await expect(e.call(api)).rejects.toMatchObject({ message: `${e.fallback} (HTTP 500)`, statusCode: 500 });
  });

  // The status is fine but the shape is wrong, so the call must still throw; the message then says
  // HTTP 200.
  it.each(ENDPOINTS.filter((e) => e.object))('refuses $name answered 200 with a list', async (e) => {
    reply({ status: 200, body: [] });
    await expect(e.call(api)).rejects.toMatchObject({ message: `${e.fallback} (HTTP 200)`, statusCode: 200 });
  });

  // Together with the 204 row in the table, this shows that not every 2xx status counts as done.
  it('refuses a push registration answered 201', async () => {
    reply({ status: 201, body: {} });
    await expect(api.registerFcmToken('push-1')).rejects.toMatchObject({
      message: 'Could not register for notifications (HTTP 201)',
    });
  });

  // The renewal is answered with a new token while the profile stays refused, so the result is
  // undefined even after a successful renewal.
  it('reads a fleet profile refusal as no profile', async () => {
    for (const status of [401, 403]) {
      server.handle((req) =>
        req.path.endsWith('/auth/token/refresh/') ? { body: { access: 'user-T1' } } : { status },
      );
      expect(await api.me()).toBeUndefined();
    }
  });

  // An empty force set counts as none: the query is 'cur=c-1', without a bare 'force='.
  it('sends a sync request without force or want when there are none', async () => {
    reply({ body: {} });
    await api.sync();
    await api.sync({ cursor: 'c-1', force: new Set() });
    expect(server.requests.map((r) => r.query.toString())).toEqual(['', 'cur=c-1']);
  });

  // The slash, question mark and hash are escaped, so an id can neither add a path segment nor
  // start a query. The model still gives back the raw id.
  it.each([
    ['A/B', '/api/v1/agency/orders/A%2FB/'],
    ['7 ?x=1#y', '/api/v1/agency/orders/7%20%3Fx%3D1%23y/'],
  ])('puts the booking id %j into one path segment', async (id, path) => {
    reply({ body: { booking_id: id } });
    expect((await api.order(id)).bookingId).toBe(id);
    expect(only().path).toBe(path);
  });

  // Percent-encoding leaves dots alone, and URL rules would resolve /agency/orders/../ to
  // /agency/, so such an id has to fail before anything is sent.
  it.each(['.', '..'])('refuses the dot segment %j as an id without sending it', async (id) => {
    await expect(api.order(id)).rejects.toBeInstanceOf(RangeError);
    expect(server.requests).toHaveLength(0);
  });

  it('fails an order the model cannot read', async () => {
    reply({ body: { booking_id: 'PLV-9', items: [1] } });
    await expect(api.order('PLV-9')).rejects.toThrow(/items/);
  });

  // A 500 is ignored and the promise resolves, but a dropped connection still rejects, so callers
  // must be ready for that.
  it('removes the push token whatever the status, and passes a lost connection out', async () => {
    reply({ status: 500, body: { detail: 'down' } });
    await api.unregisterFcmToken('push-1');
    const r = only();
    expect([r.method, r.path, r.json]).toEqual(['DELETE', '/api/v1/agency/fcm-token/', { token: 'push-1' }]);
    reply({ destroy: true });
    await expect(api.unregisterFcmToken('push-1')).rejects.toBeInstanceOf(TransportFailure);
  });

  it('is the container instance over the shared client', () => {
    expect(container.read(agencyApiProvider)).toBe(container.read(agencyApiProvider));
    expect(container.read(agencyApiProvider)).toBeInstanceOf(AgencyApi);
  });
});

describe('AgencyApi.capabilities', () => {
  const capsLines = () => lines.filter((l) => l.startsWith('PELVAR caps: '));

  it('reads the whole body, keeps it without its tokens and logs no token', async () => {
    reply({ body: CAPS_BODY });
    const caps = await api.capabilities();
    expect(caps).toEqual(UserCapabilities.fromJson(CAPS_BODY));
    expect(caps?.merchantAccess).toBe('shop-SECRET');
    // Drops only the top-level tokens; the rest of the body must be kept unchanged.
    const { tokens: _t, ...withoutTokens } = CAPS_BODY;
    expect(api.lastCapabilitiesBody).toEqual(withoutTokens);
    // The log line says whether there is a shop token, never its value.
    expect(capsLines()).toEqual([
      'PELVAR caps: agency=3 store=7 staff=false shopToken=true email=fatu@shop.sl',
    ]);
    expect(lines.join('\n')).not.toMatch(/SECRET|REFRESH/);
    expect(only().headers.authorization).toBe(`Bearer ${USER}`);
  });

  it('writes absent ids as null', async () => {
    reply({ body: {} });
    await api.capabilities();
    expect(capsLines()).toEqual(['PELVAR caps: agency=null store=null staff=false shopToken=false email=']);
  });

  // Renewal works but the capabilities request stays refused, so the call resolves to undefined
  // instead of throwing, and logs a single caps line.
  it.each([401, 403])('gives none for a refusal (%i) after the client tried its renewal', async (status) => {
    server.handle((req) =>
      req.path.endsWith('/auth/token/refresh/') ? { body: { access: 'user-T1' } } : { status },
    );
    expect(await api.capabilities()).toBeUndefined();
    expect(capsLines()).toEqual([`PELVAR caps: HTTP ${status}`]);
  });

  // Each body carries the word SECRET somewhere, so logging any part of the answer would be
  // noticed. The last two have status 200 and fail on shape alone.
  it.each<[string, Reply, number]>([
    [
      'a server error',
      { status: 500, body: { detail: 'boom', tokens: { merchant_access: 'shop-SECRET' } } },
      500,
    ],
    ['a gateway error after the retries', { status: 503, body: 'shop-SECRET upstream' }, 503],
    ['a missing page', { status: 404, body: { detail: 'shop-SECRET' } }, 404],
    ['a list', { status: 200, body: ['shop-SECRET'] }, 200],
    ['a text', { status: 200, body: 'shop-SECRET' }, 200],
  ])('reports %s as unavailable, logging only the status', async (_name, answer, status) => {
    // A good read comes first, so there is a kept body to lose. The failed read after it must
    // leave both that body and the stored tokens as they were.
    reply({ body: CAPS_BODY });
    await api.capabilities();
    lines.length = 0;
    const before = await tokens.read({ fresh: true });

    reply(answer);
    const failure = await api.capabilities().catch((e: unknown) => e);
    expect(failure).toBeInstanceOf(CapabilitiesUnavailable);
    expect(failure).toMatchObject({ statusCode: status });
    expect(capsLines()).toEqual([`PELVAR caps: HTTP ${status}`]);
    expect(lines.join('\n')).not.toContain('SECRET');
    expect(api.lastCapabilitiesBody).toMatchObject({ email: 'fatu@shop.sl' });
    expect(await tokens.read({ fresh: true })).toEqual(before);
  });

  // The agency id is the text '3' where a number is needed, so reading throws a WireError. No good
  // read came before, so an undefined kept body shows that the bad one was not stored.
  it('reports an unreadable body as unavailable without logging it or keeping it', async () => {
    reply({
      body: { email: 'x', capabilities: { agency: { id: '3' } }, tokens: { merchant_access: 'shop-SECRET' } },
    });
    await expect(api.capabilities()).rejects.toBeInstanceOf(CapabilitiesUnavailable);
    expect(capsLines()).toHaveLength(1);
    expect(capsLines()[0]).toMatch(/^PELVAR caps: threw WireError: /);
    expect(lines.join('\n')).not.toContain('SECRET');
    expect(api.lastCapabilitiesBody).toBeUndefined();
  });

  // This is not turned into CapabilitiesUnavailable, so callers can tell a lost connection from an
  // answer they cannot use.
  it('passes a lost connection out', async () => {
    reply({ destroy: true });
    await expect(api.capabilities()).rejects.toBeInstanceOf(TransportFailure);
  });
});

describe('AgencyApi.refreshMerchantAccess', () => {
  it('posts the shop refresh token and gives the new shop token', async () => {
    reply({ body: { access: 'shop-T1' } });
    expect(await api.refreshMerchantAccess('shop-R0')).toBe('shop-T1');
    const r = only();
    expect([r.method, r.path, r.json]).toEqual([
      'POST',
      '/api/v1/merchant/auth/token/refresh/',
      { refresh: 'shop-R0' },
    ]);
  });

  // Unlike the other calls, this one turns even a lost connection into undefined. The 500 row
  // holds a usable token, which shows that the status is checked as well as the body. The single
  // request shows that neither a renewal nor a retry follows.
  it.each<[string, Reply]>([
    ['a refusal', { status: 401, body: { detail: 'expired' } }],
    ['a server error', { status: 500, body: { access: 'shop-T1' } }],
    ['an answer without a token', { status: 200, body: {} }],
    ['a token that is not a text', { status: 200, body: { access: 5 } }],
    ['a list', { status: 200, body: ['shop-T1'] }],
    ['a lost connection', { destroy: true }],
  ])('gives none for %s, sent once', async (_name, answer) => {
    reply(answer);
    expect(await api.refreshMerchantAccess('shop-R0')).toBeUndefined();
    expect(server.requests).toHaveLength(1);
  });
});
