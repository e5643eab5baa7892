// One booking in the rider's order history, with the history's order and tabs.
import { DeliveryInfo } from './delivery-info';
import { amountOrUndef, int, intOrUndef, reqObject, reqStr, str, time } from '../util/wire';
import type { JsonObject } from '../util/wire';

/**
 * The plain data an order is built from. Undefined marks a value that was absent or, for amounts
 * and photo links, unreadable; texts use "" and the item count 0 instead.
 */
export interface RiderOrderFields {
  readonly bookingId: string;
  readonly status: string;
  readonly kind: string;
  readonly pickupName: string;
  readonly dropoffLine: string;
  readonly itemCount: number;
  readonly assignedAt: Date;
  readonly pickedUpAt: Date | undefined;
  readonly deliveredAt: Date | undefined;
  readonly finishedAt: Date | undefined;
  /** Leones. */
  readonly earning: number | undefined;
  readonly rating: number | undefined;
  readonly note: string;
  readonly shopArrivedAt: Date | undefined;
  readonly orderScannedAt: Date | undefined;
  /** Cash collected, leones. */
  readonly collected: number | undefined;
  readonly pickupPhotoUrl: string | undefined;
  readonly podPhotoUrl: string | undefined;
  /** Never holds the recipient's phone. */
  readonly delivery: DeliveryInfo | undefined;
  readonly customerName: string;
}

/**
 * Statuses that still need something from the rider or an approver. The "active" tab below lists
 * the same three codes separately, so a change here needs the same change there to keep isOpen and
 * the tab in step.
 */
const OPEN = new Set(['ASSIGNED', 'PICKED_UP', 'AWAITING_APPROVAL']);

/**
 * Keys are the server's exact upper-case codes. A new code without an entry, such as
 * LOST_IN_TRANSIT, is shown to the rider as the raw code.
 */
const OUTCOMES: Readonly<Record<string, string>> = {
  ASSIGNED: 'To collect',
  PICKED_UP: 'Carrying',
  DELIVERED: 'Delivered',
  REJECTED: 'Skipped',
  REASSIGNED: 'Passed on',
  AWAITING_APPROVAL: 'Waiting for approval',
  RESCHEDULED: 'Re-scheduled',
  RETURNED: 'Returned to shop',
};

/**
 * Lenient on purpose of display: a number, null or "" gives undefined instead of failing the
 * order, so callers need only one check for "no photo".
 */
function photoUrl(o: JsonObject, key: string): string | undefined {
  const v = o[key];
  return typeof v === 'string' && v !== '' ? v : undefined;
}

/**
 * The fields are declared with "!" because the constructor fills them in bulk, where the type
 * checker cannot see the assignments. A field added here must also go into RiderOrderFields and
 * fromJson.
 */
export class RiderOrder implements RiderOrderFields {
  readonly bookingId!: string;
  readonly status!: string;
  readonly kind!: string;
  readonly pickupName!: string;
  readonly dropoffLine!: string;
  readonly itemCount!: number;
  readonly assignedAt!: Date;
  readonly pickedUpAt!: Date | undefined;
  readonly deliveredAt!: Date | undefined;
  readonly finishedAt!: Date | undefined;
  readonly earning!: number | undefined;
  readonly rating!: number | undefined;
  readonly note!: string;
  readonly shopArrivedAt!: Date | undefined;
  readonly orderScannedAt!: Date | undefined;
  readonly collected!: number | undefined;
  readonly pickupPhotoUrl!: string | undefined;
  readonly podPhotoUrl!: string | undefined;
  readonly delivery!: DeliveryInfo | undefined;
  readonly customerName!: string;

  constructor(fields: RiderOrderFields) {
    // Copies references, so the order shares its Date objects with whoever passed the fields in.
    Object.assign(this, fields);
  }

