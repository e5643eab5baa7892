import { amount, isObject, list, obj, reqObject, textForm } from '../util/wire';
import { fixedNearest } from '../util/format';

/** Goods to carry: weight, volume and the longest item, with the measurements the shop left out. */
export class Load {
  static readonly zero = new Load(0, 0, 0, []);

  constructor(
    readonly kg: number,
    /** Litres. */
    readonly l: number,
    readonly longestCm: number,
    readonly missing: readonly string[],
  ) {}

  /** Anything but an object is the empty load. */
  static fromJson(v: unknown): Load {
    if (!isObject(v)) return Load.zero;
    return new Load(
      amount(v, 'kg'),
      amount(v, 'l'),
      amount(v, 'longest_cm'),
      list(v, 'missing').map((m) => textForm(m) ?? ''),
    );
  }

  plus(other: Load): Load {
    return new Load(this.kg + other.kg, this.l + other.l, Math.max(this.longestCm, other.longestCm), [
      ...this.missing,
      ...other.missing,
    ]);
  }
}

/** The rider's bag and vehicle limits; a limit of 0 or less means no limit. */
export class CarryRoom {
  constructor(
    /** What the rider already carries. */
    readonly bag: Load,
    readonly maxKg: number,
    readonly maxL: number,
    readonly maxLengthCm: number,
  ) {}

  static fromJson(v: unknown): CarryRoom {
    const o = reqObject(v, 'carry room');
    const max = obj(o, 'max') ?? {};
    return new CarryRoom(
      Load.fromJson(o['bag']),
      amount(max, 'kg'),
      amount(max, 'l'),
      amount(max, 'length_cm'),
    );
  }

  /** The first limit that taking on `load` would break, as a sentence; undefined when it fits. */
  overBy(load: Load): string | undefined {
    const kg = this.bag.kg + load.kg;
    if (this.maxKg > 0 && kg > this.maxKg) {
      return `Over your limit by ${fixedNearest(kg - this.maxKg, 1)} kg`;
    }
    const l = this.bag.l + load.l;
    if (this.maxL > 0 && l > this.maxL) {
      return `Over your limit by ${fixedNearest(l - this.maxL, 0)} L`;
    }
    // Only the new load's items: what is already in the bag evidently fits.
    if (this.maxLengthCm > 0 && load.longestCm > this.maxLengthCm) {
      return 'An item is longer than your vehicle takes';
    }
    return undefined;
  }
}
