/*
 * Checks the rider's order-history search on three levels: whole searches against a local HTTP
 * server, the remembered query against a session holder, and the merging of a further page on
 * plain rows. The server tests get a new server, container and search each time and steer the
 * replies by the page and text in the request. The search starts its fetches without handing back
 * a promise, so a polling helper waits until the requests have arrived and been applied. The merge
 * tests take the full merge of the pages as the right answer.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type RecordedRequest, type Reply, type TestServer } from '../../test/http-server';
import { MemorySecureStore } from '../../test/memory-secure-store';
import { agentApiProvider } from '../api/agent-api-provider';
import { featureWiring } from '../app/feature-wiring';
import { Container, override } from '../core/container';
import { secureStoreProvider } from '../auth/token-storage';
import { OrderFilter, RiderOrder } from '../models/rider-order';
import { setLogSink } from '../core/log';
import type { JsonObject } from '../util/wire';
import { dateRange } from '../util/date-range';
import { AuthState, AuthStatus } from '../auth/auth-state';
import { UserRole } from '../auth/stored-session';
import { Agent } from '../models/rider-profile';
import {
  OrderHistorySearch,
  RememberedQuery,
  lastRiderQueryProvider,
  mergedKeys,
  orderHistorySearch,
  shownRows,
  shownWithPage,
} from './order-history-search';
import { ValueHolder } from '../core/state-holder';
import { RiderOrderQuery, RiderOrderSort } from './rider-order-query';
import { loopbackClient } from '../../test/loopback-client';

/**
 * A finished delivery in the server's JSON form. The extra fields are spread last, so they
 * override the defaults: a status of ASSIGNED replaces DELIVERED. There is no note unless a test
 * adds one, which lets the note tell two copies of one booking apart.
 */
const row = (id: string, extra: JsonObject = {}): JsonObject => ({
  booking_id: id,
  status: 'DELIVERED',
  kind: 'DELIVERY',
  pickup_name: 'Abc Mart',
  dropoff_line: '1 Main Rd',
  assigned_at: '2026-03-05T10:00:00Z',
  delivered_at: '2026-03-05T11:00:00Z',
  ...extra,
});
/**
 * A non-null next only signals that a further page exists; the search asks for that page by
 * number, the last page plus one, and not by this address.
 */
const pageReply = (ids: string[], next: boolean, delayMs = 0): Reply => ({
  body: { results: ids.map((id) => row(id)), next: next ? 'http://x/?page=2' : null },
  delayMs,
});

let server: TestServer;
let container: Container;
let search: OrderHistorySearch;
let failures: unknown[];
let restoreLog = () => {};

beforeEach(async () => {
  // A failed page writes to the debug log, so the output is swallowed here and the former sink put
  // back after the test.
  restoreLog = setLogSink(() => {});
  // Until a test sets its own handler, a request gets an empty last page.
  server = await startTestServer(() => pageReply([], false));
  container = new Container([
    ...featureWiring,
    override(
      secureStoreProvider,
      new MemorySecureStore({ pelvar_session_role: 'agent', pelvar_session_access_token: 'rider-A' }),
    ),
    ...loopbackClient(server.origin),
  ]);
  failures = [];
  search = orderHistorySearch(container, { onFetchFailed: (e) => failures.push(e) });
});

afterEach(async () => {
  // Disposed first, so an answer still on its way finds the search unmounted and is dropped before
  // the container and server close.
  search.dispose();
  restoreLog();
  await container.dispose();
  await server.close();
});

/** Resolves once no page request is under way and `n` have reached the server. */
async function idle(n: number): Promise<void> {
  for (let i = 0; i < 400; i++) {
    // Both conditions count: a request reaches the server before its answer is applied, so the
    // number alone would let the test read the state too early.
    if (server.requests.length >= n && !search.state.fetching) return;
    await new Promise((r) => setTimeout(r, 5));
  }
  throw new Error('the search did not settle');
}

const shownIds = () => search.state.shown.map((r) => r.bookingId);
/**
 * A request that never came gives an empty object, so the test fails on a comparison and not on
 * reading undefined.
 */
