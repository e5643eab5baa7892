// In-app navigation against the sandbox's street routes, in Chromium with a recording voice: to the
// shop and then to the customer, the prompt spoken once, the periodic reload, a re-route after
// leaving the line, the floating card drawing the page's route, a failed route request with and
// without a route to keep, and "I've arrived".
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { BrowserContext, Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { GeoPoint } from '../src/models/geo-point';
import { NavCamera } from '../src/services/nav-camera';
import { toWorld } from '../src/services/web-mercator';
import { serveApp, type ServedApp } from './support/app-server';
import { launchPhone } from './support/browser';
import { calls, goOnDuty, pathnameOf, poll, signIn } from './support/rider-session';
import { axeViolations, layoutProblems, screenshot } from './support/screen-checks';

/** South-west of the seeded shop (8.4871, -13.2356): north, a right turn, then a left turn. */
const START = { latitude: 8.4841, longitude: -13.238, accuracy: 5 };
/** About 110 m west of the first street, halfway up it. */
const ASTRAY = { latitude: 8.4848, longitude: -13.239, accuracy: 5 };
const PATH = '/agent/jobs/B-1001/path/';

let app: ServedApp;
let dir: string;
let context: BrowserContext;
let page: Page;
/** The points of the last route the page was answered. */
let lastRoute: { lat: number; lng: number }[] | undefined;

beforeAll(async () => {
  app = await serveApp();
  dir = mkdtempSync(join(tmpdir(), 'navigate-e2e-'));
  await app.control('DELETE', '/sandbox/jobs/B-1002');
  context = await launchPhone(join(dir, 'rider'), [], {
    permissions: ['geolocation', 'notifications'],
    geolocation: START,
  });
  // Chromium here has no voices: a recording engine stands in for the phone's. No floating windows
  // either, so the floating card shows at the top of this page.
  await context.addInitScript(() => {
    delete (window as unknown as { documentPictureInPicture?: unknown }).documentPictureInPicture;
    const spoken: string[] = [];
    Object.assign(window, { spokenPrompts: spoken });
    Object.defineProperty(window, 'speechSynthesis', {
      configurable: true,
      value: { speak: (u: SpeechSynthesisUtterance) => spoken.push(u.text), cancel: () => {} },
    });
  });
  page = context.pages()[0] ?? (await context.newPage());
  page.on('pageerror', (e) => console.error('page error:', e.message));
  page.on('response', (r) => {
    const url = new URL(r.url());
    if (url.pathname.endsWith(PATH) && !url.searchParams.has('lat') && r.ok())
      void r.json().then(
        (body: { route?: { points: { lat: number; lng: number }[] } }) => {
          lastRoute = body.route?.points;
        },
        // An answer the page navigated away from has no body left to read; a later one will.
        () => {},
      );
  });
  await signIn(page, app);
  await goOnDuty(page, 'Continue');
});
afterAll(async () => {
  await context?.close();
  await app?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

const button = (name: string) => page.getByRole('button', { name, exact: true });
const banner = () => page.getByTestId('guidance').textContent();
const spoken = () =>
  page.evaluate(() => (window as unknown as { spokenPrompts: string[] }).spokenPrompts.slice());
/** The page's route requests; the duty task asks with its own position in the query. */
const pathGets = async () => calls(await app.journal(), 'GET', PATH).filter((l) => !('lat' in l.query));
const dashed = () =>
  page
    .locator('[data-testid="navigate-map"] .leaflet-overlay-pane path')
    .evaluateAll((els) => els.map((e) => e.getAttribute('stroke-dasharray')));

async function checkScreen(name: string): Promise<void> {
  await screenshot(page, name);
  expect(await axeViolations(page)).toEqual([]);
  expect(await layoutProblems(page)).toEqual([]);
}

/** From the job page, as the rider opens navigation. */
async function openNavigation(): Promise<void> {
  // On duty the phone reports where it is; a route asked for before that would start at the shop.
  await poll(
    async () => {
      const state = (await app.control('GET', '/sandbox/state')) as {
        last_location: unknown;
        track_samples?: number;
      };
      return state.last_location !== null || (state.track_samples ?? 0) > 0;
    },
    { timeout: 30_000 },
  ).toBe(true);
  await page.goto(`${app.origin}/home`);
  await page.getByRole('button', { name: 'Go off duty' }).waitFor({ timeout: 20_000 });
  await page.getByRole('button', { name: /You have a job waiting|On your way/ }).click({ timeout: 20_000 });
  await poll(() => pathnameOf(page)).toBe('/job');
  await page.getByRole('button', { name: /^Navigate to / }).click({ timeout: 20_000 });
  await poll(() => pathnameOf(page)).toBe('/job/navigate');
}

describe('navigation to the shop', () => {
  it('loads the street route at open, shows and speaks the next turn once, and the time left', async () => {
    await app.clearJournal();
    await openNavigation();
    await poll(banner, { timeout: 20_000 }).toMatch(/^Turn right onto Wilberforce Street · in 1[67]0 m$/);
    expect(await page.getByRole('heading', { name: 'Collect' }).isVisible()).toBe(true);
    expect(await page.getByRole('heading', { name: 'Collect' }).locator('..').textContent()).toBe(
      'CollectKamara Provisions',
    );
    await poll(spoken).toEqual([expect.stringMatching(/^Turn right onto Wilberforce Street, in 1[67]0 m$/)]);
    expect(await page.getByTestId('time-left').textContent()).toMatch(/^\d+ min · \d+ m$/);
    expect(await dashed()).toEqual([null]);
    expect(await button('Back to job').isVisible()).toBe(true);
    expect(await pathGets()).toHaveLength(1);
    for (const [name, size] of [
      ['phone', { width: 390, height: 844 }],
      ['tablet', { width: 1024, height: 768 }],
    ] as const) {
      await page.setViewportSize(size);
      for (const scheme of ['light', 'dark'] as const) {
        await page.emulateMedia({ colorScheme: scheme, reducedMotion: 'reduce' });
        await page.waitForTimeout(300);
        await checkScreen(`navigate-${name}-${scheme}`);
      }
    }
    await page.emulateMedia({ colorScheme: 'light', reducedMotion: 'no-preference' });
    await page.setViewportSize({ width: 390, height: 844 });
  });

  it('asks again every 60 s without speaking the same turn twice', async () => {
    await poll(async () => (await pathGets()).length, { timeout: 75_000 }).toBe(2);
    await page.waitForTimeout(500);
    expect(await spoken()).toHaveLength(1);
  }, 90_000);

  it('re-routes from where the rider is after leaving the line by more than 50 m', async () => {
    await app.clearJournal();
    await context.setGeolocation(ASTRAY);
    await poll(async () => calls(await app.journal(), 'POST', '/agent/track/').length, {
      timeout: 15_000,
    }).toBeGreaterThan(0);
    await poll(async () => (await pathGets()).length, { timeout: 15_000 }).toBe(1);
    const lines = await app.journal();
    const track = lines.findIndex((l) => l.method === 'POST' && l.path.endsWith('/agent/track/'));
    const reload = lines.findIndex((l) => l.method === 'GET' && l.path.endsWith(PATH));
    expect(track).toBeLessThan(reload);
    // The new route starts at the rider and turns towards the first street's line again.
    await poll(spoken).toHaveLength(2);
    expect((await spoken())[1]).toMatch(/^Turn right onto Wilberforce Street, in \d+ m$/);
    expect(await banner()).toMatch(/^Turn right onto Wilberforce Street · in \d+ m$/);
  });

  it("the floating card, opened as the app loses the front, draws the page's route", async () => {
    await poll(() => lastRoute?.length ?? 0).toBeGreaterThan(2);
    await page.evaluate(() => window.dispatchEvent(new Event('blur')));
    const card = page.locator('[data-overlay="nav-card"]');
    await poll(() => card.getByText('To the store', { exact: true }).isVisible(), { timeout: 20_000 }).toBe(
      true,
    );
    // The same line, point for point: as drawn on the card, each point sits where the route's
    // point falls at the card's zoom, relative to the first.
    const mismatch = async () => {
      const route = lastRoute ?? [];
      const drawn = await card
        .locator('polyline')
        .evaluate((el) =>
          (el.getAttribute('points') ?? '')
            .split(' ')
            .map((p) => p.split(',').map(Number) as [number, number]),
        );
      if (drawn.length !== route.length) return `${drawn.length} points drawn of ${route.length}`;
      const world = route.map((p) => toWorld(new GeoPoint(p.lat, p.lng), NavCamera.initial.zoom));
      const off = drawn.map(([x, y], i) =>
        Math.hypot(
          x - drawn[0]![0] - (world[i]!.x - world[0]!.x),
          y - drawn[0]![1] - (world[i]!.y - world[0]!.y),
        ),
      );
      return Math.max(...off) < 0.5 ? 'same' : `${Math.max(...off)} px apart`;
    };
    await poll(mismatch).toBe('same');
    await screenshot(page, 'navigate-with-card');
    // Back at the front, the card goes.
    await page.evaluate(() => window.dispatchEvent(new Event('focus')));
    await poll(() => card.count()).toBe(0);
  });
});

describe('a route request that fails', () => {
  it('guides in a straight line with the dashed line when there is no route to keep', async () => {
    await app.control('POST', '/sandbox/fail', { method: 'GET', path: PATH, status: 503, times: 10 });
    await openNavigation();
    await poll(banner, { timeout: 20_000 }).toMatch(/^To the store · in \d+ m$/);
    expect(await page.getByTestId('time-left').textContent()).toMatch(/^\d+ min · \d+ m$/);
    // Both follow the rider, fix after fix.
    const timeLeft = () => page.getByTestId('time-left').textContent();
    const [bannerThen, leftThen] = [await banner(), await timeLeft()];
    await context.setGeolocation(START);
    await poll(banner, { timeout: 15_000 }).not.toBe(bannerThen);
    await poll(timeLeft).not.toBe(leftThen);
    expect(await banner()).toMatch(/^To the store · in \d+ m$/);
    await poll(dashed).toEqual(['18 10']);
    expect(await page.locator('[data-turn]').getAttribute('data-turn')).toBe('navigation');
    await checkScreen('navigate-straight-line');
    await app.control('DELETE', '/sandbox/fail');
  });
});

describe('navigation to the customer', () => {
  it('follows the goods to the drop-off and hands over with "I\'ve arrived"', async () => {
    await app.control('POST', '/sandbox/jobs/B-1001/picked-up');
    await context.setGeolocation(START);
    await openNavigation();
    await poll(() => page.getByRole('heading', { name: 'Deliver' }).isVisible(), { timeout: 20_000 }).toBe(
      true,
    );
    await poll(banner).toMatch(/^Turn (left|right) onto Wilberforce Street · in \d+ m$/);
    expect(await page.getByTestId('navigate-page').getByText('Deliver to', { exact: true }).isVisible()).toBe(
      true,
    );
    await checkScreen('navigate-deliver');
    await button("I've arrived").click();
    await poll(() => pathnameOf(page)).toBe('/job/delivery-code');
  });
});
