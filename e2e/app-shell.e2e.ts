// The app shell on a bad network, in Chromium against the built app served by the sandbox: an
// offline start from the service worker's cache, a screen whose script cannot be downloaded,
// "Send code" staying busy until the code step is there, and the first views on a slow link.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page, Route } from 'playwright-core';
import { RIDER_PHONE } from '../sandbox/seed';
import { serveApp, type JournalLine, type ServedApp } from './support/app-server';
import { axeViolations, layoutProblems, screenshot } from './support/screen-checks';
import { launchChromium, mobileContext } from './support/browser';

const RIDER_NAME = 'Aminata Kamara';
const LOCAL_DIGITS = RIDER_PHONE.slice(4);
/**
 * The build puts a changing part after the screen's name, which the pattern leaves open. If the
 * script's name changes, the routes below match nothing and the download is neither held nor
 * blocked.
 */
const CODE_STEP_SCRIPT = /\/assets\/login-otp-screen-[\w-]+\.js$/;

let app: ServedApp;
let browser: Browser;

beforeAll(async () => {
  app = await serveApp();
  browser = await launchChromium();
});
afterAll(async () => {
  // When the setup fails part way, the browser or the app may be undefined; the optional calls
  // keep this from hiding the first error.
  await browser?.close();
  await app?.close();
});

/**
 * Repeats the check until it holds or the time runs out, for states that arrive some time after
 * the action that causes them.
 */
const poll = <T>(fn: () => T | Promise<T>, timeout = 10_000) => expect.poll(fn, { timeout });
const pathOf = (page: Page) => new URL(page.url()).pathname;
const api = (lines: JournalLine[], method: string, path: string) =>
  lines.filter((l) => l.method === method && l.path === `/api/v1${path}`);
const phoneField = (page: Page) => page.getByRole('textbox', { name: 'Your mobile number' });

async function deleteSealed(page: Page, name: string): Promise<void> {
  // The function runs inside the page, where nothing from this file is in scope, so the name goes
  // in as an argument. The page must be on the app's origin, since IndexedDB is kept per origin.
  await page.evaluate(
    (key) =>
      new Promise<void>((resolve, reject) => {
        const open = indexedDB.open('pelvar-secure');
        open.onsuccess = () => {
          const tx = open.result.transaction('entries', 'readwrite');
          tx.objectStore('entries').delete(key);
          // Resolves when the transaction completes, not when the delete request succeeds, so the
          // entry is gone for good before the caller reloads. Closing the connection keeps it from
          // blocking a later upgrade of the database.
          tx.oncomplete = () => (open.result.close(), resolve());
          tx.onerror = () => reject(tx.error);
        };
      }),
    name,
  );
}

