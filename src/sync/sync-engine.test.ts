/*
 * Runs a real sync engine over an in-memory SQLite database, with a scripted function in place of
 * the server and a fake clock in place of the timers. A test sets the script's replies, asks the
 * engine to sync, and moves the clock past the debounce so that the pull runs. It then compares
 * four records: the page requests the script saw, the statuses and change notices the engine
 * published, and the rows left in the database. Since time moves only when a test advances it,
 * expected times are exact offsets from one fixed start.
 */
import fc from 'fast-check';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AgentApiException } from '../api/errors';
import { TransportFailure } from '../api/transport-failure';
import { Container, overrideWith } from '../core/container';
import { openNodeSqlite } from '../platform/node/sqlite-node';
import type { SqlDatabase } from '../platform/sql-database';
import type { JsonObject } from '../util/wire';
import { SyncEngine, type SyncOptions } from './sync-engine';
import { SyncOffline } from './sync-offline';
import type { SyncStatus } from './sync-status';
import { SyncStore, sqlDatabaseProvider } from './sync-store';
import { FnTransport, type SyncPageRequest } from './sync-transport';

const scope = 'agent:7';
/**
 * Expected times are written as offsets from this instant. A request made at the start of a test
 * is pulled when its 300 ms debounce ends, so its success time is t0 + 300.
 */
const t0 = new Date('2025-03-01T10:00:00Z').getTime();

/**
 * What one page request carried. A missing want means the request named no collections and so
 * asked for everything; a missing cursor means it started from the beginning.
 */
interface Seen {
  want?: string[];
  cursor?: string;
  force: string[];
}

/**
 * An Error here is returned by the script, not thrown, so a reply can be written as a plain
 * expression; page() does the throwing. A promise lets a test hold the page back.
 */
type Reply = JsonObject | Error | Promise<JsonObject>;

/** The server side of a pull: records every page request and answers it by script. */
class Script {
  readonly seen: Seen[] = [];
  inFlight = 0;
  maxInFlight = 0;
  /**
   * Here n is the number of the request, from 1, counted over the whole life of the script and not
   * per pull. After a one-page pull, the first page of the next pull is therefore n = 2.
   */
  reply: (req: SyncPageRequest, n: number) => Reply = () => ({});

  async page(req: SyncPageRequest): Promise<JsonObject> {
    // The lists are copied so that the record keeps what was sent even if the caller changes its
    // own arrays or sets later.
    const seen: Seen = { force: [...req.force] };
    if (req.want !== undefined) seen.want = [...req.want];
    if (req.cursor !== undefined) seen.cursor = req.cursor;
    this.seen.push(seen);
    // Counted up before the reply is awaited and down in the finally block, so maxInFlight rises
    // above 1 if two requests ever overlap, and a failing reply does not leave the count too high.
    this.inFlight++;
    this.maxInFlight = Math.max(this.maxInFlight, this.inFlight);
    try {
      const r = await this.reply(req, this.seen.length);
      if (r instanceof Error) throw r;
      return r;
    } finally {
      this.inFlight--;
    }
  }
}

/**
 * A promise the test settles by hand, used to keep a page or the database pending while something
 * else happens. The executor runs synchronously, so open and fail are set before the function
 * returns.
 */
function gate<T>(): { promise: Promise<T>; open: (v: T) => void; fail: (e: unknown) => void } {
  let open!: (v: T) => void;
  let fail!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    open = res;
    fail = rej;
  });
  return { promise, open, fail };
}

/**
 * Filled by the tests and emptied after each one. The property test calls setup() once per run, so
 * several containers can wait here at a time.
 */
const containers: Container[] = [];

/**
 * Builds an engine on a fresh database. The store option takes the container and returns a
 * SyncStore, which lets a test put in a subclass that fails or interferes.
 */
