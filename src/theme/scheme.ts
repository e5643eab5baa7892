import type { ColorScheme } from './color-scheme';
import { brandPalettes, neutralTones } from './palette';
import type { Brightness } from './palette';
import { seedSchemeValues } from './seed-scheme-values';

export type { ColorScheme, SchemeRole, SchemeValues } from './color-scheme';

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
