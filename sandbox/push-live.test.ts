/*
 * Runs push delivery and the live-position database end to end against a sandbox started afresh
 * for each test, with the rider already signed in. Push tests register a token, open its event
 * stream, inject a message and read it back through `Stream`, which turns the raw response into
 * named events. Database tests trade a token issued to the rider for a session, write with that
 * session and read the tree and the write log back. Time stands at `T0` until a test advances it,
 * which is why exact timestamps can be expected.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SERVER_TIME } from './live-db';
import type { JsonObject } from './seed';
import { bearer, harness, T0, type Harness } from './test-kit';

interface Event {
  event: string;
  data: JsonObject;
}

/** An open event stream and the events read from it so far. */
class Stream {
  /**
   * Events read from the response but not yet asked for; `next` takes them out one by one.
   */
  readonly events: Event[] = [];
  private readonly _abort = new AbortController();
  private _buffer = '';
  /**
   * Set in `open`, since a constructor cannot await the response; `next` must not be called on an
   * instance made any other way.
   */
  private _reader!: ReadableStreamDefaultReader<Uint8Array>;

  static async open(url: string): Promise<Stream> {
    const s = new Stream();
    const r = await fetch(url, { signal: s._abort.signal });
    expect(r.headers.get('content-type')).toMatch(/^text\/event-stream/);
    s._reader = r.body!.getReader();
    // Waits for the greeting, so a caller that gets the stream back knows the server has it open
    // and will deliver straight to it. A stream that never sends "ready" would leave the test
    // hanging here.
    await s.next('ready');
    return s;
  }

  /** Reads until an event of this name arrives and gives it. */
  async next(name: string): Promise<Event> {
    const decoder = new TextDecoder();
    for (;;) {
      // Looks at events already read before touching the network, since one chunk may have held
      // several. The match is removed, so a second `next('push')` waits for the second push;
      // events with other names stay for later calls.
      const found = this.events.find((e) => e.event === name);
      if (found !== undefined) {
        this.events.splice(this.events.indexOf(found), 1);
        return found;
      }
      const { value, done } = await this._reader.read();
      if (done) throw new Error(`stream ended before "${name}"`);
      this._buffer += decoder.decode(value, { stream: true });
      let end: number;
      // A blank line ends each event. A chunk can stop in the middle of one, so whatever follows
      // the last blank line stays in the buffer until more arrives.
      while ((end = this._buffer.indexOf('\n\n')) >= 0) {
        const block = this._buffer.slice(0, end);
        this._buffer = this._buffer.slice(end + 2);
        const field = (k: string) => block.match(new RegExp(`^${k}: ?(.*)$`, 'm'))?.[1];
        const event = field('event');
        const data = field('data');
        // Keep-alive blocks such as ": ping" have neither field and are dropped here.
        if (event && data) this.events.push({ event, data: JSON.parse(data) as JsonObject });
      }
    }
  }

  close(): void {
    this._abort.abort();
  }
}

let h: Harness;
let access: string;
const streams: Stream[] = [];
beforeEach(async () => {
  h = await harness();
  access = (await h.signIn()).access;
});
// `splice(0)` empties the shared list while handing over its streams, so the next test starts with
// none. Closing a stream that a test has already closed is harmless, as a second abort does
// nothing.
afterEach(async () => {
  for (const s of streams.splice(0)) s.close();
  await h.sandbox.close();
});

const open = async (path: string) => {
  const s = await Stream.open(`${h.sandbox.origin}${path}`);
  streams.push(s);
  return s;
};
const register = (token: string) =>
  h.call(
    'POST',
    '/api/v1/agent/fcm-token/',
    { token, platform: 'android', app: 'agent', draws_alerts: true },
    bearer(access),
  );
/**
 * Without a target in the body the message goes to the tokens registered for the rider, which the
 * tests below rely on.
 */
const inject = (body: unknown) => h.call('POST', '/sandbox/push/send', body);

describe('sandbox push', () => {
  it('delivers an injected data map to the registered device', async () => {
    await register('dev-1');
    const device = await open('/sandbox/push/stream?token=dev-1');
    const sent = await inject({
      data: { type: 'job_assigned', booking_id: 'B-1001' },
      notification: { title: 'New job', body: 'Go' },
    });
    expect(sent.body).toMatchObject({ delivered: ['dev-1'], queued: [] });
    const push = await device.next('push');
    expect(push.data).toMatchObject({
      data: { type: 'job_assigned', booking_id: 'B-1001' },
      notification: { title: 'New job', body: 'Go' },
      sent_at: new Date(T0).toISOString(),
    });
  });

  // The message is sent before a stream exists, so it has to come out of the queue when the device
  // connects. After the token is removed both lists are empty although the stream is still open:
  // the registration picks the receivers, not the connection.
  it('holds messages for a registered device until its stream opens, and none after it unregisters', async () => {
    await register('dev-2');
    await inject({ data: { type: 'reschedule_decided', booking_id: 'B-1002' } });
    const device = await open('/sandbox/push/stream?token=dev-2');
    expect((await device.next('push')).data['data']).toEqual({
      type: 'reschedule_decided',
      booking_id: 'B-1002',
    });
    await h.call('DELETE', '/api/v1/agent/fcm-token/', { token: 'dev-2' }, bearer(access));
    expect((await inject({ data: { type: 'x' } })).body).toMatchObject({ delivered: [], queued: [] });
  });

  it('assigns a new job that the rider hears of and then pulls', async () => {
    await register('dev-3');
    const device = await open('/sandbox/push/stream?token=dev-3');
    const assigned = await h.call('POST', '/sandbox/jobs', {});
    expect(assigned.status).toBe(201);
    const made = assigned.body as { job: JsonObject };
    // The same booking id a second time is refused, so a test cannot overwrite a job by accident.
    expect((await h.call('POST', '/sandbox/jobs', { booking_id: made.job['booking_id'] })).status).toBe(400);
    const push = await device.next('push');
    expect(push.data['data']).toMatchObject({ type: 'job_assigned', booking_id: made.job['booking_id'] });
    // The push carries the booking id; the job itself is fetched from the list, as a client would
    // do on hearing of it.
    const list = (await h.call('GET', '/api/v1/agent/jobs/', undefined, bearer(access))).body as JsonObject[];
    expect(list.map((j) => j['booking_id'])).toContain(made.job['booking_id']);
  });

  // Covers a value that is a number, a text in place of the map, and a body with no data at all.
  it.each([[{ data: { n: 1 } }], [{ data: 'type=x' }], [{}]])(
    'refuses data that is not a map of texts: %j',
    async (body) => {
      expect((await inject(body)).status).toBe(400);
    },
  );
});

