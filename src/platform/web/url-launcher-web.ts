// Links through `window.open`. A browser opens web, telephone, mail and text links; app-only
// schemes (such as an app store's own) have nothing to take them, so they are reported as such.
import { debugLog } from '../../core/log';
import type { UrlLauncher } from '../url-launcher';

const OPENABLE = new Set(['http:', 'https:', 'tel:', 'mailto:', 'sms:']);

function schemeOf(url: string): string | undefined {
  try {
    return new URL(url).protocol;
  } catch {
    return undefined;
  }
}

export function webUrlLauncher(win: Pick<Window, 'open'> | undefined): UrlLauncher {
  const openable = (url: string): boolean => {
    const scheme = schemeOf(url);
    return win !== undefined && scheme !== undefined && OPENABLE.has(scheme);
  };
  return {
    canLaunch: async (url) => openable(url),
    launch: async (url) => {
      if (!openable(url)) return false;
      try {
        win!.open(url, '_blank', 'noopener,noreferrer');
        return true;
      } catch (e) {
        debugLog(`[links] could not open a link: ${e instanceof Error ? e.message : String(e)}`);
        return false;
      }
    },
  } satisfies UrlLauncher;
}
