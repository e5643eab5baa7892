import './fonts';

export { buildPelvarTheme, pelvarTextScale, textCss } from './theme';
export { buildPelvarTextTheme, px, displayFamily, textFamily, textStyleNames } from './text-theme';
export type { TextStyle, TextStyleName, TextTheme } from './text-theme';
export { pelvarColorScheme, seedScheme } from './scheme';
export type { ColorScheme } from './scheme';
export { brandPalettes, neutralTones, seedColor, cssColor, withOpacity } from './palette';
export type { Brightness, BrandPalette, NeutralTones } from './palette';
export { PelvarStatus, lerpColor } from './status';
export { PelvarBreakpoints } from './breakpoints';
export type { SizeClass, WindowSize } from './breakpoints';
export { PelvarMotion, easing, reducedMotionQuery } from './motion';
export type { MotionEnvironment } from './motion';
export { useWindowSize, useReducedMotion, useMotion, usePelvarStatus, usePelvarScheme } from './hooks';
export type { PelvarThemeData } from './theme-data';
