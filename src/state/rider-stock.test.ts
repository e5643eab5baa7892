/*
 * Drives `RiderStockRows` with sync engines and repositories over in-memory SQLite, so rows travel
 * the whole way from a transport's page to the holder's state. `rider` builds one such chain for a
 * scope and returns its repository, a `pull` and a way to change the next answer. The tests swap
 * repositories in a `ValueHolder` to play a sign-in, a change of rider and a sign-out. Timers are
 * fake, so a pull ends only when the clock is moved.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Container, overrideWith } from '../core/container';
import { setLogSink } from '../core/log';
import { ValueHolder } from '../core/state-holder';
import { RiderStockRow } from '../models/stock-row';
import { openNodeSqlite } from '../platform/node/sqlite-node';
import { SyncEngine } from '../sync/sync-engine';
import { SyncRepo } from '../sync/sync-repository';
import { SyncStore, sqlDatabaseProvider } from '../sync/sync-store';
import { FnTransport } from '../sync/sync-transport';
import type { JsonObject } from '../util/wire';
import { RiderStockRows } from './rider-stock';

const row = (id: number, full: number): JsonObject => ({
  id,
  agent_id: 42,
  store_id: 11,
  product_id: 500 + id,
  store_name: 'Kissy Gas',
  product_name: `Gas ${id}`,
  full_qty: full,
  reserved_qty: 0,
  empty_qty: 0,
  track_units: false,
  units: [],
});

let containers: Container[] = [];
let restoreLog = () => {};
beforeEach(() => {
  vi.useFakeTimers();
  restoreLog = setLogSink(() => {});
});
afterEach(async () => {
  // Real timers come back before the containers are disposed, so a disposal that waits on a timer
  // cannot hang on a stopped clock.
  vi.useRealTimers();
  restoreLog();
  for (const c of containers) await c.dispose();
  containers = [];
});

/** One rider's engine and stock repository over a real SQLite store, answering the given rows. */
function rider(scope: string, rows: JsonObject[]) {
  const db = openNodeSqlite(':memory:');
  const c = new Container([overrideWith(sqlDatabaseProvider, async () => db)]);
  containers.push(c);
  // The transport reads this variable at each call, so a new answer takes effect from the next
  // pull.
  let answer = rows;
  // Each pull stamps its rows anew, as the server does for changed records.
  let stamp = 100;
  const engine = new SyncEngine(
    scope,
    new SyncStore(c),
    new FnTransport(async () => ({
      collections: {
        stock: { full: true, upserts: answer.map((r) => ({ id: String(r['id']), at: ++stamp, data: r })) },
      },
    })),
  );
  const pull = async () => {
    // Not awaited yet: the debounce runs on the fake clock, and waiting before moving it would
    // never end.
    const done = engine.sync({ only: ['stock'], urgent: true, force: true });
    await vi.advanceTimersByTimeAsync(engine.debounce);
    await done;
    await vi.advanceTimersByTimeAsync(0);
  };
  return {
    repo: new SyncRepo('stock', engine, RiderStockRow.fromJson),
    pull,
    answer: (r: JsonObject[]) => (answer = r),
  };
}

const fulls = (h: RiderStockRows) => h.state.map((r) => r.fullQty);

describe('the rider stock rows', () => {
  it('is one empty list while nobody is signed in', () => {
    const h = new RiderStockRows(new ValueHolder<SyncRepo<RiderStockRow> | undefined>(undefined));
    expect(h.state).toEqual([]);
    h.dispose();
  });

  it("follows the repository's changes, and drops one rider's rows when the next signs in", async () => {
    const a = rider('agent:1', [row(1, 2)]);
    const repos = new ValueHolder<SyncRepo<RiderStockRow> | undefined>(a.repo);
    const h = new RiderStockRows(repos);
    await a.pull();
    expect(fulls(h)).toEqual([2]);
    // A row with no full bottles stays listed: row 1 goes from 2 to 0 while row 2 joins with 3.
    a.answer([row(1, 0), row(2, 3)]);
    await a.pull();
    expect(fulls(h)).toEqual([0, 3]);

    const b = rider('agent:2', []);
    repos.set(b.repo);
    expect(h.state).toEqual([]);
    // The first rider's repository still changes after the swap, but the holder has stopped
    // watching it, so the 9 must not appear.
    a.answer([row(1, 9)]);
    await a.pull();
    await vi.advanceTimersByTimeAsync(0);
    expect(h.state).toEqual([]);
    repos.set(undefined);
    expect(h.state).toEqual([]);
    h.dispose();
  });
});
