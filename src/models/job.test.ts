/*
 * Checks reading a job from JSON and the rules the job derives from it. The first group covers
 * defaults, lenient conversions and the faults that must throw a WireError; the second covers
 * destination, completion route, permitted actions, display name and delivery details. Cases merge
 * a few keys over one small base object and go through Job.fromJson, so a change in parsing can
 * also fail the rule tests.
 */
import { describe, expect, it } from 'vitest';
import { WireError } from '../util/wire';
import type { JsonObject } from '../util/wire';
import { Job } from './job';
import { GeoPoint } from './geo-point';

/**
 * Later keys win in the merge, so a case can replace or null any of these.
 */
const base: JsonObject = {
  booking_id: 'B1',
  status: 'ASSIGNED',
  pickup_name: 'Kola Shop',
  dropoff_line: '4 Hill Rd',
};
const job = (extra: JsonObject = {}) => Job.fromJson({ ...base, ...extra });

describe('Job.fromJson', () => {
  it('fills defaults for every absent or null key', () => {
    // Builds an object with each of these keys set to null. The loop below expects the same result
    // from it as from leaving the keys out.
    const nulls = Object.fromEntries(
      ['kind', 'pin_shared', 'merchant_ready', 'run_size', 'items', 'actions', 'load'].map((k) => [k, null]),
    );
    for (const j of [job(), job(nulls)]) {
      // toMatchObject checks only the fields listed, so a new field on Job needs its own line here
      // to be covered.
      expect(j).toMatchObject({
        kind: 'DELIVERY',
        pinShared: true,
        merchantReady: true,
        runSize: 1,
        stopNo: 0,
        customerNameMasked: '',
        customerName: '',
        total: undefined,
        balanceDue: 0,
        actions: undefined,
        items: [],
        bagExtras: [],
        runId: undefined,
        delivery: undefined,
        pickupPoint: undefined,
        customerRating: { avg: undefined, count: 0, orders: 0 },
        load: { kg: 0, l: 0, longestCm: 0, missing: [] },
      });
    }
  });

  // Bad values in these fields degrade to a default or are converted, and the job still loads.
  // Fractions are cut towards zero, so 2.7 gives 2 and -3.5 gives -3, not -4. The zone-less row
  // expects 13:45 local to equal 08:00 UTC, which holds only at an offset of +05:45, so it depends
  // on the time zone the tests run in.
  it.each<[string, JsonObject, (j: Job) => unknown, unknown]>([
    ['amount as text', { total_nle: '1500.50' }, (j) => j.total, 1500.5],
    ['amount as number', { total_nle: 1500.5 }, (j) => j.total, 1500.5],
    ['unreadable amount takes its default', { balance_due_nle: 'n/a' }, (j) => j.balanceDue, 0],
    [
      'whole number truncated',
      { units_required: 2.7, run_id: -3.5 },
      (j) => [j.unitsRequired, j.runId],
      [2, -3],
    ],
    ['non-text customer name dropped', { customer_name: 42 }, (j) => j.customerName, ''],
    [
      'zoned time',
      { assigned_at: '2024-05-01T08:00:00Z' },
      (j) => j.assignedAt?.getTime(),
      Date.UTC(2024, 4, 1, 8),
    ],
    [
      'zone-less time is local',
      { shop_arrived_at: '2024-05-01 13:45' },
      (j) => j.shopArrivedAt?.getTime(),
      Date.UTC(2024, 4, 1, 8),
    ],
    ['unreadable time is none', { assigned_at: 'soon' }, (j) => j.assignedAt, undefined],
    ['non-text time is none', { assigned_at: 20240501 }, (j) => j.assignedAt, undefined],
    ['actions keep only texts', { actions: ['skip', 3, null] }, (j) => [...j.actions!], ['skip']],
    ['actions not a list give none', { actions: 'skip' }, (j) => j.actions, undefined],
    [
      'position object',
      { dropoff_point: { latitude: 8.5, lng: -13.25 } },
      (j) => j.dropoffPoint,
      new GeoPoint(8.5, -13.25),
    ],
    ['position not an object is none', { dropoff_point: '8.5,-13.2' }, (j) => j.dropoffPoint, undefined],
    ['load of another type is empty', { load: 'heavy' }, (j) => j.load.kg, 0],
    [
      'bag extras: text forms, non-objects skipped',
      { bag_extras: [{ code: 7, name: 'Cool box' }, 'x', { name: 'Ice' }] },
      (j) => j.bagExtras,
      [
        { code: '7', name: 'Cool box' },
        { code: '', name: 'Ice' },
      ],
    ],
    [
      'items',
      { items: [{ name_snapshot: 'Rice', quantity: 2, weight_kg: '1.5', by_weight: true }] },
      (j) => j.items.map((i) => [i.nameSnapshot, i.quantity, i.weightKg, i.byWeight, i.imageUrl, i.subtotal]),
      [['Rice', 2, 1.5, true, '', undefined]],
    ],
    [
      'customer rating',
      { customer_rating: { avg: '4.5', count: 3 } },
      (j) => j.customerRating,
      { avg: 4.5, count: 3, orders: 0 },
    ],
    [
      'load',
      { load: { kg: '2.5', l: 3, longest_cm: null, missing: ['l', 4] } },
      (j) => j.load,
      { kg: 2.5, l: 3, longestCm: 0, missing: ['l', '4'] },
    ],
  ])('%s', (_name, extra, pick, want) => {
    expect(pick(job(extra))).toEqual(want);
  });

  // The phone is dropped in two situations: when JSON is read, and when a job is built from
  // another job's fields. The second shows that the rule must hold in the constructor itself, not
  // just in fromJson.
  it('keeps the delivery details without the recipient phone', () => {
    const j = job({
      delivery: { name: 'Ama', address: 'Gate 2', phone: ' +23276555010 ', pin_shared: true },
    });
    expect(j.delivery).toMatchObject({ name: 'Ama', address: 'Gate 2', pinShared: true, phone: undefined });
    // A copy built from a job cannot bring the phone back in either.
    const copy = new Job({ ...j, delivery: j.delivery!.withPhone('076555010') });
    expect(copy.delivery?.phone).toBeUndefined();
  });

  // Here a wrong type rejects the whole job instead of falling back to a default. Compare the
  // leniency above: units_required accepts 2.7 but not the text '2', and an item's quantity of 1.5
  // fails although a job-level fraction is truncated.
  it.each<[string, JsonObject]>([
    ['missing booking id', { booking_id: null }],
    ['missing drop-off line', { dropoff_line: undefined as never }],
    ['status not a text', { status: 5 }],
    ['whole number as text', { units_required: '2' }],
    ['flag as text', { pin_shared: 'true' }],
    ['items not a list', { items: {} }],
    ['item not an object', { items: ['Rice'] }],
    ['item quantity with a fraction', { items: [{ name_snapshot: 'Rice', quantity: 1.5 }] }],
    ['item without a name', { items: [{ quantity: 1 }] }],
    ['customer rating not an object', { customer_rating: 4 }],
    ['rating count not an integer', { customer_rating: { count: 2.5 } }],
    ['position without numeric latitude', { pickup_point: { lat: '8.5', lng: -13 } }],
    ['bag extras not a list', { bag_extras: { code: 'a' } }],
    ['masked phone not a text', { customer_phone_masked: 76555010 }],
    ['load missing-list not a list', { load: { missing: 'kg' } }],
  ])('fails the job on %s', (_name, extra) => {
    const o = { ...base, ...extra };
    // A row marks a key as missing with undefined, which JSON cannot hold, so the key is removed
    // from the merged copy to make it truly absent. The shared base is not touched.
    for (const k of Object.keys(o)) if (o[k] === undefined) delete o[k];
    expect(() => Job.fromJson(o)).toThrow(WireError);
  });

  it('fails on anything but an object', () => {
    expect(() => Job.fromJson([base])).toThrow(WireError);
  });
});

