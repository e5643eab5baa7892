// The rider's request for reduced motion, in Chromium: the app's frame and buttons and the floating
// card's map tiles stop animating, and animate as usual without it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rm } from 'node:fs/promises';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { PreviewServer } from 'vite';
import { buildApp, previewBuild } from './support/app-server';
import { launchChromium, mobileContext } from './support/browser';

let browser: Browser;
let server: PreviewServer;
let outDir: string;
let origin: string;

beforeAll(async () => {
  // No API answers here: the app stays on its first views, which is all this needs.
  outDir = await buildApp('http://127.0.0.1:9', { index: 'index.html', card: 'e2e/pages/nav-card.html' });
  ({ server, origin } = await previewBuild(outDir));
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
  if (outDir) await rm(outDir, { recursive: true, force: true });
});

describe.each([
  { motion: 'reduce', frameTransition: 'none', ripples: false, tileAnimation: 'none' },
  {
    motion: 'no-preference',
    frameTransition: 'background-color 0.2s linear',
    ripples: true,
    tileAnimation: 'pelvar-tile-in',
  },
] as const)('with reduced motion "$motion"', ({ motion, frameTransition, ripples, tileAnimation }) => {
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    context = await mobileContext(browser, { reducedMotion: motion });
    await context.route(/tile\.openstreetmap\.org/, (r) => r.abort());
    // The card inside the page, so it is found in the same document.
    await context.addInitScript(() => {
      delete (window as unknown as { documentPictureInPicture?: unknown }).documentPictureInPicture;
    });
    page = await context.newPage();
  });
  afterAll(() => context?.close());

  it('sets the frame transition and the button ripples', async () => {
    await page.goto(`${origin}/login`);
    const send = page.getByRole('button', { name: 'Send code' });
    await expect.poll(() => send.isVisible(), { timeout: 15_000 }).toBe(true);
    const frame = page.locator('#root > div').first();
    expect(await frame.evaluate((el) => getComputedStyle(el).transition)).toBe(frameTransition);
    // Ripples are mounted on the first press.
    await send.dispatchEvent('mousedown');
    await send.dispatchEvent('mouseup');
    await expect.poll(() => send.locator('.MuiTouchRipple-root').count()).toBe(ripples ? 1 : 0);
  });

  it("sets the floating card's tile fade", async () => {
    await page.goto(`${origin}/e2e/pages/nav-card.html?show=${encodeURIComponent('To Kamara Provisions')}`);
    const tiles = page.getByTestId('nav-card-map').locator('img');
    await expect.poll(() => tiles.count()).toBeGreaterThan(0);
    const names = await tiles.evaluateAll((els) => els.map((el) => getComputedStyle(el).animationName));
    expect(new Set(names)).toEqual(new Set([tileAnimation]));
  });
});
