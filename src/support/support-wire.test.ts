/*
 * Exercises the small readers that the support records are built from, with values of the right
 * type, of a convertible type and of a useless one. Each must return its default or undefined and
 * never raise.
 */
import { describe, expect, it } from 'vitest';
import { notifyMode, wireFlag, wireReal, wireRows, wireText, wireTime } from './support-wire';

describe('support value readers', () => {
  it.each([
    ['x', 'x'],
    [12, '12'],
    [2.5, '2.5'],
    [true, 'true'],
    [null, ''],
    [undefined, ''],
    [{ a: 1 }, ''],
  ])('text of %j is %j', (v, want) => expect(wireText(v)).toBe(want));

  // Surrounding spaces and exponents are accepted, but a decimal comma is not: "8,25" gives none
  // instead of 8.
  it.each([
    [8.25, 8.25],
    ['8.25', 8.25],
    [' -13.5 ', -13.5],
    ['1e3', 1000],
    ['8,25', undefined],
    ['', undefined],
    [null, undefined],
    [false, undefined],
  ])('real of %j is %j', (v, want) => expect(wireReal(v)).toBe(want));

  it.each([
    [true, true],
    [false, false],
    [2, true],
    [0, false],
    ['TRUE', true],
    ['1', true],
    ['False', false],
    ['0', false],
    ['yes', undefined],
    [null, undefined],
    [[true], undefined],
  ])('flag of %j is %j', (v, want) => expect(wireFlag(v)).toBe(want));

  // A known mode wins whatever the flag says, so "SMS" with flag 0 stays "sms". With an unknown
  // mode and an unreadable flag there is no answer at all.
  it.each([
    ['WhatsApp', undefined, 'whatsapp'],
    ['SMS', 0, 'sms'],
    ['pigeon', '1', 'auto'],
    ['pigeon', 0, 'off'],
    [null, true, 'auto'],
    [undefined, 'maybe', undefined],
    [undefined, undefined, undefined],
  ])('notify mode %j with flag %j is %j', (mode, flag, want) => expect(notifyMode(mode, flag)).toBe(want));

  it('keeps only the objects of a list', () => {
    expect(wireRows([{ a: 1 }, 7, null, [1], { b: 2 }])).toEqual([{ a: 1 }, { b: 2 }]);
    expect(wireRows({ a: 1 })).toEqual([]);
  });

  it('reads times with and without a zone', () => {
    expect(wireTime('2025-03-05T09:00:00Z')?.getTime()).toBe(Date.UTC(2025, 2, 5, 9));
    expect(wireTime('2025-03-05 09:00')?.getTime()).toBe(new Date(2025, 2, 5, 9).getTime());
    // The number 20250305 does have a text form, but its bare digits are not accepted as a time.
    for (const v of ['soon', '', 20250305, null]) expect(wireTime(v)).toBeUndefined();
  });
});
