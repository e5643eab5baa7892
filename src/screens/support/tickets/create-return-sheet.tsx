// Raises a return, an exchange or a credit for the order behind a ticket: how many of each line go
// back, a kind, a reason and a note. Closes with true once the server has taken it.
import AddCircleOutline from '@mui/icons-material/AddCircleOutlineOutlined';
import RemoveCircleOutline from '@mui/icons-material/RemoveCircleOutlineOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import MenuItem from '@mui/material/MenuItem';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useEffect, useRef, useState } from 'react';
import { actionErrorMessage } from '../../../api/action-error-message';
import { loadOrderLines, ReturnCounts, type OrderLine } from '../../../support/return-lines';
import { supportApiProvider } from '../../../support/support-api-provider';
import type { SupportTicket } from '../../../support/support-ticket';
import { cssColor } from '../../../theme/palette';
import { useContainer, useProvided } from '../../../widgets/container-context';
import { useKeyboardInset } from '../../../widgets/keyboard-inset';
import { ModalSheet } from '../../../widgets/modal-sheet';
import { ToggleChip } from '../../../widgets/toggle-chip';

/**
 * Collects one return request and posts it through the support API. Opening the sheet loads the
 * lines of the ticket's booking, the two buttons on each row move a count up or down, and sending
 * passes the kind, reason, trimmed note and chosen lines on together. One error text serves a
 * failed load, an empty selection and a refused request, and it appears above the send button. A
 * refusal leaves the sheet up with its choices intact, while success closes it and tells the
 * parent.
 */
export const RETURN_KINDS: readonly (readonly [string, string])[] = [
  ['Return', 'RETURN'],
  ['Exchange', 'EXCHANGE'],
  ['Credit', 'CREDIT'],
];

/**
 * Pairs here run code first, label second, the reverse of `RETURN_KINDS`. The two `map` calls
 * below destructure them in those different orders, so swapping a pair would send the label to the
 * server.
 */
export const RETURN_REASONS: readonly (readonly [string, string])[] = [
  ['DAMAGED', 'Damaged or broken'],
  ['WRONG_ITEM', 'Wrong item'],
  ['NOT_AS_DESCRIBED', 'Not as described'],
  ['MISSING', 'Something missing'],
  ['CHANGED_MIND', 'Changed my mind'],
  ['OTHER', 'Something else'],
];

/**
 * Goes through the same `error` state as server messages, so it is announced by the same alert.
 */
export const NOTHING_CHOSEN = 'Choose what is going back.';
const TITLE = 'Return or exchange';

