/*
 * Checks how loads add up and when a carry room refuses another load. The overBy table builds a
 * room from JSON limits and a bag, offers it one load and expects the exact sentence or undefined.
 */
import { describe, expect, it } from 'vitest';
import { WireError } from '../util/wire';
import type { Json } from '../util/wire';
import { CarryRoom, Load } from './job-load';

const load = (kg: number, l = 0, longestCm = 0) => new Load(kg, l, longestCm, []);
const room = (max: Json, bag: Json = {}) => CarryRoom.fromJson({ bag, max });

describe('loads and carry room', () => {
  it('adds loads: sums, the longer item and both missing lists', () => {
    const sum = new Load(1.5, 2, 40, ['l']).plus(new Load(2, 0.5, 30, ['kg', 'longest_cm']));
    expect(sum).toEqual({ kg: 3.5, l: 2.5, longestCm: 40, missing: ['l', 'kg', 'longest_cm'] });
  });

  // The excess is bag plus load minus limit, rounded only for the text: 15 + 6.04 - 20 = 1.04
  // shows as 1.0, and 20 + 12.6 - 30 = 2.6 shows as 3. A total equal to the limit fits, and a
  // limit of 0 or an absent one is no limit.
  it.each<[string, Json, Json, Load, string | undefined]>([
    ['weight over, one decimal', { kg: 20 }, { kg: 15 }, load(6.04), 'Over your limit by 1.0 kg'],
    ['weight half rounds away from zero', { kg: '20' }, { kg: 15 }, load(5.25), 'Over your limit by 0.3 kg'],
    ['weight exactly at the limit', { kg: 20 }, { kg: 15 }, load(5), undefined],
    ['no weight limit', { kg: 0, l: 0 }, { kg: 500 }, load(500, 500), undefined],
    ['volume over, no decimals', { l: 30 }, { l: 20 }, load(0, 12.6), 'Over your limit by 3 L'],
    ['weight is checked before volume', { kg: 10, l: 10 }, {}, load(11, 11), 'Over your limit by 1.0 kg'],
    [
      'an item too long',
      { length_cm: 80 },
      { longest_cm: 200 },
      load(0, 0, 81),
      'An item is longer than your vehicle takes',
    ],
    [
      'only the new load counts for length',
      { length_cm: 80 },
      { longest_cm: 200 },
      load(0, 0, 80),
      undefined,
    ],
    ['limits absent', null, { kg: 99 }, load(99), undefined],
  ])('%s', (_name, max, bag, l, want) => {
    expect(room(max, bag).overBy(l)).toBe(want);
  });

  // Unreadable text as a limit reads as 0, so it lifts that limit instead of failing, while a list
  // in place of the limit object throws.
  it('reads the bag leniently but fails a badly typed limit object', () => {
    expect(room({ kg: 'x' }, 'none')).toEqual({ bag: Load.zero, maxKg: 0, maxL: 0, maxLengthCm: 0 });
    expect(() => room([20])).toThrow(WireError);
    expect(() => CarryRoom.fromJson('room')).toThrow(WireError);
  });
});
