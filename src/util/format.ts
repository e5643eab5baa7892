import { roundTo } from './wire';

/**
 * An amount with exactly `places` decimals, after the currency symbol when there is one; rounded
 * as `fixedNearest` rounds, so a screen shows the amount the server was sent.
 */
export function money(symbol: string, amount: number, { places = 0 }: { places?: number } = {}): string {
  const text = fixedNearest(amount, places);
  return symbol === '' ? text : `${symbol} ${text}`;
}

/**
 * A number as the nearest decimal of `places` places, halves away from zero. The number is
 * rounded as its shortest decimal text reads (1.005 gives "1.01"), not as its binary value, which
 * lies a little below 1.005; that text is what the rider and the server see.
 */
export function fixedNearest(x: number, places: number): string {
  if (!Number.isFinite(x)) return roundTo(x, places).toFixed(places);
  const [mantissa, exp = '0'] = Math.abs(x).toString().split('e');
  const [whole, frac = ''] = mantissa!.split('.');
  // The digits with the decimal point `point` places from the left.
  let digits = whole! + frac;
  let point = whole!.length + Number(exp);
  if (point < 0) {
    digits = '0'.repeat(-point) + digits;
    point = 0;
  }
  digits = digits.padEnd(point + places + 1, '0');
  let kept = digits.slice(0, point + places);
  if (digits[point + places]! >= '5') {
    const up = (BigInt(kept === '' ? '0' : kept) + 1n).toString().padStart(kept.length, '0');
    if (up.length > kept.length) point += 1;
    kept = up;
  }
  const intPart = kept.slice(0, point).replace(/^0+(?=\d)/, '') || '0';
  const text = places > 0 ? `${intPart}.${kept.slice(point)}` : intPart;
  return x < 0 && /[1-9]/.test(text) ? `-${text}` : text;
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
