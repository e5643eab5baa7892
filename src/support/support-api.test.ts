// The support client against a loopback server, through each edition's real transport.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { loopbackClient } from '../../test/loopback-client';
import { MemorySecureStore } from '../../test/memory-secure-store';
import { startTestServer, type RecordedRequest, type Reply, type TestServer } from '../../test/http-server';
import { featureWiring } from '../app/feature-wiring';
import { authControllerProvider } from '../auth/auth-controller-provider';
import { secureStoreProvider } from '../auth/token-storage';
import { Container, override, overrideWith } from '../core/container';
import { setLogSink } from '../core/log';
import { CustomerApi, customerApiProvider } from '../customer/customer-api';
import { CustomerStore, customerKeys } from '../customer/customer-store';
import { AppFlavor, flavorProvider } from '../flavor';
import { tempFilesProvider } from '../platform/temp-files';
import { MemoryTempFiles } from '../platform/web/memory-temp-files';
import type { JsonObject } from '../util/wire';
import { ChatOutgoing } from './chat-outgoing';
import type { SupportApi } from './support-api';
import { SupportApiException } from './support-api-exception';
import { supportApiProvider } from './support-api-provider';

/**
 * Seeds the secure store for the rider edition. The access token comes back in the assertions as
 * "Bearer rider-1", so a change here must be matched there.
 */
const RIDER_SESSION = {
  pelvar_session_role: 'agent',
  pelvar_session_access_token: 'rider-1',
  pelvar_session_refresh_token: 'rider-r',
};
/**
 * The spread comes first so that the two keys after it win: the role and access token are
 * replaced, while the refresh token stays "rider-r".
 */
const STAFF_SESSION = {
  ...RIDER_SESSION,
  pelvar_session_role: 'staff',
  pelvar_session_access_token: 'staff-1',
};
/**
 * Shared by the fleet and shop tests. It holds a role and an access token but no shop token:
 * "user-1" shows up on fleet requests, while the shop tests expect the token from the account
 * answer instead.
 */
const PORTAL_SESSION = { pelvar_session_role: 'portal', pelvar_session_access_token: 'user-1' };
/**
 * The keys are taken from the customer store's own constants, so this session is found wherever
 * that store reads it.
 */
const CUSTOMER_SESSION = { [customerKeys.access]: 'cust-1', [customerKeys.phone]: '+23276555010' };

let server: TestServer;
let other: TestServer;
/**
 * Collects what supportFor builds, so that afterEach can dispose of it even when a test fails
 * halfway.
 */
let containers: Container[] = [];
let restoreLog = () => {};
/** What the support paths answer; the API's own account paths are in `account`. */
let answer: (r: RecordedRequest) => Reply;
/**
 * Keyed by method and path, such as "GET /api/v1/users/me/". An entry does two jobs: it answers
 * that request ahead of `answer`, and it hides the request from support().
 */
const account: Record<string, (r: RecordedRequest) => Reply> = {};

beforeEach(async () => {
  restoreLog = setLogSink(() => {});
  answer = () => ({ body: {} });
  // The object is a constant shared by all tests, so it is emptied in place. A leftover entry
  // would answer, and hide, requests in the next test.
  for (const k of Object.keys(account)) delete account[k];
  // The handler looks up `account` and `answer` when a request arrives, not when the server
  // starts. That is why a test can assign a new `answer` after the client is built.
  server = await startTestServer((r) => account[`${r.method} ${r.path}`]?.(r) ?? answer(r));
  other = await startTestServer();
});

afterEach(async () => {
  // Containers go first, while the servers still listen, and one after the other. The list is then
  // replaced so that a later test does not dispose of them again.
  for (const c of containers) await c.dispose();
  containers = [];
  restoreLog();
  await server.close();
  await other.close();
});

/**
 * Builds one edition the way the app wires it, then replaces the flavor, the storage, the temp
 * files and the network parts. A test that uploads passes its own `files`, already filled; without
 * that argument the store starts empty.
 */
