// The sign-in screens' links out of the app: support on WhatsApp, another edition's store listing.
import type { UrlLauncher } from '../platform/url-launcher';
import { debugLog } from '../core/log';
import { whatsappChatUrl } from '../util/whatsapp-url';

export function storeListingUrls(applicationId: string): { app: string; web: string } {
  const id = encodeURIComponent(applicationId);
  return {
    app: `market://details?id=${id}`,
    web: `https://play.google.com/store/apps/details?id=${id}`,
  };
}

// Nothing is reported to the user: a link that does not open simply does nothing.
async function quietly(what: string, run: () => Promise<unknown>): Promise<void> {
  try {
    await run();
  } catch (e) {
    debugLog(`[links] ${what} did not open: ${e instanceof Error ? e.message : String(e)}`);
  }
}

export function openWhatsapp(launcher: UrlLauncher, number: string): Promise<void> {
  return quietly('WhatsApp', () => launcher.launch(whatsappChatUrl(number)));
}

/** The store's app link, or its web listing where nothing opens that link. */
export function openStoreListing(launcher: UrlLauncher, applicationId: string): Promise<void> {
  const { app, web } = storeListingUrls(applicationId);
  return quietly('the store listing', async () =>
    launcher.launch((await launcher.canLaunch(app)) ? app : web),
  );
}
