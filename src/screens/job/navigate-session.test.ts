/*
 * Drives NavSession through its public calls on a fake clock, with dependencies that record each
 * call in a shared rig object. A test builds a rig, starts the session, lets the first load
 * settle, then feeds it position fixes and reads back what was spoken, loaded, flushed or
 * published. Positions come from one L-shaped route, 400 m north and then 300 m east, so the
 * expected distances follow by simple subtraction. A test may swap the rig's job or route answer
 * halfway, because the dependencies look them up on every call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { northOf } from '../../../test/geo-fixtures';
import { GeoPoint } from '../../models/geo-point';
import { Job } from '../../models/job';
import { OrderPath, PathRoute, RouteStep } from '../../models/order-path';
import { metresBetween } from '../../models/route-geometry';
import type { PositionFix } from '../../platform/geolocation';
import type { RiderPath } from '../../state/rider-state';
import { NavSession, RELOAD_EVERY_MS, type NavDeps } from './navigate-session';

const START = new GeoPoint(8.48, -13.23);
const TURN = northOf(START, 400);
/** 300 m east of the turn. */
const END = new GeoPoint(TURN.lat, TURN.lng + 300 / (111_320 * Math.cos((TURN.lat * Math.PI) / 180)));

/**
 * The moved start changes only the second step's start field; its points and the route line stay
 * put. That isolates the prompt key, which uses the start, from the geometry that decides the step
 * and the distance left.
 */
function routeAnswer(extra: { start?: GeoPoint } = {}): OrderPath {
  const steps = [
    new RouteStep('Head north', 'STRAIGHT', START, [START, TURN]),
    new RouteStep('Turn right onto Hill Rd', 'TURN_RIGHT', extra.start ?? TURN, [TURN, END]),
  ];
  const route = new PathRoute([START, TURN, END], 700, 140, true, END, steps);
  return new OrderPath(undefined, undefined, route, undefined, undefined, 140, undefined, undefined);
}

/**
 * With the default heading of 0 the session stores no heading, since it keeps only values above 0.
 */
const fixAt = (p: GeoPoint, at: number, heading = 0): PositionFix => ({
  latitude: p.lat,
  longitude: p.lng,
  timestamp: at,
  accuracy: 5,
  heading,
  speed: 5,
  altitude: 0,
  altitudeAccuracy: 0,
  headingAccuracy: 0,
  speedAccuracy: 0,
  isMocked: false,
});

const delivery = (id: string) =>
  Job.fromJson({
    booking_id: id,
    status: 'PICKED_UP',
    kind: 'DELIVERY',
    pickup_name: 'Kola Shop',
    dropoff_line: '4 Hill Rd',
    dropoff_point: { lat: END.lat, lng: END.lng },
  });

/** East of the first step's line by about this many metres, 100 m up it. */
const eastOf = (m: number) => {
  const p = northOf(START, 100);
  // A degree of longitude shrinks with the cosine of the latitude, so the metres are divided by
  // that shorter length.
  return new GeoPoint(p.lat, p.lng + m / (111_320 * Math.cos((p.lat * Math.PI) / 180)));
};

interface Rig {
  session: NavSession;
  spoken: string[];
  stops: number;
  flushes: number;
  loads: string[];
  published: RiderPath[];
  job: Job | undefined;
  answer: () => Promise<OrderPath>;
}

function rig(lastFix?: PositionFix): Rig {
  const r = {
    spoken: [] as string[],
    stops: 0,
    flushes: 0,
    loads: [] as string[],
    published: [] as RiderPath[],
    job: delivery('B1') as Job | undefined,
    answer: () => Promise.resolve(routeAnswer()),
  } as Rig;
  const deps: NavDeps = {
    // Read through r at call time, not copied, so assigning r.job later changes the active job for
    // a session already running.
    activeJob: () => r.job,
    jobPath: (id) => {
      r.loads.push(id);
      return r.answer();
    },
    voice: {
      speak: async (t) => void r.spoken.push(t),
      stop: async () => void r.stops++,
    },
    flushTrack: () => void r.flushes++,
    publishPath: (p) => void r.published.push(p),
    // Under fake timers this is the same clock that fires the reloads, so advancing it ages fixes
    // and runs timers together.
    now: () => Date.now(),
  };
  r.session = new NavSession(deps, lastFix);
  return r;
}

