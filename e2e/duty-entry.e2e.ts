// The app's own duty-task worker against the sandbox: it reads the stored session from the shared
// encrypted store, uploads the track and mirrors the rider's live position through the sandbox
// database, fed with the page's fixes.
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser } from 'playwright-core';
import { startSandbox, type Sandbox } from '../sandbox/server';
import { RIDER_PHONE } from '../sandbox/seed';
import { launchChromium, mobileContext } from './support/browser';
import { startDevServer, type DevServer } from './support/dev-server';

let browser: Browser;
let dev: DevServer;
let sandbox: Sandbox;

/**
 * Types only: the object lives in the browser page, so it can be used just inside page.evaluate
 * callbacks, which run there and not in Node.
 */
declare const duty: {
  messages: unknown[];
  storeSession(access: string, refresh: string): Promise<void>;
  start(): Promise<void>;
  stop(): Promise<void>;
  running(): Promise<boolean>;
};

/**
 * Sends a body as JSON, with its content type only when there is one. The answer is read as text
 * first, because JSON.parse throws on an empty body; an empty answer becomes undefined.
 */
async function call(method: string, path: string, body?: unknown): Promise<unknown> {
  const r = await fetch(`${sandbox.origin}${path}`, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await r.text();
  return text === '' ? undefined : JSON.parse(text);
}

beforeAll(async () => {
  // The dev server starts first because the sandbox has to be told its origin: the page calls the
  // sandbox from another port, which the browser treats as cross-origin.
  dev = await startDevServer();
  sandbox = await startSandbox({ port: 0, corsOrigins: [dev.origin] });
  browser = await launchChromium();
});
afterAll(async () => {
  await browser?.close();
  await dev?.close();
  await sandbox?.close();
});

it('runs the duty task from the stored session: track upload and live position through the sandbox', async () => {
  // The code has to be requested before sandbox.code is read for the verify call below.
  await call('POST', '/api/v1/agent/auth/request-otp/', { phone: RIDER_PHONE, channel: 'sms' });
  const tokens = (await call('POST', '/api/v1/agent/auth/verify-otp/', {
    phone: RIDER_PHONE,
    code: sandbox.code,
  })) as { access: string; refresh: string };

  const context = await mobileContext(browser, {
    permissions: ['geolocation'],
    geolocation: { latitude: 8.48417, longitude: -13.22994, accuracy: 12 },
  });
  const page = await context.newPage();
  // The sandbox's port is picked at run time, so its origin reaches the page in the query, encoded
  // because it holds a colon and slashes.
  await page.goto(`${dev.origin}/e2e/pages/duty-entry.html?api=${encodeURIComponent(sandbox.origin)}`);
  await expect.poll(() => page.evaluate(() => document.body.dataset.ready)).toBe('yes');
  // The session must be stored before the start, as the task takes its tokens from the store. They
  // are passed as an argument because the callback cannot see this test's variables.
  await page.evaluate(([a, r]) => duty.storeSession(a!, r!), [tokens.access, tokens.refresh]);
  await page.evaluate(() => duty.start());

  // Each request becomes one string such as "POST /api/v1/agent/track/ 200", so an upload answered
  // with another status does not match.
  const journal = async () =>
    ((await call('GET', '/sandbox/journal')) as { method: string; path: string; status: number }[]).map(
      (l) => `${l.method} ${l.path} ${l.status}`,
    );
  await expect.poll(journal, { timeout: 20_000 }).toContain('POST /api/v1/agent/track/ 200');
  const writes = async () =>
    (
      (await call('GET', '/sandbox/rtdb/writes')) as {
        path: string;
        kind: string;
        values: { lat?: number };
      }[]
    ).filter((w) => w.path === 'live/riders/42' && w.kind === 'update');
  // Waits for the first live update before reading it: its latitude must be the one given to the
  // browser context, 8.48417.
  await expect.poll(async () => (await writes()).length, { timeout: 20_000 }).toBeGreaterThan(0);
  expect((await writes())[0]!.values.lat).toBe(8.48417);
  // Read without polling: once a live update is there, the on-disconnect write must already have
  // been registered.
  expect(await journal()).toContain('POST /sandbox/rtdb/on-disconnect/live/riders/42 200');

  await page.evaluate(() => duty.stop());
  expect(await page.evaluate(() => duty.running())).toBe(false);
  await context.close();
});
