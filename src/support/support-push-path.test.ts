/*
 * Pins down which location an opened push leads to. A positive ticket id comes first, then the
 * booking's chat, then the ticket list, and a push of another type leads nowhere. Malformed ids
 * must fall through to the next choice and never raise.
 */
import { describe, expect, it } from 'vitest';
import { supportPushPath } from './support-push-path';

describe('supportPushPath', () => {
  // The last row traces the deepest fallback: there is no ticket id, the booking ".." makes the
  // path builder raise, and the catch returns the list.
  it.each([
    [
      'a ticket id wins over the booking',
      { type: 'support_message', ticket_id: '12', booking_id: 'B77' },
      '/support/tickets/12',
    ],
    [
      'a ticket id sent as a number',
      { type: 'ticket_opened', ticket_id: 12, booking_id: 'B77' },
      '/support/tickets/12',
    ],
    [
      'ticket id 0 falls to the chat',
      { type: 'chat_added', ticket_id: '0', booking_id: 'B77' },
      '/support/chat/B77',
    ],
    ['a negative ticket id', { type: 'chat_added', ticket_id: '-3', booking_id: 'B77' }, '/support/chat/B77'],
    [
      'an unreadable ticket id',
      { type: 'rider_message', ticket_id: 'abc', booking_id: 'B77' },
      '/support/chat/B77',
    ],
    [
      'a ticket id with a fraction',
      { type: 'ticket_assigned', ticket_id: '12.5', booking_id: 'B77' },
      '/support/chat/B77',
    ],
    ['no ticket id', { type: 'chat_added', booking_id: 'B77' }, '/support/chat/B77'],
    ['neither key', { type: 'ticket_updated' }, '/support/tickets'],
    ['an empty booking', { type: 'ticket_updated', booking_id: '' }, '/support/tickets'],
    [
      'a booking id with a slash stays one segment',
      { type: 'chat_added', booking_id: 'B-1/../../job' },
      '/support/chat/B-1%2F..%2F..%2Fjob',
    ],
    ['a booking id of dots', { type: 'chat_added', booking_id: '..' }, '/support/tickets'],
  ])('%s', (_, data, location) => {
    expect(supportPushPath(data)).toBe(location);
  });

  // The type is checked before any id, so a valid ticket id does not help when the type is
  // unknown, missing or not a text.
  it.each([[{ type: 'order_update', ticket_id: '12' }], [{ ticket_id: '12' }], [{ type: 12 }]])(
    'gives none for a push that is not about support: %j',
    (data) => {
      expect(supportPushPath(data)).toBeUndefined();
    },
  );
});
