// Loading placeholders and the entrance animation.
import { keyframes } from '@emotion/react';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { useState, type ReactNode } from 'react';
import { PelvarBreakpoints } from '../theme/breakpoints';
import { useReducedMotion, useWindowSize } from '../theme/hooks';
import { easing } from '../theme/motion';
import { cssColor } from '../theme/palette';
import { PelvarCard } from './surfaces';

export const pulseMs = 900;
const pulse = keyframes({ from: { opacity: 1 }, to: { opacity: 0.45 } });

export function SkeletonBox({
  width,
  height,
  radius = 6,
}: {
  width?: number | string;
  height: number;
  radius?: number;
}) {
  const { scheme } = useTheme().pelvar;
  return (
    <Box
      data-skeleton-box
      sx={{
        width: width ?? '100%',
        height,
        borderRadius: `${radius}px`,
        backgroundColor: cssColor(scheme.surfaceContainerHigh),
      }}
    />
  );
}

export function SkeletonRow() {
  return (
    <PelvarCard padding={16}>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
        <SkeletonBox width="55%" height={14} radius={6} />
        <SkeletonBox width="85%" height={12} radius={6} />
      </Box>
    </PelvarCard>
  );
}

/** Fades its child to 45 % and back, 900 ms each way; steady under reduced motion. Hidden from screen readers. */
export function SkeletonPulse({ children }: { children?: ReactNode }) {
  const reduced = useReducedMotion();
  return (
    <Box
      aria-hidden
      data-pulsing={reduced ? 'false' : 'true'}
      sx={{ animation: reduced ? 'none' : `${pulse} ${pulseMs}ms ${easing.easeInOut} infinite alternate` }}
    >
      {children}
    </Box>
  );
}

export function SkeletonList({ rows = 5 }: { rows?: number }) {
  return (
    <Box role="status" aria-label="Loading">
      <SkeletonPulse>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px' }}>
          {Array.from({ length: rows }, (_, i) => (
            <SkeletonRow key={i} />
          ))}
        </Box>
      </SkeletonPulse>
    </Box>
  );
}

/** What a list screen shows while its first data loads. */
export function SkeletonPage({ rows = 5 }: { rows?: number }) {
  const gutter = PelvarBreakpoints.gutter(useWindowSize());
  return (
    <Box sx={{ height: '100%', overflowY: 'auto', p: `${gutter}px`, boxSizing: 'border-box' }}>
      <SkeletonList rows={rows} />
    </Box>
  );
}

export const fadeRiseMs = 300;
export const fadeRiseStaggerMs = 30;
const rise = keyframes({
  from: { opacity: 0, transform: 'translateY(8px)' },
  to: { opacity: 1, transform: 'none' },
});

/** An entrance: fades in while rising 8 px, once, when first shown; at once under reduced motion. */
export function FadeRise({ children, index = 0 }: { children?: ReactNode; index?: number }) {
  const reduced = useReducedMotion();
  // Decided when first shown: turning the setting on later does not replay anything.
  const [animate] = useState(!reduced);
  return (
    <Box
      data-fade-rise={animate && !reduced ? 'running' : 'still'}
      sx={{
        animation:
          animate && !reduced
            ? `${rise} ${fadeRiseMs}ms ${easing.easeOutCubic} ${fadeRiseStaggerMs * index}ms both`
            : 'none',
      }}
    >
      {children}
    </Box>
  );
}
