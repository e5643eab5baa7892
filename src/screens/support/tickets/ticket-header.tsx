// The card above a ticket's messages: title and status, the facts line, and the actions that apply.
import AssignmentReturn from '@mui/icons-material/AssignmentReturn';
import Chat from '@mui/icons-material/ChatOutlined';
import Done from '@mui/icons-material/Done';
import Person from '@mui/icons-material/PersonOutlined';
import Receipt from '@mui/icons-material/ReceiptLongOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import LinearProgress from '@mui/material/LinearProgress';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { SupportParticipant } from '../../../support/support-participant';
import { supportChatPath } from '../../../support/support-paths';
import type { SupportTicket } from '../../../support/support-ticket';
import { cssColor } from '../../../theme/palette';
import { PelvarCard, PillTone, StatusPill } from '../../../widgets/surfaces';
import { NotifyCustomerControls } from '../notify-customer-controls';
import { ParticipantChips } from '../participant-chips';
import type { TicketControls } from './ticket-controls';
import { statusTone } from './ticket-texts';

/**
 * The customer-notification choice as the parent holds it. The header shows this mode, not the
 * ticket's notifyVia, which only decides whether the choice is offered.
 */
export interface TicketNotify {
  readonly mode: string;
  /**
   * Separate from the header's own busy flag. While true, the controls receive no change handler.
   */
  readonly busy: boolean;
  /**
   * Handed on as a bare function reference, so an implementation must not rely on "this".
   */
  change(mode: string): void;
}

/**
 * The header keeps no state of its own: what it shows comes from these values, and every action
 * goes back to the parent through a callback.
 */
export interface TicketHeaderProps {
  ticket: SupportTicket;
  /**
   * Must be computed from the same ticket. The chat path below asserts that bookingId is set,
   * which holds because orderChat is true only for a ticket with a booking.
   */
  controls: TicketControls;
  /**
   * Shows the progress bar and disables Resolve and Reopen, so a status change cannot be started
   * twice from here. The order links and the return button stay usable.
   */
  busy: boolean;
  notify: TicketNotify;
  /**
   * This and the next two are passed straight to onClick, so they must work detached from their
   * object, and at run time they receive the click event although the type declares no argument.
   */
  onResolve(): void;
  onReopen(): void;
  onReturn(): void;
  /**
   * Reachable only while the participant chips show, which takes the staff role and at least one
   * participant.
   */
  onRemove(p: SupportParticipant): void;
  /**
   * Gets the path already resolved for the app flavor, for example /orders/B-1 or
   * /agency/orders/B-1 for booking B-1.
   */
  onOrder(path: string): void;
  onOrderChat(path: string): void;
}

/**
 * Lays out the card from flags decided beforehand, so role and action rules belong in
 * ticketControls rather than here. When setByTopic is true, the assignee has its own row, which is
 * why the facts line omits it: "Payment · Order B-1 · Ama · Priority high" above "With Shop desk".
 */
export function TicketHeader(props: TicketHeaderProps) {
  const { ticket: t, controls: c, busy } = props;
  const { scheme } = useTheme().pelvar;
  const muted = cssColor(scheme.onSurfaceVariant);
  let chatPath: string | undefined;
  // The path is built during render, where an uncaught throw would take down the whole header.
  // Catching it costs only the "Order chat" button, which needs a defined path.
  try {
    chatPath = c.orderChat ? supportChatPath(t.bookingId!) : undefined;
  } catch {
    chatPath = undefined; // an id of dots has no chat location
  }
  // A ticket with a reply link but no notify mode still mounts the notify controls, with
  // showChoice false, so the link is passed on without offering a choice.
  return (
    <Box sx={{ mb: '12px' }}>
      <PelvarCard padding={16}>
        <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '8px' }}>
          <Typography
            variant="titleMedium"
            component="h2"
            sx={{ flex: 1, minWidth: 0, overflowWrap: 'anywhere' }}
          >
            {t.title}
          </Typography>
          <StatusPill text={t.statusText} tone={statusTone(t.status)} />
        </Box>
        {c.facts !== '' ? (
          <Typography
            variant="bodySmall"
            component="p"
            sx={{ color: muted, mt: '4px', overflowWrap: 'anywhere' }}
          >
            {c.facts}
          </Typography>
        ) : null}
        {c.setByTopic ? (
          <Box
            data-testid="assignee-set-by-topic"
            sx={{ display: 'flex', alignItems: 'center', gap: '6px', mt: '8px' }}
          >
            <Person sx={{ fontSize: 18 }} aria-hidden />
            <Typography variant="bodyMedium" sx={{ flex: 1, minWidth: 0 }}>
              {`With ${c.assigneeLabel}`}
            </Typography>
            <Typography variant="bodySmall" sx={{ color: muted }}>
              Set by topic
            </Typography>
          </Box>
        ) : null}
        {c.participantChips ? (
          <Box sx={{ mt: '12px' }}>
            <ParticipantChips participants={t.participants} onRemove={props.onRemove} />
          </Box>
        ) : null}
        {c.notifyControls ? (
          <Box sx={{ mt: '12px' }}>
            <NotifyCustomerControls
              showChoice={t.notifyVia !== undefined}
              mode={props.notify.mode}
              onChange={props.notify.busy ? undefined : props.notify.change}
              replyLink={t.replyLink}
            />
          </Box>
        ) : null}
        {busy ? <LinearProgress aria-label="Saving" sx={{ mt: '8px' }} /> : null}
        <Box sx={{ display: 'flex', flexWrap: 'wrap', alignItems: 'center', gap: '8px', mt: '12px' }}>
          {c.orderPage !== undefined ? (
            <Button
              variant="text"
              startIcon={<Receipt />}
              onClick={() => props.onOrder(c.orderPage!)}
              sx={{ minHeight: 48 }}
            >
              Order
            </Button>
          ) : null}
          {chatPath !== undefined ? (
            <Button
              variant="text"
              startIcon={<Chat />}
              onClick={() => props.onOrderChat(chatPath)}
              sx={{ minHeight: 48 }}
            >
              Order chat
            </Button>
          ) : null}
          {c.resolve ? (
            <Button
              variant="contained"
              color="secondary"
              disableElevation
              startIcon={<Done />}
              disabled={busy}
              onClick={props.onResolve}
              sx={{ minHeight: 48 }}
            >
              Resolve
            </Button>
          ) : null}
          {c.reopen ? (
            <Button variant="outlined" disabled={busy} onClick={props.onReopen} sx={{ minHeight: 48 }}>
              Reopen
            </Button>
          ) : null}
          {c.createReturn ? (
            <Button
              variant="contained"
              startIcon={<AssignmentReturn />}
              onClick={props.onReturn}
              sx={{ minHeight: 48 }}
            >
              Return or exchange
            </Button>
          ) : null}
          {c.returnPill !== undefined ? (
            <StatusPill text={c.returnPill} tone={PillTone.neutral} icon={<AssignmentReturn />} />
          ) : null}
        </Box>
      </PelvarCard>
    </Box>
  );
}
