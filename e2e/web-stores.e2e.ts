// The encrypted store and the local database adapters in real Chromium: Web Crypto and IndexedDB
// for the one, SQLite in the origin-private file system behind its worker for the other.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { SecureStore } from '../src/platform/secure-store';
import type { SqlDatabase } from '../src/platform/sql-database';
import { launchChromium, mobileContext } from './support/browser';
import { startDevServer, type DevServer } from './support/dev-server';

let browser: Browser;
let server: DevServer;
/**
 * One context serves the whole run, so what a test stores is still there after a reload and for
 * the tests that follow.
 */
let context: BrowserContext;
let page: Page;

/**
 * Navigating again throws away the page's script state but keeps the context's storage, so the
 * tests also use this as their reload: whatever is read afterwards must have been stored.
 */
async function load(): Promise<void> {
  await page.goto(`${server.origin}/e2e/pages/web-stores.html`);
  await page.waitForFunction(() => document.body.dataset.ready === 'yes');
}

beforeAll(async () => {
  server = await startDevServer();
  browser = await launchChromium();
  context = await mobileContext(browser);
  page = await context.newPage();
  await load();
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
});

/**
 * Only types for the compiler: `stores` is a global of the loaded page. The callbacks given to
 * `page.evaluate` run there, so they can use it but not this module's variables.
 */
declare const stores: {
  secure: SecureStore;
  secondSecure(): SecureStore;
  sql(): Promise<SqlDatabase>;
  openAgain(): Promise<SqlDatabase>;
  rawSecure(): Promise<{ keyExtractable: boolean; entries: string[] }>;
  swapSealed(from: string, to: string): Promise<void>;
};

describe('encrypted store', () => {
  it('keeps values sealed under a key that cannot be read out, across reloads and contexts', async () => {
    await page.evaluate(async () => {
      const s = stores.secure;
      await s.deleteAll();
      // Called without waiting, as callers may: each must land in call order.
      void s.write('pelvar_session_access_token', 'first-access');
      // Writes the same name a second time: if the two writes landed out of order, the read after
      // the reload would give "first-access".
      void s.write('pelvar_session_access_token', 'access-7f3a');
      void s.write('pelvar_session_role', 'agent');
      await s.write('pelvar_rider_on_duty', 'true');
      // The last call awaited before the reload; the unawaited writes above have to be stored by
      // then too.
      await s.delete('pelvar_rider_on_duty');
    });
    await load();
    const seen = await page.evaluate(async () => ({
      access: await stores.secure.read('pelvar_session_access_token'),
      gone: (await stores.secure.read('pelvar_rider_on_duty')) ?? null,
      all: await stores.secondSecure().readAll(),
      raw: await stores.rawSecure(),
    }));
    expect(seen.access).toBe('access-7f3a');
    expect(seen.gone).toBeNull();
    expect(seen.all).toEqual({ pelvar_session_access_token: 'access-7f3a', pelvar_session_role: 'agent' });
    expect(seen.raw.keyExtractable).toBe(false);
    // Three names were written and one deleted; the token written twice counts once, which leaves
    // two entries.
    expect(seen.raw.entries).toHaveLength(2);
    for (const sealed of seen.raw.entries) {
      expect(sealed).not.toContain('access-7f3a');
      expect(sealed).not.toContain('agent');
    }
  });

  it('refuses to open a sealed value moved under another name, and forgets everything on deleteAll', async () => {
    const outcome = await page.evaluate(async () => {
      const s = stores.secure;
      await s.write('pelvar_session_refresh_token', 'refresh-1');
      await stores.swapSealed('pelvar_session_refresh_token', 'pelvar_session_access_token');
      // Either outcome becomes a string, so a rejected read doesn't fail the whole `evaluate` and
      // the error's name reaches the assertion.
      const moved = await s.read('pelvar_session_access_token').then(
        () => 'read',
        (e: Error) => e.name,
      );
      await s.deleteAll();
      return { moved, after: await s.readAll() };
    });
    expect(outcome).toEqual({ moved: 'SecureStoreUnreadable', after: {} });
  });
});

