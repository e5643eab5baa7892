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
import { renderSupport } from '../../../../test/support-harness';
import { setLogSink } from '../../../core/log';
import { AppFlavor } from '../../../flavor';
import { emitSupportPush } from '../../../services/push-service';
import type { JsonObject } from '../../../util/wire';
import { supportRoutes } from '../support-routes';
import { concernsTicket, SupportTicketScreen, TICKET_CLOSED } from './support-ticket-screen';

/**
 * Drives the ticket screen through its real routes against a local HTTP server. The handler
 * answers from the shared `ticket`, `messages` and `canWrite`, which are rebuilt before each test
 * and changed by the requests themselves, so a later load sees an earlier change. Tests adjust
 * this state before calling `open`, or put an entry in `special` to make one endpoint fail midway.
 * They then check both what is on the page and which requests the server recorded.
 */
let server: TestServer;
/**
 * Starts as a no-op so that the teardown can call it even if setup stopped before replacing it.
 */
let restoreLog = () => {};
let ticket: JsonObject;
let messages: JsonObject[];
let canWrite: boolean;
/** Answers that stand in for the normal ones, by "METHOD path-after-root". */
let special: Record<string, (r: RecordedRequest) => Reply>;

/**
 * Riders and staff use different roots for the same endpoints. The handler strips the root, so one
 * set of answers serves both, and the tests check the root through the recorded paths.
 */
const ROOTS = ['/api/v1/agent/', '/api/v1/staff/'];

function handle(r: RecordedRequest): Reply {
  const root = ROOTS.find((p) => r.path.startsWith(p));
  if (root === undefined) return { status: 404, body: { detail: 'Not found.' } };
  // A GET of `/api/v1/staff/tickets/7/` becomes `GET tickets/7/`, the form used by the cases below
  // and by the keys of `special`.
  const key = `${r.method} ${r.path.slice(root.length)}`;
  const own = special[key];
  // Looked up before the normal answers and on each request, so adding or deleting an entry takes
  // effect from the next call.
  if (own) return own(r);
  switch (key) {
    case 'GET tickets/7/':
      return { body: ticket };
    case 'PATCH tickets/7/':
      // Merges the sent fields into the stored ticket and echoes the whole of it, because the
      // screen shows the reply to a change without loading again.
      ticket = { ...ticket, ...(r.json as JsonObject) };
      return { body: ticket };
    case 'GET tickets/7/messages/':
      return { body: thread() };
    case 'POST tickets/7/messages/': {
      const text = String((r.json as JsonObject)['text']);
      // With the one starting message, the new id is 1 + 1 = 2. The reply is the whole thread, so
      // its length grows by one.
      messages.push({ id: messages.length + 1, sender: { kind: 'rider', is_me: true }, text });
      return { status: 201, body: thread() };
    }
    case 'POST tickets/7/participants/':
      // Adding or removing someone leaves the stored ticket alone; the tests look for the reload
      // that follows, not for a changed member list.
      return { status: 201, body: [] };
    case 'DELETE tickets/7/participants/4/':
      return { status: 204 };
    default:
      return { status: 404, body: { detail: 'Not found.' } };
  }
}

/**
 * A function rather than a constant object, so each answer picks up the current `canWrite` and
 * messages.
 */
const thread = () => ({
  conversation: { id: 3, ticket_id: 7, can_write: canWrite },
  messages,
});

beforeEach(async () => {
  restoreLog = setLogSink(() => {});
  ticket = {
    id: 7,
    number: 'T-0007',
    subject: 'Cash not counted',
    topic: 'payment',
    booking_id: 'B-1',
    actions: [],
  };
  messages = [{ id: 1, sender: { kind: 'staff', name: 'Desk' }, text: 'We are checking.' }];
  canWrite = true;
  // Emptied for each test, so a failure set up in one can't leak into the next.
  special = {};
  server = await startTestServer(crossOrigin(handle));
});
afterEach(async () => {
  // Unmounts the screen before the server closes, so its polling doesn't run on against a closed
  // server.
  cleanup();
  restoreLog();
  await server.close();
});

