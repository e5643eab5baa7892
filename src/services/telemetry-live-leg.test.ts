/*
 * Exercises the path a leg takes: derived from jobs, written as a plain object, read back and
 * compared. The shop and home points differ, so the destination in a summary shows which end of
 * the job was chosen. The reading cases separate input that yields no leg, for want of a usable
 * booking id, from input that yields a leg without a destination.
 */
import { describe, expect, it } from 'vitest';
import { GeoPoint } from '../models/geo-point';
import { Job } from '../models/job';
import { LiveLeg } from './telemetry-live-leg';

const shop = { lat: 8.48, lng: -13.23 };
const home = { lat: 8.41, lng: -13.17 };

/**
 * An omitted point falls back to shop or home, so this helper cannot make a job that lacks one;
 * the missing-point test below builds its own JSON for that reason.
 */
function job(
  id: string,
  status: string,
  kind: string,
  points: { pickup?: object; dropoff?: object } = {},
): Job {
  return Job.fromJson({
    booking_id: id,
    status,
    kind,
    pickup_name: 'Shop',
    dropoff_line: 'Street',
    pickup_point: points.pickup ?? shop,
    dropoff_point: points.dropoff ?? home,
  });
}

const summary = (legs: readonly LiveLeg[]) =>
  legs.map((l) => [l.bookingId, l.toCustomer, l.destination?.key]);

describe('LiveLeg.forJobs', () => {
  it('keeps job order, leaves returns out and heads for the shop until the goods are on board', () => {
    const legs = LiveLeg.forJobs([
      job('A', 'ASSIGNED', 'DELIVERY'),
      job('R', 'PICKED_UP', 'RETURN'),
      job('B', 'PICKED_UP', 'DELIVERY'),
      job('C', 'AWAITING_APPROVAL', 'COLLECT'),
      job('D', 'ARRIVED', 'COLLECT'),
    ]);
    // R is dropped although it is PICKED_UP, because the kind is tested before the status. C
    // counts as on board while AWAITING_APPROVAL, whereas D, merely ARRIVED, still leads to the
    // shop.
    expect(summary(legs)).toEqual([
      ['A', false, '8.48,-13.23'],
      ['B', true, '8.41,-13.17'],
      ['C', true, '8.41,-13.17'],
      ['D', false, '8.48,-13.23'],
    ]);
  });

  it('gives a leg without a destination when the point it needs is missing', () => {
    // PICKED_UP calls for the drop-off point and only the pickup is given, so the leg must stay
    // without a destination rather than fall back to the shop.
    const legs = LiveLeg.forJobs([
      Job.fromJson({
        booking_id: 'E',
        status: 'PICKED_UP',
        pickup_name: 'S',
        dropoff_line: 'x',
        pickup_point: shop,
      }),
    ]);
    expect(summary(legs)).toEqual([['E', true, undefined]]);
  });
});

describe('LiveLeg.fromWire', () => {
  it.each([
    [
      'floating-point coordinates',
      { booking_id: 'A', to_customer: true, lat: 8.5, lng: -13.25 },
      ['A', true, '8.5,-13.25'],
    ],
    [
      'whole-degree coordinates are a position too',
      { booking_id: 'A', to_customer: false, lat: 8, lng: -13 },
      ['A', false, '8,-13'],
    ],
    [
      'null coordinates: no destination',
      { booking_id: 'A', to_customer: true, lat: null, lng: null },
      ['A', true, undefined],
    ],
    ['one coordinate missing: no destination', { booking_id: 'A', lat: 8.5 }, ['A', false, undefined]],
    [
      'coordinate texts are not numbers',
      { booking_id: 'A', lat: '8.5', lng: '-13.2' },
      ['A', false, undefined],
    ],
    ['"to_customer" must be true itself', { booking_id: 'A', to_customer: 'true' }, ['A', false, undefined]],
  ])('%s', (_name, wire, expected) => {
    const leg = LiveLeg.fromWire(wire);
    // The && keeps undefined away from summary, so a refused leg shows up as a plain mismatch
    // instead of a thrown error.
    expect(leg && summary([leg])[0]).toEqual(expected);
  });

  it.each([
    ['an empty booking id', { booking_id: '', lat: 8.5, lng: -13.2 }],
    ['a numeric booking id', { booking_id: 12, lat: 8.5, lng: -13.2 }],
    ['no booking id', { lat: 8.5, lng: -13.2 }],
    ['a list', ['A', true, 8.5, -13.2]],
    ['a text', 'A'],
    ['null', null],
  ])('gives none for %s', (_name, wire) => {
    expect(LiveLeg.fromWire(wire)).toBeUndefined();
  });

  it('reads back what it writes', () => {
    for (const leg of [
      new LiveLeg('A', true, new GeoPoint(8.5, -13.25)),
      new LiveLeg('B', false, undefined),
    ]) {
      // Goes through real JSON text, which would drop an undefined field; toWire writes null for a
      // missing destination and fromWire turns it back into undefined.
      const back = LiveLeg.fromWire(JSON.parse(JSON.stringify(leg.toWire())));
      expect(back?.equals(leg)).toBe(true);
    }
  });
});

describe('LiveLeg equality', () => {
  const p = new GeoPoint(8.5, -13.25);
  it.each([
    ['same fields', new LiveLeg('A', true, p), new LiveLeg('A', true, new GeoPoint(8.5, -13.25)), true],
    ['both without destination', new LiveLeg('A', true, undefined), new LiveLeg('A', true, undefined), true],
    ['one without destination', new LiveLeg('A', true, p), new LiveLeg('A', true, undefined), false],
    ['another booking', new LiveLeg('A', true, p), new LiveLeg('B', true, p), false],
    ['another direction', new LiveLeg('A', true, p), new LiveLeg('A', false, p), false],
    [
      'a tiny coordinate change',
      new LiveLeg('A', true, p),
      new LiveLeg('A', true, new GeoPoint(8.5000001, -13.25)),
      false,
    ],
  ])('%s', (_name, a, b, same) => {
    expect(a.equals(b)).toBe(same);
    // Keys must differ whenever legs do, so 8.5 and 8.5000001 may not be rounded into the same
    // text.
    expect(a.key === b.key).toBe(same);
  });
});
