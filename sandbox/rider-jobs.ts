// The rider's job endpoints: the job list, the actions that move a job from assignment to
// handover, and its route. Each action checks the job's state as the platform does and updates
// the synced jobs and orders, so a pull after an action shows its effect.
import { Form, formOf, formParts } from './form';
import { detail, json, type Reply } from './http-kit';
import type { SandboxState } from './sandbox-state';
import { unitsRefusal } from './pickup-scenarios';
import { emptiesRefusal, HANDOVER_RADIUS_M, handoverRefusal } from './handover-checks';
import { orderOf, type JsonObject } from './seed';
import { route, type Ctx, type Route } from './routes';
import { riderPosition, streetRouteVia } from './street-routes';
import { runRoutes } from './run-plans';
import { metresBetween } from './sandbox-geo';

/**
 * Passed on so that importers of this module measure with the same function as the handlers here.
 */
export { metresBetween };

/**
 * One flat amount, as text with two decimals, for both the delivered order and its earnings row.
 */
const EARNING_NLE = '20.00';
const RESCHEDULE_REASONS = [
  'CUSTOMER_ABSENT',
  'CUSTOMER_REFUSED',
  'WRONG_ADDRESS',
  'NO_ACCESS',
  'UNSAFE',
  'NO_EMPTY',
  'OTHER',
] as const;

const iso = (ms: number) => new Date(ms).toISOString();

type Point = { lat: number; lng: number };

/**
 * Reads a point out of untyped job data. A missing, null or half-filled value gives undefined, and
 * so do coordinates held as text, so callers have a single case for an unknown place.
 */
const pointOf = (v: unknown): Point | undefined => {
  if (typeof v !== 'object' || v === null) return undefined;
  const { lat, lng } = v as { lat?: unknown; lng?: unknown };
  return typeof lat === 'number' && typeof lng === 'number' ? { lat, lng } : undefined;
};

/**
 * Ignores case, and spaces around the given code: " ab-12 " matches "AB-12". The expected code is
 * not trimmed.
 */
const sameCode = (given: string, expected: string) => given.trim().toUpperCase() === expected.toUpperCase();

/**
 * The handlers share one state, so each reads what the one before it wrote. An ASSIGNED job
 * becomes PICKED_UP through pickUp, collectAll or collect; deliver or returnToStore then ends it,
 * and finish takes it off the list.
 */
