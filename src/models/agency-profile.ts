// A fleet account's profile from "/agency/me/", and its cache form.
import { bool, obj, reqInt, reqObject, reqStr, str, strOrUndef } from '../util/wire';
import type { JsonObject } from '../util/wire';

export class AgencyProfile {
  constructor(
    readonly email: string,
    readonly name: string,
    readonly agencyId: number,
    readonly agencyName: string,
    readonly phone: string = '',
    /** A shop token that came with the profile; never cached. */
    readonly merchantAccess: string | undefined = undefined,
    readonly storeName: string = '',
    readonly whatsappAlerts: boolean | undefined = undefined,
    readonly isVerified: boolean | undefined = undefined,
  ) {}

  /** Reads the server's body or the cache form; "agency" is required, "store" optional. */
  static fromJson(v: unknown): AgencyProfile {
    const o = reqObject(v, 'fleet profile');
    const agency = reqObject(o['agency'], 'agency');
    const store = obj(o, 'store') ?? {};
    const verified = agency['is_verified'];
    const alerts = agency['whatsapp_alerts'];
    return new AgencyProfile(
      reqStr(o, 'email'),
      reqStr(o, 'name'),
      reqInt(agency, 'id'),
      reqStr(agency, 'name'),
      str(agency, 'phone'),
      strOrUndef(o, 'merchant_access'),
      str(store, 'name'),
      alerts === undefined || alerts === null ? undefined : bool(agency, 'whatsapp_alerts'),
      typeof verified === 'boolean' ? verified : undefined,
    );
  }

  /** The cache form; the shop token stays out of it. */
  toJson(): JsonObject {
    const agency: JsonObject = { id: this.agencyId, name: this.agencyName, phone: this.phone };
    if (this.whatsappAlerts !== undefined) agency.whatsapp_alerts = this.whatsappAlerts;
    if (this.isVerified !== undefined) agency.is_verified = this.isVerified;
    const out: JsonObject = { email: this.email, name: this.name, agency };
    if (this.storeName !== '') out.store = { name: this.storeName };
    return out;
  }
}
