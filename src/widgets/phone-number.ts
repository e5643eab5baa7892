// How the phone field reads a typed number: the local part behind a calling code, whether it is
// complete, and its international form.
import type { DialCode } from '../models/dial-codes';
import type { TextValue } from './text-controller';
import { textAtEnd } from './text-controller';

const digitsOf = (text: string): string => text.replace(/[^0-9]/g, '');

/** Without a known length, a local number is taken to be at most 9 digits long. */
const OPEN_LENGTH_MAX = 9;

/**
 * The local digits of a typed number: an international prefix ("00" + code, or the code), then a
 * trunk "0", are dropped only while the number is too long to be local, and a known length caps it.
 */
export function localPart(code: DialCode, text: string): string {
  let digits = digitsOf(text);
  const cc = digitsOf(code.dialCode);
  const n = code.localDigits;
  const tooLong = (d: string): boolean => d.length > (n >= 1 ? n : OPEN_LENGTH_MAX);
  if (cc !== '' && digits.startsWith(`00${cc}`) && tooLong(digits)) digits = digits.slice(2 + cc.length);
  else if (cc !== '' && digits.startsWith(cc) && tooLong(digits)) digits = digits.slice(cc.length);
  if (digits.startsWith('0') && tooLong(digits)) digits = digits.slice(1);
  if (n >= 1 && digits.length > n) digits = digits.slice(0, n);
  return digits;
}

/** The digits that count: one trunk "0" in front is not part of the number. */
function significantDigits(text: string): string {
  const digits = digitsOf(text);
  return digits.startsWith('0') ? digits.slice(1) : digits;
}

export function composeE164(code: DialCode, text: string): string {
  return `${code.dialCode}${significantDigits(text)}`;
}

export function looksComplete(code: DialCode, text: string): boolean {
  const count = significantDigits(text).length;
  return code.localDigits === 0 ? count >= 6 : count === code.localDigits;
}

/** The field's hint: the example without its calling code; none when there is no example. */
export function phoneHint(code: DialCode): string | undefined {
  if (code.example === '') return undefined;
  return code.example.replace(`${code.dialCode} `, '');
}

/** Applied to every edit of the phone field. */
export class LocalNumberFormatter {
  constructor(readonly code: DialCode) {}

  /** An edit that is already a local number stands as typed; anything else is reduced, cursor at the end. */
  formatEditUpdate(_old: TextValue, next: TextValue): TextValue {
    const local = localPart(this.code, next.text);
    return local === next.text ? next : textAtEnd(local);
  }
}
