// The re-schedule request: a reason and a note go to the shop or the fleet, who decide; the rider
// keeps the order meanwhile.
import FormControlLabel from '@mui/material/FormControlLabel';
import Radio from '@mui/material/Radio';
import RadioGroup from '@mui/material/RadioGroup';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import { agentApiProvider } from '../../api/agent-api-provider';
import { RescheduleReason } from '../../models/job-reschedule';
import { rescheduleFlightsProvider } from '../../state/booking-flights';
import { riderControllerProvider } from '../../state/rider-controller-provider';
import { debugLog } from '../../core/log';
import { snackMessengerProvider } from '../../widgets/snack-messenger';
import { BookingRequestDialog, requestFromDialog, type DialogCaller } from './booking-request';

/**
 * What the dialog hands back on sending. The note is trimmed and may be empty; backing out gives
 * undefined instead of an answer.
 */
interface RescheduleAnswer {
  readonly reason: RescheduleReason;
  readonly note: string;
}

function RescheduleDialog({ onDone }: { onDone: (answer: RescheduleAnswer | undefined) => void }) {
  // One reason is chosen from the start, so an answer always carries one, even if the rider
  // touches nothing but the send button.
  const [reason, setReason] = useState(RescheduleReason.customerAbsent);
  const [note, setNote] = useState('');
  // The radio buttons work with reason codes, as their values are strings, and the chosen code is
  // looked up again to get the RescheduleReason. A code that matches none keeps the current
  // choice.
  return (
    <BookingRequestDialog
      id="reschedule-title"
      title="Cannot deliver this?"
      text="The shop or your agency has to agree. Keep the order with you until someone answers."
      cancel="Keep trying"
      proceed="Send for approval"
      onCancel={() => onDone(undefined)}
      onProceed={() => onDone({ reason, note: note.trim() })}
    >
      <RadioGroup
        aria-label="Reason"
        value={reason.code}
        onChange={(e) => setReason(RescheduleReason.values.find((r) => r.code === e.target.value) ?? reason)}
      >
        {RescheduleReason.values.map((r) => (
          <FormControlLabel
            key={r.code}
            value={r.code}
            control={<Radio size="small" />}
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
    </BookingRequestDialog>
  );
}

/** True when the request went out; the shop's answer comes later. */
export function askToReschedule(caller: DialogCaller, bookingId: string): Promise<boolean> {
  const { container } = caller;
  // requestFromDialog shows the dialog, drops the answer if the rider backs out or the page has
  // gone, and lets one re-schedule per booking run at a time. The send below therefore runs only
  // with a real answer.
  return requestFromDialog<RescheduleAnswer>(caller, bookingId, {
    flights: container.read(rescheduleFlightsProvider),
    dialog: (done) => <RescheduleDialog onDone={done} />,
    // Only the request itself is awaited. If it fails, the error goes up to requestFromDialog,
    // which shows it and gives false, and the confirmation below is never reached.
    send: async ({ reason, note }) => {
      await container.read(agentApiProvider).requestReschedule(bookingId, note, reason.code);
      container
        .read(snackMessengerProvider)
        .show('Sent. You will be told when someone answers.', { durationMs: 4000 });
      // Started without waiting, and its failure is only logged. By now the request has gone out,
      // so a failed refresh must not turn the result into false or show the rider an error that
      // invites sending it twice.
      container
        .read(riderControllerProvider)
        .refreshJobs()
        .catch((e: unknown) => debugLog(`[job] refresh after re-schedule failed: ${String(e)}`));
    },
  });
}