function setup(options: { everything?: string[]; store?: (c: Container) => SyncStore } = {}): {
  db: SqlDatabase;
  store: SyncStore;
  engine: SyncEngine;
  script: Script;
  statuses: SyncStatus[];
  changes: string[][];
} {
  const db = openNodeSqlite(':memory:');
  // The store gets the same connection that is returned as db, so a test can read with plain SQL
  // what the engine wrote through the store.
  const c = new Container([overrideWith(sqlDatabaseProvider, async () => db)]);
  containers.push(c);
  const store = options.store ? options.store(c) : new SyncStore(c);
  const script = new Script();
  const engine = new SyncEngine(
    scope,
    store,
    new FnTransport((r) => script.page(r)),
    options.everything ? { everything: options.everything } : {},
  );
  const statuses: SyncStatus[] = [];
  const changes: string[][] = [];
  // Both listeners are attached before any request is made, so the arrays hold the first status
  // and the first notice too. Names within a notice are sorted because their order is not part of
  // what is checked.
  engine.statusStream.listen((s) => statuses.push(s));
  engine.changes.listen((s) => changes.push([...s].sort()));
  return { db, store, engine, script, statuses, changes };
}

/**
 * Reads the table directly, which gives the generation of each row and lets a test look into
 * another scope. Ids sort as text, so x2 comes before x20 and both before z.
 */
async function rows(db: SqlDatabase, collection: string, inScope = scope) {
  return db.all('SELECT id, gen, payload FROM records WHERE scope = ? AND collection = ? ORDER BY id', [
    inScope,
    collection,
  ]);
}

async function idsOf(db: SqlDatabase, collection: string): Promise<string[]> {
  return (await rows(db, collection)).map((r) => String(r.id));
}

/** Runs a request through its debounce to the end of its pull. */
async function pull(engine: SyncEngine, options: SyncOptions = {}): Promise<void> {
  // The promise must not be awaited before the clock moves: the debounce runs on the fake timer,
  // so waiting first would hang.
  const done = engine.sync(options);
  await vi.advanceTimersByTimeAsync(engine.debounce);
  // This resolves for a failed pull as well. Failures are therefore read from the statuses and the
  // stored state, not caught here.
  await done;
}

function upserts(...ids: string[]) {
  return ids.map((id) => ({ id, at: 1, data: { id } }));
}

beforeEach(() => {
  // The fake clock has to be in place before a test makes its engine and asks it to sync, or the
  // debounce would run on real time.
  vi.useFakeTimers();
  vi.setSystemTime(t0);
});

afterEach(async () => {
  vi.useRealTimers();
  // splice(0) empties the list while handing over its contents, so the next test does not dispose
  // these containers again.
  for (const c of containers.splice(0)) await c.dispose();
});

