// The order history in the built app against the sandbox: a search paged to its end, a date range,
// the status chips, an order found by scanning its code through the fake camera, and that order's
// page with its photos. Each step checks the screen and what the sandbox received; the screens
// are checked with axe-core and the layout rules at phone and tablet size, light and dark.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { historyOrders } from '../sandbox/seed-history';
import { serveApp, type JournalLine, type ServedApp } from './support/app-server';
import { launchChromium, mobileContext } from './support/browser';
import { qrVideo } from './support/qr-video';
import { signIn } from './support/rider-session';
import { axeViolations, layoutProblems, problemsEverywhere, screenshot } from './support/screen-checks';

/** Journal lines of photo requests also say whether credentials came, and from which host. */
type MediaLine = JournalLine & { readonly authorized?: boolean; readonly origin?: string };

const poll = <T>(fn: () => T | Promise<T>, timeout = 15_000) => expect.poll(fn, { timeout });
const pathname = (page: Page) => new URL(page.url()).pathname;
const historyCalls = (lines: JournalLine[]) =>
  lines.filter((l) => l.method === 'GET' && l.path === '/api/v1/agent/orders/');

// The sandbox's history is the same in every run: its statuses and shops do not depend on the
// moment it starts.
const seeded = historyOrders(0);
const completedAtLumley = seeded
  .filter((o) => o['status'] === 'DELIVERED' && o['pickup_name'] === 'Lumley Pharmacy')
  .map((o) => String(o['booking_id']));
/** A delivered delivery, so it has both photos; found only through the server. */
const scanned = String(
  seeded.find((o, i) => i > 3 && o['status'] === 'DELIVERED' && o['kind'] === 'DELIVERY')!['booking_id'],
);

/** "2026-12-21": the local calendar day, as the history query sends it. */
const dayText = (d: Date) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

