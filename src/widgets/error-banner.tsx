/*
 * Renders an error message in a coloured alert box and, when asked, plays a glow around it. After
 * a render, an effect compares the message with the last one that glowed and schedules the glow
 * for the next animation frame, through the handle of the wrapping AttentionGlow. The retry button
 * is there only when a handler is passed.
 */
import ErrorOutlineOutlined from '@mui/icons-material/ErrorOutlineOutlined';
import Refresh from '@mui/icons-material/Refresh';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useEffect, useRef } from 'react';
import { cssColor } from '../theme/palette';
import { AttentionGlow } from './attention-glow';
import type { AttentionGlowHandle } from './attention-glow';

/** The inline error box; with `attention` it glows once for each new message. */
export function ErrorBanner({
  message,
  onRetry,
  attention = false,
}: {
  message: string;
  onRetry?: () => void;
  attention?: boolean;
}) {
  const { scheme } = useTheme().pelvar;
  const glow = useRef<AttentionGlowHandle>(null);
  // A ref rather than state, so recording the played message causes no further render.
  const played = useRef<string | undefined>(undefined);

  useEffect(() => {
    if (!attention || played.current === message) return;
    const frame = requestAnimationFrame(() => {
      // Recorded inside the frame, not when it is scheduled: if the cleanup cancels the frame
      // first, the message still counts as unplayed and a later run of the effect can glow for it.
      played.current = message;
      void glow.current?.play({ shake: false, focusField: false });
    });
    return () => cancelAnimationFrame(frame);
  }, [attention, message]);

  const ink = cssColor(scheme.onErrorContainer);
  return (
    <AttentionGlow ref={glow} radius={12}>
      <Box
        role="alert"
        sx={{
          backgroundColor: cssColor(scheme.errorContainer),
          borderRadius: '12px',
          px: '16px',
          py: '12px',
        }}
      >
        <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '12px' }}>
          <ErrorOutlineOutlined sx={{ fontSize: 20, color: ink, flexShrink: 0 }} />
          <Typography variant="bodyMedium" sx={{ fontWeight: 500, color: ink, overflowWrap: 'anywhere' }}>
            {message}
          </Typography>
        </Box>
        {onRetry ? (
          <Button
            variant="text"
            onClick={onRetry}
            startIcon={<Refresh sx={{ fontSize: 20 }} />}
            sx={{ mt: '8px', color: ink }}
          >
            Try again
          </Button>
        ) : null}
      </Box>
    </AttentionGlow>
  );
}
