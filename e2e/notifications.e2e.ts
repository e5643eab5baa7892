// Local notifications in the browser: the built app registers its service worker for the whole
// origin, and work assigned while the rider is signed in rings the alarm through that worker's
// registration. The dev server answers the same worker address from the source.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { BrowserContext, Page } from 'playwright-core';
import { RIDER_PHONE } from '../sandbox/seed';
import { tagText } from '../src/platform/web/local-notifications-web';
import { NOTIFY_REQUEST, type ListedNotification } from '../src/platform/web/notification-desk';
import { WorkAlert } from '../src/services/work-alarm';
import { openAppInBrowser, type AppInBrowser } from './support/app-in-browser';
import type { ServedApp } from './support/app-server';
import { startDevServer, type DevServer } from './support/dev-server';

let opened: AppInBrowser | undefined;
let app: ServedApp;
let context: BrowserContext;
let page: Page;

beforeAll(async () => {
  opened = await openAppInBrowser();
  ({ app, context, page } = opened);
});
afterAll(() => opened?.close());

const poll = <T>(fn: () => T | Promise<T>) => expect.poll(fn, { timeout: 15_000 });

interface WorkerSeen {
  readonly scope: string;
  readonly script: string | undefined;
  readonly state: string | undefined;
}

const registrationOf = (p: Page) =>
  p.evaluate(async (): Promise<WorkerSeen | null> => {
    const r = await navigator.serviceWorker.getRegistration();
    return r ? { scope: r.scope, script: r.active?.scriptURL, state: r.active?.state } : null;
  });

interface Shown {
  readonly title: string;
  readonly tag: string;
  readonly body: string;
  readonly requireInteraction: boolean;
  readonly actions: readonly string[];
  readonly payload: unknown;
}

// Listed by the service worker, in turn with the shows it was asked for: a listing of the
// browser's own that ran during a show would drop the notification being shown.
const shownNotifications = () =>
  page.evaluate(async (kind): Promise<Shown[]> => {
    const worker = (await navigator.serviceWorker.getRegistration())?.active;
    if (!worker) return [];
    const channel = new MessageChannel();
    const answer = new Promise<unknown>((resolve) => (channel.port1.onmessage = (e) => resolve(e.data)));
    worker.postMessage({ kind, request: { op: 'list' } }, [channel.port2]);
    const listed = ((await answer) as { result?: ListedNotification[] }).result ?? [];
    channel.port1.close();
    return listed.map((n) => ({
      title: n.title,
      tag: n.tag,
      body: n.body,
      requireInteraction: n.requireInteraction,
      actions: n.actions,
      payload: (n.data as { payload?: unknown } | null)?.payload,
    }));
  }, NOTIFY_REQUEST);

describe('notifications of the built app', () => {
  it('registers its service worker at "/sw.js" with the whole app as its scope', async () => {
    await page.goto(`${app.origin}/login`);
    await poll(() => registrationOf(page)).toEqual({
      scope: `${app.origin}/`,
      script: `${app.origin}/sw.js`,
      state: 'activated',
    });
    expect(await page.evaluate(() => Notification.permission)).toBe('granted');
  });

  it('rings the work alarm through the registration when a job is assigned to the signed-in rider', async () => {
    await page.getByRole('textbox', { name: 'Your mobile number' }).fill(RIDER_PHONE.slice(4));
    await page.getByRole('button', { name: 'Send code' }).click();
    await page.getByRole('textbox', { name: 'Code' }).fill(app.sandbox.code);
    await poll(() => new URL(page.url()).pathname).toBe('/home');
    // The push stream is open once the device is registered for push.
    await poll(async () =>
      (await app.journal()).some((l) => l.path === '/api/v1/agent/fcm-token/' && l.status === 200),
    ).toBe(true);
    expect(await shownNotifications()).toEqual([]);

    await app.control('POST', '/sandbox/jobs', { booking_id: 'B-7001' });
    const alarmTag = tagText(WorkAlert.refFor('B-7001'));
    await poll(() => shownNotifications().then((all) => all.filter((n) => n.tag === alarmTag))).toEqual([
      expect.objectContaining({
        title: 'New job',
        tag: alarmTag,
        requireInteraction: true,
        actions: ['accept', 'skip'],
      }),
    ]);
    const [alarm] = (await shownNotifications()).filter((n) => n.tag === alarmTag);
    expect(JSON.parse(String(alarm?.payload))).toMatchObject({ type: 'job_assigned', booking_id: 'B-7001' });
    expect(alarm?.body).not.toBe('');
  });

  it('shows a push that carries its own notification as a plain one', async () => {
    await app.control('POST', '/sandbox/push/send', {
      data: { type: 'announcement' },
      notification: { title: 'Depot closes early', body: 'The depot closes at 16:00 today.' },
    });
    await poll(() =>
      shownNotifications().then((all) => all.filter((n) => n.tag.startsWith('plain:'))),
    ).toEqual([
      expect.objectContaining({ title: 'Depot closes early', body: 'The depot closes at 16:00 today.' }),
    ]);
  });
});

describe('the dev server', () => {
  let dev: DevServer;
  beforeAll(async () => {
    dev = await startDevServer();
  });
  afterAll(async () => {
    await dev?.close();
  });

  // The harness's dev server skips dependency pre-bundling, so the app's own page cannot start
  // there; the page registers the worker itself, as the entry point does.
  it('answers "/sw.js" from the source, and it installs for the whole origin', async () => {
    const devPage = await context.newPage();
    try {
      await devPage.goto(`${dev.origin}/e2e/pages/harness.html`);
      const registered = await devPage.evaluate(async () => {
        const r = await navigator.serviceWorker.register('/sw.js', { type: 'module', scope: '/' });
        return r.scope;
      });
      expect(registered).toBe(`${dev.origin}/`);
      await poll(() => registrationOf(devPage)).toEqual({
        scope: `${dev.origin}/`,
        script: `${dev.origin}/sw.js`,
        state: 'activated',
      });
    } finally {
      await devPage.close();
    }
  });
});
