/*
 * Exercises the synced inbox, and the item list and unread count built on it, against a real sync
 * engine over in-memory SQLite with a function as its transport. A test sets the server's answer
 * with serve, starts a load, mark or sync without awaiting it, moves the fake clock by the
 * engine's debounce, and only then awaits the work. Awaiting first would hang, because nothing
 * else moves the clock. Database reads that follow a pull need a further settle before the lists
 * are checked.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Container, overrideWith } from '../core/container';
import type { AppNotification } from '../models/app-notification';
import { openNodeSqlite } from '../platform/node/sqlite-node';
import { SyncEngine } from './sync-engine';
import { SyncStore, sqlDatabaseProvider } from './sync-store';
import { FnTransport, type SyncPageRequest } from './sync-transport';
import type { JsonObject } from '../util/wire';
import { Inbox, type MarkRead } from './inbox';
import { InboxItems, UnreadCount } from '../state/inbox-items';
import { ValueHolder } from '../core/state-holder';

/**
 * Filled by setup and emptied by afterEach, so a test that fails midway still has its container
 * disposed.
 */
const containers: Container[] = [];

/** A notification record as a pull delivers it; minutes after 10:00 UTC on 1 March. */
const note = (id: number, minute: number | undefined, read = false): JsonObject => ({
  id,
  kind: 'job',
  title: `n${id}`,
  booking_id: `B${id}`,
  ...(minute === undefined ? {} : { created_at: new Date(Date.UTC(2025, 2, 1, 10, minute)).toISOString() }),
  ...(read ? { read_at: '2025-03-01T12:00:00+05:45' } : {}),
});

/**
 * Wraps the records as one sync answer. The position gives the "at" value, so two records get 1
 * and 2, and numbering starts again with each page.
 */
const pageOf = (records: JsonObject[]): JsonObject => ({
  collections: {
    notifications: { upserts: records.map((data, i) => ({ id: data.id ?? null, at: i + 1, data })) },
  },
});

/**
 * The default mark-read succeeds at once; a test passes its own to record the calls or to refuse
 * them.
 */
function setup(markRead: MarkRead = async () => {}) {
  const db = openNodeSqlite(':memory:');
  const c = new Container([overrideWith(sqlDatabaseProvider, async () => db)]);
  containers.push(c);
  const requests: SyncPageRequest[] = [];
  // Read through the variable on each request, so serve works after the engine is built. Until
  // then a pull gets an empty object.
  let answer: () => JsonObject = () => ({});
  const engine = new SyncEngine(
    'agent:7',
    new SyncStore(c),
    new FnTransport(async (r) => (requests.push(r), answer())),
  );
  const inbox = Inbox.synced(engine, markRead, (id) => `/orders/${id}`);
  return {
    engine,
    inbox,
    requests,
    // Sets the answer for every later pull, not just the next one.
    serve(records: JsonObject[]) {
      answer = () => pageOf(records);
    },
  };
}

/** Collects a stream's lists; `settle` lets reads of the database finish. */
function collect(inbox: Inbox) {
  // One entry per emission, so the last entry is the current list and earlier ones show what was
  // published on the way.
  const lists: (readonly AppNotification[])[] = [];
  const stop = inbox.items().listen((l) => lists.push(l));
  return { lists, stop };
}

/**
 * Moves the clock by zero: timers already due run and waiting promise callbacks get their turn,
 * but no time passes.
 */
const settle = () => vi.advanceTimersByTimeAsync(0);
const ids = (l: readonly AppNotification[] | undefined) => l?.map((n) => n.id);

beforeEach(() => {
  vi.useFakeTimers();
});

// Real timers come back before disposal, so nothing awaited there can hang on a stopped clock. The
// splice hands over the containers and empties the array in one step.
afterEach(async () => {
  vi.useRealTimers();
  for (const c of containers.splice(0)) await c.dispose();
});

