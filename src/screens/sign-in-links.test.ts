/*
 * Runs the two link openers against launchers that record what they were asked to open, or that
 * reject. The browser cases go through the web adapter over a recording window, and the phone case
 * uses a hand-made launcher. The expected values are whole URLs, so a change in how a link is
 * built shows up here.
 */
import { describe, expect, it } from 'vitest';
import type { UrlLauncher } from '../platform/url-launcher';
import { webUrlLauncher } from '../platform/web/url-launcher-web';
import { openStoreListing, openWhatsapp } from './sign-in-links';

/** The browser adapter over a window that records what it was asked to open. */
function browser(): { launcher: UrlLauncher; opened: string[] } {
  const opened: string[] = [];
  const win = {
    open: (url?: string | URL) => {
      opened.push(String(url));
      // window.open gives null when it has no window to hand back. These tests read the recorded
      // URLs and not the launch result.
      return null;
    },
  };
  return { launcher: webUrlLauncher(win), opened };
}

describe('sign-in links', () => {
  it('opens WhatsApp click-to-chat with the digits of the number only', async () => {
    const { launcher, opened } = browser();
    await openWhatsapp(launcher, ' +232 (76) 555-010 ');
    expect(opened).toEqual(['https://wa.me/23276555010']);
  });

  it('falls back to the web listing where the store link cannot open', async () => {
    const { launcher, opened } = browser();
    await openStoreListing(launcher, 'au.quandel.pelvar.merchant');
    expect(opened).toEqual(['https://play.google.com/store/apps/details?id=au.quandel.pelvar.merchant']);
  });

  it('uses the store link where the platform opens it', async () => {
    const opened: string[] = [];
    const phone: UrlLauncher = {
      canLaunch: async (url) => url.startsWith('market:'),
      // push returns the new length, so one expression records the URL and resolves to true.
      launch: async (url) => opened.push(url) > 0,
    };
    await openStoreListing(phone, 'au.quandel.pelvar.fleet');
    expect(opened).toEqual(['market://details?id=au.quandel.pelvar.fleet']);
  });

  it('reports nothing when a link fails to open', async () => {
    const broken: UrlLauncher = {
      canLaunch: () => Promise.reject(new Error('no package manager')),
      launch: () => Promise.reject(new Error('no activity')),
    };
    // Here canLaunch rejects before launch is reached; the WhatsApp call below covers a rejecting
    // launch.
    await expect(openStoreListing(broken, 'x')).resolves.toBeUndefined();
    await expect(openWhatsapp(broken, '+232')).resolves.toBeUndefined();
  });
});
