// The rider's first minutes with the built app, served by the sandbox on one origin: a cold start
// without a session, signing in by phone and code, a restored session, a renewed access token,
// starting offline, the back guard on the phone step, and a push received in front.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { RIDER_PHONE } from '../sandbox/seed';
import { serveApp, type JournalLine, type ServedApp } from './support/app-server';
import { launchChromium, mobileContext } from './support/browser';
import { signOutFromProfile } from './support/rider-session';

/**
 * Tells one continuous story on a single page, context and sandbox server, so the tests must run
 * in the order written: each inherits the view, the stored session, the request journal and any
 * failure rule left by the one before. Most steps act on the page, poll until the screen or
 * address settles, and then read the sandbox's journal to check which requests were really made.
 * Clearing the journal marks the point from which later exact lists are counted.
 */
const RIDER_NAME = 'Aminata Kamara';
/**
 * Drops the first four characters, the country code, which the phone field does not expect to be
 * typed.
 */
const LOCAL_DIGITS = RIDER_PHONE.slice(4);

let app: ServedApp;
let browser: Browser;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  app = await serveApp();
  browser = await launchChromium();
  context = await mobileContext(browser);
  await context.grantPermissions(['notifications'], { origin: app.origin });
  // Every label the page ever showed, so a view that shows only briefly is still seen.
  await context.addInitScript(() => {
    const seen: string[] = [];
    (window as unknown as { seenLabels: string[] }).seenLabels = seen;
    // Watches the document itself, as the body may not exist yet. Attribute changes are included,
    // so a label that changes on an existing element is caught as well as one on a new element.
    new MutationObserver(() => {
      for (const el of document.querySelectorAll('[aria-label]')) {
        const label = el.getAttribute('aria-label')!;
        if (!seen.includes(label)) seen.push(label);
      }
    }).observe(document, { subtree: true, childList: true, attributes: true });
  });
  page = await context.newPage();
  page.on('pageerror', (e) => console.error('page error:', e.message));
});
afterAll(async () => {
  await browser?.close();
  await app?.close();
});

/**
 * Picks journal lines by method and exact path, adding the API prefix. For example, '/agent/me/'
 * matches '/api/v1/agent/me/' but not a longer path beneath it.
 */
const api = (lines: JournalLine[], method: string, path: string) =>
  lines.filter((l) => l.method === method && l.path === `/api/v1${path}`);
/** The app retries GETs with back-off, so answers can take a few seconds. */
const poll = <T>(fn: () => T | Promise<T>, options: { timeout?: number } = {}) =>
  expect.poll(fn, { timeout: 10_000, ...options });
const seenLabels = () => page.evaluate(() => (window as unknown as { seenLabels: string[] }).seenLabels);
const pathname = () => new URL(page.url()).pathname;
const phoneField = () => page.getByRole('textbox', { name: 'Your mobile number' });
const codeInput = () => page.getByRole('textbox', { name: 'Code' });

/**
 * Deletes one entry from the app's IndexedDB store from inside the page, and settles only once the
 * transaction has completed or failed. A reload straight afterwards therefore cannot find the old
 * entry.
 */
async function deleteSealed(name: string): Promise<void> {
  await page.evaluate(
    (key) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('pelvar-secure');
        open.onsuccess = () => {
          const tx = open.result.transaction('entries', 'readwrite');
          tx.objectStore('entries').delete(key);
          tx.oncomplete = () => {
            // Closes the connection so that this helper does not keep the database open beside the
            // app's own use of it.
            open.result.close();
            resolve();
          };
          tx.onerror = () => reject(tx.error);
        };
      }),
    name,
  );
}

