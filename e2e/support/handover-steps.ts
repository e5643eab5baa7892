// Steps the handover journeys share: one job put at its handover by the sandbox and opened from a
// fresh start of the home screen through the job page, and a photo on a handover page.
import type { Page } from 'playwright-core';
import type { ServedApp } from './app-server';
import { takePhoto } from './camera-page';
import { pathnameOf, poll } from './rider-session';

export interface HandoverJob {
  readonly id: string;
  /** The code the other party reads out. */
  readonly code: string;
}

/**
 * `POST /sandbox/handover` with `setUp`, then home, where a fresh start resumes duty and loads the
 * job, its job page, and the job page's `button` to the handover page at `path`.
 */
export async function openHandover(
  page: Page,
  app: ServedApp,
  setUp: Record<string, unknown>,
  { button, path }: { button: string; path: string },
): Promise<HandoverJob> {
  const made = (await app.control('POST', '/sandbox/handover', setUp)) as {
    booking_id: string;
    code: string;
  };
  await page.goto(`${app.origin}/home`);
  await poll(() => page.getByRole('button', { name: 'Go off duty', exact: true }).isVisible()).toBe(true);
  // The duty task holds a fix by now; the emulated position never moves, so a second fresh fix
  // asked for while it watches would only time out.
  await poll(() => page.locator('[data-profile-strip] [data-dot]').getAttribute('data-dot'), {
    timeout: 20_000,
  }).toBe('filled');
  await page.getByText(made.booking_id).first().click();
  await poll(() => pathnameOf(page)).toBe('/job');
  await page.getByRole('button', { name: button, exact: true }).click();
  await poll(() => pathnameOf(page)).toBe(path);
  return { id: made.booking_id, code: made.code };
}

/** A photo through the photo row named `row`, until the row says it is taken. */
export async function handoverPhoto(page: Page, row: RegExp): Promise<void> {
  await takePhoto(page, row);
  await poll(() => page.getByText('Taken · tap to retake').isVisible(), { timeout: 20_000 }).toBe(true);
}
