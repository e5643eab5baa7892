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
  { motion: 'reduce', frameTransition: 'none', ripples: false, tileFade: [] },
  {
    motion: 'no-preference',
    frameTransition: 'background-color 0.2s linear',
    ripples: true,
    tileFade: [{ opacity: 0 }, { opacity: 1 }],
  },
] as const)('with reduced motion "$motion"', ({ motion, frameTransition, ripples, tileFade }) => {
  let context: BrowserContext;
  let page: Page;

  beforeAll(async () => {
    context = await mobileContext(browser, { reducedMotion: motion });
    await context.route(/tile\.openstreetmap\.org/, (r) => r.abort());
    // The card inside the page, so it is found in the same document.
    await context.addInitScript(() => {
      delete (window as unknown as { documentPictureInPicture?: unknown }).documentPictureInPicture;
    });
    await context.addInitScript(() => {
      const animate = Element.prototype.animate;
      const fades: unknown[] = [];
      (window as unknown as { tileFades: unknown[] }).tileFades = fades;
      Element.prototype.animate = function (this: Element, keyframes, options) {
        if (this.tagName === 'IMG')
          fades.push({ keyframes, duration: (options as KeyframeAnimationOptions).duration });
        return animate.call(this, keyframes, options);
      };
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
    // Each tile is asked to fade in as it is made, over 100 ms (seen as the page asks for it: a
    // finished fade leaves no trace on the element).
    const fades = await page.evaluate(() => (window as unknown as { tileFades: unknown[] }).tileFades);
    if (tileFade.length === 0) expect(fades).toEqual([]);
    else {
      // One for each tile shown (and for any made and dropped as the card took its size).
      expect(fades.length).toBeGreaterThanOrEqual(await tiles.count());
      expect(new Set(fades.map((f) => JSON.stringify(f)))).toEqual(
        new Set([JSON.stringify({ keyframes: tileFade, duration: 100 })]),
      );
    }
  });
});
