// A rider's order chat holding 2,000 messages, in the built app against the sandbox: it opens at
// its newest message, scrolls without the page's main thread stalling, and a reply pushed while
// the rider reads further up lands at the bottom, in view.
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { serveApp, type ServedApp } from './support/app-server';
import { launchChromium, mobileContext } from './support/browser';
import { calls, openFirstJob, pathnameOf, poll, signIn } from './support/rider-session';
import { axeViolations, layoutProblems, screenshot } from './support/screen-checks';

const BOOKING = 'B-1002';
const CHAT_PATH = `/agent/orders/${BOOKING}/chat/`;
const COUNT = 2000;
const REPLY = 'Support here: the shop has a second bag for you.';

let app: ServedApp;
let browser: Browser;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  app = await serveApp();
  browser = await launchChromium();
  context = await mobileContext(browser, {
    permissions: ['geolocation', 'notifications'],
    geolocation: { latitude: 8.4746, longitude: -13.2551, accuracy: 10 },
  });
  page = await context.newPage();
  page.on('pageerror', (e) => console.error('page error:', e.message));
});
afterAll(async () => {
  await browser?.close();
  await app?.close();
});

const messages = () => page.getByRole('log', { name: 'Messages' });

/** Where the list is scrolled, and whether its last message is inside its box. */
const listState = () =>
  messages().evaluate((el) => {
    const last = el.lastElementChild!.getBoundingClientRect();
    const box = el.getBoundingClientRect();
    return {
      top: el.scrollTop,
      atBottom: el.scrollTop + el.clientHeight >= el.scrollHeight - 2,
      lastInView: last.top >= box.top - 1 && last.bottom <= box.bottom + 1,
      lastText: el.lastElementChild!.textContent ?? '',
      // The number of the message at the top of the box.
      topMessage: (() => {
        const first = [...el.children].find((c) => c.getBoundingClientRect().bottom > box.top + 1);
        return Number(/(\d+)\. /.exec(first?.textContent ?? '')?.[1] ?? NaN);
      })(),
    };
  });

it(
  'opens a 2,000-message chat at its end, scrolls it smoothly and shows a new reply at the bottom',
  { timeout: 150_000 },
  async () => {
    expect(await app.control('POST', '/sandbox/support/long-thread', { booking_id: BOOKING })).toEqual({
      booking_id: BOOKING,
      messages: COUNT,
    });
    await signIn(page, app);
    await openFirstJob(page);
    await poll(async () =>
      calls(await app.journal(), 'POST', '/agent/fcm-token/').some((l) => l.status === 200),
    ).toBe(true);
    await app.clearJournal();

    await page.getByRole('button', { name: 'Order chat', exact: true }).click();
    await poll(() => pathnameOf(page)).toBe(`/support/chat/${BOOKING}`);
    await messages()
      .getByText(new RegExp(`^${COUNT}\\. `))
      .waitFor({ timeout: 20_000 });
    await poll(listState).toMatchObject({ atBottom: true, lastInView: true });
    expect((await listState()).lastText).toMatch(new RegExp(`(?<!\\d)${COUNT}\\. `));
    expect(
      await messages()
        .getByText(/^\d+\. /)
        .count(),
    ).toBe(COUNT);
    expect(calls(await app.journal(), 'GET', CHAT_PATH).map((l) => [l.query, l.status])).toEqual([[{}, 200]]);

    // Read back up the thread with the wheel, as fast as a rider flicks, watching the main thread
    // once the opening has settled (a second without a long task).
    await page.evaluate(() => {
      const w = window as unknown as { longTasks: number[]; quietSince: number };
      w.longTasks = [];
      w.quietSince = performance.now();
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) {
          w.longTasks.push(Math.round(e.duration));
          w.quietSince = Math.max(w.quietSince, e.startTime + e.duration);
        }
      }).observe({ type: 'longtask' });
    });
    await poll(() =>
      page.evaluate(() => performance.now() - (window as unknown as { quietSince: number }).quietSince),
    ).toBeGreaterThan(1000);
    await page.evaluate(() => ((window as unknown as { longTasks: number[] }).longTasks.length = 0));
    const box = (await messages().boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    const start = (await listState()).topMessage;
    expect(start).toBeGreaterThan(COUNT - 10);
    for (let i = 0; i < 40; i++) {
      await page.mouse.wheel(0, -1000);
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(r)));
    }
    await poll(async () => start - (await listState()).topMessage).toBeGreaterThan(150);
    // A long task (50 ms or more of script, style or layout) is a stall the rider would see.
    expect(await page.evaluate(() => (window as unknown as { longTasks: number[] }).longTasks)).toEqual([]);
    expect(await listState()).toMatchObject({ atBottom: false, lastInView: false });
    await screenshot(page, 'chat-long-thread-scrolled');

    // The reply arrives by push while the rider reads further up.
    await app.control('POST', '/sandbox/support/reply', { booking_id: BOOKING, text: REPLY });
    await messages().getByText(REPLY).waitFor({ timeout: 10_000 });
    await poll(listState).toMatchObject({
      atBottom: true,
      lastInView: true,
      lastText: expect.stringContaining(REPLY),
    });
    const loads = calls(await app.journal(), 'GET', CHAT_PATH);
    expect(loads.at(-1)?.query).toEqual({ after: expect.stringMatching(/^\d+$/) });
    expect(loads.at(-1)?.status).toBe(200);

    await page.waitForTimeout(300);
    await screenshot(page, 'chat-long-thread-reply');
    expect(await axeViolations(page)).toEqual([]);
    expect(await layoutProblems(page)).toEqual([]);
  },
);
