// The lenient readers of the support formats: a missing key, a null or a value of another type
// gives the field's default instead of failing the record.
import { isObject, parseDecimalText, parseIso, textForm, type Json, type JsonObject } from '../util/wire';
import { lenientFlag } from '../util/lenient-flag';
import { supportInt } from '../models/support-int';

export { supportInt as wireInt };
export { lenientFlag as wireFlag };

/** A text as is, another value's text form; nothing gives the empty text. */
export function wireText(v: unknown): string {
  if (isObject(v) || Array.isArray(v)) return '';
  return textForm(v) ?? '';
}

/** A text, or none when it is empty. */
export function wireTextOrNone(v: unknown): string | undefined {
  const t = wireText(v);
  return t === '' ? undefined : t;
}

/** A number as it is, else the value's text form read as a decimal. */
export function wireReal(v: unknown): number | undefined {
  if (typeof v === 'number') return Number.isFinite(v) ? v : undefined;
  return parseDecimalText(wireText(v));
}

export function wireObject(v: unknown): JsonObject | undefined {
  return isObject(v) ? v : undefined;
}

/** The objects of a list, in order; anything but a list gives none. */
export function wireRows(v: unknown): JsonObject[] {
  return Array.isArray(v) ? v.filter(isObject) : [];
}

/** An ISO-8601 time (a text without a zone is local time); anything else gives none. */
export function wireTime(v: unknown): Date | undefined {
  const t = wireText(v);
  return t === '' ? undefined : parseIso(t);
}

const NOTIFY_MODES = new Set(['auto', 'whatsapp', 'sms', 'off']);

/** How the customer hears of replies: a known mode, else the on/off flag as "auto" or "off". */
export function notifyMode(mode: Json | undefined, flag: Json | undefined): string | undefined {
  const m = wireText(mode).toLowerCase();
  if (NOTIFY_MODES.has(m)) return m;
  const on = lenientFlag(flag);
  return on === undefined ? undefined : on ? 'auto' : 'off';
}
