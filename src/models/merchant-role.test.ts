/*
 * Covers both ways a role is obtained: directly from a value, and from the payload of a three-part
 * token. The two differ on bad input. Parsing a value falls back to owner, while reading a token
 * gives undefined unless the payload holds a non-empty text role. Roles are compared by identity,
 * which works because each is a single shared instance.
 */
import { describe, expect, it } from 'vitest';
import { MerchantRole, merchantRoleOf } from './merchant-role';

const b64url = (bytes: Buffer | string) => Buffer.from(bytes).toString('base64url');
/**
 * Only the middle part varies; the fixed first and last parts are there to make up the three that
 * merchantRoleOf requires.
 */
const token = (payload: string | Buffer) => `eyJhbGciOiJIUzI1NiJ9.${b64url(payload)}.c2lnbmF0dXJl`;

describe('MerchantRole.parse', () => {
  // Matching neither trims nor folds case, so "Manager" and " stock" end up as owner just like an
  // absent value.
  it.each<[unknown, MerchantRole]>([
    ['manager', MerchantRole.manager],
    ['orders', MerchantRole.orders],
    ['stock', MerchantRole.stock],
    ['readonly', MerchantRole.readonly],
    ['owner', MerchantRole.owner],
    ['Manager', MerchantRole.owner],
    [' stock', MerchantRole.owner],
    ['', MerchantRole.owner],
    [undefined, MerchantRole.owner],
    [null, MerchantRole.owner],
    [5, MerchantRole.owner],
  ])('reads %j as %s', (value, role) => {
    expect(MerchantRole.parse(value)).toBe(role);
  });

  it('lets everyone but stock keepers see orders', () => {
    const seeing = MerchantRole.values.filter((r) => r.seesOrders).map((r) => r.name);
    expect(seeing).toEqual(['owner', 'manager', 'orders', 'readonly']);
  });
});

describe('merchantRoleOf', () => {
  // Some rows hinge on length or alphabet. The 16-byte stock payload encodes to 22 characters, and
  // adding "AAA" makes 25, which leaves a remainder of 1 when divided by 4 and is refused. In the
  // plain base64 row, "?>>" encodes as "Pz4+", and the "+" is outside the base64url alphabet.
  it.each<[string, string, MerchantRole | undefined]>([
    ['a stock role', token('{"role":"stock"}'), MerchantRole.stock],
    ['an unknown role', token('{"role":"admin"}'), MerchantRole.owner],
    // "-" in the encoding and two padding characters missing; the name is UTF-8.
    [
      'an unpadded payload with base64url letters',
      token('{"role":"manager","name":"Ìbrahim >>?"}'),
      MerchantRole.manager,
    ],
    ['an explicitly padded payload', `h.${b64url('{"role":"orders"}')}=.s`, MerchantRole.orders],
    ['a numeric role', token('{"role":5}'), undefined],
    ['an empty role', token('{"role":""}'), undefined],
    ['no role', token('{"sub":"12"}'), undefined],
    ['a payload that is a list', token('["stock"]'), undefined],
    ['a payload that is not JSON', token('role=stock'), undefined],
    [
      'bytes that are not UTF-8',
      token(Buffer.from([0x7b, 0x22, 0x72, 0x6f, 0x6c, 0x65, 0x22, 0x3a, 0x22, 0xff, 0x22, 0x7d])),
      undefined,
    ],
    [
      'plain base64 letters',
      `h.${Buffer.from('{"role":"stock","n":"?>>"}').toString('base64')}.s`,
      undefined,
    ],
    ['an impossible length', `h.${b64url('{"role":"stock"}')}AAA.s`, undefined],
    ['two parts', `h.${b64url('{"role":"stock"}')}`, undefined],
    ['four parts', `${token('{"role":"stock"}')}.x`, undefined],
    ['an empty text', '', undefined],
  ])('reads %s', (_name, text, role) => {
    expect(merchantRoleOf(text)).toBe(role);
  });
});
