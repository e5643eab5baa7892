// The built app served by the sandbox, open in a phone-sized Chromium page that may show
// notifications; page errors are printed.
import type { Browser, BrowserContext, BrowserContextOptions, Page } from 'playwright-core';
import { serveApp, type ServedApp } from './app-server';
import { launchChromium, mobileContext } from './browser';

export interface AppInBrowser {
  readonly app: ServedApp;
  readonly browser: Browser;
  readonly context: BrowserContext;
  readonly page: Page;
  close(): Promise<void>;
}

/** `options` add to the phone's settings (a position, more permissions). */
export async function openAppInBrowser(options: BrowserContextOptions = {}): Promise<AppInBrowser> {
  const app = await serveApp();
  const browser = await launchChromium();
  const context = await mobileContext(browser, options);
  // A grant for the origin replaces the context's own, so the asked permissions go with it.
  await context.grantPermissions([...new Set(['notifications', ...(options.permissions ?? [])])], {
    origin: app.origin,
  });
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
