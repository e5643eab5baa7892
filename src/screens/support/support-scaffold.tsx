/*
 * Lays a support page out as a column: an app bar with the back button, title and the caller's
 * actions, then a body that takes the remaining height. The body's `minHeight: 0` lets it shrink
 * below its content, so a long child can scroll inside it instead of stretching the page. The
 * outer box is positioned so that the floating action is anchored to it and not to the window.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import { useRouter } from '../../router/hooks';
import { popOr } from '../../router-transitions';

/**
 * The frame of every support screen: a back button that pops the page, or goes to the fallback
 * when nothing is under it; the body padded clear of the phone's side and bottom insets.
 */
export function SupportScaffold({
  title,
  children,
  actions = [],
  backTo,
  floatingAction,
}: {
  title: string;
  children?: ReactNode;
  /**
   * Rendered as an array in the toolbar, so each element needs its own React key.
   */
  actions?: readonly ReactNode[];
  backTo: string;
  /**
   * Drawn over the body's bottom right corner, taking no room from it; when undefined, no box is
   * added.
   */
  floatingAction?: ReactNode;
}) {
  const router = useRouter();
  return (
    <Box
      sx={{
        display: 'flex',
        flexDirection: 'column',
        height: '100%',
        position: 'relative',
        bgcolor: 'background.default',
      }}
    >
      <AppBar position="static" color="default" elevation={0}>
        <Toolbar sx={{ gap: '4px' }}>
          <IconButton
            edge="start"
            aria-label="Back"
            onClick={() => popOr(router, backTo)}
            sx={{ width: 48, height: 48 }}
          >
            <ArrowBack />
          </IconButton>
          <Typography variant="titleLarge" component="h1" noWrap sx={{ flex: 1, minWidth: 0 }}>
            {title}
          </Typography>
          {actions}
        </Toolbar>
      </AppBar>
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          pl: 'env(safe-area-inset-left)',
          pr: 'env(safe-area-inset-right)',
          pb: 'env(safe-area-inset-bottom)',
          display: 'flex',
          flexDirection: 'column',
        }}
      >
        {children}
      </Box>
      {floatingAction === undefined ? null : (
        <Box sx={{ position: 'absolute', right: 16, bottom: 'calc(16px + env(safe-area-inset-bottom))' }}>
          {floatingAction}
        </Box>
      )}
    </Box>
  );
}
