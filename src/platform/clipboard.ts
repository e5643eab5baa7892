// Port: reading and writing the clipboard.
import { portSlot } from './port-slot';

export interface Clipboard {
  /** The clipboard as plain text; "" when it is empty or cannot be read. */
  readText(): Promise<string>;
  /** Puts plain text on the clipboard; rejects when the platform refuses. */
  writeText(text: string): Promise<void>;
}

export const clipboardProvider = portSlot<Clipboard>('clipboard', 'clipboard');