async function supportFor(flavor: AppFlavor, session: Record<string, string>, files = new MemoryTempFiles()) {
  // One store backs both the secure storage and the customer client below, so a single session
  // object serves whichever edition is asked for.
  const store = new MemorySecureStore(session);
  const c = new Container([
    ...featureWiring,
    override(flavorProvider, flavor),
    override(secureStoreProvider, store),
    override(tempFilesProvider, files),
    ...loopbackClient(server.origin),
    overrideWith(
      customerApiProvider,
      () => new CustomerApi(new CustomerStore(store), { origin: server.origin }),
    ),
  ]);
  containers.push(c);
  // The merchant and fleet editions need their session loaded before the support client is read.
  // Replies in `account` must therefore be registered before supportFor is called, or the
  // bootstrap requests fall through to `answer`.
  if (flavor === AppFlavor.merchant || flavor === AppFlavor.fleet)
    await c.read(authControllerProvider).bootstrap();
  return { api: c.read(supportApiProvider), store, container: c };
}

/**
 * The requests under test, without bootstrap and token renewal traffic. The filter uses the keys
 * that are in `account` at the moment of the call, so counts such as "two requests" mean support
 * requests alone.
 */
const support = () => server.requests.filter((r) => !Object.keys(account).includes(`${r.method} ${r.path}`));
/**
 * The assertion mark means a test must have sent at least one support request; otherwise the next
 * property read throws.
 */
const last = () => support().at(-1)!;
/**
 * Values are the strings seen on the wire, so page 3 compares as "3". If a name were repeated, the
 * last value would win.
 */
const query = (r: RecordedRequest) => Object.fromEntries(r.query);
/**
 * Turns an expected rejection into a plain object that toEqual can compare. Both handlers go to
 * one `then`, so the error thrown on success is not caught by the second handler and reaches the
 * test.
 */
const failure = (p: Promise<unknown>) =>
  p.then(
    () => {
      throw new Error('expected a failure');
    },
    (e: unknown) => {
      // Another kind of error is passed on unchanged, so a bug in the client is not mistaken for a
      // reported failure.
      if (!(e instanceof SupportApiException)) throw e;
      return { message: e.message, status: e.status };
    },
  );
/**
 * The smallest ticket body these tests use: ticket(31) gives id 31 and subject "T31".
 */
const ticket = (id: number): JsonObject => ({ id, subject: `T${id}` });

