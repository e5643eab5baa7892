// What the home screen writes: the duty button and the line under it, the active-job banner, the
// rider's initials, the face-check banner, the two off-duty questions and today's jobs.
import type { Job } from '../../models/job';
import type { RiderEarning } from '../../models/rider-earning';
import type { RiderState } from '../../state/rider-state';
import type { ConfirmQuestion } from '../../widgets/confirm-dialog';

export type DutyButtonLook = 'wait' | 'stop' | 'start';

export interface DutyButton {
  readonly label: string;
  readonly look: DutyButtonLook;
  readonly enabled: boolean;
}

/** The error label replaces the caption only off duty; on duty the button always reads "Go off duty". */
export function dutyButton(s: RiderState): DutyButton {
  if (s.loading) return { label: 'Please wait…', look: 'wait', enabled: false };
  if (s.onDuty) return { label: 'Go off duty', look: 'stop', enabled: true };
  return { label: s.errorLabel ?? 'Go on duty', look: 'start', enabled: true };
}

export interface DutyNote {
  readonly text: string;
  readonly tone: 'error' | 'muted';
}

export function dutyNote(s: RiderState): DutyNote | undefined {
  if (s.error !== undefined) return { text: s.error, tone: 'error' };
  if (s.onDuty && s.jobs.length === 0) return { text: 'Waiting for a job', tone: 'muted' };
  return undefined;
}

export function activeJobTitle(job: Job): string {
  if (job.kind === 'RETURN') return 'Take this back to the shop';
  if (job.status === 'PICKED_UP') return 'On your way to the customer';
  return 'You have a job waiting';
}

export function activeJobLine(job: Job, queued: number): string {
  let line: string;
  if (job.runId !== undefined && job.runSize >= 2)
    line = `Run of ${job.runSize} orders · ${job.bookingId} first`;
  else if (queued >= 1) line = `${job.bookingId} · ${queued} more after this`;
  else line = job.bookingId;
  const name = job.displayName;
  return name === '' ? line : `${line} · ${name}`;
}

const graphemes = new Intl.Segmenter(undefined, { granularity: 'grapheme' });
const firstCharacter = (word: string): string =>
  graphemes.segment(word)[Symbol.iterator]().next().value?.segment ?? '';

/** The first letters of the first and last word, as the reader sees letters (not code units). */
export function initialsOf(name: string): string {
  const parts = name.trim().split(/\s+/);
  const first = parts[0] ?? '';
  if (first === '') return '?';
  const last = parts.length >= 2 ? parts[parts.length - 1]! : undefined;
  return (firstCharacter(first) + (last === undefined ? '' : firstCharacter(last))).toUpperCase();
}

export function facePendingText(status: string | undefined): string {
  return status === 'ERROR'
    ? 'Face check pending — your fleet or Pelvar will look at it'
    : 'Face check pending — waiting for your fleet or Pelvar';
}

export function spareStockQuestion(full: number): ConfirmQuestion {
  const one = full === 1;
  return {
    title: 'You still have spare stock',
    paragraphs: [
      `${full} full item${one ? '' : 's'} on board. Take ${one ? 'it' : 'them'} back to the shop before going off duty — the shop is told if you go off with it.`,
    ],
    cancel: 'Stay on duty',
    proceed: 'Go off duty anyway',
  };
}

export function handBackQuestion(job: Job): ConfirmQuestion {
  return {
    title: 'Go off duty?',
    paragraphs: [
      `Your job for ${job.pickupName} (${job.bookingId}) goes back to dispatch for another rider.`,
    ],
    cancel: 'Stay on duty',
    proceed: 'Go off duty',
  };
}

/** The earnings written on today's local date, whatever zone the server wrote them in. */
export function earningsToday(earnings: readonly RiderEarning[], now: Date = new Date()): RiderEarning[] {
  return earnings.filter((e) => {
    const at = new Date(e.createdAt.ms);
    return (
      at.getFullYear() === now.getFullYear() &&
      at.getMonth() === now.getMonth() &&
      at.getDate() === now.getDate()
    );
  });
}
