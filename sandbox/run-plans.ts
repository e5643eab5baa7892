// Multi-stop runs: the plan the server suggests (nearest stop first from the shop, on straight
// lines), the figures of an order the rider proposes, starting the run in the rider's order and
// choosing the next stop once it runs.
import { Form, formOf } from './form';
import { detail, json, notFound, type Reply } from './http-kit';
import { metresBetween } from './sandbox-geo';
import { route, type Ctx, type Route } from './routes';
import type { SandboxState } from './sandbox-state';
import type { JsonObject } from './seed';

/**
 * Turns the jobs that share a run id into an ordered list of stops and prices any order of them as
 * a chain of legs. The plan route only reads, while the start and next routes rewrite `stop_no`
 * through `renumber`. Since `runOf` sorts by that number, the order written by one request is the
 * one the following request starts from. An empty run is answered with not found before any other
 * work, which the later steps rely on.
 */
type Point = { lat: number; lng: number };

/** A moped's speed in town, metres per second, and the minutes each handover takes. */
const RIDE_MPS = 7;
const HANDOVER_S = 120;

/**
 * Job fields are untyped, so a missing, null or half-filled point comes back as undefined, and
 * callers treat that as a place they cannot measure to.
 */
const pointOf = (v: unknown): Point | undefined => {
  if (typeof v !== 'object' || v === null) return undefined;
  const { lat, lng } = v as { lat?: unknown; lng?: unknown };
  return typeof lat === 'number' && typeof lng === 'number' ? { lat, lng } : undefined;
};

const idOf = (job: JsonObject) => String(job['booking_id']);

/** The stops in this order with their arrival seconds, and the whole run's kilometres and minutes. */
export function optionFor(stops: readonly JsonObject[]): JsonObject {
  // The ride starts at the pickup point of whichever stop comes first in the given order; an empty
  // list leaves it undefined and all totals at zero.
  let at = pointOf(stops[0]?.['pickup_point']);
  let metres = 0;
  let seconds = 0;
  const out = stops.map((job) => {
    const to = pointOf(job['dropoff_point']);
    // A leg with an unknown end adds no distance or riding time, yet its handover below is still
    // counted.
    if (at !== undefined && to !== undefined) {
      const m = metresBetween(at, to);
      metres += m;
      seconds += m / RIDE_MPS;
    }
    // After a stop without a point, the next leg is measured from the last known place.
    if (to !== undefined) at = to;
    // The arrival is taken before this stop's own handover is added. Legs of 700 m and 1400 m give
    // 100 s, then 100 + 120 + 200 = 420 s.
    const eta = Math.round(seconds);
    seconds += HANDOVER_S;
    return { booking_id: idOf(job), place: String(job['dropoff_line'] ?? ''), eta_s: eta, back: false };
  });
  // Rounding to hundreds of metres first leaves one decimal: 2340 m becomes 23, then 2.3 km. The
  // minutes include the last handover.
  return { stops: out, km: Math.round(metres / 100) / 10, min: Math.round(seconds / 60) };
}

/** Nearest drop-off first, from the shop and then from each stop. */
export function suggestedOrder(stops: readonly JsonObject[]): JsonObject[] {
  // The copy keeps the caller's array intact while stops are spliced out, and the sort settles
  // ties by current stop number.
  const left = [...stops].sort((a, b) => Number(a['stop_no']) - Number(b['stop_no']));
  const out: JsonObject[] = [];
  let at = pointOf(left[0]?.['pickup_point']);
  while (left.length > 0) {
    // Index 0 stands when no distance can be measured, so such stops follow in stop order and the
    // loop still removes one each round.
    let best = 0;
    if (at !== undefined) {
      let nearest = Infinity;
      left.forEach((job, i) => {
        const to = pointOf(job['dropoff_point']);
        const m = to === undefined ? Infinity : metresBetween(at!, to);
        if (m < nearest) [nearest, best] = [m, i];
      });
    }
    const [next] = left.splice(best, 1);
    out.push(next!);
    at = pointOf(next!['dropoff_point']) ?? at;
  }
  return out;
}