describe('the rider root', () => {
  let api: SupportApi;
  // A new client and container per test, built after the outer beforeEach has started the server
  // whose origin it needs.
  beforeEach(async () => {
    ({ api } = await supportFor(AppFlavor.agent, RIDER_SESSION));
  });

  // Each row holds the call, the reply, then the method, path and JSON body expected on the wire.
  // An undefined body means that no JSON was sent. The return row also pins down that an empty
  // note is still sent and that the lines keep their order, item 7 before item 3.
  it.each<[string, (a: SupportApi) => Promise<unknown>, Reply, string, string, unknown]>([
    ['ticket', (a) => a.ticket(31), { body: ticket(31) }, 'GET', '/agent/tickets/31/', undefined],
    [
      'updateTicket',
      (a) => a.updateTicket(31, { status: 'resolved', priority: 'high' }),
      { body: ticket(31) },
      'PATCH',
      '/agent/tickets/31/',
      { status: 'resolved', priority: 'high' },
    ],
    ['ticketMessages', (a) => a.ticketMessages(31), {}, 'GET', '/agent/tickets/31/messages/', undefined],
    ['orderChat', (a) => a.orderChat('B-1001'), {}, 'GET', '/agent/orders/B-1001/chat/', undefined],
    [
      'updateOrderChat',
      (a) => a.updateOrderChat('B-1001', { notify_via: 'sms' }),
      { status: 204 },
      'PATCH',
      '/agent/orders/B-1001/chat/',
      { notify_via: 'sms' },
    ],
    [
      'addParticipant to an order chat',
      (a) => a.addParticipant('store', { bookingId: 'B-1001' }),
      { body: [] },
      'POST',
      '/agent/orders/B-1001/chat/participants/',
      { kind: 'store' },
    ],
    [
      'addParticipant to a ticket',
      (a) => a.addParticipant('fleet', { ticketId: 31 }),
      { body: [] },
      'POST',
      '/agent/tickets/31/participants/',
      { kind: 'fleet' },
    ],
    [
      'removeParticipant',
      (a) => a.removeParticipant(4, { ticketId: 31 }),
      { status: 204 },
      'DELETE',
      '/agent/tickets/31/participants/4/',
      undefined,
    ],
    [
      'createReturn',
      (a) =>
        a.createReturn(31, 'EXCHANGE', 'DAMAGED', '', [
          { orderItemId: 7, quantity: 2 },
          { orderItemId: 3, quantity: 1 },
        ]),
      { body: ticket(31) },
      'POST',
      '/agent/tickets/31/aftercare/',
      {
        kind: 'EXCHANGE',
        reason: 'DAMAGED',
        note: '',
        lines: [
          { order_item_id: 7, quantity: 2 },
          { order_item_id: 3, quantity: 1 },
        ],
      },
    ],
    ['riderPresets', (a) => a.riderPresets('B-1001'), {}, 'GET', '/agent/orders/B-1001/message/', undefined],
  ])('%s', async (_name, call, reply, method, path, body) => {
    // The row's reply is laid over an empty object body, so a row with {} still gets a body the
    // thread parser accepts, and a row with status 204 changes only the status.
    answer = () => ({ body: {}, ...reply });
    await call(api);
    const r = last();
    // Rows leave out the API prefix. For updateTicket(31) the row says "/agent/tickets/31/" and
    // the server sees "/api/v1/agent/tickets/31/".
    expect([r.method, r.path, r.json]).toEqual([method, `/api/v1${path}`, body]);
    expect(r.headers.authorization).toBe('Bearer rider-1');
  });

  it('sends the body keys of a return in order', async () => {
    answer = () => ({ body: ticket(1) });
    await api.createReturn(1, 'CREDIT', 'LATE', 'x', []);
    // toEqual ignores the order of keys, so the raw body text is compared here. It also shows that
    // an empty list of lines is sent as [] and not dropped.
    expect(last().body.toString()).toBe('{"kind":"CREDIT","reason":"LATE","note":"x","lines":[]}');
  });

  it('reads a ticket list from "results" or a bare list, skipping what is no object', async () => {
    const rows = [ticket(1), 7, ticket(2)];
    // The same rows go through both shapes. The 7 is dropped, which leaves ids 1 and 2, and the
    // count of 3 plays no part in the result.
    for (const body of [{ count: 3, results: rows }, rows]) {
      answer = () => ({ body });
      expect((await api.tickets()).map((t) => t.id)).toEqual([1, 2]);
    }
  });

  // Status 200 is not enough: the rows need a list. The message comes from the first usable text
  // in the body, so a blank detail gives way to the note. With no text at all, the client's own
  // sentence is used with the status added.
  it.each<[string, unknown, string]>([
    ['an object without results', { count: 0, detail: '', note: 'Nothing here' }, 'Nothing here'],
    ['an object without any text', { count: 0 }, 'Could not load the tickets (HTTP 200)'],
    ['results of another type', { results: 'none' }, 'none'],
  ])('fails a 200 ticket list of the wrong shape: %s', async (_name, body, message) => {
    answer = () => ({ body });
    expect(await failure(api.tickets())).toEqual({ message, status: 200 });
  });

  // A filter that says nothing must add nothing to the query: false, an empty topic and a search
  // of spaces are all left out. In the second row `mine` travels as "1" and " rice " is trimmed to
  // "rice".
  it.each<[string, Parameters<SupportApi['tickets']>[0], Record<string, string>]>([
    ['nothing to filter', { mine: false, topic: '', q: '  ' }, {}],
    [
      'every filter',
      { status: 'open', topic: 'payment', mine: true, q: ' rice ' },
      {
        status: 'open',
        topic: 'payment',
        mine: '1',
        q: 'rice',
      },
    ],
  ])('ticket list query: %s', async (_name, filter, want) => {
    answer = () => ({ body: [] });
    await api.tickets(filter);
    expect(query(last())).toEqual(want);
  });

  // Page 1 is implied and not sent, while page 3 goes out as "3". `more` follows the answer's next
  // link: a link gives true, null gives false, and a bare list has no place for one, so it is
  // false too.
  it.each<[string, number, unknown, Record<string, string>, boolean]>([
    ['the first page', 1, { results: [ticket(1)], next: '/api/v1/agent/tickets/?page=2' }, {}, true],
    ['a later page', 3, { results: [ticket(1)], next: null }, { page: '3' }, false],
    ['a bare list', 2, [ticket(1)], { page: '2' }, false],
  ])('ticket pages: %s', async (_name, page, body, want, more) => {
    answer = () => ({ body });
    const got = await api.ticketPage({ topic: '' }, page);
    expect(query(last())).toEqual(want);
    expect([got.tickets.map((t) => t.id), got.more]).toEqual([[1], more]);
  });

  // An `after` of 0 means the same as none, so a chat with no messages yet loads from the start.
  // The ticket and the order chat are both called because they must agree on this.
  it.each<[number | undefined, Record<string, string>]>([
    [undefined, {}],
    [0, {}],
    [31, { after: '31' }],
  ])('chat loads after %j ask %j', async (after, want) => {
    await api.ticketMessages(5, after);
    await api.orderChat('B-1', after);
    expect(support().map(query)).toEqual([want, want]);
  });

  // Blank and missing parts are left out of the body altogether, not sent as empty strings. The
  // first row's text is only spaces, so just the preset remains.
  it.each<[string, string | undefined, string | undefined, JsonObject]>([
    ['a preset with a blank text', 'at_gate', '   ', { preset: 'at_gate' }],
    ['a text alone, trimmed', undefined, 'Come down please ', { text: 'Come down please' }],
    ['both', 'outside', ' here ', { preset: 'outside', text: 'here' }],
  ])('rider message: %s', async (_name, preset, text, body) => {
    answer = () => ({ body: { id: 9, text: 'x', at: '2025-03-05T09:00:00Z' } });
    const sent = await api.riderMessage('B-1001', preset, text);
    expect(last().json).toEqual(body);
    // Months count from 0 in Date.UTC, so the 2 stands for March and matches
    // "2025-03-05T09:00:00Z".
    expect(sent.at?.getTime()).toBe(Date.UTC(2025, 2, 5, 9));
  });

  it('sends a location without a file as JSON with a nested object', async () => {
    answer = () => ({ body: { conversation: { id: 3 }, messages: [{ id: 1 }] } });
    const thread = await api.sendOrderChat(
      'B-1',
      new ChatOutgoing({ text: ' here ', lat: 8.5, lng: -13.25 }),
    );
    // Without a file the coordinates sit inside a `location` object. The multipart form in the
    // file tests has them as separate top-level fields, so the two formats need separate checks.
    expect(last().json).toEqual({ text: 'here', location: { lat: 8.5, lng: -13.25 } });
    expect(thread.lastId).toBe(1);
  });

  it('encodes every id as one path segment, and refuses dot segments without a request', async () => {
    await api.riderPresets('B 1/../../staff');
    // The space becomes %20 and the slashes %2F, so the dots inside the id stay part of one
    // segment and the path still ends in "/message/".
    expect(last().path).toBe('/api/v1/agent/orders/B%201%2F..%2F..%2Fstaff/message/');
    // Encoding leaves ".." as it is, and a URL parser would then climb a level. The client has to
    // reject such an id itself, so the failure has no status and the request count must not move.
    const before = server.requests.length;
    expect(await failure(api.orderChat('..'))).toEqual({
      message: 'Could not load the order chat',
      status: undefined,
    });
    expect(server.requests.length).toBe(before);
  });

  // Covers where the message comes from. A detail or a field message is shown as the server wrote
  // it; HTML, or an array where an object is required, gives the fallback with the status. The
  // last row fails although its status is 200.
  it.each<[string, Reply, string, number]>([
    ['a refusal with a detail', { status: 403, body: { detail: 'Not your order.' } }, 'Not your order.', 403],
    ['field messages', { status: 400, body: { text: ['Too long.'] } }, 'Too long.', 400],
    [
      'a page that is no JSON',
      { status: 502, body: '<html>Bad gateway</html>' },
      'Could not send that (HTTP 502)',
      502,
    ],
    ['a 2xx that is no object', { status: 200, body: [1] }, 'Could not send that (HTTP 200)', 200],
  ])('fails the send on %s', async (_name, reply, message, status) => {
    answer = () => reply;
    expect(await failure(api.riderMessage('B-1', 'outside'))).toEqual({ message, status });
  });

  it('fails a thread whose can_write is of another type', async () => {
    answer = () => ({ body: { conversation: { id: 3, can_write: 'yes' } } });
    // The thread parser throws on the wrong type, and the client turns that into its own exception
    // with the status of the answer, which is 200 here.
    expect(await failure(api.orderChat('B-1'))).toEqual({
      message: 'Could not load the order chat (HTTP 200)',
      status: 200,
    });
  });

  it('says the server could not be reached, with no status', async () => {
    // The connection is dropped without an answer, so there is no status to report and the message
    // is about the connection.
    answer = () => ({ destroy: true });
    expect(await failure(api.riderMessage('B-1', 'outside'))).toEqual({
      message: "Couldn't reach Pelvar. Check your connection and try again.",
      status: undefined,
    });
  });
});

