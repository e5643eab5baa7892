/*
 * Covers the reading side of sync: repositories that turn stored rows into models through a cache,
 * streams that read again after a pull changes their collections, and the loading and offline
 * flags built on top. Store and engine are real, over in-memory SQLite; only the transport is a
 * function whose answer a case can swap between pulls. All cases run on fake timers, so a pull
 * moves the clock past the debounce, and advancing by 0 ms lets pending promise work settle before
 * a check.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Container, overrideWith } from '../core/container';
import { Job } from '../models/job';
import { RiderOrder } from '../models/rider-order';
import { openNodeSqlite } from '../platform/node/sqlite-node';
import { setLogSink } from '../core/log';
import type { JsonObject } from '../util/wire';
import { SyncEngine } from './sync-engine';
import { SyncOffline } from './sync-offline';
import { SyncRepo, watchStore } from './sync-repository';
import { SyncStore, sqlDatabaseProvider } from './sync-store';
import { FnTransport } from './sync-transport';
import { SyncedState } from './synced-state';

const scope = 'agent:7';

const job = (id: string, extra: JsonObject = {}): JsonObject => ({
  booking_id: id,
  status: 'ASSIGNED',
  pickup_name: 'Shop',
  dropoff_line: '1 Main Rd',
  ...extra,
});

/**
 * Each `setup` call adds its container here, so afterEach can dispose them without the cases
 * having to clean up.
 */
let containers: Container[] = [];
let lines: string[] = [];
let restoreLog: () => void = () => {};

/** A pull answer that upserts records into one collection. */
const page = (collection: string, records: { id: string; at: number; data: JsonObject }[]): JsonObject => ({
  collections: { [collection]: { upserts: records } },
});

function setup() {
  const db = openNodeSqlite(':memory:');
  const c = new Container([overrideWith(sqlDatabaseProvider, async () => db)]);
  containers.push(c);
  const store = new SyncStore(c);
  // The transport looks up `next` at each call, so `reply` can change the answer after the engine
  // is built. The default is an empty page, which succeeds and changes nothing.
  let next: () => Promise<JsonObject> = async () => ({});
  const engine = new SyncEngine(scope, store, new FnTransport(() => next()));
  const reply = (fn: () => Promise<JsonObject>) => {
    next = fn;
  };
  // `urgent` skips the freshness test. Without it, a second pull of the same names within 15
  // seconds of fake time would be skipped and its reply never used. Leaving out `only` pulls
  // everything.
  const pull = async (only?: string[]) => {
    const done = engine.sync({ only, urgent: true });
    await vi.advanceTimersByTimeAsync(engine.debounce);
    await done;
  };
  return { db, store, engine, reply, pull };
}

beforeEach(() => {
  // This fakes Date as well, so the engine's clock moves only when a case advances the timers.
  vi.useFakeTimers();
  lines = [];
  restoreLog = setLogSink((l) => lines.push(l));
});

afterEach(async () => {
  restoreLog();
  vi.useRealTimers();
  for (const c of containers) await c.dispose();
  containers = [];
});

