import { isObject, textForm } from '../util/wire';
import type { JsonObject } from '../util/wire';
import { supportInt } from './support-int';

/** The delivery details of an order. Only the phone is trimmed; other texts stay as sent. */
export class DeliveryInfo {
  constructor(
    readonly name: string,
    readonly address: string,
    readonly instructions: string,
    readonly zone: string,
    readonly zoneId: number | undefined,
    /** The handover code was shared with the recipient. */
    readonly pinShared: boolean,
    readonly phone: string | undefined,
  ) {}

  /** Undefined unless the value is a JSON object; never fails. */
  static tryParse(v: unknown): DeliveryInfo | undefined {
    if (!isObject(v)) return undefined;
    return new DeliveryInfo(
      text(v, 'name'),
      text(v, 'address'),
      text(v, 'instructions'),
      text(v, 'zone'),
      supportInt(v['zone_id']),
      v['pin_shared'] === true,
      phoneOrUndef(text(v, 'phone')),
    );
  }

  static fallback(address: string, name: string, pinShared: boolean): DeliveryInfo {
    return new DeliveryInfo(name, address, '', '', undefined, pinShared, undefined);
  }

  withPhone(phone: string): DeliveryInfo {
    return new DeliveryInfo(
      this.name,
      this.address,
      this.instructions,
      this.zone,
      this.zoneId,
      this.pinShared,
      phoneOrUndef(phone),
    );
  }

  /** The same value when it has no phone, else a copy without it. */
  withoutPhone(): DeliveryInfo {
    return this.phone === undefined ? this : this.withPhone('');
  }
}

function text(o: JsonObject, key: string): string {
  return textForm(o[key]) ?? '';
}

function phoneOrUndef(phone: string): string | undefined {
  const t = phone.trim();
  return t === '' ? undefined : t;
}
