/*
 * Shows a lenient reader: unlike models that throw on a wrong type, it turns numbers and booleans
 * into text and answers undefined for a value that is not an object. The remaining tests cover the
 * copies with and without a phone and the fallback built from loose fields.
 */
import { describe, expect, it } from 'vitest';
import { DeliveryInfo } from './delivery-info';

describe('DeliveryInfo', () => {
  it('reads texts as sent, trims only the phone, and never fails', () => {
    expect(
      DeliveryInfo.tryParse({
        name: ' Ama ',
        address: 12,
        instructions: true,
        zone: null,
        zone_id: '7',
        pin_shared: true,
        phone: ' 076 555 010 ',
      }),
    ).toEqual({
      name: ' Ama ',
      address: '12',
      instructions: 'true',
      zone: '',
      zoneId: 7,
      pinShared: true,
      phone: '076 555 010',
    });
  });

  // A number is cut, so 3.9 gives 3, but a text must be whole: '7' is accepted above, while '2.5'
  // gives undefined.
  it.each([
    [{ zone_id: 3.9 }, 3],
    [{ zone_id: '2.5' }, undefined],
    [{ zone_id: 'north' }, undefined],
    [{}, undefined],
  ])('zone id of %j', (json, want) => expect(DeliveryInfo.tryParse(json)?.zoneId).toBe(want));

  // The text 'true' and the number 1 do not count, so a doubtful value reads as not shared.
  it.each([[{ pin_shared: 'true' }], [{ pin_shared: 1 }], [{}]])('pin shared only on JSON true: %j', (json) =>
    expect(DeliveryInfo.tryParse(json)?.pinShared).toBe(false),
  );

  it('gives none for anything but an object, and no phone for a blank one', () => {
    for (const v of [[], 'Ama', 3, null, undefined]) expect(DeliveryInfo.tryParse(v)).toBeUndefined();
    expect(DeliveryInfo.tryParse({ phone: '   ' })).toEqual({
      name: '',
      address: '',
      instructions: '',
      zone: '',
      zoneId: undefined,
      pinShared: false,
      phone: undefined,
    });
  });

  it('drops the phone in a copy, returning the same value when there is none', () => {
    const withPhone = DeliveryInfo.tryParse({
      name: 'Ama',
      zone_id: 4,
      pin_shared: true,
      phone: '076555010',
    })!;
    // The original must keep its phone, and stripping twice must return the same instance.
    const stripped = withPhone.withoutPhone();
    expect(stripped).not.toBe(withPhone);
    expect(stripped).toEqual({ ...withPhone, phone: undefined });
    expect(withPhone.phone).toBe('076555010');
    expect(stripped.withoutPhone()).toBe(stripped);
    expect(stripped.withPhone(' 077 ').phone).toBe('077');
  });

  it('builds a fallback from a job’s own fields', () => {
    // The address comes first and the name second; both are texts, so the compiler would not catch
    // a swap.
    expect(DeliveryInfo.fallback('4 Hill Rd', 'Kofi', true)).toEqual({
      name: 'Kofi',
      address: '4 Hill Rd',
      instructions: '',
      zone: '',
      zoneId: undefined,
      pinShared: true,
      phone: undefined,
    });
  });
});
