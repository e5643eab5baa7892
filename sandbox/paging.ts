// The platform's page-numbered lists: "page" and "page_size" in the query, and an answer of
// {count, next, previous, results} whose links keep the rest of the query.
import { detail, json, type Reply } from './http-kit';

/** A positive whole number from a query text, else the fallback; none when it is junk. */
export function queryInt(text: string | null, fallback: number): number | undefined {
  if (text === null) return fallback;
  return /^\d+$/.test(text.trim()) && Number(text) > 0 ? Number(text) : undefined;
}

/** One page of the rows; 404 for a page past the end or a page number that is no number. */
export function pageOf(
  rows: readonly unknown[],
  q: URLSearchParams,
  path: string,
  defaultSize: number,
): Reply {
  const page = queryInt(q.get('page'), 1);
  const size = queryInt(q.get('page_size'), defaultSize);
  if (page === undefined || size === undefined) return detail(404, 'Invalid page.');
  const start = (page - 1) * size;
  if (start > 0 && start >= rows.length) return detail(404, 'Invalid page.');
  const link = (p: number) => {
    const next = new URLSearchParams(q);
    next.set('page', String(p));
    return `${path}?${next.toString()}`;
  };
  return json(200, {
    count: rows.length,
    next: start + size < rows.length ? link(page + 1) : null,
    previous: page > 1 ? link(page - 1) : null,
    results: rows.slice(start, start + size),
  });
}
