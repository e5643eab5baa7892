// The rider's support tickets in the built app against the sandbox: the list from the account
// screen, reloaded by a support push, filtered and paged; a ticket with its chat; and the
// return-or-exchange sheet. Screen and journal are both checked, with axe-core, the layout checks
// and screenshots at phone and tablet size in light and dark.
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { serveApp, type ServedApp } from './support/app-server';
import { launchChromium, mobileContext } from './support/browser';
import { calls, pathnameOf, poll, signIn } from './support/rider-session';
import { problemsEverywhere } from './support/screen-checks';

const LIST = '/agent/tickets/';

let app: ServedApp;
let browser: Browser;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  app = await serveApp();
  browser = await launchChromium();
  context = await mobileContext(browser, { permissions: ['notifications'] });
  page = await context.newPage();
  page.on('pageerror', (e) => console.error('page error:', e.message));
});
afterAll(async () => {
  await browser?.close();
  await app?.close();
});

const button = (name: string) => page.getByRole('button', { name, exact: true });
const rows = () => page.getByRole('list', { name: 'Tickets' }).getByRole('listitem');
const listAsks = async () => calls(await app.journal(), 'GET', LIST).map((l) => l.query);

/** Axe and the layout checks at phone and tablet size, light and dark, with a screenshot of each. */
async function checkLooks(name: string): Promise<void> {
  expect(await problemsEverywhere(page, `support-tickets-${name}`)).toEqual([]);
}

it('lists, reloads on a push, filters and pages the tickets; opens one with its chat and the return sheet', async () => {
  await page.emulateMedia({ reducedMotion: 'reduce' });
  await signIn(page, app);
  // Pushes reach the page once the device is registered.
  await poll(async () =>
    calls(await app.journal(), 'POST', '/agent/fcm-token/').some((l) => l.status === 200),
  ).toBe(true);
  await app.control('POST', '/sandbox/support/tickets', { count: 24 });
  await app.clearJournal();

  // From the account screen.
  await button('Profile').click();
  await page.getByRole('button', { name: /Support tickets/ }).click();
  await poll(() => pathnameOf(page)).toBe('/support/tickets');
  await page.getByRole('heading', { name: 'Tickets' }).waitFor();
  expect(await button('Pending').getAttribute('aria-pressed')).toBe('true');
  // Twelve seeded tickets are open or waiting, and so is T-0002.
  await poll(() => rows().count()).toBe(13);
  expect(await listAsks()).toEqual([{ status: 'pending' }]);
  await checkLooks('pending');

  // A push about a ticket reloads the list in place: T-0001, resolved, is open again.
  await page.evaluate(() => ((window as unknown as { stayed: boolean }).stayed = true));
  await app.control('POST', '/sandbox/support/ticket-update', { ticket_id: 1, status: 'open' });
  await poll(() => rows().count()).toBe(14);
  await rows().filter({ hasText: 'T-0001' }).getByText('Open').waitFor();
  expect(await page.evaluate(() => (window as unknown as { stayed?: boolean }).stayed)).toBe(true);
  expect(await listAsks()).toEqual([{ status: 'pending' }, { status: 'pending' }]);

  // Every status: the first page of 20, then the rest.
  await button('All').click();
  await poll(() => rows().count()).toBe(20);
  await button('Load more').click();
  await poll(() => rows().count()).toBe(26);
  await expect.poll(() => button('Load more').count()).toBe(0);
  await button('Resolved').click();
  await poll(() => rows().count()).toBe(12);
  await button('Return / exchange').click();
  await poll(() => rows().count()).toBe(2);
  expect((await listAsks()).slice(2)).toEqual([
    {},
    { page: '2' },
    { status: 'resolved,closed' },
    { status: 'resolved,closed', topic: 'return' },
  ]);

  // A return ticket that is still open, with its chat.
  await button('Pending').click();
  await poll(() => rows().count()).toBe(2);
  await rows().filter({ hasText: 'Open' }).click();
  await poll(() => pathnameOf(page)).toMatch(/^\/support\/tickets\/\d+$/);
  const id = pathnameOf(page).split('/').pop()!;
  const number = `T-${id.padStart(4, '0')}`;
  await page.getByRole('heading', { name: number }).waitFor();
  const log = page.getByRole('log', { name: 'Messages' });
  await log.getByText(/^Support is looking at B-20\d\d\.$/).waitFor();
  await log.getByText(/^Return \/ exchange · Order B-20\d\d · With Pelvar support$/).waitFor();
  await page.getByRole('textbox', { name: 'Write a message' }).fill('The bag came torn.');
  await button('Send').click();
  await log.getByText('The bag came torn.').waitFor();
  const journal = await app.journal();
  expect(calls(journal, 'POST', `/agent/tickets/${id}/messages/`).map((l) => [l.status, l.body])).toEqual([
    [201, { text: 'The bag came torn.' }],
  ]);
  // The new message reloads the ticket's header.
  await poll(async () => calls(await app.journal(), 'GET', `/agent/tickets/${id}/`).length).toBe(2);
  await checkLooks('ticket');

  // The return sheet: the rider's session cannot read the order's lines, so nothing can be chosen.
  await button('Return or exchange').click();
  const sheet = page.getByRole('dialog', { name: 'Return or exchange' });
  await sheet.getByRole('heading', { name: 'Return or exchange' }).waitFor();
  await sheet.getByRole('alert').waitFor();
  await sheet.getByRole('button', { name: 'Exchange' }).click();
  expect(await sheet.getByRole('button', { name: 'Exchange' }).getAttribute('aria-pressed')).toBe('true');
  await sheet.getByRole('button', { name: 'Raise it' }).click();
  await sheet.getByText('Choose what is going back.').waitFor();
  await checkLooks('return-sheet');
  expect(calls(await app.journal(), 'POST', `/agent/tickets/${id}/aftercare/`)).toEqual([]);

  await page.keyboard.press('Escape');
  await sheet.waitFor({ state: 'hidden' });
  await button('Back').click();
  await poll(() => pathnameOf(page)).toBe('/support/tickets');
  await button('Back').click();
  await poll(() => pathnameOf(page)).toBe('/profile');
}, 180_000);
