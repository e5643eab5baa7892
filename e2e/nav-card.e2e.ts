// The floating navigation card in Chromium: in a floating window when it is asked for in answer to
// a tap, else at the top of the app's own page (the app asking by itself as it loses the front, or
// a browser without such windows). Its own application shows the leg, resizes itself and reports
// back over the channel.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { rm } from 'node:fs/promises';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { PreviewServer } from 'vite';
import type { JsonObject } from '../src/util/wire';
import { buildApp, previewBuild } from './support/app-server';
import { launchChromium, mobileContext } from './support/browser';

let browser: Browser;
let server: PreviewServer;
let outDir: string;
let origin: string;
/** Nothing listens there: the card's tiles fail to load without leaving the machine. */
const API_ORIGIN = 'http://127.0.0.1:9';
const TILES = `${API_ORIGIN}/sandbox/tile`;

declare const card: {
  fromCard: JsonObject[];
  update(label: string): Promise<void>;
  hide(): Promise<void>;
  showing(): Promise<boolean>;
};

beforeAll(async () => {
  // Built as the app ships (the card's styling library is CommonJS, which only a bundle serves).
  outDir = await buildApp(API_ORIGIN, { card: 'e2e/pages/nav-card.html' });
  ({ server, origin } = await previewBuild(outDir));
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
  if (outDir) await rm(outDir, { recursive: true, force: true });
});

describe.each([
  ['in a floating window, after a tap', 'floating'],
  ['inside the page, the window refused without a tap', 'refused'],
  ['inside the page, where there is no floating window', 'absent'],
] as const)('floating navigation card %s', (_, where) => {
  const floating = where === 'floating';
  let context: BrowserContext;
  /** The app's page. */
  let page: Page;
  /** Where the card shows: the floating window, or the app's page. */
  let cardPage: Page;
  /** Every address the card and the page asked for. */
  const requested: string[] = [];

  beforeAll(async () => {
    context = await mobileContext(browser);
    context.on('request', (r) => requested.push(r.url()));
    if (where === 'absent') {
      await context.addInitScript(() => {
        delete (window as unknown as { documentPictureInPicture?: unknown }).documentPictureInPicture;
      });
    }
    page = await context.newPage();
    const label = encodeURIComponent('To Kamara Provisions');
    // The card's code arrives later than the browser's few seconds of grace after the tap.
    const query = floating ? `tap=${label}&slow=6000` : `show=${label}`;
    await page.goto(`${origin}/e2e/pages/nav-card.html?${query}`);
    await page.waitForFunction(() => document.body.dataset.ready === 'yes');
    if (floating) {
      const opened = context.waitForEvent('page');
      await page.getByRole('button', { name: 'Show the card' }).click();
      cardPage = await opened;
    } else cardPage = page;
  });
  afterAll(() => context?.close());

  const frame = () => cardPage.locator('[data-overlay="nav-card"]');
  const box = () => frame().evaluate((el: HTMLElement) => ({ top: el.style.top, height: el.style.height }));
  const fromCard = () => page.evaluate(() => card.fromCard.slice());

  it('opens showing the leg sent to it, at the top inset and 320 pixels tall in the page', async () => {
    await expect
      .poll(() => cardPage.getByText('To Kamara Provisions').isVisible(), { timeout: 20_000 })
      .toBe(true);
    expect(await cardPage.getByText('4 min · 0.6 km').isVisible()).toBe(true);
    expect(await cardPage.getByTestId('nav-card-map').isVisible()).toBe(true);
    expect(await page.evaluate(() => card.showing())).toBe(true);
    if (!floating) {
      expect(await box()).toEqual({ top: '24px', height: '320px' });
      expect(context.pages()).toEqual([page]);
    } else expect(await page.locator('[data-overlay="nav-card"]').count()).toBe(0);
  });

  it("asks the build's own API origin for its map tiles and nothing of any other host", async () => {
    await expect.poll(() => requested.some((u) => u.startsWith(`${TILES}/`))).toBe(true);
    expect(requested.filter((u) => !u.startsWith(origin) && !u.startsWith(TILES))).toEqual([]);
  });

  it('takes updates, collapses to its header on a tap and expands again', async () => {
    await page.evaluate(() => card.update('To the customer'));
    const header = cardPage.getByText('To the customer');
    await expect.poll(() => header.isVisible()).toBe(true);
    await header.click();
    await expect.poll(() => cardPage.getByTestId('nav-card-map').count()).toBe(0);
    if (!floating) expect(await box()).toEqual({ top: '24px', height: '66px' });
    await header.click();
    await expect.poll(() => cardPage.getByTestId('nav-card-map').count()).toBe(1);
    if (!floating) expect(await box()).toEqual({ top: '24px', height: '320px' });
  });

  it('reports the open button and its camera back to the app', async () => {
    // The floating window is not sized like the emulated phone, so its buttons are pressed directly.
    const press = (name: string) => {
      const b = cardPage.getByRole('button', { name });
      return floating ? b.dispatchEvent('click') : b.click();
    };
    await press('Open Pelvar');
    await press('Zoom in');
    await expect
      .poll(fromCard)
      .toEqual([
        { action: 'open' },
        { action: 'camera', zoom: 16, follow: true, centreLat: 8.48, centreLng: -13.23 },
      ]);
  });

  it('closes, and a later update reaches no card', async () => {
    await page.evaluate(() => card.hide());
    if (floating) await expect.poll(() => cardPage.isClosed()).toBe(true);
    else expect(await frame().count()).toBe(0);
    await page.evaluate(() => card.update('To nowhere'));
    expect(await page.evaluate(() => card.showing())).toBe(false);
    expect(await page.getByText('To nowhere').count()).toBe(0);
  });
});
