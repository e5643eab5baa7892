// "Scan an item" on the run map: the rider scans a sticker and learns which stop it goes to.
import Button from '@mui/material/Button';
import Dialog from '@mui/material/Dialog';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogContentText from '@mui/material/DialogContentText';
import DialogTitle from '@mui/material/DialogTitle';
import { actionErrorMessage } from '../../api/action-error-message';
import { agentApiProvider } from '../../api/agent-api-provider';
import type { Job } from '../../models/job';
import { snackMessengerProvider } from '../../widgets/snack-messenger';
import type { DialogCaller } from './confirm-skip';
import { itemDialog, scannedCode } from './run-map-rules';

/**
 * The open prop is fixed to true, so the dialog goes away only when onClose removes the page that
 * holds it; OK, Escape and a click outside all lead there. The pre-line style keeps the line
 * breaks in the body text.
 */
function ItemDialog({ title, body, onClose }: { title: string; body: string; onClose: () => void }) {
  return (
    <Dialog open onClose={onClose} aria-labelledby="item-title" fullWidth maxWidth="xs">
      <DialogTitle id="item-title">{title}</DialogTitle>
      <DialogContent>
        <DialogContentText sx={{ whiteSpace: 'pre-line', overflowWrap: 'anywhere' }}>
          {body}
        </DialogContentText>
      </DialogContent>
      <DialogActions>
        <Button variant="contained" sx={{ minHeight: 48 }} onClick={onClose} autoFocus>
          OK
        </Button>
      </DialogActions>
    </Dialog>
  );
}

/** Scans one code and shows where it goes: its stop in this run, its order, or that it is not carried. */
export async function scanItem(
  { router, container, shown }: DialogCaller,
  scan: () => Promise<string | undefined>,
  stops: readonly Job[],
): Promise<void> {
  // Awaited outside the try, so a scan that rejects passes its error to the caller instead of
  // showing a message.
  const code = scannedCode(await scan());
  // Without a code the action ends silently. The shown check is repeated after the lookup, since
  // the page may go away during either wait.
  if (code === undefined || !shown()) return;
  const messenger = container.read(snackMessengerProvider);
  try {
    const where = await container.read(agentApiProvider).whereDoesItGo(code);
    if (!shown()) return;
    // An undefined answer is a normal result, not an error: it gets a short message and no dialog.
    if (where === undefined) {
      messenger.show(`${code} is not on an order you are carrying.`);
      return;
    }
    const { title, body } = itemDialog(stops, code, where);
    await router.pushPage({
      root: true,
      opaque: false,
      transition: null,
      build: (page) => <ItemDialog title={title} body={body} onClose={() => page.pop()} />,
    });
  } catch (e) {
    // Covers a failed lookup as well as a failure while preparing or pushing the dialog; once the
    // page has gone, the error is dropped without a message.
    if (shown()) messenger.show(actionErrorMessage(e));
  }
}
