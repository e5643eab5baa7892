import { reqObject, reqWhole, str, whole } from '../util/wire';
import type { JsonObject } from '../util/wire';

/** A work city. Two cities are the same city when their ids match. */
export class City {
  constructor(
    readonly id: number,
    readonly name: string = '',
    readonly countryCode: string = '',
    readonly stateName: string = '',
    readonly shopCount: number = 0,
  ) {}

  static fromJson(v: unknown): City {
    const o = reqObject(v, 'city');
    return new City(
      reqWhole(o, 'id'),
      str(o, 'name'),
      str(o, 'country_code').toUpperCase(),
      str(o, 'state_name'),
      whole(o, 'shop_count'),
    );
  }

  /** The shop count is a server figure and is not written back. */
  toJson(): JsonObject {
    return { id: this.id, name: this.name, country_code: this.countryCode, state_name: this.stateName };
  }

  equals(other: unknown): boolean {
    return other instanceof City && other.id === this.id;
  }

  get key(): string {
    return String(this.id);
  }
}
