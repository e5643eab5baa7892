// The rider's records in the built app against the sandbox: the Inventory tab with a load scanned
// item by item through the fake camera, and signing out from the account screen with the server
// down. Each journey checks the screen and what the sandbox received, runs axe-core and saves
// screenshots.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serveApp, type JournalLine, type ServedApp } from './support/app-server';
import { launchChromium, mobileContext } from './support/browser';
import { qrVideo } from './support/qr-video';
import { signIn } from './support/rider-session';
import { axeViolations, layoutProblems, screenshot } from './support/screen-checks';

const pathname = (page: Page) => new URL(page.url()).pathname;

let app: ServedApp;
let dir: string;

beforeAll(async () => {
  app = await serveApp();
  dir = mkdtempSync(join(tmpdir(), 'records-e2e-'));
});
afterAll(async () => {
  await app?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

const poll = <T>(fn: () => T | Promise<T>, timeout = 15_000) => expect.poll(fn, { timeout });
const api = (lines: JournalLine[], method: string, path: string) =>
  lines.filter((l) => l.method === method && l.path === `/api/v1${path}`);

/** A browser whose fake camera shows these codes in turn. */
async function browserShowing(codes: readonly string[]): Promise<Browser> {
  const video = join(dir, `${codes.join('-')}.y4m`);
  writeFileSync(video, qrVideo(codes, { framesEach: 12 }).file);
  return launchChromium([
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    `--use-file-for-fake-video-capture=${video}`,
  ]);
}

async function riderPage(browser: Browser, options: Parameters<typeof mobileContext>[1] = {}) {
  // Reduced motion: screens are checked as they stand, not halfway through a slide.
  const context = await mobileContext(browser, {
    permissions: ['camera', 'notifications'],
    reducedMotion: 'reduce',
    ...options,
  });
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error('page error:', e.message));
  await app.control('POST', '/sandbox/reset');
  await signIn(page, app);
  await app.clearJournal();
  return { context, page };
}

/** A tab of the shell: the app opens at home, whatever location is loaded. */
const tabButton = (page: Page, name: string) =>
  page.getByRole('navigation', { name: 'Tabs' }).getByRole('button', { name: new RegExp(name) });

/** axe-core finds nothing serious, nothing scrolls sideways and every control has a name. */
async function checkScreen(page: Page, name: string): Promise<void> {
  await screenshot(page, name);
  expect(JSON.stringify(await axeViolations(page)), name).toBe('[]');
  expect(await layoutProblems(page), name).toEqual([]);
}

describe('inventory', () => {
  let browser: Browser;
  let page: Page;
  beforeAll(async () => {
    browser = await browserShowing(['GAS-0101', 'GAS-0102']);
    ({ page } = await riderPage(browser));
  });
  afterAll(async () => {
    await browser?.close();
  });

  const inventoryTab = () =>
    page.getByRole('navigation', { name: 'Tabs' }).getByRole('button', { name: /Inventory/ });

  it('accepts a load scanned item by item, refuses one that is not right, and the badge follows the stock', async () => {
    await tabButton(page, 'Inventory').click();
    await poll(() => page.getByText('Carrying 3 of 4').isVisible()).toBe(true);
    await checkScreen(page, 'inventory-phone');
    await poll(() => inventoryTab().first().textContent()).toContain('3');

    const bangura = page.getByRole('region', { name: 'Bangura Gas is loading you' });
    await bangura.getByRole('button', { name: 'Scan items' }).click();
    await poll(() => page.getByRole('heading', { name: '0 of 2 scanned' }).isVisible()).toBe(true);
    await checkScreen(page, 'scan-load-phone');
    await page.getByRole('button', { name: 'Scan the first item' }).click();
    await poll(() => page.getByRole('button', { name: 'Accept 3' }).isVisible(), 40_000).toBe(true);
    await page.getByRole('button', { name: 'Accept 3' }).click();
    await poll(() => page.getByText('Scanned and loaded. It is yours to carry now.').isVisible()).toBe(true);
    const decided = api(await app.journal(), 'POST', '/agent/loads/7/decide/');
    expect(decided.map((d) => d.body)).toEqual([
      { accept: true, units: expect.arrayContaining(['GAS-0101', 'GAS-0102']) },
    ]);
    await poll(() => page.getByText('Carrying 6 of 4').isVisible()).toBe(true);
    await poll(() => inventoryTab().first().textContent()).toContain('6');

    const kamara = page.getByRole('region', { name: 'Kamara Provisions is loading you' });
    await kamara.getByRole('button', { name: 'Not right' }).click();
    await poll(() => page.getByText('Declined. Nothing was loaded.').isVisible()).toBe(true);
    expect(api(await app.journal(), 'POST', '/agent/loads/5/decide/').map((d) => d.body)).toEqual([
      { accept: false },
    ]);
    await poll(() => kamara.count()).toBe(0);
  });

  it('hides the tab for a rider with no stock who is not roaming', async () => {
    await app.control('POST', '/sandbox/stock', { full_qty: 0, reserved_qty: 0, empty_qty: 0 });
    await page.reload();
    await poll(() => inventoryTab().count()).toBe(0);
    await checkScreen(page, 'home-without-inventory-phone');
  });
});

describe('account', () => {
  let browser: Browser;
  let page: Page;
  beforeAll(async () => {
    browser = await launchChromium();
  });
  afterAll(async () => {
    await browser?.close();
  });

  it('signs out with the server down, ending on the sign-in page with one line', async () => {
    ({ page } = await riderPage(browser));
    await page.getByRole('button', { name: 'Profile' }).click();
    await poll(() => page.getByRole('button', { name: 'Sign out' }).isVisible()).toBe(true);
    await app.control('POST', '/sandbox/fail', { path: '/api/v1/agent/*', drop: true, times: 100 });
    await page.getByRole('button', { name: 'Sign out' }).click();
    await page.getByRole('dialog').getByRole('button', { name: 'Sign out' }).click();
    await poll(() => pathname(page)).toBe('/login');
    await poll(() =>
      page
        .getByText(
          'Signed out. Pelvar could not be told yet, so this phone may still get your alerts for a while.',
        )
        .isVisible(),
    ).toBe(true);
    await screenshot(page, 'signed-out-offline-phone');
    await app.control('DELETE', '/sandbox/fail');
  });
});
