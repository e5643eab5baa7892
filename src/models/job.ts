import {
  amount,
  amountOrUndef,
  bool,
  int,
  isObject,
  list,
  obj,
  reqObject,
  reqStr,
  str,
  strOrUndef,
  textForm,
  timeLenient,
  whole,
  wholeOrUndef,
} from '../util/wire';
import type { Json, JsonObject } from '../util/wire';
import { DeliveryInfo } from './delivery-info';
import { GeoPoint } from './geo-point';
import { JobItem } from './job-item';
import { Load } from './job-load';

/** Actions the rules know; a server list may name others. */
export type JobAction = 'pick_up' | 'skip' | 'collect' | 'deliver' | 'reschedule' | 'return_to_store';

/** The in-app locations of the handover screens. */
export type CompletionRoute = '/job/collect-code' | '/job/return-code' | '/job/delivery-code';

/** The customer's standing as the rider sees it. */
export class CustomerRating {
  static readonly none = new CustomerRating(undefined, 0, 0);

  constructor(
    readonly avg: number | undefined,
    readonly count: number,
    readonly orders: number,
  ) {}

  static fromJson(o: JsonObject | undefined): CustomerRating {
    if (o === undefined) return CustomerRating.none;
    return new CustomerRating(amountOrUndef(o, 'avg'), int(o, 'count'), int(o, 'orders'));
  }
}

/** An extra bag the shop packed, by code and name. */
export interface BagExtra {
  readonly code: string;
  readonly name: string;
}

export interface JobFields {
  readonly bookingId: string;
  readonly status: string;
  readonly kind: string;
  readonly pickupName: string;
  readonly pickupLine: string;
  readonly dropoffLine: string;
  readonly customerNameMasked: string;
  readonly customerName: string;
  readonly customerRating: CustomerRating;
  readonly pinShared: boolean;
  readonly total: number | undefined;
  readonly pickupPoint: GeoPoint | undefined;
  readonly dropoffPoint: GeoPoint | undefined;
  readonly items: readonly JobItem[];
  /** The server's list of allowed actions; undefined when it sent none, so the built-in rules apply. */
  readonly actions: ReadonlySet<string> | undefined;
  readonly roaming: boolean;
  readonly unitsRequired: number;
  readonly bagPacked: boolean;
  readonly bagCount: number;
  readonly onHold: boolean;
  readonly heldBy: string;
  readonly bagExtras: readonly BagExtra[];
  readonly emptiesRequired: number;
  readonly assignedAt: Date | undefined;
  readonly runId: number | undefined;
  readonly runCode: string;
  readonly runSize: number;
  readonly stopNo: number;
  readonly shopArrivedAt: Date | undefined;
  readonly orderScanned: boolean;
  readonly needsOrderScan: boolean;
  readonly merchantReady: boolean;
  readonly merchantStatus: string;
  readonly load: Load;
  readonly balanceDue: number;
  readonly runStarted: boolean;
  readonly storeId: number | undefined;
  /** Delivery details, never with the recipient's phone. */
  readonly delivery: DeliveryInfo | undefined;
}

const ASSIGNED = 'ASSIGNED';
const PICKED_UP = 'PICKED_UP';
const AWAITING_APPROVAL = 'AWAITING_APPROVAL';
const COLLECT = 'COLLECT';
const RETURN = 'RETURN';

/** One piece of the rider's work on one booking: a delivery, a collection or a return. */
export class Job implements JobFields {
  readonly bookingId!: string;
  readonly status!: string;
  readonly kind!: string;
  readonly pickupName!: string;
  readonly pickupLine!: string;
  readonly dropoffLine!: string;
  readonly customerNameMasked!: string;
  readonly customerName!: string;
  readonly customerRating!: CustomerRating;
  readonly pinShared!: boolean;
  readonly total!: number | undefined;
  readonly pickupPoint!: GeoPoint | undefined;
  readonly dropoffPoint!: GeoPoint | undefined;
  readonly items!: readonly JobItem[];
  readonly actions!: ReadonlySet<string> | undefined;
  readonly roaming!: boolean;
  readonly unitsRequired!: number;
  readonly bagPacked!: boolean;
  readonly bagCount!: number;
  readonly onHold!: boolean;
  readonly heldBy!: string;
  readonly bagExtras!: readonly BagExtra[];
  readonly emptiesRequired!: number;
  readonly assignedAt!: Date | undefined;
  readonly runId!: number | undefined;
  readonly runCode!: string;
  readonly runSize!: number;
  readonly stopNo!: number;
  readonly shopArrivedAt!: Date | undefined;
  readonly orderScanned!: boolean;
  readonly needsOrderScan!: boolean;
  readonly merchantReady!: boolean;
  readonly merchantStatus!: string;
  readonly load!: Load;
  readonly balanceDue!: number;
  readonly runStarted!: boolean;
  readonly storeId!: number | undefined;
  readonly delivery!: DeliveryInfo | undefined;

  constructor(fields: JobFields) {
    Object.assign(this, fields);
    // The caller's objects stay theirs; the job keeps copies it cannot see changed.
    Object.assign(this, {
      items: Object.freeze([...fields.items]),
      bagExtras: Object.freeze([...fields.bagExtras]),
      actions: fields.actions === undefined ? undefined : new Set(fields.actions),
      delivery: fields.delivery?.withoutPhone(),
    });
    Object.freeze(this);
  }

