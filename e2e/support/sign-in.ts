// Signing the sandbox rider in through the app's own screens, up to the home screen's duty button.
// Only the page's own waits, so test set-ups and benchmarks can use it too.
import type { Page } from 'playwright-core';
import { RIDER_PHONE } from '../../sandbox/seed';

export async function signIn(page: Page, app: { origin: string; sandbox: { code: string } }): Promise<void> {
  await page.goto(`${app.origin}/login`);
  await page.getByRole('textbox', { name: 'Your mobile number' }).fill(RIDER_PHONE.slice(4));
  await page.getByRole('button', { name: 'Send code' }).click();
  await page.waitForURL((u) => u.pathname === '/login/verify', { timeout: 10_000 });
  await page.getByRole('textbox', { name: 'Code' }).fill(app.sandbox.code);
  await page.waitForURL((u) => u.pathname === '/home', { timeout: 10_000 });
  await page.getByRole('button', { name: /^Go on duty$|^Go off duty$/ }).waitFor({ timeout: 10_000 });
}
