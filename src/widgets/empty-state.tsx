/*
 * Lays out the message for a page with nothing to list: an icon in a circle, an optional title,
 * the text and an optional action. The content and the scrolling frame are separate, so either can
 * be used without the other, and EmptyState joins them.
 */
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { cssColor } from '../theme/palette';

export interface EmptyStateProps {
  message: string;
  /**
   * Left out together with its spacing when missing or empty.
   */
  title?: string;
  /**
   * An svg inside is forced to 32 pixels; the circle is drawn even without an icon.
   */
  icon?: ReactNode;
  action?: ReactNode;
}

/** An always-scrollable padded list (so pull-to-refresh works on an empty page) holding the child low on the page. */
export function CentredMessage({ children }: { children?: ReactNode }) {
  // The full height needs a parent with a definite height. Border-box sizing keeps the padding
  // within it, and the spacer pushes the child down by 14% of the viewport.
  return (
    <Box sx={{ height: '100%', overflowY: 'scroll', boxSizing: 'border-box', p: '24px' }}>
      <Box sx={{ height: '14vh' }} />
      {children}
    </Box>
  );
}

export function EmptyStateBody({ message, title, icon, action }: EmptyStateProps) {
  const { scheme } = useTheme().pelvar;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', textAlign: 'center' }}>
      <Box
        data-empty-icon
        sx={{
          width: 72,
          height: 72,
          borderRadius: '50%',
          backgroundColor: cssColor(scheme.primaryContainer),
          color: cssColor(scheme.onPrimaryContainer),
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          '& svg': { fontSize: 32, width: 32, height: 32 },
        }}
      >
        {icon}
      </Box>
      <Box sx={{ height: 16 }} />
      {title ? (
        <Typography variant="titleLarge" component="h2" sx={{ mb: '4px' }}>
          {title}
        </Typography>
      ) : null}
      <Typography variant="bodyMedium" sx={{ color: cssColor(scheme.onSurfaceVariant), maxWidth: 320 }}>
        {message}
      </Typography>
      {action ? <Box sx={{ mt: '20px' }}>{action}</Box> : null}
    </Box>
  );
}

/** What an empty list shows. */
export function EmptyState(props: EmptyStateProps) {
  return (
    <CentredMessage>
      <EmptyStateBody {...props} />
    </CentredMessage>
  );
}