const query = (req: RecordedRequest | undefined) => Object.fromEntries(req?.query ?? []);

describe('order history search', () => {
  it('answers short searches from local rows alone', () => {
    // A new search starts on the active filter, so finished rows need this chip. With the empty
    // query, choosing it sends no request.
    search.select(OrderFilter.completed);
    search.setLocalRows([
      RiderOrder.fromJson(row('L1')),
      RiderOrder.fromJson(row('L2', { status: 'ASSIGNED' })),
    ]);
    // Two characters stay local, while the three of "abc" in the later tests go to the server.
    search.setQuery(RiderOrderQuery.initial.copyWith({ text: 'l1' }));
    expect(shownIds()).toEqual(['L1']);
    expect(server.requests).toHaveLength(0);
  });

  it('fetches pages for a server search, appends the next page and merges with local rows', async () => {
    search.select(OrderFilter.completed);
    // Shares its id with a row of the server's first page, and the note shows which copy ends up
    // on screen.
    search.setLocalRows([RiderOrder.fromJson(row('ABC-1', { note: 'local' }))]);
    server.handle((req) =>
      query(req).page === '1' ? pageReply(['ABC-1', 'ABC-2'], true) : pageReply(['ABC-3'], false),
    );
    // Months count from zero in the Date constructor, so 2 is March and the request must carry
    // 2026-03-01 to 2026-03-07.
    const range = dateRange(new Date(2026, 2, 1), new Date(2026, 2, 7));
    search.setQuery(
      RiderOrderQuery.initial.copyWith({
        text: ' abc ',
        kinds: ['DELIVERY'],
        range: () => range,
        sort: RiderOrderSort.oldest,
      }),
    );
    // The flag is set before the fetch first awaits, so it is already true when setQuery returns.
    expect(search.state.fetching).toBe(true);
    await idle(1);
    expect(query(server.requests[0])).toEqual({
      history: '1',
      page: '1',
      page_size: '50',
      status: 'completed',
      q: 'abc',
      kind: 'DELIVERY',
      date_from: '2026-03-01',
      date_to: '2026-03-07',
      ordering: 'assigned_at',
    });
    expect([search.state.page, search.state.more]).toEqual([1, true]);
    // The server's copy of a finished order stands in for the local one.
    expect(search.state.shown.map((r) => `${r.bookingId}:${r.note}`)).toEqual(['ABC-1:', 'ABC-2:']);

    // The first call sets fetching at once and the second returns on seeing it, so page 2 is
    // requested a single time.
    search.loadMore();
    search.loadMore();
    await idle(2);
    expect(server.requests).toHaveLength(2);
    expect(query(server.requests[1]).page).toBe('2');
    expect(shownIds()).toEqual(['ABC-1', 'ABC-2', 'ABC-3']);
    expect([search.state.page, search.state.more]).toEqual([2, false]);
    // Page 2 had no next, so more is false and this call returns without a request.
    search.loadMore();
    expect(search.state.fetching).toBe(false);
    // The text is trimmed for the request alone; the remembered query keeps the spaces as typed.
    expect(container.read(lastRiderQueryProvider).state.text).toBe(' abc ');
  });

  it('uses only the answer to the latest request', async () => {
    let release = () => {};
    const held = new Promise<void>((r) => (release = r));
    // Holds the answer to "first" until the test releases it, so the older request is answered
    // last.
    server.handle(async (req) => {
      if (query(req).q !== 'first') return pageReply(['NEW'], false);
      await held;
      return pageReply(['OLD'], true);
    });
    const api = container.read(agentApiProvider);
    const calls: Promise<unknown>[] = [];
    // Wraps the client call to keep each promise, which lets the test decide the order in which
    // the answers are waited for.
    const tracked = new OrderHistorySearch((r) => {
      const p = api.history(r);
      calls.push(p);
      return p;
    }, container.read(lastRiderQueryProvider));
    tracked.select(OrderFilter.completed);
    tracked.setQuery(RiderOrderQuery.initial.copyWith({ text: 'first' }));
    tracked.setQuery(RiderOrderQuery.initial.copyWith({ text: 'new' }));
    await calls[1];
    release();
    await Promise.allSettled(calls);
    // Gives the search's own continuation a turn after the client promises have settled. Had the
    // late answer been used, it would have replaced NEW and turned more to true.
    await Promise.resolve();
    expect(tracked.state.shown.map((r) => r.bookingId)).toEqual(['NEW']);
    expect([tracked.state.more, tracked.state.fetching]).toEqual([false, false]);
    tracked.dispose();
  });

  it('keeps the shown list while a page is fetched and takes a repeated row from the later page', async () => {
    server.handle((req) =>
      query(req).page === '1'
        ? pageReply(['ABC-1', 'ABC-2'], true)
        : { body: { results: [row('ABC-2', { note: 'moved' }), row('ABC-3')], next: null } },
    );
    search.select(OrderFilter.completed);
    search.setQuery(RiderOrderQuery.initial.copyWith({ text: 'abc' }));
    await idle(1);
    const before = search.state.shown;
    search.loadMore();
    expect(search.state.fetching).toBe(true);
    // Identity, not just equal content: setting fetching changes no field the rows follow, so the
    // same array is published again.
    expect(search.state.shown).toBe(before);
    await idle(2);
    // ABC-2 was already merged from page 1, so the quick merge gives up and the whole merge runs,
    // where the later copy takes the earlier one's place.
    expect(search.state.shown.map((r) => `${r.bookingId}:${r.note}`)).toEqual([
      'ABC-1:',
      'ABC-2:moved',
      'ABC-3:',
    ]);
  });

  it('keeps the rows and reports a failed page once', async () => {
    server.handle(() => pageReply(['ABC-1'], true));
    search.select(OrderFilter.completed);
    search.setQuery(RiderOrderQuery.initial.copyWith({ text: 'abc' }));
    await idle(1);
    // Swapped in only after page 1 has arrived, so that just the further page fails.
    server.handle(() => ({ status: 500, body: { detail: 'Server error' } }));
    search.loadMore();
    await idle(2);
    expect(shownIds()).toEqual(['ABC-1']);
    // The page number stays at 1 after the failure, so another loadMore would ask for page 2
    // again.
    expect([search.state.page, search.state.fetching]).toEqual([1, false]);
    expect(failures).toHaveLength(1);
    expect((failures[0] as Error).message).toBe('Server error');
  });

  it('starts from the remembered search and fetches when it needs the server', async () => {
    container.read(lastRiderQueryProvider).set(RiderOrderQuery.initial.copyWith({ text: 'abcd' }));
    const again = orderHistorySearch(container);
    expect(again.state.query.text).toBe('abcd');
    // The constructor only takes over the remembered query; the request waits for start.
    again.start();
    expect(again.state.fetching).toBe(true);
    again.dispose();
  });
});

