// The rider's records: order history, notifications, the sync pull, the bag, spare stock and
// loads.
import { Form, formOf } from './form';
import { detail, json, notFound, type Reply } from './http-kit';
import type { SandboxState } from './sandbox-state';
import { carryLimits, RIDER_ID, type JsonObject } from './seed';
import { withPhotoOrigin } from './media';
import { pageOf } from './paging';
import { pullPage } from './sync-feed';
import { route, type Ctx, type Route } from './routes';

/**
 * Order statuses behind each value of the status query. A request without one is looked up as an
 * empty key, finds no entry and is not filtered by status.
 */
const FILTERS: Readonly<Record<string, readonly string[]>> = {
  active: ['ASSIGNED', 'PICKED_UP', 'AWAITING_APPROVAL'],
  completed: ['DELIVERED'],
  skipped: ['REJECTED', 'REASSIGNED'],
};

const iso = (ms: number) => new Date(ms).toISOString();

/**
 * Splits a comma-separated query value and drops blanks: "a, ,b" gives a and b. An absent
 * parameter gives an empty list, just as an empty one does.
 */
const names = (text: string | null) =>
  text === null
    ? []
    : text
        .split(',')
        .map((n) => n.trim())
        .filter((n) => n !== '');

/**
 * These handlers work on the same state as the job actions, so a picked-up job counts in the bag
 * at once and a finished one turns up in the history with its new status.
 */