describe('signing in', () => {
  it('starts cold on the launch view and lands on the phone step without asking the rider API', async () => {
    // Puts a blank page beneath the app in the history, which gives the second back press in the
    // next test somewhere to land.
    await page.goto('about:blank');
    await page.goto(`${app.origin}/job`);
    await poll(pathname).toBe('/login');
    await poll(() => phoneField().isVisible()).toBe(true);
    // The launch view may be gone by the time the phone field shows, so it is looked up in the
    // recorded labels and not on screen.
    expect(await seenLabels()).toContain('Starting Pelvar');
    const lines = await app.journal();
    expect(lines.filter((l) => l.path.startsWith('/api/v1/agent/'))).toEqual([]);
  });

  it('keeps the rider on the phone step when back is pressed once, and leaves on a second press', async () => {
    await page.goBack();
    await poll(() => page.getByText('Press back again to exit').isVisible()).toBe(true);
    expect(pathname()).toBe('/login');
    await page.goBack();
    await poll(() => page.url()).toBe('about:blank');
    // Returns to the app, because the tests that follow carry on from the phone step.
    await page.goForward();
    await poll(pathname).toBe('/login');
  });

  it('refuses a number that is too short without sending anything', async () => {
    // The exact request list in the next test also counts from this point, so it relies on nothing
    // being sent here.
    await app.clearJournal();
    await phoneField().fill(LOCAL_DIGITS.slice(0, 4));
    await page.getByRole('button', { name: 'Send code' }).click();
    await poll(() => page.getByText('Enter a mobile number, e.g. +232 76 555 010').isVisible()).toBe(true);
    expect(pathname()).toBe('/login');
    expect(api(await app.journal(), 'POST', '/agent/auth/request-otp/')).toEqual([]);
  });

  it('sends the code request for a valid number and shows the code step with its countdown and resend', async () => {
    await phoneField().fill(LOCAL_DIGITS);
    await page.getByRole('button', { name: 'Send code' }).click();
    await poll(pathname).toBe('/login/verify');
    const sent = api(await app.journal(), 'POST', '/agent/auth/request-otp/');
    // Comparing the whole list proves that one click sent one request, and that the local digits
    // typed were joined to the country code again.
    expect(sent.map((l) => [l.body, l.status])).toEqual([[{ phone: RIDER_PHONE, channel: 'auto' }, 200]]);
    const expiry = page.getByTestId('code-expiry');
    await poll(() => expiry.textContent()).toMatch(/^Expires in \d+:\d\d$/);
    const first = await expiry.textContent();
    // Waits for the text to differ from the first reading, which shows that the countdown is
    // ticking and not merely drawn once.
    await poll(() => expiry.textContent(), { timeout: 3000 }).not.toBe(first);
    expect(await page.getByTestId('didnt-get-it').textContent()).toMatch(/Resend in \d+:\d\d|Send again/);
    expect(await page.getByText('+232 76 ••• 010').isVisible()).toBe(true);
  });

  it("shows the server's message for a wrong code and clears the boxes", async () => {
    await codeInput().fill('000000');
    await poll(() => page.getByText('Invalid or expired code.').isVisible()).toBe(true);
    expect(await codeInput().inputValue()).toBe('');
    expect(pathname()).toBe('/login/verify');
    const tried = api(await app.journal(), 'POST', '/agent/auth/verify-otp/');
    // The journal masks the code, so this checks the phone number, the status and that the code
    // was submitted once, but not the digits themselves.
    expect(tried.map((l) => [l.body, l.status])).toEqual([[{ phone: RIDER_PHONE, code: '[redacted]' }, 400]]);
  });

  it('signs the rider in with the right code and registers the device for push', async () => {
    await codeInput().fill(app.sandbox.code);
    await poll(pathname).toBe('/home');
    await poll(() => page.getByText(RIDER_NAME).isVisible()).toBe(true);
    const lines = await app.journal();
    // The refused attempt is still in the journal, so only the last entry, the one for the right
    // code, is examined.
    expect(api(lines, 'POST', '/agent/auth/verify-otp/').at(-1)?.status).toBe(200);
    // Polls because device registration can finish after the home view has appeared. The pushes in
    // the next test need it done.
    await poll(async () =>
      api(await app.journal(), 'POST', '/agent/fcm-token/').map((l) => l.status),
    ).toEqual([200]);
  });

  it('tells the rider of a selfie decision pushed while the app is in front', async () => {
    await app.control('POST', '/sandbox/push/send', { data: { type: 'face_check_decided', status: 'AUTO' } });
    await poll(() => page.getByText('Your selfie was approved. You can go on duty.').isVisible()).toBe(true);
    await app.control('POST', '/sandbox/push/send', {
      data: { type: 'face_check_decided', status: 'REJECTED' },
    });
    await poll(() =>
      page.getByText('Your selfie was not approved. Take another to go on duty.').isVisible(),
    ).toBe(true);
  });
});