describe('requests', () => {
  // Any burst of requests, each within 300 ms of the one before, becomes one pull that asks for
  // the union of the names (or everything once anyone asked for it), forced when anyone forced.
  it('merges a burst into one pull, 300 ms after its last request', async () => {
    // A missing only asks for everything, while an empty one asks for nothing. The subarray
    // generator can yield the empty case, and it counts as a request only when forced or urgent.
    const request = fc.record({
      only: fc.option(fc.subarray(['jobs', 'orders', 'shifts']), { nil: undefined }),
      force: fc.boolean(),
      urgent: fc.boolean(),
      gap: fc.integer({ min: 0, max: 299 }),
    });
    await fc.assert(
      fc.asyncProperty(fc.array(request, { minLength: 1, maxLength: 6 }), async (burst) => {
        const { engine, script } = setup();
        const done: Promise<void>[] = [];
        // A request for an empty set is skipped and does not restart the timer, so time is
        // counted from the last request that was not skipped.
        const skipped = (r: { only?: string[]; force: boolean; urgent: boolean }) =>
          !r.force && !r.urgent && r.only?.length === 0;
        let sinceAsked = 0;
        for (const [i, r] of burst.entries()) {
          if (i > 0) {
            // Cuts the gap so that the timer cannot fire inside the burst. With 200 ms already
            // passed and a gap of 250, only min(250, 99) = 99 ms are added, which stops at 299.
            // Without this, a skipped request between two others could let the first one's pull
            // start early.
            const gap = Math.min(r.gap, engine.debounce - 1 - sinceAsked);
            await vi.advanceTimersByTimeAsync(gap);
            sinceAsked += gap;
          }
          // Collected and awaited after the burst, since none of these promises for a counted
          // request settles until the merged pull has run.
          done.push(engine.sync(r));
          if (!skipped(r)) sinceAsked = 0;
        }
        const asked = burst.filter((r) => !skipped(r));
        // Goes to 1 ms before the debounce ends, where nothing may have been sent yet; the single
        // millisecond that follows must start the pull.
        await vi.advanceTimersByTimeAsync(engine.debounce - 1 - sinceAsked);
        expect(script.seen).toHaveLength(0);
        await vi.advanceTimersByTimeAsync(1);
        await Promise.all(done);
        if (asked.length === 0) {
          expect(script.seen).toHaveLength(0);
          return;
        }
        // One request for everything widens the whole burst: jobs plus everything gives no want
        // list at all, not a list holding jobs.
        const all = asked.some((r) => r.only === undefined);
        const want = all ? undefined : [...new Set(asked.flatMap((r) => r.only ?? []))].sort();
        const forced = asked.some((r) => r.force);
        expect(script.seen).toHaveLength(1);
        const seen = script.seen[0]!;
        expect(seen.want && [...seen.want].sort()).toEqual(want);
        // Force spreads over the union: forced jobs merged with unforced orders gives force for
        // both. When everything is asked for there are no names to list, so force stays empty even
        // if the burst was forced.
        expect([...seen.force].sort()).toEqual(forced && want ? want : []);
        engine.dispose();
      }),
      { numRuns: 60 },
    );
  });

  // The delay counts from the end of the first pull. The rows enclose the freshness window from
  // both sides: a collection fetched 14 s ago is not fetched again, one fetched 16 s ago is.
  // Urgent and forced requests ignore the window, and a request with even one name that is not
  // fresh goes out.
  it.each<{
    name: string;
    everything?: string[];
    first: SyncOptions;
    after: number;
    then: SyncOptions;
    pulls: boolean;
  }>([
    {
      name: 'the same collection 10 s later',
      first: { only: ['jobs'] },
      after: 10_000,
      then: { only: ['jobs'] },
      pulls: false,
    },
    {
      name: 'urgent 10 s later',
      first: { only: ['jobs'] },
      after: 10_000,
      then: { only: ['jobs'], urgent: true },
      pulls: true,
    },
    {
      name: 'forced 10 s later',
      first: { only: ['jobs'] },
      after: 10_000,
      then: { only: ['jobs'], force: true },
      pulls: true,
    },
    {
      name: 'the same collection 16 s later',
      first: { only: ['jobs'] },
      after: 16_000,
      then: { only: ['jobs'] },
      pulls: true,
    },
    {
      name: 'one more collection',
      first: { only: ['jobs'] },
      after: 1_000,
      then: { only: ['jobs', 'orders'] },
      pulls: true,
    },
    {
      name: 'everything after one collection',
      first: { only: ['jobs'] },
      after: 1_000,
      then: {},
      pulls: true,
    },
    {
      name: 'any collection after everything',
      first: {},
      after: 14_000,
      then: { only: ['shifts'] },
      pulls: false,
    },
    { name: 'everything again after 16 s', first: {}, after: 16_000, then: {}, pulls: true },
    {
      name: 'a listed scope asked for everything again',
      everything: ['jobs', 'orders'],
      first: {},
      after: 1_000,
      then: {},
      pulls: true,
    },
    {
      name: 'a listed scope asked for a listed name',
      everything: ['jobs', 'orders'],
      first: {},
      after: 1_000,
      then: { only: ['jobs'] },
      pulls: false,
    },
    { name: 'an empty set', first: { only: ['jobs'] }, after: 16_000, then: { only: [] }, pulls: false },
  ])('freshness: $name', async ({ everything, first, after, then, pulls }) => {
    const { engine, script } = setup(everything ? { everything } : {});
    await pull(engine, first);
    expect(script.seen).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(after);
    // When the request is answered by freshness alone, its promise still resolves, so this line
    // returns without a second page having been asked for.
    await pull(engine, then);
    expect(script.seen).toHaveLength(pulls ? 2 : 1);
  });

  // With a list of names given, "everything" is sent as that list, and so is force. An engine
  // without a list sends neither: its want is missing and its force empty.
  it('asks a listed scope for its names when everything is asked for', async () => {
    const { engine, script } = setup({ everything: ['jobs', 'orders'] });
    await pull(engine, { force: true });
    expect(script.seen).toEqual([{ want: ['jobs', 'orders'], force: ['jobs', 'orders'] }]);
  });

  it('runs one pull at a time and starts the next when the running one ends', async () => {
    const { engine, script } = setup();
    const first = gate<JsonObject>();
    // Holds the first page open so that the later requests arrive while a pull is running.
    script.reply = (_req, n) => (n === 1 ? first.promise : {});
    let firstDone = false;
    let secondDone = false;
    void engine.sync({ only: ['jobs'] }).then(() => (firstDone = true));
    await vi.advanceTimersByTimeAsync(300);
    void engine.sync({ only: ['orders'] }).then(() => (secondDone = true));
    void engine.sync({ only: ['shifts'] });
    await vi.advanceTimersByTimeAsync(1_000); // the second request's timer fires during the pull
    expect(script.seen).toHaveLength(1);
    first.open({ collections: { jobs: { upserts: upserts('a') } } });
    // Advancing by 0 ms only lets pending promises run. The second pull has to start and finish
    // within it, which shows that requests whose debounce already ended do not wait for another
    // one.
    await vi.advanceTimersByTimeAsync(0);
    expect(firstDone).toBe(true);
    expect(secondDone).toBe(true);
    expect(script.seen.map((s) => s.want)).toEqual([['jobs'], ['orders', 'shifts']]);
    expect(script.maxInFlight).toBe(1);
  });
});

