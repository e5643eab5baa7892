/*
 * Pins the turns of the 12-hour clock: hours 0 and 12 both print 12, and 13 prints 1.
 */
import { describe, expect, it } from 'vitest';
import { timeOfDay } from './time-of-day';

describe('timeOfDay', () => {
  it.each([
    [0, 0, '12:00 AM'],
    [0, 30, '12:30 AM'],
    [9, 5, '9:05 AM'],
    [11, 59, '11:59 AM'],
    [12, 0, '12:00 PM'],
    [13, 7, '1:07 PM'],
    [23, 59, '11:59 PM'],
  ])('%i:%i is %s', (h, m, text) => expect(timeOfDay(new Date(2025, 2, 5, h, m))).toBe(text));
});
