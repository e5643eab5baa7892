// The built app served by the sandbox, open in a phone-sized Chromium page that may show
// notifications; page errors are printed.
import type { Browser, BrowserContext, Page } from 'playwright-core';
import { serveApp, type ServedApp } from './app-server';
import { launchChromium, mobileContext } from './browser';

export interface AppInBrowser {
  readonly app: ServedApp;
  readonly browser: Browser;
  readonly context: BrowserContext;
  readonly page: Page;
  close(): Promise<void>;
}

export async function openAppInBrowser(): Promise<AppInBrowser> {
  const app = await serveApp();
  const browser = await launchChromium();
  const context = await mobileContext(browser);
  await context.grantPermissions(['notifications'], { origin: app.origin });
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
    },
  };
}
