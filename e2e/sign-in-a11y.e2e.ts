// Every view of the sign-in flow passes axe-core's WCAG A and AA rules and the layout checks, in
// light and dark:
// the phone step (plain, refused, with the country list open), the code step (plain and after a
// wrong code) and the splash's offline retry.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { RIDER_PHONE } from '../sandbox/seed';
import { serveApp, type ServedApp } from './support/app-server';
import { axeViolations, layoutProblems, screenshot } from './support/screen-checks';
import { launchChromium, mobileContext } from './support/browser';

/**
 * Walks one page per colour scheme through the sign-in views and gathers accessibility and layout
 * findings at each stop. Both schemes share one app server and one browser, while each has its own
 * context and resets the sandbox first. The tests within a scheme depend on their order, because
 * each continues from the view the previous one left open.
 */
let app: ServedApp;
let browser: Browser;

beforeAll(async () => {
  app = await serveApp();
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
  await app?.close();
});

const poll = <T>(fn: () => T | Promise<T>) => expect.poll(fn, { timeout: 10_000 });

describe.each(['light', 'dark'] as const)('the sign-in flow in %s', (scheme) => {
  let context: BrowserContext;
  let page: Page;
  const phoneField = () => page.getByRole('textbox', { name: 'Your mobile number' });
  const codeInput = () => page.getByRole('textbox', { name: 'Code' });
  // Takes the screenshot first, then returns both lists of findings together, so one failed
  // comparison shows accessibility and layout problems side by side.
  const check = async (state: string) => {
    await screenshot(page, `sign-in-${state}-${scheme}`);
    return { axe: await axeViolations(page), layout: await layoutProblems(page) };
  };
  const clean = { axe: [], layout: [] };

  beforeAll(async () => {
    await app.control('POST', '/sandbox/reset', {});
    context = await mobileContext(browser, { colorScheme: scheme });
    page = await context.newPage();
  });
  afterAll(() => context?.close());

  it('phone step, plain and with the number refused', async () => {
    await page.goto(`${app.origin}/login`);
    await poll(() => phoneField().isVisible()).toBe(true);
    expect(await check('phone')).toEqual(clean);
    const country = await page.getByRole('button', { name: /^Country code/ }).boundingBox();
    expect(country!.height).toBeGreaterThanOrEqual(48);

    // Takes four characters after the first four of the phone number, which is too short to be
    // accepted and brings up the refusal text.
    await phoneField().fill(RIDER_PHONE.slice(4, 8));
    await page.getByRole('button', { name: 'Send code' }).click();
    await poll(() => page.getByText('Enter a mobile number, e.g. +232 76 555 010').isVisible()).toBe(true);
    expect(await check('phone-refused')).toEqual(clean);
  });

  it('phone step with the country list open', async () => {
    await page.getByRole('button', { name: /^Country code/ }).click();
    await poll(() => page.getByRole('dialog').isVisible()).toBe(true);
    expect(await check('phone-countries')).toEqual(clean);
    await page.keyboard.press('Escape');
    // Waits until the dialog has left the page, since the next test types into the phone field
    // behind it.
    await poll(() => page.getByRole('dialog').count()).toBe(0);
  });

  it('code step, plain and after a wrong code', async () => {
    await phoneField().fill(RIDER_PHONE.slice(4));
    await page.getByRole('button', { name: 'Send code' }).click();
    await poll(() => codeInput().isVisible()).toBe(true);
    expect(await check('code')).toEqual(clean);

    // No button is clicked after this: filling the sixth digit is what submits the code.
    await codeInput().fill('000000');
    await poll(() => page.getByText('Invalid or expired code.').isVisible()).toBe(true);
    expect(await check('code-refused')).toEqual(clean);
  });

  it("the splash's offline retry", async () => {
    await codeInput().fill(app.sandbox.code);
    // Sign-in has to finish before the reload below, because without a session the app would go to
    // the phone step instead of the splash.
    await poll(() => page.getByText('Aminata Kamara').isVisible()).toBe(true);

    // Drops up to ten profile requests, which leaves room for the app's own retries while the
    // splash is being checked.
    await app.control('POST', '/sandbox/fail', { method: 'GET', path: '/agent/me/', drop: true, times: 10 });
    // Removes the saved profile but leaves the other stored entries alone. With the profile still
    // there, the app would start offline on it and the retry view would not appear.
    await page.evaluate(
      () =>
        new Promise<void>((resolve, reject) => {
          const open = indexedDB.open('pelvar-secure');
          open.onsuccess = () => {
            const tx = open.result.transaction('entries', 'readwrite');
            tx.objectStore('entries').delete('pelvar_session_profile');
            // Resolves when the transaction completes, not when the delete is queued, so the entry
            // is really gone before the page reloads.
            tx.oncomplete = () => (open.result.close(), resolve());
            tx.onerror = () => reject(tx.error);
          };
        }),
    );
    await page.reload();
    await poll(() => page.getByRole('button', { name: 'Try again' }).isVisible()).toBe(true);
    expect(await check('splash-offline')).toEqual(clean);
    // The server outlives this scheme's run, so the failure rule is lifted here and not left for
    // whatever runs next.
    await app.control('DELETE', '/sandbox/fail');
  });
});
