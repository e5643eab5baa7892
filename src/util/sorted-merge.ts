// Merging a few sorted items into a long sorted list without sorting the list again.

/** The first index of `sorted` whose item sorts after `item` (items equal to it come before). */
function upperBound<T>(sorted: readonly T[], item: T, compare: (a: T, b: T) => number): number {
  let lo = 0;
  let hi = sorted.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    if (compare(sorted[mid]!, item) <= 0) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/**
 * `sorted` and `more` (each in `compare`'s order) as one list in that order, what a stable sort of
 * `sorted` followed by `more` gives: of equal items, those of `sorted` first. The part of `sorted`
 * before the first of `more` is copied as it is, so adding items at the end costs their number
 * and a search, not a comparison with every item.
 */
export function mergeSorted<T>(
  sorted: readonly T[],
  more: readonly T[],
  compare: (a: T, b: T) => number,
): T[] {
  if (more.length === 0) return [...sorted];
  let i = upperBound(sorted, more[0]!, compare);
  const out = sorted.slice(0, i);
  for (const item of more) {
    while (i < sorted.length && compare(sorted[i]!, item) <= 0) out.push(sorted[i++]!);
    out.push(item);
  }
  for (; i < sorted.length; i++) out.push(sorted[i]!);
  return out;
}
