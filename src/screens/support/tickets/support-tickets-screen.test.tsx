// @vitest-environment happy-dom
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  startTestServer,
  type RecordedRequest,
  type Reply,
  type TestServer,
} from '../../../../test/http-server';
import { crossOrigin } from '../../../../test/sign-in-harness';
import { renderSupport, type SupportKitOptions } from '../../../../test/support-harness';
import { setLogSink } from '../../../core/log';
import { AppFlavor } from '../../../flavor';
import { emitSupportPush } from '../../../services/push-service';
import type { JsonObject } from '../../../util/wire';
import { supportRoutes } from '../support-routes';
import { SupportTicketsScreen } from './support-tickets-screen';
import { ticketFooter } from './ticket-texts';
import { SupportTicket } from '../../../support/support-ticket';

/**
 * Checks the ticket list through its real routes and a local HTTP server, and ends with the texts
 * of a single row. Each test sets `answer` to decide what the server returns, often changing it
 * between two loads. The query of every recorded list request then shows how chips, search, paging
 * and pushes turn into calls, while the page shows which answer was kept.
 */
let server: TestServer;
let restoreLog = () => {};
/**
 * May return a promise, which lets a test hold answers back and release them in an order of its
 * own.
 */
let answer: (r: RecordedRequest) => Reply | Promise<Reply>;
/**
 * The end of the path separates the list from a single ticket: `/tickets/` matches, `/tickets/2/`
 * doesn't.
 */
const lists = () => server.requests.filter((r) => r.path.endsWith('/tickets/') && r.method === 'GET');
const asked = () => lists().map((r) => Object.fromEntries(r.query));

beforeEach(async () => {
  restoreLog = setLogSink(() => {});
  answer = () => ({ body: { results: [] } });
  // Wrapped in a function so that `answer` is read on each request. Passing it directly would fix
  // the server to the empty list set above.
  server = await startTestServer(crossOrigin((r) => answer(r)));
});
afterEach(async () => {
  // Unmounts the page before its server goes away, so nothing on it is left to ask a closed
  // server.
  cleanup();
  restoreLog();
  await server.close();
});

const row = (id: number, extra: JsonObject = {}) => ({
  id,
  number: `T-${id}`,
  subject: `Ticket ${id}`,
  ...extra,
});
/**
 * `next` matters here for being present or null; the page number asked for later isn't taken from
 * its text.
 */
const results = (ids: number[], next = false) => ({
  body: { results: ids.map((i) => row(i)), next: next ? 'more' : null },
});

/**
 * The options are spread last, so a test can replace the starting location as well as the flavor
 * or role.
 */
function open(o: SupportKitOptions = {}) {
  return renderSupport(
    [
      { path: '/home', build: () => 'home' },
      ...supportRoutes(o.flavor ?? AppFlavor.agent, {
        tickets: (back) => <SupportTicketsScreen backTo={back} />,
        ticket: (id) => `ticket page ${id}`,
        chat: () => 'chat',
      }),
    ],
    server.origin,
    { initialLocation: '/support/tickets', ...o },
  );
}

const chip = (name: string) => screen.getByRole('button', { name });
/**
 * Gives the numbers in page order. A missing list throws, which makes a surrounding `waitFor` try
 * again, while a list without matching rows gives an empty array.
 */
const shownTickets = () =>
  within(screen.getByRole('list', { name: 'Tickets' }))
    .queryAllByText(/^T-\d+$/)
    .map((e) => e.textContent);

