// Test controls over the rider's records: a notification arriving now, and a shop offering a load.
import { Form, formOf } from './form';
import { detail, json, type Reply } from './http-kit';
import type { SandboxState } from './sandbox-state';
import { route, type Ctx, type Route } from './routes';

const iso = (ms: number) => new Date(ms).toISOString();

export function recordControls(s: SandboxState): Route[] {
  // A function, not a stored reference, so each request works on the world the state holds at that
  // moment.
  const w = () => s.world;

  // Only `title` has no default. The refusal is checked before `nextId`, so a bad request uses up
  // no id and stores nothing; `read_at` starts as null, meaning unread.
  const addNotification = (ctx: Ctx): Reply => {
    const f = formOf(ctx.body);
    if (!(f instanceof Form)) return f;
    const title = f.text('title');
    const kind = f.text('kind', { required: false }) ?? 'broadcast';
    const body = f.text('body', { required: false, blank: true }) ?? '';
    const bookingId = f.text('booking_id', { required: false }) ?? '';
    if (f.refusal) return f.refusal;
    const id = w().nextId();
    const n = { id, kind, title, body, booking_id: bookingId, created_at: iso(s.now()), read_at: null };
    w().put('notifications', String(id), n);
    return json(201, n);
  };

  // An empty `lines` list gets its own 400. Details within a line are filled in, not refused: a
  // missing name becomes "Item", and a quantity that is not a number becomes 1, so "3" as text
  // counts as 1. Product ids follow the position, 700 for the first line and 701 for the second,
  // and thus repeat between loads.
  const offerLoad = (ctx: Ctx): Reply => {
    const f = formOf(ctx.body);
    if (!(f instanceof Form)) return f;
    const store = f.text('store_name');
    const lines = f.objects('lines');
    if (f.refusal) return f.refusal;
    if (lines!.length === 0) return detail(400, 'A load needs at least one line.');
    const id = w().nextId();
    const load = {
      id,
      store_name: store,
      agent_name: w().profile['name'],
      status: 'PENDING',
      checked: '',
      created_at: iso(s.now()),
      lines: lines!.map((l, i) => ({
        product_id: 700 + i,
        name: String(l['name'] ?? 'Item'),
        quantity: typeof l['quantity'] === 'number' ? l['quantity'] : 1,
        units: Array.isArray(l['units']) ? l['units'].map(String) : [],
      })),
    };
    w().put('loads', String(id), load);
    return json(201, load);
  };

  const control = { control: true };
  return [
    route('POST', '/sandbox/notifications', addNotification, control),
    route('POST', '/sandbox/loads', offerLoad, control),
  ];
}
