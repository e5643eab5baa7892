import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import { bandHeight } from '../src/services/photo-stamp-burn';
import { stampFontFor } from '../src/services/photo-stamp-font';
import type { StampProbe } from './pages/photo-stamp-page';
import { launchChromium, mobileContext } from './support/browser';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, preview, type PreviewServer } from 'vite';

let browser: Browser;
let server: PreviewServer;
let outDir: string;
let page: Page;

// The page and its worker as the production build bundles them (the JPEG codec is a CommonJS
// package, which only a bundle turns into a module a worker can load).
async function servePageBuild(): Promise<string> {
  outDir = await mkdtemp(join(tmpdir(), 'photo-stamp-e2e-'));
  await build({
    configFile: 'vite.config.ts',
    logLevel: 'error',
    build: { outDir, emptyOutDir: true, rollupOptions: { input: 'e2e/pages/photo-stamp.html' } },
  });
  server = await preview({
    configFile: 'vite.config.ts',
    logLevel: 'error',
    build: { outDir },
    preview: { host: '127.0.0.1', port: 0, strictPort: false, open: false },
  });
  const addr = server.httpServer.address();
  if (!addr || typeof addr === 'string') throw new Error('preview server has no port');
  return `http://127.0.0.1:${addr.port}`;
}

beforeAll(async () => {
  const origin = await servePageBuild();
  browser = await launchChromium();
  page = await (await mobileContext(browser)).newPage();
  await page.goto(`${origin}/e2e/pages/photo-stamp.html`);
  page.on('pageerror', (e) => console.error('page error:', e.message));
  await page.waitForFunction(() => document.body.dataset.ready === 'yes');
});
afterAll(async () => {
  await browser?.close();
  await server?.close();
  if (outDir) await rm(outDir, { recursive: true, force: true });
});

const stamp = (width: number, height: number, grey: number, column: number) =>
  page.evaluate(
    ([w, h, g, c]) =>
      (window as unknown as { stampPhoto: (...a: number[]) => Promise<StampProbe> }).stampPhoto(
        w!,
        h!,
        g!,
        c!,
      ),
    [width, height, grey, column],
  );

it.each([
  [640, 480],
  [1600, 1200],
])(
  'a %sx%s camera JPEG comes back from the worker with the dark band and white text',
  async (width, height) => {
    const probe = await stamp(width, height, 200, width - 4);
    expect([probe.width, probe.height]).toEqual([width, height]);

    const band = bandHeight(stampFontFor(width), 2);
    const top = height - band;
    // Above the band the photo is as it was; inside, darkened to about 200 × 105 / 255 = 82.
    for (const y of [0, Math.floor(top / 2), top - 6])
      expect(Math.abs(probe.column[y]! - 200)).toBeLessThanOrEqual(4);
    for (const y of [top + 6, height - 6]) expect(Math.abs(probe.column[y]! - 82)).toBeLessThanOrEqual(4);

    // White text only inside the band, on both lines.
    expect(probe.brightPerRow.slice(0, top).some((n) => n > 0)).toBe(false);
    const pitch = stampFontFor(width).lineHeight + 6;
    const lineInk = (n: number) => probe.brightPerRow.slice(top + 8 + n * pitch, top + 8 + (n + 1) * pitch);
    expect(Math.max(...lineInk(0))).toBeGreaterThan(10);
    expect(Math.max(...lineInk(1))).toBeGreaterThan(10);
  },
);

it('the page keeps running while the worker stamps a large photo', async () => {
  // A few hundred milliseconds of decoding and encoding: a blocked page would tick hardly at all.
  const probe = await stamp(3000, 2000, 120, 10);
  expect(probe.mainThreadTicks).toBeGreaterThanOrEqual(5);
});
