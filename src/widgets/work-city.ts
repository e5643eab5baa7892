// The city the signed-in user works in, as the session (rider) or the shop profile (shop) tells it.
import type { AuthState } from '../auth/auth-state';
import { AppFlavor } from '../flavor';
import type { City } from '../models/city';
import { MerchantRole } from '../models/merchant-role';
import type { ShopProfile } from '../models/shop-profile';

export class WorkCity {
  constructor(
    readonly city: City | undefined,
    readonly countryCode: string,
    /** Whether the user may choose the city from the app. */
    readonly changeable: boolean,
  ) {
    Object.freeze(this);
  }

  /** No city yet, though the country is known: the picker can offer its cities. */
  get missing(): boolean {
    return this.city === undefined && this.countryCode !== '';
  }

  equals(other: unknown): boolean {
    if (!(other instanceof WorkCity)) return false;
    const sameCity =
      this.city === undefined
        ? other.city === undefined
        : other.city !== undefined &&
          this.city.equals(other.city) &&
          this.city.name === other.city.name &&
          this.city.stateName === other.city.stateName;
    return sameCity && this.countryCode === other.countryCode && this.changeable === other.changeable;
  }
}

/** None while its source is not there yet, and in the editions without a work city. */
export function workCityFor(
  flavor: AppFlavor,
  auth: AuthState,
  shop: ShopProfile | undefined,
): WorkCity | undefined {
  if (flavor === AppFlavor.agent) {
    const agent = auth.agent;
    return agent === undefined ? undefined : new WorkCity(agent.city, agent.countryCode, true);
  }
  if (flavor === AppFlavor.merchant) {
    if (shop === undefined) return undefined;
    const role = auth.capabilities?.role ?? MerchantRole.owner;
    // Once a shop has a city, moving it is the operator's decision.
    return new WorkCity(shop.city, shop.countryCode, role === MerchantRole.owner && shop.city === undefined);
  }
  return undefined;
}
