// The async Clipboard API; refused permission or a missing API reads as an empty clipboard, and
// a write the browser refuses is passed on, so that the screen does not claim it copied.
import { debugLog } from '../../core/log';
import type { Clipboard } from '../clipboard';

export function webClipboard(
  api: Pick<globalThis.Clipboard, 'readText' | 'writeText'> | undefined,
): Clipboard {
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
    writeText: async (text) => {
      if (typeof api?.writeText !== 'function') throw new Error('no clipboard');
      try {
        await api.writeText(text);
      } catch (e) {
        debugLog(`[clipboard] could not write: ${e instanceof Error ? e.name : 'error'}`);
        throw e;
      }
    },
  } satisfies Clipboard;
}