describe('sending files', () => {
  it('sends a photo as a multipart form in field order, with a location at the top level', async () => {
    const files = new MemoryTempFiles();
    // The file must be written under the store's own directory before the send, because the upload
    // reads its bytes from this store by path.
    await files.write(`${files.dir}/shots/photo-1.jpg`, new Blob([new Uint8Array([0xff, 0xd8, 1, 2])]));
    const { api } = await supportFor(AppFlavor.agent, RIDER_SESSION, files);
    answer = () => ({ body: { conversation: { id: 3 }, messages: [] } });
    await api.sendTicketMessage(
      31,
      new ChatOutgoing({
        text: ' gate ',
        filePath: `${files.dir}/shots/photo-1.jpg`,
        lat: 8.5,
        lng: -13.25,
        label: 'Gate',
      }),
    );
    const r = last();
    expect(r.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
    // latin1 maps each byte to one character, so the binary file part does not disturb the text
    // around it. Decoding as UTF-8 could replace bytes.
    const body = r.body.toString('latin1');
    // The pattern needs "; " right before `name=`, which keeps the `filename=` of the file part
    // from being counted as a field.
    const names = [...body.matchAll(/; name="([^"]+)"/g)].map((m) => m[1]);
    expect(names).toEqual(['text', 'kind', 'lat', 'lng', 'label', 'file']);
    expect(body).toContain('name="text"\r\n\r\ngate\r\n');
    // No kind was given in the message, so this is the form's default. The text arrives as "gate",
    // trimmed, and the file name is the last part of the path.
    expect(body).toContain('name="kind"\r\n\r\nimage\r\n');
    expect(body).toContain('name="lat"\r\n\r\n8.5\r\n');
    expect(body).toContain('filename="photo-1.jpg"');
    expect(body).not.toContain('name="internal"');
  });

  it('sends an internal voice note with its kind and length', async () => {
    const files = new MemoryTempFiles();
    await files.write(`${files.dir}/voice-1.m4a`, new Blob([new Uint8Array([1])]));
    const { api } = await supportFor(AppFlavor.staff, STAFF_SESSION, files);
    answer = () => ({ body: {} });
    await api.sendTicketMessage(
      31,
      new ChatOutgoing({
        internal: true,
        filePath: `${files.dir}/voice-1.m4a`,
        kind: 'audio',
        durationS: 14,
      }),
    );
    const body = last().body.toString('latin1');
    // There is no text field because the message has no text, and no location fields because no
    // coordinates were set. The kind and the length are sent as given, with 14 written as a
    // string.
    expect([...body.matchAll(/; name="([^"]+)"/g)].map((m) => m[1])).toEqual([
      'internal',
      'kind',
      'duration_s',
      'file',
    ]);
    expect(body).toContain('name="duration_s"\r\n\r\n14\r\n');
    expect(body).toContain('name="internal"\r\n\r\ntrue\r\n');
  });

  it('fails without a request when the file is gone', async () => {
    // No file store is passed, so an empty one is used and reading the path fails. The form is
    // built before the call, which is why nothing is sent.
    const { api } = await supportFor(AppFlavor.agent, RIDER_SESSION);
    expect(await failure(api.sendOrderChat('B-1', new ChatOutgoing({ filePath: '/tmp/gone.jpg' })))).toEqual({
      message: 'Could not send that',
      status: undefined,
    });
    expect(support()).toEqual([]);
  });
});

