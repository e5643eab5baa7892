/*
 * Checks the theme's building blocks one by one, then the MUI theme assembled from them. The
 * colour tests compare the app's scheme with the palette tables, with literal values and with the
 * unaltered seed scheme, in both brightnesses. Sizes and breakpoints are tables of expected
 * results that sit on rounding steps and limits. Motion is driven by a fake environment, so those
 * cases don't depend on the machine's own setting.
 */
import { describe, expect, it } from 'vitest';
import { PelvarBreakpoints } from './breakpoints';
import { PelvarMotion } from './motion';
import { brandPalettes, cssColor, neutralTones } from './palette';
import type { Brightness } from './palette';
import { pelvarColorScheme, seedScheme } from './scheme';
import type { ColorScheme } from './scheme';
import { PelvarStatus } from './status';
import { buildPelvarTextTheme, px } from './text-theme';
import type { TextStyleName } from './text-theme';
import { buildPelvarTheme } from './theme';

const brightnesses: Brightness[] = ['light', 'dark'];

describe('colour scheme', () => {
  // Pairs a role with a function for its expected colour, because that colour depends on the
  // brightness. A role newly overridden in `pelvarColorScheme` belongs in this list.
  const replaced: [keyof ColorScheme, (b: Brightness) => number][] = [
    ['primary', (b) => brandPalettes[b].primary],
    ['onPrimary', (b) => brandPalettes[b].onPrimary],
    ['primaryContainer', (b) => brandPalettes[b].container],
    ['secondaryContainer', (b) => brandPalettes[b].container],
    ['onPrimaryContainer', (b) => brandPalettes[b].onContainer],
    ['onSecondaryContainer', (b) => brandPalettes[b].onContainer],
    ['surface', (b) => neutralTones[b].surface],
    ['onSurface', (b) => neutralTones[b].onSurface],
    ['onSurfaceVariant', (b) => neutralTones[b].onSurfaceVariant],
    ['surfaceContainerLowest', (b) => neutralTones[b].surfaceContainerLowest],
    ['surfaceContainerLow', (b) => neutralTones[b].surfaceContainerLow],
    ['surfaceContainer', (b) => neutralTones[b].surfaceContainer],
    ['surfaceContainerHigh', (b) => neutralTones[b].surfaceContainerHigh],
    ['surfaceContainerHighest', (b) => neutralTones[b].surfaceContainerHighest],
    ['outline', (b) => neutralTones[b].outline],
    ['outlineVariant', (b) => neutralTones[b].outlineVariant],
    ['surfaceTint', () => 0],
  ];

  // Crosses both brightnesses with the 17 roles, giving 34 separately named cases. `as const`
  // keeps each row a tuple, so the callback's parameters have their own types.
  it.each(brightnesses.flatMap((b) => replaced.map(([role, want]) => [b, role, want(b)] as const)))(
    '%s %s is replaced',
    (brightness, role, want) => {
      expect(pelvarColorScheme(brightness)[role]).toBe(want);
    },
  );

  // The cases above read their expectations from the same tables the scheme is built from, so an
  // edited table would still pass there. These literals catch such an edit.
  it.each([
    ['light', 0xff0065e6, 0xfff6f7f5, 0xff5c6b60],
    ['dark', 0xff5b9bff, 0xff0f1411, 0xffa3b0a6],
  ] as const)('%s: the table values themselves', (brightness, primary, surface, onSurfaceVariant) => {
    const s = pelvarColorScheme(brightness);
    expect([s.primary, s.surface, s.onSurfaceVariant]).toEqual([primary, surface, onSurfaceVariant]);
  });

  it.each(brightnesses)('%s keeps the generated secondary, tertiary and error roles', (brightness) => {
    const seed = seedScheme(brightness);
    const s = pelvarColorScheme(brightness);
    for (const role of [
      'secondary',
      'onSecondary',
      'tertiary',
      'tertiaryContainer',
      'error',
      'errorContainer',
    ] as const) {
      // These roles appear neither in the brand overrides nor in the neutral tones, so they must
      // come through the spreads untouched.
      expect(s[role]).toBe(seed[role]);
    }
    // The seed's secondary differs from the brand primary, so a wholesale copy of the brand would show.
    expect(s.secondary).not.toBe(s.primary);
  });

  // Literal error tones check the seed's values without going through the app's overrides.
  it('generates the published tonal-spot error tones', () => {
    expect(cssColor(seedScheme('light').error)).toBe('#ba1a1a');
    expect(cssColor(seedScheme('dark').error)).toBe('#ffb4ab');
    expect(cssColor(seedScheme('light').onError)).toBe('#ffffff');
  });
});

