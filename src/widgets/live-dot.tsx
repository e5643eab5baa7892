// Whether the rider's position is reaching the server: a dot that pulses on each report that got
// through, turns to the error colour when reports stop, and is grey while sharing is off.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { keyframes, useTheme } from '@mui/material/styles';
import { useEffect, useState } from 'react';
import type { LocationWrite } from '../services/location-service';
import type { Listenable } from '../core/broadcast';
import { usePelvarStatus, useReducedMotion } from '../theme/hooks';
import { cssColor } from '../theme/palette';

export const liveDotTickMs = 5000;
export const pulseMs = 900;

/** Stale when nothing has got through, or the last report is more than two intervals old. */
export function isStale(lastPosted: number | undefined, now: number, intervalMs: number): boolean {
  // With an interval of 20 000 ms, a report 40 000 ms old is still fresh and one of 40 001 ms is
  // stale. This leaves room for one missed report.
  return lastPosted === undefined || now - lastPosted > 2 * intervalMs;
}

// v from 0 to 1: opacity (1 − v) × 0.45, diameter (1 + 1.8·v) × size.
const halo = keyframes`
  from { opacity: 0.45; transform: scale(1); }
  to { opacity: 0; transform: scale(2.8); }
`;

export function LiveDot({
  writes,
  active,
  size = 10,
  intervalMs = 20_000,
}: {
  writes: Listenable<LocationWrite>;
  active: boolean;
  size?: number;
  intervalMs?: number;
}) {
  const { scheme } = useTheme().pelvar;
  const status = usePelvarStatus();
  const reduced = useReducedMotion();
  const [lastPosted, setLastPosted] = useState<number | undefined>(undefined);
  const [pulses, setPulses] = useState(0);
  const [, setTick] = useState(0);

  // The value listen returns becomes the effect's cleanup, and a different writes source causes a
  // new subscription.
  useEffect(
    () =>
      writes.listen((w) => {
        // A failed write leaves the last success alone and only forces a render, so staleness is
        // judged again at once.
        if (!w.posted) {
          setTick((n) => n + 1);
          return;
        }
        // Compared with Date.now() below, so it has to be in milliseconds on the same clock.
        setLastPosted(w.at);
        // The count is the halo's key: each new number mounts a new element, which restarts an
        // animation that plays only once.
        setPulses((n) => n + 1);
      }),
    [writes],
  );

  // Reports that stop arriving cause no event, so this tick re-renders the dot to notice. The
  // change to stale can therefore show up to about five seconds late.
  useEffect(() => {
    const timer = setInterval(() => setTick((n) => n + 1), liveDotTickMs);
    return () => clearInterval(timer);
  }, []);

  const [wasActive, setWasActive] = useState(active);
  // Setting state during render makes React render again before anything is shown, so no frame
  // pairs the new active value with the old report time. Switching off forgets that time; when
  // sharing resumes the dot is stale unless a write has got through since.
  if (wasActive !== active) {
    setWasActive(active);
    if (!active) setLastPosted(undefined);
  }

  const fresh = active && !isStale(lastPosted, Date.now(), intervalMs);
  const state = !active ? 'off' : fresh ? 'fresh' : 'stale';
  const color = cssColor(!active ? scheme.outlineVariant : fresh ? status.successForeground : scheme.error);
  // The box is three times the dot's size, so the halo never spills over: at size 10 it grows to
  // 28 px inside 30 px.
  return (
    <Box
      data-live={state}
      sx={{
        position: 'relative',
        width: 3 * size,
        height: 3 * size,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        flexShrink: 0,
      }}
    >
      {fresh && pulses > 0 && !reduced ? (
        <Box
          key={pulses}
          data-halo
          style={{ backgroundColor: color }}
          sx={{
            position: 'absolute',
            width: size,
            height: size,
            borderRadius: '50%',
            opacity: 0,
            animation: `${halo} ${pulseMs}ms ease-out 1 both`,
          }}
        />
      ) : null}
      <Box
        data-dot={fresh ? 'filled' : 'hollow'}
        style={{ borderColor: color, backgroundColor: fresh ? color : 'transparent' }}
        sx={{
          position: 'relative',
          width: size,
          height: size,
          borderRadius: '50%',
          borderStyle: 'solid',
          borderWidth: '2px',
          boxSizing: 'border-box',
        }}
      />
    </Box>
  );
}

/**
 * The wording and its colour follow active alone; whether reports still get through is shown only
 * by the dot.
 */
export function LiveStatusLabel({ writes, active }: { writes: Listenable<LocationWrite>; active: boolean }) {
  const { scheme } = useTheme().pelvar;
  const status = usePelvarStatus();
  return (
    <Box sx={{ display: 'inline-flex', alignItems: 'center' }}>
      <LiveDot writes={writes} active={active} />
      <Typography
        variant="labelMedium"
        component="span"
        style={{ color: cssColor(active ? status.successForeground : scheme.onSurfaceVariant) }}
      >
        {active ? 'Live' : 'Not sharing'}
      </Typography>
    </Box>
  );
}
