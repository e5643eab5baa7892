// Paths under "/sandbox/": the device side of sandbox push and the live-position database, which
// the app's sandbox adapters speak, and the controls that tests drive.
import { readFaultRule } from './faults';
import { Form, formOf } from './form';
import { detail, json, type Reply } from './http-kit';
import { REDACTED } from './journal';
import type { LiveDbError } from './live-db';
import type { SandboxState } from './sandbox-state';
import { jobs as seedJobs, orderOf, RIDER_ID, type JsonObject } from './seed';
import { route, type Ctx, type Route } from './routes';

/**
 * Builds the handlers and the route table that expose one sandbox state over HTTP. A handler that
 * takes a form gets either a `Form` or a finished refusal from `formOf`, reads its fields, and
 * checks `f.refusal` before it acts. The work itself goes to the push hub, live database, auth,
 * faults, journal or world, reached through `s` on each request because a reset replaces several
 * of them. The two streaming handlers pass on the raw response and return 'handled' in place of a
 * reply.
 */
const bearerOf = (ctx: Ctx): string | undefined => {
  const h = ctx.req.headers.authorization;
  // The 7 is the length of "Bearer " with its space; any other scheme, or no header, gives
  // undefined and is left to the live database to judge.
  return h?.startsWith('Bearer ') ? h.slice(7).trim() : undefined;
};

const dbRefusal = (e: LiveDbError): Reply => json(e.status, { error: e.error });

/**
 * `tile` is one image held in memory and served for every map coordinate that is well formed.
 */
