// Cold start of the rider app in headless Chromium: from navigation to the sign-in screen taking
// input, against a blank page of the same build served the same way; the first paint and the
// phone field taking input on an emulated slow link (400 ms round trips, 400 kbit/s); and the
// entry's initial JavaScript, gzipped, against its budget, beside every script the page had asked
// for by the time its phone field took input (what it loads on demand at start-up included).
import { rm } from 'node:fs/promises';
import { performance } from 'node:perf_hooks';
import type { Browser, Page } from 'playwright-core';
import { startSandbox } from '../sandbox/server';
import { buildApp, freePort } from '../e2e/support/app-server';
import { launchChromium, mobileContext } from '../e2e/support/browser';
import { entryScripts, gzipKb } from './entry-scripts';
import { report } from './measure';

// The sign-in page's first download; 170 KB is the next step.
const ENTRY_BUDGET_KB = 200;
const ROUNDS = 7;
const SLOW_ROUNDS = 3;
const SLOW_LINK = { offline: false, latency: 400, downloadThroughput: 50_000, uploadThroughput: 50_000 };
const SLOW_TARGETS = { firstPaintMs: 1000, phoneFieldMs: 5000 };

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;

/** One cold load in a fresh context: navigation start to `ready` resolving. */
async function coldLoad(browser: Browser, url: string, ready: (p: Page) => Promise<unknown>) {
  const context = await mobileContext(browser);
  const page = await context.newPage();
  const t0 = performance.now();
  await page.goto(url, { waitUntil: 'commit' });
  await ready(page);
  const ms = performance.now() - t0;
  await context.close();
  return ms;
}

/** One cold load over the slow link: the page's own clock for first paint and a usable field. */
async function slowLoad(
  browser: Browser,
  url: string,
): Promise<{ firstPaintMs: number; phoneFieldMs: number; scripts: string[] }> {
  const context = await mobileContext(browser);
  try {
    const page = await context.newPage();
    const asked: string[] = [];
    page.on('request', (r) => {
      const path = new URL(r.url()).pathname;
      if (path.endsWith('.js')) asked.push(path);
    });
    const cdp = await context.newCDPSession(page);
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', SLOW_LINK);
    await page.goto(url, { waitUntil: 'commit' });
    const usable = await page.waitForFunction(
      () => {
        const input = document.querySelector<HTMLInputElement>('input[type="tel"]');
        return input && !input.disabled && input.offsetParent !== null ? performance.now() : 0;
      },
      undefined,
      { timeout: 60_000, polling: 50 },
    );
    const phoneFieldMs = (await usable.jsonValue()) as number;
    const scripts = [...asked];
    const firstPaintMs = await page.evaluate(
      () => performance.getEntriesByName('first-paint')[0]?.startTime ?? Number.NaN,
    );
    return { firstPaintMs, phoneFieldMs, scripts };
  } finally {
    await context.close();
  }
}

export async function run(): Promise<void> {
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  const outDir = await buildApp(origin, { main: 'index.html', blank: 'bench/pages/blank.html' });
  const sandbox = await startSandbox({ port, distDir: outDir });
  const browser = await launchChromium();
  try {
    const signInReady = (p: Page) =>
      p
        .getByRole('textbox', { name: 'Your mobile number' })
        .waitFor({ state: 'visible' })
        .then(() =>
          p.waitForFunction(() => {
            const el = document.activeElement as HTMLInputElement | null;
            return el?.tagName === 'INPUT' && !el.disabled;
          }),
        );
    const blankReady = (p: Page) => p.locator('#ready').waitFor();
    // One warm-up of each, then the two alternate so that machine noise falls on both alike.
    await coldLoad(browser, `${origin}/`, signInReady);
    await coldLoad(browser, `${origin}/bench/pages/blank.html`, blankReady);
    const appTimes: number[] = [];
    const blankTimes: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      appTimes.push(await coldLoad(browser, `${origin}/`, signInReady));
      blankTimes.push(await coldLoad(browser, `${origin}/bench/pages/blank.html`, blankReady));
    }
    const app = median(appTimes);
    const blank = median(blankTimes);
    report('cold start to an interactive sign-in screen vs a blank page', app, blank);
    const slow: { firstPaintMs: number; phoneFieldMs: number; scripts: string[] }[] = [];
    for (let i = 0; i < SLOW_ROUNDS; i++) slow.push(await slowLoad(browser, `${origin}/login`));
    for (const key of ['firstPaintMs', 'phoneFieldMs'] as const) {
      const ms = median(slow.map((r) => r[key]));
      const what = key === 'firstPaintMs' ? 'first paint' : 'an interactive phone field';
      const target = SLOW_TARGETS[key];
      console.log(
        `slow link, navigation to ${what}: ${ms.toFixed(0)} ms (target ≤ ${target} ms: ${ms <= target ? 'met' : 'MISSED'})`,
      );
    }
    const kb = await gzipKb(outDir, await entryScripts(outDir));
    console.log(
      `rider entry initial JavaScript: ${kb.toFixed(1)} KB gzipped (target ≤ ${ENTRY_BUDGET_KB} KB: ${kb <= ENTRY_BUDGET_KB ? 'met' : 'MISSED'}; next step 170 KB)`,
    );
    const asked = median(await Promise.all(slow.map((r) => gzipKb(outDir, new Set(r.scripts)))));
    console.log(`scripts asked for before the phone field took input: ${asked.toFixed(1)} KB gzipped`);
  } finally {
    await browser.close();
    await sandbox.close();
    await rm(outDir, { recursive: true, force: true });
  }
}
