// The shop's own profile from "/merchant/store/". The app keeps its city, country and whether it
// is open; every other key is still type-checked so a malformed shop fails as a whole.
import { PrintSettings } from './print-settings';
import {
  WireError,
  bool,
  intOrUndef,
  isObject,
  numOrUndef,
  parseIntText,
  parseIso,
  reqInt,
  reqObject,
  str,
  strOrUndef,
} from '../util/wire';
import type { Json, JsonObject } from '../util/wire';
import { City } from './city';

export interface TimeOfDay {
  readonly hour: number;
  readonly minute: number;
}

/** One opening-hours slot. The weekday is the server's number, passed through. */
export class HoursSlot {
  constructor(
    readonly weekday: number = 0,
    readonly opens: TimeOfDay = { hour: 8, minute: 0 },
    readonly closes: TimeOfDay = { hour: 20, minute: 0 },
  ) {}

  static fromJson(v: unknown): HoursSlot {
    const o = reqObject(v, 'hours slot');
    return new HoursSlot(
      intOrUndef(o, 'weekday') ?? 0,
      timeOfDay(str(o, 'opens', '08:00')),
      timeOfDay(str(o, 'closes', '20:00')),
    );
  }

  /** Nothing gives no slots; anything else must be a list of slot objects. */
  static listFrom(v: Json | undefined): HoursSlot[] {
    if (v === undefined || v === null) return [];
    if (!Array.isArray(v)) throw new WireError('"hours" should be a list');
    return v.map((item) => HoursSlot.fromJson(item));
  }

  toJson(): JsonObject {
    return { weekday: this.weekday, opens: hhmm(this.opens), closes: hhmm(this.closes) };
  }
}

/** "7:5" is 07:05, "9" is 09:00; a piece that is not a whole number counts as 0. */
export function timeOfDay(text: string): TimeOfDay {
  const [h = '', m] = text.split(':');
  return { hour: parseIntText(h) ?? 0, minute: m === undefined ? 0 : (parseIntText(m) ?? 0) };
}

export function hhmm(t: TimeOfDay): string {
  return `${String(t.hour).padStart(2, '0')}:${String(t.minute).padStart(2, '0')}`;
}

export class ShopProfile {
  constructor(
    readonly city: City | undefined,
    /** Upper case. */
    readonly countryCode: string,
    readonly openNow: boolean,
  ) {}

  static fromJson(v: unknown): ShopProfile {
    const o = reqObject(v, 'shop');
    const countryCode = str(o, 'country_code');
    checkUnkept(o);
    const city = o['city'];
    return new ShopProfile(
      isObject(city) ? City.fromJson({ ...city, country_code: countryCode }) : undefined,
      countryCode.toUpperCase(),
      bool(o, 'open_now', bool(o, 'is_open')),
    );
  }
}

// Keys the app does not keep, read only for their types.
function checkUnkept(o: JsonObject): void {
  reqInt(o, 'id');
  strOrUndef(o, 'name');
  strOrUndef(o, 'code');
  bool(o, 'is_open');
  bool(o, 'auto_accept');
  bool(o, 'stop_selling_at_zero');
  numOrUndef(o, 'group_minutes');
  intOrUndef(o, 'return_window_days');
  bool(o, 'exchanges_allowed');
  HoursSlot.listFrom(o['hours']);
  lenientTime(o, 'reopens_at');
  lenientTime(o, 'opens_again_at');
  strOrUndef(o, 'closed_reason');
  strOrUndef(o, 'logo_url');
  PrintSettings.fromShop(o);
  strOrUndef(o, 'address_line');
  strOrUndef(o, 'phone');
}

/** Must be a text when present; a text that is not a time is simply no time. */
function lenientTime(o: JsonObject, key: string): Date | undefined {
  const t = strOrUndef(o, key);
  return t === undefined ? undefined : parseIso(t);
}
