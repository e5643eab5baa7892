// The rider's quick messages to the customer of one booking: preset chips, a free-text field,
// and what was sent for the booking with how each one fared.
import AccessTime from '@mui/icons-material/AccessTime';
import CheckCircle from '@mui/icons-material/CheckCircle';
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import Send from '@mui/icons-material/Send';
import SupportAgent from '@mui/icons-material/SupportAgent';
import Box from '@mui/material/Box';
import Chip from '@mui/material/Chip';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItem from '@mui/material/ListItem';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import type { AppRouter } from '../../router/router-context';
import { riderOutboxProvider, sendRiderMessage, type RiderOutbox } from '../../state/rider-outbox';
import { useLive } from '../../state/use-live';
import { RiderPresets, type RiderPreset } from '../../support/rider-presets';
import { supportApiProvider } from '../../support/support-api-provider';
import { timeOfDay } from '../../util/time-of-day';
import { useProvided } from '../../widgets/container-context';
import { useKeyboardInset } from '../../widgets/keyboard-inset';
import { ModalSheet } from '../../widgets/modal-sheet';

const TITLE = 'Message customer';

/** Opens the sheet for the booking; completes when it is dismissed. */
export async function showRiderMessageSheet(router: AppRouter, bookingId: string): Promise<void> {
  await router.pushPage({
    root: true,
    opaque: false,
    transition: null,
    // Popping the page is what completes the push awaited above, so a dismissal has to reach
    // onClose or the caller keeps waiting.
    build: (page) => <RiderMessageSheet bookingId={bookingId} onClose={() => page.pop()} />,
  });
}

/**
 * Joins two sources: presets, loaded on each opening and held here, and the booking's entries,
 * read live from an outbox that outlives the sheet. Sending is left to sendRiderMessage, which
 * reads the field and reports back through a small object of callbacks, so it can finish after the
 * sheet has gone.
 */
export function RiderMessageSheet({ bookingId, onClose }: { bookingId: string; onClose: () => void }) {
  const api = useProvided(supportApiProvider);
  const outbox = useProvided(riderOutboxProvider);
  // A booking without entries in the outbox gives an empty array, which hides the Sent list.
  const entries = useLive(outbox).get(bookingId) ?? [];
  const [presets, setPresets] = useState(RiderPresets.builtIn);
  const [typed, setTyped] = useState('');
  const [error, setError] = useState<string | undefined>();
  const [open, setOpen] = useState(true);
  // A ref and not state, because callbacks that finish later need the present value and not the
  // one from the render that made them.
  const shown = useRef(true);
  const field = useRef(typed);
  // Refreshed on every render, so code holding an older send closure still reads the latest text.
  field.current = typed;
  const keyboard = useKeyboardInset();

  useEffect(() => {
    // Set again here because the cleanup also runs when api or bookingId changes while the sheet
    // stays mounted. With only the initial true, the flag would then stay false and later results
    // would be dropped.
    shown.current = true;
    void api.riderPresets(bookingId).then(
      (p) => {
        if (shown.current) setPresets(p);
      },
      () => {}, // the built-in presets stay
    );
    return () => {
      shown.current = false;
    };
  }, [api, bookingId]);

  // Serves three callers: a chip passes a preset, a failed row passes the entry to retry, and the
  // send button passes nothing, which leaves the typed text as the message.
  const send = (what: { preset?: RiderPreset; retry?: RiderOutbox } = {}) =>
    void sendRiderMessage(
      outbox,
      api,
      bookingId,
      {
        // A getter, so the text is looked up when it is asked for and not copied when this object
        // is built.
        get typed() {
          return field.current;
        },
        shown: () => shown.current,
        clearField: () => {
          // The ref is emptied at once, since setTyped reaches it only with the next render and a
          // read in between would return the old text.
          field.current = '';
          setTyped('');
        },
        showError: (text) => {
          if (shown.current) setError(text);
        },
      },
      what,
    );

  const close = () => {
    setOpen(false);
    onClose();
  };

  return (
    <ModalSheet open={open} onClose={close} label={TITLE}>
      <Box
        sx={{ px: '24px', pb: `${8 + keyboard}px`, display: 'flex', flexDirection: 'column', gap: '12px' }}
      >
        <Typography variant="titleLarge" component="h2">
          {TITLE}
        </Typography>
        <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '8px', color: 'text.secondary' }}>
          <SupportAgent fontSize="small" aria-hidden />
          <Typography variant="bodySmall">{`${presets.note} Sent by Pelvar on WhatsApp or SMS.`}</Typography>
        </Box>
        <Box sx={{ display: 'flex', flexWrap: 'wrap', gap: '8px' }}>
          {presets.presets.map((p, i) => (
            <Tooltip key={`${p.code}-${i}`} title={p.text} describeChild>
              <Chip
                icon={<Send fontSize="small" />}
                label={p.label}
                variant="outlined"
                onClick={() => send({ preset: p })}
                sx={{ height: 48, borderRadius: '24px', maxWidth: '100%' }}
              />
            </Tooltip>
          ))}
        </Box>
        <Box sx={{ display: 'flex', alignItems: 'flex-end', gap: '8px' }}>
          <TextField
            value={typed}
            onChange={(e) => setTyped(e.target.value)}
            placeholder="Or write a message"
            multiline
            minRows={1}
            maxRows={3}
            fullWidth
            slotProps={{
              htmlInput: { maxLength: 500, autoCapitalize: 'sentences', 'aria-label': 'Or write a message' },
            }}
          />
          <IconButton
            aria-label="Send"
            onClick={() => send()}
            sx={{
              width: 48,
              height: 48,
              flexShrink: 0,
              bgcolor: 'primary.main',
              color: 'primary.contrastText',
              '&:hover': { bgcolor: 'primary.dark' },
            }}
          >
            <Send />
          </IconButton>
        </Box>
        {error === undefined ? null : (
          <Typography variant="bodySmall" role="alert" sx={{ color: 'error.main' }}>
            {error}
          </Typography>
        )}
        {entries.length === 0 ? null : <SentList entries={entries} onRetry={(e) => send({ retry: e })} />}
      </Box>
    </ModalSheet>
  );
}

