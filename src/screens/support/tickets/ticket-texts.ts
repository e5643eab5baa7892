// The words and tones of the ticket screens, apart from the views.
import type { SupportTicket } from '../../../support/support-ticket';
import type { TicketView } from '../../../support/ticket-list';
import { dayMonthClockText } from '../../../util/date-text';
import { PillTone } from '../../../widgets/surfaces';

/**
 * Each pair is a label and the view that goes with it; the `TicketView` type makes the compiler
 * refuse a misspelt view.
 */
export const VIEW_CHIPS: readonly (readonly [string, TicketView])[] = [
  ['Pending', 'pending'],
  ['Resolved', 'resolved'],
  ['All', 'all'],
];

export const TOPIC_CHIPS: readonly (readonly [string, string])[] = [
  ['Every topic', ''],
  ['Delivery', 'delivery'],
  ['Product', 'product'],
  ['Payment', 'payment'],
  ['Return / exchange', 'return'],
];

export const NO_TICKETS = 'No tickets here.';
export const NO_TICKETS_CUSTOMER = 'No tickets yet. Tap Get help to ask us anything.';
export const SEARCH_HINT = 'Ticket, order, phone or name';
export const DEFAULT_ASSIGNEE = 'Pelvar support';

/**
 * The status is a plain string, so the compiler cannot check the cases; one that is not listed
 * gets the neutral tone instead of an error.
 */
export function statusTone(status: string): PillTone {
  switch (status) {
    case 'open':
      return PillTone.warn;
    case 'waiting':
      return PillTone.brand;
    case 'resolved':
      return PillTone.good;
    default:
      return PillTone.neutral;
  }
}

/** The row's footer: the parts the ticket has, joined by " · "; "" with none. */
export function ticketFooter(t: SupportTicket): string {
  // `updatedAt` is used only when there is no last message time; with neither, the time part is
  // dropped.
  const when = t.lastMessageAt ?? t.updatedAt;
  // Empty parts are filtered out before joining, so no separator is left hanging: booking 12 with
  // no customer name, the assignee "Desk" and no time gives "Order 12 · With Desk".
  return [
    t.bookingId === undefined ? '' : `Order ${t.bookingId}`,
    t.customerName,
    t.assignee.label === '' ? '' : `With ${t.assignee.label}`,
    when === undefined ? '' : dayMonthClockText(when),
  ]
    .filter((p) => p !== '')
    .join(' · ');
}
