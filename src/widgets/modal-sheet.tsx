import Box from '@mui/material/Box';
import Drawer from '@mui/material/Drawer';
import { useTheme } from '@mui/material/styles';
import { useContext, useEffect, useRef } from 'react';
import type { ReactNode } from 'react';
import { PageContext, RouterContext } from '../router/router-context';
import { useReducedMotion } from '../theme/hooks';

/** The short bar at the top of a bottom sheet. */
export function SheetDragHandle() {
  const theme = useTheme();
  return (
    <Box
      aria-hidden
      data-drag-handle
      sx={{
        width: 32,
        height: 4,
        borderRadius: 2,
        backgroundColor: theme.pelvar.sheetDragHandle,
        mx: 'auto',
        mt: '16px',
        mb: '8px',
        flexShrink: 0,
      }}
    />
  );
}

/**
 * A modal bottom sheet with a drag handle, sized to its content. While open on a routed page, the
 * back button closes it instead of leaving the page.
 */
export function ModalSheet({
  open,
  onClose,
  children,
  label,
}: {
  open: boolean;
  /** A tap outside or the back button. */
  onClose: () => void;
  children?: ReactNode;
  /** The sheet's accessible name. */
  label?: string;
}) {
  const reduced = useReducedMotion();
  const router = useContext(RouterContext);
  const pageId = useContext(PageContext)?.id;
  const close = useRef(onClose);
  useEffect(() => {
    close.current = onClose;
  });
  useEffect(() => {
    if (!open || !router || pageId === undefined) return;
    return router.addBackInterceptor(pageId, () => close.current());
  }, [open, router, pageId]);

  return (
    <Drawer
      anchor="bottom"
      open={open}
      onClose={onClose}
      transitionDuration={reduced ? 0 : undefined}
      slotProps={{
        paper: {
          role: 'dialog',
          'aria-label': label,
          sx: { borderTopLeftRadius: 28, borderTopRightRadius: 28, maxHeight: '90vh' },
        },
      }}
    >
      <SheetDragHandle />
      <Box sx={{ overflowY: 'auto', pb: '16px' }}>{children}</Box>
    </Drawer>
  );
}
