// The paper a print job is laid out for, in millimetres, and what follows from it in printer dots.
// Every printer is treated as 8 dots per millimetre.
import { BackFeed } from './back-feed';
import type { JsonObject } from '../util/wire';
import { WireError, num, numOrUndef, reqObject, str, textForm } from '../util/wire';

export const DOTS_PER_MM = 8;

/**
 * Members left out take the defaults in PaperSize.custom: 0 for top and bottom, 1 for each side, 2
 * for the gap.
 */
export interface PaperMargins {
  marginTopMm?: number;
  marginBottomMm?: number;
  marginLeftMm?: number;
  marginRightMm?: number;
  gapMm?: number;
}

function clamp(v: number, lo: number, hi: number): number {
  return Math.min(hi, Math.max(lo, v));
}

/**
 * Instances are immutable and come from custom or copy, because the constructor is private. The
 * dot width is settled at creation and carried along from then on, so layout code should read
 * widthDots and not work it out again from widthMm.
 */
export class PaperSize {
  private constructor(
    readonly key: string,
    readonly name: string,
    readonly widthMm: number,
    /** Label height including the gap; undefined on a continuous roll. */
    readonly heightMm: number | undefined,
    readonly widthDots: number,
    readonly marginTopMm: number,
    readonly marginBottomMm: number,
    readonly marginLeftMm: number,
    readonly marginRightMm: number,
    readonly gapMm: number,
    readonly sensor: boolean,
    readonly backFeed: BackFeed,
    readonly cutterMm: number,
  ) {}

  static custom(
    key: string,
    name: string,
    widthMm: number,
    heightMm: number | undefined,
    margins: PaperMargins = {},
  ): PaperSize {
    let top = margins.marginTopMm ?? 0;
    let bottom = margins.marginBottomMm ?? 0;
    let left = margins.marginLeftMm ?? 1;
    let right = margins.marginRightMm ?? 1;
    let gap = margins.gapMm ?? 2;
    const roll = heightMm === undefined;
    // Side margins of up to 1 mm, which includes the defaults, still count as no margins on a
    // roll. A larger one on either side switches to the computed width and is kept.
    const plainRoll = roll && left <= 1 && right <= 1;
    let widthDots: number;
    // For these two widths the formula is bypassed: 58 mm with margins of 1 would come out at 448
    // dots, not 384.
    if (plainRoll && widthMm === 58) widthDots = 384;
    else if (plainRoll && widthMm === 80) widthDots = 576;
    else widthDots = clamp((widthMm - left - right) * DOTS_PER_MM, 96, 832);
    // This has to come after the width is computed. A 72 mm roll gets (72 - 1 - 1) * 8 = 560 dots
    // from the default margins; clearing them earlier would make it 576.
    if (plainRoll) {
      left = 0;
      right = 0;
    }
    // A continuous roll has no label edges, so vertical margins and gap are dropped even when the
    // caller passed them.
    if (roll) {
      top = 0;
      bottom = 0;
      gap = 0;
    } else {
      gap = clamp(gap, 0, 10);
    }
    return new PaperSize(
      key,
      name,
      widthMm,
      heightMm,
      widthDots,
      top,
      bottom,
      left,
      right,
      gap,
      false,
      BackFeed.none,
      0,
    );
  }

  /** The built-in sizes: the two rolls, then the labels. */
  static get builtIn(): readonly PaperSize[] {
    // Read through a getter because BUILT_IN is set up after this class and needs it. A static
    // field would touch the constant before it has a value.
    return BUILT_IN;
  }

  static get roll58(): PaperSize {
    // Relies on the position in BUILT_IN, as roll80 does.
    return BUILT_IN[0]!;
  }

  static get roll80(): PaperSize {
    return BUILT_IN[1]!;
  }

  /** Reads a stored paper choice; never fails (anything unknown is the 58 mm roll). */
  static parse(value: unknown): PaperSize {
    if (value === 'mm80' || value === 80) return PaperSize.roll80;
    if (value === 'mm58' || value === 58) return PaperSize.roll58;
    // Shop templates are not searched here, so their keys end at the fallback;
    // PrintSettings.paperFor looks through both.
    return BUILT_IN.find((p) => p.key === value) ?? PaperSize.roll58;
  }

  get isRoll(): boolean {
    return this.heightMm === undefined;
  }

  /** Printable height in dots of a label; undefined on a roll. */
  get printableDots(): number | undefined {
    if (this.heightMm === undefined) return undefined;
    // For a 58 × 40 label with a gap of 2 and no vertical margins this is 38 * 8 = 304.
    return (this.heightMm - this.gapMm - this.marginTopMm - this.marginBottomMm) * DOTS_PER_MM;
  }

