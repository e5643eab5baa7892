/*
 * Drives MerchantApi over real HTTP against a loopback server started anew for each test. One
 * table describes the endpoints, and three parameterised tests run over it: the request sent and
 * the result read, the refusal, and a 200 answer of the wrong shape. Separate tests cover what
 * differs per call, such as accepted statuses, booking ids in paths and unreadable queue entries.
 * The last group checks that a 401 on the shop token reaches the caller, although the container
 * also holds a user session that could be renewed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Container, override, type Override } from '../core/container';
import { secureStoreProvider } from '../auth/token-storage';
import { AgencyOrderDetail } from '../models/agency-order-detail';
import { City } from '../models/city';
import { ShopProfile } from '../models/shop-profile';
import { PrintTicket } from '../printing/print-ticket';
import { WireError } from '../util/wire';
import { MemorySecureStore } from '../../test/memory-secure-store';
import { startTestServer, type Reply, type TestServer } from '../../test/http-server';
import { apiClientProvider } from './api-client';
import { MerchantApiException } from './errors';
import { MerchantApi, merchantApiProvider } from './merchant-api';
import { TransportFailure } from './transport-failure';
import { loopbackClient } from '../../test/loopback-client';

/**
 * The user and shop tokens differ, so a request signed with the wrong one shows in its
 * authorization header.
 */
const USER = 'user-T0';
const SHOP = 'shop-T0';
/**
 * A fixed reading time, given both to the client's clock and to the expected order. The order
 * answer carries no times, so the system clock could make the two sides differ. Months count from
 * 0, which makes this 2 March.
 */
const READ_AT = new Date(2026, 2, 2, 12, 0);
/**
 * The country code is lower case on purpose: the expected profile holds "SL", so the reader's
 * upper-casing is checked too.
 */
const SHOP_BODY = { id: 12, country_code: 'sl', city: { id: 4, name: 'Bo' }, open_now: true };
const TICKET = (id: string) => ({ booking_id: id, items: [{ name_snapshot: 'Gas', quantity: 1 }] });

let server: TestServer;
let container: Container;
let api: MerchantApi;

beforeEach(async () => {
  server = await startTestServer();
  container = new Container([
    override(
      secureStoreProvider,
      new MemorySecureStore({
        pelvar_session_role: 'portal',
        pelvar_session_access_token: USER,
        pelvar_session_refresh_token: 'user-R0',
        pelvar_session_merchant_token: SHOP,
        pelvar_session_merchant_refresh: 'shop-R0',
      }),
    ),
    ...loopbackClient(server.origin),
  ] as Override[]);
  // Built by hand because merchantApiProvider passes no options and would leave the system clock
  // in place.
  api = new MerchantApi(container.read(apiClientProvider), { clock: () => READ_AT });
});

afterEach(async () => {
  await server.close();
  await container.dispose();
});

const reply = (r: Reply) => server.handle(() => r);
/**
 * Gives the single request of a test and fails on a second one, so it also proves that nothing was
 * renewed or sent again. It fits only tests that have made one call so far.
 */
const only = () => {
  expect(server.requests).toHaveLength(1);
  return server.requests[0]!;
};
/**
 * The path without the API prefix, plus the query when there is one, so a table row can state both
 * in one string.
 */
const fullPath = (r: { path: string; query: URLSearchParams }) =>
  `${r.path.replace(/^\/api\/v1/, '')}${r.query.size > 0 ? `?${r.query.toString()}` : ''}`;

/**
 * One row per call. Leaving out "sent" means the request must have no JSON body, "status" defaults
 * to 200, and "fallback" is the text before the "(HTTP n)" suffix. Rows without "shape" skip the
 * wrong-shape test, as their calls read nothing from the body.
 */
interface Endpoint {
  name: string;
  call: (a: MerchantApi, token: string) => Promise<unknown>;
  method: string;
  path: string;
  sent?: unknown;
  status?: number;
  answer?: unknown;
  result: unknown;
  fallback: string;
  /** The body shape a 200 must have. */
  shape?: 'object' | 'list';
}

