import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser, Route } from 'playwright-core';
import { startSandbox, type Sandbox } from '../sandbox/server';
import { RIDER_PHONE } from '../sandbox/seed';
import { createServer, type ViteDevServer } from 'vite';
import { launchChromium, mobileContext } from './support/browser';

interface DevServer {
  readonly origin: string;
  close(): Promise<void>;
}

/**
 * The source tree through Vite's dev server, as the shared harness serves it, but with the page's
 * dependencies pre-bundled first: React and the component kit ship CommonJS files that a browser
 * cannot import as they are.
 */
async function startDevServer(): Promise<DevServer> {
  const server: ViteDevServer = await createServer({
    configFile: 'vite.config.ts',
    logLevel: 'error',
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false },
    // Its own cache, so other journeys' servers never see a half-written one.
    cacheDir: 'node_modules/.vite-work-city',
    optimizeDeps: { entries: ['e2e/pages/work-city.html'] },
  });
  await server.listen();
  const addr = server.httpServer?.address();
  if (!addr || typeof addr === 'string') throw new Error('dev server has no port');
  return { origin: `http://127.0.0.1:${addr.port}`, close: () => server.close() };
}

let browser: Browser;
let dev: DevServer;
let sandbox: Sandbox;

beforeAll(async () => {
  dev = await startDevServer();
  sandbox = await startSandbox({ port: 0, corsOrigins: [dev.origin] });
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
  await sandbox?.close();
  await dev?.close();
});

interface JournalEntry {
  method: string;
  path: string;
  query: Record<string, string>;
  body: unknown;
  status: number;
}

const journal = async (): Promise<JournalEntry[]> =>
  (await fetch(`${sandbox.origin}/sandbox/journal`)).json() as Promise<JournalEntry[]>;

it('a rider without a work city searches, chooses and saves one, and sees it in the app bar', async () => {
  const context = await mobileContext(browser);
  const page = await context.newPage();
  // The seeded rider has a city; until one is saved the profile reads as a newcomer's, without it.
  let saved = false;
  const withoutCity = async (route: Route) => {
    if (saved) return route.continue();
    const answer = await route.fetch();
    const body = (await answer.json()) as Record<string, unknown>;
    const profile = (body['agent'] ?? body) as Record<string, unknown>;
    profile['city'] = null;
    await route.fulfill({ response: answer, json: body });
  };
  await page.route(`${sandbox.origin}/api/v1/agent/me/`, withoutCity);
  await page.route(`${sandbox.origin}/api/v1/agent/auth/verify-otp/`, withoutCity);
  await page.route(`${sandbox.origin}/api/v1/agent/city/`, async (route) => {
    saved = true;
    await route.continue();
  });

  const query = new URLSearchParams({ api: sandbox.origin, phone: RIDER_PHONE, code: sandbox.code });
  // Dependencies found on the first visit are bundled then; the next visit loads them.
  for (let visit = 0; ; visit++) {
    await page.goto(`${dev.origin}/e2e/pages/work-city.html?${query}`);
    const ready = await page
      .waitForFunction(() => document.body.dataset.ready === 'yes', undefined, { timeout: 15_000 })
      .then(
        () => true,
        () => false,
      );
    if (ready) break;
    if (visit === 3) throw new Error('the work-city page did not start');
  }

  const sheet = page.getByRole('dialog', { name: 'Choose your city' });
  await sheet.waitFor();
  await expect.poll(() => sheet.getByText('Which city do you work in?').isVisible()).toBe(true);
  await sheet.getByRole('listitem').first().waitFor();
  // Nothing to put away: no city yet, so the sheet stays until one is chosen.
  await page.keyboard.press('Escape');

  await sheet.getByLabel('Search for your city').fill('bo');
  await expect.poll(() => sheet.getByRole('listitem').count()).toBe(1);
  expect(await sheet.isVisible()).toBe(true);
  const row = sheet.getByRole('listitem').first();
  expect(await row.textContent()).toContain('Bo');
  await row.click();

  await sheet.waitFor({ state: 'detached' });
  const button = page.getByRole('banner').getByRole('button', { name: 'City: Bo' });
  await button.waitFor();
  expect(await button.textContent()).toContain('Bo');

  const calls = await journal();
  const searches = calls.filter((e) => e.path === '/api/v1/public/cities/');
  expect(searches.map((e) => e.query['q'] ?? '')).toEqual(['', 'bo']);
  expect(searches.every((e) => e.query['country'] === 'SL' && e.status === 200)).toBe(true);
  const saves = calls.filter((e) => e.path === '/api/v1/agent/city/');
  expect(saves.map((e) => [e.method, e.body, e.status])).toEqual([['POST', { city: 2 }, 200]]);
  await context.close();
});
