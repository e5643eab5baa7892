// What a portal account may do: the rights and tokens of "/users/me/", its cache form and its
// narrowing to the running edition.
import { AppFlavor } from '../flavor';
import { bool, intOrUndef, obj, reqObject, str, strOrUndef } from '../util/wire';
import type { JsonObject } from '../util/wire';
import { withFields } from '../util/with-fields';
import { MerchantRole } from './merchant-role';

/**
 * The plain values behind an account. An absent id, flag, role or token is undefined, whereas an
 * absent text is an empty string.
 */
export interface UserCapabilitiesFields {
  readonly email: string;
  readonly name: string;
  readonly agencyId: number | undefined;
  readonly agencyName: string;
  /**
   * Undefined when no true or false was sent, which is kept apart from a plain false.
   */
  readonly agencyVerified: boolean | undefined;
  readonly storeId: number | undefined;
  readonly storeName: string;
  /**
   * Undefined without a shop block; a block that names no role still gives one.
   */
  readonly role: MerchantRole | undefined;
  /** The shop's symbol, else the fleet's. */
  readonly currencySymbol: string;
  /** The shop's country, else the fleet's. */
  readonly country: string;
  readonly agencyCurrencySymbol: string;
  readonly agencyCountry: string;
  readonly staff: boolean;
  /** The shop token. */
  readonly merchantAccess: string | undefined;
  /** The fleet token. */
  readonly agencyAccess: string | undefined;
  /**
   * Held in memory only: a value read back from the cache form has neither refresh token.
   */
  readonly merchantRefresh: string | undefined;
  readonly agencyRefresh: string | undefined;
}

/**
 * An unchanging account value; a new role or a narrowing gives a new instance. The same reader
 * takes the server's body and the cache form, so a key renamed in the reader must be renamed in
 * the writer as well.
 */
export class UserCapabilities extends withFields<UserCapabilitiesFields>() {
  /** Reads the server's body or the cache form; a value of the wrong type fails the whole read. */
  static fromJson(v: unknown): UserCapabilities {
    const o = reqObject(v, 'capabilities');
    const caps = obj(o, 'capabilities') ?? {};
    const tokens = obj(o, 'tokens') ?? {};
    const agency = obj(caps, 'agency');
    const merchant = obj(caps, 'merchant');
    const a = agency ?? {};
    const m = merchant ?? {};
    // The currency and country are read ahead of the constructor call because each is used twice:
    // as the fleet's own value and as the fallback for an empty shop value.
    const agencyCurrency = str(a, 'currency_symbol');
    const agencyCountry = str(a, 'country');
    const shopCurrency = str(m, 'currency_symbol');
    const shopCountry = str(m, 'country');
    // Taken raw because a flag of another type should read as unknown here instead of failing the
    // read.
    const verified = a['is_verified'];
    return new UserCapabilities({
      email: str(o, 'email'),
      name: str(o, 'name'),
      agencyId: intOrUndef(a, 'id'),
      agencyName: str(a, 'name'),
      agencyVerified: typeof verified === 'boolean' ? verified : undefined,
      storeId: intOrUndef(m, 'store_id'),
      storeName: str(m, 'name'),
      role: merchant === undefined ? undefined : MerchantRole.parse(m['role']),
      currencySymbol: shopCurrency !== '' ? shopCurrency : agencyCurrency,
      country: shopCountry !== '' ? shopCountry : agencyCountry,
      agencyCurrencySymbol: agencyCurrency,
      agencyCountry,
      staff: bool(caps, 'staff'),
      merchantAccess: strOrUndef(tokens, 'merchant_access'),
      agencyAccess: strOrUndef(tokens, 'agency_access'),
      merchantRefresh: strOrUndef(tokens, 'merchant_refresh'),
      agencyRefresh: strOrUndef(tokens, 'agency_refresh'),
    });
  }