export function runRoutes(s: SandboxState): Route[] {
  // Looked up on every use, because a reset puts a new world in the state.
  const w = () => s.world;
  const runOf = (ctx: Ctx): JsonObject[] => {
    // The path gives text while the match is strict, so it is converted first; text that is no
    // number becomes NaN, matches no job and ends as not found.
    const run = Number(ctx.params['run']);
    return w()
      .list('jobs')
      .filter((j) => j['run_id'] === run)
      .sort((a, b) => Number(a['stop_no']) - Number(b['stop_no']));
  };

  /** The given booking ids as stops of the run; a text naming the first stranger otherwise. */
  const inOrder = (stops: JsonObject[], ids: readonly string[]): JsonObject[] | string => {
    const out: JsonObject[] = [];
    for (const id of ids) {
      const job = stops.find((j) => idOf(j) === id);
      if (job === undefined) return `${id} is not a stop of this run.`;
      out.push(job);
    }
    return out;
  };

  // Needs at least one stop, as it reads the run id from the first. The suggestion covers the
  // whole run whatever `current` holds.
  const planBody = (stops: JsonObject[], current: JsonObject[]): JsonObject => ({
    run_id: stops[0]!['run_id'] as number,
    source: 'straight',
    ends_at_shop: false,
    suggested: optionFor(suggestedOrder(stops)),
    current: optionFor(current),
  });

  const plan = (ctx: Ctx): Reply => {
    const stops = runOf(ctx);
    if (stops.length === 0) return notFound();
    // Empty parts are dropped, so a missing or blank `order` means the run's present order.
    const order = (ctx.query.get('order') ?? '').split(',').filter((x) => x !== '');
    const current = order.length === 0 ? stops : inOrder(stops, order);
    if (typeof current === 'string') return json(400, { order: [current] });
    return json(200, planBody(stops, current));
  };

  // Numbers stops from 1 by their place in the array and writes any extra keys in the same patch.
  const renumber = (order: JsonObject[], keys: JsonObject = {}) =>
    order.forEach((job, i) => w().patch('jobs', idOf(job), { ...keys, stop_no: i + 1 }));

  const start = (ctx: Ctx): Reply => {
    const stops = runOf(ctx);
    if (stops.length === 0) return notFound();
    const f = formOf(ctx.body);
    if (!(f instanceof Form)) return f;
    const ids = f.texts('order', { required: true });
    if (f.refusal) return f.refusal;
    if (stops.some((j) => j['status'] === 'ASSIGNED'))
      return detail(409, 'Collect every order of the run first.');
    const order = inOrder(stops, ids!);
    if (typeof order === 'string') return json(400, { order: [order] });
    if (order.length !== stops.length) return json(400, { order: ['Name every stop of the run once.'] });
    // Written only after all the checks above, so a refused start leaves the stops as they were.
    renumber(order, { run_started: true });
    return json(200, planBody(stops, order));
  };

  const next = (ctx: Ctx): Reply => {
    const stops = runOf(ctx);
    if (stops.length === 0) return notFound();
    const f = formOf(ctx.body);
    if (!(f instanceof Form)) return f;
    const id = f.text('booking_id');
    if (f.refusal) return f.refusal;
    const chosen = stops.find((j) => idOf(j) === id);
    if (chosen === undefined) return json(400, { booking_id: [`${id} is not a stop of this run.`] });
    // The chosen stop moves to the front and the others keep their relative order: choosing the
    // third of A, B, C gives C, A, B.
    renumber([chosen, ...stops.filter((j) => j !== chosen)]);
    return json(200, { ok: true });
  };

  const rider = { rider: true };
  return [
    route('GET', '/api/v1/agent/runs/:run/plan/', plan, rider),
    route('POST', '/api/v1/agent/runs/:run/start/', start, rider),
    route('POST', '/api/v1/agent/runs/:run/next/', next, rider),
  ];
}
