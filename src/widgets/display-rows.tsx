/*
 * Pairs a label with a value in two layouts, a tile on a card and a single line led by an icon.
 * They treat a value that is too wide differently: the tile scales it down so that it stays whole,
 * while the line cuts it with an ellipsis. Both read their colours from the theme's pelvar scheme
 * and keep no data of their own.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useLayoutEffect, useRef, useState, type ReactNode } from 'react';
import { cssColor } from '../theme/palette';
import { PelvarCard } from './surfaces';

/**
 * The three settings only work together: without nowrap the text would wrap instead of being cut.
 */
const ellipsis = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;

/** Shrinks one line of text to fit its box's width. */
function FitWidth({ children }: { children?: ReactNode }) {
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  const [scale, setScale] = useState(1);
  // A layout effect measures before the browser paints, so the text is not first seen at full
  // size.
  useLayoutEffect(() => {
    const box = outer.current?.clientWidth ?? 0;
    const text = inner.current?.scrollWidth ?? 0;
    // A box of 120 and a text of 160 give 0.75. Text that fits is never enlarged, and a box
    // without width keeps 1. The transform leaves scrollWidth unchanged, so measuring again while
    // scaled gives the same result.
    setScale(box > 0 && text > box ? box / text : 1);
  }, [children]);
  return (
    <Box ref={outer} sx={{ overflow: 'hidden', whiteSpace: 'nowrap' }}>
      <Box
        component="span"
        ref={inner}
        sx={{
          display: 'inline-block',
          transformOrigin: 'left center',
          transform: scale < 1 ? `scale(${scale})` : 'none',
        }}
      >
        {children}
      </Box>
    </Box>
  );
}

/** A statistic: a muted label over its value, on a card. */
export function StatTile({ label, value }: { label: string; value: string }) {
  const { scheme } = useTheme().pelvar;
  return (
    <PelvarCard padding={16}>
      <Typography
        variant="labelSmall"
        component="p"
        sx={{ ...ellipsis, color: cssColor(scheme.onSurfaceVariant), m: 0 }}
      >
        {label}
      </Typography>
      <FitWidth>
        <Typography variant="headlineSmall" component="span">
          {value}
        </Typography>
      </FitWidth>
    </PelvarCard>
  );
}

/** One line: icon, label, and the value at the end, ellipsised when it does not fit. */
export function InfoRow({ icon, label, value }: { icon: ReactNode; label: string; value: string }) {
  const { scheme } = useTheme().pelvar;
  return (
    <Box sx={{ display: 'flex', alignItems: 'center', gap: '12px', py: '8px' }}>
      <Box
        sx={{
          display: 'flex',
          color: cssColor(scheme.outline),
          '& svg': { fontSize: 20, width: 20, height: 20 },
        }}
      >
        {icon}
      </Box>
      <Typography variant="bodyMedium" sx={{ flexShrink: 0 }}>
        {label}
      </Typography>
      <Box sx={{ flex: 1 }} />
      <Typography variant="bodyMedium" sx={{ ...ellipsis, fontWeight: 600, textAlign: 'right', minWidth: 0 }}>
        {value}
      </Typography>
    </Box>
  );
}