describe('SyncRepo.all', () => {
  it('skips rows that do not read and keeps the rest in stored order', async () => {
    const { store, engine, db } = setup();
    // B2 has no booking_id and B4 holds a list instead of an object, so neither reads as a job,
    // though the store accepts both.
    await store.upsert(scope, 'jobs', [
      { id: 'B1', at: 1, data: job('B1') },
      { id: 'B2', at: 1, data: { status: 'ASSIGNED', pickup_name: 'x', dropoff_line: 'y' } },
      { id: 'B3', at: 1, data: job('B3') },
      { id: 'B4', at: 1, data: [1, 2] },
    ]);
    // A payload that is not JSON at all (written by an older build, say).
    await db.run('INSERT INTO records (scope, collection, id, at, gen, payload) VALUES (?, ?, ?, ?, 0, ?)', [
      scope,
      'jobs',
      'B5',
      1,
      '{not json',
    ]);
    // The same collection under another scope; this row must not show up, because the repository
    // reads the scope of its engine.
    await store.upsert('agent:8', 'jobs', [{ id: 'X', at: 1, data: job('X') }]);
    const repo = new SyncRepo('jobs', engine, Job.fromJson);
    expect((await repo.all()).map((j) => j.bookingId)).toEqual(['B1', 'B3']);
    // The unreadable rows stay stored.
    expect(await store.ids(scope, 'jobs')).toHaveLength(5);
  });

  it('serves unchanged rows from the cache and re-reads a row whose stamp changed', async () => {
    const { store, engine } = setup();
    await store.upsert(scope, 'jobs', [
      { id: 'B1', at: 1, data: job('B1') },
      { id: 'B2', at: 1, data: job('B2') },
    ]);
    const repo = new SyncRepo('jobs', engine, Job.fromJson);
    const [a1, b1] = await repo.all();
    const [a2, b2] = await repo.all();
    // toBe compares identity: the second read must hand back the very same instances, not equal
    // copies.
    expect(a2).toBe(a1);
    expect(b2).toBe(b1);

    // The stamp goes from 1 to 2 for B2 alone, so B2 is read into a new instance while B1 keeps
    // its old one.
    await store.upsert(scope, 'jobs', [{ id: 'B2', at: 2, data: job('B2', { status: 'PICKED_UP' }) }]);
    const [a3, b3] = await repo.all();
    expect(a3).toBe(a1);
    expect(b3).not.toBe(b1);
    expect(b3!.status).toBe('PICKED_UP');
  });

  it('keeps the old entry while a row does not read and drops entries of deleted rows', async () => {
    const { store, engine } = setup();
    await store.upsert(scope, 'jobs', [
      { id: 'B1', at: 1, data: job('B1') },
      { id: 'B2', at: 1, data: job('B2') },
    ]);
    const repo = new SyncRepo('jobs', engine, Job.fromJson);
    await repo.all();
    await store.upsert(scope, 'jobs', [{ id: 'B1', at: 2, data: { booking_id: 5 } }]);
    await store.delete(scope, 'jobs', ['B2']);
    // The old B1 entry is kept in the cache but not served in place of the unreadable row, so the
    // list is empty.
    expect(await repo.all()).toEqual([]);
    expect([...repo.cache.keys()]).toEqual(['B1']);
    // The entry keeps stamp 1 while the row now carries 2, so the failed read did not mark the new
    // version as cached.
    expect(repo.cache.get('B1')!.at).toBe(1);
  });
});

describe('SyncRepo.watch', () => {
  it('emits on listen and again only for pulls that change its collection', async () => {
    const { engine, reply, pull } = setup();
    const jobs = new SyncRepo('jobs', engine, Job.fromJson);
    const orders = new SyncRepo('orders', engine, (o) => RiderOrder.fromJson(o));
    const seenJobs: string[][] = [];
    const seenOrders: string[][] = [];
    jobs.watch().listen((l) => seenJobs.push(l.map((j) => j.bookingId)));
    orders.watch().listen((l) => seenOrders.push(l.map((o) => o.bookingId)));
    // The first read after listening is asynchronous; this lets it finish, and each stream then
    // emits the empty list it found.
    await vi.advanceTimersByTimeAsync(0);
    expect(seenJobs).toEqual([[]]);
    expect(seenOrders).toEqual([[]]);

    reply(async () => page('orders', [{ id: 'O1', at: 1, data: { booking_id: 'O1' } }]));
    // The pull asks for everything, but its change notice names only "orders", so the jobs stream
    // does not emit again.
    await pull();
    await vi.advanceTimersByTimeAsync(0);
    expect(seenOrders).toEqual([[], ['O1']]);
    expect(seenJobs).toEqual([[]]);

    reply(async () => page('jobs', [{ id: 'B1', at: 1, data: job('B1') }]));
    await pull();
    await vi.advanceTimersByTimeAsync(0);
    expect(seenJobs).toEqual([[], ['B1']]);
    expect(seenOrders).toHaveLength(2);
  });

  it('passes nothing on after cancel, even a read already under way', async () => {
    const { engine, reply, pull, store } = setup();
    let release!: () => void;
    // The promise runs its callback at once, so `release` is set before anything can call it.
    const gate = new Promise<void>((r) => (release = r));
    const repo = new SyncRepo('jobs', engine, Job.fromJson);
    const seen: number[] = [];
    const slow = async () => {
      await gate;
      return repo.all();
    };
    // Listening starts a read that waits at the gate. Cancelling before the gate opens means the
    // read finishes with nobody left to receive its list.
    const cancel = watchStore(engine, ['jobs'], slow).listen((l) => seen.push(l.length));
    cancel();
    release();
    await store.upsert(scope, 'jobs', [{ id: 'B1', at: 1, data: job('B1') }]);
    reply(async () => page('jobs', [{ id: 'B2', at: 1, data: job('B2') }]));
    // This pull announces a change to "jobs", which shows that cancelling also ended the stream's
    // interest in later pulls.
    await pull();
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toEqual([]);
  });

  it('allows one listener per stream and logs a failed read without raising', async () => {
    const { engine } = setup();
    // The rejection must end up in the log: the listener gets no value, and the stream raises
    // nothing.
    const stream = watchStore(engine, ['jobs'], () => Promise.reject(new Error('disk gone')));
    const seen: unknown[] = [];
    stream.listen((v) => seen.push(v));
    expect(() => stream.listen(() => {})).toThrow();
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toEqual([]);
    expect(lines.some((l) => l.includes('disk gone'))).toBe(true);
  });
});

