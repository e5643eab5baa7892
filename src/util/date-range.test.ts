/*
 * Pins ranges as whole local calendar days: both end days count in full, and times of day are
 * dropped.
 */
import { describe, expect, it } from 'vitest';
import { addDays, dateRange, inRange, rangeText, sameRange } from './date-range';

// Tests run at +05:45, so local midnight of 6 March is 18:15 UTC on 5 March.
const march1to5 = dateRange(new Date(2025, 2, 1), new Date(2025, 2, 5));

describe('inRange', () => {
  // At +05:45, 18:14 UTC is 23:59 on 5 March, still inside; 18:16 is 00:01 on the 6th, outside.
  it.each([
    ['2025-03-05T18:14:00Z', true, 'late on the last day, local time'],
    ['2025-03-05T18:16:00Z', false, 'one minute after local midnight of the next day'],
    ['2025-02-28T18:15:00Z', true, 'local midnight of the first day'],
    ['2025-02-28T18:14:59Z', false, 'the last second before it'],
    ['2025-03-03T02:00:00Z', true, 'a day in between'],
  ])('%s → %s (%s)', (iso, expected) => {
    expect(inRange(new Date(iso), march1to5)).toBe(expected);
  });

  it('lets every moment through without a range, and takes a one-day range whole', () => {
    expect(inRange(new Date(0), undefined)).toBe(true);
    // The start is later in the day than the end, yet both fall back to the same midnight, leaving
    // a valid one-day range.
    const today = dateRange(new Date(2025, 2, 5, 15), new Date(2025, 2, 5, 9));
    expect(today.start.getHours()).toBe(0);
    expect(inRange(new Date(2025, 2, 5, 23, 59, 59, 999), today)).toBe(true);
    expect(inRange(new Date(2025, 2, 6), today)).toBe(false);
  });
});

it('counts days on the calendar and writes ranges as "d MMM yyyy – d MMM yyyy"', () => {
  // Day 1 − 1 is day 0, which Date rolls back to 28 February.
  expect(addDays(new Date(2025, 2, 1), -1)).toEqual(new Date(2025, 1, 28));
  expect(rangeText(dateRange(new Date(2024, 11, 31), new Date(2025, 8, 9)))).toBe('31 Dec 2024 – 9 Sep 2025');
  expect(sameRange(march1to5, dateRange(new Date(2025, 2, 1, 12), new Date(2025, 2, 5)))).toBe(true);
  expect(sameRange(march1to5, undefined)).toBe(false);
});
