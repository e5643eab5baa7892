// What the incoming-work alert says: its title, the countdown line, the preview's rows and which
// answers it offers.
import type { IncomingWork } from '../../services/work-alarm-incoming';
import { fixedNearest } from '../../util/format';

export const RING_SECONDS = 60;

/**
 * The order of the tests decides when several flags are set: an order is named as an order even if
 * it is also a collection or roaming, and a collection wins over roaming. Only a job with none of
 * these flags falls through to 'New job'.
 */
export function incomingTitle(w: IncomingWork): string {
  if (w.isOrder) return w.autoAccepted ? 'New order · accepted' : 'New order';
  if (w.isCollect) return 'New collection';
  if (w.roaming) return 'From your spare stock';
  return 'New job';
}

export function countdownLine(bookingId: string, secondsLeft: number): string {
  // The switch is at one second: 1 gives "B-1 · ringing 1s", and 0 or less gives "B-1 · stopped
  // ringing".
  return secondsLeft >= 1 ? `${bookingId} · ringing ${secondsLeft}s` : `${bookingId} · stopped ringing`;
}

export type RowIcon = 'inventory' | 'personPin' | 'storefront' | 'location' | 'bag';

export interface PreviewRow {
  readonly icon: RowIcon;
  readonly label: string;
  readonly value: string;
}

export interface Preview {
  /** Empty when there is none. */
  readonly total: string;
  /** "2.4 km away", or none. */
  readonly distance: string | undefined;
  readonly rows: readonly PreviewRow[];
  /** True when there is nothing at all to show. */
  readonly empty: boolean;
}

/**
 * The screen uses each row's label as its React key, so labels must stay unique within one
 * preview. "Deliver to" appears in two branches, but one needs a job and the other an order, so
 * both never land in the same list.
 */
export function preview(w: IncomingWork): Preview {
  const rows: PreviewRow[] = [];
  const job = !w.isOrder;
  if (w.roaming) {
    rows.push({
      icon: 'inventory',
      label: 'Already on board',
      value: `From your ${w.pickupName} spare stock`,
    });
  } else if (job && w.pickupName !== '') {
    // Name and area go on two lines, which the screen keeps by rendering the value with pre-line.
    // An empty area is filtered out first, so no blank second line is left.
    rows.push({
      icon: w.isCollect ? 'personPin' : 'storefront',
      label: w.isCollect ? 'Collect from' : 'Pick up at',
      value: [w.pickupName, w.pickupArea].filter((t) => t !== '').join('\n'),
    });
  }
  if (job && w.dropoffArea !== '') {
    rows.push({
      icon: w.isCollect ? 'storefront' : 'location',
      label: w.isCollect ? 'Take to' : 'Deliver to',
      value: w.dropoffArea,
    });
  }
  if (!job && w.customerArea !== '')
    rows.push({ icon: 'location', label: 'Deliver to', value: w.customerArea });
  if (w.itemsSummary !== '') {
    // A count of 1 gives "1 item"; 0 and 2 give "0 items" and "2 items".
    rows.push({
      icon: 'bag',
      label: `${w.itemsCount} item${w.itemsCount === 1 ? '' : 's'}`,
      value: w.itemsSummary,
    });
  }
  // Roaming work has no distance even when one was sent, because its goods are already on board.
  // Otherwise a distanceKm of 2.4 reads "2.4 km away".
  const distance =
    w.distanceKm !== undefined && !w.roaming ? `${fixedNearest(w.distanceKm, 1)} km away` : undefined;
  return { total: w.total, distance, rows, empty: rows.length === 0 && w.total === '' };
}

export type AnswerKind = 'stop' | 'openJob' | 'skip' | 'shopAccept' | 'view' | 'viewOrder';

export interface Answers {
  readonly primary: AnswerKind;
  readonly second: AnswerKind | undefined;
}

export const answerLabels: Readonly<Record<AnswerKind, string>> = {
  stop: 'Stop',
  openJob: 'Accept',
  skip: 'Skip',
  shopAccept: 'Accept',
  view: 'View',
  viewOrder: 'View order',
};

/** Roles that may accept a shop order; a shop account without a role counts as owner. */
const ACCEPTING_ROLES = new Set(['owner', 'manager', 'orders']);

export function mayAcceptOrders(role: string | undefined): boolean {
  return ACCEPTING_ROLES.has(role ?? 'owner');
}

/**
 * Checked from the most special case down. A test alert can only be stopped, whatever the edition,
 * and the rider edition never looks at the role. In the other edition, accepting is offered only
 * while the order is not yet accepted and the role allows it; everyone else can just open the
 * order.
 */
export function answersFor(w: IncomingWork, riderEdition: boolean, role: string | undefined): Answers {
  if (w.test) return { primary: 'stop', second: undefined };
  if (riderEdition) return { primary: 'openJob', second: 'skip' };
  if (!w.autoAccepted && mayAcceptOrders(role)) return { primary: 'shopAccept', second: 'view' };
  return { primary: 'viewOrder', second: undefined };
}

/** One circle of the ring at phase t (0 ≤ t < 1). */
export function ringCircle(t: number): { diameter: number; opacity: number } {
  // Grows and fades in a straight line: t = 0 gives 80 and 0.5, t = 0.5 gives 115 and 0.25, and t
  // close to 1 nears 150 and 0.
  return { diameter: 80 + 70 * t, opacity: (1 - t) * 0.5 };
}
