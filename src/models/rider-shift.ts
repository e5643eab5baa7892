// One duty shift and the duty-time figures the account screen shows.
import { WireError, intOrUndef, reqInt, reqObject, str, time } from '../util/wire';

export class RiderShift {
  constructor(
    /** Local time the shift began. */
    readonly startedAt: Date,
    /** Undefined while the shift is still open. */
    readonly minutes: number | undefined,
  ) {}

  /** "id" and "started_at" are required; a malformed "ended_at" fails the shift though it is not kept. */
  static fromJson(v: unknown): RiderShift {
    const o = reqObject(v, 'shift');
    reqInt(o, 'id');
    const startedAt = time(o, 'started_at');
    if (startedAt === undefined) throw new WireError('"started_at" is required');
    time(o, 'ended_at');
    str(o, 'source');
    return new RiderShift(startedAt, intOrUndef(o, 'minutes'));
  }
}

/** "45m", "2h 5m"; a negative count reads as 0. */
export function formatMinutes(m: number): string {
  const minutes = Math.max(0, m);
  if (minutes < 60) return `${minutes}m`;
  return `${Math.trunc(minutes / 60)}h ${minutes % 60}m`;
}

function sameLocalDay(a: Date, b: Date): boolean {
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
}

/** Minutes on duty among the shifts that began on today's local date; an open shift counts up to now. */
export function dutyMinutesToday(
  shifts: readonly RiderShift[],
  clock: () => Date = () => new Date(),
): number {
  const now = clock();
  let sum = 0;
  for (const shift of shifts) {
    if (!sameLocalDay(shift.startedAt, now)) continue;
    sum += shift.minutes ?? Math.trunc((now.getTime() - shift.startedAt.getTime()) / 60_000);
  }
  return Math.max(0, sum);
}
