/*
 * Pins down how detected symbols become a decision: take, choose or ignore, which code wins by box
 * size, and what name a format gets. Symbols come from a fake scanner helper, so no camera is
 * involved.
 */
import { describe, expect, it } from 'vitest';
import { symbol } from '../../../test/fake-barcode-scanner';
import { largestCode, scanVerdict, symbologyName } from './scan-rules';

describe('scanVerdict', () => {
  // Blanks and repeats drop out before counting, so A, A and a blank is one code and is taken. A
  // lone code is taken even when dismissed; with several, one undismissed code (C) is enough to
  // reopen the chooser.
  it.each<[string[], string[], string]>([
    [[], [], 'ignore'],
    [['', ''], [], 'ignore'],
    [['A'], ['A'], 'take'],
    [['A', 'A', ''], [], 'take'],
    [['A', 'B'], [], 'choose'],
    [['B', 'A'], ['A', 'B'], 'ignore'],
    [['A', 'B', 'C'], ['A', 'B'], 'choose'],
  ])('%j with %j dismissed → %s', (codes, dismissed, verdict) => {
    expect(scanVerdict(codes, new Set(dismissed))).toBe(verdict);
  });
});

describe('largestCode', () => {
  // Each inner array is one symbol's argument list. Areas decide: 2×5=10 beats 3×3=9, while 2×8
  // and 4×4 tie at 16 and the first stays. Area 0 still wins because the search starts at -1.
  it.each<[string, Parameters<typeof symbol>[], string | undefined]>([
    ['nothing in view', [], undefined],
    ['only empty values', [[''], [undefined]], undefined],
    ['a first box of area 0 still counts', [['ZERO', { width: 0, height: 9 }]], 'ZERO'],
    [
      'the strictly larger box wins',
      [
        ['S', { width: 3, height: 3 }],
        ['L', { width: 2, height: 5 }],
      ],
      'L',
    ],
    [
      'on equal areas the earlier symbol wins',
      [
        ['FIRST', { width: 2, height: 8 }],
        ['SECOND', { width: 4, height: 4 }],
      ],
      'FIRST',
    ],
    [
      'an empty value never wins',
      [
        ['', { width: 99, height: 99 }],
        ['X', { width: 1, height: 1 }],
      ],
      'X',
    ],
    ['a value of several lines counts as its first line', [[' ab\ncd', { width: 1, height: 1 }]], 'AB'],
  ])('%s', (_name, symbols, expected) => {
    expect(largestCode(symbols.map((args) => symbol(...args)))).toBe(expected);
  });
});

it('names the symbologies the chooser shows', () => {
  // pdf417 has no entry in the name table, so it exercises the generic fallback; the cast lets
  // plain strings stand in for the format type.
  expect(['qrCode', 'itf', 'dataMatrix', 'pdf417'].map((f) => symbologyName(f as never))).toEqual([
    'QR code',
    'ITF-14 barcode',
    'Data Matrix',
    'Barcode',
  ]);
});
