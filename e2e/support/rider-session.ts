// Signing the sandbox rider in through the app's own screens, and reading the journal.
import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import { RIDER_PHONE } from '../../sandbox/seed';
import type { JournalLine, ServedApp } from './app-server';

/** The app retries GETs with back-off, so answers can take a few seconds. */
export const poll = <T>(fn: () => T | Promise<T>, options: { timeout?: number } = {}) =>
  expect.poll(fn, { timeout: 10_000, ...options });

export const pathnameOf = (page: Page) => new URL(page.url()).pathname;

export const calls = (lines: JournalLine[], method: string, path: string) =>
  lines.filter((l) => l.method === method && l.path === `/api/v1${path}`);

/** From the phone step to the home screen. */
export async function signIn(page: Page, app: ServedApp): Promise<void> {
  await page.goto(`${app.origin}/login`);
  await page.getByRole('textbox', { name: 'Your mobile number' }).fill(RIDER_PHONE.slice(4));
  await page.getByRole('button', { name: 'Send code' }).click();
  // Waits of the page itself, so this also runs in a test's set-up.
  await page.waitForURL((u) => u.pathname === '/login/verify', { timeout: 10_000 });
  await page.getByRole('textbox', { name: 'Code' }).fill(app.sandbox.code);
  await page.waitForURL((u) => u.pathname === '/home', { timeout: 10_000 });
  await page.getByRole('button', { name: /^Go on duty$|^Go off duty$/ }).waitFor({ timeout: 10_000 });
}
