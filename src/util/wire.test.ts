/*
 * Pins down how strictly the wire readers treat texts, times, record fields and path segments.
 * Most tests are tables of an input and the wanted result, where undefined means the text was
 * refused. The field readers share one table, which also covers the cases that must throw.
 */
import { describe, expect, it } from 'vitest';
import {
  amountOrUndef,
  parseDecimalText,
  parseIntText,
  parseIsoZoned,
  reqBool,
  reqInt,
  reqNum,
  reqStr,
  reqWhole,
  roundHalfAwayFromZero,
  seg,
  textForm,
  wallClock,
  whole,
  wholeOrUndef,
  WireError,
} from './wire';
import type { Json, JsonObject } from './wire';

describe('strict number texts', () => {
  // "4.0" is refused as text, although the JSON number 4.0 would pass as an integer.
  it.each([
    ['42', 42],
    [' -7 ', -7],
    ['+3', 3],
    ['', undefined],
    ['4x', undefined],
    ['4.0', undefined],
    ['0x10', undefined],
  ])('integer %j → %j', (t, want) => expect(parseIntText(t)).toBe(want));

  // Number alone would read "" as 0 and accept "Infinity"; the pattern turns both away first.
  it.each([
    ['2.5', 2.5],
    ['-.5', -0.5],
    ['1e3', 1000],
    ['3.', 3],
    ['', undefined],
    ['1,5', undefined],
    ['12abc', undefined],
    ['Infinity', undefined],
  ])('decimal %j → %j', (t, want) => expect(parseDecimalText(t)).toBe(want));
});

describe('ISO-8601 times', () => {
  // 10:30 at +02:00 is 08:30 UTC. wallClock adds the 120 minutes back and reads UTC parts, so it
  // gives hour 10 whatever zone the machine is in.
  it('reads a zoned text to the right instant and keeps its offset', () => {
    const t = parseIsoZoned('2026-03-01T10:30:00+02:00')!;
    expect(t.ms).toBe(Date.UTC(2026, 2, 1, 8, 30));
    expect(t.offsetMinutes).toBe(120);
    expect(wallClock(t)).toMatchObject({ hour: 10, minute: 30, day: 1 });
  });

  // 10:30 less 5:45 is 04:45 UTC, so this holds only when the test process runs in that zone.
  it('reads a text without a zone as local time (Kathmandu, +05:45 in tests)', () => {
    const t = parseIsoZoned('2026-03-01 10:30')!;
    expect(t.offsetMinutes).toBeUndefined();
    expect(t.ms).toBe(Date.UTC(2026, 2, 1, 4, 45));
  });

  // A bare date is local midnight, which at +05:45 is 18:15 UTC on the day before. Fraction digits
  // past the millisecond are cut off, and an offset of -0130 adds 90 minutes to reach UTC.
  it.each([
    ['2026-03-01', Date.UTC(2026, 1, 28, 18, 15)],
    ['2026-03-01T00:00:00.5Z', Date.UTC(2026, 2, 1) + 500],
    ['2026-03-01T00:00:00.123456Z', Date.UTC(2026, 2, 1) + 123],
    ['2026-03-01T00:00:00-0130', Date.UTC(2026, 2, 1, 1, 30)],
  ])('%s', (text, ms) => expect(parseIsoZoned(text)?.ms).toBe(ms));

  // "2026-02-30" has the right shape and falls to the days-in-month check; Date would have rolled
  // it over to 2 March.
  it.each(['', 'yesterday', '2026-02-30', '2026-13-01', '2026-03-01T25:00', '2026-03-01Tjunk'])(
    'rejects %j',
    (text) => expect(parseIsoZoned(text)).toBeUndefined(),
  );
});

describe('rounding and text forms', () => {
  // toBe tells 0 from -0, so 0.49 has to come out as positive zero.
  it.each([
    [2.5, 3],
    [-2.5, -3],
    [-2.4, -2],
    [0.49, 0],
  ])('round %d → %d', (x, want) => expect(roundHalfAwayFromZero(x)).toBe(want));

  it.each([
    ['a', 'a'],
    [7, '7'],
    [7.25, '7.25'],
    [true, 'true'],
    [null, undefined],
  ])('text form of %j', (v, want) => expect(textForm(v)).toBe(want));
});

describe('whole numbers, required fields and optional amounts', () => {
  type Read = (o: JsonObject, key: string) => unknown;
  // WireError in the last column marks a case that must throw instead of returning a value.
  const cases: [string, Read, Json | undefined, unknown][] = [
    ['whole', whole, 2.7, 2],
    ['whole', whole, -2.7, -2],
    ['whole', whole, null, 0],
    ['whole', whole, '3', WireError],
    ['wholeOrUndef', wholeOrUndef, undefined, undefined],
    ['reqWhole', reqWhole, 9.9, 9],
    ['reqWhole', reqWhole, undefined, WireError],
    ['reqStr', reqStr, 'a', 'a'],
    ['reqStr', reqStr, null, WireError],
    ['reqStr', reqStr, 1, WireError],
    ['reqInt', reqInt, 4, 4],
    ['reqInt', reqInt, 4.5, WireError],
    ['reqInt', reqInt, undefined, WireError],
    ['reqNum', reqNum, 4.5, 4.5],
    ['reqNum', reqNum, '4.5', WireError],
    ['reqBool', reqBool, false, false],
    ['reqBool', reqBool, null, WireError],
    ['amountOrUndef', amountOrUndef, ' 12.50 ', 12.5],
    ['amountOrUndef', amountOrUndef, 'abc', undefined],
    ['amountOrUndef', amountOrUndef, true, undefined],
    ['amountOrUndef', amountOrUndef, undefined, undefined],
  ];
  it.each(cases)('%s of %j', (_name, read, v, want) => {
    // An undefined input builds a record without the key, so the absent case is tested apart from
    // null.
    const o: JsonObject = v === undefined ? {} : { k: v };
    if (want === WireError) expect(() => read(o, 'k')).toThrow(WireError);
    else expect(read(o, 'k')).toBe(want);
  });
});

describe('path segments', () => {
  it.each([
    ['PLV-1', 'PLV-1'],
    ['a/b', 'a%2Fb'],
    ['x?y#z', 'x%3Fy%23z'],
    [42, '42'],
  ])('%j → %j', (id, want) => expect(seg(id)).toBe(want));

  // The numbers fail the safe-integer check, while the texts fail the comparison with "", "." and
  // "..".
  it.each<string | number>(['', '.', '..', NaN, Infinity, 1.5, 1e21])(
    'refuses %o, which is no one segment',
    (id) => expect(() => seg(id)).toThrow(RangeError),
  );
});