describe('pages and cursor', () => {
  it('stops after 20 pages, saves the cursor of each page and goes on from it next time', async () => {
    const { engine, script, store, statuses } = setup();
    // The server claims more pages without end, so only the engine's own limit can stop the pull.
    script.reply = (_req, n) => ({ cursor: `c${n}`, more: true });
    await pull(engine);
    expect(script.seen).toHaveLength(20);
    expect(script.seen.map((s) => s.cursor)).toEqual([
      undefined,
      ...Array.from({ length: 19 }, (_, i) => `c${i + 1}`),
    ]);
    expect(statuses.map((s) => s.phase)).toEqual(['syncing', 'idle']);
    // Reaching the limit counts as a success, and the last cursor is kept. Both times equal the
    // start of the pull because the fake clock stands still while the pages are answered.
    expect(await store.state(scope)).toEqual({
      cursor: 'c20',
      lastSuccessAt: new Date(t0 + 300),
      lastAttemptAt: new Date(t0 + 300),
    });
    // Urgent is needed here, since everything was fetched a moment ago and a plain request would
    // be skipped as fresh.
    await pull(engine, { urgent: true });
    expect(script.seen[20]!.cursor).toBe('c20');
  });

  // Forcing named collections must not touch the cursor, which belongs to the whole scope; the
  // first page goes out with the stored one and the second with the cursor the first returned.
  it('sends "force" with the first page only and keeps the cursor for named collections', async () => {
    const { engine, script, store } = setup();
    await store.saveState(scope, { cursor: 'stored' });
    script.reply = (_req, n) => ({ cursor: `c${n}`, more: n < 2 });
    await pull(engine, { only: ['jobs'], force: true });
    expect(script.seen).toEqual([
      { want: ['jobs'], cursor: 'stored', force: ['jobs'] },
      { want: ['jobs'], cursor: 'c1', force: [] },
    ]);
  });

  it('restarts from no cursor on a forced pull of everything, and keeps it so when that fails', async () => {
    const { engine, script, store } = setup();
    await store.saveState(scope, { cursor: 'stored', lastSuccessAt: new Date(t0 - 60_000) });
    // The very first page fails, so no new cursor is ever received. The checks below show that the
    // old cursor and success time are gone from the store regardless.
    script.reply = () => new SyncOffline();
    await pull(engine, { force: true });
    expect(script.seen).toEqual([{ force: [] }]);
    const state = await store.state(scope);
    expect(state.cursor).toBeUndefined();
    expect(state.lastSuccessAt).toBeUndefined();
    expect(state.lastError).toContain('SyncOffline');
    // This request is not forced, yet it also starts without a cursor. If the stored one had
    // survived the failure, the full restart would be silently lost.
    await pull(engine, { urgent: true });
    expect(script.seen[1]).toEqual({ force: [] });
  });
});

