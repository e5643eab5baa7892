// The app's camera page as a journey goes through it: opened by one of the page's buttons, one
// shot of Chromium's fake camera, then "Use photo".
import type { Page } from 'playwright-core';

/** `opener` names the button that opens the camera page: a text exactly, or a pattern. */
export async function takePhoto(page: Page, opener: string | RegExp): Promise<void> {
  await page.getByRole('button', { name: opener, exact: typeof opener === 'string' }).click();
  await page.getByRole('button', { name: 'Take photo', exact: true }).click();
  // The still is shrunk and stamped before it can be used: slow on a loaded machine.
  await page.getByRole('button', { name: 'Use photo', exact: true }).click({ timeout: 20_000 });
}