function open(flavor = AppFlavor.agent) {
  return renderSupport(
    [
      { path: '/home', build: () => 'home' },
      { path: '/orders/:id', build: (s) => `order page ${s.params['id']}` },
      ...supportRoutes(flavor, {
        tickets: () => 'ticket list',
        ticket: (id) => <SupportTicketScreen ticketId={id} />,
        chat: (id) => `order chat ${id}`,
      }),
    ],
    server.origin,
    { flavor, initialLocation: '/support/tickets/7' },
  );
}

const calls = (method: string, tail: string) =>
  server.requests.filter((r) => r.method === method && r.path.endsWith(tail));
const button = (name: string) => screen.getByRole('button', { name });
/**
 * The first message can appear only after both the ticket and its thread have loaded, since the
 * chat is rendered once the ticket is there.
 */
const ready = () => screen.findByText('We are checking.', undefined, { timeout: 10_000 });

async function choose(menu: string, entry: string) {
  act(() => fireEvent.click(button(menu)));
  // Menu entries exist only while the menu is open, so the entry is awaited after the click on its
  // button.
  const item = await screen.findByRole('menuitem', { name: entry });
  act(() => fireEvent.click(item));
}

describe('which pushes concern a ticket', () => {
  // Number and text ids match alike. "70" shows that the comparison isn't by prefix, and a booking
  // id alone doesn't count, even though the test ticket has that booking.
  it.each<[JsonObject, boolean]>([
    [{ ticket_id: '7' }, true],
    [{ ticket_id: 7, booking_id: 'B-9' }, true],
    [{ ticket_id: '70' }, false],
    [{ booking_id: 'B-1' }, false],
    [{ ticket_id: null }, false],
  ])('%j: %s', (data, concerns) => expect(concernsTicket(7, data)).toBe(concerns));
});

