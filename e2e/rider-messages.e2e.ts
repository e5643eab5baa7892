// The rider's quick messages to a customer, in the built app against the sandbox: opened from the
// job page, a preset sent, a typed text that fails offline and goes with a tap once back online,
// the sent list kept across closing the sheet, and an empty outbox for the next sign-in.
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { RIDER_PHONE } from '../sandbox/seed';
import type { JournalLine, ServedApp } from './support/app-server';
import { openAppInBrowser, type AppInBrowser } from './support/app-in-browser';
import { openFirstJob, pathnameOf, poll, signIn, signOutFromProfile } from './support/rider-session';
import { axeViolations, layoutProblems, screenshot } from './support/screen-checks';

// The rider's first job: the seeded jobs sort by assignment time, B-1002 first.
const MESSAGE_PATH = '/api/v1/agent/orders/B-1002/message/';
const OFFLINE = "Couldn't reach Pelvar. Check your connection and try again.";

let opened: AppInBrowser;
let app: ServedApp;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  opened = await openAppInBrowser({
    permissions: ['geolocation'],
    geolocation: { latitude: 8.4746, longitude: -13.2551, accuracy: 10 },
  });
  ({ app, context, page } = opened);
});
afterAll(async () => {
  await opened?.close();
});

const sends = async (): Promise<JournalLine[]> =>
  (await app.journal()).filter((l) => l.method === 'POST' && l.path === MESSAGE_PATH);
const sheet = () => page.getByRole('dialog', { name: 'Message customer' });
const sentRows = (s: Locator) => s.getByRole('list', { name: 'Sent' }).locator('li');

/** Signs in again from the phone step the app is on, without reloading it. */
async function signInAgain(): Promise<void> {
  await page.getByRole('textbox', { name: 'Your mobile number' }).fill(RIDER_PHONE.slice(4));
  await page.getByRole('button', { name: 'Send code' }).click();
  await page.getByRole('textbox', { name: 'Code' }).fill(app.sandbox.code);
  await poll(() => pathnameOf(page)).toBe('/home');
}

const openJob = () => openFirstJob(page);

/** Closes the sheet as a rider would: a tap on the page above it. */
const tapOutside = () => page.mouse.click(page.viewportSize()!.width / 2, 40);

async function openSheet(): Promise<Locator> {
  await page.getByRole('button', { name: 'Message customer' }).click();
  await sheet().waitFor();
  return sheet();
}

/** The screen as shown with the sheet open: axe-core's rules, the layout checks, a screenshot. */
async function checkSheet(name: string): Promise<void> {
  await page.waitForTimeout(400); // the sheet's slide
  await screenshot(page, `rider-messages-${name}`);
  expect(await axeViolations(page), name).toEqual([]);
  expect(await layoutProblems(page), name).toEqual([]);
}

it('sends a preset and, after a failure offline, a typed text; keeps both; forgets them at sign-out', async () => {
  await signIn(page, app);
  await openJob();
  await app.clearJournal();

  let s = await openSheet();
  await s.getByRole('button', { name: "I'm outside" }).waitFor();
  await checkSheet('phone-light');
  await s.getByRole('button', { name: "I'm at the gate" }).click();
  await poll(() => sentRows(s).allTextContents()).toEqual([
    expect.stringMatching(/^I'm at the gate\.Sent · \d{1,2}:\d\d [AP]M$/),
  ]);
  expect((await sends()).map((l) => [l.body, l.status])).toEqual([[{ preset: 'at_gate' }, 201]]);

  await context.setOffline(true);
  await s.getByRole('textbox', { name: 'Or write a message' }).fill('Is it the blue gate or the green one?');
  await s.getByRole('button', { name: 'Send' }).click();
  await poll(() => sentRows(s).first().textContent()).toBe(
    'Is it the blue gate or the green one?Not sent — tap to try again',
  );
  expect(await s.getByRole('alert').textContent()).toBe(OFFLINE);
  expect(await s.getByRole('textbox', { name: 'Or write a message' }).inputValue()).toBe('');
  await checkSheet('phone-failed');

  await context.setOffline(false);
  await s.getByRole('button', { name: /Is it the blue gate/ }).click();
  await poll(() => sentRows(s).allTextContents()).toEqual([
    expect.stringMatching(/^Is it the blue gate or the green one\?Sent · /),
    expect.stringMatching(/^I'm at the gate\.Sent · /),
  ]);
  expect(await s.getByRole('alert').count()).toBe(0);
  expect((await sends()).map((l) => [l.body, l.status])).toEqual([
    [{ preset: 'at_gate' }, 201],
    [{ text: 'Is it the blue gate or the green one?' }, 201],
  ]);

  await tapOutside();
  await s.waitFor({ state: 'detached' });
  s = await openSheet();
  expect(await sentRows(s).count()).toBe(2);

  await page.setViewportSize({ width: 1024, height: 768 });
  await page.emulateMedia({ colorScheme: 'dark', reducedMotion: 'reduce' });
  await checkSheet('tablet-dark');
  await page.setViewportSize({ width: 390, height: 844 });
  await page.emulateMedia({ colorScheme: 'light', reducedMotion: 'no-preference' });

  await tapOutside();
  await s.waitFor({ state: 'detached' });
  // Within the running app: a reload would empty the outbox by itself.
  await page.getByRole('banner').getByRole('button', { name: 'Back' }).click();
  // Sign-out refuses while an order is carried: the job goes to someone else first, as dispatch
  // would do, and its push brings the rider's jobs up to date.
  await app.control('DELETE', '/sandbox/jobs');
  await app.control('POST', '/sandbox/push/send', { data: { type: 'job_reassigned', booking_id: 'B-1002' } });
  await page.getByRole('button', { name: 'Profile' }).click();
  await signOutFromProfile(page);
  await poll(() => pathnameOf(page)).toBe('/login');

  // A new job for the next session, in place of the one taken away above.
  await app.control('POST', '/sandbox/jobs', { push: false });
  await signInAgain();
  await openJob();
  s = await openSheet();
  await s.getByRole('button', { name: "I'm outside" }).waitFor();
  expect(await s.getByRole('list', { name: 'Sent' }).count()).toBe(0);
  expect(await sends()).toHaveLength(2);
});
