/*
 * Checks the two pure rules behind the delivery page, with no rendering or mocks. The missingItem
 * cases start from one complete set of inputs and override a few fields, which shows both what
 * counts as missing and which item wins when several are. The addScannedEmpty cases pass a list
 * and a scan, then compare the returned list and error.
 */
import { describe, expect, it } from 'vitest';
import { addScannedEmpty, missingItem, type DeliveryInputs } from './delivery-rules';

/**
 * A complete page: missingItem returns undefined for it, so whatever a case reports comes from the
 * fields that case changes.
 */
const ready: DeliveryInputs = {
  balanceDue: 0,
  cashTaken: false,
  hasPhoto: true,
  outOfRange: false,
  reason: '',
  emptiesRequired: 0,
  emptiesCollected: 0,
  code: '482913',
};

describe('missingItem', () => {
  // Most failing rows leave a later item missing too, which pins the order. The 0.01 balance shows
  // that any amount above 0 needs the tick.
  it.each<[string, Partial<DeliveryInputs>, string | undefined]>([
    ['nothing due, no empties: a photo and six digits are enough', {}, undefined],
    ['the code is trimmed before it is counted', { code: ' 482913 ' }, undefined],
    ['cash due and ticked', { balanceDue: 1500, cashTaken: true }, undefined],
    ['a balance of 0 or less asks for no cash', { balanceDue: -5 }, undefined],
    ['in range, the reason is not asked for', { reason: '' }, undefined],
    // The cash comes first even when everything else is missing too.
    ['cash before all else', { balanceDue: 0.01, hasPhoto: false, code: '', emptiesRequired: 2 }, 'cash'],
    ['then the photo', { hasPhoto: false, outOfRange: true, code: '' }, 'photo'],
    ['then the reason when out of range', { outOfRange: true, reason: '   ', emptiesRequired: 1 }, 'reason'],
    ['then the empties', { emptiesRequired: 2, emptiesCollected: 1, code: '12' }, 'empties'],
    ['five digits', { code: '48291' }, 'code'],
    ['seven digits', { code: '4829130' }, 'code'],
  ])('%s', (_name, change, key) => {
    // An undefined key in the table means nothing is missing, since the optional chaining turns no
    // result into undefined.
    expect(missingItem({ ...ready, ...change })?.key).toBe(key);
  });

  it('says what to do about each item', () => {
    // Each entry breaks one rule only, so the five messages come out in the order of the list.
    const messages = [
      { balanceDue: 10 },
      { hasPhoto: false },
      { outOfRange: true },
      { emptiesRequired: 1 },
      { code: '1' },
    ].map((c) => missingItem({ ...ready, ...c })?.message);
    expect(messages).toEqual([
      'Take the cash first, then tick it.',
      'Take the proof-of-delivery photo.',
      'Say why you are delivering from here.',
      'Collect every empty before handing over.',
      'Enter the 6-digit code the customer reads out.',
    ]);
  });
});

describe('addScannedEmpty', () => {
  // Columns after the name are the current list, the scan, the expected list and the expected
  // error. An undefined expected list means the function returned nothing at all, unlike a
  // refusal, which returns the unchanged list.
  it.each<[string, string[], string | undefined, string[] | undefined, string | undefined]>([
    [
      'adds a scanned code, trimmed and upper-cased, at the end',
      [''],
      ' gas-0001 ',
      ['', 'GAS-0001'],
      undefined,
    ],
    [
      'refuses a code already counted',
      ['GAS-0001'],
      'gas-0001',
      ['GAS-0001'],
      'GAS-0001 is already counted.',
    ],
    ['ignores a scan that read nothing', ['GAS-0001'], '  ', undefined, undefined],
    ['ignores a scan backed out of', [], undefined, undefined, undefined],
  ])('%s', (_name, list, scanned, want, error) => {
    const r = addScannedEmpty(list, scanned);
    expect(r?.list).toEqual(want);
    expect(r?.error).toBe(error);
  });
});
