import { roundTo } from './wire';

/** An amount with exactly `places` decimals, after the currency symbol when there is one. */
export function money(symbol: string, amount: number, { places = 0 }: { places?: number } = {}): string {
  const text = amount.toFixed(places);
  return symbol === '' ? text : `${symbol} ${text}`;
}

/** A number as the nearest decimal of `places` places (halves away from zero). */
export function fixedNearest(x: number, places: number): string {
  return roundTo(x, places).toFixed(places);
}

const PHONE_CHARS = /^\+?[\d\s\-().]+$/;

/** A Sierra Leone number grouped for reading ("+232 76 555 010", "076 555 010"); others unchanged. */
export function formatPhone(text: string): string {
  const t = text.trim();
  if (t === '' || !PHONE_CHARS.test(t)) return t;
  const digits = t.replace(/\D/g, '');
  let prefix: string;
  let rest: string;
  if (digits.length === 11 && digits.startsWith('232')) {
    prefix = '+232 ';
    rest = digits.slice(3);
  } else if (!t.startsWith('+') && digits.length === 9 && digits.startsWith('0')) {
    prefix = '0';
    rest = digits.slice(1);
  } else {
    return t;
  }
  return `${prefix}${rest.slice(0, 2)} ${rest.slice(2, 5)} ${rest.slice(5)}`;
}
