/*
 * Drives a map page in a real Chromium and checks what ends up on screen: the tiles, pins and line
 * of a still preview, and how marker pictures are sized, turned and stacked. One Vite server, one
 * sandbox and one browser are started before the tests and shared by them. Each test opens its own
 * mobile context, loads the page, waits for its ready flag, and then reads the DOM or calls helper
 * functions that the page puts on `window`.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import { startSandbox, type Sandbox } from '../sandbox/server';
import { launchChromium, mobileContext } from './support/browser';

let browser: Browser;
let vite: ViteDevServer;
let origin: string;
let sandbox: Sandbox;

beforeAll(async () => {
  // Pre-bundled first: React and the component kit ship CommonJS files a browser cannot import.
  vite = await createServer({
    configFile: 'vite.config.ts',
    logLevel: 'error',
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false },
    cacheDir: 'node_modules/.vite-map-view',
    optimizeDeps: { entries: ['e2e/pages/map-view.html'] },
  });
  await vite.listen();
  // Port 0 lets the system pick a free port, so the real one can be read only once the server
  // listens. `address()` gives null when not listening and a string for a pipe, and neither has a
  // port.
  const addr = vite.httpServer?.address();
  if (!addr || typeof addr === 'string') throw new Error('dev server has no port');
  origin = `http://127.0.0.1:${addr.port}`;
  sandbox = await startSandbox({ port: 0 });
  browser = await launchChromium();
});
afterAll(async () => {
  // The optional calls matter when setup fails halfway: whatever was not yet started is still
  // undefined, and the rest must be closed all the same.
  await browser?.close();
  await sandbox?.close();
  await vite?.close();
});

it('draws the leg preview on local tiles with both pins and the line, still, and marker pictures at the pixel ratio', async () => {
  const page = await (await mobileContext(browser)).newPage();
  const elsewhere: string[] = [];
  const tiles: string[] = [];
  // Attached before `goto`, so the page's earliest requests are sorted too. `data:` and `blob:`
  // addresses are left out because they reach no host.
  page.on('request', (r) => {
    const url = r.url();
    if (url.startsWith(`${sandbox.origin}/sandbox/tile/`)) tiles.push(url);
    else if (!url.startsWith(origin) && !url.startsWith('data:') && !url.startsWith('blob:'))
      elsewhere.push(url);
  });
  // URLSearchParams escapes the braces and slashes, so the tile template arrives as one parameter
  // value.
  const query = new URLSearchParams({ tiles: `${sandbox.origin}/sandbox/tile/{z}/{x}/{y}.png` });
  await page.goto(`${origin}/e2e/pages/map-view.html?${query}`);
  await page.waitForFunction(() => document.body.dataset.ready === 'yes');

  // Waiting for a loaded tile first keeps the counts below from running before the map has drawn.
  await page.locator('.leaflet-tile-loaded').first().waitFor({ timeout: 20_000 });
  await expect.poll(() => page.locator('.pelvar-pin').count()).toBe(2);
  expect(await page.locator('.leaflet-overlay-pane path').count()).toBe(1);
  expect(tiles.length).toBeGreaterThan(0);
  expect(elsewhere).toEqual([]);
  // A still picture: no zoom buttons, and a tap opens the full map instead of moving this one.
  expect(await page.locator('.leaflet-control-zoom').count()).toBe(0);
  await page.getByRole('button', { name: 'Map to Kamara Provisions' }).click();
  expect(await page.evaluate(() => (window as unknown as { taps: number[] }).taps.length)).toBe(1);

  const size = await page.evaluate(() =>
    (window as unknown as { markerSize(r: number): Promise<object> }).markerSize(2.75),
  );
  // 36 CSS pixels at a ratio of 2.75 make 36 × 2.75 = 99 picture pixels, still shown 36 wide.
  expect(size).toEqual({ width: 99, height: 99, shownAt: 36 });
});

it('turns a marker picture about its anchor, lying flat at its point', async () => {
  const page = await (await mobileContext(browser)).newPage();
  await page.goto(`${origin}/e2e/pages/map-view.html`);
  await page.waitForFunction(() => document.body.dataset.ready === 'yes');
  type Turned = {
    box: { left: number; top: number; width: number; height: number };
    point: { x: number; y: number };
  };
  // Missing arguments cross into the page as null and become undefined again there, so the helper
  // sees them as not given.
  const turned = (rotation: number | undefined, anchor?: { x: number; y: number }) =>
    page.evaluate(
      ([r, a]) =>
        (window as unknown as { turnedMarker(r?: number, a?: object): Promise<Turned> }).turnedMarker(
          r ?? undefined,
          a ?? undefined,
        ),
      [rotation ?? null, anchor ?? null] as const,
    );
  const near = (a: number, b: number) => Math.abs(a - b) < 0.6;
  // [rotation, anchor, expected box as left, top, width, height relative to the marker's point]
  const cases: [number | undefined, { x: number; y: number } | undefined, number[]][] = [
    [undefined, undefined, [-20, -10, 40, 20]],
    [90, undefined, [-10, -20, 20, 40]],
    [180, undefined, [-20, -10, 40, 20]],
    [-90, undefined, [-10, -20, 20, 40]],
    // Turned about the middle of its lower edge: the picture, above the point, swings to its right.
    [90, { x: 0.5, y: 1 }, [0, -20, 20, 40]],
  ];
  // In the last case the unturned box spans x -20 to 20 and y -20 to 0. A clockwise quarter turn
  // sends (x, y) to (-y, x), giving x 0 to 20 and y -20 to 20, hence [0, -20, 20, 40].
  for (const [rotation, anchor, [dx, dy, w, h]] of cases) {
    const { box, point } = await turned(rotation, anchor);
    const got = [box.left - point.x, box.top - point.y, box.width, box.height];
    expect(
      got.every((v, k) => near(v, [dx, dy, w, h][k]!)),
      `rotation ${rotation}, anchor ${JSON.stringify(anchor)}: ${got.join(', ')}`,
    ).toBe(true);
  }
});

it('draws a raised marker over the others wherever it moves, without changing its z-index', async () => {
  const page = await (await mobileContext(browser)).newPage();
  await page.goto(`${origin}/e2e/pages/map-view.html`);
  await page.waitForFunction(() => document.body.dataset.ready === 'yes');
  const seen = await page.evaluate(() =>
    (window as unknown as { raisedMarker(): Promise<{ zIndex: string; onTop: boolean }[]> }).raisedMarker(),
  );
  expect(seen.map((s) => s.onTop)).toEqual([true, true, true, true]);
  // A set of size one means that the z-index read was the same in all four samples.
  expect(new Set(seen.map((s) => s.zIndex)).size).toBe(1);
});
