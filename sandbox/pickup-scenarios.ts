// Pick-up set-ups for tests: the rider's jobs replaced by a delivery that needs its order QR and
// two item stickers, or by a run of deliveries from one shop with a bag extra, and the checks a
// pick-up's scanned units must pass.
import { Form, formOf } from './form';
import { json, type Reply } from './http-kit';
import type { SandboxState } from './sandbox-state';
import { orderOf, type JsonObject } from './seed';
import type { JobSecrets } from './world';
import { route, type Ctx, type Route } from './routes';

/**
 * The tuple serves twice: the union type below is derived from it, and `setUp` passes it to
 * `f.choice` as the accepted names. A name added here also needs its own branch in `scenarioJobs`,
 * where whatever is not "stickers" gets the run.
 */
export const SCENARIOS = ['stickers', 'run'] as const;
export type Scenario = (typeof SCENARIOS)[number];

const SHOP = {
  name: 'Kamara Provisions',
  line: '12 Siaka Stevens St, Freetown',
  point: { lat: 8.4871, lng: -13.2356 },
};

/**
 * One job as the rider's list shows it, beside the codes kept apart from it. `setUp` stores the
 * two separately under the same booking id.
 */
interface Made {
  readonly json: JsonObject;
  readonly secrets: JobSecrets;
}

/**
 * Builds a complete delivery that is ready at the shop and fully paid. `extra` is spread last, so
 * its keys replace the defaults: the stickers scenario turns `balance_due_nle` from "0.00" into
 * "300.00" that way. Nested values such as `load` are replaced whole, not merged.
 */
export function delivery(id: string, at: string, extra: JsonObject): JsonObject {
  return {
    booking_id: id,
    status: 'ASSIGNED',
    kind: 'DELIVERY',
    pickup_name: SHOP.name,
    pickup_line: SHOP.line,
    pickup_point: SHOP.point,
    dropoff_line: '4 Wilkinson Rd, Freetown',
    dropoff_point: { lat: 8.4746, lng: -13.2551 },
    customer_name: 'Fatmata Koroma',
    customer_name_masked: 'Fatmata K.',
    customer_rating: { avg: 4.6, count: 12, orders: 15 },
    pin_shared: true,
    roaming: false,
    units_required: 0,
    bag_packed: false,
    bag_count: 1,
    on_hold: false,
    held_by: '',
    bag_extras: [],
    empties_required: 0,
    assigned_at: at,
    run_id: null,
    run_code: '',
    run_size: 1,
    stop_no: 0,
    order_scanned: false,
    needs_order_scan: false,
    merchant_ready: true,
    merchant_status: 'READY',
    run_started: false,
    store_id: 11,
    shop_arrived_at: null,
    total_nle: '300.00',
    balance_due_nle: '0.00',
    items: [
      { name_snapshot: 'Palm oil 1 L', quantity: 2, image_url: '', subtotal_nle: '300.00', weight_kg: 1 },
    ],
    load: { kg: 2, l: 2, longest_cm: 25, missing: [] },
    ...extra,
  };
}

function scenarioJobs(name: Scenario, now: number): Made[] {
  const at = (minutesAgo: number) => new Date(now - minutesAgo * 60_000).toISOString();
  // Both codes follow from the job number alone, so a scenario gets the same ones on each set-up.
  // The remainder is below 900000, which keeps the handover code at six digits: 2001 * 7919 =
  // 15845919, remainder 545919, code "645919". `unitCodes` is left out, not set empty, when a job
  // has no stickers.
  const secrets = (n: number, units: string[] = []): JobSecrets => ({
    orderCode: `ORD-${n}`,
    handoverCode: String(100000 + ((n * 7919) % 900000)),
    ...(units.length > 0 ? { unitCodes: units } : {}),
  });
  if (name === 'stickers') {
    return [
      {
        json: delivery('P-2001', at(5), {
          needs_order_scan: true,
          units_required: 2,
          balance_due_nle: '300.00',
        }),
        secrets: secrets(2001, ['STK-2001-1', 'STK-2001-2']),
      },
    ];
  }
  // Shared by the three jobs below, so they form one run; `run_size` has to equal the number of
  // jobs returned.
  const run = { run_id: 31, run_code: 'RUN-31', run_size: 3 };
  // Three doors in three directions from the shop: nearest first is R-3002, R-3003, R-3001.
  const door = (line: string, lat: number, lng: number) => ({
    dropoff_line: line,
    dropoff_point: { lat, lng },
  });
  // Stop numbers follow the assignment times, oldest first, and not the distance: stop 1 is the
  // farthest door. Code that sorts by distance therefore gives a visibly different order from code
  // that sorts by `stop_no`.
  return [
    {
      json: delivery('R-3001', at(9), {
        ...run,
        stop_no: 1,
        ...door('4 Wilkinson Rd, Freetown', 8.4746, -13.2551),
      }),
      secrets: secrets(3001),
    },
    {
      json: delivery('R-3002', at(8), {
        ...run,
        stop_no: 2,
        ...door('22 Kissy Rd, Freetown', 8.489, -13.225),
      }),
      secrets: secrets(3002),
    },
    {
      json: delivery('R-3003', at(7), {
        ...run,
        stop_no: 3,
        ...door('9 Hill Station Rd, Freetown', 8.479, -13.248),
        bag_extras: [{ code: 'ICE-31', name: 'Ice pack' }],
      }),
      secrets: secrets(3003),
    },
  ];
}