describe('synced inbox', () => {
  it('pulls only notifications, urgent exactly when forced, and re-emits the items the pull changed', async () => {
    const { inbox, requests, serve, engine } = setup();
    const { lists, stop } = collect(inbox);
    await settle();
    // The first emission comes from the still empty database, before any pull.
    expect(lists).toEqual([[]]);

    serve([note(1, 5), note(2, 6, true)]);
    const forced = inbox.load({ force: true });
    await vi.advanceTimersByTimeAsync(engine.debounce);
    await forced;
    await settle();
    expect([...(requests[0]?.want ?? [])]).toEqual(['notifications']);
    expect([...(requests[0]?.force ?? [])]).toEqual(['notifications']);
    // The stream does not sort newest first: item 2 is a minute younger yet comes second. That
    // order is made later, by newestNotifications.
    expect(ids(lists.at(-1))).toEqual([1, 2]);

    // Within the freshness window a plain load asks nothing of the server.
    await inbox.load();
    expect(requests).toHaveLength(1);
    stop();
  });

  it('marks read through the server action, then pulls urgently', async () => {
    const calls: { id?: number }[] = [];
    const { inbox, requests, serve, engine } = setup(async (o) => {
      calls.push(o);
    });
    serve([note(1, 5, true)]);
    const one = inbox.markRead({ id: 1 });
    await vi.advanceTimersByTimeAsync(engine.debounce);
    await one;
    // A second mark right after is not stopped by freshness.
    const all = inbox.markRead();
    // The second mark starts its own pull, which needs its own debounce step.
    await vi.advanceTimersByTimeAsync(engine.debounce);
    await all;
    // Without an id the action receives an empty object, which means all notifications.
    expect(calls).toEqual([{ id: 1 }, {}]);
    expect(requests).toHaveLength(2);
    // The pull after a mark is urgent but not forced, so its force set stays empty.
    expect(requests.every((r) => r.force.size === 0)).toBe(true);
  });

  it('passes a refused mark-read to the caller and pulls nothing', async () => {
    const { inbox, requests } = setup(async () => {
      throw new Error('Could not update notifications');
    });
    await expect(inbox.markRead({ id: 3 })).rejects.toThrow('Could not update notifications');
    // Gives a pull that was scheduled by mistake time to show up before the count is checked.
    await vi.advanceTimersByTimeAsync(1000);
    expect(requests).toHaveLength(0);
  });

  it("gives the path of an item's order", () => {
    expect(setup().inbox.orderPath('B9')).toBe('/orders/B9');
  });
});

describe('inbox items and unread count', () => {
  it('are an empty list and 0 without an inbox', () => {
    const items = new InboxItems(new ValueHolder<Inbox | undefined>(undefined));
    expect(items.state).toEqual([]);
    expect(new UnreadCount(items).state).toBe(0);
  });

  it('show the newest 100 of 150 and count unread only among them', async () => {
    const { inbox, serve, engine } = setup();
    // 1..150 created a minute apart; 1..49 are unread, and 140, and 100, which has no time.
    const records = Array.from({ length: 150 }, (_, i) => note(i + 1, i + 1, !(i < 49 || i === 139)));
    // Index 99 holds id 100. Without a creation time it sorts as negative infinity, behind every
    // dated item.
    records[99] = note(100, undefined, false);
    serve(records);
    const live = new ValueHolder<Inbox | undefined>(inbox);
    const items = new InboxItems(live);
    const unread = new UnreadCount(items);
    // Undefined means the first read is still pending, unlike the empty list shown without an
    // inbox; the unread count is 0 in both cases.
    expect(items.state).toBeUndefined();
    expect(unread.state).toBe(0);

    const done = engine.sync({ urgent: true });
    await vi.advanceTimersByTimeAsync(engine.debounce);
    await done;
    await settle();
    const shown = items.state ?? [];
    expect(shown).toHaveLength(100);
    // Date.UTC carries minutes past 59 into the hours, so id 150 is created at 12:30 and is the
    // newest.
    expect(ids(shown.slice(0, 3))).toEqual([150, 149, 148]);
    // The one without a creation time is pushed out past the oldest kept.
    expect(shown.some((n) => n.id === 100)).toBe(false);
    // Ids 150 to 101 fill 50 places and 99 to 50 the other 50, since 100 has dropped out.
    expect(shown.at(-1)?.id).toBe(50);
    // Of the unread ids 1 to 49, 100 and 140, only 140 is among those shown.
    expect(unread.state).toBe(1);

    // The inbox goes (sign-out): empty at once, and the old stream publishes nothing more.
    live.set(undefined);
    // Checked with no await after the change, so the list must empty within the set call itself.
    expect(items.state).toEqual([]);
    expect(unread.state).toBe(0);
    const again = engine.sync({ urgent: true });
    await vi.advanceTimersByTimeAsync(engine.debounce);
    await again;
    await settle();
    expect(items.state).toEqual([]);
  });
});
