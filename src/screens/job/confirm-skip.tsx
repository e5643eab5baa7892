// The hand-back dialog: the rider confirms, may say why, and the job goes back to dispatch.
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import { actionErrorMessage } from '../../api/action-error-message';
import { agentApiProvider } from '../../api/agent-api-provider';
import type { Container } from '../../core/container';
import type { AppRouter } from '../../router/router-context';
import { handBackFlightsProvider } from '../../state/booking-flights';
import { snackMessengerProvider } from '../../widgets/snack-messenger';

function SkipDialog({ onDone }: { onDone: (reason: string | undefined) => void }) {
  const [reason, setReason] = useState('');
  return (
    <Dialog open onClose={() => onDone(undefined)} aria-labelledby="skip-title" fullWidth maxWidth="xs">
      <DialogTitle id="skip-title">Hand this job back?</DialogTitle>
      <DialogContent>
        <DialogContentText>
          It goes back to dispatch to give to someone else. You cannot take it back yourself.
        </DialogContentText>
        <TextField
          autoFocus
          fullWidth
          margin="normal"
          label="Why? (optional)"
          placeholder="Bike broke down"
          value={reason}
          onChange={(e) => setReason(e.target.value)}
        />
      </DialogContent>
      <DialogActions>
        <Button sx={{ minHeight: 48 }} onClick={() => onDone(undefined)}>
          Keep it
        </Button>
        <Button variant="contained" sx={{ minHeight: 48 }} onClick={() => onDone(reason.trim())}>
          Hand back
        </Button>
      </DialogActions>
    </Dialog>
  );
}

export interface DialogCaller {
  readonly router: AppRouter;
  readonly container: Container;
  /** Whether the calling page is still shown. */
  readonly shown: () => boolean;
}

/** True only when the server took the job back; says what happened itself. */
export async function confirmSkip(
  { router, container, shown }: DialogCaller,
  bookingId: string,
): Promise<boolean> {
  const reason = await router.pushPage<string>({
    root: true,
    opaque: false,
    transition: null,
    build: (page) => <SkipDialog onDone={(r) => page.pop(r)} />,
  });
  if (typeof reason !== 'string' || !shown()) return false;
  const flights = container.read(handBackFlightsProvider);
  if (!flights.begin(bookingId)) return false;
  const messenger = container.read(snackMessengerProvider);
  try {
    await container.read(agentApiProvider).skip(bookingId, reason);
    messenger.show(`${bookingId} went back to dispatch.`);
    return true;
  } catch (e) {
    messenger.show(actionErrorMessage(e));
    return false;
  } finally {
    flights.end(bookingId);
  }
}
