// The ticket-list controls, read back through the app's support client: pages, status filters and
// the push that announces a changed ticket.
import { afterEach, beforeEach, expect, it } from 'vitest';
import type { SupportApi } from '../src/support/support-api';
import { riderSupportClient, type RiderSupport } from '../test/rider-support-client';
import { bearer, harness, type Harness } from './test-kit';

let h: Harness;
let rider: RiderSupport;
let support: SupportApi;

// A fresh sandbox for each test keeps ticket counts and ids predictable. The tokens are stored
// before the first support call, so the client has them when it makes its requests.
beforeEach(async () => {
  h = await harness();
  const { access, refresh } = await h.signIn();
  rider = riderSupportClient(h.sandbox.origin, {});
  await rider.tokens.write(access, refresh);
  support = rider.support;
});
afterEach(async () => {
  await h.sandbox.close();
  await rider.container.dispose();
});

it('seeds tickets over two pages, in every state, and filters pending and resolved ones', async () => {
  expect((await h.call('POST', '/sandbox/support/tickets', { count: 24 })).status).toBe(200);
  const first = await support.ticketPage({}, 1);
  const second = await support.ticketPage({}, 2);
  // The sandbox starts with two tickets, so adding 24 gives 26: a full page of 20, then 6.
  expect([first.tickets.length, first.more, second.tickets.length, second.more]).toEqual([
    20,
    true,
    6,
    false,
  ]);
  const all = [...first.tickets, ...second.tickets];
  // 26 distinct ids show that the pages neither overlap nor skip a ticket.
  expect(new Set(all.map((t) => t.id)).size).toBe(26);
  expect(new Set(all.map((t) => t.status))).toEqual(new Set(['open', 'waiting', 'resolved', 'closed']));
  // Batch indexes run from 0 to 23. The last is dated one minute before now, the newest of the
  // batch, and gives number 23 + 1 and booking 2000 + 23.
  expect(first.tickets[0]?.subject).toBe('Question 24 about B-2023');

  // The topic changes every four tickets, so "return" covers indexes 12 to 15, one per status; of
  // these, 12 (open) and 13 (waiting) are pending.
  const pending = await support.tickets({ status: 'pending', topic: 'return' });
  expect(pending.map((t) => t.status).sort()).toEqual(['open', 'waiting']);
  expect(pending.every((t) => t.topic === 'return' && t.can('create_return'))).toBe(true);
  const done = await support.ticketPage({ status: 'resolved,closed' });
  expect(done.tickets.every((t) => ['resolved', 'closed'].includes(t.status))).toBe(true);
  expect(done.tickets).toHaveLength(13); // six of each seeded, and the resolved T-0001

  expect((await h.call('POST', '/sandbox/support/tickets', { count: 0 })).status).toBe(400);
});

it('changes a ticket and pushes "ticket_updated" to the rider', async () => {
  const { access } = await h.signIn();
  // The device is registered before the update, so that the push has one to queue for.
  await h.call(
    'POST',
    '/api/v1/agent/fcm-token/',
    { token: 'dev-1', platform: 'android', app: 'agent', draws_alerts: true },
    bearer(access),
  );
  const r = await h.call('POST', '/sandbox/support/ticket-update', { ticket_id: 2, status: 'waiting' });
  expect(r.body).toMatchObject({
    push: { type: 'ticket_updated', ticket_id: '2', booking_id: 'B-0991' },
    queued: ['dev-1'],
  });
  expect((await support.ticket(2)).status).toBe('waiting');
  // An unknown id is answered before any ticket is changed or any push sent.
  expect((await h.call('POST', '/sandbox/support/ticket-update', { ticket_id: 99 })).status).toBe(404);
});
