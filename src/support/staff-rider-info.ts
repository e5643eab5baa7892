import { isObject, textForm } from '../util/wire';
import type { Json } from '../util/wire';
import { lenientFlag } from '../util/lenient-flag';
import { supportInt } from '../models/support-int';

/** The rider assigned to an order, as the staff order view sends it. Read leniently; never fails. */
export class StaffRiderInfo {
  constructor(
    readonly id: number | undefined,
    readonly name: string,
    readonly photoUrl: string,
    readonly vehicleLabel: string,
    readonly vehicleReg: string,
    /** Seconds to arrival. */
    readonly etaS: number | undefined,
    /** Heading to the shop (rather than to the customer). */
    readonly toShop: boolean | undefined,
  ) {}

  /** Undefined for anything but an object. */
  static tryParse(v: unknown): StaffRiderInfo | undefined {
    if (!isObject(v)) return undefined;
    const vehicle = v['vehicle'];
    const ownReg = text(v['vehicle_reg']);
    let label = '';
    let reg = ownReg;
    if (isObject(vehicle)) {
      label = text(vehicle['label']) || text(vehicle['type']);
      reg = text(vehicle['reg']) || ownReg;
    } else if (typeof vehicle === 'string') {
      label = vehicle;
    }
    const eta = v['eta'];
    return new StaffRiderInfo(
      supportInt(v['id']),
      text(v['name']),
      text(v['photo_url']).trim(),
      label,
      reg,
      supportInt(isObject(eta) ? eta['eta_s'] : eta),
      isObject(eta) ? lenientFlag(eta['to_shop']) : undefined,
    );
  }
}

function text(v: Json | undefined): string {
  return textForm(v) ?? '';
}
