// Radios and check boxes are 48 px touch targets through the theme, so no screen has to size its own.
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import { launchChromium, mobileContext } from './support/browser';
import { layoutProblems, screenshot } from './support/screen-checks';

let browser: Browser;
let vite: ViteDevServer;
let origin: string;

// Server, origin and browser are set up once for the file; the origin can only be built after
// listening.
beforeAll(async () => {
  // Pre-bundled first: React and the component kit ship CommonJS files a browser cannot import.
  vite = await createServer({
    configFile: 'vite.config.ts',
    logLevel: 'error',
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false },
    cacheDir: 'node_modules/.vite-choice-controls',
    optimizeDeps: { entries: ['e2e/pages/choice-controls.html'] },
  });
  await vite.listen();
  // Port 0 lets the system pick a free port, so the real one is read back here. Node's address()
  // may also give null or a pipe name as a string, and neither has a port to build the origin
  // from.
  const addr = vite.httpServer?.address();
  if (!addr || typeof addr === 'string') throw new Error('dev server has no port');
  origin = `http://127.0.0.1:${addr.port}`;
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
  await vite?.close();
});

it('draws every radio and check box, either size, on a 48 px tap area with its label beside it', async () => {
  const page = await (await mobileContext(browser)).newPage();
  await page.goto(`${origin}/e2e/pages/choice-controls.html`);
  await page.waitForFunction(() => document.body.dataset.ready === 'yes');
  await screenshot(page, 'choice-controls-phone');

  const boxes = await page.locator('input[type="radio"], input[type="checkbox"]').evaluateAll((inputs) =>
    inputs.map((i) => {
      // The input's own box is measured as the tap area, and the height of the label around it as
      // the row.
      const r = i.getBoundingClientRect();
      const label = i.closest('label')!.getBoundingClientRect();
      return { name: i.closest('label')!.textContent, width: r.width, height: r.height, row: label.height };
    }),
  );
  // The names come in document order, and this check also proves that four controls were found:
  // over an empty list the loop below would pass without measuring anything.
  expect(boxes.map((b) => b.name)).toEqual(['A radio', 'A small radio', 'A check box', 'A small check box']);
  for (const b of boxes) expect(b, b.name!).toMatchObject({ width: 48, height: 48, row: 48 });
  expect(await layoutProblems(page)).toEqual([]);
});
