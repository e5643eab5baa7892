// Local dates and times in the few patterns the rider's records use. Month and weekday names are
// the device locale's; the order of the parts is fixed by the pattern.
const two = (n: number) => String(n).padStart(2, '0');

const names = {
  monthShort: new Intl.DateTimeFormat(undefined, { month: 'short' }),
  monthLong: new Intl.DateTimeFormat(undefined, { month: 'long' }),
  weekdayShort: new Intl.DateTimeFormat(undefined, { weekday: 'short' }),
  weekdayLong: new Intl.DateTimeFormat(undefined, { weekday: 'long' }),
};

/** "HH:mm" */
export function timeOfDayText(d: Date): string {
  return `${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** "d MMM, HH:mm": 7 Mar, 14:05 */
export function dayMonthTimeText(d: Date): string {
  return `${d.getDate()} ${names.monthShort.format(d)}, ${timeOfDayText(d)}`;
}

/** "d MMM HH:mm": 7 Mar 14:05 */
export function dayMonthClockText(d: Date): string {
  return `${d.getDate()} ${names.monthShort.format(d)} ${timeOfDayText(d)}`;
}

/** "MMM d, HH:mm": Mar 7, 14:05 */
export function monthDayTimeText(d: Date): string {
  return `${monthDayText(d)}, ${timeOfDayText(d)}`;
}

/** "MMM d": Mar 7 */
export function monthDayText(d: Date): string {
  return `${names.monthShort.format(d)} ${d.getDate()}`;
}

/** "EEEE d MMMM, HH:mm": Tuesday 7 March, 14:05 */
export function longDayTimeText(d: Date): string {
  return `${names.weekdayLong.format(d)} ${d.getDate()} ${names.monthLong.format(d)}, ${timeOfDayText(d)}`;
}

/** "EEE d MMM" at "HH:mm": Tue 7 Mar at 14:05 */
export function shortDayAtTimeText(d: Date): string {
  return `${names.weekdayShort.format(d)} ${d.getDate()} ${names.monthShort.format(d)} at ${timeOfDayText(d)}`;
}

/** "MMMM yyyy": March 2026 */
export function monthYearText(d: Date): string {
  return `${names.monthLong.format(d)} ${d.getFullYear()}`;
}
