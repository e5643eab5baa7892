/*
 * Checks LocalDb on an in-memory SQLite database, using SyncStore on the same container to plant
 * raw rows or inspect what was written. Both reach the same database through that container, and
 * each test makes its own.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Container, overrideWith, type Override } from '../core/container';
import { openNodeSqlite } from '../platform/node/sqlite-node';
import { SyncStore, sqlDatabaseProvider } from './sync-store';
import { LocalDb } from './local-db';

let c: Container;

/**
 * Also keeps the container in the shared variable for afterEach to dispose. Call it once per test:
 * a second call would leave the first container undisposed.
 */
function memoryContext(): Container {
  const overrides: unknown[] = [overrideWith(sqlDatabaseProvider, async () => openNodeSqlite(':memory:'))];
  c = new Container(overrides as Override[]);
  return c;
}

afterEach(async () => {
  await c.dispose();
});

describe('LocalDb', () => {
  it.each([
    ['a JSON array', '[{"host":"10.0.0.7","port":9100},"x"]', [{ host: '10.0.0.7', port: 9100 }, 'x']],
    ['a JSON object', '{"host":"10.0.0.7"}', undefined],
    ['a JSON text', '"printer"', undefined],
    ['text that is not JSON', '[{"host":', undefined],
  ])('reads %s', async (_name, stored, expected) => {
    const ctx = memoryContext();
    // Planted through the store because put takes only lists and could not write the other shapes.
    await new SyncStore(ctx).putKv('printer', stored);
    expect(await new LocalDb(ctx).get('printer')).toEqual(expected);
  });

  it('reads an absent key as none and writes lists as JSON text', async () => {
    const ctx = memoryContext();
    const db = new LocalDb(ctx);
    expect(await db.get('printed_unconfirmed')).toBeUndefined();
    await db.put('printed_unconfirmed', ['B-1', { id: 2 }]);
    expect(await new SyncStore(ctx).kv('printed_unconfirmed')).toBe('["B-1",{"id":2}]');
    expect(await db.get('printed_unconfirmed')).toEqual(['B-1', { id: 2 }]);
  });

  it('clears the whole database except the public scopes', async () => {
    const ctx = memoryContext();
    const store = new SyncStore(ctx);
    const db = new LocalDb(ctx);
    // An empty list would read back as an empty list, so undefined after the wipe proves the row
    // itself is gone.
    await db.put('printer', []);
    await store.upsert('agent:1', 'jobs', [{ id: 'a', data: {} }]);
    await store.upsert('public:anon', 'cities', [{ id: 'c', data: {} }]);
    await db.clearAll();
    expect(await db.get('printer')).toBeUndefined();
    expect(await store.ids('agent:1', 'jobs')).toEqual([]);
    expect(await store.ids('public:anon', 'cities')).toEqual(['c']);
  });
});
