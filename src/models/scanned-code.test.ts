/*
 * Checks that trimming comes before the cut to one line, so a leading blank line is skipped.
 */
import { describe, expect, it } from 'vitest';
import { codeFromScan } from './scanned-code';

describe('codeFromScan', () => {
  it.each([
    ['  pk-104a \nsecond line', 'PK-104A'],
    ['\r\n ab12 \r\nmore', 'AB12'],
    ['line1\r\nline2', 'LINE1'],
    ['   ', ''],
    ['', ''],
    ['u-9', 'U-9'],
  ])('%j → %j', (raw, want) => expect(codeFromScan(raw)).toBe(want));
});
