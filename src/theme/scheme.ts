import { brandPalettes, neutralTones } from './palette';
import type { Brightness } from './palette';
import { seedSchemeValues } from './seed-scheme-values';

/** Every colour role of the app's scheme, as 32-bit ARGB values. */
export interface ColorScheme {
  readonly brightness: Brightness;
  readonly primary: number;
  readonly onPrimary: number;
  readonly primaryContainer: number;
  readonly onPrimaryContainer: number;
  readonly secondary: number;
  readonly onSecondary: number;
  readonly secondaryContainer: number;
  readonly onSecondaryContainer: number;
  readonly tertiary: number;
  readonly onTertiary: number;
  readonly tertiaryContainer: number;
  readonly onTertiaryContainer: number;
  readonly error: number;
  readonly onError: number;
  readonly errorContainer: number;
  readonly onErrorContainer: number;
  readonly surface: number;
  readonly onSurface: number;
  readonly onSurfaceVariant: number;
  readonly surfaceDim: number;
  readonly surfaceBright: number;
  readonly surfaceContainerLowest: number;
  readonly surfaceContainerLow: number;
  readonly surfaceContainer: number;
  readonly surfaceContainerHigh: number;
  readonly surfaceContainerHighest: number;
  readonly outline: number;
  readonly outlineVariant: number;
  readonly shadow: number;
  readonly scrim: number;
  readonly inverseSurface: number;
  readonly onInverseSurface: number;
  readonly inversePrimary: number;
  readonly surfaceTint: number;
}

/** A colour role of the scheme. */
export type SchemeRole = Exclude<keyof ColorScheme, 'brightness'>;

/** Every role's colour, without the brightness. */
export type SchemeValues = Readonly<Record<SchemeRole, number>>;

/** The Material tonal-spot scheme of the seed, unaltered. */
export function seedScheme(brightness: Brightness): ColorScheme {
  return { brightness, ...seedSchemeValues[brightness] };
}

/** The app's scheme: the seed's, with the brand colours and green-tinted neutrals laid over it. */
export function pelvarColorScheme(brightness: Brightness): ColorScheme {
  const brand = brandPalettes[brightness];
  return {
    ...seedScheme(brightness),
    primary: brand.primary,
    onPrimary: brand.onPrimary,
    primaryContainer: brand.container,
    secondaryContainer: brand.container,
    onPrimaryContainer: brand.onContainer,
    onSecondaryContainer: brand.onContainer,
    ...neutralTones[brightness],
    surfaceTint: 0x00000000,
  };
}
