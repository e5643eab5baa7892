/*
 * Checks that a reply becomes a verdict or fails with WireError, and that metres turn into a
 * readable label. The radius and range flag are type-checked but dropped from the value.
 */
import { describe, expect, it } from 'vitest';
import { WireError } from '../util/wire';
import { ArrivalVerdict } from './arrival-verdict';

describe('ArrivalVerdict', () => {
  it('reads the reply and defaults', () => {
    expect(
      ArrivalVerdict.fromJson({ distance_m: 420, reason_required: true, in_range: false, radius_m: 150 }),
    ).toEqual({ distanceM: 420, reasonRequired: true });
    expect(ArrivalVerdict.fromJson({})).toEqual({ distanceM: undefined, reasonRequired: false });
  });

  it.each([
    { distance_m: '420' },
    { distance_m: 4.5 },
    { reason_required: 1 },
    { in_range: 'yes' },
    { radius_m: '150' },
  ])('fails %j', (json) => expect(() => ArrivalVerdict.fromJson(json)).toThrow(WireError));

  // Tenths come from Math.round(m / 100): 1250 gives 13, so 1.3 km, while 1249 gives 12.
  it.each([
    [undefined, undefined],
    [0, '0 m'],
    [999, '999 m'],
    [1000, '1.0 km'],
    [1250, '1.3 km'],
    [1249, '1.2 km'],
    [12_345, '12.3 km'],
  ])('distance %j → %j', (m, want) => expect(new ArrivalVerdict(m, false).distanceLabel).toBe(want));
});
