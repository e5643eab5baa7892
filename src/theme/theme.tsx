/*
 * Builds one MUI theme from a brightness and a reduced-motion flag. The colour scheme comes first,
 * then the text theme made from it, then the primary-text theme made from both. Small closures
 * turn these numeric colours and text styles into CSS values, which fill the palette, typography
 * and component overrides. The same scheme and text objects are also stored under the theme's
 * `pelvar` key, for code that needs a value MUI has no slot for. Nothing is kept between calls, so
 * a change of brightness or motion setting means building a new theme.
 */
import { createTheme } from '@mui/material/styles';
import type { Theme, ThemeOptions } from '@mui/material/styles';
import './mui-augment';
import { cssColor, withOpacity } from './palette';
import type { Brightness } from './palette';
import { pelvarColorScheme } from './scheme';
import { PelvarStatus } from './status';
import {
  buildPelvarTextTheme,
  displayFamily,
  onPrimaryTextTheme,
  textFamily,
  textStyleNames,
} from './text-theme';
import type { TextStyle, TextStyleName, TextTheme } from './text-theme';
import type { PelvarThemeData } from './theme-data';

/**
 * Passed to `buildPelvarTextTheme` when the theme is built, so the MUI typography, the component
 * overrides and the primary-text theme all start from text made with this one factor.
 */
export const pelvarTextScale = 1.12;

/**
 * The quotes keep a name with spaces as a single CSS family: `Some Font` gives `"Some Font",
 * system-ui, sans-serif`. The two generic families take over when the named font is not available.
 * A name that itself holds a double quote would break the value.
 */
function family(name: string): string {
  return `"${name}", system-ui, sans-serif`;
}

/**
 * Shaped so that it can be spread straight into a MUI style object or used as a typography
 * variant.
 */
export type TextCss = {
  fontFamily: string;
  /**
   * A bare number, which MUI's styling writes out in pixels.
   */
  fontSize: number;
  fontWeight: number;
  /**
   * Carries its unit, added by `textCss`: a spacing of 0.1 becomes `0.1px`.
   */
  letterSpacing: string;
  /**
   * A multiple of the font size, not pixels: 1.5 on a 14 px font gives lines of 21 px.
   */
  lineHeight: number;
  /**
   * Left out by default because overrides spread these styles next to colours of their own. The
   * app bar and snackbar set `color` before the spread, so a colour in here would replace theirs.
   */
  color?: string;
};

/** A text style as CSS; with `colored`, its colour too. */
export function textCss(style: TextStyle, colored = false): TextCss {
  // The conditional spread leaves the `color` key out altogether. Writing `color: undefined`
  // instead would still overwrite an earlier `color` when the result is spread into another
  // object.
  return {
    fontFamily: family(style.fontFamily),
    fontSize: style.fontSize,
    fontWeight: style.fontWeight,
    letterSpacing: `${style.letterSpacing}px`,
    lineHeight: style.lineHeight,
    ...(colored ? { color: cssColor(style.color) } : {}),
  };
}

/**
 * Makes the app's own text style names usable as Typography variants beside MUI's `h1`, `body1`
 * and the rest. The result is spread last into `typography`, so an entry here wins over an earlier
 * one of the same name. Each name also needs an element in the `variantMapping` of
 * `MuiTypography`, which decides the tag it renders as.
 */
function typographyVariants(text: TextTheme): Record<TextStyleName, TextCss> {
  // The cast claims a full record before the loop has filled it. It holds only while
  // `textStyleNames` lists every `TextStyleName`; a name missing there would read as undefined
  // with no type error.
  const out = {} as Record<TextStyleName, TextCss>;
  // These variants carry their colour, unlike `h1` to `overline` in the theme, which are built
  // without one and take the colour around them.
  for (const name of textStyleNames) out[name] = textCss(text[name], true);
  return out;
}

/**
 * Draws both states of the check box icon: an outlined, transparent box, or a box filled with
 * primary and holding a tick in onPrimary. The scheme comes in as a prop because the elements are
 * created while the theme is still being built, so their colours are fixed per theme and not
 * looked up at render.
 */
