// Teaches MUI's types about the app's theme data and its Material 3 text styles.
import type { CSSProperties } from 'react';
import type { PelvarThemeData } from './theme-data';

/**
 * The keys repeat the names in `TextStyleName`, so a style added there also needs an entry here
 * and in the Typography overrides below.
 */
type M3Variants = {
  displayLarge: CSSProperties;
  displayMedium: CSSProperties;
  displaySmall: CSSProperties;
  headlineLarge: CSSProperties;
  headlineMedium: CSSProperties;
  headlineSmall: CSSProperties;
  titleLarge: CSSProperties;
  titleMedium: CSSProperties;
  titleSmall: CSSProperties;
  bodyLarge: CSSProperties;
  bodyMedium: CSSProperties;
  bodySmall: CSSProperties;
  labelLarge: CSSProperties;
  labelMedium: CSSProperties;
  labelSmall: CSSProperties;
};

/**
 * Declaration merging adds these members to MUI's own interfaces. `pelvar` is required on a
 * finished `Theme`, so `useTheme().pelvar.scheme` compiles without an undefined check, but it
 * stays optional among the options.
 */
declare module '@mui/material/styles' {
  interface Theme {
    pelvar: PelvarThemeData;
  }
  interface ThemeOptions {
    pelvar?: PelvarThemeData;
  }
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface TypographyVariants extends M3Variants {}
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type
  interface TypographyVariantsOptions extends Partial<M3Variants> {}
}

declare module '@mui/material/Typography' {
  // A key set to true becomes an accepted `variant` value. This affects type checking alone and
  // gives the variant no styling.
  interface TypographyPropsVariantOverrides {
    displayLarge: true;
    displayMedium: true;
    displaySmall: true;
    headlineLarge: true;
    headlineMedium: true;
    headlineSmall: true;
    titleLarge: true;
    titleMedium: true;
    titleSmall: true;
    bodyLarge: true;
    bodyMedium: true;
    bodySmall: true;
    labelLarge: true;
    labelMedium: true;
    labelSmall: true;
  }
}

declare module '@mui/material/Button' {
  interface ButtonPropsVariantOverrides {
    elevated: true;
  }
}

/**
 * Like the imports above, this marks the file as a module. In a plain script, `declare module`
 * would declare these modules anew instead of extending them.
 */
export {};
