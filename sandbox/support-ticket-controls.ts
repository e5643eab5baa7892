// Test controls for the rider's ticket list: a batch of tickets in every state and topic (enough
// for several pages), and a change to one ticket announced by a "ticket_updated" push.
import { Form, formOf } from './form';
import { detail, json, type Reply } from './http-kit';
import { route, type Ctx, type Route } from './routes';
import type { SandboxState } from './sandbox-state';
import { RIDER_ID } from './seed';

const STATUSES = ['open', 'waiting', 'resolved', 'closed'] as const;
const TOPICS = ['delivery', 'product', 'payment', 'return'] as const;
const MAX_TICKETS = 200;
const MIN = 60_000;

export function supportTicketControls(s: SandboxState): Route[] {
  /**
   * Adds `count` tickets (24 unless told), newest first, taking turns through the statuses and
   * topics. Every return ticket lets the rider raise a return; open ones may be resolved.
   */
  const seed = (ctx: Ctx): Reply => {
    const f = formOf(ctx.body);
    if (!(f instanceof Form)) return f;
    const count = f.integer('count', { required: false }) ?? 24;
    if (f.refusal) return f.refusal;
    if (count < 1 || count > MAX_TICKETS) return json(400, { count: [`Give 1 to ${MAX_TICKETS}.`] });
    const now = s.world.now();
    const made = [];
    for (let i = 0; i < count; i++) {
      const status = STATUSES[i % STATUSES.length]!;
      const topic = TOPICS[Math.floor(i / STATUSES.length) % TOPICS.length]!;
      const booking = `B-${2000 + i}`;
      const t = s.support.seedTicket(
        {
          topic,
          status,
          subject: `Question ${i + 1} about ${booking}`,
          booking_id: booking,
          unread: i % 5 === 0 ? 1 : 0,
          actions: [
            'reply',
            ...(topic === 'return' ? ['create_return'] : []),
            ...(status === 'open' ? ['resolve'] : []),
          ],
        },
        `Support is looking at ${booking}.`,
        now - (count - i) * MIN,
      );
      made.push(t['id']);
    }
    return json(200, { tickets: made, total: s.support.tickets.length });
  };

  /** Sets a ticket's status (or only touches it) and pushes "ticket_updated" to the rider. */
  const update = (ctx: Ctx): Reply => {
    const f = formOf(ctx.body);
    if (!(f instanceof Form)) return f;
    const id = f.integer('ticket_id');
    const status = f.choice('status', STATUSES, 'open');
    const raw = f.o['status'];
    if (f.refusal) return f.refusal;
    const t = s.support.tickets.find((x) => x['id'] === id);
    if (t === undefined) return detail(404, 'No such ticket.');
    if (raw !== undefined) t['status'] = status;
    t['updated_at'] = new Date(s.world.now()).toISOString();
    const data = { type: 'ticket_updated', ticket_id: String(id), booking_id: String(t['booking_id'] ?? '') };
    return json(200, {
      push: data,
      ...s.push.send(
        data,
        { title: 'Pelvar support', body: `Ticket ${String(t['number'])} changed` },
        { riderId: RIDER_ID },
      ),
    });
  };

  const control = { control: true };
  return [
    route('POST', '/sandbox/support/tickets', seed, control),
    route('POST', '/sandbox/support/ticket-update', update, control),
  ];
}