describe('the live-position database', () => {
  // Signs in to the database in two steps: the rider's access token buys a database token, and
  // that buys the session used as bearer for writes.
  async function dbSession(): Promise<string> {
    const t = (await h.call('POST', '/api/v1/agent/firebase-token/', undefined, bearer(access)))
      .body as JsonObject;
    const auth = await h.call('POST', '/sandbox/rtdb/auth', { token: t['token'] });
    expect(auth.status).toBe(200);
    return String((auth.body as JsonObject)['session']);
  }
  const patch = (session: string, path: string, values: unknown) =>
    h.call('PATCH', `/sandbox/rtdb/data/${path}`, values, bearer(session));
  const read = async (path: string) => (await h.call('GET', `/sandbox/rtdb/data/${path}`)).body;

  it('records the rider node update with server times resolved and children replaced', async () => {
    const session = await dbSession();
    expect(
      (
        await patch(session, 'live/riders/42', {
          lat: 8.48,
          lng: -13.23,
          at: SERVER_TIME,
          on_shift: true,
          heading: 90,
        })
      ).status,
    ).toBe(200);
    // Moves the clock on so the second write resolves `SERVER_TIME` to `T0` + 15000, distinct from
    // the first.
    h.advance(15_000);
    // An update touches only the keys it names: `lng` and `on_shift` survive, `lat` is replaced,
    // and the null removes `heading`.
    await patch(session, 'live/riders/42', { lat: 8.49, at: SERVER_TIME, heading: null });
    expect(await read('live/riders/42')).toEqual({ lat: 8.49, lng: -13.23, at: T0 + 15_000, on_shift: true });
    const writes = (await h.call('GET', '/sandbox/rtdb/writes')).body as JsonObject[];
    expect(writes.map((w) => [w['path'], w['kind'], (w['values'] as JsonObject)['at']])).toEqual([
      ['live/riders/42', 'update', T0],
      ['live/riders/42', 'update', T0 + 15_000],
    ]);
  });

  it.each([
    ['an order the rider carries', 'live/orders/B-1002/pos', 200],
    ["an order that is not the rider's", 'live/orders/B-0990/pos', 403],
    ["another rider's node", 'live/riders/7', 403],
    ['a path with a reserved key', 'live/orders/B.1/pos', 400],
  ])('answers a write to %s with %s', async (_, path, status) => {
    const session = await dbSession();
    expect((await patch(session, path, { lat: 8.4, lng: -13.2, at: SERVER_TIME })).status).toBe(status);
    // Reading back shows that a refused write left nothing behind, not merely that it answered
    // with an error.
    expect(await read(path)).toEqual(status === 200 ? { lat: 8.4, lng: -13.2, at: T0 } : null);
  });

  it('refuses writes without a database sign-in and sign-ins with a token it never issued', async () => {
    expect((await patch('sbx-db.none', 'live/riders/42', { lat: 1 })).status).toBe(401);
    expect((await h.call('POST', '/sandbox/rtdb/auth', { token: 'sbx-ct.forged' })).status).toBe(401);
    expect(await read('live')).toBeNull();
  });

  // The update is registered first and must stay dormant while the presence stream is open, hence
  // the check that `on_shift` is still true. The server notices the closed connection some time
  // after the abort, so the result is polled for. The log marks such a write as "disconnect",
  // unlike a rider's own "update".
  it('applies the registered disconnect update when the presence stream closes', async () => {
    const session = await dbSession();
    await patch(session, 'live/riders/42', { lat: 8.48, on_shift: true });
    expect(
      (
        await h.call(
          'POST',
          '/sandbox/rtdb/on-disconnect/live/riders/42',
          { on_shift: false },
          bearer(session),
        )
      ).status,
    ).toBe(200);
    const presence = await open(`/sandbox/rtdb/presence?session=${session}`);
    expect(await read('live/riders/42/on_shift')).toBe(true);
    presence.close();
    await expect.poll(() => read('live/riders/42/on_shift')).toBe(false);
    const writes = (await h.call('GET', '/sandbox/rtdb/writes')).body as JsonObject[];
    expect(writes.at(-1)).toMatchObject({
      kind: 'disconnect',
      path: 'live/riders/42',
      values: { on_shift: false },
    });
  });
});
