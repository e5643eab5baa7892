// Ticket times in the pattern "dd MMM yyyy HH:mm", written out here so every runtime prints the same.

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

const two = (n: number) => String(n).padStart(2, '0');

/** The local time of the phone, e.g. "05 Mar 2024 09:07". */
export function ticketTime(t: Date): string {
  return `${two(t.getDate())} ${MONTHS[t.getMonth()]} ${t.getFullYear()} ${two(t.getHours())}:${two(t.getMinutes())}`;
}