describe('starting without a connection', () => {
  // Shared by both tests, which must run in order: the second needs the sign-in, the offline state
  // and the open page that the first leaves.
  let context: BrowserContext;
  afterAll(() => context?.close());

  it('opens on the saved profile from the cached app after the rider signed in', async () => {
    context = await mobileContext(browser);
    const page = await context.newPage();
    await page.goto(`${app.origin}/login`);
    await phoneField(page).fill(LOCAL_DIGITS);
    await page.getByRole('button', { name: 'Send code' }).click();
    await page.getByRole('textbox', { name: 'Code' }).fill(app.sandbox.code);
    await poll(() => page.getByText(RIDER_NAME).isVisible()).toBe(true);
    // The worker has kept the whole app once it is active.
    await poll(() => page.evaluate(async () => (await navigator.serviceWorker.ready).active?.state)).toBe(
      'activated',
    );
    await page.close();

    // Cleared before going offline, so the empty journal expected below speaks for the offline
    // start alone.
    await app.clearJournal();
    await context.setOffline(true);
    const offline = await context.newPage();
    const answer = await offline.goto(`${app.origin}/`);
    expect(answer?.fromServiceWorker()).toBe(true);
    await poll(() => pathOf(offline)).toBe('/home');
    await poll(() => offline.getByText(RIDER_NAME).isVisible()).toBe(true);
    // Nothing reached the server, and no API answer was kept: the dial codes the phone step read
    // online are not to be had offline, so the profile shown is the one the app saved.
    expect(await app.journal()).toEqual([]);
    // Both outcomes become plain strings, so a rejected fetch is a value to compare and does not
    // throw out of evaluate.
    const dialCodes = await offline.evaluate(() =>
      fetch('/api/v1/public/dial-codes/').then(
        () => 'answered',
        () => 'failed',
      ),
    );
    expect(dialCodes).toBe('failed');
  });

  it('waits on the splash with a retry when no profile was saved, and goes on once back online', async () => {
    // The offline page of the test before, still open; the page used for signing in was closed
    // there.
    const page = context.pages()[0]!;
    // Only the profile entry is removed. The sign-in itself stays, which is why the retry ends on
    // /home and not on the login page.
    await deleteSealed(page, 'pelvar_session_profile');
    await page.reload();
    await poll(() =>
      page.getByText("Couldn't reach Pelvar. Check your connection and try again.").isVisible(),
    ).toBe(true);
    expect(pathOf(page)).toBe('/splash');
    await context.setOffline(false);
    await page.getByRole('button', { name: 'Try again' }).click();
    await poll(() => pathOf(page)).toBe('/home');
    await poll(() => page.getByText(RIDER_NAME).isVisible()).toBe(true);
    // The journal was last cleared before going offline, so this covers the whole offline time
    // too: exactly one profile request reached the server, the one after the retry.
    expect(api(await app.journal(), 'GET', '/agent/me/').map((l) => l.status)).toEqual([200]);
  });
});

describe('the code step downloaded on demand', () => {
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    // Without the worker, so every script comes over the network this test controls.
    context = await mobileContext(browser, { serviceWorkers: 'block' });
  });
  afterAll(() => context?.close());

  it('keeps "Send code" busy until the code step has downloaded', async () => {
    // A promise runs its function at once, so release is set before the route below can use it.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    await context.route(CODE_STEP_SCRIPT, async (route: Route) => {
      await held;
      await route.continue();
    });
    page = await context.newPage();
    await app.clearJournal();
    await page.goto(`${app.origin}/login`);
    await phoneField(page).fill(LOCAL_DIGITS);
    // Every state the page is left in after a change, from the button turning busy until the code
    // step shows.
    await page.evaluate(() => {
      const drawn: string[] = [];
      // Kept on the window so that a later evaluate can read the same array.
      (window as unknown as { drawn: string[] }).drawn = drawn;
      // The observer is called once per batch of changes, after the code that made them has run,
      // so steps within one batch are not recorded singly.
      new MutationObserver((_, observer) => {
        const idle = [...document.querySelectorAll('button')].some(
          (b) => b.textContent === 'Send code' && !b.disabled,
        );
        const spinner = document.querySelector('button [role="progressbar"][aria-label="Send code"]');
        const codeStep = document.querySelector('input[aria-label="Code"]') !== null;
        const state = `${idle ? 'idle' : spinner ? 'busy' : 'no button'}${codeStep ? ', code step' : ''}`;
        // Recording starts with the first "busy", which leaves out the idle button seen before the
        // click took effect. If the button never turned busy, the list stays empty and the check
        // on its first entry fails.
        if (drawn.length > 0 || state === 'busy') drawn.push(state);
        if (codeStep) observer.disconnect();
      }).observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
    });
    await page.getByRole('button', { name: 'Send code' }).click();
    await poll(async () =>
      api(await app.journal(), 'POST', '/agent/auth/request-otp/').map((l) => l.status),
    ).toEqual([200]);
    // The code went out; the step is still downloading and the button says so.
    await page.waitForTimeout(300);
    const button = page.locator('button', { has: page.getByRole('progressbar', { name: 'Send code' }) });
    expect(await button.isVisible()).toBe(true);
    expect(await button.isDisabled()).toBe(true);
    expect(pathOf(page)).toBe('/login');
    release();
    await poll(() => page.getByRole('textbox', { name: 'Code' }).isVisible()).toBe(true);
    expect(pathOf(page)).toBe('/login/verify');
    const drawn = await page.evaluate(() => (window as unknown as { drawn: string[] }).drawn);
    expect(drawn[0]).toBe('busy');
    expect(drawn.at(-1)).toMatch(/code step$/);
    // Before the code step shows, only "busy" is allowed: the list busy, idle, "no button, code
    // step" would leave "idle" here and fail.
    expect(drawn.filter((d) => !d.endsWith('code step') && d !== 'busy')).toEqual([]);
    // The next test shares this context and sets its own route for the same script, so this one
    // has to go first.
    await context.unrouteAll();
    await page.close();
  });

  it('shows the load failure with a retry when the download fails, and opens the step once it can', async () => {
    // Read anew at each request, so setting it to false below lets the next attempt through
    // without changing the route.
    let blocked = true;
    await context.route(CODE_STEP_SCRIPT, (route: Route) =>
      blocked ? route.abort('internetdisconnected') : route.continue(),
    );
    page = await context.newPage();
    await app.clearJournal();
    await page.goto(`${app.origin}/login`);
    await phoneField(page).fill(LOCAL_DIGITS);
    await page.getByRole('button', { name: 'Send code' }).click();
    await poll(() => page.getByText("Couldn't load this screen.").isVisible()).toBe(true);
    // Unlike a download still under way, a failed one does move on to the code step's address, and
    // the failure is shown there.
    expect(pathOf(page)).toBe('/login/verify');
    expect(api(await app.journal(), 'POST', '/agent/auth/request-otp/')).toHaveLength(1);
    await screenshot(page, 'screen-load-failed');
    expect({ axe: await axeViolations(page), layout: await layoutProblems(page) }).toEqual({
      axe: [],
      layout: [],
    });

    // Has to come before the click, or the retry would be aborted as well.
    blocked = false;
    await page.getByRole('button', { name: 'Try again' }).click();
    await poll(() => page.getByRole('textbox', { name: 'Code' }).isVisible()).toBe(true);
    await poll(() => page.getByText(/^Expires in \d+:\d\d$/).isVisible()).toBe(true);
    // The code already sent stands: trying again fetched the screen, not another code.
    expect(api(await app.journal(), 'POST', '/agent/auth/request-otp/')).toHaveLength(1);
  });
});