describe('job rules', () => {
  // In these rows goods are held while picked up or awaiting approval, whatever the kind. A
  // COLLECT job turns towards the shop only once picked up, and a RETURN heads there from the
  // start. The unknown kind SWAP behaves like a delivery. An assigned delivery is labelled 'the
  // store' although toShop is false, so the label cannot be derived from toShop alone.
  it.each([
    // kind, status, holdsGoods, toShop, destinationLabel, completionRoute
    ['DELIVERY', 'ASSIGNED', false, false, 'the store', '/job/delivery-code'],
    ['DELIVERY', 'PICKED_UP', true, false, 'the customer', '/job/delivery-code'],
    ['DELIVERY', 'AWAITING_APPROVAL', true, false, 'the customer', '/job/delivery-code'],
    ['DELIVERY', 'DELIVERED', false, false, 'the store', '/job/delivery-code'],
    ['COLLECT', 'ASSIGNED', false, false, 'the customer', '/job/collect-code'],
    ['COLLECT', 'PICKED_UP', true, true, 'the shop', '/job/return-code'],
    ['COLLECT', 'AWAITING_APPROVAL', true, false, 'the customer', '/job/collect-code'],
    ['RETURN', 'ASSIGNED', false, true, 'the shop', '/job/return-code'],
    ['RETURN', 'PICKED_UP', true, true, 'the shop', '/job/return-code'],
    ['SWAP', 'PICKED_UP', true, false, 'the customer', '/job/delivery-code'],
  ])('%s %s', (kind, status, holdsGoods, toShop, label, route) => {
    const j = job({ kind, status });
    expect([j.holdsGoods, j.toShop, j.destinationLabel, j.headingLabel, j.completionRoute]).toEqual([
      holdsGoods,
      toShop,
      label,
      `To ${label}`,
      route,
    ]);
  });

  // 'fly' is no built-in action, so it shows how can treats unknown names. Filtering keeps the
  // order of this list, so expected results follow it and not the server's order.
  const actions = ['pick_up', 'skip', 'collect', 'deliver', 'reschedule', 'return_to_store', 'fly'];
  // These jobs carry no actions key, so kind and status decide. Nothing is allowed while a
  // delivery awaits approval.
  it.each([
    ['DELIVERY', 'ASSIGNED', ['pick_up', 'skip']],
    ['DELIVERY', 'PICKED_UP', ['deliver', 'reschedule']],
    ['DELIVERY', 'AWAITING_APPROVAL', []],
    ['COLLECT', 'ASSIGNED', ['skip', 'collect']],
    ['COLLECT', 'PICKED_UP', ['return_to_store']],
    ['RETURN', 'ASSIGNED', []],
    ['RETURN', 'PICKED_UP', ['return_to_store']],
  ])('built-in actions of %s %s', (kind, status, allowed) => {
    const j = job({ kind, status });
    expect(actions.filter((a) => j.can(a))).toEqual(allowed);
  });

  // Any list replaces the built-in rules completely: an empty one forbids everything, unlike an
  // absent one, and 'deliver' is allowed here although an assigned delivery would not permit it.
  // The 3 is dropped as a non-text entry.
  it.each([
    [[], []],
    [['skip', 3], ['skip']],
    [
      ['fly', 'deliver'],
      ['deliver', 'fly'],
    ],
  ])('a server list %j decides alone', (list, allowed) => {
    const j = job({ kind: 'DELIVERY', status: 'ASSIGNED', actions: list });
    expect(actions.filter((a) => j.can(a))).toEqual(allowed);
  });

  // Names are tried in the order delivery, customer, masked. Each is trimmed before the test for
  // blank, so a name of spaces gives way to the next.
  it.each([
    ['delivery name wins, trimmed', { delivery: { name: ' Ama ' }, customer_name: 'Kofi' }, 'Ama'],
    ['blank delivery name skipped', { delivery: { name: '   ' }, customer_name: '  Kofi B ' }, 'Kofi B'],
    ['masked name last', { customer_name: ' ', customer_name_masked: 'K***' }, 'K***'],
    ['nothing', {}, ''],
  ])('displayName: %s', (_name, extra, want) => {
    expect(job(extra as JsonObject).displayName).toBe(want);
  });

  // The substitute details take the drop-off line as address, the trimmed customer name and the
  // job's own PIN flag.
  it('builds delivery details from the job when it carries none', () => {
    const j = job({ customer_name: ' Kofi ', pin_shared: false });
    expect(j.deliveryInfo).toMatchObject({
      address: '4 Hill Rd',
      name: 'Kofi',
      pinShared: false,
      phone: undefined,
    });
    const withDetails = job({ delivery: { address: 'Gate 2' } });
    // toBe asks for the very same object, so details the job already has are handed out as they
    // are, without filling gaps from the job.
    expect(withDetails.deliveryInfo).toBe(withDetails.delivery);
  });
});
