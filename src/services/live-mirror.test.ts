/*
 * Drives a fleet location sink against a fake cloud database and checks what reaches it, what is
 * refused and what is logged. A fresh rig per test shares one movable clock between the sink and
 * the fake's server time, so backoff and refusal windows pass without waiting. One counted token
 * callback serves both the session and the sink, and its count shows whether a connection was
 * attempted. Order writes depend on an earlier own write, because only that connects.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { FakeCloudDatabase } from '../../test/fake-cloud-database';
import { setLogSink } from '../core/log';
import { FirebaseSession, ensureFirebase } from './cloud-session';
import type { FirebaseToken } from '../models/firebase-token';
import { FleetLocationSink } from './live-mirror';
import type { MirrorFix, OrderFix } from './live-mirror';

/**
 * Months count from zero, so this is 4 March 2025, 12:00:00 UTC.
 */
const T0 = Date.UTC(2025, 2, 4, 12, 0, 0);
const NODE = 'live/riders/42';

let lines: string[];
let restoreLog: () => void;
beforeEach(() => {
  lines = [];
  // Setting a sink hands back the function that undoes it; without calling that after each test,
  // later tests would still log into this array.
  restoreLog = setLogSink((l) => lines.push(l));
});
afterEach(() => restoreLog());

/**
 * The clock and the answer sit inside objects so that a test can change them after the sink has
 * been built around them.
 */
interface Rig {
  cloud: FakeCloudDatabase;
  sink: FleetLocationSink;
  clock: { t: number };
  tokenCalls: () => number;
  api: { answer: () => Promise<FirebaseToken> };
}

async function rig(
  answer: () => Promise<FirebaseToken> = async () => ({ path: NODE, token: 'tok' }),
): Promise<Rig> {
  const clock = { t: T0 };
  const cloud = new FakeCloudDatabase({ now: () => clock.t });
  await ensureFirebase(cloud);
  const api = { answer };
  let calls = 0;
  // Both the session and the sink call this, so the count is their sum. The answer is looked up on
  // each call, which lets a test swap a failing one for a working one.
  const firebaseToken = () => {
    calls++;
    return api.answer();
  };
  const session = new FirebaseSession(cloud, firebaseToken);
  const sink = new FleetLocationSink({ cloud, session, firebaseToken, now: () => clock.t });
  return { cloud, sink, clock, tokenCalls: () => calls, api };
}

/**
 * Overrides are spread last, so an explicit undefined also wins: passing heading undefined removes
 * the default 90.
 */
const fix = (over: Partial<MirrorFix> = {}): MirrorFix => ({
  lat: 8.4657,
  lng: -13.2317,
  heading: 90,
  speed: 5,
  accuracy: 8,
  moved: false,
  ...over,
});

const order = (over: Partial<OrderFix> = {}): OrderFix => ({
  ...fix(),
  bookingId: 'B-1',
  leg: 'to_customer',
  etaSeconds: undefined,
  etaSource: undefined,
  ...over,
});

