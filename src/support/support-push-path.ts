// Where an opened support notification leads inside the app.
import { parseIntText, seg, textForm, type JsonObject } from '../util/wire';

/** The push types that mark a support notification. */
export const supportPushTypes: ReadonlySet<string> = new Set([
  'support_message',
  'ticket_opened',
  'ticket_assigned',
  'ticket_updated',
  'chat_added',
  'rider_message',
]);

/** The support ticket list's location. */
export const supportTicketsPath = '/support/tickets';

/** An order's support chat; the booking id is one path segment, so it cannot reach another location. */
export function supportChatPath(bookingId: string): string {
  return `/support/chat/${seg(bookingId)}`;
}

/**
 * The ticket when the push names a positive ticket id, else the order's chat when it names a
 * booking, else the ticket list; none for a push that is not about support. Never fails.
 */
export function supportPushPath(data: Readonly<JsonObject>): string | undefined {
  const type = data['type'];
  if (typeof type !== 'string' || !supportPushTypes.has(type)) return undefined;
  const ticketId = parseIntText(textForm(data['ticket_id']) ?? '');
  if (ticketId !== undefined && ticketId > 0) return `/support/tickets/${ticketId}`;
  const booking = textForm(data['booking_id']) ?? '';
  if (booking !== '') {
    try {
      return supportChatPath(booking);
    } catch {
      return supportTicketsPath;
    }
  }
  return supportTicketsPath;
}