  /** Height of the sticker itself, without the gap; undefined on a roll. */
  get stickerMm(): number | undefined {
    return this.heightMm === undefined ? undefined : this.heightMm - this.gapMm;
  }

  /**
   * Dots given up at the cutter when the paper is cut without being fed back: a distance of 4 mm
   * costs 32, and zero or a negative distance costs nothing.
   */
  get lostToCutterDots(): number {
    return this.backFeed === BackFeed.none && this.cutterMm > 0 ? this.cutterMm * DOTS_PER_MM : 0;
  }

  withCutter(mm: number): PaperSize {
    // Limiting comes before the comparison, so asking for 60 on a label already at 40 returns the
    // same object.
    const v = clamp(mm, -20, 40);
    if (this.isRoll || v === this.cutterMm) return this;
    return this.copy({ cutterMm: v });
  }

  withSensor(sensor: boolean): PaperSize {
    if (this.isRoll || sensor === this.sensor) return this;
    return this.copy({ sensor });
  }

  withBackFeed(backFeed: BackFeed): PaperSize {
    if (this.isRoll || backFeed === this.backFeed) return this;
    return this.copy({ backFeed });
  }

  equals(other: unknown): boolean {
    // Two copies with different cutter or sensor settings are equal, so this cannot be used to
    // detect a changed setting.
    return other instanceof PaperSize && other.key === this.key;
  }

  /**
   * Calls the constructor directly, since custom would work out the measurements again and reset
   * sensor, back-feed and cutter. The ?? operator lets false and 0 through as real new values.
   */
  private copy(c: { cutterMm?: number; sensor?: boolean; backFeed?: BackFeed }): PaperSize {
    return new PaperSize(
      this.key,
      this.name,
      this.widthMm,
      this.heightMm,
      this.widthDots,
      this.marginTopMm,
      this.marginBottomMm,
      this.marginLeftMm,
      this.marginRightMm,
      this.gapMm,
      c.sensor ?? this.sensor,
      c.backFeed ?? this.backFeed,
      c.cutterMm ?? this.cutterMm,
    );
  }
}

/**
 * The key is built from the measurements, as in "label58x40", and is what stored choices refer to,
 * so its format has to stay stable.
 */
function label(w: number, h: number): PaperSize {
  return PaperSize.custom(`label${w}x${h}`, `${w} × ${h} mm`, w, h);
}

/**
 * The first two places belong to the rolls, because roll58 and roll80 read them by index. The list
 * is frozen since callers of builtIn share this very array.
 */
const BUILT_IN: readonly PaperSize[] = Object.freeze([
  PaperSize.custom('roll58', '58 mm roll', 58, undefined, { marginLeftMm: 0, marginRightMm: 0 }),
  PaperSize.custom('roll80', '80 mm roll', 80, undefined, { marginLeftMm: 0, marginRightMm: 0 }),
  label(40, 30),
  label(50, 30),
  label(50, 40),
  label(58, 40),
  label(60, 40),
  label(100, 150),
]);

function intFrom(o: JsonObject, key: string, dflt: number): number {
  return Math.trunc(num(o, key, dflt));
}

/** A shop's paper template. "width_mm" is required; a mistyped value raises WireError. */
export function paperFromTemplate(json: unknown): PaperSize {
  const o = reqObject(json, 'paper template');
  const k = o['key'];
  // A text key wins over the id; id 5 alone gives "t:5".
  const key = typeof k === 'string' ? k : `t:${textForm(o['id']) ?? ''}`;
  const width = numOrUndef(o, 'width_mm');
  // An absent width arrives as undefined and not as an error, so it needs its own check.
  if (width === undefined) throw new WireError('"width_mm" is required');
  const height = numOrUndef(o, 'height_mm');
  // Going through custom applies the same limits and fixed roll widths to templates as to built-in
  // sizes.
  return PaperSize.custom(
    key,
    str(o, 'name'),
    Math.trunc(width),
    height === undefined ? undefined : Math.trunc(height),
    {
      marginTopMm: intFrom(o, 'margin_top_mm', 0),
      marginBottomMm: intFrom(o, 'margin_bottom_mm', 0),
      marginLeftMm: intFrom(o, 'margin_left_mm', 1),
      marginRightMm: intFrom(o, 'margin_right_mm', 1),
      gapMm: intFrom(o, 'gap_mm', 2),
    },
  );
}
