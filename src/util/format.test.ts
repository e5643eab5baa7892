/*
 * Pins how amounts are rounded and signed and how phone numbers are grouped, mostly through tables
 * of edge cases.
 */
import { describe, expect, it } from 'vitest';
import { fixedNearest, formatPhone, money } from './format';

describe('money', () => {
  it.each([
    ['Le', 1500, undefined, 'Le 1500'],
    ['Le', 1500, 2, 'Le 1500.00'],
    ['', 1500, undefined, '1500'],
    ['Le', 12.5, 0, 'Le 13'],
    ['$', -3.456, 2, '$ -3.46'],
    // Halves away from zero as the amount's decimal text reads, the same as the wire's amounts.
    ['Le', 1.005, 2, 'Le 1.01'],
    ['Le', -1.005, 2, 'Le -1.01'],
    ['Le', 0.1 + 0.2, 2, 'Le 0.30'],
    ['Le', 2.5, 0, 'Le 3'],
    ['Le', -2.5, 0, 'Le -3'],
    ['Le', -0.004, 2, 'Le 0.00'],
  ])('%j %d places %j', (symbol, amount, places, want) => {
    // An omitted `places` lets the default of 0 apply.
    expect(money(symbol, amount, places === undefined ? {} : { places })).toBe(want);
  });
});

describe('fixedNearest', () => {
  // In 9.995 the kept digits 999 are followed by a 5 and become 1000; the extra digit moves the
  // point, giving 10.00. A negative that rounds to zero loses its sign.
  it.each([
    [1.0399999999999991, 1, '1.0'],
    [0.25, 1, '0.3'],
    [-0.25, 1, '-0.3'],
    [-0.04, 1, '0.0'],
    [2.5, 0, '3'],
    [12, 2, '12.00'],
    // Rounded as the number's shortest text reads, not as its binary value.
    [1.005, 2, '1.01'],
    [-1.005, 2, '-1.01'],
    [2.675, 2, '2.68'],
    [0.1 + 0.2, 2, '0.30'],
    [1500, 2, '1500.00'],
    [9.995, 2, '10.00'],
    [0.995, 2, '1.00'],
    [0.004, 2, '0.00'],
    [-0.004, 2, '0.00'],
    [1.5e-7, 2, '0.00'],
    [5e-3, 2, '0.01'],
    [1e21, 2, '1000000000000000000000.00'],
    [99.5, 0, '100'],
  ])('%d to %d places', (x, places, want) => expect(fixedNearest(x, places)).toBe(want));
});

describe('formatPhone', () => {
  // Each spelling strips down to the same 11 digits starting with 232.
  it.each([
    '+23276555010',
    '23276555010',
    '+232 76 555 010',
    '+232-76-555-010',
    '(232) 76.555.010',
    '  +232 76555010 ',
  ])('groups %j', (text) => expect(formatPhone(text)).toBe('+232 76 555 010'));

  // Only the first two rows are grouped. The others are just trimmed: a plus before a 0, 12 or 8
  // digits, or letters in the text.
  it.each([
    ['076555010', '076 555 010'],
    [' 076-555-010 ', '076 555 010'],
    ['+076555010', '+076555010'],
    ['  234803555010 ', '234803555010'],
    ['76555010', '76555010'],
    [' call 076555010 ', 'call 076555010'],
    ['+232 76 555 010 ext', '+232 76 555 010 ext'],
    ['   ', ''],
  ])('%j → %j', (text, want) => expect(formatPhone(text)).toBe(want));
});
