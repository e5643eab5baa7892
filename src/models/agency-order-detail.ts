// One order as the fleet and shop order endpoints deliver it: lines, riders, handover, history,
// rating, bag and load figures, money. Strict: a wrong type under a known key fails the order.
import { DeliveryInfo } from './delivery-info';
import { intOrUndef, numOrUndef, obj, reqObject, reqStr, strOrUndef, time, wholeOrUndef } from '../util/wire';
import type { JsonObject } from '../util/wire';
import { AgencyOrderItem } from './agency-order-item';
import { GeoPoint } from './geo-point';
import { Handover } from './order-handover';
import { OrderRider } from './order-rider';
import {
  actionsFrom,
  boolOrUndef,
  decimalOf,
  objectItems,
  objectList,
  phoneOrUndef,
  systemClock,
  tatAsOfFrom,
  timeOrNow,
  type Clock,
} from './order-detail-read';

/** One delivery attempt. */
export class AgencyDeliveryLeg {
  constructor(
    readonly riderName: string | undefined,
    readonly status: string | undefined,
    readonly assignedAt: Date,
    readonly pickedUpAt: Date | undefined,
    readonly deliveredAt: Date | undefined,
  ) {}

  /**
   * A whole order passes its own clock down; a call without one falls back to systemClock. A value
   * that isn't an object throws, which fails the order the leg belongs to.
   */
  static fromJson(v: unknown, now: Clock = systemClock): AgencyDeliveryLeg {
    const o = reqObject(v, 'delivery leg');
    return new AgencyDeliveryLeg(
      strOrUndef(o, 'rider_name'),
      strOrUndef(o, 'status'),
      timeOrNow(o, 'assigned_at', now),
      time(o, 'picked_up_at'),
      time(o, 'delivered_at'),
    );
  }
}

/** One line of the order's history. */
export class AgencyOrderEvent {
  constructor(
    readonly kind: string | undefined,
    readonly toValue: string | undefined,
    readonly actor: string | undefined,
    readonly note: string | undefined,
    readonly createdAt: Date,
  ) {}

  /**
   * An event without created_at gets the clock's moment, so it looks as if it happened when the
   * order was read. An unreadable time throws instead.
   */
  static fromJson(v: unknown, now: Clock = systemClock): AgencyOrderEvent {
    const o = reqObject(v, 'order event');
    return new AgencyOrderEvent(
      strOrUndef(o, 'kind'),
      strOrUndef(o, 'to_value'),
      strOrUndef(o, 'actor'),
      strOrUndef(o, 'note'),
      timeOrNow(o, 'created_at', now),
    );
  }
}

/** The customer's rating of the order. */
export class OrderRating {
  constructor(
    readonly score: number | undefined,
    readonly comment: string | undefined,
    readonly source: string | undefined,
    readonly createdAt: Date,
  ) {}

  /**
   * The score must be a whole number: 5 is kept, while 4.5 throws and takes the order with it. A
   * missing score is accepted.
   */
  static fromJson(v: unknown, now: Clock = systemClock): OrderRating {
    const o = reqObject(v, 'rating');
    return new OrderRating(
      intOrUndef(o, 'score'),
      strOrUndef(o, 'comment'),
      strOrUndef(o, 'source'),
      timeOrNow(o, 'created_at', now),
    );
  }
}

/** The order's bag figures. */
export interface OrderBag {
  /**
   * The three counts drop a fraction, so 2.7 is held as 2, but a text such as '2' fails the order.
   * Undefined means no count was sent, which is not the same as 0.
   */
  readonly needed: number | undefined;
  readonly packed: number | undefined;
  readonly extras: number | undefined;
  readonly open: boolean | undefined;
}

/**
 * No key here is optional, so the compiler makes a caller of the constructor name each one and
 * write out undefined where there is no value.
 */