describe('each edition’s root', () => {
  it('staff: "/staff/" with the stored session', async () => {
    // This edition is not bootstrapped in supportFor: the role and token come straight from the
    // stored session.
    const { api } = await supportFor(AppFlavor.staff, STAFF_SESSION);
    answer = () => ({ body: [] });
    await api.tickets();
    expect([last().path, last().headers.authorization, api.role, api.isStaff]).toEqual([
      '/api/v1/staff/tickets/',
      'Bearer staff-1',
      'staff',
      true,
    ]);
  });

  it('rider: "/agent/" though the session has no shop token or capabilities', async () => {
    const { api } = await supportFor(AppFlavor.agent, RIDER_SESSION);
    expect([api.transport.root, api.role, api.isStaff, api.isCustomer]).toEqual([
      '/agent/',
      'agent',
      false,
      false,
    ]);
    expect(await api.authHeaders()).toEqual({ Authorization: 'Bearer rider-1' });
  });

  it('fleet: "/agency/" for a session that runs a fleet', async () => {
    // Both account replies are registered before supportFor, since the bootstrap inside it asks
    // for them. They are also left out of support(), so last() is the ticket request.
    account['GET /api/v1/users/me/'] = () => ({
      body: { email: 'f@x', capabilities: { agency: { id: 3, name: 'Swift' } } },
    });
    account['GET /api/v1/agency/me/'] = () => ({ body: { email: 'f@x', name: 'Fatu', agency: { id: 3 } } });
    const { api } = await supportFor(AppFlavor.fleet, PORTAL_SESSION);
    answer = () => ({ body: ticket(8) });
    await api.ticket(8);
    expect([last().path, last().headers.authorization, api.role]).toEqual([
      '/api/v1/agency/tickets/8/',
      'Bearer user-1',
      'agency',
    ]);
  });

  it('customer: "/" under the public base, the customer bearer and its own chat path', async () => {
    const { api } = await supportFor(AppFlavor.customer, CUSTOMER_SESSION);
    answer = () => ({ body: {} });
    await api.orderChat('B-1001', 4);
    // Compared with the rider's path, the customer's has "public" in the base and "mine" before
    // the booking id. The `after` value of 4 arrives as a string.
    expect([last().path, query(last()), last().headers.authorization]).toEqual([
      '/api/v1/public/orders/mine/B-1001/chat/',
      { after: '4' },
      'Bearer cust-1',
    ]);
    expect([api.isCustomer, api.transport.origin]).toEqual([true, server.origin]);
    expect(await api.authHeaders()).toEqual({ Authorization: 'Bearer cust-1' });
  });

  it('customer: a photo goes out as a multipart form, not as JSON', async () => {
    const files = new MemoryTempFiles();
    await files.write(`${files.dir}/p.jpg`, new Blob([new Uint8Array([1])]));
    const { api } = await supportFor(AppFlavor.customer, CUSTOMER_SESSION, files);
    await api.sendOrderChat('B-1', new ChatOutgoing({ text: 'box', filePath: `${files.dir}/p.jpg` }));
    // The customer edition has its own transport, so passing a form through unchanged is checked
    // here as well as for the rider.
    expect(last().headers['content-type']).toMatch(/^multipart\/form-data/);
  });

  it("customer: failures to reach the server keep the customer client's sentence", async () => {
    const { api } = await supportFor(AppFlavor.customer, CUSTOMER_SESSION);
    answer = () => ({ destroy: true });
    expect(await failure(api.tickets())).toEqual({
      message: "Couldn't reach Pelvar. Check your connection and try again.",
      status: undefined,
    });
  });
});

