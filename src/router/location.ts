/** A location split into its parts: "/orders/7?tab=2#top". */
export interface ParsedLocation {
  /** The path, with a leading slash and without a trailing one ("/" stays "/"). */
  readonly path: string;
  /**
   * Decoded values by name; the first of a repeated name wins, so ?tab=2&tab=3 gives tab '2'.
   */
  readonly query: Readonly<Record<string, string>>;
  /** "?..." or "". */
  readonly search: string;
  /** "#..." or "". */
  readonly hash: string;
  /** path + search + hash. */
  readonly full: string;
}

/**
 * 'orders//7/' becomes '/orders/7', and an empty path becomes '/'.
 */
export function normalizePath(path: string): string {
  let p = path.trim();
  if (!p.startsWith('/')) p = `/${p}`;
  p = p.replace(/\/{2,}/g, '/');
  if (p.length > 1 && p.endsWith('/')) p = p.slice(0, -1);
  return p;
}

export function parseLocation(text: string): ParsedLocation {
  let rest = text.trim();
  let hash = '';
  // The hash is cut off first, so a ? inside it is not taken for the query.
  const hashAt = rest.indexOf('#');
  if (hashAt >= 0) {
    hash = rest.slice(hashAt);
    rest = rest.slice(0, hashAt);
  }
  let search = '';
  const queryAt = rest.indexOf('?');
  if (queryAt >= 0) {
    search = rest.slice(queryAt);
    rest = rest.slice(0, queryAt);
  }
  // A lone ? carries nothing and is dropped, so /orders? and /orders share one full location.
  if (search === '?') search = '';
  const query: Record<string, string> = {};
  for (const [k, v] of new URLSearchParams(search)) if (!(k in query)) query[k] = v;
  const path = normalizePath(rest);
  return { path, query, search, hash, full: path + search + hash };
}

/**
 * Empty pieces are dropped, so '/' gives no segments.
 */
export function pathSegments(path: string): string[] {
  return path.split('/').filter((s) => s !== '');
}
