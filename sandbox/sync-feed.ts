// The rider scope's pull protocol. The cursor keeps one position per collection, so a pull of
// some collections never skips changes of the others. A collection without a position (first
// pull, forced, or a cursor from before a reset) is resent in full, paged by id.
import type { JsonObject } from './seed';
import { COLLECTIONS, ME, type CollectionName, type World } from './world';

/** Caught up to a change number, or a full resend begun at `s` and sent up to id `a`. */
type Position = number | { readonly s: number; readonly a: string };

interface Cursor {
  readonly e: string;
  readonly p: Record<string, Position>;
}

export interface PullRequest {
  /** Collections (and "me") asked for; none means all of them. */
  readonly want?: readonly string[];
  readonly cursor?: string;
  readonly force: readonly string[];
  /** Most records (upserts and deletes together) on one page. */
  readonly pageSize: number;
}

export function encodeCursor(c: Cursor): string {
  return Buffer.from(JSON.stringify(c)).toString('base64url');
}

const isPosition = (v: unknown): v is Position =>
  (typeof v === 'number' && Number.isInteger(v) && v >= 0) ||
  (typeof v === 'object' &&
    v !== null &&
    typeof (v as { s?: unknown }).s === 'number' &&
    typeof (v as { a?: unknown }).a === 'string');

/** The positions of a cursor of this world; anything unreadable or older counts as none. */
export function decodeCursor(text: string | undefined, epoch: string): Record<string, Position> {
  if (text === undefined || text === '') return {};
  try {
    const c = JSON.parse(Buffer.from(text, 'base64url').toString('utf8')) as unknown;
    if (typeof c !== 'object' || c === null) return {};
    const { e, p } = c as { e?: unknown; p?: unknown };
    if (e !== epoch || typeof p !== 'object' || p === null) return {};
    const out: Record<string, Position> = {};
    for (const [k, v] of Object.entries(p)) if (isPosition(v)) out[k] = v;
    return out;
  } catch {
    return {};
  }
}

const upsertOf = (w: World, c: CollectionName, id: string): JsonObject => {
  const r = w.record(c, id)!;
  return { id, at: r.at, data: r.data };
};

export function pullPage(w: World, r: PullRequest): JsonObject {
  const positions = decodeCursor(r.cursor, w.epoch);
  const asked = r.want === undefined ? undefined : new Set(r.want);
  const wanted = (name: string) => asked === undefined || asked.has(name);
  for (const name of r.force) delete positions[name];

  const collections: JsonObject = {};
  const singletons: JsonObject = {};
  let budget = Math.max(1, r.pageSize);
  let more = false;

  if (wanted(ME)) {
    const at = positions[ME];
    if (typeof at !== 'number' || w.changedSince(ME, at).length > 0) singletons[ME] = w.profile;
    positions[ME] = w.head;
  }

  for (const c of COLLECTIONS) {
    if (!wanted(c)) continue;
    if (budget === 0) {
      more = true;
      continue;
    }
    const at = positions[c];
    if (typeof at === 'number') {
      const changes = w.changedSince(c, at);
      if (changes.length === 0) continue;
      const taken = changes.slice(0, budget);
      const upserts: JsonObject[] = [];
      const deletes: string[] = [];
      for (const { id } of taken) {
        if (w.record(c, id) === undefined) deletes.push(id);
        else upserts.push(upsertOf(w, c, id));
      }
      collections[c] = { upserts, deletes };
      budget -= taken.length;
      const rest = changes.length > taken.length;
      positions[c] = rest ? taken[taken.length - 1]!.seq : w.head;
      more ||= rest;
      continue;
    }
    // A full resend, starting now or continuing after the id sent last.
    const start = at === undefined ? { s: w.head, a: undefined } : at;
    const ids = w.ids(c).filter((id) => start.a === undefined || id > start.a);
    const taken = ids.slice(0, budget);
    const rest = ids.length > taken.length;
    const block: JsonObject = { upserts: taken.map((id) => upsertOf(w, c, id)) };
    if (start.a === undefined) block['full'] = true;
    if (rest) block['more'] = true;
    collections[c] = block;
    budget -= taken.length;
    positions[c] = rest ? { s: start.s, a: taken[taken.length - 1]! } : start.s;
    more ||= rest;
  }

  return { collections, singletons, cursor: encodeCursor({ e: w.epoch, p: positions }), more };
}
