// @vitest-environment happy-dom
import { ThemeProvider } from '@mui/material/styles';
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { buildPelvarTheme } from '../theme/theme';
import { cssColor } from '../theme/palette';
import { bandRects, bandsFor, wheelOf } from './flag-bands';
import { FlagText } from './flag-text';

const theme = buildPelvarTheme();

afterEach(cleanup);

describe('flag painters', () => {
  it.each([
    ['SL', ['#1eb53a', '#ffffff', '#0072c6'], false, false],
    [' ng', ['#008751', '#ffffff', '#008751'], true, false],
    ['in ', ['#ff9933', '#ffffff', '#138808'], false, true],
  ])('%j: stripes %j, side by side %s, wheel %s', (code, colours, vertical, wheel) => {
    // Two of the codes carry a space and lower case, so they are found only after trimming and
    // upper-casing.
    const bands = bandsFor(code)!;
    expect(bands.colors.map(cssColor)).toEqual(colours);
    expect([bands.vertical, bands.wheel]).toEqual([vertical, wheel]);
  });

  // 'toString' is upper-cased to 'TOSTRING' before the lookup, and the table has no such key of
  // its own.
  it.each(['GH', '', 'toString'])('%j has no painter', (code) => {
    expect(bandsFor(code)).toBeUndefined();
  });

  it('lays stripes over a third each, half a pixel into the next', () => {
    // 24 / 3 gives stripes 8 wide, plus the 0.5 overlap. The last one ends at 24.5, past the
    // flag's edge, where the component's clip path cuts it off.
    expect(bandRects(bandsFor('NG')!, 24, 16).map((r) => [r.x, r.y, r.width, r.height])).toEqual([
      [0, 0, 8.5, 16],
      [8, 0, 8.5, 16],
      [16, 0, 8.5, 16],
    ]);
    expect(bandRects(bandsFor('SL')!, 24, 18).map((r) => [r.x, r.y, r.width, r.height])).toEqual([
      [0, 0, 24, 6.5],
      [0, 6, 24, 6.5],
      [0, 12, 24, 6.5],
    ]);
  });

  // The radius is 0.9 of a sixth of the height: 16 gives 2.4, whose rim of 0.432 and spokes of
  // 0.192 are raised to 0.6 and 0.4. A height of 100 gives 15, and 2.7 and 1.2 stand above the
  // minimums.
  it.each([
    // Small flags keep the minimum strokes; large ones scale with the rim.
    [24, 16, 2.4, 0.6, 0.4],
    [150, 100, 15, 2.7, 1.2],
  ])('wheel of a %i×%i flag: radius %f, rim %f, spokes %f', (w, h, r, rim, spoke) => {
    const wheel = wheelOf(w, h);
    expect(wheel.r).toBeCloseTo(r, 9);
    expect(wheel.rimWidth).toBeCloseTo(rim, 9);
    expect(wheel.spokeWidth).toBeCloseTo(spoke, 9);
    expect(wheel.spokes).toHaveLength(12);
    // Spokes are 30 degrees apart: number 0 points right, and number 3, at 90 degrees, points down
    // because y grows downwards.
    expect(wheel.spokes[0]!.x).toBeCloseTo(w / 2 + r, 9);
    expect(wheel.spokes[3]!.y).toBeCloseTo(h / 2 + r, 9);
  });
});

describe('FlagText', () => {
  it('paints a known code, trimmed and upper-cased, 1.5 times as wide as high and hidden from readers', () => {
    render(
      <ThemeProvider theme={theme}>
        <FlagText iso2="sl " size={16} />
      </ThemeProvider>,
    );
    const flag = screen.getByTestId('flag-SL');
    expect([
      flag.getAttribute('width'),
      flag.getAttribute('height'),
      flag.getAttribute('aria-hidden'),
    ]).toEqual(['24', '16', 'true']);
    // Only the stripes are rectangles inside the group; the clip shape and the outline lie outside
    // it and are not counted.
    const fills = [...flag.querySelectorAll('g rect')].map((r) => r.getAttribute('fill'));
    expect(fills).toEqual(['#1eb53a', '#ffffff', '#0072c6']);
  });

  it('shows the letters of any other code on a tile', () => {
    render(
      <ThemeProvider theme={theme}>
        <FlagText iso2="gh" size={20} />
      </ThemeProvider>,
    );
    const tile = screen.getByTestId('flag-code-GH');
    expect(tile.textContent).toBe('GH');
    const style = getComputedStyle(tile);
    // From a size of 20: 1.5 × 20 wide, 20 high, and letters of 0.55 × 20.
    expect([style.width, style.height, style.fontSize]).toEqual(['30px', '20px', '11px']);
    expect(style.backgroundColor).toBe(cssColor(theme.pelvar.scheme.surfaceContainerHighest));
  });
});
