// Readers shared by the fleet and shop order models.
import { WireError, bool, isObject, list, parseDecimalText, textForm, time } from '../util/wire';
import type { Json, JsonObject } from '../util/wire';

/** Gives the moment a record is read, for times the server left out. */
export type Clock = () => Date;

export const systemClock: Clock = () => new Date();

/** Strict time, or the moment of reading when absent. */
export function timeOrNow(o: JsonObject, key: string, now: Clock): Date {
  return time(o, key) ?? now();
}

/** The value's text form read as a decimal number; absent or unreadable gives undefined. */
export function decimalOf(v: Json | undefined): number | undefined {
  const t = textForm(v);
  return t === undefined ? undefined : parseDecimalText(t);
}

/** The value's text form, "" when absent. */
export function textOf(v: Json | undefined): string {
  return textForm(v) ?? '';
}

/** An address is kept only when it is a non-empty text. */
export function urlOrUndef(v: Json | undefined): string | undefined {
  return typeof v === 'string' && v !== '' ? v : undefined;
}

/** A trimmed text; empty or not a text gives undefined. */
export function phoneOrUndef(v: Json | undefined): string | undefined {
  if (typeof v !== 'string') return undefined;
  const t = v.trim();
  return t === '' ? undefined : t;
}

/** The text items of "actions" as a set; anything but a list gives undefined. */
export function actionsFrom(o: JsonObject): ReadonlySet<string> | undefined {
  const v = o['actions'];
  if (!Array.isArray(v)) return undefined;
  return new Set(v.filter((a): a is string => typeof a === 'string'));
}

/** "_as_of" as milliseconds since the epoch, else the moment of reading. */
export function tatAsOfFrom(o: JsonObject, now: Clock): Date {
  const v = o['_as_of'];
  if (typeof v !== 'number') return now();
  const d = new Date(v);
  if (Number.isNaN(d.getTime())) throw new WireError('"_as_of" is not a representable moment');
  return d;
}

/** A list of objects (absent is empty), every item read in order; any other item fails. */
export function objectList<T>(o: JsonObject, key: string, read: (item: JsonObject) => T): T[] {
  return list(o, key).map((item) => {
    if (!isObject(item)) throw new WireError(`"${key}" should hold objects only`);
    return read(item);
  });
}

/** The object items of a list (absent is empty), others skipped. */
export function objectItems<T>(o: JsonObject, key: string, read: (item: JsonObject) => T): T[] {
  return list(o, key).filter(isObject).map(read);
}

/** A truth value or absent; another type fails. */
export function boolOrUndef(o: JsonObject, key: string): boolean | undefined {
  const v = o[key];
  return v === undefined || v === null ? undefined : bool(o, key);
}
