// What the delivery page needs before it sends: the first missing item, in the order the rider
// should deal with them, and the empties list's one rule (a labelled empty counts once).

export interface DeliveryInputs {
  readonly balanceDue: number;
  readonly cashTaken: boolean;
  readonly hasPhoto: boolean;
  readonly outOfRange: boolean;
  readonly reason: string;
  readonly emptiesRequired: number;
  readonly emptiesCollected: number;
  readonly code: string;
}

export type DeliveryItem = 'cash' | 'photo' | 'reason' | 'empties' | 'code';

export interface MissingItem {
  readonly key: DeliveryItem;
  readonly message: string;
}

/** The first item still missing, or none when the page is ready to send. */
export function missingItem(i: DeliveryInputs): MissingItem | undefined {
  if (i.balanceDue > 0 && !i.cashTaken) return { key: 'cash', message: 'Take the cash first, then tick it.' };
  if (!i.hasPhoto) return { key: 'photo', message: 'Take the proof-of-delivery photo.' };
  if (i.outOfRange && i.reason.trim() === '') {
    return { key: 'reason', message: 'Say why you are delivering from here.' };
  }
  if (i.emptiesCollected < i.emptiesRequired) {
    return { key: 'empties', message: 'Collect every empty before handing over.' };
  }
  if (i.code.trim().length !== 6) {
    return { key: 'code', message: 'Enter the 6-digit code the customer reads out.' };
  }
  return undefined;
}

/** A scanned empty added to the list; a code already there is refused with the banner's line. */
export function addScannedEmpty(
  list: readonly string[],
  scanned: string | undefined,
): { list: readonly string[]; error?: string } | undefined {
  const code = scanned?.trim().toUpperCase() ?? '';
  if (code === '') return undefined;
  if (list.includes(code)) return { list, error: `${code} is already counted.` };
  return { list: [...list, code] };
}
