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
import { ReturnCounts } from '../../../support/return-lines';
import type { JsonObject } from '../../../util/wire';
import { supportRoutes } from '../support-routes';
import { NOTHING_CHOSEN } from './create-return-sheet';
import { SupportTicketScreen } from './support-ticket-screen';

/**
 * `ticket` and `raise` are what the server answers with. `handle` reads them on each request, so a
 * test can change the replies while the sheet is open.
 */
let server: TestServer;
let restoreLog = () => {};
let ticket: JsonObject;
let raise: (r: RecordedRequest) => Reply;

/**
 * Each item covers one case: Rice reaches its limit after one press, Gift wrap has no id and can't
 * be returned, Palm oil was ordered 0 times, and Soap leaves room for several.
 */
const ORDER = {
  booking_id: 'B-1',
  items: [
    { id: 11, name_snapshot: 'Rice 5 kg', quantity: 1 },
    { name_snapshot: 'Gift wrap', quantity: 1 },
    { id: 12, name_snapshot: 'Palm oil', quantity: 0 },
    { id: 13, name_snapshot: 'Soap', quantity: 3 },
  ],
};

function handle(r: RecordedRequest): Reply {
  // Only the staff and agent prefixes are stripped. An order asked for under /api/v1/agency/ keeps
  // its full path, matches nothing below and gets the 404 the second test depends on.
  const path = r.path.replace(/^\/api\/v1\/(staff|agent)\//, '');
  if (r.method === 'GET' && path === 'tickets/7/') return { body: ticket };
  if (r.method === 'GET' && path === 'tickets/7/messages/') return { body: { messages: [] } };
  if (r.method === 'GET' && path === 'orders/B-1/') return { body: ORDER };
  if (r.method === 'POST' && path === 'tickets/7/aftercare/') return raise(r);
  return { status: 404, body: { detail: 'Not found.' } };
}

beforeEach(async () => {
  restoreLog = setLogSink(() => {});
  ticket = { id: 7, number: 'T-0007', topic: 'return', booking_id: 'B-1', actions: ['create_return'] };
  // The default reply accepts the request and also updates `ticket`, so the next load of the
  // ticket shows the return.
  raise = () => {
    ticket = { ...ticket, aftercare_request_id: 31, aftercare: { status_label: 'Requested' } };
    return { status: 201, body: ticket };
  };
  server = await startTestServer(crossOrigin(handle));
});
// The screens are unmounted before the server closes, so they don't go on calling a server that
// has stopped.
afterEach(async () => {
  cleanup();
  restoreLog();
  await server.close();
});

/**
 * Opens the ticket page, waits for its button and clicks it. The queries returned are limited to
 * the dialog, because the page's own button bears the same name as the sheet.
 */
async function openSheet(flavor = AppFlavor.staff) {
  const kit = renderSupport(
    supportRoutes(flavor, {
      tickets: () => 'ticket list',
      ticket: (id) => <SupportTicketScreen ticketId={id} />,
      chat: () => 'chat',
    }),
    server.origin,
    { flavor, initialLocation: '/support/tickets/7' },
  );
  const open = await screen.findByRole('button', { name: 'Return or exchange' }, { timeout: 10_000 });
  act(() => fireEvent.click(open));
  const sheet = await screen.findByRole('dialog', { name: 'Return or exchange' });
  return { kit, sheet: within(sheet) };
}

/**
 * Just the return requests, leaving out any other call the page makes.
 */
const posts = () => server.requests.filter((r) => r.method === 'POST' && r.path.endsWith('/aftercare/'));

describe('the return sheet', () => {
  it('counts what goes back within what was ordered and sends it in the order it was counted', async () => {
    const { kit, sheet } = await openSheet();
    // Waits for the rows first; otherwise the check that Gift wrap is absent would pass simply
    // because nothing had loaded.
    await sheet.findByText('Rice 5 kg (×1)');
    expect(sheet.queryByText(/Gift wrap/)).toBeNull();
    const more = (name: string) => sheet.getByRole('button', { name: `More: ${name}` });
    const fewer = (name: string) => sheet.getByRole('button', { name: `Fewer: ${name}` });
    const disabled = (b: HTMLElement) => b.hasAttribute('disabled');
    // Rice starts at 0 and can't go lower; Palm oil, with 0 ordered, can go neither way.
    expect([disabled(fewer('Rice 5 kg')), disabled(more('Palm oil')), disabled(fewer('Palm oil'))]).toEqual([
      true,
      true,
      true,
    ]);

    // With nothing counted, the sheet answers with its own message and no request leaves.
    act(() => fireEvent.click(sheet.getByRole('button', { name: 'Raise it' })));
    expect(sheet.getByRole('alert').textContent).toBe(NOTHING_CHOSEN);
    expect(posts()).toHaveLength(0);

    // Soap is counted first, then Rice, then Soap again. The lines must therefore go out as Soap
    // 2, Rice 1, though Rice comes first in the order.
    act(() => fireEvent.click(more('Soap')));
    act(() => fireEvent.click(more('Rice 5 kg')));
    act(() => fireEvent.click(more('Soap')));
    // Rice is now at 1 of 1: no more can be added, but it can be taken back.
    expect([disabled(more('Rice 5 kg')), disabled(fewer('Rice 5 kg'))]).toEqual([true, false]);
    expect(sheet.getByLabelText('Soap: 2 going back').textContent).toBe('2');

    act(() => fireEvent.click(sheet.getByRole('button', { name: 'Exchange' })));
    // MUI's select opens on mouse down, not on click, and draws its options in a portal outside
    // the dialog. That is why the option is looked up on `screen` and not in `sheet`.
    act(() => fireEvent.mouseDown(sheet.getByRole('combobox')));
    act(() => fireEvent.click(screen.getByRole('option', { name: 'Wrong item' })));
    // The spaces around the note are there to be trimmed; the bodies checked below hold "box
    // torn".
    act(() =>
      fireEvent.change(sheet.getByRole('textbox', { name: 'Note (optional)' }), {
        target: { value: '  box torn ' },
      }),
    );

    // A refusal shows the server's message for the field and leaves the sheet open with its
    // counts, so the user can try again.
    raise = () => ({ status: 400, body: { lines: ['Soap was not delivered.'] } });
    act(() => fireEvent.click(sheet.getByRole('button', { name: 'Raise it' })));
    await waitFor(() => expect(sheet.getByRole('alert').textContent).toBe('Soap was not delivered.'));
    expect(sheet.getByLabelText('Soap: 2 going back')).toBeTruthy();

    // Puts back an accepting reply, since the refusal above replaced the default one.
    raise = () => {
      ticket = { ...ticket, aftercare_request_id: 31, aftercare: { status_label: 'Requested' } };
      return { status: 201, body: ticket };
    };
    act(() => fireEvent.click(sheet.getByRole('button', { name: 'Raise it' })));
    // Closed with success: the ticket is loaded again and shows the request.
    await screen.findByText('Return #31 · Requested');
    // Both attempts are compared as raw text, which fixes the order of the lines and shows that
    // the refused attempt changed nothing in the second.
    expect(posts().map((r) => r.body.toString())).toEqual([
      '{"kind":"EXCHANGE","reason":"WRONG_ITEM","note":"box torn","lines":[{"order_item_id":13,"quantity":2},{"order_item_id":11,"quantity":1}]}',
      '{"kind":"EXCHANGE","reason":"WRONG_ITEM","note":"box torn","lines":[{"order_item_id":13,"quantity":2},{"order_item_id":11,"quantity":1}]}',
    ]);
    expect(server.requests.some((r) => r.path === '/api/v1/staff/orders/B-1/')).toBe(true);
    await kit.close();
  });

  it('shows why the lines could not be loaded, with no rows, and sends nothing', async () => {
    const { kit, sheet } = await openSheet(AppFlavor.agent);
    // Outside the staff edition the order comes through the portal (the fleet's root for a rider),
    // which this server, like the platform, does not serve a rider.
    await waitFor(() => expect(sheet.getByRole('alert').textContent).toBe('Not found.'));
    // Exactly one order request went out, so the failed load was neither repeated nor tried on
    // another path.
    expect(
      server.requests.filter((r) => r.method === 'GET' && r.path.includes('/orders/')).map((r) => r.path),
    ).toEqual(['/api/v1/agency/orders/B-1/']);
    expect(sheet.queryByRole('progressbar')).toBeNull();
    expect(sheet.queryByRole('button', { name: /^More/ })).toBeNull();
    // With no rows there is nothing to count, so raising replaces the load error with the message
    // for an empty choice.
    act(() => fireEvent.click(sheet.getByRole('button', { name: 'Raise it' })));
    expect(sheet.getByRole('alert').textContent).toBe(NOTHING_CHOSEN);
    expect(posts()).toHaveLength(0);
    await kit.close();
  });

  it('keeps its spinner for a ticket without a booking, and the first choices', async () => {
    // Changed before the sheet opens, because the page takes the booking id from the ticket it
    // loads.
    ticket = { ...ticket, booking_id: null };
    const { kit, sheet } = await openSheet();
    expect(sheet.getByRole('progressbar', { name: 'Loading the order' })).toBeTruthy();
    expect(sheet.getByRole('button', { name: 'Return' }).getAttribute('aria-pressed')).toBe('true');
    expect(sheet.getByRole('combobox').textContent).toBe('Damaged or broken');
    act(() => fireEvent.click(sheet.getByRole('button', { name: 'Raise it' })));
    expect(sheet.getByRole('alert').textContent).toBe(NOTHING_CHOSEN);
    // Without a booking id no order is requested, which is why the spinner above has nothing to
    // end it.
    expect(server.requests.some((r) => r.path.includes('/orders/'))).toBe(false);
    await kit.close();
  });
});

describe('return counts', () => {
  const rice = { id: 1, name: 'Rice', ordered: 2 };
  const oil = { id: 2, name: 'Oil', ordered: 1 };

  it('leaves out a line taken back to 0 and keeps the order of first counting', () => {
    // Rice is raised three times but stops at the 2 ordered. Oil was counted first, so it leads
    // although its id is higher.
    let n = ReturnCounts.none.raised(oil).raised(rice).raised(rice).raised(rice);
    expect(n.lines).toEqual([
      { orderItemId: 2, quantity: 1 },
      { orderItemId: 1, quantity: 2 },
    ]);
    // Each call returns new counts, hence the reassignment. The second lowering of Oil finds it at
    // 0 already and must not go below.
    n = n.lowered(oil).lowered(oil);
    expect(n.lines).toEqual([{ orderItemId: 1, quantity: 2 }]);
    // Raised again, Oil returns to the front: a line at 0 is left out of `lines` but keeps its
    // place.
    expect(n.raised(oil).lines.map((l) => l.orderItemId)).toEqual([2, 1]);
  });
});
