// The built app served by the sandbox, open in a phone-sized Chromium page that may show
// notifications; page errors are printed.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { serveApp, type ServedApp } from './app-server';
import { fakeMediaArgs, launchChromium, mobileContext } from './browser';
import { fakeCameraArgs } from './qr-video';

export interface AppInBrowser {
  readonly app: ServedApp;
  readonly browser: Browser;
  readonly context: BrowserContext;
  readonly page: Page;
  close(): Promise<void>;
}

export interface PhoneHardware {
  /**
   * Chromium's fake camera, allowed to the app: its test picture, or these QR codes in turn (a
   * video written to a folder of its own, removed on close).
   */
  readonly camera?: { readonly codes?: readonly string[] };
}

/** `options` add to the phone's settings (a position, more permissions). */
export async function openAppInBrowser(
  options: BrowserContextOptions = {},
  { camera }: PhoneHardware = {},
): Promise<AppInBrowser> {
  let videoDir: string | undefined;
  let args: string[] = [];
  if (camera?.codes !== undefined && camera.codes.length > 0) {
    videoDir = mkdtempSync(join(tmpdir(), 'fake-camera-'));
    args = fakeCameraArgs(videoDir, camera.codes);
  } else if (camera !== undefined) {
    args = fakeMediaArgs();
  }
  const app = await serveApp();
  const browser = await launchChromium(args);
  const context = await mobileContext(browser, options);
  const asked = [
    'notifications',
    ...(options.permissions ?? []),
    ...(camera === undefined ? [] : ['camera']),
  ];
  // A grant for the origin replaces the context's own, so the asked permissions go with it.
  await context.grantPermissions([...new Set(asked)], { origin: app.origin });
  const page = await context.newPage();
  page.on('pageerror', (e) => console.error('page error:', e.message));
  return {
    app,
    browser,
    context,
    page,
    close: async () => {
      await browser.close();
      await app.close();
      if (videoDir !== undefined) rmSync(videoDir, { recursive: true, force: true });
    },
  };
}
