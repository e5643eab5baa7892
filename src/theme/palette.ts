// Brand, neutral and status colours per brightness, as 32-bit ARGB values.

export type Brightness = 'light' | 'dark';

/**
 * `pelvarColorScheme` uses `container` for both the primary and the secondary container, and
 * `onContainer` for the text on both.
 */
export interface BrandPalette {
  readonly primary: number;
  readonly onPrimary: number;
  readonly onContainer: number;
  readonly container: number;
}

export const brandPalettes: Readonly<Record<Brightness, BrandPalette>> = {
  light: { primary: 0xff0065e6, onPrimary: 0xffffffff, onContainer: 0xff0048a3, container: 0xffe3efff },
  dark: { primary: 0xff5b9bff, onPrimary: 0xff071a33, onContainer: 0xffa9c9ff, container: 0xff0e2747 },
};

/**
 * The keys must be spelled like the roles of `ColorScheme`: `pelvarColorScheme` spreads this
 * object over the seed's values, so a key here replaces the role of the same name.
 */
export interface NeutralTones {
  readonly surface: number;
  readonly onSurface: number;
  readonly onSurfaceVariant: number;
  readonly surfaceContainerLowest: number;
  readonly surfaceContainerLow: number;
  readonly surfaceContainer: number;
  readonly surfaceContainerHigh: number;
  readonly surfaceContainerHighest: number;
  readonly outline: number;
  readonly outlineVariant: number;
}

// Green-tinted greys that replace the generated neutrals.
export const neutralTones: Readonly<Record<Brightness, NeutralTones>> = {
  light: {
    surface: 0xfff6f7f5,
    onSurface: 0xff17201a,
    onSurfaceVariant: 0xff5c6b60,
    surfaceContainerLowest: 0xffffffff,
    surfaceContainerLow: 0xfff1f3f0,
    surfaceContainer: 0xffecefea,
    surfaceContainerHigh: 0xffe6eae4,
    surfaceContainerHighest: 0xffe0e5de,
    outline: 0xff8a958c,
    outlineVariant: 0xffe1e6df,
  },
  dark: {
    surface: 0xff0f1411,
    onSurface: 0xffe7ede8,
    onSurfaceVariant: 0xffa3b0a6,
    surfaceContainerLowest: 0xff1a211c,
    surfaceContainerLow: 0xff1e2620,
    surfaceContainer: 0xff232b25,
    surfaceContainerHigh: 0xff29322b,
    surfaceContainerHighest: 0xff2f3931,
    outline: 0xff75817a,
    outlineVariant: 0xff2e3830,
  },
};

/** The seed of the generated scheme. */
export const seedColor = 0xff028842;

/** "#rrggbb" for opaque colours, "rgba(...)" otherwise. */
export function cssColor(argb: number): string {
  // The mask keeps one byte per channel. For example, 0xff0065e6 splits into alpha 255, red 0,
  // green 101 and blue 230.
  const a = (argb >>> 24) & 0xff;
  const r = (argb >>> 16) & 0xff;
  const g = (argb >>> 8) & 0xff;
  const b = argb & 0xff;
  // Padding keeps two digits per channel: red 0 must become "00" for 0xff0065e6 to give "#0065e6".
  if (a === 0xff) return `#${[r, g, b].map((v) => v.toString(16).padStart(2, '0')).join('')}`;
  // Alpha is rounded to three decimals, so 0x80 becomes 128 / 255, written as 0.502.
  return `rgba(${r}, ${g}, ${b}, ${Math.round((a / 255) * 1000) / 1000})`;
}

/** The colour with its alpha replaced by `opacity` (0..1). */
export function withOpacity(argb: number, opacity: number): number {
  // Opacities outside 0..1 are clamped first, so the alpha fits its byte; 0.5 gives 127.5, rounded
  // to 128.
  const a = Math.round(Math.min(1, Math.max(0, opacity)) * 255);
  // Bitwise operators return signed 32-bit numbers, negative from alpha 128 up. The final `>>> 0`
  // makes the result unsigned again, equal to literals such as 0xff0065e6.
  return ((a << 24) | (argb & 0xffffff)) >>> 0;
}