describe('the remembered search across riders', () => {
  // Builds a new state and agent on each call, so two calls with the same id differ as objects and
  // only the id can show that the rider is the same.
  const signedIn = (id: number) =>
    new AuthState({
      status: AuthStatus.signedIn,
      role: UserRole.agent,
      agent: Agent.fromJson({
        id,
        name: `Rider ${id}`,
        phone: '+23276555010',
        is_active: true,
        deliveries_total: 1,
      }),
    });
  const typed = RiderOrderQuery.initial.copyWith({
    text: 'B-09',
    range: () => dateRange(new Date(), new Date()),
  });

  // Signing out turns the rider id from 7 into undefined and a replacement turns it into 8; either
  // change resets the query.
  it.each([
    ['signs out', AuthState.signedOut()],
    ['is replaced by another rider', signedIn(8)],
  ])('is forgotten when the rider %s', (_what, next) => {
    const session = new ValueHolder(signedIn(7));
    const remembered = new RememberedQuery(session);
    remembered.set(typed);
    session.set(next);
    expect(remembered.state).toBe(RiderOrderQuery.initial);
    remembered.dispose();
  });

  it('is kept while the same rider stays signed in (a profile refresh)', () => {
    const session = new ValueHolder(signedIn(7));
    const remembered = new RememberedQuery(session);
    remembered.set(typed);
    session.set(signedIn(7));
    expect(remembered.state).toBe(typed);
    remembered.dispose();
  });
});

