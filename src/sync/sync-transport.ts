// How an engine fetches one page of a pull, and the query every sync endpoint takes.
import type { JsonObject } from '../util/wire';

export interface SyncPageRequest {
  /** Collections to pull; none lets the server send every collection of the scope. */
  readonly want?: ReadonlySet<string>;
  /** The scope's position from the previous page; none starts from the beginning. */
  readonly cursor?: string;
  /** Collections the server should resend in full (first page of a forced pull only). */
  readonly force: ReadonlySet<string>;
}

export interface SyncTransport {
  /** One page of changes, as the server's JSON object. */
  page(request: SyncPageRequest): Promise<JsonObject>;
}

/** A transport over a plain function, the way each edition wraps its client's sync call. */
export class FnTransport implements SyncTransport {
  constructor(private readonly _fn: (request: SyncPageRequest) => Promise<JsonObject>) {}

  page(request: SyncPageRequest): Promise<JsonObject> {
    return this._fn(request);
  }
}

/** The query of a sync request: "want", "cur" and "force", each only when it has something. */
export function syncQuery(
  cursor: string | undefined,
  force: ReadonlySet<string>,
  want: ReadonlySet<string> | undefined,
): Record<string, string> {
  const q: Record<string, string> = {};
  if (want !== undefined && want.size > 0) q.want = [...want].join(',');
  if (cursor !== undefined) q.cur = cursor;
  if (force.size > 0) q.force = [...force].join(',');
  return q;
}
