// Port: reading the clipboard.
import { provider } from '../core/container';
import { webClipboard } from './web/clipboard-web';

export interface Clipboard {
  /** The clipboard as plain text; "" when it is empty or cannot be read. */
  readText(): Promise<string>;
}

export const clipboardProvider = provider<Clipboard>('clipboard', () =>
  webClipboard(typeof navigator === 'undefined' ? undefined : navigator.clipboard),
);