describe('FleetLocationSink.write', () => {
  it('signs in, registers the off-shift update and writes the own node with server time', async () => {
    const { cloud, sink, tokenCalls } = await rig();
    expect(await sink.write(fix({ lat: 8, lng: -13 }))).toBe(true);
    // Not yet signed in: one token to sign in, one for the path.
    expect(tokenCalls()).toBe(2);
    expect(cloud.signIns).toEqual(['tok']);
    expect(cloud.read(NODE)).toEqual({
      lat: 8,
      lng: -13,
      at: T0,
      on_shift: true,
      heading: 90,
      speed: 5,
      accuracy: 8,
    });

    // The fake now applies the update registered while connecting. It merges only on_shift, so the
    // last position stays readable.
    cloud.dropConnection();
    expect(cloud.read(`${NODE}/on_shift`)).toBe(false);
    expect(cloud.read(`${NODE}/lat`)).toBe(8);
  });

  // The path comes with a token answer, so the sink asks for one even when the session needs none.
  it('asks for the token once when the phone is already signed in', async () => {
    const { cloud, sink, tokenCalls } = await rig();
    await cloud.signInWithCustomToken('earlier');
    expect(await sink.write(fix())).toBe(true);
    expect(tokenCalls()).toBe(1);
  });

  // Limits are inclusive and values beyond them are dropped, not clamped: speed 100 is written,
  // 120 is not. The expected keys are compared as an ordered list, so each row also fixes the
  // order of writing.
  it.each<[string, Partial<MirrorFix>, string[]]>([
    [
      'heading 361 and speed 120 m/s are left out',
      { heading: 361, speed: 120 },
      ['lat', 'lng', 'at', 'on_shift', 'accuracy'],
    ],
    [
      'heading 0 and speed exactly 100 are written',
      { heading: 0, speed: 100 },
      ['lat', 'lng', 'at', 'on_shift', 'heading', 'speed', 'accuracy'],
    ],
    [
      'negative values and unknowns are left out',
      { heading: -1, speed: undefined, accuracy: -1 },
      ['lat', 'lng', 'at', 'on_shift'],
    ],
    [
      'a move adds its server time',
      { heading: undefined, moved: true },
      ['lat', 'lng', 'at', 'on_shift', 'speed', 'accuracy', 'moved_at'],
    ],
  ])('%s', async (_name, over, keys) => {
    const { cloud, sink } = await rig();
    await sink.write(fix(over));
    const written = cloud.writes.at(-1)!;
    expect([written.path, Object.keys(written.values)]).toEqual([NODE, keys]);
    if (over.moved) expect(written.values['moved_at']).toBe(T0);
  });

  it('backs off for 180 s after a failed connection, then connects again', async () => {
    const r = await rig();
    r.api.answer = async () => {
      throw new Error('Could not join the live feed');
    };
    expect(await r.sink.write(fix())).toBe(false);
    expect(r.sink.unavailable).toBe(true);
    const calls = r.tokenCalls();

    // The failure was at T0, so 179,999 ms is still under the limit and the write ends before any
    // token is asked for. At exactly 180,000 the strict comparison lets a new attempt through.
    r.clock.t = T0 + 179_999;
    expect(await r.sink.write(fix())).toBe(false);
    expect(r.tokenCalls()).toBe(calls);

    r.api.answer = async () => ({ path: NODE, token: 'tok' });
    r.clock.t = T0 + 180_000;
    expect(r.sink.unavailable).toBe(false);
    expect(await r.sink.write(fix())).toBe(true);
    expect(lines).toEqual(['Could not join the fleet mirror: Could not join the live feed']);
  });

  // The first write stores its attempt before it awaits anything, so the other two find it and
  // wait for the same one: two tokens and one disconnect registration in total.
  it('lets concurrent writes share one connection attempt', async () => {
    const { cloud, sink, tokenCalls } = await rig();
    expect(await Promise.all([sink.write(fix()), sink.write(fix()), sink.write(fix())])).toEqual([
      true,
      true,
      true,
    ]);
    expect(tokenCalls()).toBe(2);
    expect(cloud.onDisconnect).toHaveLength(1);
  });

  // The warned flag is not cleared by a success, so the later write failures stay unlogged. They
  // fail with the node already held, which starts no backoff.
  it('writes only the first warning of its life, whether from joining or writing', async () => {
    const { cloud, sink, clock } = await rig();
    cloud.deniedPrefixes.add('live/riders');
    expect(await sink.write(fix())).toBe(false); // the disconnect registration is refused
    clock.t += 180_000;
    cloud.deniedPrefixes.clear();
    expect(await sink.write(fix())).toBe(true);
    cloud.deniedPrefixes.add('live/riders');
    expect(await sink.write(fix())).toBe(false);
    expect(await sink.write(fix())).toBe(false);
    expect(lines).toEqual(['Could not join the fleet mirror: PERMISSION_DENIED: Permission denied']);
  });

  // The path is checked before the disconnect update is registered; otherwise an empty one would
  // aim that update at the root.
  it.each([
    ['empty', ''],
    ['only slashes', '//'],
    ['a reserved character', 'live/riders/4.2'],
  ])('refuses a server path that is %s and writes nothing', async (_name, path) => {
    const { cloud, sink } = await rig(async () => ({ path, token: 'tok' }));
    expect(await sink.write(fix())).toBe(false);
    expect([cloud.root, cloud.onDisconnect.length]).toEqual([{}, 0]);
    expect(lines[0]).toMatch(/^Could not join the fleet mirror: unusable live node path/);
  });
});

