/*
 * Checks the straight-line seconds on their own, then `RouteEta` over timelines of readings. Each
 * timeline uses one fresh `RouteEta` whose asking function records the question and gives the
 * answer set for the current step. Steps depend on those before them, because the remembered
 * answer, its age and the pause carry over, so their order and times matter. The expected seconds
 * follow from the 1.3 road factor, the 15 to 60 km/h range and whole elapsed seconds.
 */
import { describe, expect, it } from 'vitest';
import { GeoPoint } from '../models/geo-point';
import { justShort, northOf, roughlyNorth } from '../../test/geo-fixtures';
import { EtaSource, RouteEta, fallbackEtaSeconds } from './arrival-eta';

describe('fallbackEtaSeconds', () => {
  // The distance is multiplied by 1.3 before it is divided by the speed: 2,000 m becomes 2,600,
  // which gives 624 s at 15 km/h and 156 s at 60 km/h.
  it.each([
    ['no recent speed: 15 km/h', undefined, 2000, 624],
    ['30 m/s is clamped to 60 km/h', 30, 2000, 156],
    ['2 m/s is raised to 15 km/h', 2, 2000, 624],
    ['a speed inside the range is used', 10, 1000, 130],
    ['the 60 km/h floor of 3,000 m', 16.666666666666668, 3000, 234],
    ['nothing left to go', 5, 0, 0],
  ])('%s', (_name, mps, metres, seconds) => {
    expect(fallbackEtaSeconds(mps, metres)).toBe(seconds);
  });
});

const origin = new GeoPoint(8.4657, -13.2317);
const shop = roughlyNorth(origin, 2000);
const home = roughlyNorth(origin, 3000);
const at140 = roughlyNorth(origin, 140);
/**
 * Stands at the limit, which is inclusive: it must measure at least 150 m from `origin`, while
 * `justShort` of it must measure less.
 */
const at150 = northOf(origin, 150);

/** One reading: the answer the server would give if asked (null: none), and what is expected. */
interface Step {
  /**
   * Seconds on the timeline; the loop turns them into the milliseconds that `eta` takes.
   */
  t: number;
  here?: GeoPoint;
  dest?: GeoPoint;
  booking?: string;
  mps?: number;
  server?: number | null;
  asks: boolean;
  reads: [number, EtaSource];
  retain?: string[];
}

const { routes, estimate } = EtaSource;

describe('RouteEta.eta over a timeline', () => {
  // At 59.9 s the elapsed time is cut to 59, so 600 - 59 leaves 541. After the failed re-ask at 61
  // s the old answer still counts down, to 539 and then 530. At 400 s it is past its 300 s and the
  // pause runs until 961 s, so the 1,850 m left give an estimate of 577 s.
  it.each<[string, Step[]]>([
    [
      'the first reading asks; 59 s later the answer counts down without a question',
      [
        { t: 0, server: 600, asks: true, reads: [600, routes] },
        { t: 59, asks: false, reads: [541, routes] },
        { t: 59.9, asks: false, reads: [541, routes] },
      ],
    ],
    [
      'after a minute, 140 m is not enough movement to ask again; 150 m is',
      [
        { t: 0, server: 600, asks: true, reads: [600, routes] },
        { t: 61, here: at140, asks: false, reads: [539, routes] },
        { t: 62, here: justShort(at150), asks: false, reads: [538, routes] },
        { t: 63, here: at150, server: 480, asks: true, reads: [480, routes] },
      ],
    ],
    [
      'moving 150 m within the minute asks nothing',
      [
        { t: 0, server: 600, asks: true, reads: [600, routes] },
        { t: 59, here: at150, asks: false, reads: [541, routes] },
        { t: 60, here: at150, server: 500, asks: true, reads: [500, routes] },
      ],
    ],
    [
      'a changed destination asks at once; unanswered, the old answer is not used',
      [
        { t: 0, server: 600, asks: true, reads: [600, routes] },
        { t: 5, dest: home, server: null, asks: true, reads: [936, estimate] },
      ],
    ],
    [
      'a short server answer is raised to the 60 km/h straight-line time while it counts down',
      [
        { t: 0, dest: home, server: 100, asks: true, reads: [100, routes] },
        { t: 10, dest: home, asks: false, reads: [234, routes] },
      ],
    ],
    [
      'after 300 s without a fresh answer the straight-line estimate takes over',
      [
        { t: 0, server: 600, asks: true, reads: [600, routes] },
        { t: 299, asks: false, reads: [301, routes] },
        { t: 300, mps: 10, asks: false, reads: [260, estimate] },
      ],
    ],
    [
      'an unanswered question pauses questions for every booking for 900 s',
      [
        { t: 0, booking: 'A', server: null, asks: true, reads: [624, estimate] },
        { t: 10, booking: 'B', asks: false, reads: [624, estimate] },
        { t: 899.999, booking: 'B', asks: false, reads: [624, estimate] },
        { t: 900, booking: 'B', server: 700, asks: true, reads: [700, routes] },
      ],
    ],
    [
      'an unanswered re-ask falls back to the remembered answer while it is young',
      [
        { t: 0, server: 600, asks: true, reads: [600, routes] },
        { t: 61, here: at150, server: null, asks: true, reads: [539, routes] },
        { t: 70, here: at150, asks: false, reads: [530, routes] },
        { t: 400, here: at150, asks: false, reads: [577, estimate] },
      ],
    ],
    [
      'forgetting a booking makes its next reading ask as the first',
      [
        { t: 0, booking: 'A', server: 600, asks: true, reads: [600, routes] },
        { t: 1, booking: 'B', server: 300, asks: true, reads: [300, routes] },
        { t: 2, booking: 'B', retain: ['B'], asks: false, reads: [299, routes] },
        { t: 3, booking: 'A', server: 550, asks: true, reads: [550, routes] },
      ],
    ],
  ])('%s', async (_name, steps) => {
    const asked: [string, string, string][] = [];
    // Read by the asking function at the moment it is called, so each step can set its own answer
    // before the reading.
    let next: number | null = null;
    const eta = new RouteEta(async (booking, here, dest) => {
      asked.push([booking, here.key, dest.key]);
      return next ?? undefined;
    });
    for (const step of steps) {
      // Must come before the reading, which is meant to see the bookings already forgotten.
      if (step.retain) eta.retain(step.retain);
      next = step.server ?? null;
      const before = asked.length;
      const here = step.here ?? origin;
      const dest = step.dest ?? shop;
      const reading = await eta.eta(here, step.t * 1000, step.booking ?? 'A', step.mps, dest);
      // `t` equals itself by design; it is there so that a failing step shows its time.
      expect({ t: step.t, asks: asked.length > before, reads: [reading.seconds, reading.source] }).toEqual({
        t: step.t,
        asks: step.asks,
        reads: step.reads,
      });
      if (step.asks) expect(asked.at(-1)).toEqual([step.booking ?? 'A', here.key, dest.key]);
    }
  });

  // The error leaves `eta` at the awaited question, before the pause is set, so a thrown failure
  // does not count as an unanswered question.
  it('passes a failure of the asking function to the caller', async () => {
    const eta = new RouteEta(async () => {
      throw new Error('offline');
    });
    await expect(eta.eta(origin, 0, 'A', undefined, shop)).rejects.toThrow('offline');
  });
});