export function jobRoutes(s: SandboxState): Route[] {
  // Looked up on each use, so a handler sees the world the state holds now, even if it was
  // replaced after the routes were built.
  const w = () => s.world;

  /** Runs an action on a job of the rider with the body's form. */
  const onJob =
    (f: (job: JsonObject, form: Form, ctx: Ctx) => Reply) =>
    (ctx: Ctx): Reply => {
      // Only jobs still on the list are found, so one that finish removed answers 404 here.
      const job = w().get('jobs', ctx.params['id']!);
      if (job === undefined) return detail(404, 'No such job for you.');
      // formOf gives a Form or a ready reply; a reply goes straight back and the action never
      // runs.
      const form = formOf(ctx.body);
      return form instanceof Form ? f(job, form, ctx) : form;
    };

  const idOf = (job: JsonObject) => String(job['booking_id']);
  // The assertion needs the job to be on the list still, so call this before finish, not after.
  const update = (job: JsonObject, keys: JsonObject) => w().patch('jobs', idOf(job), keys)!;
  // An order not synced yet is built from the job first. The given keys are laid over it last, so
  // they win over what orderOf or the stored order says.
  const updateOrder = (job: JsonObject, keys: JsonObject): JsonObject => {
    const id = idOf(job);
    const order = { ...(w().get('orders', id) ?? orderOf(job, String(job['status']))), ...keys };
    w().put('orders', id, order);
    return order;
  };
  /** The job leaves the rider's list; its order stays in the history. */
  const finish = (job: JsonObject, orderKeys: JsonObject): JsonObject => {
    // The job object stays usable after the removal: updateOrder needs only its fields and the
    // orders collection.
    w().remove('jobs', idOf(job));
    return updateOrder(job, { finished_at: iso(s.now()), ...orderKeys });
  };

  const wrongState = (what: string) => detail(409, `This job can't be ${what} now.`);

  // Only a job not yet picked up can be handed back, and never a return.
  const skip = onJob((job, f) => {
    const reason = f.text('reason', { required: false, blank: true }) ?? '';
    // All fields are read first, then the refusal is looked at once. The non-null assertions in
    // the handlers below rest on this check.
    if (f.refusal) return f.refusal;
    if (job['status'] !== 'ASSIGNED' || job['kind'] === 'RETURN') return wrongState('handed back');
    return json(200, finish(job, { status: 'REJECTED', note: reason }));
  });

  // Ends as REASSIGNED where skip ends as REJECTED, and answers a plain flag instead of the order.
  const release = onJob((job, f) => {
    const reason = f.text('reason', { required: false, blank: true }) ?? '';
    if (f.refusal) return f.refusal;
    finish(job, { status: 'REASSIGNED', note: reason });
    return json(200, { released: true });
  });

  // Only measures and answers, writing nothing. deliver and returnToStore pass the rider's
  // position to handoverRefusal themselves.
  const arrive = onJob((job, f) => {
    const lat = f.number('lat');
    const lng = f.number('lng');
    if (f.refusal) return f.refusal;
    // In both states the goods are with the rider: reschedule moves a PICKED_UP job to
    // AWAITING_APPROVAL.
    const holds = job['status'] === 'PICKED_UP' || job['status'] === 'AWAITING_APPROVAL';
    // Goods going back (a return, a collected item) are handed over at the shop.
    const toShop = job['kind'] === 'RETURN' || (job['kind'] === 'COLLECT' && holds);
    // The dropoff point is the target only for a held job that is neither RETURN nor COLLECT. A
    // COLLECT job is measured to its pickup point both before and after the goods are taken.
    const target = pointOf(holds && !toShop ? job['dropoff_point'] : job['pickup_point']);
    const distance =
      target === undefined ? undefined : Math.round(metresBetween({ lat: lat!, lng: lng! }, target));
    // Without a usable target there is nothing to measure: the rider counts as in range,
    // distance_m is null and no reason is asked for. The rounded distance is compared, so 100.4 m
    // counts as 100.
    const inRange = distance === undefined || distance <= HANDOVER_RADIUS_M;
    return json(200, {
      distance_m: distance ?? null,
      in_range: inRange,
      radius_m: HANDOVER_RADIUS_M,
      reason_required: !inRange,
    });
  });

  // The position and the auto flag are read only so that a malformed value is refused; neither is
  // kept.
  const atShop = onJob((job, f) => {
    f.number('lat', { required: false });
    f.number('lng', { required: false });
    f.flag('auto');
    if (f.refusal) return f.refusal;
    // The first arrival time stands: a repeated call answers the same one.
    const at = typeof job['shop_arrived_at'] === 'string' ? job['shop_arrived_at'] : iso(s.now());
    update(job, { shop_arrived_at: at });
    updateOrder(job, { shop_arrived_at: at });
    return json(200, { shop_arrived_at: at });
  });

  const scanOrder = onJob((job, f) => {
    const code = f.text('code');
    if (f.refusal) return f.refusal;
    if (!sameCode(code!, s.world.secrets.get(idOf(job))?.orderCode ?? '')) {
      return detail(400, "That isn't this order's code.");
    }
    // pickRefusal looks for this flag on the job, so it must be set there; the order keeps the
    // time of the scan instead.
    update(job, { order_scanned: true });
    updateOrder(job, { order_scanned_at: iso(s.now()) });
    return json(200, { order_scanned: true });
  });

  // Reads a multipart body, so it can't go through onJob, which expects a form. The path it
  // answers has the shape that photo_path takes in the later actions.
  const photo = (ctx: Ctx): Reply => {
    const job = w().get('jobs', ctx.params['id']!);
    if (job === undefined) return detail(404, 'No such job for you.');
    const form = formParts(ctx.body);
    if (!('parts' in form)) return form;
    // A part with a filename is an upload, one without is a plain field. A file sent as "kind", or
    // plain text sent as "file", therefore counts as missing.
    const kind = form.parts.find((p) => p.name === 'kind' && p.filename === undefined)?.data.toString('utf8');
    const file = form.parts.find((p) => p.name === 'file' && p.filename !== undefined);
    // Both parts are checked before answering, so a body lacking both gets both errors in one 400.
    const errors: Record<string, string[]> = {};
    if (kind === undefined || kind.trim() === '') errors['kind'] = ['This field is required.'];
    if (file === undefined || file.data.length === 0) errors['file'] = ['No file was submitted.'];
    if (Object.keys(errors).length > 0) return json(400, errors);
    const path = `photos/${idOf(job)}/${kind}-${s.world.nextId()}.jpg`;
    // Only the size of the image is recorded here, not its content.
    s.world.photos.push({ bookingId: idOf(job), kind: kind!, path, bytes: file!.data.length });
    return json(200, { path });
  };

  /** Why this job cannot be picked up now; none when it can. */
  const pickRefusal = (job: JsonObject): Reply | undefined => {
    // A COLLECT job reaches PICKED_UP through collect instead.
    if (job['status'] !== 'ASSIGNED' || job['kind'] === 'RETURN' || job['kind'] === 'COLLECT') {
      return wrongState('picked up');
    }
    // Applies only to jobs that ask for a scan; scanOrder must then have run first. An absent
    // order_scanned counts as not scanned.
    if (job['needs_order_scan'] === true && job['order_scanned'] !== true) {
      return detail(409, "Scan the order's code first.");
    }
    return undefined;
  };

  // Checks nothing itself: callers must first get no refusal from pickRefusal and unitsRefusal. A
  // photo path "photos/R-3001/bag-7.jpg" is stored as "/media/photos/R-3001/bag-7.jpg".
  const applyPick = (job: JsonObject, photoPath: string): JsonObject => {
    updateOrder(job, {
      status: 'PICKED_UP',
      picked_up_at: iso(s.now()),
      pickup_photo_url: `/media/${photoPath}`,
    });
    return update(job, { status: 'PICKED_UP', bag_packed: true });
  };

  const pickUp = onJob((job, f) => {
    const photoPath = f.text('photo_path');
    const units = f.texts('units') ?? [];
    if (f.refusal) return f.refusal;
    // The state comes first: units are looked at only when the job can be picked up at all.
    const refusal = pickRefusal(job) ?? unitsRefusal(job, s.world.secrets.get(idOf(job)), units);
    return refusal ?? json(200, applyPick(job, photoPath!));
  });

  /** Every pick is checked before any is made, so a refused one changes nothing. */
  const collectAll = (ctx: Ctx): Reply => {
    const f = formOf(ctx.body);
    if (!(f instanceof Form)) return f;
    const picks = f.objects('jobs');
    const extras = f.texts('extras') ?? [];
    if (f.refusal) return f.refusal;
    const chosen: { job: JsonObject; photoPath: string }[] = [];
    for (const [i, p] of picks!.entries()) {
      // A booking_id that isn't text is treated like an unknown booking. Items count from zero, so
      // a problem in the first pick reads "Item 0".
      const job = typeof p['booking_id'] === 'string' ? w().get('jobs', p['booking_id']) : undefined;
      if (job === undefined || typeof p['photo_path'] !== 'string') {
        return json(400, { jobs: [`Item ${i} needs a booking of yours and a "photo_path".`] });
      }
      const units = Array.isArray(p['units']) ? p['units'].map(String) : [];
      // The extras belong to the whole request, so each job is checked with its own units plus all
      // of them: units [A] with extras [X, Y] are checked as [A, X, Y].
      const refusal =
        pickRefusal(job) ?? unitsRefusal(job, s.world.secrets.get(idOf(job)), [...units, ...extras]);
      if (refusal !== undefined) return refusal;
      chosen.push({ job, photoPath: p['photo_path'] });
    }
    return json(
      200,
      chosen.map((c) => applyPick(c.job, c.photoPath)),
    );
  };

  // The first half of a COLLECT job: the customer's handoverCode moves it to PICKED_UP, and
  // returnToStore later ends it with the orderCode. A photo_path must be sent but is not stored.
  const collect = onJob((job, f) => {
    const code = f.text('code');
    f.text('photo_path');
    f.number('lat', { required: false });
    f.number('lng', { required: false });
    if (f.refusal) return f.refusal;
    if (job['kind'] !== 'COLLECT' || job['status'] !== 'ASSIGNED') return wrongState('collected');
    // A collection is not checked against a pin: the customer may hand it over anywhere.
    const refusal = handoverRefusal({
      code: code!,
      expectedCode: s.world.secrets.get(idOf(job))?.handoverCode ?? '',
      lat: undefined,
      lng: undefined,
      reason: undefined,
      target: undefined,
      metres: metresBetween,
    });
    if (refusal) return refusal;
    updateOrder(job, { status: 'PICKED_UP', picked_up_at: iso(s.now()) });
    return json(200, update(job, { status: 'PICKED_UP' }));
  });

  // Checks run in order: form, state, code and place, empties, money. This handler writes nothing
  // until the last has passed, so a refused delivery leaves the job on the list as it was.
  const deliver = onJob((job, f) => {
    const code = f.text('code');
    const photoPath = f.text('photo_path');
    const collected = f.text('collected_nle', { required: false });
    const empties = f.texts('empties', { required: false }) ?? [];
    const lat = f.number('lat', { required: false });
    const lng = f.number('lng', { required: false });
    const reason = f.text('out_of_range_reason', { required: false });
    if (f.refusal) return f.refusal;
    if (job['status'] !== 'PICKED_UP' || job['kind'] === 'RETURN' || job['kind'] === 'COLLECT') {
      return wrongState('delivered');
    }
    const refusal =
      handoverRefusal({
        code: code!,
        expectedCode: s.world.secrets.get(idOf(job))?.handoverCode ?? '',
        lat,
        lng,
        reason,
        target: pointOf(job['dropoff_point']),
        metres: metresBetween,
      }) ?? emptiesRefusal(job, empties);
    if (refusal) return refusal;
    // The balance may be text; a missing one counts as 0, and then no collected_nle is needed.
    const due = Number.parseFloat(String(job['balance_due_nle'] ?? '0'));
    // The amount needs exactly two decimals, so "5" is refused for a due of 5, while more than the
    // due is accepted. Taking off 1e-6 rounds an exact half cent down: a due of 0.125 gives
    // 12.499999, so 12 cents, which "0.12" meets.
    if (
      due > 0 &&
      // In whole cents: a due of 0.1 + 0.2 is met by "0.30".
      !(
        collected !== undefined &&
        /^\d+\.\d{2}$/.test(collected) &&
        Math.round(Number.parseFloat(collected) * 100) >= Math.round(due * 100 - 1e-6)
      )
    ) {
      return json(400, { collected_nle: [`Collect Le ${due.toFixed(2)} from the customer.`] });
    }
    // Taken once, so delivered_at on the order and created_at on the earnings row are equal.
    const now = iso(s.now());
    finish(job, {
      status: 'DELIVERED',
      delivered_at: now,
      earning_nle: EARNING_NLE,
      collected_nle: collected ?? '0.00',
      pod_photo_url: `/media/${photoPath}`,
    });
    // Keyed by the booking, like the job and its order.
    w().put('earnings', idOf(job), {
      booking_id: idOf(job),
      rider_earning_nle: EARNING_NLE,
      created_at: now,
      distance_km: '2.5',
      fare_nle: '25.00',
    });
    // A profile without a total starts from 0, so its first delivery makes it 1.
    w().patchProfile({ deliveries_total: Number(w().profile['deliveries_total'] ?? 0) + 1 });
    // The job is off the list by now, so the reply is made from the object read at the start with
    // the new status laid over it.
    return json(200, { ...job, status: 'DELIVERED' });
  });

  // The goods end at the shop, so the code compared is orderCode, not handoverCode, and the place
  // is the pickup point.
  const returnToStore = onJob((job, f) => {
    const code = f.text('code');
    f.text('photo_path');
    const lat = f.number('lat', { required: false });
    const lng = f.number('lng', { required: false });
    const reason = f.text('out_of_range_reason', { required: false });
    if (f.refusal) return f.refusal;
    const back = job['kind'] === 'RETURN' || job['kind'] === 'COLLECT';
    // A COLLECT job gets to PICKED_UP through collect. None of the pick-up handlers here accepts a
    // RETURN job, so it must already have that status.
    if (!back || job['status'] !== 'PICKED_UP') return wrongState('returned');
    const refusal = handoverRefusal({
      code: code!,
      expectedCode: s.world.secrets.get(idOf(job))?.orderCode ?? '',
      lat,
      lng,
      reason,
      target: pointOf(job['pickup_point']),
      metres: metresBetween,
    });
    if (refusal) return refusal;
    return json(200, finish(job, { status: 'RETURNED' }));
  });

  // Both ends count: 1 and 5 pass, 0 and 6 are refused. The job must still be on the list, so a
  // rating comes before the handover that ends it.
  const rate = onJob((job, f) => {
    const score = f.integer('score');
    if (f.refusal) return f.refusal;
    if (score! < 1 || score! > 5) return json(400, { score: ['Give a score from 1 to 5.'] });
    s.world.ratings.push({ bookingId: idOf(job), score: score! });
    return json(200, { rated: true });
  });

  // The job stays on the list. deliver then refuses it, as it wants PICKED_UP, while arrive and
  // path still treat the goods as on board.
  const reschedule = onJob((job, f) => {
    f.choice('reason', RESCHEDULE_REASONS);
    const note = f.text('note', { required: false, blank: true }) ?? '';
    if (f.refusal) return f.refusal;
    if (job['status'] !== 'PICKED_UP' || job['kind'] === 'RETURN' || job['kind'] === 'COLLECT') {
      return wrongState('re-scheduled');
    }
    update(job, { status: 'AWAITING_APPROVAL' });
    return json(200, updateOrder(job, { status: 'AWAITING_APPROVAL', note }));
  });

  /** A run's stop on board is reached past the doors of the stops numbered before it. */
  const runDoorsUpTo = (job: JsonObject): Point[] => {
    const run = job['run_id'];
    const no = Number(job['stop_no']);
    // With stops 1, 2 and 3 all on board, stop 3 is reached past 1 and 2; once stop 1 is
    // delivered, only past 2. A job without a numeric run_id has no stops before it.
    const before =
      typeof run === 'number'
        ? w()
            .list('jobs')
            .filter(
              (j) =>
                j['run_id'] === run &&
                idOf(j) !== idOf(job) &&
                j['status'] === 'PICKED_UP' &&
                Number(j['stop_no']) < no,
            )
            .sort((a, b) => Number(a['stop_no']) - Number(b['stop_no']))
        : [];
    // The job's own door goes last, so the route ends there. A stop without a usable point is left
    // out.
    return [...before, job].flatMap((j) => {
      const p = pointOf(j['dropoff_point']);
      return p === undefined ? [] : [p];
    });
  };

  const path = (ctx: Ctx): Reply => {
    const job = w().get('jobs', ctx.params['id']!);
    if (job === undefined) return detail(404, 'No such job for you.');
    const holds = job['status'] === 'PICKED_UP' || job['status'] === 'AWAITING_APPROVAL';
    const pickup = pointOf(job['pickup_point']);
    const dropoff = pointOf(job['dropoff_point']);
    const lat = Number.parseFloat(ctx.query.get('lat') ?? '');
    const lng = Number.parseFloat(ctx.query.get('lng') ?? '');
    // The start is the first one known: the query's position, the rider's position in the sandbox,
    // then the pickup point. A lat without a lng is ignored.
    const from =
      Number.isFinite(lat) && Number.isFinite(lng) ? { lat, lng } : (riderPosition(s.world) ?? pickup);
    const target = holds ? dropoff : pickup;
    const body: JsonObject = { pickup: pickup ?? null, dropoff: dropoff ?? null, status: job['status'] };
    // Without a start or a target the reply still carries the points and status, just no route or
    // eta_s.
    if (from !== undefined && target !== undefined) {
      // The list of doors can't be empty here: with goods on board the target is the job's own
      // dropoff, which runDoorsUpTo always includes.
      const route = streetRouteVia(from, holds ? runDoorsUpTo(job) : [target]);
      body['route'] = route;
      body['eta_s'] = route['eta_s'];
    }
    return json(200, body);
  };

  // Oldest assignment first. The times are compared as text, which gives time order as long as
  // they share one ISO form.
  const jobsList = () =>
    json(
      200,
      w()
        .list('jobs')
        .sort((a, b) => String(a['assigned_at']).localeCompare(String(b['assigned_at']))),
    );

  const rider = { rider: true };
  return [
    route('GET', '/api/v1/agent/jobs/', jobsList, rider),
    route('POST', '/api/v1/agent/jobs/:id/skip/', skip, rider),
    route('POST', '/api/v1/agent/jobs/:id/release/', release, rider),
    route('POST', '/api/v1/agent/jobs/:id/arrive/', arrive, rider),
    route('POST', '/api/v1/agent/jobs/:id/at-shop/', atShop, rider),
    route('POST', '/api/v1/agent/jobs/:id/scan-order/', scanOrder, rider),
    route('POST', '/api/v1/agent/jobs/:id/photo/', photo, rider),
    route('POST', '/api/v1/agent/jobs/:id/pick-up/', pickUp, rider),
    route('POST', '/api/v1/agent/pick-ups/collect-all/', collectAll, rider),
    route('POST', '/api/v1/agent/jobs/:id/collect/', collect, rider),
    route('POST', '/api/v1/agent/jobs/:id/deliver/', deliver, rider),
    route('POST', '/api/v1/agent/jobs/:id/return/', returnToStore, rider),
    route('POST', '/api/v1/agent/jobs/:id/rate-customer/', rate, rider),
    route('POST', '/api/v1/agent/jobs/:id/reschedule/', reschedule, rider),
    route('GET', '/api/v1/agent/jobs/:id/path/', path, rider),
    // The seeded jobs belong to no multi-stop run.
    ...runRoutes(s),
  ];
}
