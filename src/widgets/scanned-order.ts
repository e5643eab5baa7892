// Turning a scanned code into an opened order, or a notice that there is none here.
import { isNoConnection } from '../api/transport-failure';
import { OFFLINE_SENTENCE } from '../api/action-error-message';
import { looksLikeItemSticker } from '../models/item-sticker';
import { seg } from '../util/wire';

export const ScanOutcome = { opened: 'opened', notFound: 'notFound' } as const;
export type ScanOutcome = (typeof ScanOutcome)[keyof typeof ScanOutcome];

export function normaliseScannedOrder(code: string): string {
  return code.trim().toUpperCase();
}

/** The in-app location of an order's page; the id is one path segment whatever it holds. */
export function orderLocation(bookingId: string): string {
  return `/orders/${seg(bookingId)}`;
}

/** What the look-up shows, and whether its screen is still there. */
export interface ScanNotices {
  isShown(): boolean;
  /** Replaces any floating message on screen with this one. */
  notify(text: string): void;
}

export interface ScannedOrderLookups {
  /** Whether a loaded order has that booking id. */
  readonly isKnown: (code: string) => boolean;
  readonly open: (bookingId: string) => void;
  /** Whether the server knows the order; a failure counts as not found. */
  readonly lookUp: (code: string) => Promise<boolean>;
  /** The booking id an item sticker is tagged to, or none. */
  readonly orderOfItem: (code: string) => Promise<string | undefined | null>;
}

type Answer<T> =
  { readonly value: T; readonly offline: false } | { readonly value: undefined; readonly offline: boolean };

async function ask<T>(run: () => Promise<T>): Promise<Answer<T>> {
  try {
    return { value: await run(), offline: false };
  } catch (e) {
    // Only a lost connection is told apart: any other failure reads as "not here".
    return { value: undefined, offline: isNoConnection(e) };
  }
}

export async function findScannedOrder(
  notices: ScanNotices,
  scanned: string,
  { isKnown, open, lookUp, orderOfItem }: ScannedOrderLookups,
): Promise<ScanOutcome> {
  const code = normaliseScannedOrder(scanned);
  if (code === '') return ScanOutcome.notFound;

  if (looksLikeItemSticker(code)) {
    const answer = await ask(() => orderOfItem(code));
    if (!notices.isShown()) return ScanOutcome.notFound;
    const bookingId = answer.value ?? '';
    if (bookingId !== '') {
      open(bookingId);
      return ScanOutcome.opened;
    }
    notices.notify(answer.offline ? OFFLINE_SENTENCE : `${code} is not tagged to an order here.`);
    return ScanOutcome.notFound;
  }

  let found = isKnown(code);
  let offline = false;
  if (!found) {
    const answer = await ask(() => lookUp(code));
    found = answer.value === true;
    offline = answer.offline;
  }
  if (!notices.isShown()) return ScanOutcome.notFound;
  if (found) {
    open(code);
    return ScanOutcome.opened;
  }
  notices.notify(offline ? OFFLINE_SENTENCE : `No order ${code} here.`);
  return ScanOutcome.notFound;
}
