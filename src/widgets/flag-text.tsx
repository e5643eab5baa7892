/*
 * Draws a small flag for a country code. The code is trimmed, upper-cased and looked up: a hit
 * becomes an SVG of stripes, with a wheel on top where the flag has one, and a miss becomes a tile
 * showing the code. Both forms take their measures from `size`, so they fill the same space in a
 * row. Both are hidden from screen readers, so a caller that needs the country announced must
 * supply text.
 */
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { useId } from 'react';
import { cssColor } from '../theme/palette';
import { WHEEL_NAVY, bandRects, bandsFor, wheelOf } from './flag-bands';

/** A small flag: painted for the built-in countries, the letters on a tile for any other. */
export function FlagText({ iso2, size }: { iso2: string; size: number }) {
  const { scheme } = useTheme().pelvar;
  // `url(#…)` looks an id up in the whole document, so each flag needs its own; the colons are
  // dropped to leave a plain name. The hook stays above the early return, since hooks must run in
  // the same order on every render.
  const clip = `flag-clip${useId().replace(/:/g, '')}`;
  const code = iso2.trim().toUpperCase();
  const w = 1.5 * size;
  const h = size;
  const radius = 0.15 * size;
  const bands = bandsFor(code);
  if (!bands) {
    return (
      <Box
        component="span"
        aria-hidden
        data-testid={`flag-code-${code}`}
        sx={{
          display: 'inline-flex',
          alignItems: 'center',
          justifyContent: 'center',
          flexShrink: 0,
          width: `${w}px`,
          height: `${h}px`,
          borderRadius: `${radius}px`,
          backgroundColor: cssColor(scheme.surfaceContainerHighest),
          color: cssColor(scheme.onSurfaceVariant),
          fontWeight: 700,
          fontSize: `${0.55 * size}px`,
          lineHeight: 1,
        }}
      >
        {code}
      </Box>
    );
  }
  const wheel = bands.wheel ? wheelOf(w, h) : undefined;
  return (
    <svg
      aria-hidden
      data-testid={`flag-${code}`}
      width={w}
      height={h}
      viewBox={`0 0 ${w} ${h}`}
      style={{ flexShrink: 0, display: 'inline-block' }}
    >
      <defs>
        <clipPath id={clip}>
          <rect width={w} height={h} rx={radius} ry={radius} />
        </clipPath>
      </defs>
      <g clipPath={`url(#${clip})`}>
        {bandRects(bands, w, h).map((r, i) => (
          <rect key={i} x={r.x} y={r.y} width={r.width} height={r.height} fill={cssColor(r.color)} />
        ))}
        {wheel ? (
          <g stroke={cssColor(WHEEL_NAVY)} fill="none">
            <circle cx={wheel.cx} cy={wheel.cy} r={wheel.r} strokeWidth={wheel.rimWidth} />
            {wheel.spokes.map((s, j) => (
              <line key={j} x1={wheel.cx} y1={wheel.cy} x2={s.x} y2={s.y} strokeWidth={wheel.spokeWidth} />
            ))}
          </g>
        ) : null}
      </g>
      <rect
        x={0.25}
        y={0.25}
        width={w - 0.5}
        height={h - 0.5}
        rx={radius}
        ry={radius}
        fill="none"
        stroke={cssColor(scheme.outlineVariant)}
        strokeWidth={0.5}
      />
    </svg>
  );
}
