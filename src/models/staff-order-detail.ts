// The staff edition's view of an order. Its endpoint nests the store, customer, address and
// rider; it is reshaped into the fleet order's form and read by the same strict reader.
import { supportInt } from './support-int';
import { isObject, parseIso, seg, textForm } from '../util/wire';
import type { Json, JsonObject } from '../util/wire';
import { AgencyOrderDetail } from './agency-order-detail';
import { decimalOf, systemClock, type Clock } from './order-detail-read';

/** One line of the staff view. */
export class StaffOrderLine {
  constructor(
    readonly nameSnapshot: string,
    readonly quantity: number | undefined,
    /** Leones; 0 when unreadable. */
    readonly subtotal: number,
  ) {}

  /** Lenient: never fails. */
  static fromJson(o: JsonObject): StaffOrderLine {
    return new StaffOrderLine(s(o, 'name_snapshot'), supportInt(o['quantity']), money(o['subtotal_nle']));
  }
}

/** One history line of the staff view. */
export class StaffOrderEvent {
  constructor(
    readonly text: string,
    readonly at: Date | undefined,
    readonly actor: string,
  ) {}

  /** The note, else the kind and the new value joined by an arrow. Never fails. */
  static fromJson(o: JsonObject): StaffOrderEvent {
    const note = s(o, 'note');
    const text = note !== '' ? note : [s(o, 'kind'), s(o, 'to_value')].filter((t) => t !== '').join(' → ');
    return new StaffOrderEvent(text, parseIso(textForm(o['created_at']) ?? ''), s(o, 'actor'));
  }
}

export class StaffOrderDetail {
  constructor(readonly detail: AgencyOrderDetail) {}

  /** Fails only where the reshaped order fails the fleet order's reader. */
  static fromJson(v: unknown, now: Clock = systemClock): StaffOrderDetail {
    const a = isObject(v) ? v : {};
    const reshaped: JsonObject = {
      ...a,
      store_name: s(objectOrEmpty(a['store']), 'name'),
      customer_name: s(objectOrEmpty(a['customer']), 'name'),
      address_line: s(objectOrEmpty(a['address']), 'line'),
      rider_name: s(objectOrEmpty(a['agent']), 'name'),
      // Staff delivery legs have another shape and are not read as fleet legs.
      deliveries: [],
    };
    return new StaffOrderDetail(AgencyOrderDetail.fromJson(isObject(v) ? reshaped : v, now));
  }
}

/** The in-app location of a staff order, opened on its approvals. */
export function staffOrderPath(bookingId: string): string {
  return `/orders/${seg(bookingId)}?focus=approvals`;
}

function s(o: JsonObject, key: string): string {
  return textForm(o[key]) ?? '';
}

function objectOrEmpty(v: Json | undefined): JsonObject {
  return isObject(v) ? v : {};
}

function money(v: Json | undefined): number {
  return decimalOf(v) ?? 0;
}
