/*
 * Checks that decimal texts are read, rounded, subtracted and compared exactly. Most results are
 * looked at through toFixed(2), so parsing and rounding are tested together.
 */
import { describe, expect, it } from 'vitest';
import { Decimal } from './decimal';

const d = (t: string) => Decimal.parse(t)!;

describe('Decimal', () => {
  // 1.005 is held as 1005 with scale 3; dropping one place leaves 100 and a remainder of 5, a
  // half, which rounds up to 1.01. A result of zero loses its minus sign.
  it.each([
    ['150', '150.00'],
    [' 12.5 ', '12.50'],
    ['+3', '3.00'],
    ['-0.005', '-0.01'],
    ['0.005', '0.01'],
    ['0.0049', '0.00'],
    ['-0.004', '0.00'],
    ['1.005', '1.01'],
    ['2.675', '2.68'],
    ['1e3', '1000.00'],
    ['12.5e-1', '1.25'],
    ['.5', '0.50'],
    ['7.', '7.00'],
    ['99999999999999999999.995', '100000000000000000000.00'],
  ])('reads %j exactly as %s', (text, two) => {
    expect(d(text).toFixed(2)).toBe(two);
  });

  it.each([[''], ['abc'], ['1,5'], ['12.5.1'], ['0x10'], ['1e'], ['Infinity'], ['.']])(
    'does not read %j',
    (text) => {
      expect(Decimal.parse(text)).toBeUndefined();
      expect(Decimal.orZero(text).isZero).toBe(true);
    },
  );

  it('subtracts and compares without binary rounding', () => {
    expect(d('0.3').minus(d('0.1')).toFixed(2)).toBe('0.20');
    expect(d('150.00').minus(d('49.99')).toFixed(2)).toBe('100.01');
    // A double cannot hold this many digits, so float arithmetic would lose the cents.
    expect(d('10000000000000000.10').minus(d('0.05')).toFixed(2)).toBe('10000000000000000.05');
    expect(d('150').compare(d('150.00'))).toBe(0);
    // 0.1e1 is 1; at the common scale 2 the comparison is 30 against 100.
    expect(d('0.30').compare(d('0.1e1'))).toBe(-1);
    expect(d('-1').compare(d('-2'))).toBe(1);
  });

  // 2.000 is 2000 with scale 3 and leaves no remainder by 1000, while 15e-1 is 15 with scale 1 and
  // leaves 5.
  it.each([
    ['2', true],
    ['2.000', true],
    ['1.5', false],
    ['15e-1', false],
    ['0', true],
  ])('isWhole(%s) is %s', (text, want) => {
    expect(d(text).isWhole).toBe(want);
  });
});
