// One configured printer: how it is reached, what it speaks, its paper and its auto-print options.
import { BackFeed } from '../models/back-feed';
import { PaperSize } from '../models/paper-size';
import { bool, num, numOrUndef, reqObject, str, type JsonObject } from '../util/wire';

export type PrinterKind = 'bluetooth' | 'lan';

export class PrinterLanguage {
  static readonly escpos = new PrinterLanguage('escpos', 'ESC/POS');
  static readonly tspl = new PrinterLanguage('tspl', 'TSPL (label printer)');
  static readonly values: readonly PrinterLanguage[] = [PrinterLanguage.escpos, PrinterLanguage.tspl];

  private constructor(
    readonly name: 'escpos' | 'tspl',
    readonly label: string,
  ) {}
}

export const DEFAULT_PRINTER_PORT = 9100;

function clamp(v: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, v));
}

const whole = (o: JsonObject, key: string, dflt: number) => Math.trunc(num(o, key, dflt));

export class PrinterConfig {
  constructor(
    readonly kind: PrinterKind,
    readonly language: PrinterLanguage,
    /** Print head to cutter in mm, −20 to 40. */
    readonly cutterMm: number,
    readonly gapSensor: boolean,
    readonly backFeed: BackFeed,
    /** Kept as stored; no printing step reads it. */
    readonly headDots: number | undefined,
    /** A Bluetooth device address, or a host name or IP address. */
    readonly address: string,
    readonly name: string,
    readonly port: number,
    readonly paper: PaperSize,
    readonly autoPrint: boolean,
    /** 1 to 3. */
    readonly copies: number,
    readonly parcelLabel: boolean,
  ) {}

  /** Reads a stored printer; a value of the wrong type raises WireError. */
  static fromJson(json: unknown): PrinterConfig {
    const o = reqObject(json, 'printer');
    const head = numOrUndef(o, 'head_dots');
    return new PrinterConfig(
      o['kind'] === 'lan' ? 'lan' : 'bluetooth',
      o['language'] === 'tspl' ? PrinterLanguage.tspl : PrinterLanguage.escpos,
      clamp(whole(o, 'cutter_mm', 0), -20, 40),
      bool(o, 'gap_sensor'),
      BackFeed.parse(o['back_feed']),
      head === undefined ? undefined : Math.trunc(head),
      str(o, 'address'),
      str(o, 'name'),
      whole(o, 'port', DEFAULT_PRINTER_PORT),
      PaperSize.parse(o['paper']),
      bool(o, 'auto_print'),
      clamp(whole(o, 'copies', 1), 1, 3),
      bool(o, 'parcel_label'),
    );
  }

  toJson(): JsonObject {
    return {
      kind: this.kind,
      address: this.address,
      name: this.name,
      port: this.port,
      paper: this.paper.key,
      language: this.language.name,
      cutter_mm: this.cutterMm,
      gap_sensor: this.gapSensor,
      back_feed: this.backFeed.code,
      ...(this.headDots === undefined ? {} : { head_dots: this.headDots }),
      auto_print: this.autoPrint,
      copies: this.copies,
      parcel_label: this.parcelLabel,
    };
  }

  get speaksTspl(): boolean {
    return this.language === PrinterLanguage.tspl;
  }

  /** The paper as this printer feeds it: an ESC/POS printer applies its cutter and sensor set-up. */
  paperOn(paper: PaperSize): PaperSize {
    if (this.speaksTspl) return paper;
    return paper.withCutter(this.cutterMm).withSensor(this.gapSensor).withBackFeed(this.backFeed);
  }

  /** The same printer with the parcel label switched on or off. */
  withParcelLabel(on: boolean): PrinterConfig {
    if (on === this.parcelLabel) return this;
    return new PrinterConfig(
      this.kind,
      this.language,
      this.cutterMm,
      this.gapSensor,
      this.backFeed,
      this.headDots,
      this.address,
      this.name,
      this.port,
      this.paper,
      this.autoPrint,
      this.copies,
      on,
    );
  }
}
