// Port: reading the clipboard.
import { portSlot } from './port-slot';

export interface Clipboard {
  /** The clipboard as plain text; "" when it is empty or cannot be read. */
  readText(): Promise<string>;
}

export const clipboardProvider = portSlot<Clipboard>('clipboard', 'clipboard');
