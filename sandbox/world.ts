// The sandbox's mutable data: the rider's synced collections with a change log that the sync
// feed pages through, the profile, the jobs' secrets and the duty state. One instance per
// sandbox; a reset builds a new one with a new epoch, so earlier cursors start over.
import { randomBytes } from 'node:crypto';
import * as seed from './seed';
import * as records from './seed-history';
import type { JsonObject } from './seed';

/** The rider's synced collections, in the order a pull sends them. */
export const COLLECTIONS = [
  'jobs',
  'orders',
  'shifts',
  'earnings',
  'stock',
  'loads',
  'notifications',
] as const;
export type CollectionName = (typeof COLLECTIONS)[number];

/** The singleton key of the rider's profile; its changes are logged under this name too. */
export const ME = 'me';

export interface StoredRecord {
  readonly at: number;
  readonly data: JsonObject;
}

interface Change {
  readonly seq: number;
  readonly collection: string;
  readonly id: string;
}

export interface JobSecrets {
  readonly orderCode: string;
  readonly handoverCode: string;
  /** The item stickers a pick-up must scan, when the job has any. */
  readonly unitCodes?: readonly string[];
}

export interface WorldOptions extends seed.SeedOptions {
  readonly now: () => number;
}

export class World {
  readonly epoch = randomBytes(4).toString('hex');
  readonly startedAt: number;
  private _seq = 0;
  private readonly _log: Change[] = [];
  private readonly _data = new Map<string, Map<string, StoredRecord>>();
  private _profile: JsonObject;
  readonly secrets = new Map<string, JobSecrets>();
  /** Open shift's id while the rider is on duty. */
  openShift: number | undefined;
  private _nextId = 1000;
  lastLocation: { lat: number; lng: number; at: number } | undefined;
  readonly track: JsonObject[] = [];
  readonly photos: { bookingId: string; kind: string; path: string; bytes: number }[] = [];
  readonly ratings: { bookingId: string; score: number }[] = [];
  /** The last selfie check, as the face-check endpoints answer it. */
  lastFaceCheck: JsonObject | null = null;
  readonly stockMoves: JsonObject[];
  readonly units: JsonObject[];
  /** Past orders only the history search and the order look-up reach (not synced). */
  readonly history: JsonObject[];

  constructor(private readonly _o: WorldOptions) {
    const start = _o.now();
    this.startedAt = start;
    this._profile = seed.riderProfile(start, _o);
    for (const c of COLLECTIONS) this._data.set(c, new Map());
    for (const j of seed.jobs(start)) {
      this.secrets.set(String(j.json['booking_id']), {
        orderCode: j.orderCode,
        handoverCode: j.handoverCode,
      });
      this.put('jobs', String(j.json['booking_id']), j.json);
      this.put('orders', String(j.json['booking_id']), seed.orderOf(j.json, String(j.json['status'])));
    }
    for (const o of seed.pastOrders(start)) this.put('orders', String(o['booking_id']), o);
    for (const s of seed.shifts(start)) this.put('shifts', String(s['id']), s);
    for (const e of seed.earnings(start)) this.put('earnings', String(e['booking_id']), e);
    for (const n of seed.notifications(start)) this.put('notifications', String(n['id']), n);
    for (const s of seed.stock(start)) this.put('stock', String(s['id']), s);
    for (const l of seed.loads(start)) this.put('loads', String(l['id']), l);
    this.history = records.historyOrders(start, _o.historySize);
    for (const e of records.pastEarnings(this.history, start))
      this.put('earnings', String(e['booking_id']), e);
    for (const s of records.pastShifts(start)) this.put('shifts', String(s['id']), s);
    for (const n of records.alertNotifications(start)) this.put('notifications', String(n['id']), n);
    this.put('loads', '7', records.stickeredLoad(start));
    this.stockMoves = seed.stockMoves(start);
    this.units = seed.unitDestinations();
  }

  now(): number {
    return this._o.now();
  }

  /** A fresh integer id for new records. */
  nextId(): number {
    return ++this._nextId;
  }

  /** The sequence number of the latest change. */
  get head(): number {
    return this._seq;
  }

  private _logChange(collection: string, id: string): void {
    this._log.push({ seq: ++this._seq, collection, id });
  }

  put(collection: CollectionName, id: string, data: JsonObject): void {
    this._data.get(collection)!.set(id, { at: this.now(), data });
    this._logChange(collection, id);
  }

  /** Replaces some keys of a stored record; none when there is no such record. */
  patch(collection: CollectionName, id: string, keys: JsonObject): JsonObject | undefined {
    const old = this.get(collection, id);
    if (old === undefined) return undefined;
    const next = { ...old, ...keys };
    this.put(collection, id, next);
    return next;
  }

  remove(collection: CollectionName, id: string): void {
    if (this._data.get(collection)!.delete(id)) this._logChange(collection, id);
  }

  get(collection: CollectionName, id: string): JsonObject | undefined {
    return this._data.get(collection)!.get(id)?.data;
  }

  record(collection: CollectionName, id: string): StoredRecord | undefined {
    return this._data.get(collection)!.get(id);
  }

  list(collection: CollectionName): JsonObject[] {
    return [...this._data.get(collection)!.values()].map((r) => r.data);
  }

  /** The collection's ids in a fixed order (a full resend pages through them). */
  ids(collection: CollectionName): string[] {
    return [...this._data.get(collection)!.keys()].sort();
  }

  /** Ids changed after `seq`, each once with its latest change, oldest latest-change first. */
  changedSince(collection: string, seq: number): { id: string; seq: number }[] {
    const last = new Map<string, number>();
    for (const c of this._log) if (c.seq > seq && c.collection === collection) last.set(c.id, c.seq);
    return [...last].map(([id, s]) => ({ id, seq: s })).sort((a, b) => a.seq - b.seq);
  }

  get profile(): JsonObject {
    return { ...this._profile };
  }

  patchProfile(keys: JsonObject): JsonObject {
    this._profile = { ...this._profile, ...keys };
    this._logChange(ME, ME);
    return this.profile;
  }

  /** The profile with the duty intervals, as GET "/agent/me/" answers it. */
  me(): JsonObject {
    return { ...this._profile, telemetry: seed.telemetry, on_duty: this.openShift !== undefined };
  }
}