export function recordRoutes(s: SandboxState): Route[] {
  const w = () => s.world;

  /** Synced rows first; a past order the synced collection also holds is served from there. */
  const allOrders = (): JsonObject[] => [
    ...w().list('orders'),
    ...w().history.filter((h) => w().get('orders', String(h['booking_id'])) === undefined),
  ];

  // The filters add up: an order must pass status, kind, search and dates to be listed. The search
  // is a case-blind substring match on at least one of four fields.
  const history = (ctx: Ctx): Reply => {
    const q = ctx.query;
    const statuses = FILTERS[q.get('status') ?? ''];
    const search = (q.get('q') ?? '').trim().toLowerCase();
    const kinds = names(q.get('kind'));
    const from = q.get('date_from');
    const to = q.get('date_to');
    const rows = allOrders()
      .filter((o) => statuses === undefined || statuses.includes(String(o['status'])))
      .filter((o) => kinds.length === 0 || kinds.includes(String(o['kind'])))
      .filter(
        (o) =>
          search === '' ||
          [o['booking_id'], o['customer_name'], o['dropoff_line'], o['pickup_name']].some((v) =>
            String(v ?? '')
              .toLowerCase()
              .includes(search),
          ),
      )
      .filter((o) => {
        // The first ten characters of assigned_at are the day, compared as text with both limits
        // included, so an order assigned late on the date_to day is still listed.
        const day = String(o['assigned_at'] ?? '').slice(0, 10);
        return (from === null || day >= from) && (to === null || day <= to);
      })
      .sort((a, b) => String(b['assigned_at']).localeCompare(String(a['assigned_at'])));
    // Pages are cut after filtering and sorting newest first, so they follow one another in that
    // order.
    return pageOf(
      rows.map((o) => withPhotoOrigin(o, s.mediaOrigin)),
      q,
      '/api/v1/agent/orders/',
      20,
    );
  };

  const order = (ctx: Ctx) => {
    const id = ctx.params['id']!;
    // Same preference as in allOrders: the synced order wins over a past one with the same
    // booking.
    const o = w().get('orders', id) ?? w().history.find((h) => h['booking_id'] === id);
    return o === undefined ? notFound() : json(200, withPhotoOrigin(o, s.mediaOrigin));
  };

  // Only an explicit null counts as unread, the same test markRead uses to pick the rows it
  // stamps.
  const unread = () =>
    w()
      .list('notifications')
      .filter((n) => n['read_at'] === null).length;

  // With an id it marks that one notification, without one all of them. The count in the reply is
  // taken after marking.
  const markRead = (ctx: Ctx): Reply => {
    const f = formOf(ctx.body);
    if (!(f instanceof Form)) return f;
    const id = f.integer('id', { required: false });
    if (f.refusal) return f.refusal;
    const now = iso(s.now());
    const targets = id === undefined ? w().ids('notifications') : [String(id)];
    // Checked before the loop, so an unknown id answers 404 and changes nothing.
    if (id !== undefined && w().get('notifications', String(id)) === undefined) return notFound();
    // Rows already read are passed over and keep the time they were first read.
    for (const t of targets)
      if (w().get('notifications', t)?.['read_at'] === null) w().patch('notifications', t, { read_at: now });
    return json(200, { unread: unread() });
  };

  const sync = (ctx: Ctx): Reply => {
    const want = ctx.query.get('want');
    const cursor = ctx.query.get('cur');
    // An absent want or cur is left out rather than sent as empty, so pullPage can tell "not
    // asked" from an empty list. force is always a list.
    return json(
      200,
      pullPage(w(), {
        ...(want !== null ? { want: names(want) } : {}),
        ...(cursor !== null ? { cursor } : {}),
        force: names(ctx.query.get('force')),
        pageSize: s.settings.syncPageSize,
      }),
    );
  };

  // Worked out from the jobs on each call, so a pick-up or delivery shows at once. Weights and
  // volumes add up, but the length is the largest one: loads of 6 kg and 40 cm and of 3 kg and 60
  // cm give 9 kg and 60 cm.
  const carry = () => {
    const bag = { kg: 0, l: 0, longest_cm: 0, missing: [] as string[] };
    for (const j of w().list('jobs')) {
      if (j['status'] !== 'PICKED_UP') continue;
      const load = (j['load'] ?? {}) as JsonObject;
      // A job without a load, or with a measure that isn't a number, adds nothing.
      bag.kg += typeof load['kg'] === 'number' ? load['kg'] : 0;
      bag.l += typeof load['l'] === 'number' ? load['l'] : 0;
      bag.longest_cm = Math.max(
        bag.longest_cm,
        typeof load['longest_cm'] === 'number' ? load['longest_cm'] : 0,
      );
    }
    return json(200, { bag, max: carryLimits });
  };

  const takeStock = (ctx: Ctx): Reply => {
    const f = formOf(ctx.body);
    if (!(f instanceof Form)) return f;
    const storeId = f.integer('store_id');
    const units = f.texts('units') ?? [];
    if (f.refusal) return f.refusal;
    const row = w()
      .list('stock')
      .find((r) => r['store_id'] === storeId);
    if (row === undefined) return detail(404, 'This shop has no spare stock for you.');
    // A request without unit codes counts as one item; three codes count as three.
    const quantity = Math.max(1, units.length);
    w().patch('stock', String(row['id']), { full_qty: Number(row['full_qty'] ?? 0) + quantity });
    // Put at the front, so the moves route answers the newest first. The note holds all the codes,
    // unit just the first.
    w().stockMoves.unshift({
      label: 'Taken from shop',
      quantity,
      product: row['product_name'],
      booking_id: '',
      note: units.join(', '),
      at: iso(s.now()),
      kind: 'TAKE',
      unit: units[0] ?? '',
      agent: w().profile['name'],
    });
    return json(201, { taken: quantity });
  };

  const decideLoad = (ctx: Ctx): Reply => {
    const id = ctx.params['load']!;
    // Only an id made of digits is looked up; others get the same 404 as an unknown load.
    const load = /^\d+$/.test(id) ? w().get('loads', id) : undefined;
    if (load === undefined) return notFound();
    const f = formOf(ctx.body);
    if (!(f instanceof Form)) return f;
    const accept = f.flag('accept', { required: true });
    // units and fit are read so that malformed values are refused; they don't change the outcome.
    f.texts('units');
    f.flag('fit');
    if (f.refusal) return f.refusal;
    // A load is answered once. The patch below takes it out of PENDING, so a repeated accept gets
    // 409 and can't add the stock twice.
    if (load['status'] !== 'PENDING') return detail(409, 'This load was already answered.');
    w().patch('loads', id, { status: accept ? 'ACCEPTED' : 'DECLINED' });
    if (accept) {
      // Each line gets its own stock row and its own move. A declined load leaves the stock alone.
      for (const line of (load['lines'] ?? []) as JsonObject[]) {
        // A line without codes is counted by quantity alone: track_units is false and its units
        // are empty.
        const codes = Array.isArray(line['units']) ? (line['units'] as string[]) : [];
        // The row holds its id as a number, but the collection is keyed by text, which is why
        // takeStock turns the id back with String.
        const rowId = String(w().nextId());
        w().put('stock', rowId, {
          id: Number(rowId),
          agent_id: RIDER_ID,
          store_id: 11,
          store_name: load['store_name'],
          product_id: line['product_id'],
          product_name: line['name'],
          full_qty: line['quantity'],
          reserved_qty: 0,
          empty_qty: 0,
          track_units: codes.length > 0,
          loaded_at: iso(s.now()),
          units: codes.map((code) => ({ code, state: 'FULL' })),
        });
        w().stockMoves.unshift({
          label: 'Loaded by shop',
          quantity: line['quantity'],
          product: line['name'],
          booking_id: '',
          note: codes.join(', '),
          at: iso(s.now()),
          kind: 'LOAD',
          unit: codes[0] ?? '',
          agent: w().profile['name'],
        });
      }
    }
    return json(200, { status: accept ? 'ACCEPTED' : 'DECLINED' });
  };

  /** A sticker or bag extra of a job the rider has now, with where that job goes. */
  const carriedUnit = (code: string): JsonObject | undefined => {
    // The code must come in upper case, as unit passes it; the job's own codes are raised to
    // match. The first job that has it is answered.
    for (const job of w().list('jobs')) {
      const id = String(job['booking_id']);
      const extras = Array.isArray(job['bag_extras']) ? (job['bag_extras'] as JsonObject[]) : [];
      const extra = extras.find((e) => String(e['code']).toUpperCase() === code);
      const sticker = (w().secrets.get(id)?.unitCodes ?? []).find((c) => c.toUpperCase() === code);
      if (extra === undefined && sticker === undefined) continue;
      const items = Array.isArray(job['items']) ? (job['items'] as JsonObject[]) : [];
      // An extra brings its own name; a sticker has none here, so the job's first item names the
      // product. stop_no is null for a job outside a run.
      return {
        code,
        product: extra ? String(extra['name']) : String(items[0]?.['name_snapshot'] ?? ''),
        booking_id: id,
        dropoff_line: String(job['dropoff_line'] ?? ''),
        run_code: String(job['run_code'] ?? ''),
        stop_no: typeof job['run_id'] === 'number' ? job['stop_no'] : null,
      };
    }
    return undefined;
  };

  // The world's units come before those of the current jobs. Case and outer spaces don't matter:
  // "ice-31" finds "ICE-31".
  const unit = (ctx: Ctx) => {
    const code = ctx.params['code']!.trim().toUpperCase();
    const found = w().units.find((u) => String(u['code']).toUpperCase() === code) ?? carriedUnit(code);
    return found === undefined ? detail(404, 'No unit has this code.') : json(200, found);
  };

  const rider = { rider: true };
  return [
    route('GET', '/api/v1/agent/orders/', history, rider),
    route('GET', '/api/v1/agent/orders/:id/', order, rider),
    route('POST', '/api/v1/agent/notifications/', markRead, rider),
    route('GET', '/api/v1/agent/sync/', sync, rider),
    route('GET', '/api/v1/agent/carry/', carry, rider),
    route('POST', '/api/v1/agent/stock/take/', takeStock, rider),
    route('GET', '/api/v1/agent/stock/moves/', () => json(200, w().stockMoves), rider),
    route('POST', '/api/v1/agent/loads/:load/decide/', decideLoad, rider),
    route('GET', '/api/v1/agent/units/:code/', unit, rider),
  ];
}
