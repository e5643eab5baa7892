// The pick-up page's rules, apart from drawing: which orders are collected together, what each
// order card offers, the collect-all block, the leave button and the bag bar's two boxes.
import type { Job } from '../../models/job';
import type { CarryRoom } from '../../models/job-load';
import { Load } from '../../models/job-load';
import { codeFromScan } from '../../models/scanned-code';
import { fixedNearest } from '../../util/format';

/** The orders collected together with `job`: its run's deliveries from the same shop, else it alone. */
export function ordersAtShop(jobs: readonly Job[], job: Job): Job[] {
  if (job.runId === undefined || job.runSize < 2) return [job];
  const sameShop = (j: Job) =>
    job.storeId !== undefined ? j.storeId === job.storeId : j.pickupName === job.pickupName;
  return jobs.filter((j) => j.runId === job.runId && j.kind === 'DELIVERY' && !j.roaming && sameShop(j));
}

/** "2 kg", "2.4 kg": no decimals when whole, else one. */
export function kgText(kg: number): string {
  return `${Number.isInteger(kg) ? String(kg) : fixedNearest(kg, 1)} kg`;
}

const plural = (n: number, word: string) => `${n} ${word}${n === 1 ? '' : 's'}`;

export interface OrderCardRules {
  readonly collected: boolean;
  readonly pill: { readonly text: string; readonly tone: 'good' | 'warn' | 'neutral' };
  /** The limit the order would break, when the carry room is known. */
  readonly overBy: string | undefined;
  /** Absent when the order needs no QR scan. */
  readonly scan: { readonly pending: boolean; readonly enabled: boolean } | undefined;
  readonly collect: { readonly label: string; readonly filled: boolean; readonly enabled: boolean };
}

export function orderCard(order: Job, room: CarryRoom | undefined, busy: boolean): OrderCardRules {
  const collected = order.status !== 'ASSIGNED';
  const pendingAtShop = order.merchantStatus === 'PENDING';
  const notReady = !order.merchantReady || pendingAtShop;
  const overBy = !collected && room !== undefined ? room.overBy(order.load) : undefined;
  const scanPending = order.needsOrderScan && !order.orderScanned;
  let pill: OrderCardRules['pill'] = { text: 'To collect', tone: 'neutral' };
  if (collected) pill = { text: 'In your bag', tone: 'good' };
  else if (!order.merchantReady) pill = { text: 'Being weighed', tone: 'warn' };
  else if (pendingAtShop) pill = { text: 'Shop not ready', tone: 'warn' };
  return {
    collected,
    pill,
    overBy,
    scan: order.needsOrderScan ? { pending: scanPending, enabled: !busy && !notReady } : undefined,
    collect: {
      label: order.needsOrderScan ? '2 Photo' : 'Photo and collect',
      filled: !scanPending,
      enabled: !busy && !scanPending && !notReady && overBy === undefined,
    },
  };
}

/** One line per item: by weight, the weighed or ordered kilos; else the count and any weight. */
export function itemAmount(item: Job['items'][number]): string {
  if (item.byWeight) return kgText(item.weighedKg ?? item.orderedKg ?? 0);
  return item.weightKg === undefined ? `×${item.quantity}` : `×${item.quantity} · ${kgText(item.weightKg)}`;
}

export interface CollectAllRules {
  readonly shown: boolean;
  readonly label: string;
  readonly enabled: boolean;
  /** Some order to collect still waits for its QR label. */
  readonly scansMissing: boolean;
}

export function collectAll(toCollect: readonly Job[], anyBusy: boolean): CollectAllRules {
  const extras = toCollect.reduce((n, j) => n + j.bagExtras.length, 0);
  const scansMissing = toCollect.some((j) => j.needsOrderScan && !j.orderScanned);
  return {
    shown: toCollect.length >= 2 || extras > 0,
    label: `Collect all · ${plural(toCollect.length, 'order')}${extras >= 1 ? `, ${extras} extra` : ''}`,
    enabled: !anyBusy && !scansMissing,
    scansMissing,
  };
}

/** The distinct extra codes of the orders, upper-cased. */
export function extraCodes(orders: readonly Job[]): Set<string> {
  return new Set(orders.flatMap((j) => j.bagExtras.map((e) => e.code.toUpperCase())));
}

/** The extras scanner's check: none to take a code, else why not. */
export function extrasCheck(codes: ReadonlySet<string>): (code: string) => string | undefined {
  return (code) => (codes.has(codeFromScan(code)) ? undefined : "That isn't one of the extras.");
}

/** Whether an order's item stickers are still to be scanned. */
export function needsStickers(order: Job): boolean {
  return order.unitsRequired > 0 && !(order.bagPacked && order.orderScanned);
}

export type LeaveButton = 'waiting' | 'done' | 'plan';

export function leaveButton(active: Job, atShop: readonly Job[]): LeaveButton {
  if (atShop.some((j) => j.onHold)) return 'waiting';
  if (active.runId === undefined || active.runSize < 2 || active.runStarted) return 'done';
  return 'plan';
}

/** The card shown once everything is collected. */
export function collectedNote(atShop: readonly Job[]): { held: string | undefined; text: string } {
  const held = atShop.find((j) => j.onHold);
  const n = atShop.length;
  if (held) {
    return {
      held: `On hold · ${held.heldBy}`,
      text: `You've collected ${plural(n, 'order')}. Wait for the shop to dispatch you before you set off.`,
    };
  }
  return { held: undefined, text: n === 1 ? 'Collected — it is in your bag.' : `All ${n} orders collected.` };
}

export interface BagBox {
  readonly label: string;
  readonly line: string;
  /** The bar's fill, 0 to 1; none without a limit. */
  readonly fraction: number | undefined;
  readonly color: 'error' | 'orange' | 'default' | undefined;
  readonly overLine: string | undefined;
  readonly over: boolean;
}

function bagBox(label: string, value: number, limit: number, unit: string, places: number): BagBox {
  const n = (x: number) => fixedNearest(x, places);
  const limited = limit > 0;
  const over = limited && value > limit;
  const fraction = limited ? Math.min(1, Math.max(0, value / limit)) : undefined;
  let color: BagBox['color'];
  if (limited) color = over ? 'error' : value / limit > 0.9 ? 'orange' : 'default';
  return {
    label,
    line: limited ? `${n(value)} / ${n(limit)} ${unit}` : `${n(value)} ${unit}`,
    fraction,
    color,
    overLine: over ? `${n(value - limit)} ${unit} over` : undefined,
    over,
  };
}

/** Two boxes when any limit is set; else the single line "Bag " + the bag's weight. */
export function bagBar(room: CarryRoom, orders: Load): { boxes: [BagBox, BagBox] } | { line: string } {
  if (room.maxKg > 0 || room.maxL > 0) {
    return {
      boxes: [
        bagBox('Bag weight', room.bag.kg + orders.kg, room.maxKg, 'kg', 1),
        bagBox('Bag size', room.bag.l + orders.l, room.maxL, 'L', 0),
      ],
    };
  }
  return { line: `Bag ${kgText(room.bag.kg)}` };
}

/** The load of the orders still to collect. */
export function loadOf(orders: readonly Job[]): Load {
  return orders.reduce((sum, j) => sum.plus(j.load), Load.zero);
}
