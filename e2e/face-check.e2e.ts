// The selfie check against the sandbox: a shift start stopped for a selfie opens the check; the selfie from the fake camera waits while pending, asking the server every 10 s on the
// page's fake clock, and the rider goes on duty once it is approved; a rejection shows its reason
// and "Try again", and a selfie passed at once goes on duty without another press.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { ServedApp } from './support/app-server';
import { openAppInBrowser, type AppInBrowser } from './support/app-in-browser';
import { takePhoto } from './support/camera-page';
import { calls, pathnameOf, poll, signIn } from './support/rider-session';
import { axeViolations, layoutProblems, problemsEverywhere, screenshot } from './support/screen-checks';

const HERE = { latitude: 8.48417, longitude: -13.22994, accuracy: 12 };

let opened: AppInBrowser;
let app: ServedApp;
let page: Page;

beforeAll(async () => {
  opened = await openAppInBrowser({ permissions: ['geolocation'], geolocation: HERE }, { camera: {} });
  ({ app, page } = opened);
  await page.clock.install();
  await app.control('DELETE', '/sandbox/jobs');
  await signIn(page, app);
}, 120_000);
beforeEach(async () => {
  await app.control('POST', '/sandbox/rider', { face_required: true });
  await app.control('POST', '/sandbox/face-check', { mode: 'pending' });
  await page.goto(`${app.origin}/home`);
  await button('Go on duty').waitFor({ timeout: 20_000 });
  await app.clearJournal();
});
afterEach(async (ctx) => {
  if (ctx.task.result?.state === 'fail') await screenshot(page, `failed-${ctx.task.name.slice(0, 40)}`);
  const off = button('Go off duty');
  if (await off.isVisible()) {
    await off.click();
    for (const answer of ['Go off duty anyway', 'Go off duty']) {
      const b = page.getByRole('dialog').getByRole('button', { name: answer, exact: true });
      if (await b.isVisible().catch(() => false)) await b.click();
    }
    await button('Go on duty').waitFor({ timeout: 20_000 });
  }
});
afterAll(() => opened?.close());

const button = (name: string) => page.getByRole('button', { name, exact: true });
const stage = () => page.locator('[data-face-stage]').getAttribute('data-face-stage');

const statusChecks = async () => calls(await app.journal(), 'GET', '/agent/face-check/').length;

describe('the selfie check', () => {
  it('waits while pending, asking every 10 s, and goes on duty once approved', async () => {
    await button('Go on duty').click();
    await poll(() => pathnameOf(page)).toBe('/home/face-check');
    expect(await stage()).toBe('intro');
    await screenshot(page, 'face-check-intro');
    expect(await axeViolations(page)).toEqual([]);
    expect(await layoutProblems(page)).toEqual([]);

    await takePhoto(page, 'Take selfie');
    await poll(stage).toBe('waiting');
    expect(await page.getByText('Waiting for your fleet (or Pelvar) to approve').isVisible()).toBe(true);
    await screenshot(page, 'face-check-waiting');
    expect(await axeViolations(page)).toEqual([]);
    await poll(statusChecks).toBe(1);
    await page.clock.fastForward(10_000);
    await poll(statusChecks).toBe(2);
    await page.clock.fastForward(10_000);
    await poll(statusChecks).toBe(3);
    expect(await stage()).toBe('waiting');

    await app.control('POST', '/sandbox/face-check/decide', { status: 'APPROVED' });
    await poll(() => pathnameOf(page)).toBe('/home');
    await poll(() => page.getByText('Your selfie was approved. You can go on duty.').isVisible()).toBe(true);
    // On duty straight after the check, without the disclosures of the duty button.
    await button('Go off duty').waitFor({ timeout: 20_000 });
    const lines = await app.journal();
    // The profile said a selfie was needed, so only the press after the approval checked in.
    expect(calls(lines, 'POST', '/agent/shift/check-in/').map((l) => l.status)).toEqual([201]);
    expect(calls(lines, 'POST', '/agent/face-check/').map((l) => l.status)).toEqual([201]);
  }, 120_000);

  it('shows a rejection with its reason, and a selfie passed at once goes on duty without another press', async () => {
    await button('Go on duty').click();
    await poll(() => pathnameOf(page)).toBe('/home/face-check');
    await takePhoto(page, 'Take selfie');
    await poll(stage).toBe('waiting');
    await app.control('POST', '/sandbox/face-check/decide', {
      status: 'REJECTED',
      reason: 'Your face is covered.',
    });
    // The push refreshes the profile; its new status makes the page ask at once, before the next tick.
    await poll(stage).toBe('rejected');
    expect(await page.getByText('Your face is covered.').isVisible()).toBe(true);
    await screenshot(page, 'face-check-rejected');
    expect(await axeViolations(page)).toEqual([]);
    expect(await layoutProblems(page)).toEqual([]);

    await app.control('POST', '/sandbox/face-check', { mode: 'auto' });
    await takePhoto(page, 'Try again');
    await poll(() => pathnameOf(page)).toBe('/home');
    // On duty straight after the check, without the disclosures of the duty button.
    await button('Go off duty').waitFor({ timeout: 20_000 });
    const lines = await app.journal();
    expect(calls(lines, 'POST', '/agent/face-check/').map((l) => l.status)).toEqual([201, 201]);
    expect(calls(lines, 'POST', '/agent/shift/check-in/').map((l) => l.status)).toEqual([201]);
  }, 120_000);
});

describe('layout', () => {
  it('the intro on a phone and a tablet, light and dark', async () => {
    await button('Go on duty').click();
    await poll(() => pathnameOf(page)).toBe('/home/face-check');
    await poll(stage).toBe('intro');
    expect(await problemsEverywhere(page, 'face-check')).toEqual([]);
    await button('Not now').click();
    await poll(() => pathnameOf(page)).toBe('/home');
  }, 120_000);
});
