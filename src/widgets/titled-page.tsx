// A full page pushed over the app: an app bar with a back button and the page's title, and the
// page's content below it; the system back runs the same back action.
import ArrowBack from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useBackInterceptor } from '../router/hooks';

export function TitledPage({
  title,
  onBack,
  children,
  bottom,
}: {
  title: string;
  onBack: () => void;
  children?: ReactNode;
  /** Stays below the scrolling content (a page's main button). */
  bottom?: ReactNode;
}) {
  useBackInterceptor(onBack);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', bgcolor: 'background.default' }}>
      <AppBar position="static" elevation={0}>
        <Toolbar>
          <IconButton edge="start" aria-label="Back" onClick={onBack}>
            <ArrowBack />
          </IconButton>
          <Typography variant="titleLarge" component="h1" noWrap sx={{ flex: 1, minWidth: 0, ml: '8px' }}>
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>{children}</Box>
      {bottom ? <Box sx={{ p: '16px', flexShrink: 0 }}>{bottom}</Box> : null}
    </Box>
  );
}