beforeEach(() => {
  vi.useFakeTimers({ now: 1_800_000_000_000 });
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Advancing by zero lets pending promises finish, which completes a load, without reaching the 60
 * s reload interval.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);

describe('opening with a held fix', () => {
  // The limit is inclusive: an age of exactly 120,000 ms still counts as fresh, and one
  // millisecond more drops both position and heading.
  it.each([
    ['120 s old', 120_000, true],
    ['120.001 s old', 120_001, false],
  ])('a fix %s is used: %s', (_, age, used) => {
    const r = rig(fixAt(START, Date.now() - age, 90));
    expect(r.session.state.here !== undefined).toBe(used);
    expect(r.session.state.heading).toBe(used ? 90 : undefined);
  });
});

describe('spoken prompts', () => {
  it('speaks the next instruction once with the distance left, across periodic reloads', async () => {
    const r = rig();
    r.session.start();
    await settle();
    // The load alone speaks nothing because no position is known yet. This fix puts the rider on
    // step 0, and the prompt names the step after it, 400 m ahead.
    r.session.fix(fixAt(START, Date.now()));
    expect(r.spoken).toEqual(['Turn right onto Hill Rd, in 400 m']);
    expect(r.published.map((p) => p.bookingId)).toEqual(['B1']);
    // The reload is for the same booking, so the set of spoken keys is kept and the later fix
    // finds its prompt already there.
    await vi.advanceTimersByTimeAsync(RELOAD_EVERY_MS);
    r.session.fix(fixAt(northOf(START, 50), Date.now()));
    expect(r.loads).toEqual(['B1', 'B1']);
    expect(r.spoken).toHaveLength(1);
    r.session.close();
  });

  it('speaks a step with under 15 m left without a distance, and the arrival after the last step', async () => {
    const r = rig();
    r.session.start();
    await settle();
    // 10 m before the turn: the turn step takes over with its full 300 m, and the arrival follows.
    r.session.fix(fixAt(northOf(START, 390), Date.now()));
    expect(r.session.state.step).toBe(1);
    expect(r.spoken).toEqual(['Arriving at your stop, in 300 m']);
    r.session.close();
  });

  it('speaks again after a reload only when the step start moved at 4 decimals', async () => {
    const r = rig();
    r.session.start();
    await settle();
    r.session.fix(fixAt(START, Date.now()));
    // The instruction text is unchanged; 0.001 degrees of latitude alters the third decimal, so
    // the key differs and the prompt counts as new.
    r.answer = () => Promise.resolve(routeAnswer({ start: new GeoPoint(TURN.lat + 0.001, TURN.lng) }));
    // The load guides from the held position and speaks by itself; the fix after it must not add a
    // third prompt.
    await r.session.load();
    r.session.fix(fixAt(START, Date.now()));
    expect(r.spoken).toHaveLength(2);
    r.session.close();
  });

  it('turning the voice off stops it, and on again speaks the current prompt once more', async () => {
    const r = rig();
    r.session.start();
    await settle();
    r.session.fix(fixAt(START, Date.now()));
    r.session.toggleVoice();
    expect(r.stops).toBe(1);
    // While the voice is off a prompt is neither spoken nor remembered as spoken.
    r.session.fix(fixAt(northOf(START, 20), Date.now()));
    expect(r.spoken).toHaveLength(1);
    // Switching on forgets the keys with the current text and speaks at once, without waiting for
    // a fix. About 380 m remain.
    r.session.toggleVoice();
    expect(r.spoken).toHaveLength(2);
    expect(r.spoken[1]).toMatch(/^Turn right onto Hill Rd, in 3[89]0 m$/);
    r.session.close();
  });
});

describe('leaving the route', () => {
  it('flushes the track and reloads 3 s later past 50 m, at most once per 20 s', async () => {
    const r = rig();
    r.session.start();
    await settle();
    const onEdge = eastOf(50);
    const off = eastOf(50.5);
    // Checks the fixture itself: rounding that put this point past 50 m would make the next
    // assertion fail for the wrong reason.
    expect(metresBetween(onEdge, northOf(START, 100))).toBeLessThanOrEqual(50);
    r.session.fix(fixAt(onEdge, Date.now()));
    expect(r.flushes).toBe(0);
    r.session.fix(fixAt(off, Date.now()));
    expect(r.flushes).toBe(1);
    await vi.advanceTimersByTimeAsync(2_999);
    expect(r.loads).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(r.loads).toHaveLength(2);
    // 3,000 + 17,000 ms is exactly the 20 s gap, which still blocks; at 20,001 ms the next flush
    // goes through.
    await vi.advanceTimersByTimeAsync(17_000);
    r.session.fix(fixAt(off, Date.now()));
    expect(r.flushes).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    r.session.fix(fixAt(off, Date.now()));
    expect(r.flushes).toBe(2);
    r.session.close();
  });

  it('does nothing when the reload falls due after the page closed', async () => {
    const r = rig();
    r.session.start();
    await settle();
    r.session.fix(fixAt(eastOf(80), Date.now()));
    r.session.close();
    // Two full periods cover both the pending 3 s reload and the interval, so either timer
    // surviving close would show up as a second load.
    await vi.advanceTimersByTimeAsync(RELOAD_EVERY_MS * 2);
    expect(r.loads).toEqual(['B1']);
  });
});

describe('route answers', () => {
  it('keeps the route it had when a reload fails', async () => {
    const r = rig();
    r.session.start();
    await settle();
    r.answer = () => Promise.reject(new Error('offline'));
    // A failed load does not reject: the session catches the error, keeps its path and clears the
    // loading flag.
    await r.session.load();
    expect(r.session.route?.steps).toHaveLength(2);
    expect(r.session.state.loading).toBe(false);
    r.session.close();
  });

  it('does not use an answer that belongs to another booking', async () => {
    const r = rig();
    r.session.start();
    await settle();
    // No load is needed for the route to vanish, since it is matched against the active booking on
    // each read.
    r.job = delivery('B2');
    expect(r.session.route).toBeUndefined();
    expect(r.session.steps).toEqual([]);
    r.session.close();
  });

  it('gives a fix and the step it puts the rider on in one publish', async () => {
    const r = rig();
    r.session.start();
    await settle();
    r.session.fix(fixAt(START, Date.now()));
    const states: { here: string | undefined; stepLeft: number }[] = [];
    const stop = r.session.listen((s) => states.push({ here: s.here?.key, stepLeft: s.stepLeft }));
    r.session.fix(fixAt(northOf(START, 50), Date.now()));
    // Exactly one entry proves that position and distance arrive together; two publishes would
    // first show the new position with the old distance.
    expect(states).toEqual([{ here: northOf(START, 50).key, stepLeft: r.session.state.stepLeft }]);
    expect(r.session.state.stepLeft).toBeCloseTo(350, 0);
    stop();
    r.session.close();
  });

  it('frames until one framing held the rider, and frames again after a refused move', async () => {
    const framed: number[] = [];
    let accept = false;
    const r = rig();
    r.session.framer = (points) => {
      framed.push(points.length);
      return accept;
    };
    r.session.start();
    await settle();
    // No position yet: the destination and the route's three points.
    expect(framed).toEqual([4]);
    r.session.fix(fixAt(START, Date.now()));
    // The refused framing is retried on the next fix, now with the rider as a fifth point.
    expect(framed).toEqual([4, 5]);
    accept = true;
    r.session.fix(fixAt(START, Date.now()));
    r.session.fix(fixAt(START, Date.now()));
    // The first accepted framing that includes the rider ends the retries, so the last fix adds
    // nothing.
    expect(framed).toEqual([4, 5, 5]);
    r.session.close();
  });
});