const ENDPOINTS: Endpoint[] = [
  {
    name: 'the shop',
    call: (a, t) => a.store(t),
    method: 'GET',
    path: '/merchant/store/',
    answer: SHOP_BODY,
    result: new ShopProfile(new City(4, 'Bo', 'SL'), 'SL', true),
    fallback: 'Could not load the shop',
    shape: 'object',
  },
  {
    name: 'a new shop city',
    call: (a, t) => a.updateStore(t, 4),
    method: 'PATCH',
    path: '/merchant/store/',
    sent: { city_id: 4 },
    answer: SHOP_BODY,
    result: new ShopProfile(new City(4, 'Bo', 'SL'), 'SL', true),
    fallback: 'Could not save',
    shape: 'object',
  },
  {
    name: 'an order acceptance',
    call: (a, t) => a.setOrderStatus(t, 'PLV-9'),
    method: 'POST',
    path: '/merchant/orders/PLV-9/status/',
    sent: { merchant_status: 'ACCEPTED' },
    result: undefined,
    fallback: 'Could not update the order',
  },
  {
    name: 'an order',
    call: (a, t) => a.order(t, 'PLV-9'),
    method: 'GET',
    path: '/merchant/orders/PLV-9/',
    answer: { booking_id: 'PLV-9' },
    result: AgencyOrderDetail.fromJson({ booking_id: 'PLV-9' }, () => READ_AT),
    fallback: 'Could not load that order',
    shape: 'object',
  },
  {
    name: 'the print queue',
    call: (a, t) => a.printQueue(t),
    method: 'GET',
    path: '/merchant/print-queue/',
    answer: [TICKET('PLV-2'), TICKET('PLV-1')],
    result: [PrintTicket.fromJson(TICKET('PLV-2')), PrintTicket.fromJson(TICKET('PLV-1'))],
    fallback: 'Could not check for orders to print',
    shape: 'list',
  },
  {
    name: 'a print confirmation',
    call: (a, t) => a.markPrinted(t, 'PLV-9'),
    method: 'POST',
    path: '/merchant/orders/PLV-9/printed/',
    result: undefined,
    fallback: 'Could not record the print',
  },
  {
    name: 'all notifications read',
    call: (a, t) => a.markNotificationsRead(t),
    method: 'POST',
    path: '/merchant/notifications/',
    sent: {},
    result: undefined,
    fallback: 'Could not mark those as read',
  },
  {
    name: 'one notification read',
    call: (a, t) => a.markNotificationsRead(t, { id: 42 }),
    method: 'POST',
    path: '/merchant/notifications/',
    sent: { id: 42 },
    result: undefined,
    fallback: 'Could not mark those as read',
  },
  {
    name: 'a sync page',
    // The path of this row fixes the order of the query parts as well: want, then cur, then force.
    call: (a, t) => a.sync(t, { cursor: 'c-1', force: new Set(['orders']), want: new Set(['orders']) }),
    method: 'GET',
    path: '/merchant/sync/?want=orders&cur=c-1&force=orders',
    answer: { collections: {}, more: false },
    result: { collections: {}, more: false },
    fallback: 'Could not sync',
    shape: 'object',
  },
  {
    name: 'the push token, answered 204',
    call: (a, t) => a.registerFcmToken(t, 'push-1'),
    method: 'POST',
    path: '/merchant/fcm-token/',
    sent: { token: 'push-1', platform: 'android', app: 'merchant', draws_alerts: true },
    status: 204,
    result: undefined,
    fallback: 'Could not register for notifications',
  },
];

