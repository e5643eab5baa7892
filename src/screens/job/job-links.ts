// The locations the job flow opens. Booking ids enter them as one encoded segment each.
import type { AppRouter } from '../../router/router-context';
import { seg } from '../../util/wire';

export const JOB = '/job';
export const JOB_PICKUP = '/job/pickup';
export const JOB_NAVIGATE = '/job/navigate';
export const JOB_RUN = '/job/run';
export const HOME = '/home';

/** The order chat of one booking. */
export function orderChatPath(bookingId: string): string {
  return `/support/chat/${seg(bookingId)}`;
}

/** The rider's quick messages to the customer of one booking. */
export function riderMessagePath(bookingId: string): string {
  return `/support/message/${seg(bookingId)}`;
}

export function openRiderMessages(router: AppRouter, bookingId: string): void {
  void router.push(riderMessagePath(bookingId));
}
