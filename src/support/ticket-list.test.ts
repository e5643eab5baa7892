// The ticket list's loads against a loopback server whose answers the test releases, in any order.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startTestServer, type RecordedRequest, type Reply, type TestServer } from '../../test/http-server';
import { riderSupportClient, type RiderSupport } from '../../test/rider-support-client';
import { setLogSink } from '../core/log';
import { TicketList } from './ticket-list';

/**
 * A request that has reached the server and stays open until the test calls `answer`.
 */
interface Held {
  readonly req: RecordedRequest;
  answer(reply: Reply): void;
}

let server: TestServer;
let rider: RiderSupport;
let held: Held[];
let restoreLog = () => {};

beforeEach(async () => {
  restoreLog = setLogSink(() => {});
  held = [];
  // The handler's promise settles only through `answer`, so the test decides the order of the
  // replies. Requests are stored as they arrive, which is what the indexes given to `request`
  // count.
  server = await startTestServer(
    (req) => new Promise<Reply>((resolve) => held.push({ req, answer: resolve })),
  );
  rider = riderSupportClient(server.origin);
});

afterEach(async () => {
  // Releases whatever a test left open, so no request is still waiting when the server closes. For
  // those already answered this does nothing, as a promise settles only once.
  for (const h of held) h.answer({ status: 503 });
  await rider.container.dispose();
  await server.close();
  restoreLog();
});

const ticket = (id: number) => ({ id, number: `T-${id}` });
/**
 * A `next` link is what tells the list that more pages exist; null marks the last one.
 */
const page = (ids: number[], next = false) => ({
  body: { results: ids.map(ticket), next: next ? '/api/v1/agent/tickets/?page=2' : null },
});

/** Waits for the nth request (0-based) to reach the server. */
async function request(n: number): Promise<Held> {
  // Polls up to 500 times, 5 ms apart, so a request that is never sent fails after roughly 2.5
  // seconds with a clear message.
  for (let i = 0; i < 500 && held.length <= n; i++) await new Promise((r) => setTimeout(r, 5));
  const h = held[n];
  if (h === undefined) throw new Error(`request ${n} never came`);
  return h;
}

/**
 * Gives undefined while nothing has been loaded, which differs from the empty array of a list
 * without tickets.
 */
const ids = (list: TicketList) => list.state.tickets?.map((t) => t.id);
const ask = (h: Held) => Object.fromEntries(h.req.query);

function list(search = () => '') {
  return new TicketList(rider.support, search, false);
}

describe('overlapping loads', () => {
  it('drops the answer for a filter the user has left, whichever comes back first', async () => {
    const l = list();
    const first = l.load();
    // Waiting for the first request before changing the filter makes sure that index 0 is the old
    // filter's and index 1 the new one's.
    const pending = await request(0);
    const second = l.set({ view: 'all' });
    const all = await request(1);
    // A new list asks for pending tickets; the "all" view sends no status whatsoever.
    expect([ask(pending), ask(all)]).toEqual([{ status: 'pending' }, {}]);

    // The current filter's answer first, then the old one: the old one changes nothing.
    all.answer(page([3, 4]));
    await second;
    pending.answer(page([1]));
    await first;
    expect(ids(l)).toEqual([3, 4]);

    // The old filter's answer first: it is dropped, and the current one shows when it comes.
    const third = l.set({ topic: 'payment' });
    const fourth = l.set({ topic: 'delivery' });
    const payment = await request(2);
    const delivery = await request(3);
    payment.answer(page([9]));
    await third;
    // The tickets of the last accepted answer stay in place while the current filter's load is
    // still running.
    expect(ids(l)).toEqual([3, 4]);
    delivery.answer(page([5]));
    await fourth;
    expect(ids(l)).toEqual([5]);
    expect(l.state).toMatchObject({ view: 'all', topic: 'delivery', error: undefined });
  });

  it("shows a failure only while nothing was loaded, and only the latest request's", async () => {
    const l = list();
    const a = l.load();
    (await request(0)).answer({ status: 403, body: { detail: 'Down for a moment' } });
    await a;
    // The tickets stay undefined after a failed first load, so the failure can't be mistaken for
    // an empty list.
    expect([l.state.tickets, l.state.error]).toEqual([undefined, 'Down for a moment']);

    // A late failure of an older request does not undo the newer answer.
    const b = l.load();
    const c = l.load();
    const older = await request(1);
    (await request(2)).answer(page([1]));
    await c;
    older.answer({ status: 403, body: { detail: 'Stale' } });
    await b;
    // The stale failure neither replaces the tickets nor sets the error, yet its `load` call still
    // resolves.
    expect([ids(l), l.state.error]).toEqual([[1], undefined]);

    // A failed reload keeps the list; the error is kept but the screen shows it only without one.
    const d = l.load();
    (await request(3)).answer({ status: 409, body: { detail: 'Busy' } });
    await d;
    expect([ids(l), l.state.error]).toEqual([[1], 'Busy']);
  });

  it('sends the search text of the time of the load, trimmed', async () => {
    let text = '  rice ';
    const l = list(() => text);
    const a = l.load();
    (await request(0)).answer(page([]));
    await a;
    text = '   ';
    const b = l.set({ mine: true, view: 'resolved' });
    (await request(1)).answer(page([]));
    await b;
    // The first text is trimmed to "rice". The second is nothing but spaces, so `q` is left out
    // entirely. The "resolved" view covers two statuses in one parameter.
    expect(held.map(ask)).toEqual([
      { status: 'pending', q: 'rice' },
      { status: 'resolved,closed', mine: '1' },
    ]);
    expect(l.state.tickets).toEqual([]);
  });
});