describe('a further page merged into the shown rows', () => {
  const at = (hour: number) => `2026-03-05T${String(hour).padStart(2, '0')}:00:00Z`;
  const order = (id: string, hour: number, extra: JsonObject = {}) =>
    RiderOrder.fromJson(row(id, { assigned_at: at(hour), delivered_at: at(hour), ...extra }));
  // One finished row with a note and one still in progress. Both keys count as merged, whether or
  // not the filter shows the row.
  const local = [order('ABC-L1', 9, { note: 'local' }), order('ABC-L2', 12, { status: 'PICKED_UP' })];
  const firstPage = [order('ABC-10', 10), order('ABC-8', 8), order('ABC-6', 6)];
  const server = RiderOrderQuery.initial.copyWith({ text: 'abc' });
  // Without an amount the field is left out altogether, which gives the sort a row with no
  // earning.
  const earning = (id: string, hour: number, nle?: number) =>
    order(id, hour, nle === undefined ? {} : { earning_nle: nle });

  // Each case gives the query, the rows fetched so far, the further page, and whether that page
  // can be merged straight into the shown rows. ABC-7 at hour 8 ties with ABC-8, so it must come
  // after the row already shown. A key that is already merged, or is held twice by the page, must
  // give undefined.
  it.each([
    ['older than every shown row', server, firstPage, [order('ABC-5', 5), order('ABC-4', 4)], true],
    [
      'among the shown rows, one equal to a shown row',
      server,
      firstPage,
      [order('ABC-11', 11), order('ABC-7', 8), order('ABC-3', 3)],
      true,
    ],
    [
      'with rows the chip and the text leave out',
      server,
      firstPage,
      [
        order('ABC-5', 5, { status: 'REJECTED' }),
        order('X-1', 7, { pickup_name: 'Bo', dropoff_line: 'Kenema' }),
      ],
      true,
    ],
    [
      'oldest first',
      server.copyWith({ sort: RiderOrderSort.oldest }),
      firstPage,
      [order('ABC-12', 12), order('ABC-7', 6), order('ABC-1', 1)],
      true,
    ],
    [
      'highest earning, equal and missing earnings',
      server.copyWith({ sort: RiderOrderSort.earning }),
      [earning('ABC-10', 10, 30), earning('ABC-8', 8, 20), earning('ABC-6', 6)],
      [earning('ABC-5', 5, 20), earning('ABC-4', 4), earning('ABC-3', 3, 50)],
      true,
    ],
    ['repeating a row of an earlier page', server, firstPage, [order('ABC-8', 8, { note: 'again' })], false],
    ['holding a finished local row', server, firstPage, [order('ABC-L1', 9, { note: 'server' })], false],
    [
      'holding a local row in progress',
      server,
      firstPage,
      [order('ABC-L2', 12, { status: 'PICKED_UP' })],
      false,
    ],
    [
      'holding one order twice',
      server,
      firstPage,
      [order('ABC-2', 2), order('ABC-2', 2, { note: 'b' })],
      false,
    ],
    [
      'for a search the local rows answer',
      RiderOrderQuery.initial.copyWith({ text: 'ab' }),
      [],
      [order('ABC-2', 2)],
      false,
    ],
  ])('%s', (_case, q, remote, page, merged) => {
    const fields = {
      query: q,
      filter: OrderFilter.completed,
      localRows: local,
      remoteRows: remote,
      page: 1,
      more: true,
      fetching: false,
    };
    const text = (rows: readonly RiderOrder[]) => rows.map((r) => `${r.bookingId}:${r.note}`);
    // The shown rows and the keys both come from the state before the page, as they do when the
    // search receives one.
    const got = shownWithPage({ ...fields, shown: shownRows(fields) }, page, mergedKeys(fields));
    // Undefined tells the search to work the rows out again from all pages. The two-letter query
    // ends here too, since it has no merged keys.
    if (!merged) {
      expect(got).toBeUndefined();
      return;
    }
    // What the whole merge of every page gives.
    expect(text(got!)).toEqual(text(shownRows({ ...fields, remoteRows: [...remote, ...page] })));
  });
});
