// Test controls for the rider's duty and home screens: the rider's own settings (selfie needed,
// roaming), removing current jobs or marking one picked up, today's earnings and shifts, and the spare stock on board.
// Every change goes through the world, so the synced collections carry new change stamps.
import { Form, formOf } from './form';
import { detail, json, type Reply } from './http-kit';
import type { SandboxState } from './sandbox-state';
import type { JsonObject } from './seed';
import { route, type Ctx, type Route } from './routes';

const iso = (ms: number) => new Date(ms).toISOString();
const MIN = 60_000;

export function dutyControlRoutes(s: SandboxState): Route[] {
  /** {face_required?, roaming?}: whether the rider needs a selfie before a shift, and serves from spare stock. */
  const setRider = (ctx: Ctx): Reply => {
    const f = formOf(ctx.body);
    if (!(f instanceof Form)) return f;
    const faceRequired = f.flag('face_required');
    const roaming = f.flag('roaming');
    if (f.refusal) return f.refusal;
    const keys: JsonObject = {};
    if (faceRequired !== undefined) {
      keys['face_check'] = faceRequired
        ? { cleared: false, status: null, check_id: null, reference_available: true, enforced: true }
        : { cleared: true, status: 'APPROVED', check_id: 7, reference_available: true, enforced: false };
    }
    if (roaming !== undefined) keys['roaming'] = roaming;
    return json(200, s.world.patchProfile(keys));
  };

  /** Takes the rider's current jobs away (one, or every one); their orders stay in the history. */
  const removeJobs = (ctx: Ctx): Reply => {
    const w = s.world;
    const only = ctx.params['id'];
    const ids = only === undefined ? w.ids('jobs') : [only];
    if (only !== undefined && w.get('jobs', only) === undefined) return detail(404, 'No such job.');
    for (const id of ids) w.remove('jobs', id);
    return json(200, { removed: ids });
  };

  /** {earnings? = 0, shift_minutes?}: that many earnings made now, and a closed shift begun today. */
  const addToday = (ctx: Ctx): Reply => {
    const f = formOf(ctx.body);
    if (!(f instanceof Form)) return f;
    const count = f.integer('earnings', { required: false }) ?? 0;
    const minutes = f.integer('shift_minutes', { required: false });
    if (f.refusal) return f.refusal;
    if (count < 0 || (minutes !== undefined && minutes < 0)) return detail(400, 'Counts are not negative.');
    const w = s.world;
    const now = s.now();
    const made: string[] = [];
    for (let i = 0; i < count; i++) {
      const bookingId = `B-T${w.nextId()}`;
      w.put('earnings', bookingId, {
        booking_id: bookingId,
        rider_earning_nle: '20.00',
        created_at: iso(now - i * MIN),
        distance_km: '2.0',
        fare_nle: '25.00',
      });
      made.push(bookingId);
    }
    let shift: JsonObject | undefined;
    if (minutes !== undefined) {
      const id = w.nextId();
      // Begun and ended within today, as far as the minutes allow.
      const start = Math.max(new Date(now).setHours(0, 0, 0, 0), now - minutes * MIN);
      shift = { id, started_at: iso(start), ended_at: iso(start + minutes * MIN), source: 'app', minutes };
      w.put('shifts', String(id), shift);
    }
    return json(201, { earnings: made, shift: shift ?? null });
  };

  /** {full_qty?, reserved_qty?, empty_qty?} for every spare-stock row on board. */
  const setStock = (ctx: Ctx): Reply => {
    const f = formOf(ctx.body);
    if (!(f instanceof Form)) return f;
    const keys: JsonObject = {};
    for (const key of ['full_qty', 'reserved_qty', 'empty_qty']) {
      const n = f.integer(key, { required: false });
      if (n !== undefined) keys[key] = n;
    }
    if (f.refusal) return f.refusal;
    const w = s.world;
    const rows = w.ids('stock').map((id) => w.patch('stock', id, keys)!);
    return json(200, { rows });
  };

  /** The rider has the goods of that job on board, as after a pick-up at the shop. */
  const pickedUp = (ctx: Ctx): Reply => {
    const w = s.world;
    const id = ctx.params['id']!;
    const job = w.patch('jobs', id, { status: 'PICKED_UP', order_scanned: true });
    if (job === undefined) return detail(404, 'No such job.');
    w.patch('orders', id, { status: 'PICKED_UP', picked_up_at: iso(s.now()) });
    return json(200, job);
  };

  const control = { control: true };
  return [
    route('POST', '/sandbox/rider', setRider, control),
    route('DELETE', '/sandbox/jobs', removeJobs, control),
    route('DELETE', '/sandbox/jobs/:id', removeJobs, control),
    route('POST', '/sandbox/jobs/:id/picked-up', pickedUp, control),
    route('POST', '/sandbox/today', addToday, control),
    route('POST', '/sandbox/stock', setStock, control),
  ];
}