describe('local database', () => {
  it('runs statements, batches and all-or-nothing transactions, and keeps them across a reload', async () => {
    const first = await page.evaluate(async () => {
      const db = await stores.sql();
      await db.exec('DROP TABLE IF EXISTS t; CREATE TABLE t (id TEXT PRIMARY KEY, n INTEGER, b BLOB)');
      // 2n ** 60n is beyond the integers a JavaScript number holds exactly (up to 2 ** 53 - 1) yet
      // fits SQLite's 64-bit integer, so rounding on the way in or out would show.
      await db.batch('INSERT INTO t (id, n, b) VALUES (?, ?, ?)', [
        ['a', 1, null],
        ['big', 2n ** 60n, new Uint8Array([0, 255, 7])],
      ]);
      // The first insert is valid and the second repeats the key "a", so the transaction fails as
      // a whole: "c" must be missing from the rows read later, and "a" must still hold 1.
      const failed = await db
        .transaction([
          { sql: 'INSERT INTO t (id, n) VALUES (?, ?)', params: ['c', 3] },
          { sql: 'INSERT INTO t (id, n) VALUES (?, ?)', params: ['a', 4] },
        ])
        .then(
          () => 'committed',
          (e: Error) => e.message,
        );
      // Takes "a" from 1 to 2, the value expected after the reload; one row matches, so one change
      // is reported.
      const changed = await db.run('UPDATE t SET n = n + 1 WHERE id = ?', ['a']);
      await db.setVersion(2);
      return { failed, changed: changed.changes };
    });
    expect(first.failed).toMatch(/UNIQUE/);
    expect(first.changed).toBe(1);

    await load();
    const after = await page.evaluate(async () => {
      const db = await stores.sql();
      const rows = await db.all('SELECT id, n, b FROM t ORDER BY id');
      // Bigints become text ending in "n" and blobs plain arrays, so the comparison also tells a
      // bigint from a number: "a" must come back as 2, not "2n".
      return {
        version: await db.getVersion(),
        rows: rows.map((r) => ({
          id: r['id'],
          n: typeof r['n'] === 'bigint' ? `${r['n']}n` : r['n'],
          b: r['b'] instanceof Uint8Array ? [...r['b']] : r['b'],
        })),
      };
    });
    expect(after).toEqual({
      version: 2,
      rows: [
        { id: 'a', n: 2, b: null },
        { id: 'big', n: `${2n ** 60n}n`, b: [0, 255, 7] },
      ],
    });
  });

  it('lets a second handle on the file share the one connection and outlive the first', async () => {
    const seen = await page.evaluate(async () => {
      const one = await stores.sql();
      const two = await stores.openAgain();
      // Uses the table the previous test left behind. Replacing rather than inserting keeps a
      // repeated run from failing on the key or adding a row.
      await two.run('INSERT OR REPLACE INTO t (id, n) VALUES (?, ?)', ['shared', 9]);
      const viaOne = await one.all('SELECT n FROM t WHERE id = ?', ['shared']);
      // Closes only the second handle: its next query must be refused, while the first goes on
      // answering.
      await two.close();
      const afterClose = await two.all('SELECT 1').then(
        () => 'answered',
        (e: Error) => e.message,
      );
      const stillOpen = await one.all('SELECT COUNT(*) AS c FROM t');
      return { viaOne, afterClose, stillOpen };
    });
    // The count of 3 is "a" and "big" from the previous test plus "shared"; a "c" left by the
    // failed transaction would make it 4.
    expect(seen).toEqual({
      viaOne: [{ n: 9 }],
      afterClose: 'the database is closed',
      stillOpen: [{ c: 3 }],
    });
  });
});
