/*
 * Checks that a staff order with nested parties is flattened into the fleet order's form, and that
 * the fleet reader's strictness survives the reshaping. The history events and order lines are
 * read leniently instead: bad values turn into empty, undefined or zero results rather than
 * errors. The last group covers the in-app path that opens an order on its approvals.
 */
import { describe, expect, it } from 'vitest';
import { WireError } from '../util/wire';
import type { JsonObject } from '../util/wire';
import { StaffOrderDetail, StaffOrderEvent, StaffOrderLine, staffOrderPath } from './staff-order-detail';

const READ_AT = new Date(2026, 2, 2, 12, 0);
/**
 * `fields` is spread last, so a case can replace the valid booking id with a bad one.
 */
const read = (fields: JsonObject) =>
  StaffOrderDetail.fromJson({ booking_id: 'PLV-9', ...fields }, () => READ_AT).detail;

describe('StaffOrderDetail.fromJson', () => {
  // The flattened names are written after the original fields, so the nested store name beats a
  // `store_name` sent alongside it. The delivery leg has the staff shape and is replaced by an
  // empty list before the fleet reader sees it.
  it('lifts the nested store, customer, address and rider names and drops the staff legs', () => {
    const d = read({
      store: { name: 'Kissy Gas', phone: '+232' },
      customer: { name: 'Ama', phone: '+23276' },
      address: { line: '12 Wilkinson Rd' },
      agent: { name: 'Sam' },
      store_name: 'ignored',
      deliveries: [{ run: { distance_m: 1200 }, out_of_range_reason: 'gate' }],
      items: [{ name_snapshot: 'Gas', quantity: 1 }],
      status: 'PICKED_UP',
    });
    expect(d).toMatchObject({
      storeName: 'Kissy Gas',
      customerName: 'Ama',
      addressLine: '12 Wilkinson Rd',
      riderName: 'Sam',
      deliveries: [],
      status: 'PICKED_UP',
    });
    expect(d.items.map((i) => i.nameSnapshot)).toEqual(['Gas']);
  });

  // A party that is missing or not an object is read as an empty one, so its name is '' and not an
  // error. A number becomes its text form.
  it.each<[string, JsonObject, JsonObject]>([
    ['a store that is a text', { store: 'Kissy' }, { storeName: '' }],
    ['no customer', {}, { customerName: '', riderName: '', addressLine: '' }],
    ['a numeric store name', { store: { name: 12 } }, { storeName: '12' }],
  ])('reads %s', (_name, fields, want) => {
    expect(read(fields)).toMatchObject(want);
  });

  it('still fails where the fleet order reader fails', () => {
    expect(() => read({ items: ['Gas'] })).toThrow(WireError);
    expect(() => read({ booking_id: 9 })).toThrow(WireError);
    // A body that is not an object is handed to the fleet reader unchanged, so it fails there
    // instead of passing as an empty order.
    expect(() => StaffOrderDetail.fromJson('PLV-9')).toThrow(WireError);
  });
});

describe('StaffOrderEvent.fromJson', () => {
  // An empty note counts as no note. Empty parts are dropped before joining, so a kind or a value
  // alone shows no stray arrow.
  it.each<[string, JsonObject, string]>([
    ['a note', { note: 'Called the customer', kind: 'status', to_value: 'X' }, 'Called the customer'],
    [
      'an empty note, a kind and a value',
      { note: '', kind: 'status', to_value: 'DELIVERED' },
      'status → DELIVERED',
    ],
    ['a kind alone', { kind: 'status' }, 'status'],
    ['a value alone', { to_value: 3 }, '3'],
    ['nothing', {}, ''],
  ])('reads the text of %s', (_name, json, text) => {
    expect(StaffOrderEvent.fromJson(json).text).toBe(text);
  });

  // Text without a zone is taken as local time. A number is turned into text first and does not
  // parse as a date, so it gives undefined.
  it.each<[unknown, Date | undefined]>([
    ['2026-03-01T08:00:00Z', new Date(Date.UTC(2026, 2, 1, 8))],
    ['2026-03-01 08:00', new Date(2026, 2, 1, 8)],
    ['soon', undefined],
    [1700000000, undefined],
    [null, undefined],
  ])('reads the moment %j leniently', (createdAt, at) => {
    const e = StaffOrderEvent.fromJson({ created_at: createdAt as JsonObject[string], actor: 'ops' });
    expect([e.at, e.actor]).toEqual([at, 'ops']);
  });
});

describe('StaffOrderLine.fromJson', () => {
  // An unreadable quantity stays undefined, whereas an unreadable subtotal becomes 0. A fraction
  // in the quantity is cut off, so 2.7 gives 2.
  it.each<[JsonObject, StaffOrderLine]>([
    [{ name_snapshot: 'Gas', quantity: '2', subtotal_nle: '12.50' }, new StaffOrderLine('Gas', 2, 12.5)],
    [{ quantity: 2.7, subtotal_nle: 12.5 }, new StaffOrderLine('', 2, 12.5)],
    [{ quantity: 'two', subtotal_nle: 'n/a' }, new StaffOrderLine('', undefined, 0)],
  ])('reads %j', (json, line) => {
    expect(StaffOrderLine.fromJson(json)).toEqual(line);
  });
});

describe('staffOrderPath', () => {
  // The id is escaped so that a slash or question mark in it cannot split the path or start the
  // query early.
  it.each([
    ['PLV-1042', '/orders/PLV-1042?focus=approvals'],
    ['a/b?c', '/orders/a%2Fb%3Fc?focus=approvals'],
  ])('opens %s on its approvals', (id, path) => {
    expect(staffOrderPath(id)).toBe(path);
  });
});
