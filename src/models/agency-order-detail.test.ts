/*
 * Pins down how an order body becomes typed values, and which malformed bodies are refused with
 * WireError. Order cases go through one helper that supplies a booking id and a fixed clock, so a
 * case names just the fields it is about. Tables of readable bodies stand beside tables of failing
 * ones; together they show where the reader is lenient, giving undefined, and where it is strict.
 * The later suites call the order line, batch take, rider and handover readers directly.
 */
import { describe, expect, it } from 'vitest';
import { DeliveryInfo } from './delivery-info';
import { WireError } from '../util/wire';
import type { JsonObject } from '../util/wire';
import { AgencyOrderDetail } from './agency-order-detail';
import { AgencyOrderItem, BatchTake } from './agency-order-item';
import { GeoPoint } from './geo-point';
import { Handover } from './order-handover';
import { OrderRider } from './order-rider';

/**
 * Noon on 2 March 2026 in local time, as months count from zero. The times in the bodies are on 1
 * March, so a fallback to the clock can't be mistaken for a value that was read.
 */
const READ_AT = new Date(2026, 2, 2, 12, 0);
/**
 * The given fields are spread last, so a case can replace the default booking id, even with null.
 * The clock returns the same moment on every call, which makes the fallback times exact.
 */
const read = (fields: JsonObject = {}) =>
  AgencyOrderDetail.fromJson({ booking_id: 'PLV-9', ...fields }, () => READ_AT);
/**
 * The read happens inside the arrow so that expect can catch the throw. Naming WireError keeps an
 * accidental TypeError from passing as a refusal.
 */
const fails = (fields: JsonObject) => expect(() => read(fields)).toThrow(WireError);

