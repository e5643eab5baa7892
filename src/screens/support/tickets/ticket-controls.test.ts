/*
 * Pins down which controls a ticket's page offers for a given set of allowed actions, role and app
 * flavor. Tickets are built from wire-style JSON through SupportTicket.fromJson, so the parsing is
 * exercised along with the rules. Two helpers flatten the results, one to a list of words for the
 * visible controls and one to a list of strings for menu entries, which lets the tables compare
 * plain arrays. No state is shared between cases, since a fresh ticket is made for each call.
 */
import { describe, expect, it } from 'vitest';
import { AppFlavor } from '../../../flavor';
import { SupportTicket } from '../../../support/support-ticket';
import type { JsonObject } from '../../../util/wire';
import { ticketControls, ticketNotifyHint, type MenuEntry } from './ticket-controls';

/**
 * The extra fields are spread last, so a case can override a default or blank it, as booking_id:
 * null does. No actions are set by default, so a case that needs some must pass them.
 */
const ticket = (extra: JsonObject = {}) =>
  SupportTicket.fromJson({
    id: 7,
    number: 'T-0007',
    topic: 'payment',
    priority: 'high',
    booking_id: 'B-1',
    customer: { name: 'Ama' },
    assignee: { label: 'Shop desk' },
    ...extra,
  });

/**
 * Holds each action that ticketControls asks about. Because set_status is among them, the rows
 * using this list expect neither resolve nor reopen.
 */
const ALL = [
  'set_status',
  'resolve',
  'reopen',
  'assign',
  'set_priority',
  'add_participant',
  'create_return',
  'note',
];

/** The menus and buttons that show, in one word each. */
function shown(actions: string[], role: string, extra: JsonObject = {}): string[] {
  // The flavor can stay fixed whatever the role, because it affects only orderPage, which is not
  // among the words below. Expected lists must follow the order of this array.
  const c = ticketControls(ticket({ actions, ...extra }), role, AppFlavor.staff);
  return [
    c.statusMenu ? 'status' : '',
    c.more.length > 0 ? 'more' : '',
    c.resolve ? 'resolve' : '',
    c.reopen ? 'reopen' : '',
    c.createReturn ? 'return' : '',
    c.notesAllowed ? 'notes' : '',
    c.orderChat ? 'chat' : '',
  ].filter((w) => w !== '');
}

/**
 * An entry becomes its value, a heading its label in brackets and a divider two dashes, so order
 * and grouping can be checked in one comparison.
 */
const values = (entries: readonly MenuEntry[]) =>
  entries.map((e) => (e.kind === 'entry' ? e.value : e.kind === 'heading' ? `[${e.label}]` : '--'));