describe('the shop root', () => {
  // Returns a reply function for a given token, in the shape `account` expects. The token under
  // `merchant_access` is the one the shop's support requests must carry.
  const shopCaps = (token: string) => () => ({
    body: {
      email: 's@x',
      capabilities: { merchant: { store_id: 5, name: 'Corner', role: 'manager' } },
      tokens: { merchant_access: token },
    },
  });

  // Starts a shop session with "shop-1" and hands back renewTo, which changes the token that the
  // account path gives out from then on. The client keeps using "shop-1" until it asks again.
  async function shop() {
    let capsToken = 'shop-1';
    // The arrow reads `capsToken` on each request. Passing shopCaps(capsToken) directly would fix
    // the first token and make renewTo useless.
    account['GET /api/v1/users/me/'] = () => shopCaps(capsToken)();
    const built = await supportFor(AppFlavor.merchant, PORTAL_SESSION);
    return { ...built, renewTo: (t: string) => (capsToken = t) };
  }

  it('puts the shop token on every request', async () => {
    const { api } = await shop();
    answer = () => ({ body: [] });
    await api.tickets();
    // The session holds "user-1", but support requests must carry the shop token from the account
    // answer.
    expect([last().path, last().headers.authorization, api.role]).toEqual([
      '/api/v1/merchant/tickets/',
      'Bearer shop-1',
      'merchant',
    ]);
  });

  it('renews once on a 401 and sends again with the new token', async () => {
    const { api, renewTo } = await shop();
    renewTo('shop-2');
    // The first send carries "shop-1" and gets the 401. The client then reads the account path
    // again, receives "shop-2" and repeats the request. The renewal request itself does not appear
    // in support().
    answer = (r) =>
      r.headers.authorization === 'Bearer shop-2'
        ? { body: ticket(4) }
        : { status: 401, body: { detail: 'Expired' } };
    expect((await api.ticket(4)).id).toBe(4);
    expect(support().map((r) => r.headers.authorization)).toEqual(['Bearer shop-1', 'Bearer shop-2']);
  });

  it('fails with the 401 when the renewed token is refused too', async () => {
    const { api, renewTo } = await shop();
    renewTo('shop-2');
    answer = () => ({ status: 401, body: { detail: 'Expired' } });
    expect(await failure(api.ticket(4))).toEqual({ message: 'Expired', status: 401 });
    // Exactly two sends: the original and one repeat. The second 401 is handed to the caller, so a
    // server that keeps refusing cannot cause a loop.
    expect(support()).toHaveLength(2);
  });

  it('sends nothing more when the renewal yields no token', async () => {
    const { api, renewTo } = await shop();
    renewTo('');
    answer = () => ({ status: 401, body: {} });
    // The 401 body has no text, so the message is the fallback plus the status. Without a new
    // token a repeat would be pointless, hence the single request.
    expect(await failure(api.ticket(4))).toEqual({
      message: 'Could not load the ticket (HTTP 401)',
      status: 401,
    });
    expect(support()).toHaveLength(1);
  });
});
