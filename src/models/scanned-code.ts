/** The normal form of a scanned unit code: first line, trimmed, upper case. */
export function codeFromScan(raw: string): string {
  const t = raw.trim();
  if (t === '') return '';
  const first = t.split(/\r?\n/)[0] ?? '';
  return first.trim().toUpperCase();
}