export interface AgencyOrderDetailFields {
  /**
   * The one value an order can't be read without; a missing, null or numeric id throws.
   */
  readonly bookingId: string;
  readonly status: string | undefined;
  readonly storeName: string | undefined;
  readonly riderName: string | undefined;
  readonly customerName: string | undefined;
  /**
   * Trimmed when read; a blank or non-text phone becomes undefined and doesn't fail the order.
   */
  readonly customerPhone: string | undefined;
  readonly addressLine: string | undefined;
  /**
   * Empty when the server sent no list. An entry that isn't an object fails the order.
   */
  readonly items: readonly AgencyOrderItem[];
  readonly deliveries: readonly AgencyDeliveryLeg[];
  readonly events: readonly AgencyOrderEvent[];
  /** Leones, like every money field. */
  readonly subtotal: number | undefined;
  readonly deliveryFee: number | undefined;
  readonly total: number | undefined;
  readonly createdAt: Date;
  readonly tatState: string | undefined;
  /**
   * Whole minutes; a fraction such as 4.5 is refused, not rounded.
   */
  readonly tatMinutes: number | undefined;
  readonly tatTargetMinutes: number | undefined;
  /** The moment the turnaround figures were taken. */
  readonly tatAsOf: Date;
  readonly merchantStatus: string | undefined;
  /** What the viewer may do; undefined when the server sent no list. */
  readonly actions: ReadonlySet<string> | undefined;
  readonly rating: OrderRating | undefined;
  readonly pickup: GeoPoint | undefined;
  readonly dropoff: GeoPoint | undefined;
  readonly handover: Handover | undefined;
  readonly loadKg: number | undefined;
  /**
   * Zero and undefined differ in the money fields: '0' reads as 0, while a null or unreadable
   * amount such as 'none' gives undefined.
   */
  readonly balanceDue: number | undefined;
  readonly amountPaid: number | undefined;
  readonly creditIssued: number | undefined;
  readonly creditDue: number | undefined;
  readonly priceChangeState: string | undefined;
  readonly bag: OrderBag | undefined;
  readonly shortState: string | undefined;
  /**
   * Looser than items, deliveries and events: an entry that isn't an object is skipped, though a
   * faulty rider object still fails the order.
   */
  readonly riders: readonly OrderRider[];
  readonly needsWeighing: boolean | undefined;
  readonly delivery: DeliveryInfo | undefined;
}

/**
 * The implements clause makes the compiler report a field that the interface has and this class
 * lacks, so the two lists must grow together.
 */
export class AgencyOrderDetail implements AgencyOrderDetailFields {
  /**
   * The exclamation marks tell the compiler that values will arrive, since it can't see through
   * Object.assign. A field declared here but left out of AgencyOrderDetailFields would therefore
   * compile and stay undefined.
   */
  readonly bookingId!: string;
  readonly status!: string | undefined;
  readonly storeName!: string | undefined;
  readonly riderName!: string | undefined;
  readonly customerName!: string | undefined;
  readonly customerPhone!: string | undefined;
  readonly addressLine!: string | undefined;
  readonly items!: readonly AgencyOrderItem[];
  readonly deliveries!: readonly AgencyDeliveryLeg[];
  readonly events!: readonly AgencyOrderEvent[];
  readonly subtotal!: number | undefined;
  readonly deliveryFee!: number | undefined;
  readonly total!: number | undefined;
  readonly createdAt!: Date;
  readonly tatState!: string | undefined;
  readonly tatMinutes!: number | undefined;
  readonly tatTargetMinutes!: number | undefined;
  readonly tatAsOf!: Date;
  readonly merchantStatus!: string | undefined;
  readonly actions!: ReadonlySet<string> | undefined;
  readonly rating!: OrderRating | undefined;
  readonly pickup!: GeoPoint | undefined;
  readonly dropoff!: GeoPoint | undefined;
  readonly handover!: Handover | undefined;
  readonly loadKg!: number | undefined;
  readonly balanceDue!: number | undefined;
  readonly amountPaid!: number | undefined;
  readonly creditIssued!: number | undefined;
  readonly creditDue!: number | undefined;
  readonly priceChangeState!: string | undefined;
  readonly bag!: OrderBag | undefined;
  readonly shortState!: string | undefined;
  readonly riders!: readonly OrderRider[];
  readonly needsWeighing!: boolean | undefined;
  readonly delivery!: DeliveryInfo | undefined;