/** Open while shown; `onClose` gets true after a request the server took, else nothing. */
export function CreateReturnSheet({
  ticket,
  onClose,
}: {
  ticket: SupportTicket;
  /**
   * The parent gets `true` as its cue to reload the ticket; dismissing the sheet passes
   * `undefined`, which asks for nothing.
   */
  onClose: (raised: true | undefined) => void;
}) {
  const c = useContainer();
  const api = useProvided(supportApiProvider);
  const { scheme } = useTheme().pelvar;
  // Added to the 8px bottom padding so the content clears the on-screen keyboard: an inset of 300
  // gives 308px.
  const keyboard = useKeyboardInset();
  // Both starting values must exist among the codes above, or no chip would be selected and the
  // select would have no matching item.
  const [kind, setKind] = useState('RETURN');
  const [reason, setReason] = useState('DAMAGED');
  // Kept as one value covering the whole order. The row buttons replace it with the result of
  // `raised` or `lowered` through updater functions, so two quick taps build on each other.
  const [counts, setCounts] = useState(ReturnCounts.none);
  const [note, setNote] = useState('');
  // Undefined means not loaded yet, which differs from an empty order. The spinner shows while
  // both this and `error` are undefined; a failed load ends it and leaves an empty list with the
  // message below.
  const [lines, setLines] = useState<readonly OrderLine[]>();
  const [error, setError] = useState<string>();
  const [busy, setBusy] = useState(false);
  const [open, setOpen] = useState(true);
  // Tells late answers whether the sheet is still mounted. It is a ref because the async callbacks
  // need the current value, not the one from the render that started them.
  const shown = useRef(true);

  useEffect(() => {
    // Set again on each run because the cleanup clears it; without this, a second run of the
    // effect would discard its own answer.
    shown.current = true;
    const booking = ticket.bookingId;
    if (booking !== undefined) {
      loadOrderLines(c, booking).then(
        (l) => {
          if (shown.current) setLines(l);
        },
        (e: unknown) => {
          if (shown.current) setError(actionErrorMessage(e));
        },
      );
    }
    return () => {
      shown.current = false;
    };
  }, [c, ticket.bookingId]);

  const close = (raised: true | undefined) => {
    setOpen(false);
    onClose(raised);
  };

  const send = async () => {
    // Taken once, so the list checked for emptiness is the same one that is posted.
    const chosen = counts.lines;
    if (chosen.length === 0) {
      // Returns before `busy` is set, so the button stays enabled and no request goes out.
      setError(NOTHING_CHOSEN);
      return;
    }
    setBusy(true);
    // Clears the message of an earlier attempt, so a retry doesn't run beneath an outdated error.
    setError(undefined);
    try {
      // A note made of spaces alone is trimmed down to an empty string and still passed.
      await api.createReturn(ticket.id, kind, reason, note.trim(), chosen);
      // Reached only when the request succeeded, so the parent can't be told of a return that the
      // server refused.
      if (shown.current) close(true);
    } catch (e) {
      if (shown.current) setError(actionErrorMessage(e));
    } finally {
      // Runs after success too, when the parent may already have taken the sheet away, hence the
      // check.
      if (shown.current) setBusy(false);
    }
  };

  return (
    <ModalSheet open={open} onClose={() => close(undefined)} label={TITLE}>
      <Box
        sx={{ px: '24px', pb: `${8 + keyboard}px`, display: 'flex', flexDirection: 'column', gap: '16px' }}
      >
        <Typography variant="titleLarge" component="h2">
          {TITLE}
        </Typography>
        <Box role="group" aria-label="Kind" sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
          {RETURN_KINDS.map(([label, value]) => (
            <ToggleChip key={value} label={label} selected={kind === value} onClick={() => setKind(value)} />
          ))}
        </Box>
        <TextField select label="Reason" value={reason} onChange={(e) => setReason(e.target.value)} fullWidth>
          {RETURN_REASONS.map(([code, label]) => (
            <MenuItem key={code} value={code} sx={{ minHeight: 48 }}>
              {label}
            </MenuItem>
          ))}
        </TextField>
        {lines !== undefined || error !== undefined ? (
          <Box component="ul" aria-label="What goes back" sx={{ listStyle: 'none', m: 0, p: 0 }}>
            {(lines ?? []).map((line) => {
              // The ordered amount goes in the name, as in "Soap (×3)", while the number between
              // the buttons is how many go back.
              const name = `${line.name} (×${line.ordered})`;
              return (
                <Box component="li" key={line.id} sx={{ display: 'flex', alignItems: 'center', gap: '4px' }}>
                  <Typography variant="bodyMedium" sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}>
                    {name}
                  </Typography>
                  <IconButton
                    aria-label={`Fewer: ${line.name}`}
                    disabled={!counts.canLower(line)}
                    onClick={() => setCounts((n) => n.lowered(line))}
                    sx={{ width: 48, height: 48 }}
                  >
                    <RemoveCircleOutline />
                  </IconButton>
                  <Typography
                    variant="titleMedium"
                    aria-label={`${line.name}: ${counts.of(line.id)} going back`}
                    sx={{ minWidth: 24, textAlign: 'center' }}
                  >
                    {counts.of(line.id)}
                  </Typography>
                  <IconButton
                    aria-label={`More: ${line.name}`}
                    disabled={!counts.canRaise(line)}
                    onClick={() => setCounts((n) => n.raised(line))}
                    sx={{ width: 48, height: 48 }}
                  >
                    <AddCircleOutline />
                  </IconButton>
                </Box>
              );
            })}
          </Box>
        ) : (
          <Box sx={{ display: 'flex', justifyContent: 'center' }}>
            <CircularProgress aria-label="Loading the order" />
          </Box>
        )}
        <TextField
          label="Note (optional)"
          value={note}
          onChange={(e) => setNote(e.target.value)}
          multiline
          maxRows={2}
          fullWidth
        />
        {error === undefined ? null : (
          <Typography role="alert" variant="bodySmall" sx={{ color: cssColor(scheme.error) }}>
            {error}
          </Typography>
        )}
        <Button variant="contained" disabled={busy} onClick={() => void send()} sx={{ minHeight: 48 }}>
          Raise it
        </Button>
      </Box>
    </ModalSheet>
  );
}