  /** Reads a job object; a field of the wrong type fails the whole job. */
  static fromJson(v: unknown): Job {
    const o = reqObject(v, 'job');
    const job = new Job({
      bookingId: reqStr(o, 'booking_id'),
      status: reqStr(o, 'status'),
      kind: str(o, 'kind', 'DELIVERY'),
      pickupName: reqStr(o, 'pickup_name'),
      pickupLine: str(o, 'pickup_line'),
      dropoffLine: reqStr(o, 'dropoff_line'),
      customerNameMasked: str(o, 'customer_name_masked'),
      customerName: typeof o['customer_name'] === 'string' ? o['customer_name'] : '',
      customerRating: CustomerRating.fromJson(obj(o, 'customer_rating')),
      pinShared: bool(o, 'pin_shared', true),
      total: amountOrUndef(o, 'total_nle'),
      pickupPoint: GeoPoint.tryParse(o['pickup_point']),
      dropoffPoint: GeoPoint.tryParse(o['dropoff_point']),
      items: list(o, 'items').map((item) => JobItem.fromJson(item)),
      actions: actionSet(o['actions']),
      roaming: bool(o, 'roaming'),
      unitsRequired: whole(o, 'units_required'),
      bagPacked: bool(o, 'bag_packed'),
      bagCount: whole(o, 'bag_count'),
      onHold: bool(o, 'on_hold'),
      heldBy: str(o, 'held_by'),
      bagExtras: list(o, 'bag_extras').filter(isObject).map(bagExtra),
      emptiesRequired: whole(o, 'empties_required'),
      assignedAt: timeLenient(o, 'assigned_at'),
      runId: wholeOrUndef(o, 'run_id'),
      runCode: str(o, 'run_code'),
      runSize: whole(o, 'run_size', 1),
      stopNo: whole(o, 'stop_no'),
      shopArrivedAt: timeLenient(o, 'shop_arrived_at'),
      orderScanned: bool(o, 'order_scanned'),
      needsOrderScan: bool(o, 'needs_order_scan'),
      merchantReady: bool(o, 'merchant_ready', true),
      merchantStatus: str(o, 'merchant_status'),
      load: Load.fromJson(o['load']),
      balanceDue: amount(o, 'balance_due_nle'),
      runStarted: bool(o, 'run_started'),
      storeId: wholeOrUndef(o, 'store_id'),
      delivery: DeliveryInfo.tryParse(o['delivery']),
    });
    // Not kept, but a masked phone of the wrong type means a malformed job.
    strOrUndef(o, 'customer_phone_masked');
    return job;
  }

  /** The rider has the goods on board. */
  get holdsGoods(): boolean {
    return this.status === PICKED_UP || this.status === AWAITING_APPROVAL;
  }

  get isCollect(): boolean {
    return this.kind === COLLECT;
  }

  /** Heading back to the shop: a return, or a collection already picked up from the customer. */
  get toShop(): boolean {
    return this.kind === RETURN || (this.kind === COLLECT && this.status === PICKED_UP);
  }

  /** What the rider is heading to now. */
  get destinationLabel(): string {
    if (this.kind === RETURN) return 'the shop';
    if (this.kind === COLLECT) return this.status === PICKED_UP ? 'the shop' : 'the customer';
    return this.holdsGoods ? 'the customer' : 'the store';
  }

  get headingLabel(): string {
    return `To ${this.destinationLabel}`;
  }

  /** The first non-blank of the recipient's, the customer's and the masked name, trimmed. */
  get displayName(): string {
    for (const name of [this.delivery?.name, this.customerName, this.customerNameMasked]) {
      const t = name?.trim() ?? '';
      if (t !== '') return t;
    }
    return '';
  }

  get deliveryInfo(): DeliveryInfo {
    return this.delivery ?? DeliveryInfo.fallback(this.dropoffLine, this.displayName, this.pinShared);
  }

  /** The handover screen for this job. */
  get completionRoute(): CompletionRoute {
    if (this.kind === COLLECT && this.status !== PICKED_UP) return '/job/collect-code';
    return this.toShop ? '/job/return-code' : '/job/delivery-code';
  }

  /** Whether the job allows an action: the server's list when it sent one, else the built-in rules. */
  can(action: JobAction | string): boolean {
    if (this.actions !== undefined) return this.actions.has(action);
    const { status, kind } = this;
    const plainDelivery = kind !== RETURN && kind !== COLLECT;
    switch (action) {
      case 'pick_up':
        return status === ASSIGNED && plainDelivery;
      case 'skip':
        return status === ASSIGNED && kind !== RETURN;
      case 'collect':
        return kind === COLLECT && status === ASSIGNED;
      case 'deliver':
      case 'reschedule':
        return status === PICKED_UP && plainDelivery;
      case 'return_to_store':
        return !plainDelivery && status === PICKED_UP;
      default:
        return false;
    }
  }
}

/** A list gives the set of its texts (other members ignored); anything else gives none. */
function actionSet(v: Json | undefined): ReadonlySet<string> | undefined {
  if (!Array.isArray(v)) return undefined;
  return new Set(v.filter((a): a is string => typeof a === 'string'));
}

function bagExtra(o: JsonObject): BagExtra {
  return { code: textForm(o['code']) ?? '', name: textForm(o['name']) ?? '' };
}
