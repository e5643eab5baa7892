// Handover set-ups for tests: the rider's jobs replaced by one job at its handover, a delivery
// picked up (with cash to collect and empties to bring back, as asked), a collection from a
// customer, or goods on their way back to the shop. The drop-off (or shop) pin is where the test
// says, so one test can stand at the door and another far from it.
import { Form, formOf } from './form';
import { detail, json, type Reply } from './http-kit';
import { delivery } from './pickup-scenarios';
import type { SandboxState } from './sandbox-state';
import { orderOf, type JsonObject } from './seed';
import { route, type Ctx, type Route } from './routes';

const KINDS = ['DELIVERY', 'COLLECT', 'RETURN'] as const;
const DECIMAL = /^\d+(\.\d+)?$/;

export function handoverScenarioRoutes(s: SandboxState): Route[] {
  /**
   * {kind, booking_id?, balance_due_nle? = "0.00" (a decimal text, or a number sent as it is),
   * empties_required? = 0, lat?, lng?}: one job at
   * its handover; lat and lng place the customer's pin (a delivery, a collection) or the shop's (a
   * return). Answers the booking id and the code the other party reads out.
   */
  const setUp = (ctx: Ctx): Reply => {
    const f = formOf(ctx.body);
    if (!(f instanceof Form)) return f;
    const kind = f.choice('kind', KINDS) as (typeof KINDS)[number];
    const given = f.text('booking_id', { required: false });
    const raw = ctx.body.kind === 'json' ? (ctx.body.value as JsonObject)['balance_due_nle'] : undefined;
    const due = raw ?? '0.00';
    const empties = f.integer('empties_required', { required: false }) ?? 0;
    const lat = f.number('lat', { required: false });
    const lng = f.number('lng', { required: false });
    if (f.refusal) return f.refusal;
    const readable = typeof due === 'number' ? Number.isFinite(due) && due >= 0 : DECIMAL.test(String(due));
    if (!readable) return detail(400, '"balance_due_nle" is an amount: a decimal text or a number.');
    if (empties < 0) return detail(400, '"empties_required" is not negative.');
    const w = s.world;
    for (const j of w.list('jobs')) {
      w.remove('jobs', String(j['booking_id']));
      w.secrets.delete(String(j['booking_id']));
    }
    const n = w.nextId();
    const id = given ?? `H-${n}`;
    const pin = lat !== undefined && lng !== undefined ? { lat, lng } : undefined;
    const keys: JsonObject = {
      kind,
      status: kind === 'COLLECT' ? 'ASSIGNED' : 'PICKED_UP',
      balance_due_nle: due,
      empties_required: empties,
    };
    if (pin !== undefined) keys[kind === 'RETURN' ? 'pickup_point' : 'dropoff_point'] = pin;
    if (kind === 'COLLECT') keys['dropoff_line'] = 'Fatmata Koroma, 4 Wilkinson Rd';
    const job = delivery(id, new Date(s.now()).toISOString(), keys);
    const secrets = { orderCode: String(200000 + n), handoverCode: String(300000 + n) };
    w.secrets.set(id, secrets);
    w.put('jobs', id, job);
    w.put('orders', id, orderOf(job, String(job['status'])));
    // A return is confirmed with the shop's code, the others with the customer's.
    return json(201, { booking_id: id, code: kind === 'RETURN' ? secrets.orderCode : secrets.handoverCode });
  };
  return [route('POST', '/sandbox/handover', setUp, { control: true })];
}
