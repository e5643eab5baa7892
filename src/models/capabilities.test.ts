/*
 * Follows one account value along its path: read from a server body, narrowed to an edition,
 * written to the cache form and read back. FULL fills both the shop and the fleet side, while
 * withCaps builds small bodies that isolate one rule. Several tests compare a round trip or a
 * narrowed copy with the original, which works because narrowing and role changes give new values
 * and leave the source as it was. The value is often spread before comparing, so plain fields are
 * matched.
 */
import { describe, expect, it } from 'vitest';
import { AppFlavor } from '../flavor';
import { WireError } from '../util/wire';
import type { JsonObject } from '../util/wire';
import { UserCapabilities } from './capabilities';
import { MerchantRole } from './merchant-role';

/**
 * The two sides differ in currency and country, NLe and LR for the shop against Le and SL for the
 * fleet, so a value taken from the wrong side shows up.
 */
const FULL: JsonObject = {
  email: 'fatu@shop.sl',
  name: 'Fatu',
  capabilities: {
    agency: { id: 3, name: 'Swift Riders', is_verified: true, currency_symbol: 'Le', country: 'SL' },
    merchant: { store_id: 7, name: 'Kissy Gas', role: 'manager', currency_symbol: 'NLe', country: 'LR' },
    staff: true,
  },
  tokens: {
    merchant_access: 'shop-A',
    agency_access: 'fleet-A',
    merchant_refresh: 'shop-R',
    agency_refresh: 'fleet-R',
  },
};

const read = (v: unknown) => UserCapabilities.fromJson(v);
/**
 * Leaves out the name, which then reads as an empty text, and gives no tokens unless a test passes
 * them.
 */
const withCaps = (capabilities: JsonObject, tokens: JsonObject = {}) =>
  read({ email: 'a@b', capabilities, tokens });

describe('UserCapabilities.fromJson', () => {
  it('reads every field of a full body', () => {
    // No fallback applies here: the shop has its own NLe and LR, so they win over the fleet's Le
    // and SL.
    expect({ ...read(FULL) }).toEqual({
      email: 'fatu@shop.sl',
      name: 'Fatu',
      agencyId: 3,
      agencyName: 'Swift Riders',
      agencyVerified: true,
      storeId: 7,
      storeName: 'Kissy Gas',
      role: MerchantRole.manager,
      currencySymbol: 'NLe',
      country: 'LR',
      agencyCurrencySymbol: 'Le',
      agencyCountry: 'SL',
      staff: true,
      merchantAccess: 'shop-A',
      agencyAccess: 'fleet-A',
      merchantRefresh: 'shop-R',
      agencyRefresh: 'fleet-R',
    });
  });

  it('gives the defaults for an empty body', () => {
    // The role is undefined because there is no shop block at all; an empty block would give the
    // owner.
    expect({ ...read({}) }).toMatchObject({
      email: '',
      agencyId: undefined,
      agencyVerified: undefined,
      storeId: undefined,
      role: undefined,
      currencySymbol: '',
      country: '',
      staff: false,
      merchantAccess: undefined,
    });
  });

  // The presence of the shop block decides whether there is a role, and its content decides which
  // one. A verified flag or role of the wrong type is tolerated, unlike the fields in the next
  // table.
  it.each<[string, JsonObject, Partial<UserCapabilities>]>([
    [
      'empty shop currency and country fall back to the fleet',
      {
        merchant: { store_id: 7, currency_symbol: '', country: '' },
        agency: { id: 3, currency_symbol: 'Le', country: 'SL' },
      },
      { currencySymbol: 'Le', country: 'SL', storeId: 7, agencyId: 3 },
    ],
    ['a shop block without a role is the owner', { merchant: { store_id: 7 } }, { role: MerchantRole.owner }],
    [
      'an empty shop block is still the owner',
      { merchant: {} },
      { role: MerchantRole.owner, storeId: undefined },
    ],
    ['no shop block has no role', { agency: { id: 3 } }, { role: undefined }],
    [
      'a verified flag that is a text is no flag',
      { agency: { id: 3, is_verified: 'yes' } },
      { agencyVerified: undefined },
    ],
    ['a shop role that is a number is the owner', { merchant: { role: 5 } }, { role: MerchantRole.owner }],
  ])('%s', (_name, capabilities, want) => {
    expect(withCaps(capabilities)).toMatchObject(want);
  });

  // Values are not converted to fit: the text '3' is no id and 7.5 is not cut to 7. One bad field,
  // however deep, fails the whole read.
  it.each<[string, unknown]>([
    ['a body that is not an object', ['x']],
    ['an agency id that is a text', { capabilities: { agency: { id: '3' } } }],
    ['a store id with a fraction', { capabilities: { merchant: { store_id: 7.5 } } }],
    ['a staff flag that is a text', { capabilities: { staff: 'true' } }],
    ['an email that is a number', { email: 5 }],
    ['a shop name that is a number', { capabilities: { merchant: { name: 9 } } }],
    ['a fleet currency that is a number', { capabilities: { agency: { id: 3, currency_symbol: 1 } } }],
    ['capabilities that are a list', { capabilities: [] }],
    ['an agency block that is a text', { capabilities: { agency: 'Swift' } }],
    ['tokens that are a text', { tokens: 'shop-A' }],
    ['a shop token that is a number', { tokens: { merchant_access: 1 } }],
  ])('fails on %s', (_name, body) => {
    expect(() => read(body)).toThrow(WireError);
  });
});

