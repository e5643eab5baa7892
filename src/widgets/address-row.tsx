// One labelled address line with an icon badge ("Collect from", "Deliver to", ...).
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { ReactNode } from 'react';
import { cssColor } from '../theme/palette';

/**
 * Items are aligned to the top, so a long address grows downward beside the badge. The badge is
 * hidden from assistive technology, which leaves the caption to say what the address is for. Line
 * breaks in the text are kept while runs of spaces collapse. The zero minimum width lets the text
 * column shrink and wrap in a narrow row, while the badge keeps its 40 pixels.
 */
export function AddressRow({ icon, caption, text }: { icon: ReactNode; caption: string; text: string }) {
  const { scheme } = useTheme().pelvar;
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '12px' }}>
      <Box
        aria-hidden
        sx={{
          width: 40,
          height: 40,
          borderRadius: '12px',
          flexShrink: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
          backgroundColor: cssColor(scheme.surfaceContainerHighest),
          '& svg': { fontSize: 20, width: 20, height: 20 },
        }}
      >
        {icon}
      </Box>
      <Box sx={{ minWidth: 0 }}>
        <Typography
          variant="labelSmall"
          component="div"
          sx={{ color: cssColor(scheme.onSurfaceVariant), letterSpacing: '0.3px' }}
        >
          {caption}
        </Typography>
        <Typography variant="bodyMedium" component="div" sx={{ fontWeight: 700, whiteSpace: 'pre-line' }}>
          {text}
        </Typography>
      </Box>
    </Box>
  );
}