  /** The cache form. Refresh tokens are never written. */
  toCacheJson(): JsonObject {
    const capabilities: JsonObject = {};
    // The fleet block hangs on its id; without one, the fleet's name, currency and country are not
    // written.
    if (this.agencyId !== undefined) {
      const agency: JsonObject = {
        id: this.agencyId,
        name: this.agencyName,
        currency_symbol: this.agencyCurrencySymbol,
        country: this.agencyCountry,
      };
      if (this.agencyVerified !== undefined) agency.is_verified = this.agencyVerified;
      capabilities.agency = agency;
    }
    // A role alone is enough. An empty shop block from the server yields an owner with no store
    // id, and that role would be lost if only the id were tested.
    if (this.storeId !== undefined || this.role !== undefined) {
      const merchant: JsonObject = {};
      if (this.storeId !== undefined) merchant.store_id = this.storeId;
      merchant.name = this.storeName;
      if (this.role !== undefined) merchant.role = this.role.name;
      // Writes the resolved symbol, which may have come from the fleet. Le taken over that way is
      // still there after the fleet side has been scoped away.
      merchant.currency_symbol = this.currencySymbol;
      merchant.country = this.country;
      capabilities.merchant = merchant;
    }
    capabilities.staff = this.staff;
    const tokens: JsonObject = {};
    // An undefined token leaves its key out, while an empty one is written as it is.
    if (this.merchantAccess !== undefined) tokens.merchant_access = this.merchantAccess;
    if (this.agencyAccess !== undefined) tokens.agency_access = this.agencyAccess;
    return { email: this.email, name: this.name, capabilities, tokens };
  }

  withMerchantRole(role: MerchantRole): UserCapabilities {
    return new UserCapabilities({ ...this.fields(), role });
  }

  /**
   * An empty token counts the same as a missing one.
   */
  get runsAShop(): boolean {
    return this.merchantAccess !== undefined && this.merchantAccess !== '';
  }

  /** Whether the account can use that edition at all. */
  serves(flavor: AppFlavor): boolean {
    // A known store is enough here even without a token.
    if (flavor === AppFlavor.merchant) return this.storeId !== undefined || this.runsAShop;
    if (flavor === AppFlavor.fleet) return this.agencyId !== undefined;
    // For the remaining editions a store id alone does not count: it takes a shop token or a fleet
    // id.
    return this.runsAShop || this.agencyId !== undefined;
  }

  /** The part the running edition keeps; the shop and fleet editions see only their side. */
  scopedTo(flavor: AppFlavor): UserCapabilities {
    if (flavor === AppFlavor.merchant) {
      // Decides whether currency and country survive. Without a shop token both are blanked, even
      // when the shop sent its own, while the store id, name and role stay.
      const shop = this.runsAShop;
      return new UserCapabilities({
        ...this.fields(),
        agencyId: undefined,
        agencyName: '',
        agencyVerified: undefined,
        currencySymbol: shop ? this.currencySymbol : '',
        country: shop ? this.country : '',
        agencyCurrencySymbol: '',
        agencyCountry: '',
        agencyAccess: undefined,
        agencyRefresh: undefined,
      });
    }
    // The shared currency and country may hold the shop's values, so they are replaced by the
    // fleet's: NLe with a fleet on Le becomes Le.
    if (flavor === AppFlavor.fleet) {
      return new UserCapabilities({
        ...this.fields(),
        storeId: undefined,
        storeName: '',
        role: undefined,
        currencySymbol: this.agencyCurrencySymbol,
        country: this.agencyCountry,
        merchantAccess: undefined,
        merchantRefresh: undefined,
      });
    }
    // The remaining editions see both sides, so the same instance is returned and no copy is made.
    return this;
  }

  /**
   * Copies the instance's own fields as the base for a changed copy. Getters such as runsAShop sit
   * on the prototype, so the spread leaves them out.
   */
  private fields(): UserCapabilitiesFields {
    return { ...this };
  }
}
