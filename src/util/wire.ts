// Reading values off the wire. Every model reader goes through these so that numbers, texts and
// times are read one way everywhere.

/** Any value JSON.parse can produce. */
export type Json = null | boolean | number | string | Json[] | { [key: string]: Json };
export type JsonObject = { [key: string]: Json };

/** Raised by strict readers when a record cannot be read. */
export class WireError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'WireError';
  }
}

export function isObject(v: unknown): v is JsonObject {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** A JSON number that is an integer (2 and 2.0 both qualify; JSON cannot tell them apart). */
export function isInteger(v: unknown): v is number {
  return typeof v === 'number' && Number.isInteger(v);
}

export function isFiniteNumber(v: unknown): v is number {
  return typeof v === 'number' && Number.isFinite(v);
}

const INTEGER_TEXT = /^[+-]?\d+$/;
const DECIMAL_TEXT = /^[+-]?(?:\d+\.?\d*|\.\d+)(?:[eE][+-]?\d+)?$/;

/** Strict integer text: trimmed, optional sign, digits only. Anything else gives undefined. */
export function parseIntText(text: string): number | undefined {
  const t = text.trim();
  if (!INTEGER_TEXT.test(t)) return undefined;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : undefined;
}

/** Strict decimal text: trimmed, optional sign, digits, fraction, exponent. */
export function parseDecimalText(text: string): number | undefined {
  const t = text.trim();
  if (!DECIMAL_TEXT.test(t)) return undefined;
  const n = Number(t);
  return Number.isFinite(n) ? n : undefined;
}

/** Rounds halves away from zero (Math.round rounds -2.5 to -2). */
export function roundHalfAwayFromZero(x: number): number {
  return Math.sign(x) * Math.round(Math.abs(x));
}

/** Rounds to `digits` decimals, halves away from zero. */
export function roundTo(x: number, digits: number): number {
  const f = 10 ** digits;
  return roundHalfAwayFromZero(x * f) / f;
}

/**
 * A value's text form: a text as it is, a number as its shortest decimal text (7, not 7.0),
 * truth values "true"/"false"; null and undefined give undefined; lists and objects their JSON.
 */
export function textForm(v: unknown): string | undefined {
  if (v === null || v === undefined) return undefined;
  if (typeof v === 'string') return v;
  if (typeof v === 'number') return numberText(v);
  if (typeof v === 'boolean') return v ? 'true' : 'false';
  return JSON.stringify(v);
}

/** Shortest decimal text of a number, never in exponent form for ordinary magnitudes. */
export function numberText(n: number): string {
  if (!Number.isFinite(n)) return String(n);
  if (Number.isInteger(n) && Math.abs(n) < 1e21) return n.toFixed(0);
  return String(n);
}

/** Integer from a JSON number (must be integral) or a strict integer text. */
export function readIntLoose(v: unknown): number | undefined {
  if (isInteger(v)) return v;
  if (typeof v === 'string') return parseIntText(v);
  return undefined;
}

/** Number from a JSON number or a strict decimal text. */
export function readNumberLoose(v: unknown): number | undefined {
  if (isFiniteNumber(v)) return v;
  if (typeof v === 'string') return parseDecimalText(v);
  return undefined;
}

// ---------- Times ----------

/** A time read from the wire, keeping the offset the text was written with when it had one. */
export interface ZonedTime {
  /** Milliseconds since the epoch. */
  readonly ms: number;
  /** Offset from UTC in minutes as written ("Z" is 0); undefined when the text had no zone (local time). */
  readonly offsetMinutes: number | undefined;
}

const ISO =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?\s*(Z|z|[+-]\d{2}(?::?\d{2})?)?$/;

/**
 * Reads the ISO-8601 forms servers send: date only, "T" or space, optional seconds and fraction,
 * "Z" or ±hh:mm / ±hhmm / ±hh. A text without a zone is local time. Invalid dates give undefined.
 */
export function parseIsoZoned(text: string): ZonedTime | undefined {
  const m = ISO.exec(text.trim());
  if (!m) return undefined;
  const [, y, mo, d, h, mi, s, frac, zone] = m;
  const year = Number(y);
  const month = Number(mo);
  const day = Number(d);
  const hour = h === undefined ? 0 : Number(h);
  const minute = mi === undefined ? 0 : Number(mi);
  const second = s === undefined ? 0 : Number(s);
  const ms = frac === undefined ? 0 : Math.trunc(Number(`0.${frac}`) * 1000);
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  if (hour > 24 || minute > 59 || second > 59) return undefined;
  if (hour === 24 && (minute !== 0 || second !== 0 || ms !== 0)) return undefined;
  if (zone === undefined) {
    const local = new Date(year, month - 1, day, hour, minute, second, ms);
    local.setFullYear(year); // years below 100 would otherwise map to 19xx
    return { ms: local.getTime(), offsetMinutes: undefined };
  }
  let offset = 0;
  if (zone !== 'Z' && zone !== 'z') {
    const sign = zone.startsWith('-') ? -1 : 1;
    const digits = zone.slice(1).replace(':', '');
    const oh = Number(digits.slice(0, 2));
    const om = digits.length > 2 ? Number(digits.slice(2, 4)) : 0;
    if (oh > 23 || om > 59) return undefined;
    offset = sign * (oh * 60 + om);
  }
  const utc = Date.UTC(year, month - 1, day, hour, minute, second, ms);
  const shifted = new Date(utc);
  shifted.setUTCFullYear(year);
  return { ms: shifted.getTime() - offset * 60_000, offsetMinutes: offset };
}

/** Reads an ISO-8601 text as an instant (a text without a zone is local time). */
export function parseIso(text: string): Date | undefined {
  const z = parseIsoZoned(text);
  return z === undefined ? undefined : new Date(z.ms);
}

function daysInMonth(year: number, month: number): number {
  if (month === 2) return isLeap(year) ? 29 : 28;
  return [4, 6, 9, 11].includes(month) ? 30 : 31;
}

function isLeap(y: number): boolean {
  return (y % 4 === 0 && y % 100 !== 0) || y % 400 === 0;
}

/** Local wall-clock parts of a zoned time: in its own offset when it has one, else the device zone. */
export function wallClock(t: ZonedTime): {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
  weekday: number;
} {
  if (t.offsetMinutes === undefined) {
    const d = new Date(t.ms);
    return {
      year: d.getFullYear(),
      month: d.getMonth() + 1,
      day: d.getDate(),
      hour: d.getHours(),
      minute: d.getMinutes(),
      second: d.getSeconds(),
      weekday: d.getDay(),
    };
  }
  const d = new Date(t.ms + t.offsetMinutes * 60_000);
  return {
    year: d.getUTCFullYear(),
    month: d.getUTCMonth() + 1,
    day: d.getUTCDate(),
    hour: d.getUTCHours(),
    minute: d.getUTCMinutes(),
    second: d.getUTCSeconds(),
    weekday: d.getUTCDay(),
  };
}

// ---------- Field readers for model records ----------
// Convention: an absent or null key takes the default; a value of the wrong JSON type throws
// WireError so the whole record fails.

function fail(key: string, want: string, v: unknown): never {
  throw new WireError(`"${key}" should be ${want}, got ${v === null ? 'null' : typeof v}`);
}

export function reqObject(v: unknown, what = 'record'): JsonObject {
  if (!isObject(v)) throw new WireError(`${what} should be an object`);
  return v;
}

export function str(o: JsonObject, key: string, dflt = ''): string {
  const v = o[key];
  if (v === undefined || v === null) return dflt;
  if (typeof v !== 'string') fail(key, 'a text', v);
  return v;
}

export function strOrUndef(o: JsonObject, key: string): string | undefined {
  const v = o[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') fail(key, 'a text', v);
  return v;
}

export function int(o: JsonObject, key: string, dflt = 0): number {
  const v = o[key];
  if (v === undefined || v === null) return dflt;
  if (!isInteger(v)) fail(key, 'an integer', v);
  return v;
}

export function intOrUndef(o: JsonObject, key: string): number | undefined {
  const v = o[key];
  if (v === undefined || v === null) return undefined;
  if (!isInteger(v)) fail(key, 'an integer', v);
  return v;
}

export function num(o: JsonObject, key: string, dflt = 0): number {
  const v = o[key];
  if (v === undefined || v === null) return dflt;
  if (!isFiniteNumber(v)) fail(key, 'a number', v);
  return v;
}

export function numOrUndef(o: JsonObject, key: string): number | undefined {
  const v = o[key];
  if (v === undefined || v === null) return undefined;
  if (!isFiniteNumber(v)) fail(key, 'a number', v);
  return v;
}

export function bool(o: JsonObject, key: string, dflt = false): boolean {
  const v = o[key];
  if (v === undefined || v === null) return dflt;
  if (typeof v !== 'boolean') fail(key, 'a truth value', v);
  return v;
}

export function list(o: JsonObject, key: string): Json[] {
  const v = o[key];
  if (v === undefined || v === null) return [];
  if (!Array.isArray(v)) fail(key, 'a list', v);
  return v;
}

export function obj(o: JsonObject, key: string): JsonObject | undefined {
  const v = o[key];
  if (v === undefined || v === null) return undefined;
  if (!isObject(v)) fail(key, 'an object', v);
  return v;
}

/** Strict time: absent or null gives undefined; a text that does not read, or a non-text, fails. */
export function time(o: JsonObject, key: string): Date | undefined {
  const v = o[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') fail(key, 'a time text', v);
  const d = parseIso(v);
  if (d === undefined) throw new WireError(`"${key}" is not a time: ${v}`);
  return d;
}

/** Lenient time: anything that does not read as a time gives undefined. */
export function timeLenient(o: JsonObject, key: string): Date | undefined {
  const v = o[key];
  return typeof v === 'string' ? parseIso(v) : undefined;
}

/** Lenient time keeping the zone of the text. */
export function zonedTimeLenient(o: JsonObject, key: string): ZonedTime | undefined {
  const v = o[key];
  return typeof v === 'string' ? parseIsoZoned(v) : undefined;
}

/** Forgiving amount: a number or a decimal text; anything else gives the default. */
export function amount(o: JsonObject, key: string, dflt = 0): number {
  return readNumberLoose(o[key]) ?? dflt;
}

/** Forgiving amount without a default: a number or a decimal text, else undefined. */
export function amountOrUndef(o: JsonObject, key: string): number | undefined {
  return readNumberLoose(o[key]);
}

/** Whole number: must be a JSON number when present; a fraction is cut off toward zero. */
export function whole(o: JsonObject, key: string, dflt = 0): number {
  return wholeOrUndef(o, key) ?? dflt;
}

export function wholeOrUndef(o: JsonObject, key: string): number | undefined {
  const v = numOrUndef(o, key);
  return v === undefined ? undefined : Math.trunc(v);
}

// Required fields: absent or null fails like a value of the wrong type.

function need(o: JsonObject, key: string): void {
  if (o[key] === undefined || o[key] === null) throw new WireError(`"${key}" is required`);
}

export function reqStr(o: JsonObject, key: string): string {
  need(o, key);
  return str(o, key);
}

export function reqInt(o: JsonObject, key: string): number {
  need(o, key);
  return int(o, key);
}

export function reqNum(o: JsonObject, key: string): number {
  need(o, key);
  return num(o, key);
}

export function reqWhole(o: JsonObject, key: string): number {
  need(o, key);
  return whole(o, key);
}

export function reqBool(o: JsonObject, key: string): boolean {
  need(o, key);
  return bool(o, key);
}

/** Reads each element with `read`; elements that fail are left out. */
export function readEach<T>(items: readonly unknown[], read: (v: unknown) => T): T[] {
  const out: T[] = [];
  for (const item of items) {
    try {
      out.push(read(item));
    } catch (e) {
      if (!(e instanceof WireError)) throw e;
    }
  }
  return out;
}

/** Parses a JSON text; undefined when it is not JSON. */
export function tryParseJson(text: string): Json | undefined {
  try {
    return JSON.parse(text) as Json;
  } catch {
    return undefined;
  }
}

/**
 * Encodes an id as one URL path segment. "", "." and ".." are refused: an empty segment or a dot
 * segment (even percent-encoded) moves the request to another path. A number id must be an
 * integer, written in decimal (NaN, Infinity or 1e+21 would become the path's text).
 */
export function seg(id: string | number): string {
  if (typeof id === 'number' && !Number.isSafeInteger(id)) throw new RangeError(`not a usable id: ${id}`);
  const text = String(id);
  if (text === '' || text === '.' || text === '..') throw new RangeError(`not a usable id: "${text}"`);
  return encodeURIComponent(text);
}