  /** Fails on a value of the wrong type; an order without "assigned_at" takes the time of reading. */
  static fromJson(v: unknown, clock: () => Date = () => new Date()): RiderOrder {
    const o = reqObject(v, 'order');
    // Taken raw rather than through str, which throws on a wrong type; a customer name of 7 has to
    // become "" and keep the order.
    const customer = o['customer_name'];
    // One throwing reader abandons the whole order. The clock is asked only when "assigned_at" is
    // absent, as a malformed one throws before the fallback. The phone is removed from the
    // delivery details here, before the order holds them.
    return new RiderOrder({
      bookingId: reqStr(o, 'booking_id'),
      status: str(o, 'status'),
      kind: str(o, 'kind', 'DELIVERY'),
      pickupName: str(o, 'pickup_name'),
      dropoffLine: str(o, 'dropoff_line'),
      itemCount: int(o, 'item_count'),
      assignedAt: time(o, 'assigned_at') ?? clock(),
      pickedUpAt: time(o, 'picked_up_at'),
      deliveredAt: time(o, 'delivered_at'),
      finishedAt: time(o, 'finished_at'),
      earning: amountOrUndef(o, 'earning_nle'),
      rating: intOrUndef(o, 'rating'),
      note: str(o, 'note'),
      shopArrivedAt: time(o, 'shop_arrived_at'),
      orderScannedAt: time(o, 'order_scanned_at'),
      collected: amountOrUndef(o, 'collected_nle'),
      pickupPhotoUrl: photoUrl(o, 'pickup_photo_url'),
      podPhotoUrl: photoUrl(o, 'pod_photo_url'),
      delivery: DeliveryInfo.tryParse(o['delivery'])?.withoutPhone(),
      customerName: typeof customer === 'string' ? customer.trim() : '',
    });
  }

  get isDelivered(): boolean {
    return this.status === 'DELIVERED';
  }

  /**
   * Not the opposite of isDelivered: a REJECTED or RETURNED order is neither open nor delivered.
   */
  get isOpen(): boolean {
    return OPEN.has(this.status);
  }

  /** The customer's name, else the recipient's, else "". */
  get displayName(): string {
    // Already trimmed by fromJson, so a name of blanks is "" here and falls through to the
    // recipient.
    if (this.customerName !== '') return this.customerName;
    // Without delivery details the optional chain stops before trim and yields undefined, which
    // becomes "".
    return this.delivery?.name.trim() ?? '';
  }

  /** The status as the rider reads it. */
  get outcome(): string {
    return OUTCOMES[this.status] ?? this.status;
  }
}

/** History order: undelivered first, then the latest delivery, then the latest assignment. */
export function compareRiderOrders(a: RiderOrder, b: RiderOrder): number {
  const da = a.deliveredAt;
  const db = b.deliveredAt;
  // Goes by the delivery time and not the status, so an order with any status but no deliveredAt
  // sorts to the top.
  if (da === undefined && db !== undefined) return -1;
  if (da !== undefined && db === undefined) return 1;
  // Compares milliseconds because two Date objects for the same instant are still unequal under
  // "!==".
  if (da !== undefined && db !== undefined && da.getTime() !== db.getTime()) {
    return db.getTime() - da.getTime();
  }
  // Reached when neither is delivered or both were at the same instant. With assignments at 07:00
  // for a and 08:00 for b the result is +3,600,000, which puts b, the newer, first.
  return b.assignedAt.getTime() - a.assignedAt.getTime();
}

/** The tabs of the order history. */
export class OrderFilter {
  /**
   * The constructor is private, so these three are the only filters and can be compared by
   * identity.
   */
  static readonly active = new OrderFilter('Active', 'active', [
    'ASSIGNED',
    'PICKED_UP',
    'AWAITING_APPROVAL',
  ]);
  static readonly completed = new OrderFilter('Completed', 'completed', ['DELIVERED']);
  static readonly skipped = new OrderFilter('Skipped', 'skipped', ['REJECTED', 'REASSIGNED']);
  /**
   * Must stay below the three filters: static fields are set from top to bottom, and an earlier
   * list would hold undefined. The array order is the tab order.
   */
  static readonly values: readonly OrderFilter[] = Object.freeze([
    OrderFilter.active,
    OrderFilter.completed,
    OrderFilter.skipped,
  ]);

  private readonly statuses: ReadonlySet<string>;

  private constructor(
    readonly label: string,
    /** The server's filter, sent as "status". */
    readonly statusKey: string,
    statuses: readonly string[],
  ) {
    this.statuses = new Set(statuses);
  }

  /**
   * Exact match on the code. RETURNED and RESCHEDULED are in no filter's list, so those orders
   * match no tab.
   */
  matches(order: RiderOrder): boolean {
    return this.statuses.has(order.status);
  }
}