/**
 * Receives the entries oldest first and shows the newest on top. They are copied before being
 * reversed, because reverse works in place and would reorder the outbox's own array. Only failed
 * rows are buttons.
 */
function SentList({
  entries,
  onRetry,
}: {
  entries: readonly RiderOutbox[];
  onRetry: (entry: RiderOutbox) => void;
}) {
  // A retried row stops being a button; focus moves to the list first, so it stays in the sheet.
  const list = useRef<HTMLUListElement>(null);
  // The list's tabIndex of -1 lets it take focus from code without adding a stop to the tab order.
  const retry = (e: RiderOutbox) => {
    list.current?.focus();
    onRetry(e);
  };
  return (
    <Box>
      <Typography variant="titleSmall" component="h3">
        Sent
      </Typography>
      <List dense aria-label="Sent" ref={list} tabIndex={-1} sx={{ outline: 'none' }}>
        {[...entries].reverse().map((e, i) => {
          const body = (
            <>
              <ListItemIcon sx={{ minWidth: 36 }}>{stateIcon(e)}</ListItemIcon>
              <ListItemText primary={e.text} secondary={subtitle(e)} />
            </>
          );
          // The key counts from the oldest entry: of three, the newest has 3 and the oldest 1. An
          // appended fourth gets 4 and the others keep theirs, where a plain index would shift
          // every row. Both branches use the same key, so a row keeps its list item when its state
          // changes.
          return e.state === 'failed' ? (
            <ListItem key={entries.length - i} disablePadding sx={{ p: 0 }}>
              <ListItemButton onClick={() => retry(e)} sx={{ minHeight: 48, px: '16px' }}>
                {body}
              </ListItemButton>
            </ListItem>
          ) : (
            <ListItem key={entries.length - i} sx={{ minHeight: 48, px: '16px' }}>
              {body}
            </ListItem>
          );
        })}
      </List>
    </Box>
  );
}

/**
 * The icons are hidden from screen readers because subtitle gives the same state in words.
 */
function stateIcon(e: RiderOutbox) {
  switch (e.state) {
    case 'sent':
      return <CheckCircle fontSize="small" color="primary" aria-hidden />;
    case 'failed':
      return <ErrorOutline fontSize="small" color="error" aria-hidden />;
    // Whatever is neither sent nor failed is drawn as under way. The default in subtitle makes the
    // same choice, so a new state needs a case in both.
    default:
      return <AccessTime fontSize="small" color="primary" aria-hidden />;
  }
}

function subtitle(e: RiderOutbox): string {
  switch (e.state) {
    case 'sent':
      // A sent entry may lack its time, and then the word stands alone. With 09:00Z in a zone at
      // UTC+5:45 the line reads "Sent · 2:45 PM".
      return e.sentAt === undefined ? 'Sent' : `Sent · ${timeOfDay(e.sentAt)}`;
    case 'failed':
      // The words promise a tap, which works because SentList makes a button of exactly this
      // state; the two must change together.
      return 'Not sent — tap to try again';
    default:
      return 'Sending…';
  }
}