describe('MerchantApi endpoints', () => {
  it.each(ENDPOINTS)('sends $name with the shop bearer and reads the answer', async (e) => {
    reply({ status: e.status ?? 200, body: e.answer });
    expect(await e.call(api, SHOP)).toEqual(e.result);
    const r = only();
    expect([r.method, fullPath(r)]).toEqual([e.method, e.path]);
    expect(r.json).toEqual(e.sent);
    expect(r.headers.authorization).toBe(`Bearer ${SHOP}`);
  });

  // The field message arrives as a list, ["Unknown city"], and is expected as the plain string.
  // The second answer has an empty body, so the message must come from the fallback and the
  // status, as in "Could not save (HTTP 500)".
  it.each(ENDPOINTS)('refuses $name with the server message, or the fallback', async (e) => {
    reply({ status: 409, body: { detail: 'Shop closed', city_id: ['Unknown city'] } });
    const refused = await e.call(api, SHOP).catch((x: unknown) => x);
    expect(refused).toBeInstanceOf(MerchantApiException);
    expect(refused).toMatchObject({
      message: 'Shop closed',
      statusCode: 409,
      fieldErrors: { city_id: 'Unknown city' },
    });

    reply({ status: 500, body: {} });
    await expect(e.call(api, SHOP)).rejects.toMatchObject({
      message: `${e.fallback} (HTTP 500)`,
      statusCode: 500,
    });
  });

  it.each(ENDPOINTS.filter((e) => e.shape !== undefined))(
    'refuses $name answered with the other shape',
    async (e) => {
      // Swaps the shapes, so a list call gets an object and an object call gets a list. The status
      // is a success, yet the call must still raise the role's exception with 200 in it.
      reply({ status: 200, body: e.shape === 'list' ? {} : [] });
      await expect(e.call(api, SHOP)).rejects.toMatchObject({
        message: `${e.fallback} (HTTP 200)`,
        statusCode: 200,
      });
    },
  );

  // A 200 that is not a list goes through the same refusal rule as an error status, so its detail
  // text wins over the fallback.
  it('refuses a print queue object with its own message', async () => {
    reply({ status: 200, body: { detail: 'Printing paused' } });
    await expect(api.printQueue(SHOP)).rejects.toMatchObject({ message: 'Printing paused', statusCode: 200 });
  });

  it.each<[string, unknown[]]>([
    ['an entry that is not an object', [TICKET('PLV-1'), 'PLV-2']],
    ['an entry the ticket reader cannot read', [TICKET('PLV-1'), { booking_id: 7 }]],
  ])('fails the whole print queue on %s', async (_name, queue) => {
    // The first ticket is readable in both rows, yet the caller gets none: the entries are mapped
    // in one go and the first failure rejects the call.
    reply({ body: queue });
    await expect(api.printQueue(SHOP)).rejects.toBeInstanceOf(WireError);
  });

  it.each([200, 201, 204])('records a print the server answers with %i', async (status) => {
    // A 204 can carry no body, so none is given for it. The call takes the whole range from 200 to
    // 299, unlike the push registration, which takes only 200 and 204.
    reply({ status, ...(status === 204 ? {} : { body: {} }) });
    await expect(api.markPrinted(SHOP, 'PLV-9')).resolves.toBeUndefined();
  });

  it('hands out the print queue entries as they came', async () => {
    // The text entry that fails printQueue comes through here untouched, which lets a caller skip
    // it and keep the rest.
    reply({ body: [TICKET('PLV-1'), 'PLV-2'] });
    expect(await api.printQueueEntries(SHOP)).toEqual([TICKET('PLV-1'), 'PLV-2']);
  });

  it('refuses a push registration answered 201', async () => {
    reply({ status: 201, body: {} });
    await expect(api.registerFcmToken(SHOP, 'push-1')).rejects.toMatchObject({
      message: 'Could not register for notifications (HTTP 201)',
    });
  });

  it.each([
    [
      'a/b',
      'status',
      (a: MerchantApi, id: string) => a.setOrderStatus(SHOP, id),
      '/api/v1/merchant/orders/a%2Fb/status/',
    ],
    [
      '7?x#y',
      'printed',
      (a: MerchantApi, id: string) => a.markPrinted(SHOP, id),
      '/api/v1/merchant/orders/7%3Fx%23y/printed/',
    ],
    ['A B', 'order', (a: MerchantApi, id: string) => a.order(SHOP, id), '/api/v1/merchant/orders/A%20B/'],
  ])('puts the booking id %j of the %s call into one path segment', async (id, _call, call, path) => {
    // Only the order call reads this body; the two writes ignore it. Unescaped, the slash in "a/b"
    // would add a path segment, and the "?" in "7?x#y" would start a query.
    reply({ body: { booking_id: id } });
    await call(api, id);
    expect(only().path).toBe(path);
  });

  it('refuses a dot segment as a booking id without sending anything', async () => {
    // Escaping leaves dots as they are, and URL resolution would turn
    // "/merchant/orders/../status/" into "/merchant/status/", a different endpoint. The id is
    // checked while the path is built, before the client is called.
    await expect(api.setOrderStatus(SHOP, '..')).rejects.toBeInstanceOf(RangeError);
    expect(server.requests).toHaveLength(0);
  });

  it('removes the push token whatever the status, and passes a lost connection out', async () => {
    // The answer is never inspected for this call, so a 404 resolves like a success and sign-out
    // can continue.
    reply({ status: 404, body: {} });
    await api.unregisterFcmToken(SHOP, 'push-1');
    const r = only();
    expect([r.method, r.path, r.json, r.headers.authorization]).toEqual([
      'DELETE',
      '/api/v1/merchant/fcm-token/',
      { token: 'push-1' },
      `Bearer ${SHOP}`,
    ]);
    // Here the connection drops without an answer, and the client's failure passes through without
    // becoming a MerchantApiException.
    reply({ destroy: true });
    await expect(api.unregisterFcmToken(SHOP, 'push-1')).rejects.toBeInstanceOf(TransportFailure);
  });

  it('is the container instance over the shared client', () => {
    expect(container.read(merchantApiProvider)).toBe(container.read(merchantApiProvider));
  });
});

describe('the shop bearer', () => {
  // The user's renewal would succeed, so a renewal and re-send by the client would show.
  const server401 = () =>
    server.handle((req) =>
      req.path.endsWith('/auth/token/refresh/')
        ? { body: { access: 'user-T1' } }
        : { status: 401, body: { detail: 'Shop token expired' } },
    );

  // The last row uses the very token the session holds for the user, so the client cannot tell a
  // shop call by comparing tokens; the explicit bearer alone must switch renewal off.
  it.each<[string, string, (a: MerchantApi, token: string) => Promise<unknown>]>([
    ['a read', SHOP, (a, t) => a.store(t)],
    ['a write', SHOP, (a, t) => a.setOrderStatus(t, 'PLV-9')],
    ['an empty shop token', '', (a, t) => a.store(t)],
    ['a shop token equal to the user token', USER, (a, t) => a.store(t)],
  ])(
    'hands a 401 on %s back to the caller unrenewed and never re-sends it with the user token',
    async (_name, token, call) => {
      server401();
      const failure = await call(api, token).catch((e: unknown) => e);
      expect(failure).toBeInstanceOf(MerchantApiException);
      expect(failure).toMatchObject({ statusCode: 401, message: 'Shop token expired' });
      const r = only();
      expect(r.path).toMatch(/^\/api\/v1\/merchant\//);
      // Trimmed on both sides because trailing blanks of a header value do not survive HTTP, so a
      // bearer with nothing after it arrives without its space.
      expect(r.headers.authorization?.trim()).toBe(`Bearer ${token}`.trim());
    },
  );
});