describe('the ticket list', () => {
  it('gives the rider the view and topic chips only, and says when there is nothing', async () => {
    const kit = open();
    await screen.findByText('No tickets here.', undefined, { timeout: 10_000 });
    expect(screen.getByRole('heading').textContent).toBe('Tickets');
    expect(chip('Pending').getAttribute('aria-pressed')).toBe('true');
    for (const name of ['Resolved', 'All', 'Every topic', 'Return / exchange'])
      expect(chip(name)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Mine' })).toBeNull();
    expect(screen.queryByRole('searchbox')).toBeNull();
    expect(screen.queryByRole('button', { name: /Get help/ })).toBeNull();

    act(() => fireEvent.click(chip('Resolved')));
    // Waits for each request before the next click, so that the five queries below come in a
    // definite order.
    await waitFor(() => expect(lists()).toHaveLength(2));
    act(() => fireEvent.click(chip('Payment')));
    await waitFor(() => expect(lists()).toHaveLength(3));
    act(() => fireEvent.click(chip('All')));
    await waitFor(() => expect(lists()).toHaveLength(4));
    act(() => fireEvent.click(chip('Every topic')));
    await waitFor(() => expect(lists()).toHaveLength(5));
    // Status and topic are kept independently: choosing "All" drops the status but keeps
    // `payment`, and "Every topic" then drops that too. "Resolved" asks for closed tickets as
    // well.
    expect(asked()).toEqual([
      { status: 'pending' },
      { status: 'resolved,closed' },
      { status: 'resolved,closed', topic: 'payment' },
      { topic: 'payment' },
      {},
    ]);
    expect(lists().every((r) => r.path === '/api/v1/agent/tickets/')).toBe(true);
    await kit.close();
  });

  it('reloads on any support push, and no more once closed', async () => {
    const kit = open();
    await screen.findByText('No tickets here.', undefined, { timeout: 10_000 });
    // Changed after the empty list is on the page, so "T-4" can only come from the reload that the
    // push causes.
    answer = () => results([4]);
    // Ticket 99 isn't in the list, yet the push reloads it: the list can't tell which tickets a
    // push might add.
    act(() => emitSupportPush(kit.container, { type: 'ticket_updated', ticket_id: '99', booking_id: 'B-7' }));
    await waitFor(() => expect(shownTickets()).toEqual(['T-4']), { timeout: 5000 });
    act(() => emitSupportPush(kit.container, { type: 'chat_added', booking_id: 'B-8' }));
    await waitFor(() => expect(lists()).toHaveLength(3), { timeout: 5000 });
    act(() => void kit.router.go('/home'));
    await waitFor(() => expect(screen.queryByText('T-4')).toBeNull(), { timeout: 5000 });
    // Sent after the list has left the page. The count stays at three: the first load and one for
    // each earlier push.
    act(() => emitSupportPush(kit.container, { type: 'support_message', ticket_id: '4' }));
    await new Promise((r) => setTimeout(r, 50));
    expect(lists()).toHaveLength(3);
    await kit.close();
  });

  it('shows only the list of the filter chosen last, whatever order the answers come in', async () => {
    // Keeps each request together with the function that answers it, in order of arrival: 0 is
    // "Pending", 1 is "All" and 2 is "Resolved".
    const held: { req: RecordedRequest; reply(r: Reply): void }[] = [];
    answer = (req) => new Promise((reply) => held.push({ req, reply }));
    const kit = open();
    await waitFor(() => expect(held).toHaveLength(1));
    act(() => fireEvent.click(chip('All')));
    await waitFor(() => expect(held).toHaveLength(2));
    act(() => fireEvent.click(chip('Resolved')));
    await waitFor(() => expect(held).toHaveLength(3));

    held[2]!.reply(results([30]));
    await waitFor(() => expect(shownTickets()).toEqual(['T-30']));
    // The two older answers arrive after the current one. Either would replace T-30 with T-10 or
    // T-20 if answers were shown simply as they came.
    held[0]!.reply(results([10]));
    held[1]!.reply(results([20]));
    await waitFor(() => expect(lists()).toHaveLength(3));
    // All three requests were already recorded, so this pause is what gives the late answers time
    // to reach the page.
    await new Promise((r) => setTimeout(r, 50));
    expect(shownTickets()).toEqual(['T-30']);
    expect(chip('Resolved').getAttribute('aria-pressed')).toBe('true');
    await kit.close();
  });

  it('keeps the error of a first load up until a load succeeds, and the list after a failed reload', async () => {
    answer = () => ({ status: 403, body: { detail: 'Not for you' } });
    const kit = open();
    expect((await screen.findByRole('alert', undefined, { timeout: 10_000 })).textContent).toBe(
      'Not for you',
    );
    // The load that follows the push succeeds, so the list must replace the error without any
    // retry by the user.
    answer = () => results([1]);
    act(() => emitSupportPush(kit.container, { type: 'ticket_opened' }));
    await waitFor(() => expect(shownTickets()).toEqual(['T-1']));
    expect(screen.queryByRole('alert')).toBeNull();
    answer = () => ({ status: 403, body: { detail: 'Not for you' } });
    act(() => emitSupportPush(kit.container, { type: 'ticket_opened' }));
    await waitFor(() => expect(lists()).toHaveLength(3));
    await new Promise((r) => setTimeout(r, 50));
    // Compares both at once: the failed reload leaves T-1 in place and puts no alert beside it.
    expect([shownTickets(), screen.queryByRole('alert')]).toEqual([['T-1'], null]);
    await kit.close();
  });

  it('loads the next page below the list, and opens a ticket then reloads on the way back', async () => {
    // Page 1 has two tickets and announces more; page 2 has one and ends the list, so "Load more"
    // must vanish after it.
    answer = (r) => (r.query.get('page') === '2' ? results([3]) : results([1, 2], true));
    const kit = open();
    await waitFor(() => expect(shownTickets()).toEqual(['T-1', 'T-2']), { timeout: 10_000 });
    act(() => fireEvent.click(screen.getByRole('button', { name: 'Load more' })));
    await waitFor(() => expect(shownTickets()).toEqual(['T-1', 'T-2', 'T-3']));
    expect(screen.queryByRole('button', { name: 'Load more' })).toBeNull();

    act(() => fireEvent.click(screen.getByText('T-2')));
    await screen.findByText('ticket page 2');
    expect(kit.router.location).toBe('/support/tickets/2');
    // Counted before going back, so the check covers just the requests made by the return.
    const before = lists().length;
    act(() => kit.router.pop());
    // Both pages shown are asked again.
    await waitFor(() => expect(lists().length).toBe(before + 2));
    // The first page is asked without a `page` value and the second with "2", both under the same
    // status filter.
    expect(asked().slice(-2)).toEqual([{ status: 'pending' }, { status: 'pending', page: '2' }]);
    await kit.close();
  });

  it('gives staff "Mine" and a search that goes on submit only', async () => {
    const kit = open({ flavor: AppFlavor.staff });
    await screen.findByText('No tickets here.', undefined, { timeout: 10_000 });
    act(() => fireEvent.click(chip('Mine')));
    await waitFor(() => expect(lists()).toHaveLength(2));
    expect(chip('Mine').getAttribute('aria-pressed')).toBe('true');
    const field = screen.getByRole('searchbox', { name: 'Ticket, order, phone or name' });
    // The spaces around the text are deliberate: the query expected below is the trimmed "B-77".
    act(() => fireEvent.change(field, { target: { value: '  B-77 ' } }));
    await new Promise((r) => setTimeout(r, 50));
    // Still two after a pause, so typing alone sends nothing; the submit below makes the third
    // request, with the status and "Mine" still applied.
    expect(lists()).toHaveLength(2);
    act(() => fireEvent.submit(screen.getByRole('search')));
    await waitFor(() => expect(lists()).toHaveLength(3));
    expect(asked()).toEqual([
      { status: 'pending' },
      { status: 'pending', mine: '1' },
      { status: 'pending', mine: '1', q: 'B-77' },
    ]);
    expect(lists()[0]!.path).toBe('/api/v1/staff/tickets/');
    await kit.close();
  });

  it('gives the customer "My tickets", every status, no topics and "Get help"', async () => {
    const kit = open({ role: 'customer' });
    await screen.findByText('No tickets yet. Tap Get help to ask us anything.', undefined, {
      timeout: 10_000,
    });
    expect(screen.getByRole('heading').textContent).toBe('My tickets');
    expect(chip('All').getAttribute('aria-pressed')).toBe('true');
    expect(screen.queryByRole('button', { name: 'Every topic' })).toBeNull();
    expect(screen.getByRole('button', { name: 'Get help' })).toBeTruthy();
    // A customer starts on "All", so the first request has no status, unlike the `pending` that
    // riders and staff start with.
    expect(asked()).toEqual([{}]);
    await kit.close();
  });
});

describe('a ticket row', () => {
  // Missing parts are left out along with their separator. Times come out 5 h 45 min ahead of UTC,
  // so 10:00 becomes 15:45 and 00:20 becomes 06:05. The last case has both times, and the last
  // message wins over `updated_at`.
  it.each<[JsonObject, string]>([
    [{}, ''],
    [{ booking_id: 'B-1' }, 'Order B-1'],
    [
      {
        booking_id: 'B-1',
        customer: { name: 'Ama' },
        assignee: { label: 'Shop' },
        updated_at: '2026-03-07T10:00:00Z',
      },
      'Order B-1 · Ama · With Shop · 7 Mar 15:45',
    ],
    [
      { last_message: { at: '2026-03-08T00:20:00+00:00' }, updated_at: '2026-03-07T10:00:00Z' },
      '8 Mar 06:05',
    ],
  ])('footer of %j', (o, footer) =>
    expect(ticketFooter(SupportTicket.fromJson({ id: 1, ...o }))).toBe(footer),
  );

  it('shows the unread count only above 0, and the last message', async () => {
    // The body is a bare array here, where the other tests use an object with `results`; the list
    // reads both forms.
    answer = () => ({
      body: [row(1, { unread: 3, last_message: { text: 'Any news?' } }), row(2, { unread: 0 })],
    });
    const kit = open();
    await screen.findByText('Any news?', undefined, { timeout: 10_000 });
    expect(screen.getByLabelText('3 unread').textContent).toBe('3');
    // One match for two rows: the ticket with three unread messages has a badge and the one with 0
    // has none.
    expect(screen.queryAllByLabelText(/unread/)).toHaveLength(1);
    await kit.close();
  });
});
