// Helpers of the rider journeys: signing in, polling the screen and reading the journal.
import { expect } from 'vitest';
import type { Page } from 'playwright-core';
import type { JournalLine } from './app-server';

export { signIn } from './sign-in';

/** The app retries GETs with back-off, so answers can take a few seconds. */
export const poll = <T>(fn: () => T | Promise<T>, options: { timeout?: number } = {}) =>
  expect.poll(fn, { timeout: 10_000, ...options });

export const pathnameOf = (page: Page) => new URL(page.url()).pathname;

export const calls = (lines: JournalLine[], method: string, path: string) =>
  lines.filter((l) => l.method === method && l.path === `/api/v1${path}`);

/** On the account screen: "Sign out", and the same answer to its question. */
export async function signOutFromProfile(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Sign out' }).click();
  await page.getByRole('dialog').getByRole('button', { name: 'Sign out' }).click();
}

/**
 * Gives `answer` to the disclosures that follow going on duty. A browser has no "all the time"
 * location, so the first comes after every go-on-duty; the job-alert one follows it once per
 * installation. Both come after the home screen already shows the rider on duty.
 */
async function answerDutyDisclosures(page: Page, answer: 'Not now' | 'Continue' = 'Not now'): Promise<void> {
  const sharing = page.getByRole('dialog', { name: 'Keep sharing after a restart?' });
  await sharing.getByRole('button', { name: answer }).click({ timeout: 20_000 });
  await sharing.waitFor({ state: 'hidden' });
  const alerts = page.getByRole('dialog', { name: 'Let a new job wake your phone?' });
  await alerts.waitFor({ timeout: 5000 }).catch(() => {});
  if (await alerts.isVisible()) {
    await alerts.getByRole('button', { name: answer }).click();
    await alerts.waitFor({ state: 'hidden' });
  }
  await page.getByRole('button', { name: 'Go off duty', exact: true }).waitFor({ timeout: 20_000 });
}

/** "Go on duty" on the home screen, then `answer` to its disclosures, until the rider is on duty. */
export async function goOnDuty(page: Page, answer: 'Not now' | 'Continue' = 'Not now'): Promise<void> {
  await page.getByRole('button', { name: 'Go on duty', exact: true }).click();
  await answerDutyDisclosures(page, answer);
}

/** On duty from the home screen, past the disclosures, and on the job page of the first job. */
export async function openFirstJob(page: Page): Promise<void> {
  const onDuty = page.getByRole('button', { name: 'Go on duty' });
  await onDuty.waitFor();
  await onDuty.click();
  // The disclosures before the permission questions come and go; the journeys need neither.
  const banner = page.getByText(/You have a job waiting|On your way to the customer/).first();
  const notNow = page.getByRole('button', { name: 'Not now' });
  for (let i = 0; i < 60 && !(await banner.isVisible()); i++) {
    if (await notNow.isVisible()) await notNow.click();
    else await page.waitForTimeout(250);
  }
  while (await notNow.isVisible()) {
    await notNow.click();
    await page.waitForTimeout(300);
  }
  await banner.click();
  await poll(() => pathnameOf(page)).toBe('/job');
}

/** "Go on duty" on the home screen, past both disclosures with "Continue", until on duty. */
export const goOnDutyContinuing = (page: Page): Promise<void> => goOnDuty(page, 'Continue');