describe('FleetLocationSink.writeOrder', () => {
  // Leaves exactly one entry in the fake's writes, which the booking id test below counts on.
  async function connected() {
    const r = await rig();
    await r.sink.write(fix());
    return r;
  }

  it('answers false before the own node is connected and does not connect', async () => {
    const { sink, tokenCalls, cloud } = await rig();
    expect(await sink.writeOrder(order())).toBe(false);
    expect([tokenCalls(), cloud.signIns.length]).toEqual([0, 0]);
  });

  it('writes the order position, with the estimate only when there is one', async () => {
    const { cloud, sink } = await connected();
    expect(await sink.writeOrder(order({ moved: true, etaSeconds: 420, etaSource: 'routes' }))).toBe(true);
    expect(await sink.writeOrder(order({ bookingId: 'B-2', leg: 'to_shop', speed: 101 }))).toBe(true);
    expect(cloud.read('live/orders')).toEqual({
      'B-1': {
        pos: {
          lat: 8.4657,
          lng: -13.2317,
          at: T0,
          leg: 'to_customer',
          heading: 90,
          speed: 5,
          accuracy: 8,
          moved_at: T0,
          eta_s: 420,
          eta_source: 'routes',
        },
      },
      'B-2': { pos: { lat: 8.4657, lng: -13.2317, at: T0, leg: 'to_shop', heading: 90, accuracy: 8 } },
    });
    // Deep equality ignores key order, so the order is checked apart. B-2 was written last, which
    // makes B-1 the second from the end.
    expect(Object.keys(cloud.writes.at(-2)!.values)).toEqual([
      'lat',
      'lng',
      'at',
      'leg',
      'heading',
      'speed',
      'accuracy',
      'moved_at',
      'eta_s',
      'eta_source',
    ]);
  });

  // At 59 s the refusal is 59,000 ms old and the order is skipped without a log line; at 60 s it
  // is tried, refused again and the window starts anew.
  it('skips a refused order for 60 s, logging each refusal, and forgets it when the order leaves', async () => {
    const { cloud, sink, clock } = await connected();
    cloud.deniedPrefixes.add('live/orders/B-1');
    // Refused at 12:00:00, not tried at 12:00:59, tried again at 12:01:00.
    const tries: [number, boolean][] = [];
    for (const s of [0, 59, 60]) {
      clock.t = T0 + s * 1000;
      const before = cloud.refusals.length;
      await sink.writeOrder(order());
      tries.push([s, cloud.refusals.length > before]);
    }
    expect(tries).toEqual([
      [0, true],
      [59, false],
      [60, true],
    ]);
    expect(
      lines.filter((l) => l.startsWith('[duty] order B-1 live write refused: PERMISSION_DENIED')),
    ).toHaveLength(2);

    // The clock still stands at the second refusal, so the order stays skipped although writing is
    // now allowed. Only a retain list without B-1 drops the refusal.
    cloud.deniedPrefixes.clear();
    sink.retainOrders(['B-1']);
    expect(await sink.writeOrder(order())).toBe(false);
    sink.retainOrders(['B-9']);
    expect(await sink.writeOrder(order())).toBe(true);
  });

  it.each(['', 'B/1', 'x/../riders', 'B.1', 'B#1', 'B$1', 'B[1]', '.'])(
    'refuses the booking id %j before it reaches any node',
    async (id) => {
      const { cloud, sink } = await connected();
      // Kept as text, because the fake could change its tree in place and an object would then
      // compare equal to itself.
      const before = JSON.stringify(cloud.root);
      expect(await sink.writeOrder(order({ bookingId: id }))).toBe(false);
      expect(JSON.stringify(cloud.root)).toBe(before);
      // The single write is the rider's own from connecting; no refusals means the database was
      // never asked.
      expect([cloud.writes.length, cloud.refusals.length]).toEqual([1, 0]);
      expect(lines).toEqual([
        `[duty] order ${JSON.stringify(id)} live write skipped: not a plain database key`,
      ]);
    },
  );
});

describe('FleetLocationSink.goOffShift', () => {
  it('marks the own node off shift with server time, and never fails', async () => {
    const { cloud, sink, clock } = await rig();
    await sink.goOffShift();
    expect(cloud.writes).toEqual([]);

    // Only this write gives the sink a node; the call before it had none and so wrote nothing.
    await sink.write(fix());
    clock.t = T0 + 5000;
    await sink.goOffShift();
    expect(cloud.read(NODE)).toMatchObject({ on_shift: false, at: T0 + 5000 });

    cloud.deniedPrefixes.add(NODE);
    await expect(sink.goOffShift()).resolves.toBeUndefined();
  });
});
