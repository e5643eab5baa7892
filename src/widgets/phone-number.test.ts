/*
 * Checks how typed phone text is reduced to a local number, when that number counts as complete,
 * how it is joined to its calling code and what hint the field shows. Most cases are table rows
 * fed to pure functions, with a dial code from the built-in list or one made here with a length of
 * 0. The formatter cases send the same reduction through an edit, where the cursor matters as well
 * as the text.
 */
import { describe, expect, it } from 'vitest';
import { builtInDialCodes } from '../api/agent-api-request';
import { DialCode } from '../models/dial-codes';
import { LocalNumberFormatter, composeE164, localPart, looksComplete, phoneHint } from './phone-number';
import { textAtEnd } from './text-controller';

/**
 * The cast is not checked at run time: the rows below rely on the built-in list starting with
 * these three countries in this order.
 */
const [SL, NG, IN] = builtInDialCodes as [DialCode, DialCode, DialCode];
// A calling code without a known local length.
const GH = new DialCode('GH', 'Ghana', '+233', '', '+233 24 123 4567', 0);

describe('localPart', () => {
  // For example "+232 0 76 555 010" has 12 digits, loses 232, still has 9, and so loses the trunk
  // 0 as well. "076" and "232" stay because 3 digits are not too long to be local.
  it.each([
    // Sierra Leone, 8 local digits: every way of writing the example becomes its local part.
    [SL, '+232 76 555 010', '76555010'],
    [SL, '0023276555010', '76555010'],
    [SL, '23276555010', '76555010'],
    [SL, '076555010', '76555010'],
    [SL, '(076) 555-010', '76555010'],
    [SL, '7655501', '7655501'],
    [SL, '076', '076'],
    [SL, '232', '232'],
    [SL, '765550109', '76555010'],
    [SL, '+232 0 76 555 010', '76555010'],
    [SL, '', ''],
    // No known length: up to 9 digits never change, from 10 a prefix or trunk 0 goes, no cap.
    [GH, '023312345', '023312345'],
    [GH, '0023324123456', '24123456'],
    [GH, '233241234567', '241234567'],
    [GH, '0241234567', '241234567'],
    [GH, '1234567890123', '1234567890123'],
    [NG, '+234 803 555 0100', '8035550100'],
    [NG, '08035550100', '8035550100'],
    [IN, '+91 98765 43210', '9876543210'],
    [IN, '0091 98765 43210', '9876543210'],
  ])('%s %j → %j', (code, typed, local) => {
    expect(localPart(code, typed)).toBe(local);
  });
});

describe('completeness and international form', () => {
  it.each([
    [SL, '76555010', true, '+23276555010'],
    [SL, '076555010', true, '+23276555010'],
    [SL, '7655501', false, '+2327655501'],
    [NG, '803555010', false, '+234803555010'],
    [NG, '08035550100', true, '+2348035550100'],
    [GH, '12345', false, '+23312345'],
    [GH, '012345', false, '+23312345'],
    [GH, '123456', true, '+233123456'],
    [GH, '1234567890', true, '+2331234567890'],
  ])('%s %j: complete %s, sent as %j', (code, text, complete, e164) => {
    // Both functions drop one leading 0 first, so "012345" counts as 5 digits and misses the
    // minimum of 6 that applies without a known length.
    expect(looksComplete(code, text)).toBe(complete);
    expect(composeE164(code, text)).toBe(e164);
  });
});

describe('LocalNumberFormatter', () => {
  const formatter = new LocalNumberFormatter(SL);

  it('lets a local edit stand with its cursor where the typing was', () => {
    const typed = { text: '7655', selection: { start: 2, end: 2 } };
    // toBe compares identity: the very same value must come back, or the cursor at 2 would be
    // lost.
    expect(formatter.formatEditUpdate(textAtEnd('765'), typed)).toBe(typed);
  });

  it.each([
    ['a space', '765 ', '765'],
    ['a plus', '+', ''],
    ['the whole number with its code', '+232 76 555 010', '76555010'],
  ])('reduces %s to the digits with the cursor at the end', (_what, typed, local) => {
    expect(
      formatter.formatEditUpdate(textAtEnd(''), { text: typed, selection: { start: 1, end: 1 } }),
    ).toEqual(textAtEnd(local));
  });
});

describe('phoneHint', () => {
  it.each([
    [SL, '76 555 010'],
    [NG, '803 555 0100'],
    [new DialCode('XX', 'Nowhere', '+99', '', '', 0), undefined],
    [new DialCode('XX', 'Nowhere', '+99', '', '099 12', 0), '099 12'],
  ])('%s → %j', (code, hint) => {
    // "099 12" comes back whole because "+99 " does not occur in it.
    expect(phoneHint(code)).toBe(hint);
  });
});
