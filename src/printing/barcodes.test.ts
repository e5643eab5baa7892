/*
 * Checks Code 128 and EAN-13 from text to bar widths. Payload bytes, module widths and a few
 * symbols are compared with values worked out by hand. Other texts go through the encoder and then
 * through a separate decoder, which must return the same text, so a mistake in a pattern table
 * shows up even where no widths are written out.
 */
import { describe, expect, it } from 'vitest';
import { _isDigitPairs, code128Bars, code128Module, code128Payload } from './code128';
import { ean13Bars, isEan13 } from './ean13';
import { PaperSize } from '../models/paper-size';
import { decodeBars } from '../../test/barcode-decoders';

const ascii = (t: string) => [...t].map((c) => c.charCodeAt(0));

describe('EAN-13 check digit', () => {
  // For 4006381333931 the digits of weight 1 add up to 20 and those of weight 3 to 23, so the sum
  // is 20 + 69 = 89 and the check digit is 1. The last rows have a wrong length, or a space or
  // sign in place of a digit.
  it.each([
    ['4006381333931', true],
    ['5901234123457', true],
    ['0012345678905', true],
    ['0000000000000', true],
    ['4006381333932', false],
    ['5901234123450', false],
    ['400638133393', false],
    ['40063813339310', false],
    [' 400638133393', false],
    ['+006381333931', false],
    ['40063813339 1', false],
  ])('isEan13(%j) is %s', (text, want) => {
    expect(isEan13(text)).toBe(want);
  });
});

describe('Code 128 payload', () => {
  // '12' is even and all digits but shorter than four, so it stays in set B.
  it.each([
    ['1234', true],
    ['12345678', true],
    ['123', false],
    ['12345', false],
    ['12', false],
    ['12a4', false],
    ['', false],
  ])('_isDigitPairs(%j) is %s', (text, want) => {
    expect(_isDigitPairs(text)).toBe(want);
  });

  // In set C a byte is the value of a digit pair, so '0099' ends in 0 and 99, not in character
  // codes. In set B a brace is doubled, because a single one introduces a code set switch.
  it.each([
    ['12345678', [123, 67, 12, 34, 56, 78]],
    ['0099', [123, 67, 0, 99]],
    ['1234567', [123, 66, ...ascii('1234567')]],
    ['BK-7', [123, 66, 66, 75, 45, 55]],
    ['a{b', [123, 66, 97, 123, 123, 98]],
  ])('code128Payload(%j)', (text, want) => {
    expect([...code128Payload(text)]).toEqual(want);
  });

  it('refuses text outside printable ASCII', () => {
    // The é has code 233, above the last allowed code, 126.
    expect(() => code128Payload('caf\u00e9')).toThrow(RangeError);
  });

  // The rows sit on both sides of each limit of (11 × n + 55) × module. On the 384-dot roll six
  // letters need 121 × 3 = 363 dots and fit, while seven need 396 and drop to module 2.
  // Twenty-four digits count as n = 12, one per pair.
  it.each([
    [PaperSize.roll80, 'A'.repeat(12), 3],
    [PaperSize.roll80, 'A'.repeat(13), 2],
    [PaperSize.roll80, 'A'.repeat(21), 2],
    [PaperSize.roll80, 'A'.repeat(22), undefined],
    [PaperSize.roll80, '1'.repeat(24), 3],
    [PaperSize.roll58, 'A'.repeat(6), 3],
    [PaperSize.roll58, 'A'.repeat(7), 2],
    [PaperSize.roll58, 'A'.repeat(12), 2],
    [PaperSize.roll58, 'A'.repeat(13), undefined],
    [PaperSize.roll58, '1'.repeat(24), 2],
  ])('code128Module on %s of %j is %s', (paper, text, want) => {
    expect(code128Module(text, paper)).toBe(want);
  });
});

describe('Code 128 bars', () => {
  // Patterns from the symbology's table: start B 211214, "A" (33) 111323, "B" (34) 131123,
  // check (104 + 1×33 + 2×34) mod 103 = 102 → 411131, stop 2331112.
  it('draws start, data, check and stop characters', () => {
    expect(code128Bars(code128Payload('AB'))).toEqual({
      widths: [2, 1, 1, 2, 1, 4, 1, 1, 1, 3, 2, 3, 1, 3, 1, 1, 2, 3, 4, 1, 1, 1, 3, 1, 2, 3, 3, 1, 1, 1, 2],
      text: 'AB',
    });
    // start C 211232, 12 → 112232, 34 → 131123, check (105 + 12 + 68) mod 103 = 82 → 121241
    expect(code128Bars(Uint8Array.from([123, 67, 12, 34]))).toEqual({
      widths: [2, 1, 1, 2, 3, 2, 1, 1, 2, 2, 3, 2, 1, 3, 1, 1, 2, 3, 1, 2, 1, 2, 4, 1, 2, 3, 3, 1, 1, 1, 2],
      text: '1234',
    });
  });

  // A brace followed by B or C switches sets and adds no text, and a doubled one reads as a single
  // brace. With no byte after it, or with some other byte, a brace is plain data.
  it.each([
    ['a doubled brace', [123, 66, 97, 123, 123, 98], 'a{b'],
    ['a switch from B to C', [123, 66, 65, 123, 67, 12], 'A12'],
    ['a trailing brace', [123, 66, 65, 123], 'A{'],
    ['a brace before another byte', [123, 66, 123, 65], '{A'],
  ])('reads %s', (_, payload, text) => {
    expect(code128Bars(Uint8Array.from(payload)).text).toBe(text);
  });

  it('draws nothing for an empty payload', () => {
    expect(code128Bars(new Uint8Array(0))).toEqual({ widths: [], text: '' });
  });

  it.each([
    ['BK-7F3Q2'],
    ['a{b}c'],
    ['12345678'],
    ['0042'],
    ['1234567'],
    ['Hello World ~ 123'],
    // every character of code set B
    [String.fromCharCode(...Array.from({ length: 95 }, (_, i) => 32 + i))],
    // every digit pair of code set C
    [Array.from({ length: 100 }, (_, i) => String(i).padStart(2, '0')).join('')],
  ])('decodes %j with an independent reader', (text) => {
    // The payload is the only link between the two functions, so this also proves that doubled
    // braces and digit pairs are undone again.
    const bars = code128Bars(code128Payload(text));
    expect(bars.text).toBe(text);
    expect(decodeBars(bars.widths, 'code128')).toBe(text);
  });
});

describe('EAN-13 bars', () => {
  it.each([['4006381333931'], ['5901234123457'], ['0012345678905'], ['9780201379624']])(
    'decodes %s with an independent reader',
    (text) => {
      const bars = ean13Bars(text);
      // 3 modules of guard, 6 × 7 for the left digits, 5 in the centre, 6 × 7 for the right digits
      // and 3 of guard make 95.
      expect(bars.widths.reduce((a, b) => a + b, 0)).toBe(95);
      expect(bars.widths.slice(0, 3)).toEqual([1, 1, 1]);
      expect(decodeBars(bars.widths, 'ean13')).toBe(text);
    },
  );

  it.each([['400638133393'], ['40063813339a1'], ['']])('draws nothing for %j', (text) => {
    expect(ean13Bars(text)).toEqual({ widths: [], text });
  });
});
