// One order as a shop's or the staff's print queue delivers it.
import { Decimal } from './decimal';
import type { JsonObject } from '../util/wire';
import {
  list,
  num,
  numOrUndef,
  obj,
  parseDecimalText,
  reqObject,
  str,
  strOrUndef,
  textForm,
  timeLenient,
} from '../util/wire';

/** A money value written as text: whatever the server sent, in its text form. */
function moneyText(o: JsonObject, key: string): string {
  return textForm(o[key]) ?? '0';
}

function wholeNumber(o: JsonObject, key: string): number {
  return Math.trunc(num(o, key, 0));
}

export class TicketLine {
  constructor(
    readonly nameSnapshot: string,
    readonly quantity: number,
    /** Weighed (else ordered) kilograms of a line sold by weight. */
    readonly weightKg: number | undefined,
    readonly unitPrice: string,
    readonly lineSubtotal: string,
  ) {}

  static fromJson(json: unknown): TicketLine {
    const o = reqObject(json, 'ticket item');
    numOrUndef(o, 'id');
    strOrUndef(o, 'batch');
    const weighed = o['weighed_kg'];
    const weight = weighed !== undefined && weighed !== null ? weighed : o['ordered_kg'];
    const weightText = textForm(weight);
    return new TicketLine(
      str(o, 'name_snapshot'),
      wholeNumber(o, 'quantity'),
      weightText === undefined ? undefined : parseDecimalText(weightText),
      moneyText(o, 'unit_price_nle'),
      moneyText(o, 'subtotal_nle'),
    );
  }
}

export class PrintTicket {
  constructor(
    readonly bookingId: string,
    readonly lines: readonly TicketLine[],
    readonly itemCount: number,
    readonly subtotal: string,
    readonly deliveryFee: string,
    readonly total: string,
    readonly amountPaid: string,
    readonly storeName: string,
    readonly storeAddress: string,
    readonly storePhone: string,
    readonly currencySymbol: string,
    readonly customerName: string,
    /** Only an international number ("+…"); anything else is dropped. */
    readonly customerPhone: string,
    readonly addressLine: string,
    readonly area: string,
    readonly paidAt: Date | undefined,
    readonly createdAt: Date | undefined,
    readonly balanceDue: string,
  ) {}

  /** Reads one print-queue entry; a value of the wrong type raises WireError. */
  static fromJson(json: unknown): PrintTicket {
    const o = reqObject(json, 'print ticket');
    const store = obj(o, 'store') ?? {};
    const lines = list(o, 'items').map((item) => TicketLine.fromJson(item));
    const phone = str(o, 'customer_phone');
    timeLenient(o, 'printed_at');
    return new PrintTicket(
      str(o, 'booking_id'),
      lines,
      wholeNumber(o, 'item_count'),
      moneyText(o, 'subtotal_nle'),
      moneyText(o, 'delivery_fee_nle'),
      moneyText(o, 'total_nle'),
      moneyText(o, 'amount_paid_nle'),
      str(store, 'name'),
      str(store, 'address_line'),
      str(store, 'phone'),
      str(store, 'currency_symbol'),
      str(o, 'customer_name'),
      phone.startsWith('+') ? phone : '',
      str(o, 'address_line'),
      str(o, 'area'),
      timeLenient(o, 'paid_at'),
      timeLenient(o, 'created_at'),
      moneyText(o, 'balance_due_nle'),
    );
  }

  /** Paid in full: the amount paid is at least the total (either reads as 0 when not a number). */
  get isPaid(): boolean {
    return Decimal.orZero(this.amountPaid).compare(Decimal.orZero(this.total)) >= 0;
  }

  get balanceDueValue(): number {
    return parseDecimalText(this.balanceDue) ?? 0;
  }
}
