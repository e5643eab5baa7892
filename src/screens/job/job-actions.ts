// Which controls the job page offers for a job: the first row (message, pick up) and the one case
// below it. Pure, so the whole rule table is tested without drawing the page.
import type { Job } from '../../models/job';

export type LowerControls =
  | { readonly kind: 'awaiting' }
  /** "I'm with the customer", and "I can't do this one" (hand back). */
  | { readonly kind: 'collect' }
  /** "I'm at the shop". */
  | { readonly kind: 'toShop' }
  /** "I've arrived", with re-schedule and, for spare stock, release. */
  | { readonly kind: 'deliver'; readonly reschedule: boolean; readonly release: boolean }
  /** "I can't do this one" (hand back). */
  | { readonly kind: 'skip' }
  | { readonly kind: 'none' };

export interface JobControls {
  readonly messageEnabled: boolean;
  /** Absent for a collection. */
  readonly pickUp: { readonly label: 'Picked up' | 'Pick up'; readonly enabled: boolean } | undefined;
  readonly lower: LowerControls;
}

function lowerControls(job: Job): LowerControls {
  if (job.status === 'AWAITING_APPROVAL') return { kind: 'awaiting' };
  if (job.can('collect')) return { kind: 'collect' };
  if (job.toShop) return { kind: 'toShop' };
  if (job.can('deliver')) return { kind: 'deliver', reschedule: job.can('reschedule'), release: job.roaming };
  if (job.can('skip')) return { kind: 'skip' };
  return { kind: 'none' };
}

/** `busy`: a duty or job transition is under way, so pick-up waits. */
export function jobControls(job: Job, busy: boolean): JobControls {
  return {
    messageEnabled: job.kind !== 'RETURN',
    pickUp:
      job.kind === 'COLLECT'
        ? undefined
        : { label: job.holdsGoods ? 'Picked up' : 'Pick up', enabled: job.can('pick_up') && !busy },
    lower: lowerControls(job),
  };
}