describe('AgencyOrderDetail.fromJson', () => {
  // Mixes good values with odd ones the reader must absorb: the line id 7.9 becomes 7, bag.needed
  // 2.7 becomes 2, the action 3 is dropped from the list and the text dropoff gives undefined.
  it('reads a full order', () => {
    const o = read({
      status: 'DELIVERED',
      store_name: 'Kissy Gas',
      rider_name: 'Sam',
      customer_name: 'Ama',
      customer_phone: '  +23276555010 ',
      address_line: '12 Wilkinson Rd',
      items: [{ id: 7.9, name_snapshot: 'Gas 12kg', quantity: 2, subtotal_nle: '300.00', by_weight: false }],
      deliveries: [{ rider_name: 'Sam', status: 'DONE', assigned_at: '2026-03-01T08:00:00Z' }],
      events: [
        { kind: 'status', to_value: 'DELIVERED', actor: 'Sam', created_at: '2026-03-01T09:00:00+01:00' },
      ],
      subtotal_nle: '300.00',
      delivery_fee_nle: 25,
      total_nle: 325,
      created_at: '2026-03-01T07:30:00Z',
      tat_state: 'ok',
      tat_minutes: 40,
      tat_target_minutes: 60,
      _as_of: Date.UTC(2026, 2, 1, 10, 0),
      merchant_status: 'ACCEPTED',
      actions: ['accept', 3, 'cancel'],
      rating: { score: 5, comment: 'Quick', source: 'app', created_at: '2026-03-01T11:00:00Z' },
      pickup: { lat: 8.48, lng: -13.23 },
      dropoff: 'n/a',
      handover: { rider: 'Sam', collected_nle: '50', bag: { kg: 3.5 }, pod_photo_url: '' },
      load: { kg: 12.5 },
      balance_due_nle: '0',
      amount_paid_nle: '325.00',
      credit_issued_nle: null,
      credit_due_nle: 'none',
      price_change_state: 'none',
      bag: { needed: 2.7, packed: 1, extras: 0, open: true },
      short_state: 'none',
      riders: [{ rider: 'Sam', current: true }, 'x'],
      needs_weighing: false,
      delivery: { name: 'Ama', address: '12 Wilkinson Rd', phone: '+23276555010' },
    });
    // Matches a subset, so deliveries, events, rating, handover and riders are left to the
    // expectations below. A balance of '0' must come out as 0, since undefined is what the null
    // credit and the unreadable 'none' give.
    expect(o).toMatchObject({
      bookingId: 'PLV-9',
      status: 'DELIVERED',
      storeName: 'Kissy Gas',
      riderName: 'Sam',
      customerName: 'Ama',
      customerPhone: '+23276555010',
      addressLine: '12 Wilkinson Rd',
      items: [new AgencyOrderItem('Gas 12kg', 2, 7)],
      subtotal: 300,
      deliveryFee: 25,
      total: 325,
      createdAt: new Date(Date.UTC(2026, 2, 1, 7, 30)),
      tatState: 'ok',
      tatMinutes: 40,
      tatTargetMinutes: 60,
      tatAsOf: new Date(Date.UTC(2026, 2, 1, 10, 0)),
      merchantStatus: 'ACCEPTED',
      actions: new Set(['accept', 'cancel']),
      pickup: new GeoPoint(8.48, -13.23),
      dropoff: undefined,
      loadKg: 12.5,
      balanceDue: 0,
      amountPaid: 325,
      creditIssued: undefined,
      creditDue: undefined,
      priceChangeState: 'none',
      bag: { needed: 2, packed: 1, extras: 0, open: true },
      shortState: 'none',
      needsWeighing: false,
      delivery: new DeliveryInfo('Ama', '12 Wilkinson Rd', '', '', undefined, false, '+23276555010'),
    });
    expect(o.deliveries[0]).toMatchObject({
      riderName: 'Sam',
      assignedAt: new Date(Date.UTC(2026, 2, 1, 8)),
    });
    // 09:00 at +01:00 is 08:00 UTC, so the offset has to be applied and not just cut off.
    expect(o.events[0]).toMatchObject({
      kind: 'status',
      toValue: 'DELIVERED',
      createdAt: new Date(Date.UTC(2026, 2, 1, 8)),
    });
    expect(o.rating).toMatchObject({
      score: 5,
      comment: 'Quick',
      createdAt: new Date(Date.UTC(2026, 2, 1, 11)),
    });
    // The text '50' becomes a number, the empty photo address becomes undefined, and maxKg is
    // undefined because the body has no max object.
    expect(o.handover).toMatchObject({
      rider: 'Sam',
      collected: 50,
      bagKg: 3.5,
      maxKg: undefined,
      podPhotoUrl: undefined,
    });
    // The entry 'x' is skipped here, whereas a text among the deliveries fails the order.
    expect(o.riders.map((r) => r.rider)).toEqual(['Sam']);
  });

  // Missing lists become empty arrays, but missing actions stay undefined, so an absent list of
  // actions isn't mistaken for an empty one.
  it('gives empty lists and the moment of reading for a bare order', () => {
    expect(read()).toMatchObject({
      items: [],
      deliveries: [],
      events: [],
      riders: [],
      createdAt: READ_AT,
      tatAsOf: READ_AT,
      actions: undefined,
      rating: undefined,
      handover: undefined,
      bag: undefined,
      loadKg: undefined,
      status: undefined,
    });
  });

  // Unreadable money, a position given as a list and a handover given as a text turn into
  // undefined and leave the rest of the order readable. The zone-less case builds its expected
  // value with the local Date constructor, so it holds in whichever zone the tests run.
  it.each<[string, JsonObject, Partial<AgencyOrderDetail>]>([
    ['a money text', { subtotal_nle: '12.50' }, { subtotal: 12.5 }],
    ['a money number', { subtotal_nle: 12.5 }, { subtotal: 12.5 }],
    ['money that is not a number', { subtotal_nle: 'twelve' }, { subtotal: undefined }],
    ['money that is a truth value', { total_nle: true }, { total: undefined }],
    [
      'a "Z" time, as its instant',
      { created_at: '2026-03-01T06:15:00Z' },
      { createdAt: new Date(Date.UTC(2026, 2, 1, 6, 15)) },
    ],
    [
      'a zone-less time, as local time',
      { created_at: '2026-03-01 06:15:00' },
      { createdAt: new Date(2026, 2, 1, 6, 15) },
    ],
    ['actions that are a text', { actions: 'accept' }, { actions: undefined }],
    ['an as-of time that is a text', { _as_of: '2026-03-01' }, { tatAsOf: READ_AT }],
    ['the rider from the agent', { agent: { name: 'Kofi' } }, { riderName: 'Kofi' }],
    [
      'the own rider name over the agent',
      { rider_name: 'Sam', agent: { name: 'Kofi' } },
      { riderName: 'Sam' },
    ],
    ['a phone that is blank', { customer_phone: '   ' }, { customerPhone: undefined }],
    ['a phone that is a number', { customer_phone: 23276 }, { customerPhone: undefined }],
    ['a position that is not an object', { pickup: [8.4, -13.2] }, { pickup: undefined }],
    ['a handover that is a text', { handover: 'done' }, { handover: undefined }],
    ['delivery details that are a text', { delivery: 'Ama' }, { delivery: undefined }],
  ])('reads %s', (_name, fields, want) => {
    expect(read(fields)).toMatchObject(want);
  });

  // One bad field here costs the whole order. Compare the near pairs: a list for pickup is ignored
  // above, but an object without coordinates fails; a text handover is ignored, but an unreadable
  // time inside one fails. An as-of text falls back to the clock, while 9e15 is a number beyond
  // the 8.64e15 milliseconds a Date can hold, so it throws.
  it.each<[string, JsonObject]>([
    ['no booking id', { booking_id: null }],
    ['a booking id that is a number', { booking_id: 9 }],
    ['a status that is a number', { status: 3 }],
    ['items that are not objects', { items: [1] }],
    ['items that are an object', { items: {} }],
    ['a delivery leg that is a text', { deliveries: ['Sam'] }],
    ['an event that is a list', { events: [[]] }],
    ['a time that is not ISO-8601', { created_at: 'yesterday' }],
    ['a time that is a number', { created_at: 1700000000 }],
    ['turnaround minutes with a fraction', { tat_minutes: 4.5 }],
    ['an as-of moment out of range', { _as_of: 9e15 }],
    ['a rating that is a text', { rating: 'five' }],
    ['a rating score with a fraction', { rating: { score: 4.5 } }],
    ['an agent that is a text', { agent: 'Kofi' }],
    ['a load that is a number', { load: 12 }],
    ['a load weight that is a text', { load: { kg: '12' } }],
    ['a bag count that is a text', { bag: { needed: '2' } }],
    ['a bag flag that is a text', { bag: { open: 'yes' } }],
    ['riders that are an object', { riders: {} }],
    ['a weighing flag that is a text', { needs_weighing: 'no' }],
    ['a position without coordinates', { pickup: { lat: 8.4 } }],
    ['a handover with an unreadable time', { handover: { picked_up_at: 'soon' } }],
    ['an event time that is unreadable', { events: [{ created_at: 'soon' }] }],
    ['a rider time that is unreadable', { riders: [{ ended_at: 'later' }] }],
  ])('fails with %s', (_name, fields) => {
    fails(fields);
  });
});