describe('the cache form', () => {
  it('reads back to the same values without the refresh tokens', () => {
    const caps = read(FULL);
    const cache = caps.toCacheJson();
    // Both refresh tokens are set in FULL, so their absence here comes from the writer.
    expect(cache.tokens).toEqual({ merchant_access: 'shop-A', agency_access: 'fleet-A' });
    expect({ ...read(cache) }).toEqual({ ...caps, merchantRefresh: undefined, agencyRefresh: undefined });
  });

  // The shop sends no currency, so it reads as the fleet's Le. Narrowing then blanks the fleet
  // side, and the round trip holds only because the writer stores the resolved Le in the shop
  // block.
  it('keeps the shop currency that came from the fleet once the fleet is scoped away', () => {
    const caps = withCaps(
      { merchant: { store_id: 7 }, agency: { id: 3, currency_symbol: 'Le', country: 'SL' } },
      { merchant_access: 'shop-A' },
    ).scopedTo(AppFlavor.merchant);
    expect({ ...read(caps.toCacheJson()) }).toEqual({ ...caps });
  });

  // With no fleet id, store id or role, neither block is written.
  it('writes only the staff flag and no tokens for a bare account', () => {
    expect(withCaps({}).toCacheJson()).toEqual({
      email: 'a@b',
      name: '',
      capabilities: { staff: false },
      tokens: {},
    });
  });

  // The reader accepts fleet texts without an id, but the writer builds the fleet block only
  // around an id, so they are lost in the round trip.
  it('drops the fleet texts when there is no fleet id', () => {
    const caps = withCaps({ agency: { name: 'Swift', currency_symbol: 'Le', country: 'SL' } });
    expect(caps.agencyName).toBe('Swift');
    const back = read(caps.toCacheJson());
    expect([back.agencyName, back.agencyCurrencySymbol, back.agencyCountry]).toEqual(['', '', '']);
  });

  // Unknown and false are different answers, so an unknown flag must leave the key out.
  it('writes the verified flag only when known', () => {
    const agencyOf = (c: UserCapabilities) => (c.toCacheJson().capabilities as JsonObject).agency;
    expect(agencyOf(withCaps({ agency: { id: 3 } }))).not.toHaveProperty('is_verified');
    expect(agencyOf(withCaps({ agency: { id: 3, is_verified: false } }))).toHaveProperty(
      'is_verified',
      false,
    );
  });
});

describe('narrowing and fit', () => {
  // The currency stays NLe and the country LR because FULL has a shop token.
  it('keeps only the shop side for the shop edition', () => {
    expect({ ...read(FULL).scopedTo(AppFlavor.merchant) }).toEqual({
      ...read(FULL),
      agencyId: undefined,
      agencyName: '',
      agencyVerified: undefined,
      agencyCurrencySymbol: '',
      agencyCountry: '',
      agencyAccess: undefined,
      agencyRefresh: undefined,
    });
  });

  // The store id survives, since it does not depend on the token.
  it('blanks the shop currency and country when the shop edition has no shop token', () => {
    const scoped = withCaps({ merchant: { store_id: 7, currency_symbol: 'Le', country: 'SL' } }).scopedTo(
      AppFlavor.merchant,
    );
    expect(scoped).toMatchObject({ storeId: 7, currencySymbol: '', country: '' });
  });

  // Shop currency and country are overwritten, not blanked: NLe and LR become Le and SL.
  it('keeps only the fleet side for the fleet edition, with the fleet currency', () => {
    expect({ ...read(FULL).scopedTo(AppFlavor.fleet) }).toEqual({
      ...read(FULL),
      storeId: undefined,
      storeName: '',
      role: undefined,
      currencySymbol: 'Le',
      country: 'SL',
      merchantAccess: undefined,
      merchantRefresh: undefined,
    });
  });

  it.each([AppFlavor.agent, AppFlavor.customer, AppFlavor.staff])(
    'returns the same value for %s',
    (flavor) => {
      // Compared with toBe, so even an equal copy would fail.
      const caps = read(FULL);
      expect(caps.scopedTo(flavor)).toBe(caps);
    },
  );

  const shopTokenOnly = withCaps({}, { merchant_access: 'shop-A' });
  // An empty token counts as having none.
  const emptyShopToken = withCaps({}, { merchant_access: '' });
  const storeOnly = withCaps({ merchant: { store_id: 7 } });
  const fleetOnly = withCaps({ agency: { id: 3 } });
  const nothing = withCaps({});

  // A store id without a token is enough for the shop edition but not for the agent edition, while
  // a fleet id opens every listed edition except the shop's.
  it.each<[string, UserCapabilities, AppFlavor, boolean]>([
    ['a shop token', shopTokenOnly, AppFlavor.merchant, true],
    ['a shop token', shopTokenOnly, AppFlavor.fleet, false],
    ['a shop token', shopTokenOnly, AppFlavor.agent, true],
    ['an empty shop token', emptyShopToken, AppFlavor.merchant, false],
    ['an empty shop token', emptyShopToken, AppFlavor.staff, false],
    ['a store', storeOnly, AppFlavor.merchant, true],
    ['a store', storeOnly, AppFlavor.agent, false],
    ['a fleet', fleetOnly, AppFlavor.fleet, true],
    ['a fleet', fleetOnly, AppFlavor.merchant, false],
    ['a fleet', fleetOnly, AppFlavor.customer, true],
    ['nothing', nothing, AppFlavor.agent, false],
  ])('an account with %s serves %s: %s', (_name, caps, flavor, serves) => {
    expect(caps.serves(flavor)).toBe(serves);
  });

  it('replaces only the role', () => {
    const caps = read(FULL);
    // Spreading both sides compares all the other fields too, so a copy that lost one would fail.
    expect({ ...caps.withMerchantRole(MerchantRole.stock) }).toEqual({ ...caps, role: MerchantRole.stock });
  });
});
