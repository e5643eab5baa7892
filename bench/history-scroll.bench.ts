// The order history with twenty server pages of fifty loaded, in Chromium at phone size: the time
// from a page's answer arriving to its rows painted, page 20 against page 1 (the list's cost must
// not grow with its length), and the main thread's work per frame while scrolling to the end.
import { rm } from 'node:fs/promises';
import type { Locator, Page } from 'playwright-core';
import { startSandbox } from '../sandbox/server';
import { buildApp, freePort } from '../e2e/support/app-server';
import { launchChromium, mobileContext } from '../e2e/support/browser';
import { signIn } from '../e2e/support/sign-in';

const PAGES = 20;
/** Enough past orders that the completed ones fill more than twenty pages. */
const HISTORY_SIZE = 1400;
const ROUNDS = 5;
/** Pixels scrolled each frame: a quick fling on a phone. */
const STEP_PX = 120;
const FRAME_BUDGET_MS = 16.7;

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]!;
const percentile = (xs: number[], p: number) =>
  [...xs].sort((a, b) => a - b)[Math.min(xs.length - 1, Math.floor((xs.length * p) / 100))]!;

const rowsSelector = 'ul[aria-label="Orders"] [data-booking]';

/** How many rows the list holds: a windowed list draws only some, each saying the whole count. */
const listSize = (page: Page) =>
  page.evaluate(() =>
    Number(document.querySelector('ul[aria-label="Orders"] > li')?.getAttribute('aria-setsize') ?? 0),
  );

/**
 * Runs `act` (which asks for page `n`) and gives the time from that page's answer having arrived
 * to the frame after its rows are on screen and "Load more" is usable again.
 */
async function appendMs(page: Page, n: number, act: () => Promise<void>): Promise<number> {
  const before = await listSize(page);
  await page.evaluate(
    ({ before }) => {
      const w = window as unknown as { __shown?: Promise<number> };
      w.__shown = new Promise<number>((resolve) => {
        const main = document.querySelector('main')!;
        const done = () => {
          const count = Number(
            main.querySelector('ul[aria-label="Orders"] > li')?.getAttribute('aria-setsize') ?? 0,
          );
          const more = [...main.querySelectorAll('button')].find((b) => b.textContent === 'Load more');
          return count > before && (more === undefined || !more.disabled);
        };
        const mo = new MutationObserver(() => {
          if (!done()) return;
          mo.disconnect();
          // The frame that shows them: after its rendering, a posted message runs.
          requestAnimationFrame(() => {
            const ch = new MessageChannel();
            ch.port1.onmessage = () => resolve(performance.now());
            ch.port2.postMessage(0);
          });
        });
        mo.observe(main, {
          childList: true,
          subtree: true,
          attributes: true,
          attributeFilter: ['disabled', 'aria-setsize'],
        });
      });
    },
    { before },
  );
  await act();
  return page.evaluate(async (n) => {
    const shownAt = await (window as unknown as { __shown: Promise<number> }).__shown;
    const answer = performance
      .getEntriesByType('resource')
      .filter(
        (e) => e.name.includes('/agent/orders/?') && new URL(e.name).searchParams.get('page') === String(n),
      )
      .at(-1) as PerformanceResourceTiming;
    return shownAt - answer.responseEnd;
  }, n);
}

/**
 * Scrolls "Load more" into view and waits until the list has answered the scroll: two frames
 * (the scroll event comes with the first) and the task after them. A rider taps it once scrolled
 * to it, with the rows there drawn; a click alone scrolls to it in the same moment, and the rows
 * drawn for that jump would be counted against the page that follows.
 */
async function scrollToButton(page: Page, button: Locator): Promise<void> {
  await button.scrollIntoViewIfNeeded();
  await page.evaluate(
    () =>
      new Promise<void>((resolve) =>
        requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 0))),
      ),
  );
}

/** Searches afresh and loads pages 1 to PAGES; the append time of each. */
async function loadAll(page: Page): Promise<number[]> {
  const field = page.getByRole('searchbox', { name: 'Order or shop' });
  const times: number[] = [];
  await field.fill('');
  await page.waitForTimeout(600);
  await page.evaluate(() => performance.clearResourceTimings());
  times.push(await appendMs(page, 1, () => field.fill('Freetown')));
  const more = page.getByRole('button', { name: 'Load more' });
  for (let n = 2; n <= PAGES; n++) {
    await more.waitFor();
    await scrollToButton(page, more);
    times.push(await appendMs(page, n, () => more.click()));
  }
  const shown = await listSize(page);
  if (shown < PAGES * 50) throw new Error(`only ${shown} rows after ${PAGES} pages`);
  return times;
}

