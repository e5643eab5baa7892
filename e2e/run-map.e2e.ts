// A run of three stops on the run map against the sandbox, in Chromium with a fake camera showing
// one item's sticker: the plan fetched, the stops reordered by dragging and by the keyboard, the
// run started in that order, "Go here next" and "Scan an item".
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Locator, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serveApp, type ServedApp } from './support/app-server';
import { launchPhone } from './support/browser';
import { fakeCameraArgs } from './support/qr-video';
import { calls, goOnDutyContinuing, pathnameOf, poll, signIn } from './support/rider-session';
import { axeViolations, layoutProblems, problemsEverywhere, screenshot } from './support/screen-checks';

/** About 40 m north of the shop. */
const NEAR = { latitude: 8.48746, longitude: -13.2356, accuracy: 10 };
/**
 * Serves the journal look-ups and also, as the end of a URL's pathname, the request held back
 * further down.
 */
const PLAN = '/agent/runs/31/plan/';

/**
 * The tests share this page and run in order, each starting from the stop order and screen the
 * previous one left.
 */
let app: ServedApp;
let dir: string;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  app = await serveApp();
  dir = mkdtempSync(join(tmpdir(), 'run-map-e2e-'));
  // The run is set up before the rider signs in, so the app finds it waiting when it first loads.
  await app.control('POST', '/sandbox/pickup', { scenario: 'run', on_board: true });
  // The browser profile lives inside dir, next to the camera's files. The sticker ICE-31 is what
  // the last test scans.
  context = await launchPhone(join(dir, 'rider'), fakeCameraArgs(dir, ['ICE-31']), {
    permissions: ['geolocation', 'camera', 'notifications'],
    geolocation: NEAR,
  });
  // A context launched on a profile directory usually comes with a page already open, which is
  // used in place of a second one.
  page = context.pages()[0] ?? (await context.newPage());
  page.on('pageerror', (e) => console.error('page error:', e.message));
  await signIn(page, app);
  await goOnDutyContinuing(page);
});
afterAll(async () => {
  // The browser closes before its profile directory is removed, so it is not still writing there.
  await context?.close();
  await app?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

/**
 * Exact matching matters because Playwright otherwise accepts part of a name, and several buttons
 * here share words such as "Stop" and "run".
 */
const button = (name: string) => page.getByRole('button', { name, exact: true });
const shows = (l: Locator) => poll(() => l.isVisible(), { timeout: 20_000 }).toBe(true);
/**
 * Reads the stop ids in document order. It does not wait: a panel that is not there yet gives an
 * empty list, so callers poll it.
 */
const rows = (panel: string) =>
  page
    .getByTestId(panel)
    .locator('[data-stop]')
    .evaluateAll((els) => els.map((e) => e.getAttribute('data-stop')));
/**
 * The name holds both place and id, so finding the handle also confirms that the stop stands at
 * that place.
 */
const handle = (place: number, id: string) => button(`Move stop ${place}, ${id}`);
/**
 * One entry for each plan request since the journal was last cleared. An empty string stands for a
 * request without an order, which asks for the suggested one.
 */
const planOrders = async () => calls(await app.journal(), 'GET', PLAN).map((l) => l.query['order'] ?? '');

async function checkScreen(name: string): Promise<void> {
  await screenshot(page, name);
  expect(await axeViolations(page)).toEqual([]);
  expect(await layoutProblems(page)).toEqual([]);
}

/** Drags a row by its handle with the pointer, in small steps as a finger would. */
async function drag(from: Locator, to: Locator, above: boolean): Promise<void> {
  // Both boxes are measured before the press, since rows can shift once a drag is under way.
  const a = (await from.boundingBox())!;
  const b = (await to.boundingBox())!;
  await page.mouse.move(a.x + a.width / 2, a.y + a.height / 2);
  await page.mouse.down();
  // Aims 4 px inside the target's top or bottom edge, which decides the side to drop on. For a
  // handle at y 200 and 48 high that is 204 or 244.
  const y = above ? b.y + 4 : b.y + b.height - 4;
  // A short move of 10 px with the button held starts the drag before the long move to the target.
  await page.mouse.move(a.x + a.width / 2, a.y + a.height / 2 - 10, { steps: 4 });
  await page.mouse.move(b.x + b.width / 2, y, { steps: 12 });
  // Lets the rows settle under the pointer before the drop fixes their order.
  await page.waitForTimeout(200);
  await page.mouse.up();
}

describe('a run of three stops', () => {
  it('opens the run plan from the job page with the suggested order', async () => {
    await app.clearJournal();
    // The home button's wording depends on how far the job has got, so either text is accepted.
    await page.getByRole('button', { name: /You have a job waiting|On your way/ }).click({ timeout: 20_000 });
    await poll(() => pathnameOf(page)).toBe('/job');
    await button('Run map').click({ timeout: 20_000 });
    await poll(() => pathnameOf(page)).toBe('/job/run');
    await poll(() => rows('run-plan'), { timeout: 20_000 }).toEqual(['R-3002', 'R-3003', 'R-3001']);
    // One request, without an order: the plan on screen is the server's suggestion.
    expect(await planOrders()).toEqual(['']);
    await shows(page.getByText('Shortest by distance'));
    await shows(page.getByText('Drag to change the order. Each customer is told their own time.'));
    // The map shows the three numbered stops and the rider, with the run's line.
    await poll(() => page.locator('[data-testid="run-map-area"] .leaflet-marker-icon').count()).toBe(4);
    await poll(() => page.locator('[data-testid="run-map-area"] .leaflet-overlay-pane path').count()).toBe(1);
    expect(await problemsEverywhere(page, 'run-plan')).toEqual([]);
  });

  it('reorders by dragging a handle, then by the keyboard, and prices each order', async () => {
    // Dropping the third row above the first moves the other two down one place and keeps their
    // order.
    await drag(handle(3, 'R-3001'), handle(1, 'R-3002'), true);
    await poll(() => rows('run-plan')).toEqual(['R-3001', 'R-3002', 'R-3003']);
    // The journal was last cleared in the test before, so the opening request is still first in
    // the list.
    await poll(planOrders).toEqual(['', 'R-3001,R-3002,R-3003']);
    await shows(page.getByTestId('your-order'));
    expect(await page.getByTestId('your-order').textContent()).toMatch(
      /^Your order: \d+ km · \d+ min \(\+\d+\)$/,
    );
    await shows(button('Use the shortest'));

    // The drag library's keyboard moves: pick up with Space, one row up, drop with Space.
    await handle(3, 'R-3003').focus();
    await page.keyboard.press('Space');
    // The pauses let each key take effect before the next; an arrow pressed before the pick-up has
    // registered would not move the row.
    await page.waitForTimeout(150);
    await page.keyboard.press('ArrowUp');
    await page.waitForTimeout(150);
    await page.keyboard.press('Space');
    await poll(() => rows('run-plan')).toEqual(['R-3001', 'R-3003', 'R-3002']);
    await poll(planOrders).toEqual(['', 'R-3001,R-3002,R-3003', 'R-3001,R-3003,R-3002']);
    await checkScreen('run-plan-own-order');
  });

  it('"Use the shortest" goes back to the suggestion, and a late answer for an older order is not shown', async () => {
    await button('Use the shortest').click();
    await poll(() => rows('run-plan')).toEqual(['R-3002', 'R-3003', 'R-3001']);
    expect(await page.getByTestId('your-order').count()).toBe(0);
    expect(await button('Use the shortest').count()).toBe(0);

    // The dragged order's figures are held back until the next move's figures are shown.
    const first = (u: URL) =>
      u.pathname.endsWith(PLAN) && u.searchParams.get('order') === 'R-3001,R-3002,R-3003';
    // The promise's callback runs at once, so release holds the real function as soon as the next
    // line is done. The empty one only satisfies the type until then.
    let release = () => {};
    const held = new Promise<void>((go) => (release = go));
    // Only the request for the dragged order waits here, before it leaves the browser; the later
    // order's request passes freely and is answered first.
    await page.route(first, async (r) => {
      await held;
      await r.continue();
    });
    await app.clearJournal();
    await drag(handle(3, 'R-3001'), handle(1, 'R-3002'), true);
    await poll(() => rows('run-plan')).toEqual(['R-3001', 'R-3002', 'R-3003']);
    await handle(3, 'R-3003').focus();
    await page.keyboard.press('Space');
    await page.waitForTimeout(150);
    await page.keyboard.press('ArrowUp');
    await page.waitForTimeout(150);
    await page.keyboard.press('Space');
    await poll(() => rows('run-plan')).toEqual(['R-3001', 'R-3003', 'R-3002']);
    // The sandbox's figures: R-3001, R-3003, R-3002 is 6.2 km and 21 min; R-3001, R-3002, R-3003
    // would be 9 km and 27 min, against 18 min suggested.
    await poll(() => page.getByTestId('your-order').textContent()).toBe('Your order: 6 km · 21 min (+3)');
    // The wait is set up before the release, otherwise the answer could arrive unnoticed. It is
    // awaited afterwards.
    const late = page.waitForResponse((res) => first(new URL(res.url())));
    release();
    // Asked before, so the answer may come from the HTTP cache's revalidation.
    expect([200, 304]).toContain((await late).status());
    // Gives the page time to act on the late answer; that nothing changes cannot be polled for.
    await page.waitForTimeout(300);
    // Had the late answer been shown, the text would give 9 km and 27 min, which is 9 min over the
    // suggested 18.
    expect(await page.getByTestId('your-order').textContent()).toBe('Your order: 6 km · 21 min (+3)');
    // The order asked for first comes last, because the held request reached the sandbox only
    // after its release.
    expect(await planOrders()).toEqual(['R-3001,R-3003,R-3002', 'R-3001,R-3002,R-3003']);
    // Playwright removes a handler by the same matcher it was added with, which is why the
    // function is kept in a variable.
    await page.unroute(first);
  });

  it("starts the run in the rider's order and shows the stop list", async () => {
    await app.clearJournal();
    await button('Start run').click();
    await poll(() => rows('stop-list'), { timeout: 20_000 }).toEqual(['R-3001', 'R-3003', 'R-3002']);
    const starts = calls(await app.journal(), 'POST', '/agent/runs/31/start/');
    // A single start request, carrying the full order from the last keyboard move and not the
    // suggestion.
    expect(starts.map((l) => [l.status, l.body])).toEqual([[200, { order: ['R-3001', 'R-3003', 'R-3002'] }]]);
    await shows(page.getByRole('heading', { name: 'Run RUN-31 · 3 stops' }));
    await shows(page.getByText('Stops in the shortest order. Tap one to go there next.'));
    await shows(button('Stop 1: R-3001'));
    expect(await page.getByTestId('stop-list').locator('[data-stop="R-3001"]').textContent()).toContain(
      'Next',
    );
    // The route of the whole run is asked for its last stop.
    await poll(
      async () => calls(await app.journal(), 'GET', '/agent/jobs/R-3002/path/').length,
    ).toBeGreaterThan(0);
    expect(await problemsEverywhere(page, 'run-stops')).toEqual([]);
  });

  it('"Go here next" makes the chosen stop the first', async () => {
    await app.clearJournal();
    await button('Go here next: R-3002').click();
    // The chosen stop moves from third to first and the other two keep their order, which leaves
    // R-3003 last.
    await poll(() => rows('stop-list')).toEqual(['R-3002', 'R-3001', 'R-3003']);
    const nexts = calls(await app.journal(), 'POST', '/agent/runs/31/next/');
    expect(nexts.map((l) => [l.status, l.body])).toEqual([[200, { booking_id: 'R-3002' }]]);
    await shows(button('Stop 1: R-3002'));
    // The new last stop's route is asked for at once.
    await poll(
      async () => calls(await app.journal(), 'GET', '/agent/jobs/R-3003/path/').length,
    ).toBeGreaterThan(0);
  });

  it('"Scan an item" tells which stop the scanned sticker belongs to', async () => {
    await app.clearJournal();
    await button('Scan an item').click();
    // The sticker belongs to R-3003, third since the last test, so the dialog's title depends on
    // that test having run.
    const d = page.getByRole('dialog', { name: 'Stop 3' });
    await shows(d);
    // The scanner page has slid away under the dialog.
    await poll(() => page.locator('[data-phase="leaving"]').count()).toBe(0);
    expect(await d.textContent()).toContain('Ice pack');
    expect(await d.textContent()).toContain('ICE-31');
    expect(await d.textContent()).toContain('Order R-3003');
    expect(await d.textContent()).toContain('9 Hill Station Rd, Freetown');
    // The sticker is looked up on the server once, although the camera keeps showing it.
    expect(calls(await app.journal(), 'GET', '/agent/units/ICE-31/').map((l) => l.status)).toEqual([200]);
    await checkScreen('run-scan-item');
    await d.getByRole('button', { name: 'OK' }).click();
    await poll(() => d.count()).toBe(0);
    // Closing the dialog leaves the rider on the run map, where tapping a stop then opens its job
    // page.
    expect(pathnameOf(page)).toBe('/job/run');
    await button('Stop 1: R-3002').click();
    await poll(() => pathnameOf(page)).toBe('/job');
    await shows(page.getByRole('heading', { name: 'R-3002' }));
  });
});
