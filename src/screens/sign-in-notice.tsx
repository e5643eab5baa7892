/*
 * Draws a short note as an icon beside its text in a rounded box. The status role lets screen
 * readers announce the text without taking the focus.
 */
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { ComponentType } from 'react';
import { cssColor } from '../theme/palette';

/** A note in the tertiary-container colours, such as why the last session ended. */
export function SignInNotice({
  icon: Icon = InfoOutlined,
  text,
}: {
  /**
   * A replacement icon must accept sx, since its size, its colour and its refusal to shrink beside
   * long text are passed that way.
   */
  icon?: ComponentType<{ sx?: object }>;
  text: string;
}) {
  const { scheme } = useTheme().pelvar;
  const ink = cssColor(scheme.onTertiaryContainer);
  return (
    <Box
      role="status"
      sx={{
        display: 'flex',
        alignItems: 'flex-start',
        gap: '12px',
        p: '12px 16px',
        borderRadius: '12px',
        backgroundColor: cssColor(scheme.tertiaryContainer),
        color: ink,
      }}
    >
      <Icon sx={{ fontSize: 20, color: ink, flexShrink: 0 }} />
      <Typography variant="bodyMedium" sx={{ color: ink }}>
        {text}
      </Typography>
    </Box>
  );
}
