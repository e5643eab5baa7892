/*
 * Drives the in-memory database through its public calls and checks both the rejections and the
 * tree left behind. Cases share no state: each gets a started, signed-out instance and must sign
 * in before a write can land.
 */
import { describe, expect, it } from 'vitest';
import { FakeCloudDatabase } from './fake-cloud-database';

/**
 * Without `startApp`, updates would reject for the missing app instead of the permission. The
 * fixed default clock keeps server time predictable.
 */
async function ready(now = () => 1000) {
  const db = new FakeCloudDatabase({ now });
  await db.startApp();
  return db;
}

describe('FakeCloudDatabase', () => {
  it('refuses writes and registrations before sign-in and after sign-out', async () => {
    const db = await ready();
    await expect(db.update('a', { x: 1 })).rejects.toThrow('PERMISSION_DENIED');
    await expect(db.updateOnDisconnect('a', { x: 1 })).rejects.toThrow('PERMISSION_DENIED');
    await db.signInWithCustomToken('t');
    await db.update('a', { x: 1 });
    await db.signOut();
    await expect(db.update('a', { x: 2 })).rejects.toThrow('PERMISSION_DENIED');
    expect(db.root).toEqual({ a: { x: 1 } });
  });

  it('replaces only the named children, removes nulls and resolves server time', async () => {
    const db = await ready(() => 777);
    await db.signInWithCustomToken('t');
    await db.update('r/n', { a: 1, b: { c: 2, d: 3 }, gone: 0 });
    // `b` is replaced whole, so `d` disappears, while unnamed `a` stays. The slash in `deep/er`
    // makes a nested path.
    await db.update('r/n', { b: { c: 4 }, gone: null, 'deep/er': db.serverTime() });
    expect(db.read('r/n')).toEqual({ a: 1, b: { c: 4 }, deep: { er: 777 } });
  });

  it('refuses reserved characters in paths and keys as the client library does', async () => {
    const db = await ready();
    await db.signInWithCustomToken('t');
    await expect(db.update('live/a.b', { x: 1 })).rejects.toThrow('Invalid path');
    await expect(db.update('live', { 'x#': 1 })).rejects.toThrow('Invalid key');
    // Validation throws before anything is applied, so no partial write remains.
    expect(db.root).toEqual({});
  });

  it('runs the on-disconnect updates once when the connection drops', async () => {
    let t = 1000;
    const db = await ready(() => t);
    await db.signInWithCustomToken('t');
    await db.update('me', { on_shift: true, at: db.serverTime() });
    await db.updateOnDisconnect('me', { on_shift: false, at: db.serverTime() });
    expect(db.read('me/on_shift')).toBe(true);
    // The placeholder resolves when the drop runs the update, not at registration, hence 2000
    // rather than 1000.
    t = 2000;
    db.dropConnection();
    expect(db.read('me')).toEqual({ on_shift: false, at: 2000 });
    await db.update('me', { on_shift: true });
    // The first drop emptied the queue, so this one changes nothing.
    db.dropConnection();
    expect(db.read('me/on_shift')).toBe(true);
  });
});