describe('starting again', () => {
  it('restores the session from the encrypted store on a reload', async () => {
    await app.clearJournal();
    await page.reload();
    await poll(() => page.getByText(RIDER_NAME).isVisible()).toBe(true);
    expect(pathname()).toBe('/home');
    const lines = await app.journal();
    // A profile refresh the previous test's pushes started may land after the journal was cleared.
    const profiles = api(lines, 'GET', '/agent/me/').map((l) => l.status);
    expect(profiles.length).toBeGreaterThanOrEqual(1);
    // The set folds repeats together: [200, 200] becomes {200} and passes, while [200, 401] keeps
    // two members and fails.
    expect(new Set(profiles)).toEqual(new Set([200]));
    // No code was verified after the journal was cleared, so the session came from storage and not
    // from a fresh sign-in.
    expect(api(lines, 'POST', '/agent/auth/verify-otp/')).toEqual([]);
  });

  it('renews an expired access token once and carries on', async () => {
    // Expires the tokens before clearing the journal and reloading, so the lists below hold just
    // the traffic that the expiry causes.
    await app.control('POST', '/sandbox/expire-tokens', {});
    await app.clearJournal();
    await page.reload();
    await poll(() => page.getByText(RIDER_NAME).isVisible()).toBe(true);
    const lines = await app.journal();
    expect(api(lines, 'POST', '/agent/auth/refresh/').map((l) => l.status)).toEqual([200]);
    // The first profile request is refused with 401, the token is renewed once, and the repeated
    // request gets 200. A second renewal would show up as an extra entry in the refresh list
    // above.
    expect(api(lines, 'GET', '/agent/me/').map((l) => l.status)).toEqual([401, 200]);
  });

  it('starts offline on the saved profile', async () => {
    // This rule is deliberately still in force when the next test starts, and is removed there
    // before the retry.
    await app.control('POST', '/sandbox/fail', { method: 'GET', path: '/agent/me/', drop: true, times: 10 });
    await app.clearJournal();
    await page.reload();
    await poll(() => page.getByText(RIDER_NAME).isVisible()).toBe(true);
    expect(pathname()).toBe('/home');
    // A dropped request is journalled with status 0. The name can appear from the saved profile
    // before that entry exists, hence the poll, and retries may add more of them.
    await poll(async () => api(await app.journal(), 'GET', '/agent/me/').map((l) => l.status)).toContain(0);
  });

  it('waits on the splash page with a retry when offline without a saved profile', async () => {
    // Only the profile goes; the session stays, which is why the app waits on the splash and does
    // not ask for the phone number.
    await deleteSealed('pelvar_session_profile');
    await page.reload();
    await poll(() =>
      page.getByText("Couldn't reach Pelvar. Check your connection and try again.").isVisible(),
    ).toBe(true);
    expect(pathname()).toBe('/splash');
    // The connection has to work again before the button is pressed, otherwise the retry would be
    // dropped too.
    await app.control('DELETE', '/sandbox/fail');
    await page.getByRole('button', { name: 'Try again' }).click();
    await poll(pathname).toBe('/home');
    await poll(() => page.getByText(RIDER_NAME).isVisible()).toBe(true);
  });

  it('signs out to the phone step, and a reload finds no session', async () => {
    await page.getByRole('button', { name: 'Profile' }).click();
    await signOutFromProfile(page);
    await poll(pathname).toBe('/login');
    // Reloading shows that signing out cleared what was stored, since a session left behind would
    // be restored as in the earlier reload test.
    await page.reload();
    await poll(() => phoneField().isVisible()).toBe(true);
    expect(pathname()).toBe('/login');
  });
});
