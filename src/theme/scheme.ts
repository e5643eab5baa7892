import { Hct, MaterialDynamicColors, SchemeTonalSpot } from '@material/material-color-utilities';
import type { DynamicColor, DynamicScheme } from '@material/material-color-utilities';
import { brandPalettes, neutralTones, seedColor } from './palette';
import type { Brightness } from './palette';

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

type Role = Exclude<keyof ColorScheme, 'brightness'>;

const colors = new MaterialDynamicColors();

const generated: Readonly<Record<Role, () => DynamicColor>> = {
  primary: () => colors.primary(),
  onPrimary: () => colors.onPrimary(),
  primaryContainer: () => colors.primaryContainer(),
  onPrimaryContainer: () => colors.onPrimaryContainer(),
  secondary: () => colors.secondary(),
  onSecondary: () => colors.onSecondary(),
  secondaryContainer: () => colors.secondaryContainer(),
  onSecondaryContainer: () => colors.onSecondaryContainer(),
  tertiary: () => colors.tertiary(),
  onTertiary: () => colors.onTertiary(),
  tertiaryContainer: () => colors.tertiaryContainer(),
  onTertiaryContainer: () => colors.onTertiaryContainer(),
  error: () => colors.error(),
  onError: () => colors.onError(),
  errorContainer: () => colors.errorContainer(),
  onErrorContainer: () => colors.onErrorContainer(),
  surface: () => colors.surface(),
  onSurface: () => colors.onSurface(),
  onSurfaceVariant: () => colors.onSurfaceVariant(),
  surfaceDim: () => colors.surfaceDim(),
  surfaceBright: () => colors.surfaceBright(),
  surfaceContainerLowest: () => colors.surfaceContainerLowest(),
  surfaceContainerLow: () => colors.surfaceContainerLow(),
  surfaceContainer: () => colors.surfaceContainer(),
  surfaceContainerHigh: () => colors.surfaceContainerHigh(),
  surfaceContainerHighest: () => colors.surfaceContainerHighest(),
  outline: () => colors.outline(),
  outlineVariant: () => colors.outlineVariant(),
  shadow: () => colors.shadow(),
  scrim: () => colors.scrim(),
  inverseSurface: () => colors.inverseSurface(),
  onInverseSurface: () => colors.inverseOnSurface(),
  inversePrimary: () => colors.inversePrimary(),
  surfaceTint: () => colors.surfaceTint(),
};

/** The Material tonal-spot scheme of the seed, unaltered. */
export function seedScheme(brightness: Brightness): ColorScheme {
  const scheme: DynamicScheme = new SchemeTonalSpot(Hct.fromInt(seedColor), brightness === 'dark', 0, '2021');
  const out: Partial<Record<Role, number>> = {};
  for (const role of Object.keys(generated) as Role[]) out[role] = generated[role]().getArgb(scheme) >>> 0;
  return { brightness, ...(out as Record<Role, number>) };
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
