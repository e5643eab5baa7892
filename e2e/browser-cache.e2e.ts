// The browser's own HTTP cache after sign-out: the sandbox answers rider GETs with an ETag and
// "private, no-cache", which a browser would store and revalidate with its own If-None-Match.
// The app keeps its ETag cache itself and empties it at sign-out, so nothing of the first session
// may come back from the browser's cache in the next one.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { RIDER_PHONE } from '../sandbox/seed';
import { openAppInBrowser, type AppInBrowser } from './support/app-in-browser';
import type { JournalLine, ServedApp } from './support/app-server';
import { signOutFromProfile } from './support/rider-session';

let opened: AppInBrowser | undefined;
let app: ServedApp;
let page: Page;

beforeAll(async () => {
  opened = await openAppInBrowser();
  ({ app, page } = opened);
});
afterAll(() => opened?.close());

const poll = <T>(fn: () => T | Promise<T>) => expect.poll(fn, { timeout: 15_000 });
const pathname = () => new URL(page.url()).pathname;

async function signIn(): Promise<void> {
  await page.getByRole('textbox', { name: 'Your mobile number' }).fill(RIDER_PHONE.slice(4));
  await page.getByRole('button', { name: 'Send code' }).click();
  await page.getByRole('textbox', { name: 'Code' }).fill(app.sandbox.code);
  await poll(pathname).toBe('/home');
}

/** The first GET of each rider path the session has made, once the sync pull has been answered. */
async function firstReads(): Promise<JournalLine[]> {
  let first: JournalLine[] = [];
  await poll(async () => {
    const gets = (await app.journal()).filter(
      (l) => l.method === 'GET' && l.path.startsWith('/api/v1/agent/'),
    );
    first = gets.filter((l, i) => gets.findIndex((o) => o.path === l.path) === i);
    return first.some((l) => l.path === '/api/v1/agent/sync/' && l.status !== undefined);
  }).toBe(true);
  return first;
}

describe("the browser's HTTP cache", () => {
  it('answers nothing of a signed-out session in the next one', async () => {
    await page.goto(`${app.origin}/login`);
    await signIn();
    const before = await firstReads();
    expect(before.map((l) => l.ifNoneMatch)).toEqual(before.map(() => undefined));

    await page.getByRole('button', { name: 'Profile' }).click();
    await signOutFromProfile(page);
    await poll(pathname).toBe('/login');
    await app.clearJournal();

    await signIn();
    // Nobody holds a validator at the start of a session: the app's cache was emptied, and the
    // browser must have stored nothing to revalidate. Each answer comes from the server.
    const after = await firstReads();
    const again = after.filter((l) => before.some((b) => b.path === l.path));
    expect(again.map((l) => l.path)).toContain('/api/v1/agent/sync/');
    expect(again.map((l) => [l.path, l.ifNoneMatch, l.status])).toEqual(
      again.map((l) => [l.path, undefined, 200]),
    );
  });
});
