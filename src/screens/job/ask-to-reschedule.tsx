// The re-schedule request: a reason and a note go to the shop or the fleet, who decide; the rider
// keeps the order meanwhile.
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import FormControlLabel from '@mui/material/FormControlLabel';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import { actionErrorMessage } from '../../api/action-error-message';
import { agentApiProvider } from '../../api/agent-api-provider';
import { RescheduleReason } from '../../models/job-reschedule';
import { rescheduleFlightsProvider } from '../../state/booking-flights';
import { riderControllerProvider } from '../../state/rider-controller-provider';
import { debugLog } from '../../core/log';
import { snackMessengerProvider } from '../../widgets/snack-messenger';
import type { DialogCaller } from './confirm-skip';

interface RescheduleAnswer {
  readonly send: boolean;
  readonly reason: RescheduleReason;
  readonly note: string;
}

function RescheduleDialog({ onDone }: { onDone: (answer: RescheduleAnswer | undefined) => void }) {
  const [reason, setReason] = useState(RescheduleReason.customerAbsent);
  const [note, setNote] = useState('');
  return (
    <Dialog open onClose={() => onDone(undefined)} aria-labelledby="reschedule-title" fullWidth maxWidth="xs">
      <DialogTitle id="reschedule-title">Cannot deliver this?</DialogTitle>
      <DialogContent>
        <DialogContentText>
          The shop or your agency has to agree. Keep the order with you until someone answers.
        </DialogContentText>
        <RadioGroup
          aria-label="Reason"
          value={reason.code}
          onChange={(e) =>
            setReason(RescheduleReason.values.find((r) => r.code === e.target.value) ?? reason)
          }
        >
          {RescheduleReason.values.map((r) => (
            <FormControlLabel
              key={r.code}
              value={r.code}
              control={<Radio size="small" sx={{ width: 48, height: 48 }} />}
              label={r.label}
              sx={{ minHeight: 48 }}
            />
          ))}
        </RadioGroup>
        <TextField
          fullWidth
          margin="dense"
          label="Anything to add? (optional)"
          placeholder="Rang twice, no answer"
          value={note}
          onChange={(e) => setNote(e.target.value)}
        />
      </DialogContent>
      <DialogActions>
        <Button sx={{ minHeight: 48 }} onClick={() => onDone({ send: false, reason, note: '' })}>
          Keep trying
        </Button>
        <Button
          variant="contained"
          sx={{ minHeight: 48 }}
          onClick={() => onDone({ send: true, reason, note: note.trim() })}
        >
          Send for approval
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** True when the request went out; the shop's answer comes later. */
export async function askToReschedule(
  { router, container, shown }: DialogCaller,
  bookingId: string,
): Promise<boolean> {
  const answer = await router.pushPage<RescheduleAnswer>({
    root: true,
    opaque: false,
    transition: null,
    build: (page) => <RescheduleDialog onDone={(a) => page.pop(a)} />,
  });
  if (answer === undefined || !answer.send || !shown()) return false;
  const flights = container.read(rescheduleFlightsProvider);
  if (!flights.begin(bookingId)) return false;
  const messenger = container.read(snackMessengerProvider);
  try {
    await container.read(agentApiProvider).requestReschedule(bookingId, answer.note, answer.reason.code);
    messenger.show('Sent. You will be told when someone answers.', { durationMs: 4000 });
    container
      .read(riderControllerProvider)
      .refreshJobs()
      .catch((e: unknown) => debugLog(`[job] refresh after re-schedule failed: ${String(e)}`));
    return true;
  } catch (e) {
    messenger.show(actionErrorMessage(e));
    return false;
  } finally {
    flights.end(bookingId);
  }
}
