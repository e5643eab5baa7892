// The rider's order chat in the built app against the sandbox: opened from the job page, a text,
// a photo from the fake camera sent, a reply from support pushed in
// without a reload, and back to the job page.
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { serveApp, type ServedApp } from './support/app-server';
import { launchChromium, mobileContext } from './support/browser';
import { calls, openFirstJob, pathnameOf, poll, signIn } from './support/rider-session';
import { axeViolations, layoutProblems, screenshot } from './support/screen-checks';

// The rider's first job: the seeded jobs sort by assignment time, B-1002 first.
const BOOKING = 'B-1002';
/**
 * The journal is filtered by this path and a method: GET is the thread being loaded, POST a
 * message being sent. It is the server's path; the page itself sits at /support/chat/B-1002.
 */
const CHAT_PATH = `/agent/orders/${BOOKING}/chat/`;
const HERE = { latitude: 8.4746, longitude: -13.2551 };
const REPLY = 'Support here: the customer is on the way down.';

let app: ServedApp;
let browser: Browser;
let context: BrowserContext;
let page: Page;

// The order matters: the context needs the browser, and its permissions are granted before the
// page exists, so the app finds location, notifications and camera already allowed when it first
// asks.
beforeAll(async () => {
  app = await serveApp();
  // Chromium supplies a synthetic camera and accepts the media prompt by itself, so the photo step
  // runs on a machine with no camera.
  browser = await launchChromium(['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream']);
  context = await mobileContext(browser, {
    permissions: ['geolocation', 'notifications', 'camera'],
    geolocation: { ...HERE, accuracy: 10 },
  });
  page = await context.newPage();
  // An uncaught page error is only printed here; it does not fail the test by itself.
  page.on('pageerror', (e) => console.error('page error:', e.message));
});
afterAll(async () => {
  // If the setup failed part way, browser or app is still undefined, and the optional calls let
  // the teardown close whatever did start.
  await browser?.close();
  await app?.close();
});

const button = (name: string) => page.getByRole('button', { name, exact: true });
const messages = () => page.getByRole('log', { name: 'Messages' });
/**
 * Reads the journal anew on each call, so the result holds just the chat posts logged since it was
 * last cleared.
 */
const posts = async () => calls(await app.journal(), 'POST', CHAT_PATH);

/**
 * The entry is looked up inside the sheet and by a loose name match, while the button that opens
 * the sheet needs its exact name.
 */
async function attach(entry: string): Promise<void> {
  await button('Attach').click();
  await page.getByRole('dialog', { name: 'Attach' }).getByRole('button', { name: entry }).click();
}

/**
 * The name labels both the screenshot and the failed expectation, so a failure tells which of the
 * screens it came from.
 */
async function checkScreen(name: string): Promise<void> {
  await page.waitForTimeout(400); // the sheet's and the page's slides
  await screenshot(page, `order-chat-${name}`);
  expect(await axeViolations(page), name).toEqual([]);
  expect(await layoutProblems(page), name).toEqual([]);
}

it('sends a text and a photo, shows a pushed reply, and goes back to the job page', async () => {
  await signIn(page, app);
  await openFirstJob(page);
  // Pushes reach the page once the device is registered.
  await poll(async () =>
    calls(await app.journal(), 'POST', '/agent/fcm-token/').some((l) => l.status === 200),
  ).toBe(true);
  // Clearing after the token registration leaves out the sign-in and job traffic, so the counts
  // below start from the tap on the chat button.
  await app.clearJournal();

  await button('Order chat').click();
  await poll(() => pathnameOf(page)).toBe(`/support/chat/${BOOKING}`);
  await page.getByRole('heading', { name: `Order chat · ${BOOKING}` }).waitFor();
  await messages().getByText('No messages yet.').waitFor();
  // The whole list is compared, so a second load of the thread would give [200, 200] and fail as
  // surely as an error status.
  expect(calls(await app.journal(), 'GET', CHAT_PATH).map((l) => l.status)).toEqual([200]);
  await checkScreen('phone-empty');

  await page.getByRole('textbox', { name: 'Write a message' }).fill("I'm at the gate");
  await button('Send').click();
  await messages().getByText("I'm at the gate").waitFor();
  // This is read once with no retry, so the box must already be empty by the time the message
  // shows in the log.
  expect(await page.getByRole('textbox', { name: 'Write a message' }).inputValue()).toBe('');

  await attach('Take a photo');
  await button('Take photo').click({ timeout: 20_000 });
  await button('Use photo').click({ timeout: 20_000 });
  await poll(() => pathnameOf(page)).toBe(`/support/chat/${BOOKING}`);
  const photo = messages().getByRole('button', { name: 'Photo' });
  // The photo's button can appear before its picture does, so the count is polled until exactly
  // one img is inside it.
  await poll(() => photo.locator('img').count(), { timeout: 20_000 }).toBe(1);

  const sent = await posts();
  // The comparison covers number and order: two posts, the text first and the photo second, which
  // the two body checks below rely on.
  expect(sent.map((l) => l.status)).toEqual([201, 201]);
  expect(sent[0]?.body).toEqual({ text: "I'm at the gate" });
  // A partial match: the form may carry other fields, but it must be an image whose file name ends
  // in .jpg.
  expect(sent[1]?.body).toMatchObject({
    form: { kind: 'image', file: { filename: expect.stringMatching(/\.jpg$/) } },
  });

  // A reply from support arrives by push, in the same page.
  await page.evaluate(() => ((window as unknown as { stayed: boolean }).stayed = true));
  await app.control('POST', '/sandbox/support/reply', { booking_id: BOOKING, text: REPLY });
  await messages().getByText(REPLY).waitFor({ timeout: 10_000 });
  // A property set on window is lost when the document reloads, so reading true here proves that
  // the reply reached the same page.
  expect(await page.evaluate(() => (window as unknown as { stayed?: boolean }).stayed)).toBe(true);
  await checkScreen('phone-light');

  await page.setViewportSize({ width: 1024, height: 768 });
  await page.emulateMedia({ colorScheme: 'dark', reducedMotion: 'reduce' });
  await checkScreen('tablet-dark');
  // Back to the phone's size, light colours and normal motion, so that the return to the job page
  // is made in the phone layout.
  await page.setViewportSize({ width: 390, height: 844 });
  await page.emulateMedia({ colorScheme: 'light', reducedMotion: 'no-preference' });

  await button('Back').click();
  await poll(() => pathnameOf(page)).toBe('/job');
});
