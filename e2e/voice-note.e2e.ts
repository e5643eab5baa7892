/*
 * Loads a page from the dev server, has it record from Chromium's fake microphone and play the
 * note back, then checks the figures it reports. Set-up starts the server first, since the page
 * comes from its origin, and waits for the page's ready mark before the test calls `recordAndPlay`
 * on its window. Recording and playback run inside the page; only the resulting probe returns to
 * the test.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import type { Browser, Page } from 'playwright-core';
import type { VoiceProbe } from './pages/voice-note-page';
import { launchChromium, mobileContext } from './support/browser';
import { startDevServer, type DevServer } from './support/dev-server';

let browser: Browser;
let server: DevServer;
let page: Page;

beforeAll(async () => {
  server = await startDevServer();
  // A synthetic microphone, granted without a prompt.
  browser = await launchChromium([
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    '--autoplay-policy=no-user-gesture-required',
  ]);
  page = await (await mobileContext(browser, { permissions: ['microphone'] })).newPage();
  await page.goto(`${server.origin}/e2e/pages/voice-note.html`);
  await page.waitForFunction(() => document.body.dataset.ready === 'yes');
});
afterAll(async () => {
  // Set-up may fail before either is assigned, so both are closed only if present.
  await browser?.close();
  await server?.close();
});

it('records a note from the microphone into an MP4 audio file and plays it back', async () => {
  const probe = await page.evaluate(() =>
    (window as unknown as { recordAndPlay: (ms: number) => Promise<VoiceProbe> }).recordAndPlay(1500),
  );
  console.log(`recorded as ${probe.recordedType}, ${probe.size} bytes`);
  expect(probe.allowed).toBe(true);
  expect(probe.path).toBe('/tmp/voice-1.m4a');
  expect(probe.recordedType).toMatch(/^audio\/mp4/);
  expect(probe.size).toBeGreaterThan(1000);
  expect(probe.playing).toBe(true);
  expect(probe.positionMs).toBeGreaterThan(0);
});
