/*
 * Checks the pull feed by calling `pullPage` directly on an in-memory `World`, with no server
 * between them. `Replica` plays the client: it applies each page to its own maps and hands the
 * returned cursor back until the feed reports no more. `expectMirrors` then compares those maps
 * with the world's records. Tests about the shape of a page skip the replica and read the blocks
 * themselves. Each test builds its own world, since a cursor is valid only for the epoch that
 * issued it.
 */
import { describe, expect, it } from 'vitest';
import type { JsonObject } from './seed';
import { decodeCursor, encodeCursor, pullPage } from './sync-feed';
import { COLLECTIONS, World } from './world';

const T0 = Date.parse('2025-03-05T09:00:00Z');

/** The app's side of the protocol, reduced to its rules: upserts, deletes and full-resend sweeps. */
class Replica {
  readonly rows = new Map<string, Map<string, JsonObject>>();
  /**
   * Ids received since a collection's full block opened. An entry exists only while that resend is
   * unfinished, and it outlives single pages because a resend can span several.
   */
  private readonly _fresh = new Map<string, Set<string>>();
  /**
   * Kept between pulls, so a later `pull` on the same replica gets only what changed since.
   */
  cursor: string | undefined;
  profile: unknown;
  pages = 0;

  pull(w: World, want?: string[], force: string[] = [], pageSize = 3): void {
    // A bound only against a feed that never ends; the seed takes well under it.
    for (let page = 0; page < 1000; page++) {
      const p = pullPage(w, {
        ...(want ? { want } : {}),
        ...(this.cursor ? { cursor: this.cursor } : {}),
        force,
        pageSize,
      });
      // Force applies to the first page only. Sent again, it would drop the collection's position
      // each time and restart its resend from the first id.
      force = [];
      this.pages++;
      for (const [name, raw] of Object.entries(p['collections'] as JsonObject)) {
        const b = raw as {
          upserts: { id: string; data: JsonObject }[];
          deletes?: string[];
          full?: boolean;
          more?: boolean;
        };
        const rows = this.rows.get(name) ?? new Map<string, JsonObject>();
        this.rows.set(name, rows);
        // A full block does not clear the rows at once; it starts a list of ids to keep, and the
        // old rows stay readable until the last block arrives.
        if (b.full === true) this._fresh.set(name, new Set());
        for (const u of b.upserts) {
          rows.set(u.id, u.data);
          this._fresh.get(name)?.add(u.id);
        }
        for (const id of b.deletes ?? []) rows.delete(id);
        const fresh = this._fresh.get(name);
        // The block's own `more` decides here, not the page's: a resend may be complete while
        // other collections still wait. Incremental blocks have no `_fresh` entry, so they never
        // sweep.
        if (fresh !== undefined && b.more !== true) {
          for (const id of rows.keys()) if (!fresh.has(id)) rows.delete(id);
          this._fresh.delete(name);
        }
      }
      // The profile is sent only when it changed or has no position yet; otherwise the last one
      // stands.
      if ('me' in (p['singletons'] as JsonObject)) this.profile = (p['singletons'] as JsonObject)['me'];
      this.cursor = p['cursor'] as string;
      if (p['more'] !== true) return;
    }
  }

  /**
   * Sorted the same way as `World.ids`, so that the lists compare directly; a collection never
   * received gives an empty list.
   */
  ids(name: string): string[] {
    return [...(this.rows.get(name)?.keys() ?? [])].sort();
  }
}

const world = () => new World({ now: () => T0, faceCheckRequired: false });

function expectMirrors(r: Replica, w: World, names: readonly string[] = COLLECTIONS): void {
  for (const c of names) {
    expect(r.ids(c), c).toEqual(w.ids(c as (typeof COLLECTIONS)[number]));
    // The cast to 'jobs' only satisfies the type; the lookup uses the name in `c`.
    for (const id of r.ids(c)) expect(r.rows.get(c)!.get(id)).toEqual(w.get(c as 'jobs', id));
  }
}

