// The rider's records in the built app against the sandbox: the Inventory tab with a load scanned
// item by item through the fake camera, the notifications list and its read marks, and the account
// screen's figures and sign-out (also with the server down). Each journey checks the screen and
// what the sandbox received, runs axe-core and saves screenshots.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { notifications as seededNotifications, earnings as seededEarnings } from '../sandbox/seed';
import { alertNotifications, historyOrders, pastEarnings } from '../sandbox/seed-history';
import { serveApp, type JournalLine, type ServedApp } from './support/app-server';
import { launchChromium, mobileContext } from './support/browser';
import { qrVideo } from './support/qr-video';
import { signIn, signOutFromProfile } from './support/rider-session';
import { axeViolations, layoutProblems, problemsEverywhere, screenshot } from './support/screen-checks';

/**
 * Compares the path alone, so a query string or hash in the address cannot make a check fail.
 */
const pathname = (page: Page) => new URL(page.url()).pathname;

/**
 * One server and one sandbox serve all three groups below, while each group launches its own
 * browser. State left in the sandbox by one group therefore reaches the next unless riderPage
 * resets it.
 */
let app: ServedApp;
let dir: string;

beforeAll(async () => {
  app = await serveApp();
  // Holds the camera videos. This file-level hook runs before the groups' own beforeAll hooks, so
  // the directory exists by the time browserShowing writes into it.
  dir = mkdtempSync(join(tmpdir(), 'records-e2e-'));
});
afterAll(async () => {
  // The hook also runs when beforeAll failed, so either variable may still be undefined here.
  await app?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

/**
 * Retries fn until the matcher passes or the time is up. The assertion it returns has to be
 * awaited, otherwise the test moves on without its result. Steps that wait for the camera pass a
 * longer timeout.
 */
const poll = <T>(fn: () => T | Promise<T>, timeout = 15_000) => expect.poll(fn, { timeout });
/**
 * Matches the whole path, not a prefix, and keeps the journal's order. Callers leave out /api/v1,
 * which is added here.
 */
const api = (lines: JournalLine[], method: string, path: string) =>
  lines.filter((l) => l.method === method && l.path === `/api/v1${path}`);

/** A browser whose fake camera shows these codes in turn. */
async function browserShowing(codes: readonly string[]): Promise<Browser> {
  // The codes become part of the file name, as in GAS-0101-GAS-0102.y4m, so they must hold only
  // characters a file name allows. The video has to be written before the launch that names it.
  const video = join(dir, `${codes.join('-')}.y4m`);
  writeFileSync(video, qrVideo(codes, { framesEach: 12 }).file);
  return launchChromium([
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    `--use-file-for-fake-video-capture=${video}`,
  ]);
}

/**
 * Gives a signed-in page on a freshly reset sandbox with an empty journal. The caller's options
 * are spread last, so a permissions list passed in replaces the default one instead of adding to
 * it.
 */
async function riderPage(browser: Browser, options: Parameters<typeof mobileContext>[1] = {}) {
  // Reduced motion: screens are checked as they stand, not halfway through a slide.
  const context = await mobileContext(browser, {
    permissions: ['camera', 'notifications'],
    reducedMotion: 'reduce',
    ...options,
  });
  const page = await context.newPage();
  // A step that cannot happen fails with what it waited for, not with the test's own timeout.
  page.setDefaultTimeout(15_000);
  page.on('pageerror', (e) => console.error('page error:', e.message));
  // Reset comes before sign-in so that the app loads the seeded data, not what an earlier group
  // accepted, read or changed.
  await app.control('POST', '/sandbox/reset');
  await signIn(page, app);
  // Cleared after sign-in, so the requests sign-in makes do not count in a test's expectations.
  await app.clearJournal();
  return { context, page };
}

/** A tab of the shell: the app opens at home, whatever location is loaded. */
const tabButton = (page: Page, name: string) =>
  page.getByRole('navigation', { name: 'Tabs' }).getByRole('button', { name: new RegExp(name) });

/** axe-core finds nothing serious, nothing scrolls sideways and every control has a name. */
async function checkScreen(page: Page, name: string): Promise<void> {
  // Taken before the assertions, so a picture of the screen exists even when one of them fails.
  await screenshot(page, name);
  expect(JSON.stringify(await axeViolations(page)), name).toBe('[]');
  expect(await layoutProblems(page), name).toEqual([]);
}

// Both tests share one page and run in order: the second reloads the session that the first has
// used.
describe('inventory', () => {
  let browser: Browser;
  let page: Page;
  beforeAll(async () => {
    // Both codes are needed, since the load accepted below asks for two scans.
    browser = await browserShowing(['GAS-0101', 'GAS-0102']);
    ({ page } = await riderPage(browser));
  });
  afterAll(async () => {
    await browser?.close();
  });

  // A function, because page is still unset while the describe body runs. The pattern matches part
  // of the name, so a count shown on the tab does not break it.
  const inventoryTab = () =>
    page.getByRole('navigation', { name: 'Tabs' }).getByRole('button', { name: /Inventory/ });

  it('accepts a load scanned item by item, refuses one that is not right, and the badge follows the stock', async () => {
    await tabButton(page, 'Inventory').click();
    await poll(() => page.getByText('Carrying 3 of 4').isVisible()).toBe(true);
    await checkScreen(page, 'inventory-phone');
    await poll(() => inventoryTab().first().textContent()).toContain('3');

    const bangura = page.getByRole('region', { name: 'Bangura Gas is loading you' });
    await bangura.getByRole('button', { name: 'Scan items' }).click();
    // Two items need a scan, yet the button further down accepts three: the scan count and the
    // load's quantity are separate figures.
    await poll(() => page.getByRole('heading', { name: '0 of 2 scanned' }).isVisible()).toBe(true);
    await checkScreen(page, 'scan-load-phone');
    await page.getByRole('button', { name: 'Scan the first item' }).click();
    // The button is awaited for up to 40 s because the camera has to come round to both codes
    // first.
    await poll(() => page.getByRole('button', { name: 'Accept 3' }).isVisible(), 40_000).toBe(true);
    await page.getByRole('button', { name: 'Accept 3' }).click();
    await poll(() => page.getByText('Scanned and loaded. It is yours to carry now.').isVisible()).toBe(true);
    // Read only after the success text is on screen, when the decision has been answered. The
    // units are compared in any order, since either code may be the first the camera catches.
    const decided = api(await app.journal(), 'POST', '/agent/loads/7/decide/');
    expect(decided.map((d) => d.body)).toEqual([
      { accept: true, units: expect.arrayContaining(['GAS-0101', 'GAS-0102']) },
    ]);
    // 3 carried plus the 3 accepted makes 6. The screen is expected to show the figure even though
    // it is above the 4.
    await poll(() => page.getByText('Carrying 6 of 4').isVisible()).toBe(true);
    await poll(() => inventoryTab().first().textContent()).toContain('6');

    const kamara = page.getByRole('region', { name: 'Kamara Provisions is loading you' });
    await kamara.getByRole('button', { name: 'Not right' }).click();
    await poll(() => page.getByText('Declined. Nothing was loaded.').isVisible()).toBe(true);
    // A refusal sends no units field, only accept: false.
    expect(api(await app.journal(), 'POST', '/agent/loads/5/decide/').map((d) => d.body)).toEqual([
      { accept: false },
    ]);
    await poll(() => kamara.count()).toBe(0);
  });

  it('hides the tab for a rider with no stock who is not roaming', async () => {
    // This changes the stock on the server only; the reload after it makes the app start again and
    // read the new figures. All three quantities are zero, as any stock left would be a reason to
    // keep the tab.
    await app.control('POST', '/sandbox/stock', { full_qty: 0, reserved_qty: 0, empty_qty: 0 });
    await page.reload();
    await poll(() => inventoryTab().count()).toBe(0);
    await checkScreen(page, 'home-without-inventory-phone');
  });
});

describe('notifications', () => {
  let browser: Browser;
  let page: Page;
  beforeAll(async () => {
    browser = await launchChromium();
    ({ page } = await riderPage(browser));
  });
  afterAll(async () => {
    await browser?.close();
  });

  // Built with the same functions as the sandbox's seed, so the expected counts follow when the
  // seed changes. Only ids, titles and whether read_at is null are used, which is why a fixed 0
  // will do as the argument.
  const seeded = [...seededNotifications(0), ...alertNotifications(0)];
  // A title missing from the seed throws here instead of giving an undefined id to compare with.
  const idOf = (title: string) => seeded.find((n) => n['title'] === title)!['id'];
  const unreadSeeded = seeded.filter((n) => n['read_at'] === null);
  const bell = () => page.getByRole('button', { name: /^Notifications/ });
  // The attribute is matched whatever its value, so this counts read and unread tiles alike;
  // unreadTitles narrows it to "true".
  const tiles = () => page.getByRole('list', { name: 'Notifications' }).locator('[data-unread]');
  const unreadTitles = () =>
    page
      .getByRole('list', { name: 'Notifications' })
      .locator('[data-unread="true"] p:first-of-type')
      .allTextContents();
  // The bodies of the mark requests since the journal was last cleared, in the order they arrived.
  const marks = async () => api(await app.journal(), 'POST', '/agent/notifications/').map((l) => l.body);

  it('opening one marks it read, here and on the server', async () => {
    await poll(() => bell().getAttribute('aria-label')).toBe(`Notifications, ${unreadSeeded.length} unread`);
    await bell().click();
    await poll(() => tiles().count()).toBe(seeded.length);
    // Both sides are sorted, so this checks which titles are unread and not how the list orders
    // them.
    expect((await unreadTitles()).sort()).toEqual(unreadSeeded.map((n) => String(n['title'])).sort());
    expect(await problemsEverywhere(page, 'notifications')).toEqual([]);

    await tiles().filter({ hasText: 'New job' }).click();
    await poll(() => page.getByRole('heading', { name: 'New job' }).isVisible()).toBe(true);
    await poll(() => page.getByRole('button', { name: 'Open B-1001' }).isVisible()).toBe(true);
    await checkScreen(page, 'notification-open-phone');
    // An exact list: opening one notification must send one mark, with that notification's id and
    // no other.
    await poll(() => marks()).toEqual([{ id: idOf('New job') }]);

    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await poll(() => tiles().filter({ hasText: 'New job' }).getAttribute('data-unread')).toBe('false');
    expect(await unreadTitles()).toHaveLength(unreadSeeded.length - 1);
  });

  // Continues from the test before: "New job" is already read, so it is left out of the expected
  // ids.
  it('"Mark all read" marks those shown, one by one, and a later one stays unread', async () => {
    await app.clearJournal();
    await page.getByRole('button', { name: 'Mark all read' }).click();
    await poll(async () => (await unreadTitles()).length).toBe(0);
    await poll(() => page.getByRole('button', { name: 'Mark all read' }).count()).toBe(0);
    const expected = unreadSeeded.map((n) => n['id']).filter((id) => id !== idOf('New job'));
    // The requests go out singly and may still be under way when the screen already shows nothing
    // unread, so their number is awaited before the ids are compared.
    await poll(async () => (await marks()).length).toBe(expected.length);
    // By id, never "all": only what the rider saw is marked.
    expect((await marks()).map((b) => (b as { id: number }).id).sort()).toEqual(
      [...expected].sort((a, b) => Number(a) - Number(b)),
    );

    // Emptied so that the later check for no marks speaks of the new notification alone.
    await app.clearJournal();
    // The notification is stored before the push is sent, so it is there to be found when the push
    // makes the app look again.
    await app.control('POST', '/sandbox/notifications', { title: 'Depot closes early', kind: 'broadcast' });
    await app.control('POST', '/sandbox/push/send', { data: { type: 'broadcast' } });
    await poll(() => unreadTitles()).toEqual(['Depot closes early']);
    await poll(() => page.getByRole('button', { name: 'Mark all read' }).isVisible()).toBe(true);
    expect(await marks()).toEqual([]);
    expect(await problemsEverywhere(page, 'notifications-new')).toEqual([]);
    // Home again, the bell counts what the server holds unread: the newcomer only.
    await page.getByRole('button', { name: 'Back', exact: true }).click();
    await poll(() => bell().getAttribute('aria-label')).toBe('Notifications, 1 unread');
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

  it('shows the earnings and time on duty, and signs out to the sign-in page', async () => {
    // Each account test opens its own page in the shared browser, with the sandbox reset, so the
    // sign-out in one does not affect the other.
    ({ page } = await riderPage(browser));
    // 95 minutes is the "1h 35m" expected below: one hour of 60 and 35 left over.
    await app.control('POST', '/sandbox/today', { earnings: 0, shift_minutes: 95 });
    // Searched before signing out: the next rider on this phone must not get it.
    await tabButton(page, 'Orders').first().click();
    await page.getByRole('searchbox', { name: 'Order or shop' }).fill('Lumley');
    // Waits until the search has reached the server, so that there is a search for sign-out to
    // forget.
    await poll(async () => api(await app.journal(), 'GET', '/agent/orders/').length).toBeGreaterThan(0);

    await page.getByRole('button', { name: 'Profile' }).click();
    // One moment is used for both builders, so the orders and the earnings derived from them agree
    // with each other.
    const start = Date.now();
    const earned = [...seededEarnings(start), ...pastEarnings(historyOrders(start), start)];
    const total = earned.reduce((sum, e) => sum + Number(e['rider_earning_nle']), 0);
    // The filter matches every div around the label, outer ones included. Ancestors come first in
    // document order, so callers take last() to get the innermost.
    const figure = (label: string) => page.locator('div', { has: page.getByText(label, { exact: true }) });
    await poll(() => page.getByText(`Le ${total.toFixed(0)}`, { exact: true }).isVisible()).toBe(true);
    expect(await figure('Deliveries').last().textContent()).toContain('128');
    expect(await figure('Rating').last().textContent()).toContain('4.8 (96)');
    await poll(() => figure('On duty today').last().textContent()).toContain('1h 35m');
    const recent = page.getByRole('region', { name: 'Recent earnings' });
    // The region lists five earnings and sums up the others as a count, which is why the next line
    // subtracts 5.
    await poll(() => recent.locator('[data-earning]').count()).toBe(5);
    expect(await recent.textContent()).toContain(`+ ${earned.length - 5} more`);
    expect(await problemsEverywhere(page, 'account')).toEqual([]);

    await app.clearJournal();
    await signOutFromProfile(page);
    await poll(() => pathname(page)).toBe('/login');
    const lines = await app.journal();
    // Exactly one request removes the phone's push token, and it succeeded; the test with the
    // server down covers the other outcome.
    expect(api(lines, 'DELETE', '/agent/fcm-token/').map((l) => l.status)).toEqual([200]);
    // Off duty already: nothing to check out of.
    expect(api(lines, 'POST', '/agent/shift/check-out/')).toEqual([]);
    expect(await page.getByText(/Pelvar could not be told/).count()).toBe(0);
    await screenshot(page, 'signed-out-phone');

    await app.clearJournal();
    // Signs in on the same page without a reset, so a search left behind by the first session
    // would show up here.
    await signIn(page, app);
    await tabButton(page, 'Orders').first().click();
    await poll(() => page.getByRole('searchbox', { name: 'Order or shop' }).isVisible()).toBe(true);
    expect(await page.getByRole('searchbox', { name: 'Order or shop' }).inputValue()).toBe('');
    // A request that should not happen cannot be polled for. The pause gives a delayed search time
    // to go out before the journal is read.
    await page.waitForTimeout(500);
    expect(api(await app.journal(), 'GET', '/agent/orders/')).toEqual([]);
  });

  it('signs out with the server down, ending on the sign-in page with one line', async () => {
    ({ page } = await riderPage(browser));
    await page.getByRole('button', { name: 'Profile' }).click();
    // The profile must be on screen before the failure is set up, because sign-in and the pages
    // leading here need the server.
    await poll(() => page.getByRole('button', { name: 'Sign out' }).isVisible()).toBe(true);
    // Drops requests to the rider's API, up to 100 of them, so retries fail as well.
    await app.control('POST', '/sandbox/fail', { path: '/api/v1/agent/*', drop: true, times: 100 });
    await page.getByRole('button', { name: 'Sign out' }).click();
    // The first click only opens a confirmation with a button of the same name, so this one is
    // looked up inside the dialog.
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
    // Lifts the failure, which lives in the sandbox and not in the page.
    await app.control('DELETE', '/sandbox/fail');
  });
});
