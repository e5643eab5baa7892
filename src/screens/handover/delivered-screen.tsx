// The short page after a delivery: confirms it, offers a one-tap rating of the customer, and moves
// on by itself (to the next job when there is one, else home).
import Check from '@mui/icons-material/Check';
import Star from '@mui/icons-material/Star';
import StarBorder from '@mui/icons-material/StarBorder';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useEffect, useRef, useState } from 'react';
import { useRouter } from '../../router/hooks';
import { riderControllerProvider } from '../../state/rider-controller-provider';
import { useLive } from '../../state/use-live';
import { usePelvarStatus } from '../../theme/hooks';
import { cssColor } from '../../theme/palette';
import { CentredColumn } from '../../widgets/centred-column';
import { useContainer } from '../../widgets/container-context';
import { RootBackGuard } from '../../widgets/root-back-guard';
import { HOME, JOB } from '../job/job-links';

/** Left alone, the page moves on after this long. */
export const DONE_PAGE_MS = 6000;
/** After a star, long enough to see it fill. */
export const AFTER_RATING_MS = 700;

/**
 * One timer decides when the page leaves. It starts at DONE_PAGE_MS on mount, and a star replaces
 * it with the shorter AFTER_RATING_MS, while Skip calls leave directly.
 */
export function DeliveredScreen() {
  const c = useContainer();
  const router = useRouter();
  const { scheme } = useTheme().pelvar;
  const status = usePelvarStatus();
  const holder = c.read(riderControllerProvider);
  const rider = useLive(holder);
  // Undefined until a star is tapped. Once set, it disables the five stars and Skip, so a visit
  // sends at most one rating.
  const [rating, setRating] = useState<number | undefined>(undefined);
  // A ref, because the handle must survive re-renders and changing it need not cause one.
  const timer = useRef<ReturnType<typeof setTimeout> | undefined>(undefined);
  const mounted = useRef(true);

  // Reads holder.state when it runs, not the rendered rider value. The mount timer keeps the first
  // render's closure, so a job that arrives during the six seconds would be missed if this used
  // rider.
  const leave = () => {
    if (!mounted.current) return;
    router.go(holder.state.activeJob !== undefined ? JOB : HOME);
  };
  // Cancels the pending timer before starting another, so only one can fire. A star tapped 2000 ms
  // after opening moves the exit from 6000 ms to 2700 ms, and one tapped at 5900 ms moves it to
  // 6600 ms.
  const leaveIn = (ms: number) => {
    clearTimeout(timer.current);
    timer.current = setTimeout(leave, ms);
  };

  useEffect(() => {
    // Set again here and not only in useRef, because React's StrictMode runs the effect, its
    // cleanup and the effect again in development. Without this line the flag would stay false and
    // leave would do nothing.
    mounted.current = true;
    leaveIn(DONE_PAGE_MS);
    return () => {
      // Stops a late call to leave from navigating away from whatever page the rider has reached
      // since.
      mounted.current = false;
      clearTimeout(timer.current);
    };
    // The timer starts once, when the page opens.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const rate = (score: number) => {
    setRating(score);
    // Not awaited: the exit timer starts at once, so the page moves on after 700 ms even if the
    // rating call is still running.
    void holder.rateCustomer(score);
    leaveIn(AFTER_RATING_MS);
  };

  const muted = cssColor(scheme.onSurfaceVariant);
  return (
    <RootBackGuard onBack={() => router.go(HOME)}>
      <CentredColumn component="main">
        <Box
          aria-hidden
          sx={{
            width: 88,
            height: 88,
            borderRadius: '50%',
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            backgroundColor: cssColor(scheme.primaryContainer),
            color: cssColor(scheme.onPrimaryContainer),
          }}
        >
          <Check sx={{ fontSize: 48, color: 'inherit' }} />
        </Box>
        <Typography variant="headlineMedium" component="h1">
          Delivered
        </Typography>
        <Typography variant="bodyLarge" sx={{ color: muted }}>
          {rider.activeJob !== undefined ? 'Loading your next job…' : 'Well done. Waiting for your next job.'}
        </Typography>
        {rider.justDelivered !== undefined ? (
          <Box
            sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '4px', mt: '16px' }}
          >
            <Typography variant="titleSmall" component="h2">
              How was that drop?
            </Typography>
            <Typography variant="bodySmall" sx={{ color: muted }}>
              Only the next rider going there sees this.
            </Typography>
            <Box role="group" aria-label="Rate the customer" sx={{ display: 'flex', gap: '4px' }}>
              {[1, 2, 3, 4, 5].map((n) => {
                // With a rating of 3, stars 1 to 3 are filled and 4 and 5 stay outlined. Before a
                // rating, all five are outlined.
                const filled = rating !== undefined && rating >= n;
                return (
                  <IconButton
                    key={n}
                    aria-label={`${n} star${n === 1 ? '' : 's'}`}
                    data-star={filled ? 'filled' : 'empty'}
                    disabled={rating !== undefined}
                    onClick={() => rate(n)}
                    sx={{
                      width: 48,
                      height: 48,
                      color: cssColor(filled ? status.successForeground : scheme.outline),
                      '&.Mui-disabled': {
                        color: cssColor(filled ? status.successForeground : scheme.outline),
                      },
                    }}
                  >
                    {filled ? <Star sx={{ color: 'inherit' }} /> : <StarBorder sx={{ color: 'inherit' }} />}
                  </IconButton>
                );
              })}
            </Box>
            <Button disabled={rating !== undefined} onClick={leave} sx={{ minHeight: 48 }}>
              Skip
            </Button>
          </Box>
        ) : null}
      </CentredColumn>
    </RootBackGuard>
  );
}
