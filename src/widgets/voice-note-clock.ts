/** Whole minutes, ":" and the remaining seconds as two digits: 5 s is "0:05", 120 s is "2:00". */
export function voiceNoteClock(ms: number): string {
  const total = Math.max(0, Math.trunc(ms / 1000));
  return `${Math.trunc(total / 60)}:${String(total % 60).padStart(2, '0')}`;
}
