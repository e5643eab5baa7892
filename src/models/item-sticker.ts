// Telling an item sticker from an order label among scanned codes.
import { codeFromScan } from './scanned-code';

const STICKER = /^[A-Z0-9]{2,6}-[UE]-[0-9]{4,}$/;
const DATED_STICKER = /^[UE]-[0-9]{4}-[0-9]{3,}$/;

export function looksLikeItemSticker(text: string): boolean {
  const code = codeFromScan(text);
  return STICKER.test(code) || DATED_STICKER.test(code);
}
