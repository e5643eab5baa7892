// The hairline between the page and the bottom tab bar.
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { cssColor } from '../theme/palette';

/** Draws a 1-pixel top border in the outline-variant colour over the bar it holds. */
export function BottomBarEdge({ children }: { children: ReactNode }) {
  const { scheme } = useTheme().pelvar;
  return (
    <Box data-bottom-bar-edge sx={{ borderTop: `1px solid ${cssColor(scheme.outlineVariant)}` }}>
      {children}
    </Box>
  );
}