/**
 * Trims and upper-cases scanned codes, so " stk-2001-1 " counts as "STK-2001-1". Being a set, it
 * also makes a code scanned twice count once.
 */
const upper = (codes: readonly string[]) => new Set(codes.map((c) => c.trim().toUpperCase()));

/** Why the scanned units do not match the job's stickers and extras; none when they do. */
export function unitsRefusal(
  job: JsonObject,
  secrets: JobSecrets | undefined,
  units: readonly string[],
): Reply | undefined {
  const given = upper(units);
  const extras = Array.isArray(job['bag_extras'])
    ? (job['bag_extras'] as JsonObject[]).map((e) => String(e['code'] ?? ''))
    : [];
  // Stickers are looked for before extras and the search stops at the first gap, so the reply
  // names one code at a time. With only STK-2001-1 scanned, P-2001 is refused for STK-2001-2.
  // Codes the job does not know are ignored, and a job without stickers or extras passes with no
  // units.
  const missing = [...(secrets?.unitCodes ?? []), ...extras].find((c) => !given.has(c.toUpperCase()));
  if (missing === undefined) return undefined;
  return json(400, { units: [`Scan every item: ${missing} is missing.`] });
}

export function pickupScenarioRoutes(s: SandboxState): Route[] {
  /** Replaces the rider's jobs by those of the scenario; a second load offer waits with them. */
  const setUp = (ctx: Ctx): Reply => {
    const f = formOf(ctx.body);
    if (!(f instanceof Form)) return f;
    const name = f.choice('scenario', SCENARIOS);
    const onBoard = f.flag('on_board') ?? false;
    // Has to come before the removals below: a refused request leaves the present jobs untouched,
    // and the cast of `name` further down relies on it.
    if (f.refusal) return f.refusal;
    const w = s.world;
    for (const j of w.list('jobs')) {
      w.remove('jobs', String(j['booking_id']));
      w.secrets.delete(String(j['booking_id']));
    }
    const made = scenarioJobs(name as Scenario, s.now());
    for (const m of made) {
      const id = String(m.json['booking_id']);
      // With `on_board` the job starts as already collected, so its order counts as scanned too.
      // The spread makes a new object and leaves `m.json` as built.
      const job = onBoard ? { ...m.json, status: 'PICKED_UP', order_scanned: true } : m.json;
      w.secrets.set(id, m.secrets);
      w.put('jobs', id, job);
      w.put('orders', id, orderOf(job, onBoard ? 'PICKED_UP' : 'ASSIGNED'));
    }
    // The fixed id 6 keeps repeated set-ups from adding another offer or resetting one that a test
    // has already worked on.
    if (w.get('loads', '6') === undefined) {
      w.put('loads', '6', {
        id: 6,
        store_name: 'Bangura Wholesale',
        agent_name: w.profile['name'],
        status: 'PENDING',
        checked: '',
        created_at: new Date(s.now()).toISOString(),
        lines: [{ product_id: 503, name: 'Sugar 1 kg', quantity: 4, units: [] }],
      });
    }
    // Returns the codes a test needs to scan. They come from `made`, so the reply has the same
    // form with or without `on_board`.
    return json(
      201,
      made.map((m) => ({
        booking_id: m.json['booking_id'],
        order_code: m.secrets.orderCode,
        unit_codes: m.secrets.unitCodes ?? [],
        extras: m.json['bag_extras'],
      })),
    );
  };
  return [route('POST', '/sandbox/pickup', setUp, { control: true })];
}
