/*
 * Runs the duty task in a page's worker against a small stub API and checks both what the worker
 * tells the page and what it sends to the server. The browser context supplies the position, the
 * page passes it to the worker, and the worker's messages gather in a list on the window that the
 * test polls. The stub records each request, so uploads are checked after the messages that report
 * them. The page must say it is ready before the duty functions on its window are called, and the
 * task is stopped before the context closes.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchChromium, mobileContext } from './support/browser';
import { startDevServer, type DevServer } from './support/dev-server';
import { startTestServer, type TestServer } from '../test/http-server';

let browser: Browser;
let dev: DevServer;
let api: TestServer;

/**
 * The page and the stub have different origins, so the browser needs these headers on the answers.
 * Authorization is named because a wildcard does not cover it.
 */
const CORS = {
  'access-control-allow-origin': '*',
  'access-control-allow-headers': 'authorization, content-type, if-none-match',
  'access-control-allow-methods': 'GET, POST, DELETE',
};

beforeAll(async () => {
  api = await startTestServer((r) => {
    // Preflights are answered before any path is looked at, since they arrive for the same paths
    // as the real requests.
    if (r.method === 'OPTIONS') return { status: 204, headers: CORS };
    if (r.path === '/api/v1/agent/jobs/') return { status: 200, headers: CORS, body: [] };
    return { status: 200, headers: CORS, body: {} };
  });
  dev = await startDevServer();
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
  await dev?.close();
  await api?.close();
});

it('runs the duty task in a worker fed with the page’s fixes, and hears its fix and upload report', async () => {
  const context = await mobileContext(browser, {
    permissions: ['geolocation'],
    geolocation: { latitude: 8.48417, longitude: -13.22994, accuracy: 12 },
  });
  const page = await context.newPage();
  await page.goto(`${dev.origin}/e2e/pages/duty-worker.html?api=${encodeURIComponent(api.origin)}`);
  await expect.poll(() => page.evaluate(() => document.body.dataset.ready)).toBe('yes');
  await page.evaluate(() => (window as unknown as { dutyStart(): Promise<void> }).dutyStart());

  const messages = () => page.evaluate(() => (window as unknown as { dutyMessages: unknown[] }).dutyMessages);
  await expect.poll(async () => (await messages()).length, { timeout: 20_000 }).toBeGreaterThanOrEqual(2);
  // Order matters: the first message is the fix, the second the upload report.
  const [fix, report] = (await messages()) as Record<string, unknown>[];
  expect(fix).toMatchObject({ lat: 8.48417, lng: -13.22994, accuracy: 12 });
  expect(Number.isInteger(fix!['fixAt'])).toBe(true);
  expect(report).toMatchObject({ posted: true });

  const posts = api.requests.filter((r) => r.method === 'POST').map((r) => r.path);
  // Both uploads must be there, in any order and among any other posts.
  expect(posts).toEqual(expect.arrayContaining(['/api/v1/agent/track/', '/api/v1/agent/location/']));
  const track = api.requests.find((r) => r.method === 'POST' && r.path === '/api/v1/agent/track/')!;
  expect(track.headers.authorization).toBe('Bearer browser-token');
  expect(track.json).toMatchObject({
    samples: [{ lat: 8.48417, lng: -13.22994, accuracy: 12, on_shift: true }],
  });

  // A new position reaches the worker through the page's watch.
  await context.setGeolocation({ latitude: 8.49, longitude: -13.23, accuracy: 8 });
  // Looks through all messages, as the new fix may come after further reports or fixes.
  await expect
    .poll(async () => (await messages()).some((m) => (m as { lat?: number }).lat === 8.49), {
      timeout: 20_000,
    })
    .toBe(true);

  await page.evaluate(() => (window as unknown as { dutyStop(): Promise<void> }).dutyStop());
  expect(
    await page.evaluate(() => (window as unknown as { dutyRunning(): Promise<boolean> }).dutyRunning()),
  ).toBe(false);
  await context.close();
});
