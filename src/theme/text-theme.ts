/*
 * Builds the app's text styles from a table of unscaled metrics. `buildPelvarTextTheme` scales the
 * font sizes and takes the colours from the scheme; `onPrimaryTextTheme` then derives a recoloured
 * copy from its result. Both walk `textStyleNames`, which comes from the table's keys. Letter
 * spacing is not scaled, whereas line height follows the font size because it is a factor.
 */
import type { ColorScheme } from './scheme';

export type TextStyleName =
  | 'displayLarge'
  | 'displayMedium'
  | 'displaySmall'
  | 'headlineLarge'
  | 'headlineMedium'
  | 'headlineSmall'
  | 'titleLarge'
  | 'titleMedium'
  | 'titleSmall'
  | 'bodyLarge'
  | 'bodyMedium'
  | 'bodySmall'
  | 'labelLarge'
  | 'labelMedium'
  | 'labelSmall';

export interface TextStyle {
  readonly fontFamily: string;
  /** Logical pixels. */
  readonly fontSize: number;
  readonly fontWeight: number;
  /** Logical pixels. */
  readonly letterSpacing: number;
  /** Line height as a factor of the font size. */
  readonly lineHeight: number;
  /** ARGB. */
  readonly color: number;
}

export type TextTheme = Readonly<Record<TextStyleName, TextStyle>>;

export const displayFamily = 'Sora';
export const textFamily = 'Inter';

/** Base size times the scale, to the nearest half pixel. */
export function px(base: number, scale: number): number {
  // Doubling before rounding and halving after gives steps of 0.5: 13 at scale 1.12 is 14.56,
  // doubled 29.12, rounded 29, so 14.5.
  return Math.round(base * scale * 2) / 2;
}

/**
 * Metrics before scaling: `size` and `spacing` in pixels, `height` as a factor of the size.
 * Leaving out `muted` selects the on-surface colour.
 */
interface Base {
  family: string;
  size: number;
  weight: number;
  spacing: number;
  height: number;
  muted?: boolean;
}

/**
 * The quotient states the line height at base size: 32 pixels for 26-pixel text. At scale 1.12 the
 * text is 29 pixels and the line about 35.7. Five styles share this object, so a change here
 * reaches them all.
 */
const display: Base = { family: displayFamily, size: 26, weight: 700, spacing: -0.3, height: 32 / 26 };
const label: Base = { family: textFamily, size: 15, weight: 600, spacing: 0, height: 20 / 15 };

const bases: Readonly<Record<TextStyleName, Base>> = {
  displayLarge: display,
  displayMedium: display,
  displaySmall: display,
  headlineLarge: display,
  headlineMedium: display,
  headlineSmall: { family: displayFamily, size: 22, weight: 700, spacing: -0.2, height: 28 / 22 },
  titleLarge: { family: displayFamily, size: 20, weight: 700, spacing: -0.1, height: 1.3 },
  titleMedium: { family: textFamily, size: 16, weight: 600, spacing: 0, height: 1.375 },
  titleSmall: { family: textFamily, size: 15, weight: 600, spacing: 0, height: 20 / 15 },
  bodyLarge: { family: textFamily, size: 16, weight: 400, spacing: 0, height: 1.5 },
  bodyMedium: { family: textFamily, size: 15, weight: 400, spacing: 0, height: 22 / 15 },
  bodySmall: { family: textFamily, size: 13, weight: 400, spacing: 0, height: 18 / 13, muted: true },
  labelLarge: label,
  labelMedium: { family: textFamily, size: 13, weight: 600, spacing: 0, height: 18 / 13 },
  labelSmall: { family: textFamily, size: 11.5, weight: 600, spacing: 0.4, height: 16 / 11.5 },
};

/**
 * `Object.keys` is typed as `string[]`; the cast holds because the record type of `bases` requires
 * exactly these names.
 */
export const textStyleNames = Object.keys(bases) as TextStyleName[];

export function buildPelvarTextTheme(scheme: ColorScheme, scale: number): TextTheme {
  // The cast claims a full record while the object is still empty. The loop makes it true, as
  // `textStyleNames` covers the whole table.
  const out = {} as Record<TextStyleName, TextStyle>;
  for (const name of textStyleNames) {
    const b = bases[name];
    out[name] = {
      fontFamily: b.family,
      fontSize: px(b.size, scale),
      fontWeight: b.weight,
      letterSpacing: b.spacing,
      lineHeight: b.height,
      color: b.muted ? scheme.onSurfaceVariant : scheme.onSurface,
    };
  }
  return out;
}

/** The text theme for use on the primary colour: body and display styles in on-primary. */
export function onPrimaryTextTheme(text: TextTheme, scheme: ColorScheme): TextTheme {
  // The copy is shallow, so recoloured styles must be new objects: writing a colour into an
  // existing one would also change the theme passed in. Styles that are not recoloured stay
  // shared.
  const out = { ...text } as Record<TextStyleName, TextStyle>;
  for (const name of textStyleNames) {
    // Matching goes by name prefix, so headline, title and label styles keep their colours, even
    // `headlineMedium`, which has the same metrics as the display styles.
    if (name.startsWith('body') || name.startsWith('display'))
      out[name] = { ...text[name], color: scheme.onPrimary };
  }
  return out;
}
