/** The short English time of day: "9:05 AM", "12:00 PM" for noon, "12:30 AM" after midnight. */
export function timeOfDay(at: Date): string {
  const h = at.getHours();
  const minutes = String(at.getMinutes()).padStart(2, '0');
  return `${h % 12 === 0 ? 12 : h % 12}:${minutes} ${h < 12 ? 'AM' : 'PM'}`;
}