describe('AgencyOrderItem.fromJson', () => {
  // The weighed line shows what is accepted and then let go: its batches list may mix texts and
  // numbers, the take 'skip' is passed over, and weighed_kg isn't read by fromJson at all. The
  // expected item still holds just name, quantity and id.
  it.each<[string, JsonObject, AgencyOrderItem]>([
    ['a full line', { name_snapshot: 'Rice', quantity: 3, id: 7.9 }, new AgencyOrderItem('Rice', 3, 7)],
    ['a bare line', {}, new AgencyOrderItem('', 0, undefined)],
    [
      'a weighed line with batches',
      {
        quantity: 1,
        by_weight: true,
        weighed_kg: '1.2',
        packed: 1.5,
        batches: ['B1', 2],
        short_from: 0,
        batch_takes: [{ batch: 'B1', quantity: 1, price: '5.5', chosen: true }, 'skip'],
      },
      new AgencyOrderItem('', 1, undefined),
    ],
  ])('reads %s', (_name, json, item) => {
    expect(AgencyOrderItem.fromJson(json)).toEqual(item);
  });

  // by_weight, packed, batches and batch_takes never reach the item, but a wrong type under them
  // must still fail the line. The last case goes one level deeper, to a flag inside a take.
  it.each<[string, JsonObject]>([
    ['a quantity with a fraction', { quantity: 2.5 }],
    ['a quantity that is a text', { quantity: '2' }],
    ['an id that is a text', { id: '7' }],
    ['a name that is a number', { name_snapshot: 5 }],
    ['a weight flag that is a text', { by_weight: 'yes' }],
    ['packed that is a text', { packed: '1' }],
    ['batches that are a text', { batches: 'B1' }],
    ['batch takes that are an object', { batch_takes: {} }],
    ['a batch take flag that is a text', { batch_takes: [{ chosen: 'yes' }] }],
  ])('fails with %s', (_name, json) => {
    expect(() => AgencyOrderItem.fromJson(json)).toThrow(WireError);
  });

  // A take is looser than its line: the number 12 becomes the text '12', and quantity 2.9 is cut
  // to 2, where a line's quantity of 2.5 throws.
  it('reads a batch take by its own rules', () => {
    expect(BatchTake.fromJson({ batch: 12, quantity: 2.9, price: 5 })).toEqual(
      new BatchTake('12', 2, 5, undefined),
    );
  });
});

