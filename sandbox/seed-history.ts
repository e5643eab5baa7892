// The rider's longer records: two months of past orders that only the history search reaches,
// notifications of every alert kind, earnings and shifts over several weeks, and a load with
// stickered units. Deterministic, and relative to the moment the world is built.
import type { JsonObject } from './seed';

const MIN = 60_000;
const HOUR = 60 * MIN;
const DAY = 24 * HOUR;

const iso = (ms: number) => new Date(ms).toISOString();

/** A small fixed-seed generator, so every sandbox has the same history. */
function generator(seed: number): () => number {
  let x = seed >>> 0;
  return () => {
    x = (Math.imul(x ^ (x >>> 15), 0x2c1b3c6d) + 0x6d2b79f5) >>> 0;
    x ^= x >>> 13;
    return (x >>> 0) / 0x1_0000_0000;
  };
}

const SHOPS = ['Kamara Provisions', 'Bangura Gas', 'Lumley Pharmacy', 'Sesay Mini Mart', 'Aberdeen Fresh'];
const STREETS = [
  'Wilkinson Rd',
  'Kissy Rd',
  'Pademba Rd',
  'Circular Rd',
  'Fort St',
  'Spur Rd',
  'Main Motor Rd',
];
const NAMES = [
  'Fatmata Koroma',
  'Ibrahim Sesay',
  'Mariama Bangura',
  'Abu Conteh',
  'Kadiatu Jalloh',
  'Musa Turay',
];

export const HISTORY_DAYS = 60;
export const HISTORY_SIZE = 360;

/** Where the sandbox serves order photos; "@other" stands for its second, credential-free origin. */
export const OTHER_ORIGIN = '@other';

/** Past orders, newest first: booking ids "H-0001" (newest) on, none in the last day. */
export function historyOrders(start: number, size = HISTORY_SIZE): JsonObject[] {
  const rnd = generator(4242);
  const rows: JsonObject[] = [];
  for (let i = 0; i < size; i++) {
    const assigned = start - DAY - Math.floor((i / size) * (HISTORY_DAYS - 1) * DAY) - 40 * MIN;
    const roll = rnd();
    const status =
      roll < 0.78 ? 'DELIVERED' : roll < 0.88 ? 'REJECTED' : roll < 0.95 ? 'REASSIGNED' : 'RETURNED';
    const kindRoll = rnd();
    const kind = kindRoll < 0.8 ? 'DELIVERY' : kindRoll < 0.9 ? 'RETURN' : 'COLLECT';
    const name = NAMES[i % NAMES.length]!;
    const line = `${1 + Math.floor(rnd() * 60)} ${STREETS[i % STREETS.length]}, Freetown`;
    const delivered = status === 'DELIVERED';
    const id = `H-${String(i + 1).padStart(4, '0')}`;
    const photos = delivered && kind === 'DELIVERY';
    rows.push({
      booking_id: id,
      status,
      kind,
      pickup_name: SHOPS[i % SHOPS.length],
      dropoff_line: line,
      item_count: 1 + Math.floor(rnd() * 4),
      assigned_at: iso(assigned),
      picked_up_at: delivered ? iso(assigned + 12 * MIN) : null,
      delivered_at: delivered ? iso(assigned + 34 * MIN) : null,
      finished_at: iso(assigned + 34 * MIN),
      earning_nle: delivered ? (15 + Math.floor(rnd() * 40)).toFixed(2) : null,
      rating: delivered && rnd() < 0.6 ? 3 + Math.floor(rnd() * 3) : null,
      note: status === 'REJECTED' ? 'Bike broke down' : '',
      shop_arrived_at: delivered ? iso(assigned + 8 * MIN) : null,
      order_scanned_at: delivered ? iso(assigned + 10 * MIN) : null,
      collected_nle: delivered && i % 3 === 0 ? (100 + i).toFixed(2) : '0.00',
      pickup_photo_url: photos ? `/media/pickup/${id}.jpg` : null,
      pod_photo_url: photos ? `${OTHER_ORIGIN}/media/pod/${id}.jpg` : null,
      delivery:
        kind === 'DELIVERY'
          ? { name, address: line, instructions: '', zone: 'Central', zone_id: 3, pin_shared: true }
          : null,
      customer_name: name,
    });
  }
  return rows;
}

/** The server's alert kinds, one notification each; every third one already read. */
export const ALERT_KINDS = [
  'job_assigned',
  'job_reassigned',
  'new_order',
  'rider_assigned',
  'order_collected',
  'order_delivered',
  'dispatch_offer',
  'reschedule',
  'reschedule_requested',
  'reschedule_decided',
  'broadcast',
  'return',
  'order_update',
  'stock_out',
  'back_in_stock',
  'aftercare_requested',
  'aftercare_collected',
  'aftercare_decided',
  'refund_due',
  'no_rider',
  'order_unassigned',
  'order_late',
  'rider_at_shop',
  'rider_not_picking',
  'late_to_shop',
  'at_shop_too_long',
  'ready_no_rider',
  'run_started',
  'eta_changed',
  'price_changed',
  'price_unanswered',
  'weight_missing',
  'over_limit',
] as const;

export function alertNotifications(start: number): JsonObject[] {
  return ALERT_KINDS.map((kind, i) => {
    const created = start - (2 + i) * HOUR;
    return {
      id: 100 + i,
      kind,
      title: `About ${kind.replaceAll('_', ' ')}`,
      body: i % 4 === 0 ? '' : `A ${kind.replaceAll('_', ' ')} notice from Pelvar.`,
      booking_id: i % 2 === 0 ? `H-${String(i + 1).padStart(4, '0')}` : '',
      created_at: iso(created),
      read_at: i % 3 === 0 ? iso(created + 10 * MIN) : null,
    };
  });
}

/** Earnings of the delivered history orders of the last three weeks. */
export function pastEarnings(history: readonly JsonObject[], start: number): JsonObject[] {
  return history
    .filter((o) => o['status'] === 'DELIVERED' && Date.parse(String(o['delivered_at'])) > start - 21 * DAY)
    .map((o) => ({
      booking_id: o['booking_id'],
      rider_earning_nle: o['earning_nle'],
      created_at: o['delivered_at'],
      distance_km: '3.0',
      fare_nle: o['earning_nle'],
    }));
}

/** One finished shift a day over the three weeks before yesterday. */
export function pastShifts(start: number): JsonObject[] {
  const out: JsonObject[] = [];
  for (let d = 2; d <= 22; d++) {
    const began = start - d * DAY - 7 * HOUR;
    const minutes = 180 + ((d * 37) % 240);
    out.push({
      id: 400 + d,
      started_at: iso(began),
      ended_at: iso(began + minutes * MIN),
      source: 'app',
      minutes,
    });
  }
  return out;
}

/** A load offered by a second shop: stickered gas cylinders and a counted line. */
export function stickeredLoad(start: number): JsonObject {
  return {
    id: 7,
    store_name: 'Bangura Gas',
    agent_name: 'Aminata Kamara',
    status: 'PENDING',
    checked: '',
    created_at: iso(start - 5 * MIN),
    lines: [
      { product_id: 601, name: 'Gas cylinder 12 kg', quantity: 2, units: ['GAS-0101', 'GAS-0102'] },
      { product_id: 602, name: 'Regulator', quantity: 1, units: [] },
    ],
  };
}
