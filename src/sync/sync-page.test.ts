/*
 * Checks the two pure ends of a pull: turning a server answer into a typed page or a WireError,
 * and turning a cursor and two sets of names into query keys. No engine, store or network takes
 * part, so each case is plain input against expected output.
 */
import { describe, expect, it } from 'vitest';
import { WireError } from '../util/wire';
import { readSyncPage } from './sync-page';
import { syncQuery } from './sync-transport';

describe('readSyncPage', () => {
  it('reads blocks in order, ids and deletes as texts, and the page flags', () => {
    const page = readSyncPage({
      collections: {
        jobs: {
          upserts: [{ id: 1, at: 5, data: { a: 1 } }],
          deletes: [7, 'x', null],
          full: true,
          more: true,
        },
        orders: { ids: [3, '4'] },
      },
      singletons: { me: { name: 'R' } },
      cursor: 'c9',
      more: true,
    });
    // Deletes and ids become texts, 7 giving "7", and the null is dropped because it has no text
    // form. Ids inside upserts stay as sent, so 1 is still a number here.
    expect(page.blocks).toEqual([
      {
        collection: 'jobs',
        upserts: [{ id: 1, at: 5, data: { a: 1 } }],
        deletes: ['7', 'x'],
        full: true,
        more: true,
      },
      { collection: 'orders', upserts: [], deletes: [], full: false, more: false, ids: ['3', '4'] },
    ]);
    expect(page.singletons).toEqual([['me', { name: 'R' }]]);
    expect(page.cursor).toBe('c9');
    expect(page.more).toBe(true);
  });

  it('treats absent parts as empty and leaves "ids" unset when absent', () => {
    const page = readSyncPage({});
    expect(page).toEqual({ blocks: [], singletons: [], more: false });
    const block = readSyncPage({ collections: { jobs: {} } }).blocks[0]!;
    // toEqual treats an undefined key like a missing one, so the absence is tested directly. The
    // engine calls `retain` whenever ids are given, so an absent list must not turn into an empty
    // one.
    expect('ids' in block).toBe(false);
  });

  it.each([
    ['collections as a list', { collections: [] }],
    ['a block that is not an object', { collections: { jobs: [] } }],
    ['upserts that are not a list', { collections: { jobs: { upserts: {} } } }],
    ['an upsert that is not an object', { collections: { jobs: { upserts: [1] } } }],
    ['deletes that are not a list', { collections: { jobs: { deletes: 'a' } } }],
    ['ids that are not a list', { collections: { jobs: { ids: 3 } } }],
    ['singletons as a list', { singletons: [] }],
    ['a cursor that is not a text', { cursor: 5 }],
    ['an answer that is not an object', [1]],
  ])('fails on %s', (_name, body) => {
    expect(() => readSyncPage(body)).toThrow(WireError);
  });
});

describe('syncQuery', () => {
  // Columns are cursor, force, want and the expected query. An empty want set is left out just
  // like an undefined one, and the last row shows that force is not cut down to the wanted names.
  it.each([
    [undefined, [], undefined, {}],
    [undefined, [], [], {}],
    ['c1', [], undefined, { cur: 'c1' }],
    ['c1', ['jobs'], ['jobs', 'orders'], { want: 'jobs,orders', cur: 'c1', force: 'jobs' }],
    [undefined, ['a', 'b'], ['a'], { want: 'a', force: 'a,b' }],
  ])('cursor %s, force %j, want %j', (cursor, force, want, expected) => {
    // An empty array is truthy, so the second row really passes an empty Set, while undefined
    // stays undefined.
    const q = syncQuery(cursor, new Set(force), want && new Set(want));
    expect(q).toEqual(expected);
    // the keys go in this order
    expect(Object.keys(q)).toEqual(Object.keys(expected));
  });
});
