/*
 * Offers the ways out when a sign-in code has not arrived, and reports the one picked through
 * onClose. It sends nothing and does not close itself: the caller owns `open` and acts on the
 * answer. While open, a one-second tick redraws the rows, and each redraw asks the caller's
 * functions for the latest code state and time. A channel appears only if the state allows a
 * resend on it.
 */
import ChatOutlined from '@mui/icons-material/ChatOutlined';
import OpenInNew from '@mui/icons-material/OpenInNew';
import PhoneOutlined from '@mui/icons-material/PhoneOutlined';
import Sms from '@mui/icons-material/Sms';
import SupportAgent from '@mui/icons-material/SupportAgent';
import Box from '@mui/material/Box';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import type { SignInCodeState } from '../models/sign-in-code';
import { ModalSheet } from '../widgets/modal-sheet';
import { channelSubtitle } from './code-step-texts';

/** How the sheet closed; none when it was dismissed. */
export type ResendAnswer = 'sms' | 'whatsapp' | 'number' | 'help';

/** Ways to get the code again. Redrawn every second from the current state and clock. */
export function ResendSheet({
  open,
  code,
  clock,
  offerHelp,
  onClose,
}: {
  open: boolean;
  /**
   * A function, not a value, so that each tick reads the caller's current state without new props.
   */
  code: () => SignInCodeState;
  clock: () => Date;
  offerHelp: boolean;
  onClose: (answer?: ResendAnswer) => void;
}) {
  // The count itself is never read; changing it is what forces the redraw.
  const [, setTick] = useState(0);
  useEffect(() => {
    // No timer runs behind a closed sheet, and closing or unmounting clears a running one.
    if (!open) return;
    const timer = setInterval(() => setTick((n) => n + 1), 1000);
    return () => clearInterval(timer);
  }, [open]);

  const state = code();
  // Taken once per redraw, so a row's disabled state and its subtitle are worked out for the same
  // moment.
  const now = clock();
  const channel = (c: 'whatsapp' | 'sms') => {
    // Only an answer of exactly 0 enables the row. When a wait runs out between two ticks, the row
    // opens at the next one, up to about a second later.
    const wait = state.retryIn(c, now);
    const whatsapp = c === 'whatsapp';
    return (
      <ListItemButton key={c} data-testid={`resend-${c}`} disabled={wait !== 0} onClick={() => onClose(c)}>
        <ListItemIcon>{whatsapp ? <ChatOutlined /> : <Sms />}</ListItemIcon>
        <ListItemText
          primary={whatsapp ? 'Send on WhatsApp' : 'Send as a text'}
          secondary={channelSubtitle(state, c, now)}
        />
      </ListItemButton>
    );
  };

  // Wrapped so that a dismissal reports undefined, whatever arguments the sheet's own handler
  // receives.
  return (
    <ModalSheet open={open} onClose={() => onClose(undefined)} label="Didn't get the code?">
      <Box sx={{ px: '24px', pb: '8px' }}>
        <Typography variant="titleLarge" component="h2">
          Didn&apos;t get the code?
        </Typography>
        <Typography variant="bodyMedium" color="text.secondary" sx={{ mt: '4px' }}>
          Check your texts and WhatsApp. We can send the same code again.
        </Typography>
      </Box>
      <List>
        {state.canResendOn('whatsapp') ? channel('whatsapp') : null}
        {state.canResendOn('sms') ? channel('sms') : null}
        <ListItemButton data-testid="resend-change-number" onClick={() => onClose('number')}>
          <ListItemIcon>
            <PhoneOutlined />
          </ListItemIcon>
          <ListItemText primary="Use a different number" />
        </ListItemButton>
        {offerHelp ? (
          <ListItemButton onClick={() => onClose('help')}>
            <ListItemIcon>
              <SupportAgent />
            </ListItemIcon>
            <ListItemText primary="Get help from Pelvar" secondary="Chat with us on WhatsApp" />
            <OpenInNew aria-hidden fontSize="small" />
          </ListItemButton>
        ) : null}
      </List>
    </ModalSheet>
  );
}