describe('pages', () => {
  it('adds the next page, shows a repeated ticket once, and reloads every page shown', async () => {
    const l = list();
    const a = l.load();
    (await request(0)).answer(page([1, 2], true));
    await a;
    expect([ids(l), l.state.more]).toEqual([[1, 2], true]);

    const more = l.loadMore();
    // Checked before anything is awaited: the flag is set within the call itself, so a screen can
    // show it at once.
    expect(l.state.loadingMore).toBe(true);
    const second = await request(1);
    expect(ask(second)).toEqual({ status: 'pending', page: '2' });
    // Ticket 2 comes again, as happens when a new ticket pushes older ones down a page between two
    // requests. The merged list holds it once.
    second.answer(page([2, 3]));
    await more;
    expect([ids(l), l.state.more, l.state.loadingMore]).toEqual([[1, 2, 3], false, false]);

    // A reload of the same filter asks for both pages again.
    const reload = l.load();
    // Ticket 0 is new and moves the others down. Both pages are replaced by fresh answers, which
    // gives 0 to 3 in order.
    (await request(2)).answer(page([0, 1], true));
    const again = await request(3);
    expect(ask(again)).toEqual({ status: 'pending', page: '2' });
    again.answer(page([2, 3]));
    await reload;
    expect(ids(l)).toEqual([0, 1, 2, 3]);

    // Another filter starts over at the first page.
    const other = l.set({ view: 'all' });
    const first = await request(4);
    expect(ask(first)).toEqual({});
    first.answer(page([8], true));
    await other;
    expect([ids(l), l.state.more]).toEqual([[8], true]);
    // One first load, one further page, two for the reload and a single one for the new filter,
    // which does not inherit the page count.
    expect(held).toHaveLength(5);
  });

  it('drops a next page that a filter change overtook, and tells the caller of a failed one', async () => {
    const l = list();
    const a = l.load();
    (await request(0)).answer(page([1], true));
    await a;

    const more = l.loadMore();
    const next = await request(1);
    const change = l.set({ topic: 'product' });
    const product = await request(2);
    // The page for the old filter arrives after the change. Its ticket 2 must not appear, and the
    // overtaken call ends without an error.
    next.answer(page([2]));
    await more;
    product.answer(page([5], true));
    await change;
    expect([ids(l), l.state.more]).toEqual([[5], true]);

    const failing = l.loadMore();
    (await request(3)).answer({ status: 409, body: { detail: 'No more today' } });
    // Unlike `load`, which stores its failure in the state, `loadMore` rejects. The list, the flag
    // and the stored error are then as they were before the call.
    await expect(failing).rejects.toThrow('No more today');
    expect([ids(l), l.state.loadingMore, l.state.error]).toEqual([[5], false, undefined]);
  });
});