describe('OrderRider.fromJson', () => {
  // The nested run is flattened into the rider's run fields. A numeric status is turned into text
  // while a numeric photo address is dropped. Missing flags differ too: current stays undefined,
  // but collected on a run order becomes false.
  it('reads the rider, the run and the extras', () => {
    const r = OrderRider.fromJson({
      rider: 'Sam',
      rider_photo_url: 7,
      vehicle: 'Bike',
      status: 2,
      face_verified: true,
      assigned_at: '2026-03-01T08:00:00Z',
      run: {
        orders: [{ area: 'Kissy', booking_id: 'PLV-9', this: true, scanned: true }, 'x'],
        held: false,
        dispatched_at: '2026-03-01T08:30:00Z',
        can_dispatch: true,
      },
      extras: [{ code: 'EMPTY-1', name: 'Empty cylinder', collected: true }],
    });
    expect(r).toMatchObject({
      rider: 'Sam',
      riderPhotoUrl: undefined,
      vehicle: 'Bike',
      status: '2',
      ended: '',
      faceVerified: true,
      current: undefined,
      assignedAt: new Date(Date.UTC(2026, 2, 1, 8)),
      runOrders: [{ area: 'Kissy', bookingId: 'PLV-9', collected: false, isThis: true, scanned: true }],
      runHeld: false,
      runDispatchedAt: new Date(Date.UTC(2026, 2, 1, 8, 30)),
      runCanDispatch: true,
      extras: [{ code: 'EMPTY-1', collected: true, name: 'Empty cylinder' }],
    });
  });

  it.each<[string, JsonObject]>([
    ['a run that is a text', { run: 'R1' }],
    ['run orders that are an object', { run: { orders: {} } }],
    ['a run order flag that is a text', { run: { orders: [{ scanned: 'yes' }] } }],
    ['extras that are a text', { extras: 'none' }],
    ['a current flag that is a number', { current: 1 }],
  ])('fails with %s', (_name, json) => {
    expect(() => OrderRider.fromJson(json)).toThrow(WireError);
  });
});

describe('Handover.tryParse', () => {
  // at_shop_by is kept as text, so 5 becomes '5', whereas order_scanned_at is parsed to an
  // instant. The unreadable collected amount gives undefined without failing the handover.
  it('reads times, flags, photos and weights', () => {
    expect(
      Handover.tryParse({
        vehicle: 'Bike',
        at_shop_by: 5,
        order_scanned_at: '2026-03-01T08:10:00Z',
        order_scanned: true,
        pickup_photo_url: 'https://x/p.jpg',
        collected_nle: 'n/a',
        max: { kg: 20 },
      }),
    ).toMatchObject({
      rider: '',
      vehicle: 'Bike',
      atShopBy: '5',
      orderScannedAt: new Date(Date.UTC(2026, 2, 1, 8, 10)),
      orderScanned: true,
      photoTaken: undefined,
      pickupPhotoUrl: 'https://x/p.jpg',
      collected: undefined,
      bagKg: undefined,
      maxKg: 20,
    });
  });

  // Once the handover is an object, these wrong types inside it throw, and the order around it
  // fails too.
  it.each<[string, JsonObject]>([
    ['a bag that is a number', { bag: 3 }],
    ['a weight that is a text', { max: { kg: '20' } }],
    ['a photo flag that is a text', { photo_taken: 'yes' }],
    ['a time that is a number', { delivered_at: 5 }],
  ])('fails with %s', (_name, json) => {
    expect(() => Handover.tryParse(json)).toThrow(WireError);
  });
});