describe('applying pages', () => {
  // Leaves two kinds of older jobs rows, one with generation 3 and one written without a
  // generation, plus rows in another collection and another scope that a sweep of jobs must not
  // reach.
  async function seed(store: SyncStore) {
    await store.upsert(scope, 'jobs', upserts('old'), { gen: 3 });
    await store.upsert(scope, 'jobs', upserts('older'));
    await store.upsert(scope, 'orders', upserts('o1'));
    await store.upsert('agent:8', 'jobs', upserts('theirs'));
  }

  it('writes one generation for a full resend across pages and sweeps the rest when it ends', async () => {
    const { engine, script, store, db, changes } = setup();
    await seed(store);
    // the server may repeat "full" on the continuation; the resend keeps its generation
    const pages: JsonObject[] = [
      { collections: { jobs: { full: true, more: true, upserts: upserts('a', 'b') } }, more: true },
      { collections: { jobs: { full: true, more: true, upserts: upserts('c') } }, more: true },
      { collections: { jobs: { more: false, upserts: upserts('d') } } },
    ];
    script.reply = (_req, n) => pages[n - 1]!;
    await pull(engine);
    const jobs = await rows(db, 'jobs');
    expect(jobs.map((r) => r.id)).toEqual(['a', 'b', 'c', 'd']);
    // Rows from the three pages share one generation. A new one for each repeated "full" would
    // make the final sweep delete a, b and c and leave only d.
    expect(new Set(jobs.map((r) => r.gen)).size).toBe(1);
    // The generation is at least the start time in milliseconds, far above the seeded 3, so the
    // sweep can tell new rows from old.
    expect(Number(jobs[0]!.gen)).toBeGreaterThan(t0 - 1);
    expect(await idsOf(db, 'orders')).toEqual(['o1']);
    expect((await rows(db, 'jobs', 'agent:8')).map((r) => r.id)).toEqual(['theirs']);
    // One notice for the whole pull, not one per page.
    expect(changes).toEqual([['jobs']]);
  });

  // A block with "full" and no "more" opens and closes the resend at once. With no rows written,
  // the sweep alone empties the collection and has to be what marks it as changed.
  it('reports a swept collection as changed even when its last block brought nothing', async () => {
    const { engine, script, store, db, changes } = setup();
    await seed(store);
    script.reply = () => ({ collections: { jobs: { full: true } } });
    await pull(engine);
    expect(await idsOf(db, 'jobs')).toEqual([]);
    expect(changes).toEqual([['jobs']]);
  });

  it.each<[string, JsonObject, string[], boolean]>([
    [
      'continues without a generation',
      { jobs: { more: false, upserts: upserts('z') } },
      ['a', 'old', 'older', 'x2', 'x20', 'z'],
      true,
    ],
    [
      'starts a new generation that sweeps the earlier pull',
      { jobs: { full: true, upserts: upserts('z') } },
      ['z'],
      false,
    ],
  ])('a resend still open at the page limit: the next pull %s', async (_name, next, left, zeroGen) => {
    const { engine, script, store, db } = setup();
    await seed(store);
    // n % 18 === 2 holds for pages 2 and 20 within the first pull, so the first and the last
    // continuation page bring a row and the ones between are empty. Request 21 is the first page
    // of the next pull.
    script.reply = (_req, n): JsonObject =>
      n === 1
        ? { collections: { jobs: { full: true, more: true, upserts: upserts('a') } }, more: true }
        : n <= 20
          ? {
              collections: { jobs: { more: true, upserts: n % 18 === 2 ? upserts(`x${n}`) : [] } },
              more: true,
            }
          : { collections: next };
    await pull(engine);
    expect(script.seen).toHaveLength(20);
    const open = await rows(db, 'jobs');
    // The resend never ended, so nothing was swept: the seeded rows are still there beside the new
    // ones.
    expect(open.map((r) => r.id)).toEqual(['a', 'old', 'older', 'x2', 'x20']);
    await pull(engine, { urgent: true });
    const after = await rows(db, 'jobs');
    expect(after.map((r) => r.id)).toEqual(left);
    const z = after.find((r) => r.id === 'z')!;
    // An open resend is not remembered between pulls. A plain continuation writes z with
    // generation 0 and sweeps nothing, whereas a new "full" gets a higher generation than row a
    // and removes the earlier pull's rows.
    if (zeroGen) expect(z.gen).toBe(0);
    else expect(Number(z.gen)).toBeGreaterThan(Number(open[0]!.gen));
  });

  it('deletes, retains by the listed ids and stores singletons, reporting each as changed', async () => {
    const { engine, script, store, db, changes } = setup();
    await seed(store);
    await store.upsert(scope, 'shifts', upserts('s1', 's2', 's3'));
    // Three ways to change a collection in one page. The delete of 404 matches no row; the ids
    // list drops s2 but does not create s9; and the empty orders block changes nothing, so orders
    // is missing from the notice.
    script.reply = () => ({
      collections: {
        jobs: { deletes: ['old', 404] },
        shifts: { ids: ['s1', 's3', 's9'] },
        orders: { upserts: [] },
      },
      singletons: { me: { name: 'Ama' } },
    });
    // Moves the clock away from t0 so that the singleton's time can be recognised as that of the
    // pull: 5,000 + 300 = 5,300 ms.
    await vi.advanceTimersByTimeAsync(5_000);
    await pull(engine);
    expect(await idsOf(db, 'jobs')).toEqual(['older']);
    expect(await idsOf(db, 'shifts')).toEqual(['s1', 's3']);
    expect(await idsOf(db, 'orders')).toEqual(['o1']);
    // Singletons share one collection, with their name as the id, but are announced under their
    // own name.
    expect(await store.rows(scope, '_singleton')).toEqual([
      { id: 'me', at: t0 + 5_300, payload: '{"name":"Ama"}' },
    ]);
    expect(changes).toEqual([['jobs', 'me', 'shifts']]);
  });

  // A new cursor alone is no change for listeners, although the pull still ends as a success with
  // its time.
  it('publishes no change notice for a pull that changed nothing', async () => {
    const { engine, script, changes, statuses } = setup();
    script.reply = () => ({ collections: { jobs: {} }, cursor: 'c' });
    await pull(engine);
    expect(changes).toEqual([]);
    expect(statuses.at(-1)).toEqual({ phase: 'idle', at: new Date(t0 + 300) });
  });
});

