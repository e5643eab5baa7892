// The one big duty button of the home screen with the line under it. It changes nothing itself:
// every transition goes through the rider controller, and the panel redraws from its state.
import PlayArrow from '@mui/icons-material/PlayArrow';
import Stop from '@mui/icons-material/Stop';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useEffect, useRef } from 'react';
import { tokenStorageProvider } from '../../auth/token-storage';
import { geolocationProvider } from '../../platform/geolocation';
import type { LocalNotifications } from '../../platform/local-notifications';
import { localNotificationsProvider } from '../../platform/port-providers';
import { useRouter } from '../../router/hooks';
import { riderControllerProvider } from '../../state/rider-controller-provider';
import type { RiderState } from '../../state/rider-state';
import { riderStockProvider } from '../../state/rider-stock';
import { cssColor } from '../../theme/palette';
import { debugLog } from '../../core/log';
import { confirmDialog, type ConfirmQuestion } from '../../widgets/confirm-dialog';
import { useContainer } from '../../widgets/container-context';
import { dutyButton, dutyNote, handBackQuestion, spareStockQuestion } from './home-texts';
import { askForBackgroundLocation, askForJobAlerts } from './permission-disclosures';

/**
 * Anything can be thrown in JavaScript, so a value that is not an Error is turned into a string
 * instead of being read for a message.
 */
const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/**
 * The state prop decides what is drawn and which way a tap goes. The handlers read the controller
 * again after their waits, because the prop they closed over is as old as the render that made
 * them.
 */
export function DutyPanel({ state }: { state: RiderState }) {
  const c = useContainer();
  const router = useRouter();
  const { scheme } = useTheme().pelvar;
  // A ref rather than state: the async handlers outlive the render that created them and need the
  // current value, and changing it must not cause a redraw.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again on each setup, because React's strict mode runs the cleanup and then the effect
    // once more in development; the initial value alone would leave the flag false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const isMounted = () => mounted.current;
  const ask = (q: ConfirmQuestion) => confirmDialog(router, q);

  // Asks up to two questions before touching the duty state. A "no" to either returns early, so
  // the rider stays on duty with nothing changed.
  const goOff = async () => {
    const rider = c.read(riderControllerProvider);
    let full = 0;
    // Sums the full items over all stock rows: quantities 2, 0 and 3 make 5, and the question is
    // asked with that number. A total of 0 skips it.
    for (const row of c.read(riderStockProvider).state) full += row.fullQty;
    if (full > 0 && !(await ask(spareStockQuestion(full)))) return;
    if (!isMounted()) return;
    // Read only after the stock question, since the job may have changed while that dialog was
    // open.
    const job = rider.state.activeJob;
    // Going off duty hands the job back; the panel makes no call of its own for it.
    if (job !== undefined && job.can('skip') && !(await ask(handBackQuestion(job)))) return;
    // The second dialog may also have outlasted the panel, in which case going off duty is
    // dropped.
    if (!isMounted()) return;
    await rider.goOffDuty();
  };

  // Goes on duty first and asks for permissions afterwards, so a refused or failed question cannot
  // undo the change.
  const goOn = async () => {
    const rider = c.read(riderControllerProvider);
    await rider.goOnDuty();
    // The controller's state is checked because the call can finish without the rider being on
    // duty; the questions then make no sense.
    if (!isMounted() || !rider.state.onDuty) return;
    try {
      // Awaited before the job alert question, so the two do not compete for the screen.
      await askForBackgroundLocation({ geo: c.read(geolocationProvider), ask, mounted: isMounted });
      if (!isMounted()) return;
      let notifications: LocalNotifications | undefined;
      // A failed read is caught here on its own. Left to the outer catch, it would skip the job
      // alert question, which accepts undefined notifications.
      try {
        notifications = c.read(localNotificationsProvider);
      } catch {
        notifications = undefined;
      }
      await askForJobAlerts({
        notifications,
        storage: c.read(tokenStorageProvider),
        ask,
        mounted: isMounted,
      });
    } catch (e) {
      // The rider stays on duty whatever happens to the questions.
      debugLog(`[duty-ui] a permission question failed: ${errorText(e)}`);
    }
  };

  const button = dutyButton(state);
  const note = dutyNote(state);
  // Picks the stop icon and the error colours. The direction of a tap follows the duty flag
  // instead, not this look.
  const stop = button.look === 'stop';
  return (
    <Box data-duty-panel>
      <Button
        fullWidth
        variant="contained"
        disabled={!button.enabled}
        startIcon={button.look === 'wait' ? undefined : stop ? <Stop /> : <PlayArrow />}
        onClick={() => void (state.onDuty ? goOff() : goOn())}
        sx={{
          minHeight: 56,
          borderRadius: '16px',
          fontSize: 16,
          '& .MuiButton-startIcon > svg': { fontSize: 24 },
          ...(stop
            ? {
                backgroundColor: cssColor(scheme.errorContainer),
                color: cssColor(scheme.onErrorContainer),
                '&:hover': { backgroundColor: cssColor(scheme.errorContainer) },
              }
            : {}),
        }}
      >
        {button.label}
      </Button>
      {note ? (
        <Typography
          role="status"
          variant="bodySmall"
          component="p"
          sx={{
            mt: '8px',
            mb: 0,
            textAlign: 'center',
            color: cssColor(note.tone === 'error' ? scheme.error : scheme.onSurfaceVariant),
          }}
        >
          {note.text}
        </Typography>
      ) : null}
    </Box>
  );
}
