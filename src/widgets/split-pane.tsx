/*
 * Sets a list and a detail pane next to each other with a vertical divider between them, and
 * supplies the filler for the detail side. Neither component keeps state or calls the other: the
 * caller decides what goes into each slot.
 */
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { cssColor } from '../theme/palette';
import { EmptyState } from './empty-state';

/** List and detail side by side, 40 : 60, for wide windows. */
export function SplitPane({ list, detail }: { list: ReactNode; detail: ReactNode }) {
  // The zero minimum width lets a pane shrink below its content, so one long line cannot push the
  // split off 4 : 6.
  return (
    <Box sx={{ display: 'flex', height: '100%' }}>
      <Box data-pane="list" sx={{ flex: 4, minWidth: 0, height: '100%' }}>
        {list}
      </Box>
      <Divider orientation="vertical" flexItem />
      <Box data-pane="detail" sx={{ flex: 6, minWidth: 0, height: '100%' }}>
        {detail}
      </Box>
    </Box>
  );
}

/** The detail pane before anything is picked. */
export function SplitPanePrompt({ text, icon }: { text: string; icon?: ReactNode }) {
  const { scheme } = useTheme().pelvar;
  return (
    <Box sx={{ height: '100%', backgroundColor: cssColor(scheme.surfaceContainerLow) }}>
      <EmptyState message={text} icon={icon} />
    </Box>
  );
}
