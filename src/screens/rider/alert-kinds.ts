// What each kind of notification is called and which icon it carries, matched exactly on the
// server's "kind".
import AssignmentReturn from '@mui/icons-material/AssignmentReturn';
import Campaign from '@mui/icons-material/Campaign';
import CampaignOutlined from '@mui/icons-material/CampaignOutlined';
import EventRepeat from '@mui/icons-material/EventRepeat';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import InventoryOutlined from '@mui/icons-material/InventoryOutlined';
import LocalShippingOutlined from '@mui/icons-material/LocalShippingOutlined';
import Notifications from '@mui/icons-material/Notifications';
import PaymentsOutlined from '@mui/icons-material/PaymentsOutlined';
import PersonPinCircleOutlined from '@mui/icons-material/PersonPinCircleOutlined';
import ReceiptLong from '@mui/icons-material/ReceiptLong';
import ReportOutlined from '@mui/icons-material/ReportOutlined';
import Route from '@mui/icons-material/Route';
import Scale from '@mui/icons-material/Scale';
import ScaleOutlined from '@mui/icons-material/ScaleOutlined';
import ShoppingBagOutlined from '@mui/icons-material/ShoppingBagOutlined';
import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import TaskAlt from '@mui/icons-material/TaskAlt';
import TimerOutlined from '@mui/icons-material/TimerOutlined';
import TwoWheeler from '@mui/icons-material/TwoWheeler';
import WarningAmber from '@mui/icons-material/WarningAmber';

/**
 * The icon modules export components of one shared type, so the type of the bell fits every icon
 * in the table.
 */
export type AlertIcon = typeof Notifications;

/**
 * Shared by the fallback and by the "reschedule" row, so the label alone cannot tell that kind
 * from an unknown one; only the icon differs.
 */
const GENERIC = 'Notification';

/** kind → [label, icon]. A label of `GENERIC` is the generic one on purpose ("reschedule"). */
const KINDS: Readonly<Record<string, readonly [string, AlertIcon]>> = {
  job_assigned: ['Job assigned', TwoWheeler],
  job_reassigned: ['Job reassigned', TwoWheeler],
  new_order: ['New order', ShoppingBagOutlined],
  rider_assigned: ['Rider assigned', PersonPinCircleOutlined],
  order_collected: ['Order collected', LocalShippingOutlined],
  order_delivered: ['Delivered', TaskAlt],
  dispatch_offer: ['Dispatch offer', CampaignOutlined],
  reschedule: [GENERIC, EventRepeat],
  reschedule_requested: ['Re-schedule requested', EventRepeat],
  reschedule_decided: ['Re-schedule decided', EventRepeat],
  broadcast: ['Announcement', Campaign],
  return: ['Return', AssignmentReturn],
  order_update: ['Order update', ReceiptLong],
  stock_out: ['Out of stock', Inventory2Outlined],
  back_in_stock: ['Back in stock', InventoryOutlined],
  aftercare_requested: ['Return or question', AssignmentReturn],
  aftercare_collected: ['Return on its way', AssignmentReturn],
  aftercare_decided: ['Return decided', AssignmentReturn],
  refund_due: ['Refund due', PaymentsOutlined],
  no_rider: ['No rider free', WarningAmber],
  order_unassigned: ['Order needs a rider', WarningAmber],
  order_late: ['Order running late', WarningAmber],
  rider_at_shop: ['Rider at the shop', StorefrontOutlined],
  rider_not_picking: ['Rider not picking up', ReportOutlined],
  late_to_shop: ['Rider late to the shop', TimerOutlined],
  at_shop_too_long: ['Rider stuck at the shop', TimerOutlined],
  ready_no_rider: ['Ready, no rider', TimerOutlined],
  run_started: ['On the way', Route],
  eta_changed: ['New arrival time', Route],
  price_changed: ['Price changed', ScaleOutlined],
  price_unanswered: ['Price not answered', ScaleOutlined],
  weight_missing: ['Weight missing', Scale],
  over_limit: ['Too much to carry', Scale],
};

/**
 * The record type claims an entry for every string, which is not true at run time. Checking for an
 * own key turns both unknown kinds and names inherited from Object.prototype into undefined, so
 * the two lookups below get either a whole pair or nothing.
 */
const own = (kind: string) => (Object.hasOwn(KINDS, kind) ? KINDS[kind] : undefined);

/**
 * Takes the first half of the pair. "order_delivered" finds its row and gives "Delivered";
 * "payout" has no row, so the result is "Notification". The kind is used exactly as it comes, so
 * "ORDER_DELIVERED" is unknown as well.
 */
export function alertLabelFor(kind: string): string {
  // The fallback replaces only a missing value; an empty label written into a row would be
  // returned as it is.
  return own(kind)?.[0] ?? GENERIC;
}

/**
 * Falls back independently of the label: "reschedule" has the generic label yet keeps its own
 * icon, while an unknown kind gets the bell.
 */
export function alertIconFor(kind: string): AlertIcon {
  // Returns the component itself, not a rendered element, so the caller decides on size and
  // colour. The same kind gives the same reference each time, which lets the tests compare by
  // identity.
  return own(kind)?.[1] ?? Notifications;
}
