// The layout of a page-filling message (a finished step, a wait, a failed load): a column that takes
// the free height of its parent and centres what it holds both ways.
import Box from '@mui/material/Box';
import type { ElementType, ReactNode } from 'react';

const COLUMN = {
  flex: 1,
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  justifyContent: 'center',
  gap: '12px',
  p: '24px',
  textAlign: 'center',
} as const;

export function CentredColumn({
  children,
  component = 'div',
  flush = false,
}: {
  children: ReactNode;
  component?: ElementType;
  /** No padding of its own, where the page around it has it. */
  flush?: boolean;
}) {
  return (
    <Box component={component} sx={flush ? { ...COLUMN, p: 0 } : COLUMN}>
      {children}
    </Box>
  );
}
