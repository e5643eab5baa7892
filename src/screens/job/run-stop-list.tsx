// The run map's stop list: the stops in their current order, "Go here next" on the later ones,
// "Scan an item" and the way back to the first stop's job page.
import QrCodeScanner from '@mui/icons-material/QrCodeScanner';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { Job } from '../../models/job';
import { cssColor } from '../../theme/palette';
import { offersGoNext, stopListLine, stopListTitle, stopSubtitle } from './run-map-rules';

/**
 * Minimum height in pixels shared by the panel's buttons, so the text-only one is as easy to tap
 * as the outlined and filled ones.
 */
const tall = { minHeight: 48 };

/**
 * The numbered disc in front of a stop. The first stop takes the primary colour pair and the
 * others the secondary pair; background and text colour must switch together to keep the number
 * readable. It is hidden from screen readers, so no bare number is read before the booking id.
 */
function PlaceBadge({ n, first }: { n: number; first: boolean }) {
  const { scheme } = useTheme().pelvar;
  return (
    <Box
      aria-hidden
      sx={{
        flex: 'none',
        width: 28,
        height: 28,
        borderRadius: '50%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        backgroundColor: cssColor(first ? scheme.primary : scheme.secondary),
        color: cssColor(first ? scheme.onPrimary : scheme.onSecondary),
        fontWeight: 700,
        fontSize: 14,
      }}
    >
      {n}
    </Box>
  );
}

/**
 * Draws the panel purely from its props and keeps no order of its own: a tap on "Go here next"
 * hands the job to onNext, and rows move only when the parent passes a reordered list. Rows are
 * keyed by booking id, so ids must be unique within the list, and a row keeps its element when it
 * moves. Row 0 shows a plain "Next"; a later row gets the button only where offersGoNext allows
 * it. The panel takes at most 42 % of the viewport height and scrolls beyond that.
 */
export function RunStopList({
  stops,
  busy,
  roadLine,
  onNext,
  onScan,
  onOpenJob,
}: {
  /**
   * In travel order: index 0 is the next stop, and the badges count from 1.
   */
  stops: readonly Job[];
  /**
   * Disables "Go here next" on the rows that offer it; scanning and opening the job stay
   * available.
   */
  busy: boolean;
  /**
   * Affects only the wording of the line under the title.
   */
  roadLine: boolean;
  onNext: (job: Job) => void;
  onScan: () => void;
  /**
   * Gets no job passed in: the button is labelled with the first stop, so the handler must open
   * that same one.
   */
  onOpenJob: () => void;
}) {
  const { scheme } = useTheme().pelvar;
  // The list must not be empty, as the bottom button reads this stop's booking id on each render.
  const first = stops[0]!;
  return (
    <Paper
      elevation={4}
      data-testid="stop-list"
      sx={{
        maxHeight: '42vh',
        overflowY: 'auto',
        borderRadius: '24px 24px 0 0',
        p: '16px',
        pb: 'calc(16px + env(safe-area-inset-bottom, 0px))',
        display: 'flex',
        flexDirection: 'column',
        gap: '8px',
      }}
    >
      <Typography variant="titleMedium" component="h2">
        {stopListTitle(stops)}
      </Typography>
      <Typography variant="bodyMedium" sx={{ color: cssColor(scheme.onSurfaceVariant) }}>
        {stopListLine(stops, roadLine)}
      </Typography>
      <Box component="ol" aria-label="Stops" sx={{ listStyle: 'none', m: 0, p: 0 }}>
        {stops.map((job, i) => (
          <Box
            component="li"
            key={job.bookingId}
            data-stop={job.bookingId}
            sx={{ display: 'flex', alignItems: 'center', gap: '12px', minHeight: 56, py: '4px' }}
          >
            <PlaceBadge n={i + 1} first={i === 0} />
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography variant="titleSmall" component="div" sx={{ overflowWrap: 'anywhere' }}>
                {job.bookingId}
              </Typography>
              <Typography
                variant="bodySmall"
                component="div"
                sx={{
                  color: cssColor(scheme.onSurfaceVariant),
                  display: '-webkit-box',
                  WebkitLineClamp: 2,
                  WebkitBoxOrient: 'vertical',
                  overflow: 'hidden',
                  textOverflow: 'ellipsis',
                }}
              >
                {stopSubtitle(job)}
              </Typography>
            </Box>
            {i === 0 ? (
              <Typography variant="labelLarge" sx={{ color: cssColor(scheme.primary), px: '12px' }}>
                Next
              </Typography>
            ) : offersGoNext(stops, i) ? (
              <Button
                variant="text"
                disabled={busy}
                sx={tall}
                aria-label={`Go here next: ${job.bookingId}`}
                onClick={() => onNext(job)}
              >
                Go here next
              </Button>
            ) : null}
          </Box>
        ))}
      </Box>
      <Box sx={{ display: 'flex', gap: '8px', '& > *': { flex: 1, minWidth: 0 } }}>
        <Button variant="outlined" startIcon={<QrCodeScanner />} sx={tall} onClick={onScan}>
          Scan an item
        </Button>
        <Button variant="contained" sx={tall} onClick={onOpenJob}>
          <Box component="span" sx={{ overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' }}>
            {`Stop 1: ${first.bookingId}`}
          </Box>
        </Button>
      </Box>
    </Paper>
  );
}