describe('the pull feed', () => {
  it('pages a first pull of everything, each record once, and then has nothing new', () => {
    const w = world();
    const r = new Replica();
    const sent: string[] = [];
    let cursor: string | undefined;
    for (;;) {
      const p = pullPage(w, { ...(cursor ? { cursor } : {}), force: [], pageSize: 3 });
      for (const [name, b] of Object.entries(
        p['collections'] as Record<string, { upserts: { id: string }[] }>,
      )) {
        for (const u of b.upserts) sent.push(`${name}/${u.id}`);
      }
      cursor = p['cursor'] as string;
      if (p['more'] !== true) break;
    }
    // No duplicates here and the right total below together mean that each record was sent exactly
    // once.
    expect(sent.length).toBe(new Set(sent).size);
    expect(sent.length).toBe(COLLECTIONS.reduce((n, c) => n + w.ids(c).length, 0));

    r.pull(w);
    expectMirrors(r, w);
    expect(r.profile).toEqual(w.profile);
    const quiet = pullPage(w, { cursor: r.cursor!, force: [], pageSize: 3 });
    expect([quiet['collections'], quiet['singletons'], quiet['more']]).toEqual([{}, {}, false]);
  });

  it('marks only the first block of a resend as full and the unfinished ones as continuing', () => {
    const w = world();
    const first = pullPage(w, { want: ['orders'], force: [], pageSize: 2 });
    const second = pullPage(w, {
      want: ['orders'],
      cursor: first['cursor'] as string,
      force: [],
      pageSize: 2,
    });
    const third = pullPage(w, {
      want: ['orders'],
      cursor: second['cursor'] as string,
      force: [],
      pageSize: 2,
    });
    // Two pages of 2 and a shorter or equal third mean five or six orders. The first cursor stores
    // the last id sent, so the second page continues after it and carries no `full`.
    const block = (p: JsonObject) => (p['collections'] as JsonObject)['orders'] as JsonObject;
    expect([block(first)['full'], block(first)['more'], first['more']]).toEqual([true, true, true]);
    expect([block(second)['full'], block(second)['more']]).toEqual([undefined, true]);
    expect([block(third)['full'], block(third)['more'], third['more']]).toEqual([
      undefined,
      undefined,
      false,
    ]);
  });

  it('sends changes, deletions and profile changes made after the cursor', () => {
    const w = world();
    const r = new Replica();
    r.pull(w);
    w.patch('jobs', 'B-1001', { status: 'PICKED_UP' });
    w.remove('jobs', 'B-1002');
    w.put('notifications', '9', { id: 9, title: 'Hello', read_at: null });
    w.patchProfile({ name: 'A. Kamara' });
    const before = r.pages;
    r.pull(w);
    // The two job changes and the notification use up the page size of 3 exactly; the profile does
    // not count towards it, so one page is enough.
    expect(r.pages - before).toBe(1);
    expectMirrors(r, w);
    expect((r.profile as JsonObject)['name']).toBe('A. Kamara');
  });

  it('keeps the place of collections a partial pull left out', () => {
    const w = world();
    const r = new Replica();
    r.pull(w);
    w.put('notifications', '9', { id: 9, title: 'Hello', read_at: null });
    w.patch('jobs', 'B-1001', { status: 'PICKED_UP' });
    r.pull(w, ['jobs']);
    // The jobs-only pull leaves the notifications position at its older change number, which is
    // how the next pull still finds record 9.
    expect(r.ids('notifications')).not.toContain('9');
    r.pull(w);
    expectMirrors(r, w);
  });

  it('resends a forced collection in full, sweeping what the replica holds wrongly', () => {
    const w = world();
    const r = new Replica();
    r.pull(w);
    // Planted in the replica alone, so the world has no logged deletion to send; only the sweep
    // after a full resend can remove it.
    r.rows.get('orders')!.set('STALE', { booking_id: 'STALE' });
    r.pull(w, undefined, ['orders']);
    expectMirrors(r, w);
  });

  // The first text does not parse as JSON. The second parses, but its epoch "other" cannot equal a
  // hex one, so its position 999 is dropped instead of being taken as caught up.
  it.each([
    ['garbage', 'not-a-cursor'],
    ['another world', encodeCursor({ e: 'other', p: { jobs: 999 } })],
  ])('starts over from a cursor of %s', (_, cursor) => {
    const w = world();
    const p = pullPage(w, { cursor, want: ['jobs'], force: [], pageSize: 50 });
    expect((p['collections'] as JsonObject)['jobs']).toMatchObject({ full: true });
    expect(decodeCursor(cursor, w.epoch)).toEqual({});
  });

  it('ignores names it does not hold', () => {
    // The feed walks its own collection list and tests each name against `want`, so an unknown
    // name matches nothing and raises no error.
    const p = pullPage(world(), { want: ['offers'], force: [], pageSize: 50 });
    expect([p['collections'], p['more']]).toEqual([{}, false]);
  });
});