describe('failures', () => {
  // Offline failures carry no message in the status; the others carry their text. The malformed
  // page has an entry before the bad one, so writing entries while still checking the page would
  // leave m behind.
  it.each<[string, unknown, SyncStatus['phase'], string | undefined]>([
    ['SyncOffline', new SyncOffline(), 'offline', undefined],
    [
      'a connection time-out',
      new TransportFailure('connectionTimeout', 'no answer in time'),
      'offline',
      undefined,
    ],
    [
      'a refused connection',
      new TransportFailure('connectionError', 'connect ECONNREFUSED'),
      'offline',
      undefined,
    ],
    ['a bad response', new TransportFailure('badResponse', 'garbled'), 'error', 'TransportFailure: garbled'],
    [
      'an HTTP refusal',
      new AgentApiException('Could not sync (HTTP 500)', 500),
      'error',
      'AgentApiException(500): Could not sync (HTTP 500)',
    ],
    [
      'a malformed page',
      { collections: { jobs: { upserts: [{ id: 'm', at: 1 }, 'bad'] } } },
      'error',
      'WireError: collection jobs: upsert should be an object',
    ],
  ])('%s on the second page', async (_name, failure, phase, message) => {
    const { engine, script, store, db, statuses, changes } = setup();
    await pull(engine, { only: ['orders'] }); // an earlier success at t0 + 300
    await vi.advanceTimersByTimeAsync(20_000);
    // The pull for orders was request 1, so request 2 is the good first page of this pull and
    // request 3 the one that fails.
    script.reply = (_req, n) =>
      n === 2
        ? { collections: { jobs: { upserts: upserts('a') } }, cursor: 'p1', more: true }
        : failure instanceof Error
          ? failure
          : (failure as JsonObject);
    // Emptied in place, because the listener keeps pushing to this same array.
    statuses.length = 0;
    await pull(engine, { only: ['jobs'] });
    // 300 for the first pull, 20,000 of waiting and 300 for the second debounce give t0 + 20,600.
    const page1At = new Date(t0 + 20_600);
    // The syncing status still shows the previous success. The failure shows the time of page 1,
    // since each page that is stored counts as a success of its own.
    expect(statuses).toEqual([
      { phase: 'syncing', at: new Date(t0 + 300) },
      message === undefined ? { phase, at: page1At } : { phase, at: page1At, message },
    ]);
    // The error text is stored for offline failures too, even though their status leaves it out.
    expect(await store.state(scope)).toEqual({
      cursor: 'p1',
      lastSuccessAt: page1At,
      lastAttemptAt: page1At,
      lastError: message ?? String(failure),
    });
    // what came before the failing page stays, nothing of the failing page is written
    expect(await idsOf(db, 'jobs')).toEqual(['a']);
    expect(changes).toEqual([['jobs']]);
    // the next pull fetches the failing page again
    script.reply = () => ({});
    await pull(engine, { only: ['jobs'] });
    expect(script.seen.at(-1)!.cursor).toBe('p1');
  });

  it('keeps the stored cursor when the state cannot be read', async () => {
    // Fails on reading the state until the flag is cleared, after which the test can read through
    // the same store what is really in the database.
    class BrokenState extends SyncStore {
      broken = true;
      override async state(s: string) {
        if (this.broken) throw new Error('disk I/O error');
        return super.state(s);
      }
    }
    const { engine, store, statuses } = setup({ store: (c) => new BrokenState(c) });
    await store.saveState(scope, { cursor: 'kept' });
    await pull(engine);
    // No time is given, as the last success could not be read.
    expect(statuses.at(-1)).toEqual({ phase: 'error', message: 'Error: disk I/O error' });
    (store as BrokenState).broken = false;
    expect((await store.state(scope)).cursor).toBe('kept');
  });
});

