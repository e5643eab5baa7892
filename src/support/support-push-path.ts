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
    // The booking id is outside input: one path segment, so it cannot reach another location.
    try {
      return `/support/chat/${seg(booking)}`;
    } catch {
      return '/support/tickets';
    }
  }
  return '/support/tickets';
}
