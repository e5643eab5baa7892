// The async Clipboard API; refused permission or a missing API reads as an empty clipboard.
import { debugLog } from '../../core/log';
import type { Clipboard } from '../clipboard';

export function webClipboard(api: Pick<globalThis.Clipboard, 'readText'> | undefined): Clipboard {
  return {
    readText: async () => {
      if (typeof api?.readText !== 'function') return '';
      try {
        return await api.readText();
      } catch (e) {
        // Never log what was read: it may be a sign-in code.
        debugLog(`[clipboard] could not read: ${e instanceof Error ? e.name : 'error'}`);
        return '';
      }
    },
  } satisfies Clipboard;
}