let app: ServedApp;
let dir: string;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  app = await serveApp();
  dir = mkdtempSync(join(tmpdir(), 'history-e2e-'));
  const video = join(dir, 'order.y4m');
  writeFileSync(video, qrVideo([scanned], { framesEach: 10 }).file);
  browser = await launchChromium([
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    `--use-file-for-fake-video-capture=${video}`,
  ]);
  // Reduced motion: screens are checked as they stand, not halfway through a slide.
  const context = await mobileContext(browser, { permissions: ['camera'], reducedMotion: 'reduce' });
  page = await context.newPage();
  page.on('pageerror', (e) => console.error('page error:', e.message));
  await signIn(page, app);
  await page
    .getByRole('navigation', { name: 'Tabs' })
    .getByRole('button', { name: /Orders/ })
    .first()
    .click();
  await page.getByRole('list', { name: 'Orders' }).waitFor({ timeout: 15_000 });
});
afterAll(async () => {
  await browser?.close();
  await app?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

const rows = () => page.getByRole('list', { name: 'Orders' }).locator('[data-booking]');
const chip = (name: string) => page.getByRole('group', { name: 'Show' }).getByRole('button', { name });
const statusIcons = () =>
  rows()
    .locator('[data-status-icon]')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-status-icon')));
/** The rows the list holds: a windowed list draws only some, each telling the whole count. */
const listSize = () =>
  page.evaluate(() =>
    Number(document.querySelector('ul[aria-label="Orders"] > li')?.getAttribute('aria-setsize') ?? 0),
  );
/** Scrolls the list to its top or end and lets the rows there be drawn. */
async function scrollList(to: 'top' | 'end'): Promise<void> {
  await page.evaluate((to) => {
    const scroller = document.querySelector('ul[aria-label="Orders"]')!.closest('[data-pull-to-refresh]')!;
    scroller.scrollTop = to === 'top' ? 0 : scroller.scrollHeight;
  }, to);
  await page.waitForTimeout(300);
}
const bookingIds = () => rows().evaluateAll((els) => els.map((e) => e.getAttribute('data-booking')!));
const searchField = () => page.getByRole('searchbox', { name: 'Order or shop' });

/** axe-core finds nothing, nothing scrolls sideways or is cut off, and every target is 48 px. */
async function checkScreen(name: string): Promise<void> {
  await screenshot(page, name);
  expect(JSON.stringify(await axeViolations(page)), name).toBe('[]');
  expect(await layoutProblems(page), name).toEqual([]);
}

describe('the order history', () => {
  it('searches the server and loads more pages up to the end', async () => {
    await app.clearJournal();
    await chip('Completed').click();
    await poll(() => chip('Completed').getAttribute('aria-pressed')).toBe('true');
    await searchField().fill('Lumley');

    await poll(() => listSize()).toBe(50);
    await page.getByRole('button', { name: 'Load more' }).click();
    await poll(() => listSize()).toBe(completedAtLumley.length);
    await poll(() => page.getByRole('button', { name: 'Load more' }).count()).toBe(0);
    expect(completedAtLumley.length).toBeGreaterThan(50);
    // Newest first: the list's top and end hold the first and last of the server's answer.
    await scrollList('top');
    const top = await bookingIds();
    expect(top.length).toBeLessThan(completedAtLumley.length);
    expect(top).toEqual(completedAtLumley.slice(0, top.length));
    expect(new Set(await statusIcons())).toEqual(new Set(['delivered']));
    await scrollList('end');
    const end = await bookingIds();
    expect(end).toEqual(completedAtLumley.slice(-end.length));

    // One request per page once the typing settled: the field is debounced.
    const asked = historyCalls(await app.journal()).map((l) => l.query);
    expect(asked).toEqual([
      expect.objectContaining({ q: 'Lumley', status: 'completed', page: '1', page_size: '50' }),
      expect.objectContaining({ q: 'Lumley', status: 'completed', page: '2', page_size: '50' }),
    ]);
    expect(await problemsEverywhere(page, 'history-search')).toEqual([]);
  });

  it('narrows to a date range, and a status chip asks again for the same days', async () => {
    await page.getByRole('button', { name: 'Clear search' }).click();
    await poll(() => searchField().inputValue()).toBe('');
    await app.clearJournal();

    await page.getByRole('button', { name: 'Filter' }).click();
    await page.getByRole('button', { name: 'Last 7 days' }).click();
    await poll(() => page.getByRole('button', { name: 'Last 7 days' }).getAttribute('aria-pressed')).toBe(
      'true',
    );
    await checkScreen('history-filters-phone');
    await page.getByRole('button', { name: 'Show results' }).click();
    await poll(() => page.getByRole('button', { name: 'Filter, 1 on' }).isVisible()).toBe(true);

    const today = new Date();
    const weekAgo = new Date(today.getFullYear(), today.getMonth(), today.getDate() - 6);
    const range = { date_from: dayText(weekAgo), date_to: dayText(today) };
    await poll(async () => historyCalls(await app.journal()).map((l) => l.query)).toEqual([
      expect.objectContaining({ ...range, status: 'completed', page: '1' }),
    ]);
    await poll(() => rows().count()).toBeGreaterThan(0);
    // The history's ids count up into the past (about six a day), so a week holds only the newest.
    const completedIds = (await bookingIds()).filter((id) => id.startsWith('H-'));
    expect(completedIds.filter((id) => Number(id.slice(2)) > 60)).toEqual([]);

    await chip('Skipped').click();
    await poll(async () => historyCalls(await app.journal()).map((l) => l.query)).toEqual([
      expect.objectContaining({ ...range, status: 'completed', page: '1' }),
      expect.objectContaining({ ...range, status: 'skipped', page: '1' }),
    ]);
    // H-0006 was passed on two days ago, H-0025 refused five days ago.
    await poll(() => bookingIds()).toEqual(expect.arrayContaining(['H-0006', 'H-0025']));
    expect((await statusIcons()).filter((s) => s !== 'rejected' && s !== 'reassigned')).toEqual([]);
    expect(await problemsEverywhere(page, 'history-skipped')).toEqual([]);
  });

  it('opens a scanned order from the server, and its photos carry the bearer only to the API origin', async () => {
    await app.clearJournal();
    await page.getByRole('button', { name: 'Scan a barcode' }).click();
    await poll(() => pathname(page), 40_000).toBe(`/orders/${scanned}`);
    await poll(() => page.getByRole('heading', { name: scanned, level: 1 }).isVisible()).toBe(true);
    const lines = (await app.journal()) as MediaLine[];
    // The order is not among the synced ones: the scan's look-up reads it, and the page shows that.
    expect(lines.filter((l) => l.path === `/api/v1/agent/orders/${scanned}/`).map((l) => l.status)).toEqual([
      200,
    ]);

    const atShop = page.getByRole('button', { name: `At the shop · ${scanned}, open` });
    const atDoor = page.getByRole('button', { name: `At the door · ${scanned}, open` });
    await poll(() => atShop.isVisible()).toBe(true);
    await poll(() => atDoor.isVisible()).toBe(true);
    const photos = ((await app.journal()) as MediaLine[])
      .filter((l) => l.path.startsWith('/media/'))
      .map((l) => ({
        path: l.path,
        authorized: l.authorized,
        other: l.origin === 'other',
        status: l.status,
      }));
    expect(photos).toEqual(
      expect.arrayContaining([
        { path: `/media/pickup/${scanned}.jpg`, authorized: true, other: false, status: 200 },
        { path: `/media/pod/${scanned}.jpg`, authorized: false, other: true, status: 200 },
      ]),
    );
    // Nothing went to the other host with credentials, nor to the API origin without them.
    expect(photos.filter((p) => p.authorized === p.other)).toEqual([]);
    await page.getByRole('list', { name: 'What happened' }).scrollIntoViewIfNeeded();
    expect(await page.getByRole('list', { name: 'What happened' }).textContent()).toContain(
      'Delivered · code confirmed',
    );
    await page.getByRole('heading', { name: scanned, level: 1 }).scrollIntoViewIfNeeded();
    expect(await problemsEverywhere(page, 'order-detail')).toEqual([]);

    await atShop.click();
    await poll(() => page.getByRole('img', { name: `At the shop · ${scanned}` }).isVisible()).toBe(true);
    await screenshot(page, 'order-photo-phone');
  });
});