describe('which ticket controls show', () => {
  // The default ticket has a booking, so "chat" appears for every role here except customer, even
  // with no actions at all.
  it.each<[string, string[], string, string[]]>([
    ['no actions, rider', [], 'agent', ['chat']],
    ['no actions, customer', [], 'customer', []],
    ['resolve and reopen alone', ['resolve', 'reopen'], 'agent', ['resolve', 'reopen', 'chat']],
    ['set_status hides resolve and reopen', ['set_status', 'resolve', 'reopen'], 'agent', ['status', 'chat']],
    ['everything, staff', ALL, 'staff', ['status', 'more', 'return', 'notes', 'chat']],
    ['everything, rider', ALL, 'agent', ['status', 'more', 'return', 'notes', 'chat']],
    ['priority alone opens the menu', ['set_priority'], 'agent', ['more', 'chat']],
    ['a return alone', ['create_return'], 'customer', ['return']],
  ])('%s', (_name, actions, role, want) => expect(shown(actions, role)).toEqual(want));

  it('gives a ticket without a booking no order chat, order page or order entries', () => {
    const c = ticketControls(ticket({ booking_id: null, actions: ALL }), 'staff', AppFlavor.staff);
    expect([c.orderChat, c.orderPage]).toEqual([false, undefined]);
    // Without a booking the shop and fleet assignees drop out and the add section is skipped. The
    // divider pushed after the priorities is then last, and gets trimmed.
    expect(values(c.more)).toEqual([
      '[Assign to]',
      'assign:staff',
      '--',
      '[Priority]',
      'priority:low',
      'priority:normal',
      'priority:high',
      'priority:urgent',
    ]);
    // Adding people needs a booking: with nothing else allowed there is no menu at all.
    expect(
      ticketControls(ticket({ booking_id: '', actions: ['add_participant'] }), 'staff', AppFlavor.staff).more,
    ).toEqual([]);
  });

  it('lists the whole "More" menu of a ticket with a booking, the priority checked', () => {
    const c = ticketControls(
      ticket({ actions: ['assign', 'set_priority', 'add_participant'] }),
      'staff',
      AppFlavor.staff,
    );
    expect(values(c.more)).toEqual([
      '[Assign to]',
      'assign:staff',
      'assign:store',
      'assign:fleet',
      '--',
      '[Priority]',
      'priority:low',
      'priority:normal',
      'priority:high',
      'priority:urgent',
      '--',
      '[Add to the chat]',
      'add:store',
      'add:rider',
      'add:fleet',
    ]);
    // Only priority entries carry a checked flag; the others leave it undefined and fall out of
    // the filter. The default priority is high, so exactly one value remains.
    expect(
      c.more.filter((e) => e.kind === 'entry' && e.checked).map((e) => (e as { value: string }).value),
    ).toEqual(['priority:high']);
  });

  // Columns are name, role, actions, extra fields, facts line and setByTopic. Staff without
  // "assign" lose the "With ..." part, while customers never see the customer name. The last row
  // blanks the label, which brings in the default assignee, and empty parts leave no stray
  // separator.
  it.each<[string, string, string[], JsonObject, string, boolean]>([
    ['staff, set by topic', 'staff', ['set_priority'], {}, 'Payment · Order B-1 · Ama · Priority high', true],
    [
      'staff who may assign',
      'staff',
      ['assign'],
      {},
      'Payment · Order B-1 · Ama · With Shop desk · Priority high',
      false,
    ],
    ['a rider', 'agent', ALL, {}, 'Payment · Order B-1 · Ama · With Shop desk', false],
    ['a rider, whatever the actions', 'agent', [], {}, 'Payment · Order B-1 · Ama · With Shop desk', false],
    ['a customer', 'customer', [], {}, 'Payment · Order B-1 · With Shop desk', false],
    [
      'an empty assignee',
      'agent',
      [],
      { assignee: { label: '' }, booking_id: '', customer: null },
      'Payment · With Pelvar support',
      false,
    ],
  ])('facts line for %s', (_name, role, actions, extra, facts, byTopic) => {
    const c = ticketControls(ticket({ actions, ...extra }), role, AppFlavor.staff);
    expect([c.facts, c.setByTopic]).toEqual([facts, byTopic]);
  });

  // The same single action gives two menus: staff lack "assign", so the assignee heading comes
  // first, while for an agent setByTopic is false and the menu starts at the priorities.
  it('puts the set-by-topic line first in the staff menu, and never for others', () => {
    const staff = ticketControls(ticket({ actions: ['set_priority'] }), 'staff', AppFlavor.staff);
    expect(values(staff.more).slice(0, 2)).toEqual(['[With Shop desk · Set by topic]', '--']);
    const rider = ticketControls(ticket({ actions: ['set_priority'] }), 'agent', AppFlavor.agent);
    expect(values(rider.more)[0]).toBe('[Priority]');
  });

  // Either a notify mode or a reply link is enough for the notify controls. Each row is run again
  // as an agent, where both parts must stay hidden despite the same data.
  it.each<[string, JsonObject, boolean, boolean]>([
    ['participants and a mode', { participants: [{ id: 1, kind: 'rider' }], notify_via: 'sms' }, true, true],
    ['a reply link only', { reply_link: 'https://r/1' }, false, true],
    ['neither', {}, false, false],
  ])('staff-only header parts: %s', (_name, extra, chips, notify) => {
    const staff = ticketControls(ticket(extra), 'staff', AppFlavor.staff);
    expect([staff.participantChips, staff.notifyControls]).toEqual([chips, notify]);
    const rider = ticketControls(ticket(extra), 'agent', AppFlavor.agent);
    expect([rider.participantChips, rider.notifyControls]).toEqual([false, false]);
  });

  // The role "x" matches neither staff nor customer, showing that the order page depends on the
  // booking and the flavor alone.
  it.each<[AppFlavor, string | undefined]>([
    [AppFlavor.staff, '/orders/B-1'],
    [AppFlavor.merchant, '/agency/orders/B-1'],
    [AppFlavor.agent, '/orders/B-1'],
  ])('the order page in %s', (flavor, page) => {
    expect(ticketControls(ticket(), 'x', flavor).orderPage).toBe(page);
  });

  // The status label is appended only when it is a string, so the number 3 yields plain "Return
  // #12".
  it.each<[JsonObject, string | undefined]>([
    [{}, undefined],
    [{ aftercare_request_id: 12 }, 'Return #12'],
    [{ aftercare_request_id: 12, aftercare: { status_label: 'Approved' } }, 'Return #12 · Approved'],
    [{ aftercare_request_id: 12, aftercare: { status_label: 3 } }, 'Return #12'],
  ])('return label of %j', (extra, pill) =>
    expect(ticketControls(ticket(extra), 'agent', AppFlavor.agent).returnPill).toBe(pill),
  );

  // The hint's wording follows the mode argument, not the ticket's own notify_via: a ticket on
  // "auto" with mode "off" gives the "off" text. The ticket's field only decides whether a hint
  // may show, so leaving it out gives none.
  it.each<[boolean, JsonObject, string, string | undefined]>([
    [true, { notify_via: 'auto' }, 'off', 'Customer sees this in the app or on their reply link only.'],
    [true, { notify_via: 'auto' }, 'whatsapp', 'Customer is told by WhatsApp only.'],
    [true, { notify_via: 'auto' }, 'sms', 'Customer is told by SMS only.'],
    [true, { notify_via: 'auto' }, 'auto', undefined],
    [true, {}, 'off', undefined],
    [false, { notify_via: 'off' }, 'off', undefined],
  ])('notify hint: staff %s, %j, mode %s', (staff, extra, mode, hint) => {
    expect(ticketNotifyHint(ticket(extra), staff, mode)).toBe(hint);
  });
});