/**
 * Scrolls the list from the top to its end, `step` pixels a frame (or, with a step of 0, stays
 * for `frames` frames); each frame's main-thread work and interval.
 */
async function scrollToEnd(
  page: Page,
  step: number,
  frames = Infinity,
): Promise<{ work: number[]; interval: number[] }> {
  return page.evaluate(
    ({ rowsSelector, step, frames }) =>
      new Promise<{ work: number[]; interval: number[] }>((resolve) => {
        let scroller = document.querySelector(rowsSelector)!.parentElement!;
        while (
          getComputedStyle(scroller).overflowY !== 'scroll' &&
          getComputedStyle(scroller).overflowY !== 'auto'
        )
          scroller = scroller.parentElement!;
        scroller.scrollTop = 0;
        const work: number[] = [];
        const interval: number[] = [];
        let last: number | undefined;
        const ch = new MessageChannel();
        // A frame's work starts with its scroll event (the list answers it before the frame's
        // callbacks run), else with the frame's callback; it ends once the frame is painted.
        let scrolledAt: number | undefined;
        let frameStart = 0;
        const onScroll = () => (scrolledAt ??= performance.now());
        document.addEventListener('scroll', onScroll, { capture: true, passive: true });
        ch.port1.onmessage = () => work.push(performance.now() - frameStart);
        const frame = (t: number) => {
          if (last !== undefined) interval.push(t - last);
          last = t;
          frameStart = scrolledAt ?? performance.now();
          scrolledAt = undefined;
          const end = scroller.scrollHeight - scroller.clientHeight;
          if (step === 0 ? work.length >= frames : scroller.scrollTop >= end - 1) {
            document.removeEventListener('scroll', onScroll, { capture: true });
            // Let the last frame's message arrive.
            setTimeout(() => resolve({ work, interval }), 50);
            return;
          }
          scroller.scrollTop = Math.min(end, scroller.scrollTop + step);
          // Runs once this frame's style, layout and paint are done.
          ch.port2.postMessage(0);
          requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      }),
    { rowsSelector, step, frames },
  );
}

export async function run(): Promise<void> {
  const port = await freePort();
  const origin = `http://127.0.0.1:${port}`;
  const outDir = await buildApp(origin);
  const sandbox = await startSandbox({ port, distDir: outDir, historySize: HISTORY_SIZE });
  const browser = await launchChromium();
  try {
    const context = await mobileContext(browser, { reducedMotion: 'reduce' });
    // tsx names the functions in this file with a helper the page does not have.
    await context.addInitScript('globalThis.__name = (f) => f;');
    const page = await context.newPage();
    page.setDefaultTimeout(30_000);
    await signIn(page, { origin, sandbox });
    await page
      .getByRole('navigation', { name: 'Tabs' })
      .getByRole('button', { name: /Orders/ })
      .first()
      .click();
    await page.getByRole('group', { name: 'Show' }).getByRole('button', { name: 'Completed' }).click();

    const first: number[] = [];
    const second: number[] = [];
    const last: number[] = [];
    // A first round warms the page's code and caches; it is not counted.
    await loadAll(page);
    for (let r = 0; r < ROUNDS; r++) {
      const times = await loadAll(page);
      first.push(times[0]!);
      second.push(times[1]!);
      last.push(times[PAGES - 1]!);
    }
    const p1 = median(first);
    const p20 = median(last);
    const ratio = p20 / p1;
    console.log(
      `appending page ${PAGES} vs page 1 (answer arrived to rows painted, median of ${ROUNDS}): ${p20.toFixed(2)} ms vs ${p1.toFixed(2)} ms, ratio ${ratio.toFixed(3)} (target ≤ 2: ${ratio <= 2 ? 'met' : 'MISSED'}); page 2 ${median(second).toFixed(2)} ms`,
    );

    // The baseline: frames of the same page standing still, what the machine spends on nothing.
    const still = await scrollToEnd(page, 0, 120);
    const { work, interval } = await scrollToEnd(page, STEP_PX);
    const p95 = percentile(work, 95);
    console.log(
      `scrolling ${PAGES * 50} rows to the end, ${work.length} frames: main-thread work per frame p95 ${p95.toFixed(2)} ms, median ${median(work).toFixed(2)} ms, frame interval p95 ${percentile(interval, 95).toFixed(2)} ms; standing still p95 ${percentile(still.work, 95).toFixed(2)} ms (target p95 ≤ ${FRAME_BUDGET_MS} ms: ${p95 <= FRAME_BUDGET_MS ? 'met' : 'MISSED'})`,
    );
    await context.close();
  } finally {
    await browser.close();
    await sandbox.close();
    await rm(outDir, { recursive: true, force: true });
  }
}