  constructor(fields: AgencyOrderDetailFields) {
    // A shallow copy: lists, set and dates are shared with the object passed in, so the caller
    // must not change them afterwards.
    Object.assign(this, fields);
  }

  /** `now` stands in for the times the server left out. */
  static fromJson(v: unknown, now: Clock = systemClock): AgencyOrderDetail {
    const o = reqObject(v, 'order');
    // Read ahead of the fields, so a wrong type under agent fails the order even when rider_name
    // is present and agent isn't needed.
    const agent = obj(o, 'agent');
    const load = obj(o, 'load');
    const bag = obj(o, 'bag');
    // The readers run from top to bottom and the first that throws ends the read, so no
    // half-filled order comes out. Legs and events are wrapped in arrows to hand on the caller's
    // clock, which passing their fromJson bare would lose. AgencyOrderItem.fromJson can be passed
    // bare because it takes no clock and doesn't use "this".
    return new AgencyOrderDetail({
      bookingId: reqStr(o, 'booking_id'),
      status: strOrUndef(o, 'status'),
      storeName: strOrUndef(o, 'store_name'),
      riderName: strOrUndef(o, 'rider_name') ?? (agent === undefined ? undefined : strOrUndef(agent, 'name')),
      customerName: strOrUndef(o, 'customer_name'),
      customerPhone: phoneOrUndef(o['customer_phone']),
      addressLine: strOrUndef(o, 'address_line'),
      items: objectList(o, 'items', AgencyOrderItem.fromJson),
      deliveries: objectList(o, 'deliveries', (d) => AgencyDeliveryLeg.fromJson(d, now)),
      events: objectList(o, 'events', (e) => AgencyOrderEvent.fromJson(e, now)),
      subtotal: decimalOf(o['subtotal_nle']),
      deliveryFee: decimalOf(o['delivery_fee_nle']),
      total: decimalOf(o['total_nle']),
      createdAt: timeOrNow(o, 'created_at', now),
      tatState: strOrUndef(o, 'tat_state'),
      tatMinutes: intOrUndef(o, 'tat_minutes'),
      tatTargetMinutes: intOrUndef(o, 'tat_target_minutes'),
      tatAsOf: tatAsOfFrom(o, now),
      merchantStatus: strOrUndef(o, 'merchant_status'),
      actions: actionsFrom(o),
      rating: ratingOf(o, now),
      pickup: GeoPoint.tryParse(o['pickup']),
      dropoff: GeoPoint.tryParse(o['dropoff']),
      handover: Handover.tryParse(o['handover']),
      loadKg: load === undefined ? undefined : numOrUndef(load, 'kg'),
      balanceDue: decimalOf(o['balance_due_nle']),
      amountPaid: decimalOf(o['amount_paid_nle']),
      creditIssued: decimalOf(o['credit_issued_nle']),
      creditDue: decimalOf(o['credit_due_nle']),
      priceChangeState: strOrUndef(o, 'price_change_state'),
      bag: bag === undefined ? undefined : bagOf(bag),
      shortState: strOrUndef(o, 'short_state'),
      riders: objectItems(o, 'riders', OrderRider.fromJson),
      needsWeighing: boolOrUndef(o, 'needs_weighing'),
      delivery: DeliveryInfo.tryParse(o['delivery']),
    });
  }
}

function ratingOf(o: JsonObject, now: Clock): OrderRating | undefined {
  // No rating gives undefined, but a rating that is a text throws here, before OrderRating sees
  // it.
  const r = obj(o, 'rating');
  return r === undefined ? undefined : OrderRating.fromJson(r, now);
}

/**
 * Runs only when a bag object was sent, so an empty one gives an OrderBag of four undefined
 * values, not undefined itself.
 */
function bagOf(b: JsonObject): OrderBag {
  return {
    needed: wholeOrUndef(b, 'needed'),
    packed: wholeOrUndef(b, 'packed'),
    extras: wholeOrUndef(b, 'extras'),
    open: boolOrUndef(b, 'open'),
  };
}