describe('disposal', () => {
  it('releases a waiting request and never sends it', async () => {
    const { engine, script, statuses } = setup();
    let released = false;
    // Not awaited, because the request is meant to be still in its debounce when the engine is
    // disposed.
    void engine.sync().then(() => (released = true));
    engine.dispose();
    await vi.advanceTimersByTimeAsync(0);
    expect(released).toBe(true);
    await vi.advanceTimersByTimeAsync(1_000);
    // The clock is not advanced for this call, so it returns only if a disposed engine resolves at
    // once without starting a debounce.
    await engine.sync({ force: true });
    expect(script.seen).toHaveLength(0);
    expect(statuses).toEqual([]);
  });

  // Sign-out disposes the engine and wipes the database while a page is on its way; whatever
  // arrives afterwards must not bring the signed-out rider's data back.
  it.each([
    ['the first page is on its way', 1, 'answers'],
    ['a later page is on its way', 2, 'answers'],
    ['a page request that then fails', 2, 'fails'],
  ])('writes nothing after a wipe when disposed while %s', async (_name, atPage, outcome) => {
    const { engine, script, store, db, statuses } = setup();
    const late = gate<JsonObject>();
    script.reply = (_req, n) =>
      n === atPage
        ? late.promise
        : { collections: { jobs: { upserts: upserts(`p${n}`) } }, cursor: `c${n}`, more: true };
    const done = engine.sync({ only: ['jobs'] });
    await vi.advanceTimersByTimeAsync(300);
    void engine.sync({ only: ['orders'] }); // waits behind the running pull
    engine.dispose();
    // The wipe finishes before the held page is answered, so any row found at the end must have
    // been written afterwards.
    await store.wipe();
    if (outcome === 'fails') late.fail(new Error('HTTP 500'));
    else {
      // The late answer offers each kind of write, records, a singleton and a cursor, and asks for
      // a further page, so a continued pull would show in the tables or in the request count.
      late.open({
        collections: { jobs: { upserts: upserts('late') }, orders: { upserts: upserts('o') } },
        singletons: { me: {} },
        cursor: 'late',
        more: true,
      });
    }
    await done;
    // Long enough for the waiting orders request to have gone out if disposal had not dropped it.
    await vi.advanceTimersByTimeAsync(2_000);
    expect(await db.all('SELECT id FROM records')).toEqual([]);
    expect(await db.all('SELECT * FROM sync_state')).toEqual([]);
    expect(script.seen).toHaveLength(atPage);
    // The engine stays silent after disposal: neither idle nor error follows, even when the held
    // request fails.
    expect(statuses.map((s) => s.phase)).toEqual(['syncing']);
  });

  // The store's first call waits for the connection to open; a dispose during that wait must
  // still keep the statement from running.
  it.each<[string, JsonObject]>([
    ['a page of records', { collections: { jobs: { upserts: upserts('a') } }, cursor: 'c1' }],
    ['the state after an empty page', { cursor: 'c1' }],
  ])('writes nothing of %s when disposed while the database opens', async (_name, page) => {
    const db = openNodeSqlite(':memory:');
    // Built by hand instead of with setup(), whose database is ready at once; here the connection
    // stays pending until the test opens it.
    const opening = gate<SqlDatabase>();
    let asked = false;
    const c = new Container([
      overrideWith(sqlDatabaseProvider, () => {
        asked = true;
        return opening.promise;
      }),
    ]);
    containers.push(c);
    const script = new Script();
    script.reply = () => page;
    const engine = new SyncEngine(scope, new SyncStore(c), new FnTransport((r) => script.page(r)));
    // A forced pull of everything reads no state first, so its first store call is the write.
    const done = engine.sync({ force: true });
    await vi.advanceTimersByTimeAsync(engine.debounce);
    // Confirms the moment being tested: the page has been answered and the store is now waiting
    // for its connection, so the write has been called but has not run.
    expect([script.seen.length, asked]).toEqual([1, true]);
    engine.dispose();
    opening.open(db);
    await done;
    await vi.advanceTimersByTimeAsync(0);
    expect(await db.all('SELECT id FROM records')).toEqual([]);
    expect(await db.all('SELECT * FROM sync_state')).toEqual([]);
  });

  it('stops between the writes of one page', async () => {
    // The store has to exist before the engine, so it reaches the engine through this holder,
    // which is filled in once setup() returns.
    const signedIn: { engine?: SyncEngine } = {};
    class SignOutMidPage extends SyncStore {
      /**
       * The engine waits for this call, so disposal and wipe are both complete before it can go on
       * to the next write of the same page.
       */
      override async upsert(...args: Parameters<SyncStore['upsert']>) {
        await super.upsert(...args);
        if (args[1] === 'jobs') {
          signedIn.engine?.dispose();
          await this.wipe();
        }
      }
    }
    const made = setup({ store: (c) => new SignOutMidPage(c) });
    signedIn.engine = made.engine;
    // After the jobs rows there is still an ids list, another collection, a singleton and the sync
    // state to handle. Any of the writes that went ahead would leave a row in the wiped tables.
    made.script.reply = () => ({
      collections: { jobs: { upserts: upserts('a'), ids: ['a'] }, orders: { upserts: upserts('o') } },
      singletons: { me: {} },
    });
    await pull(made.engine);
    expect(await made.db.all('SELECT id FROM records')).toEqual([]);
    expect(await made.db.all('SELECT * FROM sync_state')).toEqual([]);
  });
});
