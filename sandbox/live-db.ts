// The sandbox's live-position database: a JSON tree written by partial updates over HTTP after a
// custom-token sign-in, with updates a session registers for when its presence stream drops.
// Every write is logged so tests can read what the app sent.
import { randomBytes } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import type { JsonObject } from './seed';

export type Tree = { [key: string]: unknown };

/** The server-time placeholder, as the database's REST form writes it. */
export const SERVER_TIME = { '.sv': 'timestamp' } as const;

const RESERVED = /[.#$[\]/]/;
const SESSION_TTL_MS = 3_600_000;

export interface LiveWrite {
  readonly at: number;
  readonly uid: string;
  readonly path: string;
  /** The update as applied, server times resolved. */
  readonly values: JsonObject;
  readonly kind: 'update' | 'disconnect';
}

interface Session {
  readonly riderId: number;
  readonly expiresAt: number;
  readonly onDisconnect: { path: string; values: JsonObject }[];
}

export type LiveDbError = { readonly status: number; readonly error: string };

/** The node keys of a path; none when a key is empty or holds a reserved character. */
export function pathKeys(path: string): string[] | undefined {
  const trimmed = path.replace(/^\/+|\/+$/g, '');
  if (trimmed === '') return undefined;
  const keys = trimmed.split('/');
  return keys.every((k) => k !== '' && !RESERVED.test(k)) ? keys : undefined;
}

function isServerTime(v: unknown): boolean {
  return typeof v === 'object' && v !== null && (v as Record<string, unknown>)['.sv'] === 'timestamp';
}

/** The value with every placeholder replaced by `now`; none when something cannot be stored. */
function resolve(v: unknown, now: number): unknown {
  if (v === null || typeof v === 'boolean' || typeof v === 'string') return v;
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined;
  if (isServerTime(v)) return now;
  if (typeof v !== 'object' || Array.isArray(v)) return undefined;
  const out: Tree = {};
  for (const [k, child] of Object.entries(v)) {
    if (k === '' || RESERVED.test(k)) return undefined;
    const r = resolve(child, now);
    if (r === undefined) return undefined;
    if (r !== null) out[k] = r;
  }
  return out;
}

export class LiveDb {
  private _root: Tree = {};
  private readonly _sessions = new Map<string, Session>();
  private readonly _presence = new Map<string, Set<ServerResponse>>();
  readonly writes: LiveWrite[] = [];

  constructor(
    private readonly _now: () => number,
    /** Whether the rider may write at these keys. */
    private readonly _mayWrite: (riderId: number, keys: readonly string[]) => boolean,
  ) {}

  signIn(riderId: number): { session: string; uid: string; expires_in: number } {
    const session = `sbx-db.${randomBytes(18).toString('base64url')}`;
    this._sessions.set(session, { riderId, expiresAt: this._now() + SESSION_TTL_MS, onDisconnect: [] });
    return { session, uid: `agent:${riderId}`, expires_in: SESSION_TTL_MS / 1000 };
  }

  private _session(id: string | undefined): Session | LiveDbError {
    const s = id === undefined ? undefined : this._sessions.get(id);
    if (s === undefined) return { status: 401, error: 'Unauthorized request.' };
    if (s.expiresAt <= this._now()) return { status: 401, error: 'Auth token is expired' };
    return s;
  }

  private _check(session: string | undefined, path: string, values: unknown) {
    const s = this._session(session);
    if ('error' in s) return s;
    const keys = pathKeys(path);
    if (keys === undefined) return { status: 400, error: 'Invalid path.' };
    if (typeof values !== 'object' || values === null || Array.isArray(values)) {
      return { status: 400, error: 'Invalid data; an update must be an object.' };
    }
    if (!this._mayWrite(s.riderId, keys)) return { status: 403, error: 'Permission denied' };
    const resolved = resolve(values, this._now());
    if (resolved === undefined) return { status: 400, error: "Invalid data; couldn't parse JSON object." };
    return { s, keys, values: values as JsonObject };
  }

  /** Applies a partial update: each child named in `values` is replaced, null removes it. */
  update(session: string | undefined, path: string, values: unknown): LiveDbError | { node: unknown } {
    const c = this._check(session, path, values);
    if ('error' in c) return c;
    const applied = this._apply(c.keys, c.values);
    this.writes.push({
      at: this._now(),
      uid: `agent:${c.s.riderId}`,
      path: c.keys.join('/'),
      values: applied,
      kind: 'update',
    });
    return { node: this.read(path) ?? null };
  }

  onDisconnect(session: string | undefined, path: string, values: unknown): LiveDbError | undefined {
    const c = this._check(session, path, values);
    if ('error' in c) return c;
    c.s.onDisconnect.push({ path: c.keys.join('/'), values: c.values });
    return undefined;
  }

  /** Holds a session's presence; when the stream closes, its disconnect updates are applied. */
  openPresence(session: string | undefined, res: ServerResponse): LiveDbError | undefined {
    const s = this._session(session);
    if ('error' in s) return s;
    const id = session!;
    res.writeHead(200, { 'content-type': 'text/event-stream; charset=utf-8', 'cache-control': 'no-store' });
    res.write('event: ready\ndata: {}\n\n');
    const set = this._presence.get(id) ?? new Set();
    set.add(res);
    this._presence.set(id, set);
    res.on('close', () => {
      set.delete(res);
      if (set.size > 0) return;
      this._presence.delete(id);
      this._dropped(s);
    });
    return undefined;
  }

  private _dropped(s: Session): void {
    for (const { path, values } of s.onDisconnect.splice(0)) {
      const applied = this._apply(pathKeys(path)!, values);
      this.writes.push({
        at: this._now(),
        uid: `agent:${s.riderId}`,
        path,
        values: applied,
        kind: 'disconnect',
      });
    }
  }

  private _apply(keys: readonly string[], values: JsonObject): JsonObject {
    const now = this._now();
    let node = this._root;
    for (const k of keys) {
      const next = node[k];
      if (typeof next !== 'object' || next === null) node[k] = {};
      node = node[k] as Tree;
    }
    const applied: JsonObject = {};
    for (const [k, v] of Object.entries(values)) {
      const r = resolve(v, now);
      applied[k] = r;
      if (r === null) delete node[k];
      else node[k] = r;
    }
    this._prune(this._root);
    return applied;
  }

  /** Drops empty objects, as the database stores no empty node. */
  private _prune(node: Tree): boolean {
    for (const [k, v] of Object.entries(node)) {
      if (typeof v === 'object' && v !== null && this._prune(v as Tree)) delete node[k];
    }
    return Object.keys(node).length === 0;
  }

  /** The value at a path; none when nothing is stored there. */
  read(path: string): unknown {
    if (path.replace(/\/+/g, '') === '') return structuredClone(this._root);
    const keys = pathKeys(path);
    if (keys === undefined) return undefined;
    let node: unknown = this._root;
    for (const k of keys) {
      if (typeof node !== 'object' || node === null) return undefined;
      node = (node as Tree)[k];
    }
    return node === undefined ? undefined : structuredClone(node);
  }

  closeAll(): void {
    for (const set of this._presence.values()) for (const res of set) res.end();
  }
}
