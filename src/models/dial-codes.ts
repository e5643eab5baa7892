import { int, reqObject, str } from '../util/wire';

/** One country calling code offered by the phone field. */
export class DialCode {
  constructor(
    readonly iso2: string,
    readonly name: string,
    /** For example "+232". */
    readonly dialCode: string,
    /** The flag. */
    readonly emoji: string,
    /** An example number. */
    readonly example: string,
    /** Digits of a local number; 0 when unknown. */
    readonly localDigits: number,
  ) {}

  static fromJson(v: unknown): DialCode {
    const o = reqObject(v, 'dial code');
    return new DialCode(
      str(o, 'iso2'),
      str(o, 'name'),
      str(o, 'dial_code'),
      str(o, 'emoji'),
      str(o, 'example'),
      int(o, 'local_digits'),
    );
  }
}