describe('text theme', () => {
  const scheme = pelvarColorScheme('light');
  // The expected sizes below hold for this scale only.
  const text = buildPelvarTextTheme(scheme, 1.12);

  // Worked example: `headlineSmall` is 22 × 1.12 = 24.64, doubled 49.28, rounded 49, so 24.5.
  // `displayMedium`, `displaySmall` and `headlineLarge` are left out; they share the base of
  // `displayLarge`.
  it.each<[TextStyleName, string, number, number, number]>([
    ['displayLarge', 'Sora', 29, 700, -0.3],
    ['headlineMedium', 'Sora', 29, 700, -0.3],
    ['headlineSmall', 'Sora', 24.5, 700, -0.2],
    ['titleLarge', 'Sora', 22.5, 700, -0.1],
    ['titleMedium', 'Inter', 18, 600, 0],
    ['titleSmall', 'Inter', 17, 600, 0],
    ['bodyLarge', 'Inter', 18, 400, 0],
    ['bodyMedium', 'Inter', 17, 400, 0],
    ['bodySmall', 'Inter', 14.5, 400, 0],
    ['labelLarge', 'Inter', 17, 600, 0],
    ['labelMedium', 'Inter', 14.5, 600, 0],
    ['labelSmall', 'Inter', 13, 600, 0.4],
  ])('%s: %s %s px, weight %s, spacing %s', (name, family, size, weight, spacing) => {
    // `toMatchObject` ignores properties not listed, here line height and colour; the colour test
    // below samples those.
    expect(text[name]).toMatchObject({
      fontFamily: family,
      fontSize: size,
      fontWeight: weight,
      letterSpacing: spacing,
    });
  });

  it('rounds to the nearest half pixel', () => {
    // The inputs round both ways: 14.56 falls to 14.5 and 12.88 rises to 13, while 12 is already
    // on a step.
    expect([px(13, 1.12), px(11.5, 1.12), px(20, 1.12), px(10, 1.2)]).toEqual([14.5, 13, 22.5, 12]);
  });

  it('colours body small muted and the rest on-surface', () => {
    expect(text.bodySmall.color).toBe(scheme.onSurfaceVariant);
    expect(text.bodyMedium.color).toBe(scheme.onSurface);
    expect(text.headlineSmall.lineHeight).toBeCloseTo(28 / 22, 12);
  });

  it('puts the MUI theme together', () => {
    const dark = buildPelvarTheme({ brightness: 'dark' });
    expect(dark.palette.mode).toBe('dark');
    expect(dark.palette.primary.main).toBe('#5b9bff');
    expect(dark.palette.background.default).toBe('#0f1411');
    // No scale was passed, so this also pins the default: 14.5 is the base size 13 at 1.12.
    expect(dark.typography.bodySmall).toMatchObject({ fontSize: 14.5, color: '#a3b0a6' });
    // `toBe` compares identity: the theme must carry the shared `dark` instance, not an equal
    // copy.
    expect(dark.pelvar.status).toBe(PelvarStatus.dark);
    expect(dark.pelvar.primaryText.bodyMedium.color).toBe(brandPalettes.dark.onPrimary);
    // Titles are not recoloured for the primary colour, so this one stays on-surface while the
    // body style above turns on-primary.
    expect(dark.pelvar.primaryText.titleLarge.color).toBe(neutralTones.dark.onSurface);
    expect(buildPelvarTheme().palette.mode).toBe('light');
  });
});

describe('breakpoints', () => {
  // Widths sit on both sides of the limits 600 and 840. The limits are inclusive, so 600 is
  // already medium, and the rail appears as soon as the class is no longer compact.
  it.each([
    [599, 'compact', 16, false],
    [600, 'medium', 24, true],
    [839, 'medium', 24, true],
    [840, 'expanded', 32, true],
  ] as const)('width %s is %s with gutter %s (rail %s)', (width, size, gutter, rail) => {
    const win = { width, height: 900 };
    expect([
      PelvarBreakpoints.of(win),
      PelvarBreakpoints.gutter(win),
      PelvarBreakpoints.useRail(win),
    ]).toEqual([size, gutter, rail]);
  });

  // The limit is exclusive: a height of exactly 480 is not short.
  it.each([
    [479, true],
    [480, false],
  ])('height %s short: %s', (height, short) => {
    expect(PelvarBreakpoints.isShort({ width: 360, height })).toBe(short);
  });

  // The size class looks at width alone, the tablet test at the smaller side. So 800 x 400 is
  // medium but no tablet, because 400 is below 600.
  it.each([
    [800, 400, 'medium', false],
    [800, 1280, 'medium', true],
    [360, 640, 'compact', false],
  ] as const)('%s x %s is %s, tablet %s', (width, height, size, tablet) => {
    expect(PelvarBreakpoints.of({ width, height })).toBe(size);
    expect(PelvarBreakpoints.isTablet({ width, height })).toBe(tablet);
  });
});

