// A request about one booking asked in a dialog over the page (the hand-back, the re-schedule):
// the dialog's frame, and the sending of its answer once at a time per booking, a failure said in
// the snack bar.
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import type { ReactNode } from 'react';
import { actionErrorMessage } from '../../api/action-error-message';
import type { Container } from '../../core/container';
import type { AppRouter } from '../../router/router-context';
import type { BookingFlights } from '../../state/booking-flights';
import { snackMessengerProvider } from '../../widgets/snack-messenger';

export interface DialogCaller {
  readonly router: AppRouter;
  readonly container: Container;
  /** Whether the calling page is still shown. */
  readonly shown: () => boolean;
}

export function BookingRequestDialog({
  id,
  title,
  text,
  cancel,
  proceed,
  onCancel,
  onProceed,
  children,
}: {
  /** The title's element id, which names the dialog. */
  id: string;
  title: string;
  text: string;
  cancel: string;
  proceed: string;
  onCancel: () => void;
  onProceed: () => void;
  children: ReactNode;
}) {
  return (
    <Dialog open onClose={() => onCancel()} aria-labelledby={id} fullWidth maxWidth="xs">
      <DialogTitle id={id}>{title}</DialogTitle>
      <DialogContent>
        <DialogContentText>{text}</DialogContentText>
        {children}
      </DialogContent>
      <DialogActions>
        <Button sx={{ minHeight: 48 }} onClick={() => onCancel()}>
          {cancel}
        </Button>
        <Button variant="contained" sx={{ minHeight: 48 }} onClick={() => onProceed()}>
          {proceed}
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/**
 * Shows `dialog` (which answers once, with nothing when the rider backs out), then sends the
 * answer while the page is still shown and no request of the kind `flights` tracks is under way
 * for the booking. True only when `send` succeeded.
 */
export async function requestFromDialog<A>(
  { router, container, shown }: DialogCaller,
  bookingId: string,
  {
    flights,
    dialog,
    send,
  }: {
    flights: BookingFlights;
    dialog: (done: (answer: A | undefined) => void) => ReactNode;
    send: (answer: A) => Promise<void>;
  },
): Promise<boolean> {
  const answer = await router.pushPage<A>({
    root: true,
    opaque: false,
    transition: null,
    build: (page) => dialog((a) => page.pop(a)),
  });
  if (answer === undefined || !shown()) return false;
  if (!flights.begin(bookingId)) return false;
  try {
    await send(answer);
    return true;
  } catch (e) {
    container.read(snackMessengerProvider).show(actionErrorMessage(e));
    return false;
  } finally {
    flights.end(bookingId);
  }
}
