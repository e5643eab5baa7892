// The browser scanner adapter reads a real QR code from a camera picture: Chromium's fake camera
// plays a video file made here from a rendered code.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { launchChromium, mobileContext } from './support/browser';
import { startDevServer, type DevServer } from './support/dev-server';
import { qrVideo } from './support/qr-video';

/**
 * Writes a generated video to a temporary folder, points Chromium's fake camera at it, and
 * compares what the adapter page reports with what was encoded. The page publishes its results as
 * data attributes on its body, which the test polls from outside. Setup order matters: the video's
 * path is a launch argument, so the file is written before the browser starts.
 */
const TEXT = 'ORD-58213';

let browser: Browser;
/**
 * Size of the drawn code as reported by qrVideo, kept from setup as the yardstick for the detected
 * box.
 */
let finderSpan = 0;
let server: DevServer;
let dir: string;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'scanner-e2e-'));
  const video = join(dir, 'qr.y4m');
  const made = qrVideo([TEXT]);
  finderSpan = made.finderSpan;
  writeFileSync(video, made.file);
  server = await startDevServer();
  browser = await launchChromium([
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    `--use-file-for-fake-video-capture=${video}`,
  ]);
});

afterAll(async () => {
  await browser?.close();
  await server?.close();
  if (dir) rmSync(dir, { recursive: true, force: true });
});

it('opens the fake camera, decodes the QR code in its picture and lets the camera go on stop', async () => {
  const context = await mobileContext(browser, { permissions: ['camera'] });
  const page = await context.newPage();
  await page.goto(`${server.origin}/e2e/pages/scanner-adapter.html`);
  // Spreads the dataset into a plain object, so that evaluate can hand it back to the test.
  const body = () => page.evaluate(() => ({ ...document.body.dataset }));
  await expect.poll(async () => (await body()).code, { timeout: 30_000 }).toBe(TEXT);
  const seen = await body();
  expect(seen).toMatchObject({ running: 'true', cameras: '1', format: 'qrCode' });
  expect(seen.error).toBeUndefined();
  // The box spans the finder centres, measured in the camera image's pixels.
  const [w = 0, h = 0] = (seen.box ?? '0x0').split('x').map((v) => Number(v));
  // Allows 4 pixels of error either way. A missing box is read as 0x0, so it fails here for any
  // span above 4.
  expect(Math.abs(w - finderSpan)).toBeLessThanOrEqual(4);
  expect(Math.abs(h - finderSpan)).toBeLessThanOrEqual(4);
  const stopped = await page.evaluate(() =>
    (window as unknown as { scannerStop(): Promise<unknown> }).scannerStop(),
  );
  expect(stopped).toEqual({ running: false, hasStream: false });
  await context.close();
});