describe('motion and status', () => {
  // A match also requires "reduce" in the query, so the fake reports reduced motion only if the
  // code really asks for it.
  const env = (matches: boolean) => ({
    matchMedia: (q: string) => ({ matches: matches && q.includes('reduce') }),
  });

  it('turns durations off under reduced motion only', () => {
    expect(PelvarMotion.reduced(env(true))).toBe(true);
    expect(PelvarMotion.of(300, PelvarMotion.reduced(env(true)))).toBe(0);
    expect(PelvarMotion.of(300, PelvarMotion.reduced(env(false)))).toBe(300);
    // An environment without `matchMedia` counts as not asking for reduced motion.
    expect(PelvarMotion.reduced({})).toBe(false);
    // Passing undefined triggers the default parameter, so this reads `currentWindow()` and gives
    // false when there is no window.
    expect(PelvarMotion.reduced(undefined)).toBe(false);
  });

  // The order matters: the millisecond list expected below is matched to these names by position.
  const durations = [
    'shortest',
    'shorter',
    'short',
    'standard',
    'complex',
    'enteringScreen',
    'leavingScreen',
  ] as const;
  // The middle value is the option passed in, undefined meaning left out; the last says whether
  // the theme should stand still.
  it.each<[string, boolean | undefined, boolean]>([
    ['by default keeps', undefined, false],
    ['with motion allowed keeps', false, false],
    ['under reduced motion drops', true, true],
  ])('the MUI theme %s its transitions and ripples', (_n, reducedMotion, still) => {
    for (const brightness of brightnesses) {
      // The conditional spread omits the key altogether in the default case, instead of passing it
      // as undefined.
      const theme = buildPelvarTheme({
        brightness,
        ...(reducedMotion !== undefined ? { reducedMotion } : {}),
      });
      const t = theme.transitions;
      expect(durations.map((k) => t.duration[k])).toEqual(
        still ? durations.map(() => 0) : [150, 200, 250, 300, 375, 225, 195],
      );
      // With motion on, `create` writes one entry per property, filling in MUI's default easing
      // and a zero delay.
      expect(t.create(['opacity', 'transform'], { duration: t.duration.enteringScreen })).toBe(
        still
          ? 'none'
          : 'opacity 225ms cubic-bezier(0.4, 0, 0.2, 1) 0ms,transform 225ms cubic-bezier(0.4, 0, 0.2, 1) 0ms',
      );
      // MUI derives this duration from the height: with c = 400 / 36, (4 + 15 × c^0.25 + c / 5) ×
      // 10 is about 336.1, rounded to 336.
      expect(t.getAutoHeightDuration(400)).toBe(still ? 0 : 336);
      // Comparing with true turns a missing default into false, so an unset `disableRipple` counts
      // as ripples kept.
      expect(theme.components?.MuiButtonBase?.defaultProps?.disableRipple === true).toBe(still);
      expect(theme.motion.reducedMotion).toBe(still ? 'always' : 'never');
      expect(theme.palette.mode).toBe(brightness);
    }
  });

  it('falls back to the built-in set of the brightness', () => {
    expect(PelvarStatus.of({ palette: { mode: 'dark' } })).toBe(PelvarStatus.dark);
    expect(PelvarStatus.of({ palette: { mode: 'light' } })).toBe(PelvarStatus.light);
    const own = new PelvarStatus(1, 2, 3, 4);
    // A set carried by the theme wins over the built-in one, whatever the mode.
    expect(PelvarStatus.of({ palette: { mode: 'dark' }, pelvar: { status: own } })).toBe(own);
  });

  it('interpolates colour by colour, and ignores anything else', () => {
    // The pairs isolate different channels: all three colours, blue alone, alpha alone, and no
    // change. Halfway between 0 and 255 is 127.5, which rounds to 128, hence the 0x80 bytes
    // expected below.
    const a = new PelvarStatus(0xff000000, 0xff000000, 0x00000000, 0xffffffff);
    const b = new PelvarStatus(0xffffffff, 0xff0000ff, 0xff000000, 0xffffffff);
    const mid = a.lerp(b, 0.5);
    expect([
      mid.successForeground,
      mid.successBackground,
      mid.warningForeground,
      mid.warningBackground,
    ]).toEqual([0xff808080, 0xff000080, 0x80000000, 0xffffffff]);
    // A plain object with a matching property is still no `PelvarStatus`, so the very same
    // instance comes back.
    expect(a.lerp({ successForeground: 1 }, 0.5)).toBe(a);
    // At 1 the blend must land exactly on the other colour, with no rounding drift.
    expect(a.lerp(b, 1).successForeground).toBe(b.successForeground);
  });
});
