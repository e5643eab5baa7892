/*
 * Runs the look-up of a scanned code through the API client against a test server, so the
 * requested paths and the handling of failed replies are covered along with the outcome. One
 * server, container and client serve all the tests, while each look-up test sets its own reply.
 * The callbacks record what was opened and announced in arrays that are then compared with the
 * expected ones.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type Reply, type TestServer } from '../../test/http-server';
import { MemorySecureStore } from '../../test/memory-secure-store';
import { AgentApi } from '../api/agent-api';
import { ApiClient } from '../api/api-client';
import { Container, override } from '../core/container';
import { secureStoreProvider, tokenStorageProvider } from '../auth/token-storage';
import { ScanOutcome, findScannedOrder, orderLocation, type ScanNotices } from './scanned-order';

let server: TestServer;
let container: Container;
let api: AgentApi;

beforeAll(async () => {
  // The server has to be up first, because the client below is given its origin.
  server = await startTestServer();
  // The override puts an in-memory store beneath the token storage that the client reads from this
  // container.
  container = new Container([override(secureStoreProvider, new MemorySecureStore())]);
  const client = new ApiClient({
    tokenStorage: container.read(tokenStorageProvider),
    origin: server.origin,
    // Resolves at once, so a wait the client makes through it costs the tests no time.
    pause: async () => {},
  });
  api = new AgentApi(client);
});

afterAll(async () => {
  await server.close();
  await container.dispose();
});

beforeEach(() => {
  // The server outlives each test, so its record is emptied in place to leave only the paths of
  // the current case.
  server.requests.length = 0;
});

const ORDER = { booking_id: 'B/7', status: 'DELIVERED', assigned_at: '2025-03-05T10:00:00Z' };
const UNIT = { code: 'AB-U-1234', product: 'Rice', booking_id: 'B-3', dropoff_line: 'Wilkinson Rd' };

/** Wires the look-up as the order history does: the loaded orders, the rider client, a message line. */
function lookUpWith(known: string[], shown = () => true) {
  const opened: string[] = [];
  const notices: string[] = [];
  const screen: ScanNotices = { isShown: shown, notify: (t) => notices.push(t) };
  const run = (code: string) =>
    findScannedOrder(screen, code, {
      // An exact comparison: the scanned "b-1" matches the loaded "B-1" only because the code is
      // trimmed and upper-cased before it gets here.
      isKnown: (c) => known.includes(c),
      // Records the location instead of the id, so the cases cover its encoding too.
      open: (id) => opened.push(orderLocation(id)),
      lookUp: async (c) => {
        // The order itself is not used: a call that returns means the order is known. A throw is
        // left to the look-up, which tells a lost connection from other failures.
        await api.order(c);
        return true;
      },
      // No answer gives undefined here and an untagged one an empty id; the look-up treats both as
      // not tagged.
      orderOfItem: async (c) => (await api.whereDoesItGo(c))?.bookingId,
    });
  return { run, opened, notices };
}

const OFFLINE = "You're offline — this needs a connection.";

describe('findScannedOrder', () => {
  it.each<[string, string, Reply | undefined, string, string[], string[], string[]]>([
    // name, scanned, server reply, outcome, opened locations, notices, paths asked
    [
      'a lower-case code of a loaded order opens without asking',
      'b-1',
      undefined,
      'opened',
      ['/orders/B-1'],
      [],
      [],
    ],
    [
      'an order the server knows opens, its id one path segment',
      'b/7',
      { body: ORDER },
      'opened',
      ['/orders/B%2F7'],
      [],
      ['/api/v1/agent/orders/B%2F7/'],
    ],
    [
      'an order the server does not know',
      ' x-9 ',
      { status: 404, body: { detail: 'Not found.' } },
      'notFound',
      [],
      ['No order X-9 here.'],
      ['/api/v1/agent/orders/X-9/'],
    ],
    [
      'a server fault still reads as not found',
      'x-9',
      { status: 500, body: {} },
      'notFound',
      [],
      ['No order X-9 here.'],
      ['/api/v1/agent/orders/X-9/'],
    ],
    [
      'a lost connection says so instead of "not found"',
      'x-9',
      { destroy: true },
      'notFound',
      [],
      [OFFLINE],
      ['/api/v1/agent/orders/X-9/'],
    ],
    [
      'a tagged sticker opens its order',
      'ab-u-1234',
      { body: UNIT },
      'opened',
      ['/orders/B-3'],
      [],
      ['/api/v1/agent/units/AB-U-1234/'],
    ],
    [
      'an untagged sticker',
      'ab-u-1234',
      { status: 404, body: {} },
      'notFound',
      [],
      ['AB-U-1234 is not tagged to an order here.'],
      ['/api/v1/agent/units/AB-U-1234/'],
    ],
    [
      'a sticker whose answer names no order',
      'ab-u-1234',
      { body: { ...UNIT, booking_id: '' } },
      'notFound',
      [],
      ['AB-U-1234 is not tagged to an order here.'],
      ['/api/v1/agent/units/AB-U-1234/'],
    ],
    [
      'a sticker looked up without a connection',
      'ab-u-1234',
      { destroy: true },
      'notFound',
      [],
      [OFFLINE],
      ['/api/v1/agent/units/AB-U-1234/'],
    ],
    ['an empty scan shows and asks nothing', '   ', undefined, 'notFound', [], [], []],
  ])('%s', async (_name, scanned, reply, outcome, opened, notices, paths) => {
    // Cases that expect no request get a 599, so an unexpected one would not pass for a found
    // order and its path would show up below.
    server.handle(() => reply ?? { status: 599 });
    const lookUp = lookUpWith(['B-1']);
    // Each key of ScanOutcome equals its value, so the word in the row can index it directly.
    expect(await lookUp.run(scanned)).toBe(ScanOutcome[outcome as ScanOutcome]);
    expect(lookUp.opened).toEqual(opened);
    expect(lookUp.notices).toEqual(notices);
    // Repeats are dropped, so the check holds however many times the client tries the same path.
    expect([...new Set(server.requests.map((r) => r.path))]).toEqual(paths);
  });

  it('opens and shows nothing when the screen went away during the look-up', async () => {
    let shown = true;
    // The screen goes away while the reply is being made, which places the change between the
    // question and its answer.
    server.handle(() => {
      shown = false;
      return { body: ORDER };
    });
    const lookUp = lookUpWith([], () => shown);
    // The order was found, yet the outcome is notFound: opened is reported only when the page
    // really was opened.
    expect(await lookUp.run('B/7')).toBe(ScanOutcome.notFound);
    server.handle(() => {
      shown = false;
      return { status: 404, body: {} };
    });
    // The first look-up left this false, so it is set back for the sticker path to begin with its
    // screen shown.
    shown = true;
    expect(await lookUp.run('AB-U-1234')).toBe(ScanOutcome.notFound);
    expect(lookUp.opened).toEqual([]);
    expect(lookUp.notices).toEqual([]);
  });
});

// Slash, question mark and hash are escaped, as they would otherwise begin a new segment, a query
// or a fragment; dots stay as they are.
it.each([
  ['B-1', '/orders/B-1'],
  ['A/B?c#d', '/orders/A%2FB%3Fc%23d'],
  ['..x', '/orders/..x'],
])('the page of order %j is %j', (id, location) => {
  expect(orderLocation(id)).toBe(location);
});
