/*
 * Checks that booking ids are escaped into a single path segment, that ticket ids survive the trip
 * into and out of a location, and that each edition gets its own order page.
 */
import { describe, expect, it } from 'vitest';
import { AppFlavor } from '../flavor';
import { orderPagePath, supportChatPath, supportTicketPath, ticketIdParam } from './support-paths';

describe('support locations', () => {
  it.each([
    ['B-1001', '/support/chat/B-1001'],
    ['B 1/../job?x=1', '/support/chat/B%201%2F..%2Fjob%3Fx%3D1'],
  ])('the chat of %j is at %j', (id, path) => expect(supportChatPath(id)).toBe(path));

  // Percent-encoding leaves dots as they are, so ".." would still climb a level; raising is the
  // only way to keep it out.
  it('refuses a booking id of dots, which no location can hold', () => {
    expect(() => supportChatPath('..')).toThrow(RangeError);
  });

  it('puts the ticket id in decimal', () => expect(supportTicketPath(12)).toBe('/support/tickets/12'));

  // Text that is not a whole number reads as 0 instead of being cut, so "12.5" does not open
  // ticket 12.
  it.each([
    ['12', 12],
    ['abc', 0],
    ['12.5', 0],
    ['', 0],
    [undefined, 0],
  ])('ticket parameter %j reads as %j', (text, id) => expect(ticketIdParam(text)).toBe(id));

  it.each([
    [AppFlavor.staff, '/orders/B%2F1'],
    [AppFlavor.customer, '/orders/B%2F1'],
    [AppFlavor.merchant, '/agency/orders/B%2F1'],
    [AppFlavor.fleet, '/agency/orders/B%2F1'],
    [AppFlavor.agent, '/orders/B%2F1'],
  ])('the order page in %s is %j', (flavor, path) => expect(orderPagePath(flavor, 'B/1')).toBe(path));
});
