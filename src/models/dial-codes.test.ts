/*
 * Checks that absent and null keys fall back to defaults while wrong types fail with WireError.
 */
import { describe, expect, it } from 'vitest';
import { WireError } from '../util/wire';
import { DialCode } from './dial-codes';

describe('DialCode.fromJson', () => {
  it('reads a code, with defaults for absent and null keys', () => {
    expect(
      DialCode.fromJson({
        iso2: 'SL',
        name: 'Sierra Leone',
        dial_code: '+232',
        emoji: '🇸🇱',
        local_digits: 8,
      }),
    ).toEqual({
      iso2: 'SL',
      name: 'Sierra Leone',
      dialCode: '+232',
      emoji: '🇸🇱',
      example: '',
      localDigits: 8,
    });
    expect(DialCode.fromJson({ example: null, local_digits: null })).toMatchObject({
      example: '',
      localDigits: 0,
    });
  });

  // A fraction such as 8.5 digits is refused, not cut to 8, and the number 232 is not turned into
  // a dial code text.
  it.each([[{ dial_code: 232 }], [{ local_digits: '8' }], [{ local_digits: 8.5 }], [{ name: true }], ['SL']])(
    'fails %j',
    (json) => expect(() => DialCode.fromJson(json)).toThrow(WireError),
  );
});