describe('a slow link', () => {
  // How long these take is measured by the cold-start benchmark; here, what the rider sees first.
  it('paints the launch view before the app replaces it, then takes a number', async () => {
    const context = await mobileContext(browser);
    try {
      // An init script runs before the page's own scripts, so the observer is watching before the
      // app can remove the launch view. It watches the document because the body does not exist
      // yet.
      await context.addInitScript(() => {
        const w = window as unknown as { launchGoneAt?: number };
        new MutationObserver((_, observer) => {
          // Asking for the root as well matters: while the page is still being parsed the launch
          // view is missing too, and that must not count as its removal.
          if (document.getElementById('root') && !document.getElementById('launch')) {
            w.launchGoneAt = performance.now();
            observer.disconnect();
          }
        }).observe(document, { subtree: true, childList: true });
      });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      // 400 ms round trips at 400 kbit/s each way.
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 400,
        downloadThroughput: 50_000,
        uploadThroughput: 50_000,
      });
      // Returns as soon as the navigation is committed. Waiting for the load event could last
      // until the launch view is already gone.
      await page.goto(`${app.origin}/login`, { waitUntil: 'commit' });
      await poll(() => page.getByRole('status', { name: 'Starting Pelvar' }).count()).toBe(1);
      await poll(() => phoneField(page).isEditable(), 30_000).toBe(true);
      // Both times count from the start of the same navigation, so they can be compared directly.
      const { firstPaint, launchGoneAt } = await page.evaluate(() => ({
        firstPaint: performance.getEntriesByName('first-paint')[0]?.startTime,
        launchGoneAt: (window as unknown as { launchGoneAt?: number }).launchGoneAt,
      }));
      expect(firstPaint).toBeGreaterThan(0);
      expect(launchGoneAt).toBeGreaterThan(firstPaint!);
      await phoneField(page).fill(LOCAL_DIGITS);
      expect(await phoneField(page).inputValue()).toBe(LOCAL_DIGITS);
    } finally {
      await context.close();
    }
  });
});
