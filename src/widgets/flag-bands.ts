// Painted flags of the built-in countries: stripes of colour, and India's wheel.

/** A striped flag. */
export interface Bands {
  /** ARGB colours, first stripe first. */
  readonly colors: readonly number[];
  /** True: stripes side by side; false: one above the other. */
  readonly vertical: boolean;
  readonly wheel: boolean;
}

const WHITE = 0xffffffff;
export const WHEEL_NAVY = 0xff000080;

export const flagPainters: Readonly<Record<string, Bands>> = {
  SL: { colors: [0xff1eb53a, WHITE, 0xff0072c6], vertical: false, wheel: false },
  NG: { colors: [0xff008751, WHITE, 0xff008751], vertical: true, wheel: false },
  IN: { colors: [0xffff9933, WHITE, 0xff138808], vertical: false, wheel: true },
};

/** The painter of a country code, trimmed and upper-cased first; none for a code without one. */
export function bandsFor(iso2: string): Bands | undefined {
  const code = iso2.trim().toUpperCase();
  return Object.hasOwn(flagPainters, code) ? flagPainters[code] : undefined;
}

export interface Rect {
  readonly x: number;
  readonly y: number;
  readonly width: number;
  readonly height: number;
  readonly color: number;
}

/** Each stripe runs half a pixel into the next, so no seam shows between them. */
export function bandRects(bands: Bands, w: number, h: number): Rect[] {
  const k = bands.colors.length;
  return bands.colors.map((color, i) =>
    bands.vertical
      ? { x: (w * i) / k, y: 0, width: w / k + 0.5, height: h, color }
      : { x: 0, y: (h * i) / k, width: w, height: h / k + 0.5, color },
  );
}

export interface Wheel {
  readonly cx: number;
  readonly cy: number;
  readonly r: number;
  readonly rimWidth: number;
  readonly spokeWidth: number;
  /** Rim ends of the 12 spokes, each drawn from the centre. */
  readonly spokes: readonly { readonly x: number; readonly y: number }[];
}

export function wheelOf(w: number, h: number): Wheel {
  const r = (h / 6) * 0.9;
  const cx = w / 2;
  const cy = h / 2;
  return {
    cx,
    cy,
    r,
    rimWidth: Math.max(0.6, 0.18 * r),
    spokeWidth: Math.max(0.4, 0.08 * r),
    spokes: Array.from({ length: 12 }, (_, j) => ({
      x: cx + r * Math.cos((j * Math.PI) / 6),
      y: cy + r * Math.sin((j * Math.PI) / 6),
    })),
  };
}
