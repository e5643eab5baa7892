/*
 * Checks the test setup itself: with the dev server and Chromium running, a page's module worker
 * must answer a ping, and the page's reply attribute is polled because that answer arrives after
 * loading.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { launchChromium, mobileContext } from './support/browser';
import { startDevServer, type DevServer } from './support/dev-server';

let browser: Browser;
let server: DevServer;

beforeAll(async () => {
  server = await startDevServer();
  browser = await launchChromium();
});
afterAll(async () => {
  // Either may be undefined if beforeAll failed halfway.
  await browser?.close();
  await server?.close();
});

it('loads a page with a module worker from the source tree', async () => {
  const page = await (await mobileContext(browser)).newPage();
  await page.goto(`${server.origin}/e2e/pages/harness.html`);
  await expect.poll(() => page.evaluate(() => document.body.dataset.reply)).toBe('echo:ping');
});
