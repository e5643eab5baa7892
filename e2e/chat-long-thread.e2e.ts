// A rider's order chat holding 2,000 messages, in the built app against the sandbox: it opens at
// its newest message, scrolls without the page's main thread stalling, and a reply pushed while
// the rider reads further up lands at the bottom, in view.
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { ServedApp } from './support/app-server';
import { openAppInBrowser, type AppInBrowser } from './support/app-in-browser';
import { calls, openFirstJob, pathnameOf, poll, signIn } from './support/rider-session';
import { axeViolations, layoutProblems, screenshot } from './support/screen-checks';

const BOOKING = 'B-1002';
const CHAT_PATH = `/agent/orders/${BOOKING}/chat/`;
const COUNT = 2000;
const REPLY = 'Support here: the shop has a second bag for you.';

let opened: AppInBrowser;
let app: ServedApp;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  opened = await openAppInBrowser({
    permissions: ['geolocation'],
    geolocation: { latitude: 8.4746, longitude: -13.2551, accuracy: 10 },
  });
  ({ app, browser, page } = opened);
});
afterAll(async () => {
  await opened?.close();
});

const messages = () => page.getByRole('log', { name: 'Messages' });

/**
 * Where the list is scrolled: whether it is at its end, the last row drawn (the list draws only
 * the rows near the view) and whether that row is inside the list's box, and the number of the
 * message at the top of the box.
 */
const listState = () =>
  messages().evaluate((el) => {
    const rows = [...el.querySelectorAll('[data-index]')].sort(
      (a, b) => Number(a.getAttribute('data-index')) - Number(b.getAttribute('data-index')),
    );
    const box = el.getBoundingClientRect();
    const last = rows.at(-1)!.getBoundingClientRect();
    const top = rows.find((r) => r.getBoundingClientRect().bottom > box.top + 1);
    return {
      atBottom: el.scrollTop + el.clientHeight >= el.scrollHeight - 2,
      lastInView: last.top >= box.top - 1 && last.bottom <= box.bottom + 1,
      lastText: rows.at(-1)!.textContent ?? '',
      topMessage: Number(/(\d+)\. /.exec(top?.textContent ?? '')?.[1] ?? NaN),
    };
  });

/** What Chromium's traces call one task of a thread, in older and newer builds. */
const TASK_EVENTS = new Set(['RunTask', 'ThreadControllerImpl::RunTask']);

/** The page's main-thread tasks of 50 ms or more of thread time in a trace, in ms. */
function longTasks(trace: Buffer): number[] {
  const events = (JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents;
  const main = new Set(
    events
      .filter((e) => e.name === 'thread_name' && e.args?.['name'] === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  return events
    .filter((e) => TASK_EVENTS.has(e.name) && e.ph === 'X' && main.has(`${e.pid}:${e.tid}`))
    .map((e) => Math.round((e.tdur ?? e.dur ?? 0) / 1000))
    .filter((ms) => ms >= 50);
}

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  tid: number;
  dur?: number;
  tdur?: number;
  args?: Record<string, unknown>;
}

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
    expect(calls(await app.journal(), 'GET', CHAT_PATH).map((l) => [l.query, l.status])).toEqual([[{}, 200]]);

    // Read back up the thread with the wheel, as fast as a rider flicks, tracing the page's main
    // thread.
    await browser.startTracing(page, { categories: ['toplevel', 'devtools.timeline'] });
    const box = (await messages().boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    const start = (await listState()).topMessage;
    expect(start).toBeGreaterThan(COUNT - 10);
    for (let i = 0; i < 100; i++) {
      await page.mouse.wheel(0, -400);
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(r)));
    }
    await poll(async () => start - (await listState()).topMessage).toBeGreaterThan(150);
    // A long task (50 ms or more of script, style or layout) is a stall the rider would see. Tasks
    // are measured by the main thread's own time, so that other work on a busy machine, which
    // stretches a task without adding to it, does not count.
    expect(longTasks(await browser.stopTracing())).toEqual([]);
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
