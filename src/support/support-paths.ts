// In-app locations of the support area, and of an order's own page in each edition.
import { AppFlavor } from '../flavor';
import { parseIntText, seg } from '../util/wire';

/**
 * The order chat of a booking. The id goes in as one path segment, so an id with a "/" or "?"
 * cannot open another location; an id of dots has no such form and raises.
 */
export function supportChatPath(bookingId: string): string {
  return `/support/chat/${seg(bookingId)}`;
}

export function supportTicketPath(ticketId: number): string {
  return `/support/tickets/${Math.trunc(ticketId)}`;
}

/** The ticket id of a ticket location; 0 when it is missing or no integer. */
export function ticketIdParam(text: string | undefined): number {
  return parseIntText(text ?? '') ?? 0;
}

/** An order's own page in the edition; the rider's is the order detail under the Orders tab. */
export function orderPagePath(flavor: AppFlavor, bookingId: string): string | undefined {
  switch (flavor) {
    case AppFlavor.agent:
    case AppFlavor.staff:
    case AppFlavor.customer:
      return `/orders/${seg(bookingId)}`;
    case AppFlavor.merchant:
    case AppFlavor.fleet:
      return `/agency/orders/${seg(bookingId)}`;
    default:
      return undefined;
  }
}
