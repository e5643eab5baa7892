// The chat of one order. The rider sees only the chat itself; the staff header and the
// customer-notification controls are not part of this screen yet.
import { useProvided } from '../../widgets/container-context';
import { supportApiProvider } from '../../support/support-api-provider';
import type { JsonObject } from '../../util/wire';
import { SupportChatView } from './support-chat-view';
import { SupportScaffold } from './support-scaffold';

export const NOT_MEMBER =
  "You haven't been added to this order's chat. Pelvar support adds you when they need you.";
export const CHAT_CLOSED = 'This chat has closed.';
const POLL_MS = 15_000;

/** A push about this booking's own chat: its booking id, and no ticket id. */
export function concernsOrderChat(bookingId: string, data: JsonObject): boolean {
  const ticket = data['ticket_id'];
  const noTicket = ticket === undefined || ticket === null || String(ticket) === '';
  return noTicket && data['booking_id'] !== undefined && String(data['booking_id']) === bookingId;
}

export function SupportOrderChatScreen({ bookingId, backTo }: { bookingId: string; backTo: string }) {
  const api = useProvided(supportApiProvider);
  const staff = api.role === 'staff';
  return (
    <SupportScaffold title={`Order chat · ${bookingId}`} backTo={backTo}>
      <SupportChatView
        key={`order-${bookingId}`}
        load={(after) => api.orderChat(bookingId, after)}
        send={(m) => api.sendOrderChat(bookingId, m)}
        pollEvery={POLL_MS}
        notesAllowed={staff}
        notMemberText={NOT_MEMBER}
        readOnlyText={CHAT_CLOSED}
        pushFilter={(data) => concernsOrderChat(bookingId, data)}
      />
    </SupportScaffold>
  );
}