describe('the ticket page', () => {
  it('shows a rider the facts and the chat, none of the staff parts, and only what the actions allow', async () => {
    // Members, a reply link and a notification mode are supplied on purpose: their absence from
    // the rider's page then comes from the rules for riders, not from missing data.
    ticket = {
      ...ticket,
      customer: { name: 'Ama' },
      priority: 'high',
      participants: [{ id: 4, kind: 'store', name: 'Kissy', removable: true }],
      notify_via: 'sms',
      reply_link: 'https://r/1',
      actions: ['resolve', 'reopen'],
    };
    const kit = open();
    await ready();
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('T-0007');
    expect(screen.getByText('Payment · Order B-1 · Ama · With Pelvar support')).toBeTruthy();
    for (const name of ['Resolve', 'Reopen', 'Order', 'Order chat']) expect(button(name)).toBeTruthy();
    for (const name of [
      'Status',
      'More',
      'Return or exchange',
      'Remove Kissy',
      'Copy reply link',
      'Internal note',
    ]) {
      expect(screen.queryByRole('button', { name })).toBeNull();
    }
    expect(screen.queryByText('Set by topic')).toBeNull();
    expect(screen.queryByText(/Customer is told/)).toBeNull();
    // One load only: the first thread sets the message count to compare with and doesn't reload
    // the header.
    expect(calls('GET', '/agent/tickets/7/')).toHaveLength(1);

    act(() => fireEvent.click(button('Order chat')));
    await screen.findByText('order chat B-1');
    // The chat is pushed on top of the ticket, so popping returns to it. "Order" comes last
    // because it uses `go` instead.
    act(() => kit.router.pop());
    await waitFor(() => expect(kit.router.location).toBe('/support/tickets/7'));
    act(() => fireEvent.click(button('Order')));
    await screen.findByText('order page B-1');
    await kit.close();
  });

  it('resolves and reopens through the ticket, and a failed change keeps it and says why', async () => {
    ticket = { ...ticket, status: 'open', actions: ['resolve', 'reopen'] };
    const kit = open();
    await ready();
    act(() => fireEvent.click(button('Resolve')));
    await waitFor(() => expect(screen.getAllByText('Resolved').length).toBeGreaterThan(0));
    // Added after the first change went through, so resolving succeeds and only the reopening is
    // refused.
    special['PATCH tickets/7/'] = () => ({ status: 409, body: { detail: 'Someone else changed it' } });
    act(() => fireEvent.click(button('Reopen')));
    await screen.findByText('Someone else changed it');
    // Both requests were sent, so the second message came from the server's refusal and not from a
    // check on the page.
    expect(calls('PATCH', '/agent/tickets/7/').map((r) => r.json)).toEqual([
      { status: 'resolved' },
      { status: 'open' },
    ]);
    expect(screen.getAllByText('Resolved').length).toBeGreaterThan(0);
    // The button is usable again after the failure, since the busy state ends whichever way the
    // request went.
    expect(button('Reopen').hasAttribute('disabled')).toBe(false);
    await kit.close();
  });

  it('gives set_status a menu in place of the buttons, and staff the "More" menu', async () => {
    ticket = {
      ...ticket,
      actions: ['set_status', 'resolve', 'reopen', 'assign', 'set_priority', 'add_participant'],
      participants: [{ id: 4, kind: 'store', name: 'Kissy', removable: true }],
    };
    const kit = open(AppFlavor.staff);
    await ready();
    expect(screen.queryByRole('button', { name: 'Resolve' })).toBeNull();
    expect(screen.queryByRole('button', { name: 'Reopen' })).toBeNull();
    expect(screen.getByText('Payment · Order B-1 · With Pelvar support · Priority normal')).toBeTruthy();

    await choose('Status', 'Waiting');
    await waitFor(() => expect(screen.getAllByText('Waiting').length).toBeGreaterThan(0));
    await choose('More', 'urgent');
    // Each change is awaited before the next is chosen, which keeps the recorded order definite
    // for the comparison below.
    await waitFor(() => expect(calls('PATCH', '/staff/tickets/7/')).toHaveLength(2));
    await choose('More', "The order's fleet");
    await waitFor(() => expect(calls('PATCH', '/staff/tickets/7/')).toHaveLength(3));
    // The menus turn their choices into one field each: "urgent" becomes a priority and "The
    // order's fleet" an assignee kind.
    expect(calls('PATCH', '/staff/tickets/7/').map((r) => r.json)).toEqual([
      { status: 'waiting' },
      { priority: 'urgent' },
      { assignee_kind: 'fleet' },
    ]);
    // The status menu marks the ticket's own status.
    act(() => fireEvent.click(button('Status')));
    // The check mark is the only icon in an entry, so an entry with an `svg` is a marked one.
    const marked = (await screen.findAllByRole('menuitem')).filter((m) => m.querySelector('svg') !== null);
    expect(marked.map((m) => m.textContent)).toEqual(['Waiting']);
    // An open Material UI menu hides the page behind it from role queries, so it has to close
    // before "More" can be found.
    act(() => fireEvent.keyDown(screen.getByRole('menu'), { key: 'Escape' }));

    // Adding someone reloads the ticket, as does taking someone out.
    const loads = calls('GET', '/staff/tickets/7/').length;
    await choose('More', 'The rider');
    await waitFor(() => expect(calls('GET', '/staff/tickets/7/').length).toBe(loads + 1));
    expect(calls('POST', '/staff/tickets/7/participants/').map((r) => r.json)).toEqual([{ kind: 'rider' }]);
    await kit.close();
  });

  it('gives staff the members and the customer-notification choice, put back when a change fails', async () => {
    ticket = {
      ...ticket,
      notify_via: 'auto',
      reply_link: 'https://r/7',
      participants: [
        { id: 4, kind: 'store', name: 'Kissy', removable: true },
        { id: 5, kind: 'staff', name: 'Desk', removable: false },
      ],
    };
    const kit = open(AppFlavor.staff);
    await ready();
    // Reads the pressed state of all four chips, so two pressed at once would fail the comparison
    // as well.
    const selected = () =>
      ['Auto', 'WhatsApp', 'SMS', 'Off'].filter((n) => button(n).getAttribute('aria-pressed') === 'true');
    expect(selected()).toEqual(['Auto']);
    expect(screen.getByText('Shop · Kissy')).toBeTruthy();
    expect(screen.getByText('Pelvar support')).toBeTruthy();
    expect(button('Copy reply link')).toBeTruthy();

    act(() => fireEvent.click(button('SMS')));
    await screen.findByText('Customer is told by SMS only.');
    // The choice stays disabled until the server has answered.
    await waitFor(() => expect(button('Off').hasAttribute('disabled')).toBe(false));
    expect(selected()).toEqual(['SMS']);
    // From here the choice goes "sms" to "off" on the click, then back to "sms" when the 409
    // arrives.
    special['PATCH tickets/7/'] = () => ({ status: 409, body: { detail: 'Mode is locked' } });
    act(() => fireEvent.click(button('Off')));
    await screen.findByText('Mode is locked');
    await waitFor(() => expect(selected()).toEqual(['SMS']));
    // Putting the old choice back is local: only the two clicks produced a request, and none was
    // sent to restore "sms".
    expect(calls('PATCH', '/staff/tickets/7/').map((r) => r.json)).toEqual([
      { notify_via: 'sms' },
      { notify_via: 'off' },
    ]);

    const loads = calls('GET', '/staff/tickets/7/').length;
    act(() => fireEvent.click(button('Remove Kissy')));
    await waitFor(() => expect(calls('GET', '/staff/tickets/7/').length).toBe(loads + 1));
    expect(calls('DELETE', '/staff/tickets/7/participants/4/')).toHaveLength(1);
    await kit.close();
  });

  it('shows staff "Set by topic" when they may not assign', async () => {
    // The empty label makes the page fall back to "With Pelvar support", and without `assign` the
    // menu states the assignee instead of offering a choice.
    ticket = { ...ticket, assignee: { label: '' }, actions: ['set_priority'] };
    const kit = open(AppFlavor.staff);
    await ready();
    expect(within(screen.getByTestId('assignee-set-by-topic')).getByText('With Pelvar support')).toBeTruthy();
    act(() => fireEvent.click(button('More')));
    await screen.findByText('With Pelvar support · Set by topic');
    await kit.close();
  });

  it('reloads the header when the chat gains a message, and not on a poll that brings nothing', async () => {
    const kit = open();
    await ready();
    expect(calls('GET', '/agent/tickets/7/')).toHaveLength(1);
    act(() => emitSupportPush(kit.container, { type: 'support_message', ticket_id: '7' }));
    // The second fetch of messages proves that the push was acted on. The thread still holds one
    // message, so the header must stay at one load.
    await waitFor(() => expect(calls('GET', '/agent/tickets/7/messages/')).toHaveLength(2));
    // A reload that should not happen can't be awaited, so the test leaves it 50 ms to show up
    // before counting.
    await new Promise((r) => setTimeout(r, 50));
    expect(calls('GET', '/agent/tickets/7/')).toHaveLength(1);

    act(() =>
      fireEvent.change(screen.getByRole('textbox', { name: 'Write a message' }), {
        target: { value: 'Thanks' },
      }),
    );
    act(() => fireEvent.click(button('Send')));
    await screen.findByText('Thanks');
    // Sending takes the thread from one message to two, and that difference brings the second load
    // of the header.
    await waitFor(() => expect(calls('GET', '/agent/tickets/7/')).toHaveLength(2));
    await kit.close();
  });

  it('says a closed ticket is closed in place of the composer', async () => {
    canWrite = false;
    const kit = open();
    await ready();
    expect(screen.getByText(TICKET_CLOSED)).toBeTruthy();
    expect(screen.queryByRole('textbox', { name: 'Write a message' })).toBeNull();
    await kit.close();
  });

  it('shows a failed first load with "Try again", and the ticket once it loads', async () => {
    special['GET tickets/7/'] = () => ({ status: 403, body: { detail: 'Not your ticket' } });
    const kit = open();
    await screen.findByText('Not your ticket', undefined, { timeout: 10_000 });
    // Without a ticket there is no number to show, so the heading falls back to the plain word.
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Ticket');
    // Restores the normal answer before the retry, so the button itself has to bring the ticket
    // in.
    delete special['GET tickets/7/'];
    act(() => fireEvent.click(button('Try again')));
    await ready();
    await kit.close();
  });
});
