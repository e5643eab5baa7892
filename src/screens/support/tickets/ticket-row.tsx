// One ticket in the list: number, topic, status and unread count; title; last message; footer.
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { SupportTicket } from '../../../support/support-ticket';
import { cssColor } from '../../../theme/palette';
import { PelvarCard, PillTone, StatusPill } from '../../../widgets/surfaces';
import { statusTone, ticketFooter } from './ticket-texts';

/**
 * The three properties need each other: the ellipsis shows only on text that may not wrap and
 * whose overflow is hidden. `as const` keeps the literal types, so the object can be spread into
 * an `sx` value.
 */
const oneLine = { overflow: 'hidden', textOverflow: 'ellipsis', whiteSpace: 'nowrap' } as const;

/**
 * In the top line the number and the unread badge keep their size, while the two pills sit in
 * boxes with `minWidth: 0`, so long texts can shrink them instead of widening the card. The empty
 * box with `flex: 1` takes the spare room and pushes the status to the far end. An unread count of
 * 0 draws no badge, and an empty last message draws no paragraph; a long one is cut after two
 * lines.
 */
export function TicketRow({ ticket, onTap }: { ticket: SupportTicket; onTap: () => void }) {
  const { scheme } = useTheme().pelvar;
  const muted = cssColor(scheme.onSurfaceVariant);
  // Worked out once, as it is both tested and shown: with "" the paragraph is left out, and its
  // 4px top margin with it.
  const footer = ticketFooter(ticket);
  return (
    <PelvarCard onTap={onTap} padding={12}>
      <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', minWidth: 0 }}>
        <Typography variant="labelLarge" component="span" sx={{ fontWeight: 700, flexShrink: 0 }}>
          {ticket.number}
        </Typography>
        <Box sx={{ minWidth: 0, flexShrink: 1, display: 'flex' }}>
          <StatusPill text={ticket.topicText} tone={PillTone.neutral} />
        </Box>
        <Box sx={{ flex: 1 }} />
        <Box sx={{ minWidth: 0, flexShrink: 1, display: 'flex' }}>
          <StatusPill text={ticket.statusText} tone={statusTone(ticket.status)} />
        </Box>
        {ticket.unread > 0 ? (
          <Box
            component="span"
            aria-label={`${ticket.unread} unread`}
            sx={{
              minWidth: 20,
              height: 20,
              px: '6px',
              borderRadius: '10px',
              flexShrink: 0,
              display: 'inline-flex',
              alignItems: 'center',
              justifyContent: 'center',
              bgcolor: cssColor(scheme.error),
              color: cssColor(scheme.onError),
              typography: 'labelSmall',
              boxSizing: 'border-box',
            }}
          >
            {ticket.unread}
          </Box>
        ) : null}
      </Box>
      <Typography variant="titleSmall" component="p" sx={{ ...oneLine, mt: '6px' }}>
        {ticket.title}
      </Typography>
      {ticket.lastMessageText !== '' ? (
        <Typography
          variant="bodySmall"
          component="p"
          sx={{
            color: muted,
            mt: '2px',
            display: '-webkit-box',
            WebkitLineClamp: 2,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          {ticket.lastMessageText}
        </Typography>
      ) : null}
      {footer !== '' ? (
        <Typography variant="bodySmall" component="p" sx={{ color: muted, mt: '4px', ...oneLine }}>
          {footer}
        </Typography>
      ) : null}
    </PelvarCard>
  );
}
