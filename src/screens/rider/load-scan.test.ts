/*
 * Pins down how one read code changes a scan: each table row feeds a raw read into a starting
 * state and compares the whole result, message included. Two further cases exercise the refusal
 * check on its own and the test for a finished load.
 */
import { describe, expect, it } from 'vitest';
import { checkLoadCode, isComplete, noScan, takeLoadCode, type LoadScan } from './load-scan';

/**
 * Upper-case on purpose: the read is normalised before the comparison, but this list is used as it
 * stands.
 */
const wanted = ['GAS-0101', 'GAS-0102'];

describe('scanning a load', () => {
  it.each<[string, LoadScan, string, LoadScan]>([
    [
      'a wanted code is taken, trimmed and upper-cased',
      noScan,
      '  gas-0101 ',
      { scanned: ['GAS-0101'], message: undefined },
    ],
    [
      'a code read again is refused and the list kept',
      { scanned: ['GAS-0101'], message: undefined },
      'GAS-0101',
      { scanned: ['GAS-0101'], message: 'GAS-0101 is already scanned.' },
    ],
    [
      'a code of another load is refused',
      noScan,
      'gas-9999',
      { scanned: [], message: "GAS-9999 isn't in this load." },
    ],
    [
      'the next good code clears the last refusal',
      { scanned: ['GAS-0101'], message: "X isn't in this load." },
      'GAS-0102',
      { scanned: ['GAS-0101', 'GAS-0102'], message: undefined },
    ],
    [
      'an empty read changes nothing',
      { scanned: [], message: 'kept' },
      '   ',
      { scanned: [], message: 'kept' },
    ],
  ])('%s', (_what, before, read, after) => {
    expect(takeLoadCode(wanted, before, read)).toEqual(after);
  });

  it('checks a code from an earlier pass of the scanner before the scanner takes it', () => {
    expect(checkLoadCode(wanted, ['GAS-0101'], 'gas-0101')).toBe('GAS-0101 is already scanned.');
    expect(checkLoadCode(wanted, ['GAS-0101'], 'GAS-0102')).toBeUndefined();
  });

  // Completeness compares lengths: one accepted code gives 1 against 2, the second gives 2 against
  // 2. Counting is enough here because takeLoadCode adds neither repeats nor unwanted codes.
  it('is complete when every stickered code is in, whatever the counted lines hold', () => {
    const one = takeLoadCode(wanted, noScan, 'GAS-0101');
    expect(isComplete(wanted, one)).toBe(false);
    expect(isComplete(wanted, takeLoadCode(wanted, one, 'GAS-0102'))).toBe(true);
  });
});
