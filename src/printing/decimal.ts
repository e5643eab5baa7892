// Exact decimal arithmetic for money texts: amounts are never summed as binary floats.
import { parseDecimalText } from '../util/wire';

/** units × 10^−scale. */
export class Decimal {
  private constructor(
    readonly units: bigint,
    readonly scale: number,
  ) {}

  static readonly zero = new Decimal(0n, 0);

  /** A decimal text (the wire's strict form, exponent allowed); undefined when it is not one. */
  static parse(text: string): Decimal | undefined {
    if (parseDecimalText(text) === undefined) return undefined;
    const m = /^([+-]?)(\d*)(?:\.(\d*))?(?:[eE]([+-]?\d+))?$/.exec(text.trim());
    if (!m) return undefined;
    const [, sign = '', whole = '', frac = '', exp] = m;
    let units = BigInt((whole || '0') + frac);
    if (sign === '-') units = -units;
    let scale = frac.length - (exp === undefined ? 0 : Number(exp));
    if (scale < 0) {
      units *= 10n ** BigInt(-scale);
      scale = 0;
    }
    return new Decimal(units, scale);
  }

  /** The value of a text, or zero when it is not a decimal text. */
  static orZero(text: string): Decimal {
    return Decimal.parse(text) ?? Decimal.zero;
  }

  minus(other: Decimal): Decimal {
    const s = Math.max(this.scale, other.scale);
    return new Decimal(this._at(s) - other._at(s), s);
  }

  compare(other: Decimal): number {
    const s = Math.max(this.scale, other.scale);
    const a = this._at(s);
    const b = other._at(s);
    return a < b ? -1 : a > b ? 1 : 0;
  }

  get isZero(): boolean {
    return this.units === 0n;
  }

  get isWhole(): boolean {
    return this.scale === 0 || this.units % 10n ** BigInt(this.scale) === 0n;
  }

  /** Written with `places` decimals, halves rounded away from zero. */
  toFixed(places: number): string {
    let units = this.units;
    if (this.scale > places) {
      const div = 10n ** BigInt(this.scale - places);
      const neg = units < 0n;
      const abs = neg ? -units : units;
      let q = abs / div;
      if ((abs % div) * 2n >= div) q += 1n;
      units = neg ? -q : q;
    } else {
      units *= 10n ** BigInt(places - this.scale);
    }
    const neg = units < 0n;
    const digits = (neg ? -units : units).toString().padStart(places + 1, '0');
    const whole = digits.slice(0, digits.length - places);
    const text = places > 0 ? `${whole}.${digits.slice(digits.length - places)}` : whole;
    return neg && /[1-9]/.test(digits) ? `-${text}` : text;
  }

  private _at(scale: number): bigint {
    return this.units * 10n ** BigInt(scale - this.scale);
  }
}
