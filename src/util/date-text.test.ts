/*
 * Checks each pattern on fixed instants; the expected names are English, so the run needs an
 * English default locale as well as the +05:45 offset.
 */
import { describe, expect, it } from 'vitest';
import {
  dayMonthTimeText,
  longDayTimeText,
  monthDayText,
  monthDayTimeText,
  monthYearText,
  shortDayAtTimeText,
  timeOfDayText,
} from './date-text';

// Tests run at +05:45: 08:20 UTC is 14:05 local, and 20:00 UTC on the 6th is already the 7th.
const afternoon = new Date('2023-03-07T08:20:00Z');
const pastMidnight = new Date('2023-03-06T20:00:00Z');

describe('record date texts, in local time', () => {
  // The last row turns month and year at once: 19:00 UTC on 31 December is 00:45 on 1 January.
  it.each([
    ['HH:mm', timeOfDayText, afternoon, '14:05'],
    ['d MMM, HH:mm', dayMonthTimeText, afternoon, '7 Mar, 14:05'],
    ['MMM d, HH:mm', monthDayTimeText, afternoon, 'Mar 7, 14:05'],
    ['MMM d', monthDayText, pastMidnight, 'Mar 7'],
    ['EEEE d MMMM, HH:mm', longDayTimeText, afternoon, 'Tuesday 7 March, 14:05'],
    ['EEE d MMM at HH:mm', shortDayAtTimeText, pastMidnight, 'Tue 7 Mar at 01:45'],
    ['MMMM yyyy', monthYearText, new Date('2022-12-31T19:00:00Z'), 'January 2023'],
  ])('%s', (_pattern, text, at, expected) => {
    expect(text(at)).toBe(expected);
  });
});