describe('SyncedState', () => {
  it('clears loading on the first non-empty list and forwards every list', async () => {
    const { engine, store, reply, pull } = setup();
    const synced = new SyncedState();
    const repo = new SyncRepo('jobs', engine, Job.fromJson);
    const got: number[] = [];
    synced.watchRepo(repo, (l) => got.push(l.length));
    await vi.advanceTimersByTimeAsync(0);
    expect(got).toEqual([0]);
    // The empty list is forwarded but does not end loading, since an empty store may simply not
    // have been synced yet.
    expect(synced.loading).toBe(true);

    // Upserting no records adds no row, so the only new list comes from the pull below.
    await store.upsert(scope, 'jobs', []);
    reply(async () => page('jobs', [{ id: 'B1', at: 1, data: job('B1') }]));
    await pull();
    await vi.advanceTimersByTimeAsync(0);
    expect(got).toEqual([0, 1]);
    expect(synced.loading).toBe(false);
  });

  it('clears loading at once without a repository, and refresh without an engine changes nothing', async () => {
    const synced = new SyncedState();
    // Without an engine nothing is pulled, so the result is false and the initial flags stay as
    // they are.
    expect(await synced.refresh(undefined, ['jobs'])).toBe(false);
    expect(synced.state).toEqual({ loading: true, offline: false });
    // With no repository there is no list to wait for, so loading ends at once and the callback
    // must not run.
    synced.watchRepo(undefined, () => {
      throw new Error('no data without a repository');
    });
    expect(synced.state).toEqual({ loading: false, offline: false });
  });

  it('refresh reports offline after a failed pull and clears it after a good one', async () => {
    const { engine, reply } = setup();
    const synced = new SyncedState();
    // The promise is taken before the clock moves, because `refresh` waits for a pull that starts
    // only once the debounce has passed.
    const run = async (force: boolean) => {
      const done = synced.refresh(engine, ['orders'], { force });
      await vi.advanceTimersByTimeAsync(engine.debounce);
      return done;
    };
    reply(() => Promise.reject(new SyncOffline()));
    expect(await run(false)).toBe(false);
    // A failed pull ends loading too, so the flags can show offline without also showing a load in
    // progress.
    expect(synced.state).toEqual({ loading: false, offline: true });
    reply(async () => ({}));
    // The empty answer counts as a good pull, although it changes no collection, and that is
    // enough to clear the offline flag.
    expect(await run(true)).toBe(true);
    expect(synced.state).toEqual({ loading: false, offline: false });
  });

  it('after dispose follows nothing and keeps its flags', async () => {
    const { engine, reply, pull } = setup();
    const synced = new SyncedState();
    const repo = new SyncRepo('jobs', engine, Job.fromJson);
    const got: number[] = [];
    synced.watchRepo(repo, (l) => got.push(l.length));
    await vi.advanceTimersByTimeAsync(0);
    synced.dispose();
    reply(async () => page('jobs', [{ id: 'B1', at: 1, data: job('B1') }]));
    await pull();
    await vi.advanceTimersByTimeAsync(0);
    // The pull did store B1 and announce "jobs", but the disposed state no longer listens, so only
    // the first empty list was received.
    expect(got).toEqual([0]);
    reply(() => Promise.reject(new SyncOffline()));
    // The pull just above left "jobs" fresh, so without `urgent` the engine would skip this
    // request and the failing transport would never be asked.
    const done = synced.refresh(engine, ['jobs'], { urgent: true });
    await vi.advanceTimersByTimeAsync(engine.debounce);
    expect(await done).toBe(false);
    // Loading is still true because only an empty list arrived before dispose, and the offline
    // outcome of the last pull is not taken over either.
    expect(synced.state).toEqual({ loading: true, offline: false });
  });
});
