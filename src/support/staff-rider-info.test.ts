/*
 * Checks that rider details are read from loosely shaped JSON without failing. Vehicle and arrival
 * time may each come as an object or as a plain value, so a table for each runs the shapes through
 * tryParse and compares only the fields they affect.
 */
import { describe, expect, it } from 'vitest';
import type { Json } from '../util/wire';
import { StaffRiderInfo } from './staff-rider-info';

describe('StaffRiderInfo.tryParse', () => {
  it('reads every key leniently', () => {
    expect(
      StaffRiderInfo.tryParse({
        id: '12',
        name: 'Musa',
        photo_url: ' /media/r/12.jpg ',
        vehicle: { label: '', type: 'MOTORBIKE', reg: 'AKB 123' },
        eta: 300,
      }),
    ).toEqual({
      id: 12,
      name: 'Musa',
      photoUrl: '/media/r/12.jpg',
      vehicleLabel: 'MOTORBIKE',
      vehicleReg: 'AKB 123',
      etaS: 300,
      toShop: undefined,
    });
  });

  // Fractions are cut, so 90.7 gives 90. Words are matched regardless of case, and junk gives
  // undefined rather than 0 or false.
  it.each<[string, Json, [number | undefined, boolean | undefined]]>([
    ['eta object with texts and numbers', { eta_s: '240', to_shop: 1 }, [240, true]],
    ['eta object with a real and a word', { eta_s: 90.7, to_shop: 'FALSE' }, [90, false]],
    ['eta object with junk', { eta_s: 'soon', to_shop: 'maybe' }, [undefined, undefined]],
    ['eta as a text', '75', [75, undefined]],
    ['no eta', null, [undefined, undefined]],
  ])('%s', (_name, eta, want) => {
    const r = StaffRiderInfo.tryParse({ eta })!;
    expect([r.etaS, r.toShop]).toEqual(want);
  });

  it.each<[string, Json, string, string]>([
    ['label wins over type', { label: 'Red bike', type: 'MOTORBIKE', reg: 'R1' }, 'Red bike', 'R1'],
    ['object without reg uses the rider reg', { type: 'CAR' }, 'CAR', 'OWN 1'],
    ['vehicle as a text', 'Bicycle', 'Bicycle', 'OWN 1'],
    ['vehicle of another type', 7, '', 'OWN 1'],
  ])('vehicle: %s', (_name, vehicle, label, reg) => {
    // The `!` holds because tryParse gives undefined only for a non-object.
    const r = StaffRiderInfo.tryParse({ vehicle, vehicle_reg: 'OWN 1' })!;
    expect([r.vehicleLabel, r.vehicleReg]).toEqual([label, reg]);
  });

  it('gives none for anything but an object and defaults for an empty one', () => {
    for (const v of [null, undefined, 'Musa', [], 3]) expect(StaffRiderInfo.tryParse(v)).toBeUndefined();
    expect(StaffRiderInfo.tryParse({})).toEqual({
      id: undefined,
      name: '',
      photoUrl: '',
      vehicleLabel: '',
      vehicleReg: '',
      etaS: undefined,
      toShop: undefined,
    });
  });
});
