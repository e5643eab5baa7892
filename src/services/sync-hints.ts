// Which offline-store collections a push type touches, for an urgent pull of just those.

const set = (...names: string[]): ReadonlySet<string> => Object.freeze(new Set(names));

const NONE = set();
/**
 * The fallback for texts without an entry in BY_TYPE. The sets in that map hold 'notifications' as
 * well, so any defined type touches the inbox.
 */
const NOTIFICATIONS = set('notifications');
const JOBS = set('jobs', 'me', 'notifications');
const ORDERS = set('orders', 'notifications');
const ORDERS_AND_JOBS = set('orders', 'jobs', 'notifications');

/**
 * Keys match by exact case, so 'Job_Assigned' misses the map. The spread lists give several types
 * one shared set; if a type were listed twice, the later pair would win, as the Map constructor
 * overwrites earlier ones.
 */
const BY_TYPE: ReadonlyMap<string, ReadonlySet<string>> = new Map<string, ReadonlySet<string>>([
  ['job_assigned', JOBS],
  ['job_reassigned', JOBS],
  ['reschedule_decided', set('jobs', 'notifications')],
  ['dispatch_offer', set('offers', 'notifications')],
  ['reschedule_requested', set('reschedules', 'orders', 'notifications')],
  ...['new_order', 'rider_assigned', 'order_collected', 'order_delivered'].map(
    (t) => [t, ORDERS] as [string, ReadonlySet<string>],
  ),
  ['order_update', set('orders', 'aftercare', 'credit', 'notifications')],
  ...[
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
    'order_late',
  ].map((t) => [t, ORDERS_AND_JOBS] as [string, ReadonlySet<string>]),
  ['aftercare_requested', set('aftercare', 'notifications')],
  ['aftercare_collected', set('aftercare', 'notifications')],
  ['stock_out', set('products', 'notifications')],
  ['back_in_stock', set('products', 'notifications')],
]);

/** Exact type texts; any other text (the empty one included) touches the inbox only; no type, nothing. */
export function syncHintsFor(type: string | undefined): ReadonlySet<string> {
  // Compares with undefined rather than testing truthiness, because '' must go on to the lookup,
  // miss there and come out as NOTIFICATIONS instead of NONE.
  if (type === undefined) return NONE;
  return BY_TYPE.get(type) ?? NOTIFICATIONS;
}