function CheckboxBox({ checked, scheme }: { checked: boolean; scheme: PelvarThemeData['scheme'] }) {
  // With border-box sizing the outer size stays 18 px in both states, so toggling shifts nothing.
  // Unchecked, the border leaves 18 − 2 × 1.5 = 15 px inside; checked, the border goes and the 14
  // px tick is centred in the full 18. The tick is hidden from assistive technology, as the check
  // box input reports the state itself.
  return (
    <span
      style={{
        display: 'inline-flex',
        width: 18,
        height: 18,
        boxSizing: 'border-box',
        borderRadius: 5,
        border: checked ? 'none' : `1.5px solid ${cssColor(scheme.outline)}`,
        background: checked ? cssColor(scheme.primary) : 'transparent',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {checked ? (
        <svg width="14" height="14" viewBox="0 0 24 24" aria-hidden="true">
          <path fill={cssColor(scheme.onPrimary)} d="M9 16.2 4.8 12l-1.4 1.4L9 19 21 7l-1.4-1.4z" />
        </svg>
      ) : null}
    </span>
  );
}

/**
 * Covers components that read a duration from the theme for a timer instead of calling `create`.
 * MUI merges this over its defaults, so a key left out would keep its normal length.
 */
const stillDurations = {
  shortest: 0,
  shorter: 0,
  short: 0,
  standard: 0,
  complex: 0,
  enteringScreen: 0,
  leavingScreen: 0,
};

/**
 * Under reduced motion MUI's own transitions (snackbars, menus, tooltips, dialogs) end at once
 * and buttons lose their ripple.
 */
function motionOptions(reducedMotion: boolean): Pick<ThemeOptions, 'motion' | 'transitions'> {
  // An empty object adds no keys when spread into the theme options, so MUI's default transitions
  // stay in force.
  if (!reducedMotion) return {};
  // `create` answers `none` whatever properties it is asked to animate. `getAutoHeightDuration`
  // needs its own zero because MUI works that time out from the content's height, not from the
  // duration table. The ripple is not switched off here but by the `MuiButtonBase` entry in
  // `buildPelvarTheme`, which tests the same flag.
  return {
    motion: { reducedMotion: 'always' },
    transitions: { create: () => 'none', getAutoHeightDuration: () => 0, duration: stillDurations },
  };
}

/** The complete theme for one brightness; `reducedMotion` follows the platform's request. */
export function buildPelvarTheme({
  brightness = 'light',
  reducedMotion = false,
}: { brightness?: Brightness; reducedMotion?: boolean } = {}): Theme {
  // Must come first: both text themes and nearly every colour below are taken from this scheme.
  const scheme = pelvarColorScheme(brightness);
  // Status colours are picked from two ready sets and do not derive from the scheme. Any
  // brightness other than `dark` gets the light set.
  const status = brightness === 'dark' ? PelvarStatus.dark : PelvarStatus.light;
  const text = buildPelvarTextTheme(scheme, pelvarTextScale);
  // Built from the text theme that already has the scale applied, so it must follow it. Only
  // `pelvar` carries it; no MUI override below uses it.
  const primaryText = onPrimaryTextTheme(text, scheme);
  const c = (argb: number) => cssColor(argb);
  // The opacity is a fraction and is applied to the number before it becomes CSS; the text
  // selection highlight uses 0.2.
  const a = (argb: number, opacity: number) => cssColor(withOpacity(argb, opacity));
  // Shared by paper, cards, dialogs, bottom sheets, inputs and outlined buttons, so these surfaces
  // keep the same colour.
  const lowest = c(scheme.surfaceContainerLowest);
  // Shared by dividers, card, chip and input borders and the sheet's drag handle, so a change here
  // moves them together.
  const outlineVariant = c(scheme.outlineVariant);
  // Mixes two forms: `scheme`, `text`, `primaryText` and `status` hold the source objects, whose
  // colours still need `cssColor`, while the rail, drag handle and list tile entries are finished
  // CSS strings.
  const pelvar: PelvarThemeData = {
    brightness,
    scheme,
    text,
    primaryText,
    status,
    navigationRail: {
      background: lowest,
      indicator: c(scheme.primaryContainer),
      selected: c(scheme.onPrimaryContainer),
      unselected: c(scheme.onSurfaceVariant),
    },
    sheetDragHandle: outlineVariant,
    listTileText: { color: c(scheme.onSurface) },
  };
  // Colourless on purpose, and sensitive to order: keys written before the spread are replaced,
  // keys after it win. `MuiTab` therefore sets its weight of 500 after the spread, and its
  // selected state spreads the style again to get the style's own weight back.
  const s = (name: TextStyleName) => textCss(text[name]);
  // `as const` keeps the type as the literal `none`; widened to string, it would not fit the style
  // types. Without this value MUI would show button labels in capitals.
  const buttonBase = { ...s('labelLarge'), textTransform: 'none' as const, borderRadius: 12 };

  // Numeric radii in the overrides are plain pixels, not multiples of `shape.borderRadius` as they
  // would be in `sx`. Entries under `variants` apply on top of the root styles around them, so a
  // button takes its font and radius from `buttonBase` and its padding and height from its
  // variant. In the bottom navigation, the selected label spreads `labelSmall` again to drop the
  // weight of 500, and has to repeat the letter spacing because that spread would reset it.
  return createTheme({
    pelvar,
    ...motionOptions(reducedMotion),
    palette: {
      mode: brightness,
      primary: { main: c(scheme.primary), contrastText: c(scheme.onPrimary) },
      secondary: { main: c(scheme.secondary), contrastText: c(scheme.onSecondary) },
      error: { main: c(scheme.error), contrastText: c(scheme.onError) },
      success: { main: c(status.successForeground), contrastText: c(status.successBackground) },
      warning: { main: c(status.warningForeground), contrastText: c(status.warningBackground) },
      background: { default: c(scheme.surface), paper: lowest },
      text: { primary: c(scheme.onSurface), secondary: c(scheme.onSurfaceVariant) },
      divider: outlineVariant,
    },
    shape: { borderRadius: 12 },
    typography: {
      fontFamily: family(textFamily),
      h1: s('displayLarge'),
      h2: s('displayMedium'),
      h3: s('displaySmall'),
      h4: s('headlineMedium'),
      h5: s('headlineSmall'),
      h6: s('titleLarge'),
      subtitle1: s('titleMedium'),
      subtitle2: s('titleSmall'),
      body1: s('bodyMedium'),
      body2: s('bodySmall'),
      button: { ...s('labelLarge'), textTransform: 'none' },
      caption: s('bodySmall'),
      overline: s('labelSmall'),
      ...typographyVariants(text),
    },
    components: {
      ...(reducedMotion ? { MuiButtonBase: { defaultProps: { disableRipple: true } } } : {}),
      MuiCssBaseline: {
        styleOverrides: {
          // Every box is border-box outright, not inherited: an inherited value ties each element's
          // style to its parent's, so a transform changed on a moving layer (a map, the floating
          // card) made the browser work out the style of everything under it again.
          '*, *::before, *::after': { boxSizing: 'border-box' },
          body: { backgroundColor: c(scheme.surface), color: c(scheme.onSurface) },
          '::selection': { backgroundColor: a(scheme.primary, 0.2) },
          'input, textarea': { caretColor: c(scheme.primary) },
        },
      },
      MuiTypography: {
        defaultProps: {
          variantMapping: {
            displayLarge: 'h1',
            displayMedium: 'h1',
            displaySmall: 'h1',
            headlineLarge: 'h2',
            headlineMedium: 'h2',
            headlineSmall: 'h2',
            titleLarge: 'h3',
            titleMedium: 'h4',
            titleSmall: 'h5',
            bodyLarge: 'p',
            bodyMedium: 'p',
            bodySmall: 'p',
            labelLarge: 'span',
            labelMedium: 'span',
            labelSmall: 'span',
          },
        },
      },
      MuiAppBar: {
        defaultProps: { elevation: 0, color: 'inherit' },
        styleOverrides: {
          root: {
            backgroundColor: c(scheme.primaryContainer),
            color: c(scheme.onSurface),
            backgroundImage: 'none',
            boxShadow: 'none',
            ...s('titleMedium'),
            variants: [{ props: { elevation: 3 }, style: { boxShadow: '0 2px 6px rgba(0, 0, 0, 0.2)' } }],
          },
        },
      },
      MuiBottomNavigation: {
        styleOverrides: { root: { height: 64, backgroundColor: lowest } },
      },
      MuiBottomNavigationAction: {
        styleOverrides: {
          root: {
            color: c(scheme.onSurfaceVariant),
            '& .MuiSvgIcon-root': {
              fontSize: 24,
              padding: '4px 20px',
              borderRadius: 16,
              boxSizing: 'content-box',
            },
            '& .MuiBottomNavigationAction-label': {
              ...s('labelSmall'),
              letterSpacing: '0.1px',
              fontWeight: 500,
            },
            '&.Mui-selected': {
              color: c(scheme.onPrimaryContainer),
              '& .MuiSvgIcon-root': { backgroundColor: c(scheme.primaryContainer) },
              '& .MuiBottomNavigationAction-label': { ...s('labelSmall'), letterSpacing: '0.1px' },
            },
          },
        },
      },
      MuiTabs: {
        styleOverrides: {
          root: { borderBottom: `1px solid ${outlineVariant}` },
          indicator: { backgroundColor: c(scheme.primary) },
        },
      },
      MuiTab: {
        styleOverrides: {
          root: {
            ...s('labelLarge'),
            fontWeight: 500,
            textTransform: 'none',
            color: c(scheme.onSurfaceVariant),
            '&.Mui-selected': { ...s('labelLarge'), color: c(scheme.onPrimaryContainer) },
          },
        },
      },
      MuiCard: {
        defaultProps: { elevation: 1 },
        styleOverrides: {
          root: {
            backgroundColor: lowest,
            backgroundImage: 'none',
            boxShadow: '0 1px 3px rgba(0, 0, 0, 0.161)',
            margin: 0,
            borderRadius: 16,
            border: `1px solid ${outlineVariant}`,
            overflow: 'hidden',
          },
        },
      },
      MuiDivider: {
        styleOverrides: { root: { borderColor: outlineVariant, borderWidth: 0, borderBottomWidth: 1 } },
      },
      MuiDialog: {
        styleOverrides: { paper: { backgroundColor: lowest, backgroundImage: 'none', borderRadius: 20 } },
      },
      MuiDialogTitle: { styleOverrides: { root: s('titleLarge') } },
      MuiDialogContent: { styleOverrides: { root: s('bodyMedium') } },
      MuiDialogContentText: { styleOverrides: { root: s('bodyMedium') } },
      MuiDrawer: {
        styleOverrides: {
          anchorBottom: {
            '& > .MuiDrawer-paper': {
              backgroundColor: lowest,
              backgroundImage: 'none',
              borderTopLeftRadius: 24,
              borderTopRightRadius: 24,
              borderBottomLeftRadius: 0,
              borderBottomRightRadius: 0,
            },
          },
        },
      },
      MuiSnackbarContent: {
        styleOverrides: {
          root: {
            backgroundColor: c(scheme.onSurface),
            color: c(scheme.surface),
            ...s('bodyMedium'),
            borderRadius: 12,
          },
        },
      },
      MuiListItemIcon: { styleOverrides: { root: { color: c(scheme.onSurfaceVariant) } } },
      MuiListItemText: {
        styleOverrides: {
          primary: { ...s('titleMedium'), color: c(scheme.onSurface) },
          secondary: { ...s('bodySmall'), color: c(scheme.onSurfaceVariant) },
        },
      },
      MuiListItem: {
        styleOverrides: { root: { paddingLeft: 16, paddingRight: 16, paddingTop: 10, paddingBottom: 10 } },
      },
      MuiListItemButton: {
        styleOverrides: { root: { paddingLeft: 16, paddingRight: 16, paddingTop: 10, paddingBottom: 10 } },
      },
      MuiTextField: { defaultProps: { variant: 'outlined', fullWidth: true } },
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            backgroundColor: lowest,
            borderRadius: 12,
            '& .MuiOutlinedInput-notchedOutline': { borderColor: outlineVariant, borderWidth: 1 },
            '&:hover .MuiOutlinedInput-notchedOutline': { borderColor: outlineVariant },
            '&.Mui-focused .MuiOutlinedInput-notchedOutline': {
              borderColor: c(scheme.primary),
              borderWidth: 1.5,
            },
            '&.Mui-error .MuiOutlinedInput-notchedOutline': { borderColor: c(scheme.error), borderWidth: 1 },
            '&.Mui-error.Mui-focused .MuiOutlinedInput-notchedOutline': { borderWidth: 1.5 },
          },
          input: { padding: '18px 16px' },
        },
      },
      MuiInputLabel: {
        styleOverrides: {
          root: {
            ...s('bodyMedium'),
            color: c(scheme.onSurfaceVariant),
            '&.Mui-focused': { color: c(scheme.primary) },
            '&.Mui-error': { color: c(scheme.error) },
          },
        },
      },
      MuiFormHelperText: {
        styleOverrides: { root: { ...s('bodySmall'), '&.Mui-error': { color: c(scheme.error) } } },
      },
      MuiInputAdornment: { styleOverrides: { root: { color: c(scheme.onSurfaceVariant) } } },
      MuiButton: {
        defaultProps: { disableElevation: true },
        styleOverrides: {
          root: {
            ...buttonBase,
            variants: [
              {
                props: { variant: 'contained' },
                style: { padding: '14px 20px', minWidth: 64, minHeight: 52 },
              },
              {
                props: { variant: 'outlined' },
                style: {
                  padding: '14px 20px',
                  minWidth: 64,
                  minHeight: 52,
                  color: c(scheme.onSurface),
                  backgroundColor: lowest,
                  borderColor: outlineVariant,
                },
              },
              {
                props: { variant: 'elevated' },
                style: {
                  minWidth: 64,
                  minHeight: 52,
                  padding: '14px 20px',
                  color: c(scheme.primary),
                  backgroundColor: c(scheme.surfaceContainerLow),
                  boxShadow: '0 1px 3px rgba(0, 0, 0, 0.2)',
                },
              },
              { props: { variant: 'text' }, style: { padding: '10px 12px', minHeight: 48 } },
            ],
          },
        },
      },
      // Every icon control is a 48-wide touch target, its icon drawn at 24 inside.
      MuiIconButton: { styleOverrides: { root: { minWidth: 48, minHeight: 48 } } },
      MuiFab: {
        styleOverrides: {
          root: {
            backgroundColor: c(scheme.primary),
            color: c(scheme.onPrimary),
            borderRadius: 16,
            boxShadow: '0 1px 3px rgba(0, 0, 0, 0.3), 0 2px 6px rgba(0, 0, 0, 0.15)',
            '&:hover': { backgroundColor: c(scheme.primary) },
            '&:active': { boxShadow: '0 1px 3px rgba(0, 0, 0, 0.3), 0 4px 8px rgba(0, 0, 0, 0.15)' },
          },
          extended: s('labelLarge'),
        },
      },
      MuiToggleButton: {
        styleOverrides: {
          root: {
            ...s('labelMedium'),
            textTransform: 'none',
            backgroundColor: lowest,
            color: c(scheme.onSurfaceVariant),
            borderColor: outlineVariant,
            '&.Mui-selected, &.Mui-selected:hover': {
              backgroundColor: c(scheme.primaryContainer),
              color: c(scheme.onPrimaryContainer),
            },
          },
        },
      },
      MuiChip: {
        styleOverrides: {
          root: {
            ...s('labelMedium'),
            height: 'auto',
            paddingTop: 6,
            paddingBottom: 6,
            backgroundColor: lowest,
            border: `1px solid ${outlineVariant}`,
            borderRadius: 999,
            variants: [
              {
                props: { color: 'primary' },
                style: {
                  backgroundColor: c(scheme.primaryContainer),
                  color: c(scheme.onPrimaryContainer),
                  '& .MuiChip-icon': { color: c(scheme.onPrimaryContainer) },
                },
              },
            ],
          },
          label: { paddingLeft: 8, paddingRight: 8 },
        },
      },
      MuiSwitch: {
        styleOverrides: {
          switchBase: {
            color: c(scheme.outline),
            '&.Mui-checked': { color: c(scheme.onPrimary) },
            '&.Mui-checked + .MuiSwitch-track': {
              backgroundColor: c(scheme.primary),
              opacity: 1,
              borderColor: 'transparent',
            },
          },
          track: {
            backgroundColor: c(scheme.surfaceContainerHighest),
            opacity: 1,
            border: `2px solid ${c(scheme.outline)}`,
            boxSizing: 'border-box',
          },
        },
      },
      // Check boxes and radios are 48 px touch targets too; their own box is 42 (38 when small).
      MuiCheckbox: {
        defaultProps: {
          icon: <CheckboxBox checked={false} scheme={scheme} />,
          checkedIcon: <CheckboxBox checked scheme={scheme} />,
        },
        styleOverrides: { root: { minWidth: 48, minHeight: 48 } },
      },
      MuiRadio: {
        styleOverrides: {
          root: {
            minWidth: 48,
            minHeight: 48,
            color: c(scheme.outline),
            '&.Mui-checked': { color: c(scheme.primary) },
          },
        },
      },
      MuiLinearProgress: {
        styleOverrides: {
          root: { backgroundColor: c(scheme.primaryContainer) },
          bar: { backgroundColor: c(scheme.primary) },
        },
      },
      MuiCircularProgress: { styleOverrides: { root: { color: c(scheme.primary) } } },
      MuiBadge: {
        styleOverrides: {
          badge: {
            backgroundColor: c(scheme.primary),
            color: c(scheme.onPrimary),
            ...s('labelSmall'),
            letterSpacing: 0,
          },
        },
      },
    },
  });
}

/**
 * Lets importers take the font family names from the same module as the theme. `displayFamily` is
 * imported only for this; `textFamily` also sets the default typography font.
 */
export { displayFamily, textFamily };
