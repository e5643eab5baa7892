// The two banners of the home screen: the active job (tap: the job page) and a selfie check that
// waits for approval (tap: the face-check page).
import ArrowForward from '@mui/icons-material/ArrowForward';
import ChevronRight from '@mui/icons-material/ChevronRight';
import HourglassTop from '@mui/icons-material/HourglassTop';
import LocalShipping from '@mui/icons-material/LocalShipping';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import type { ReactNode } from 'react';
import type { Job } from '../../models/job';
import { usePelvarStatus } from '../../theme/hooks';
import { cssColor } from '../../theme/palette';
import { activeJobLine, activeJobTitle, facePendingText } from './home-texts';

/**
 * The shared frame of both banners. The whole surface is one button, so a tap on either icon
 * counts as well. The middle box takes the spare width and may shrink below its content, which
 * keeps long text from pushing the end icon out.
 */
function Banner({
  background,
  ink,
  start,
  end,
  onTap,
  children,
}: {
  /**
   * Colours arrive as the theme's numbers and become CSS only inside this frame.
   */
  background: number;
  /**
   * Set once on the button; the texts inside inherit it, so they need no colour of their own.
   */
  ink: number;
  start: ReactNode;
  end: ReactNode;
  onTap: () => void;
  children?: ReactNode;
}) {
  return (
    <ButtonBase
      onClick={onTap}
      sx={{
        width: '100%',
        minHeight: 56,
        borderRadius: '16px',
        backgroundColor: cssColor(background),
        color: cssColor(ink),
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
        px: '16px',
        py: '12px',
        textAlign: 'left',
      }}
    >
      {start}
      <Box sx={{ flex: 1, minWidth: 0 }}>{children}</Box>
      {end}
    </ButtonBase>
  );
}

/**
 * The queue count goes only into the second line, not the title. That line may break anywhere, so
 * a long unbroken word wraps inside the banner. Both icons are hidden from screen readers, leaving
 * the two texts as the button's name.
 */
export function ActiveJobBanner({ job, queued, onTap }: { job: Job; queued: number; onTap: () => void }) {
  const status = usePelvarStatus();
  return (
    <Banner
      background={status.successBackground}
      ink={status.successForeground}
      start={<LocalShipping aria-hidden />}
      end={<ArrowForward aria-hidden />}
      onTap={onTap}
    >
      <Typography variant="titleSmall" component="p" sx={{ m: 0, color: 'inherit' }}>
        {activeJobTitle(job)}
      </Typography>
      <Typography variant="bodySmall" component="p" sx={{ m: 0, color: 'inherit', overflowWrap: 'anywhere' }}>
        {activeJobLine(job, queued)}
      </Typography>
    </Banner>
  );
}

/**
 * The prop is renamed on the way in because the theme's status colours take the name "status"
 * below.
 */
export function FacePendingBanner({
  status: faceStatus,
  onTap,
}: {
  /**
   * Undefined is allowed and passed on to the text helper. The banner does not judge the value:
   * whoever renders it decides whether it appears.
   */
  status: string | undefined;
  onTap: () => void;
}) {
  const status = usePelvarStatus();
  return (
    <Banner
      background={status.warningBackground}
      ink={status.warningForeground}
      start={<HourglassTop aria-hidden />}
      end={<ChevronRight aria-hidden />}
      onTap={onTap}
    >
      <Typography variant="bodyMedium" component="p" sx={{ m: 0, color: 'inherit' }}>
        {facePendingText(faceStatus)}
      </Typography>
    </Banner>
  );
}
