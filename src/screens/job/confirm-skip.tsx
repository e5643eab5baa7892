// The hand-back dialog: the rider confirms, may say why, and the job goes back to dispatch.
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import { agentApiProvider } from '../../api/agent-api-provider';
import { handBackFlightsProvider } from '../../state/booking-flights';
import { snackMessengerProvider } from '../../widgets/snack-messenger';
import { BookingRequestDialog, requestFromDialog, type DialogCaller } from './booking-request';

/**
 * Passed on so that callers of confirmSkip can take the type of its first argument from the same
 * module.
 */
export type { DialogCaller };

/**
 * Tells backing out from giving no reason: Cancel answers undefined, which ends the matter, while
 * an empty field answers '' and the job is still handed back. A check for a falsy reason would mix
 * up the two.
 */
function SkipDialog({ onDone }: { onDone: (reason: string | undefined) => void }) {
  const [reason, setReason] = useState('');
  return (
    <BookingRequestDialog
      id="skip-title"
      title="Hand this job back?"
      text="It goes back to dispatch to give to someone else. You cannot take it back yourself."
      cancel="Keep it"
      proceed="Hand back"
      onCancel={() => onDone(undefined)}
      onProceed={() => onDone(reason.trim())}
    >
      <TextField
        autoFocus
        fullWidth
        margin="normal"
        label="Why? (optional)"
        placeholder="Bike broke down"
        value={reason}
        onChange={(e) => setReason(e.target.value)}
      />
    </BookingRequestDialog>
  );
}

/** True only when the server took the job back; says what happened itself. */
export function confirmSkip(caller: DialogCaller, bookingId: string): Promise<boolean> {
  const { container } = caller;
  // The flights tracked here are those of hand-backs, so a second one for the same booking is
  // refused while the first is under way.
  return requestFromDialog<string>(caller, bookingId, {
    flights: container.read(handBackFlightsProvider),
    dialog: (done) => <SkipDialog onDone={done} />,
    // The message comes after the awaited call, so it appears only once the server has accepted. A
    // rejection is shown by requestFromDialog, and the caller gets false.
    send: async (reason) => {
      await container.read(agentApiProvider).skip(bookingId, reason);
      container.read(snackMessengerProvider).show(`${bookingId} went back to dispatch.`);
    },
  });
}
