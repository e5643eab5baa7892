// Ranges of local calendar dates, first and last day included, as list filters use them.

export interface DateRange {
  /** Local midnight of the first day. */
  readonly start: Date;
  /** Local midnight of the last day. */
  readonly end: Date;
}

/** Local midnight of the moment's calendar date. */
export function localDay(moment: Date): Date {
  return new Date(moment.getFullYear(), moment.getMonth(), moment.getDate());
}

/** Local midnight `days` calendar days after the date (before, when negative). */
export function addDays(day: Date, days: number): Date {
  return new Date(day.getFullYear(), day.getMonth(), day.getDate() + days);
}

export function dateRange(start: Date, end: Date): DateRange {
  return { start: localDay(start), end: localDay(end) };
}

export function sameRange(a: DateRange | undefined, b: DateRange | undefined): boolean {
  if (!a || !b) return a === b;
  return a.start.getTime() === b.start.getTime() && a.end.getTime() === b.end.getTime();
}

/** Whether the moment's local calendar date lies within the range; no range lets everything through. */
export function inRange(moment: Date, range: DateRange | undefined): boolean {
  if (!range) return true;
  const day = localDay(moment).getTime();
  return day >= localDay(range.start).getTime() && day <= localDay(range.end).getTime();
}

const months = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** "5 Mar 2026". */
export function dayText(day: Date): string {
  return `${day.getDate()} ${months[day.getMonth()]} ${day.getFullYear()}`;
}

export function rangeText(range: DateRange): string {
  return `${dayText(range.start)} – ${dayText(range.end)}`;
}