export function sandboxRoutes(s: SandboxState, tile: Buffer): Route[] {
  // --- device side ------------------------------------------------------------------------------

  const pushStream = (ctx: Ctx): Reply | 'handled' => {
    const token = ctx.query.get('token');
    if (token === null || token.trim() === '') return detail(400, 'Give the device\'s push "token".');
    // From here the push hub holds the response, so no reply may be built for this request.
    s.push.open(token, ctx.res);
    return 'handled';
  };

  const dbAuth = (ctx: Ctx): Reply => {
    const f = formOf(ctx.body);
    if (!(f instanceof Form)) return f;
    const token = f.text('token');
    if (f.refusal) return f.refusal;
    // The assertion holds because a missing token has already ended in `f.refusal`.
    const riderId = s.auth.riderOfCustomToken(token!);
    if (riderId === undefined) return json(401, { error: 'INVALID_CUSTOM_TOKEN' });
    return json(200, s.live.signIn(riderId));
  };

  const dbUpdate = (ctx: Ctx): Reply => {
    if (ctx.body.kind !== 'json') return json(400, { error: "Invalid data; couldn't parse JSON object." });
    // The wildcard part of the path names the node; the bearer token goes along as it is, and the
    // database answers with either the node or an error.
    const r = s.live.update(bearerOf(ctx), ctx.params['*']!, ctx.body.value);
    return 'error' in r ? dbRefusal(r) : json(200, r.node);
  };

  const dbOnDisconnect = (ctx: Ctx): Reply => {
    if (ctx.body.kind !== 'json') return json(400, { error: "Invalid data; couldn't parse JSON object." });
    const r = s.live.onDisconnect(bearerOf(ctx), ctx.params['*']!, ctx.body.value);
    // Here undefined means success and a value is the refusal, the reverse of what a lookup would
    // suggest.
    return r === undefined ? json(200, { registered: true }) : dbRefusal(r);
  };

  const dbPresence = (ctx: Ctx): Reply | 'handled' => {
    // An absent query value is null, which is turned into undefined for the call. As with
    // `onDisconnect`, a returned value is an error; otherwise the response stays open.
    const r = s.live.openPresence(ctx.query.get('session') ?? undefined, ctx.res);
    return r === undefined ? 'handled' : dbRefusal(r);
  };

  // --- controls ---------------------------------------------------------------------------------

  const addFault = (ctx: Ctx): Reply => {
    // A body that is not JSON is passed as undefined, so the rule reader is the one place that
    // words the error.
    const rule = readFaultRule(ctx.body.kind === 'json' ? ctx.body.value : undefined);
    if ('error' in rule) return detail(400, rule.error);
    s.faults.add(rule);
    return json(201, rule);
  };

  const sendPush = (ctx: Ctx): Reply => {
    const f = formOf(ctx.body);
    if (!(f instanceof Form)) return f;
    // Taken raw from the form's object, because it is a nested object and not a text field; its
    // shape is checked below.
    const data = f.o['data'];
    const token = f.text('token', { required: false });
    if (f.refusal) return f.refusal;
    if (typeof data !== 'object' || data === null || Array.isArray(data)) {
      return detail(400, '"data" must be an object of texts.');
    }
    // Stops at the first value that is not text and names its key. An empty object passes.
    const bad = Object.entries(data).find(([, v]) => typeof v !== 'string');
    if (bad !== undefined) return detail(400, `Push data values are texts; "${bad[0]}" is not.`);
    const n = f.o['notification'];
    // Null means a push with data only. Once a notification is given, a missing or non-text title
    // or body becomes an empty text.
    let notification: { title: string; body: string } | null = null;
    if (n !== undefined && n !== null) {
      if (typeof n !== 'object' || Array.isArray(n)) return detail(400, '"notification" must be an object.');
      const { title, body } = n as JsonObject;
      notification = {
        title: typeof title === 'string' ? title : '',
        body: typeof body === 'string' ? body : '',
      };
    }
    // Without a token the push is addressed to the seeded rider and not to one device.
    const target = token !== undefined ? { token } : { riderId: RIDER_ID };
    return json(200, s.push.send(data as Record<string, string>, notification, target));
  };

  /** Assigns a new job to the rider, and by default tells the rider's devices. */
  const assignJob = (ctx: Ctx): Reply => {
    const f = formOf(ctx.body);
    if (!(f instanceof Form)) return f;
    const given = f.text('booking_id', { required: false });
    const push = f.flag('push') ?? true;
    const roaming = f.flag('roaming') ?? false;
    if (f.refusal) return f.refusal;
    const w = s.world;
    const taken = (id: string) => w.get('jobs', id) !== undefined || w.get('orders', id) !== undefined;
    // Drawn even when the caller gives an id, since both codes below are built from it.
    let n = w.nextId();
    // Generated ids skip over taken ones, while a given id that is taken is refused just below.
    // Jobs and orders are both checked because the new id is written to both.
    while (given === undefined && taken(`B-${n}`)) n = w.nextId();
    const id = given ?? `B-${n}`;
    if (taken(id)) return json(400, { booking_id: ['A booking with this id exists.'] });
    // The new job copies the first seed job, so its items, addresses and prices are the same; only
    // the fields listed after the spread differ.
    const template = seedJobs(s.now())[0]!;
    const job: JsonObject = {
      ...template.json,
      booking_id: id,
      assigned_at: new Date(s.now()).toISOString(),
      roaming,
    };
    // The remainder keeps the handover code at six digits, from 100000 to 999999. With n = 12, 12
    // × 7919 = 95028, so the code is 195028.
    const secrets = { orderCode: `ORD-${n}`, handoverCode: String(100000 + ((n * 7919) % 900000)) };
    // Kept by booking id outside the job record, so the codes are not part of the job's own JSON.
    w.secrets.set(id, secrets);
    w.put('jobs', id, job);
    w.put('orders', id, orderOf(job, 'ASSIGNED'));
    const title = 'New job';
    const body = `${String(job['pickup_name'])} → ${String(job['dropoff_line'])}`;
    // A second draw from the same counter, apart from the number used for the booking.
    const noteId = w.nextId();
    w.put('notifications', String(noteId), {
      id: noteId,
      kind: 'job_assigned',
      title,
      body,
      booking_id: id,
      created_at: new Date(s.now()).toISOString(),
      read_at: null,
    });
    // Every value is text, as push data requires, so flags travel as '1' or '0'. With `push` false
    // nothing is sent and the reply carries null.
    const sent = push
      ? s.push.send(
          {
            type: 'job_assigned',
            booking_id: id,
            title,
            body,
            kind: 'DELIVERY',
            pickup_name: String(job['pickup_name']),
            pickup_area: 'Central',
            dropoff_area: 'Central',
            items_count: '3',
            items_summary: 'Rice 5 kg, Palm oil 1 L ×2',
            total: String(job['total_nle']),
            distance_km: '2.4',
            customer_area: 'Wilkinson Rd',
            auto_accepted: '0',
            roaming: roaming ? '1' : '0',
          },
          null,
          { riderId: RIDER_ID },
        )
      : null;
    // The codes are returned so that a test can go on to scan and hand over this booking.
    return json(201, { job, order_code: secrets.orderCode, handover_code: secrets.handoverCode, push: sent });
  };

  // A snapshot for tests. Jobs are shown with their codes, which are simply left undefined for a
  // job without stored secrets, while push tokens are replaced before they leave.
  const state = (): Reply => {
    const w = s.world;
    return json(200, {
      rider: w.me(),
      on_duty: w.openShift !== undefined,
      last_location: w.lastLocation ?? null,
      track_samples: w.track.length,
      photos: w.photos,
      ratings: w.ratings,
      jobs: w.list('jobs').map((j) => ({
        booking_id: j['booking_id'],
        status: j['status'],
        order_code: w.secrets.get(String(j['booking_id']))?.orderCode,
        handover_code: w.secrets.get(String(j['booking_id']))?.handoverCode,
      })),
      push_tokens: s.push.registrations().map((r) => ({ ...r, token: REDACTED })),
    });
  };

  const tileFile = (ctx: Ctx): Reply => {
    // Accepts digits for zoom and column, and digits with ".png" for the file, such as 12, 1897
    // and 1950.png. The numbers are not checked against the zoom's range.
    const ok =
      /^\d+$/.test(ctx.params['z']!) &&
      /^\d+$/.test(ctx.params['x']!) &&
      /^\d+\.png$/.test(ctx.params['file']!);
    if (!ok) return detail(404, 'No such tile.');
    return {
      status: 200,
      body: tile,
      headers: { 'content-type': 'image/png', 'cache-control': 'public, max-age=86400' },
    };
  };

  const control = { control: true };
  return [
    route('GET', '/sandbox/push/stream', pushStream),
    route('POST', '/sandbox/rtdb/auth', dbAuth),
    route('PATCH', '/sandbox/rtdb/data/*', dbUpdate),
    route('POST', '/sandbox/rtdb/on-disconnect/*', dbOnDisconnect),
    route('GET', '/sandbox/rtdb/presence', dbPresence),

    route('GET', '/sandbox/rtdb/data/*', (ctx) => json(200, s.live.read(ctx.params['*']!) ?? null), control),
    route('GET', '/sandbox/rtdb/writes', () => json(200, s.live.writes), control),
    route('POST', '/sandbox/reset', () => (s.reset(), json(200, { reset: true })), control),
    route('POST', '/sandbox/fail', addFault, control),
    route('GET', '/sandbox/fail', () => json(200, s.faults.pending()), control),
    route('DELETE', '/sandbox/fail', () => (s.faults.clear(), json(200, { cleared: true })), control),
    route('GET', '/sandbox/journal', () => json(200, s.journal.entries()), control),
    route('DELETE', '/sandbox/journal', () => (s.journal.clear(), json(200, { cleared: true })), control),
    route('POST', '/sandbox/push/send', sendPush, control),
    route('POST', '/sandbox/jobs', assignJob, control),
    route(
      'POST',
      '/sandbox/expire-tokens',
      (ctx) => {
        // The body may be JSON null, hence the optional access. Only the boolean true counts; the
        // text "true" or a missing body leaves it false.
        const refresh =
          ctx.body.kind === 'json' && (ctx.body.value as JsonObject | null)?.['refresh'] === true;
        return json(200, { expired: s.auth.expireAll({ refresh }) });
      },
      control,
    ),
    route('GET', '/sandbox/state', state, control),
    route('GET', '/sandbox/tile/:z/:x/:file', tileFile, control),
  ];
}
