// One support ticket: a header card with its facts and the actions the server allows, and the
// ticket's conversation below it.
import Check from '@mui/icons-material/Check';
import Flag from '@mui/icons-material/Flag';
import MoreVert from '@mui/icons-material/MoreVert';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import IconButton from '@mui/material/IconButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { actionErrorMessage } from '../../../api/action-error-message';
import type { JsonObject } from '../../../util/wire';
import { flavorProvider } from '../../../flavor';
import { useRouter } from '../../../router/hooks';
import type { ChatThread } from '../../../support/chat-thread';
import type { SupportParticipant } from '../../../support/support-participant';
import { supportApiProvider } from '../../../support/support-api-provider';
import type { SupportTicket } from '../../../support/support-ticket';
import { CentredColumn } from '../../../widgets/centred-column';
import { useProvided } from '../../../widgets/container-context';
import { snackMessengerProvider } from '../../../widgets/snack-messenger';
import { SupportChatView } from '../support-chat-view';
import { SupportScaffold } from '../support-scaffold';
import { CreateReturnSheet } from './create-return-sheet';
import { STATUS_ENTRIES, ticketControls, ticketNotifyHint, type MenuEntry } from './ticket-controls';
import { TicketHeader } from './ticket-header';

/**
 * Loads one ticket and shows its header above a live chat, with menus and buttons that send
 * changes to the server. A field change takes the ticket from its own reply, while member changes,
 * a changed message count and a raised return go through `load` again. The notification choice is
 * shown before the server agrees and is put back on failure. Until a ticket has loaded, an error
 * fills the page with a retry; later, a refused change appears as a snack message and the ticket
 * stays.
 */
export const TICKET_NOT_MEMBER = "You haven't been added to this chat.";
export const TICKET_CLOSED = 'This ticket is closed.';
/**
 * Fifteen seconds between polls of the chat. The header has no timer of its own and follows the
 * chat through `onThread`.
 */
const POLL_MS = 15_000;
const BACK_TO = '/support/tickets';

/** A push about this ticket's chat: its ticket id, compared as text. */
export function concernsTicket(ticketId: number, data: JsonObject): boolean {
  const v = data['ticket_id'];
  // Comparing as text lets 7 and "7" match, while "70" stays a different ticket.
  return v !== undefined && v !== null && String(v) === String(ticketId);
}

export function SupportTicketScreen({ ticketId }: { ticketId: number }) {
  const api = useProvided(supportApiProvider);
  const flavor = useProvided(flavorProvider);
  const messenger = useProvided(snackMessengerProvider);
  const router = useRouter();
  const [ticket, setTicket] = useState<SupportTicket>();
  // Rendered only while there is no ticket, so a failed reload later leaves the page as it was.
  const [error, setError] = useState<string>();
  const [busy, setBusy] = useState(false);
  // Holds a choice the server hasn't confirmed, or one its reply didn't mention. Undefined means
  // that the ticket's own value counts.
  const [notifyOverride, setNotifyOverride] = useState<string>();
  const [notifyBusy, setNotifyBusy] = useState(false);
  const [returning, setReturning] = useState(false);
  // Doubles `notifyBusy` for `load`, which has to read the latest value. Making the state a
  // dependency would rebuild `load` on each toggle and so rerun the effect that loads the ticket.
  const notifyBusyRef = useRef(false);
  // Undefined until the first thread arrives, which separates "nothing to compare with" from a
  // thread of zero messages.
  const lastCount = useRef<number | undefined>(undefined);
  const shown = useRef(true);

  const load = useCallback(async () => {
    try {
      const t = await api.ticket(ticketId);
      if (!shown.current) return;
      setTicket(t);
      setError(undefined);
      // A load that finishes during a notification change may carry the old mode, so the pending
      // choice is kept until that change is settled.
      if (!notifyBusyRef.current) setNotifyOverride(undefined);
    } catch (e) {
      if (shown.current) setError(actionErrorMessage(e));
    }
  }, [api, ticketId]);

  useEffect(() => {
    shown.current = true;
    void load();
    return () => {
      shown.current = false;
    };
  }, [load]);

  const snack = (e: unknown) => messenger.show(actionErrorMessage(e));

  const change = async (fields: JsonObject) => {
    setBusy(true);
    try {
      const t = await api.updateTicket(ticketId, fields);
      // The reply is the updated ticket, so no further request is needed to refresh the header.
      if (shown.current) setTicket(t);
    } catch (e) {
      if (shown.current) snack(e);
    } finally {
      if (shown.current) setBusy(false);
    }
  };

  // `before` is the mode on display when the user chose, which may itself be an override, and it
  // is what a failure brings back.
  const setNotify = async (mode: string, before: string) => {
    setNotifyOverride(mode);
    notifyBusyRef.current = true;
    setNotifyBusy(true);
    try {
      const t = await api.updateTicket(ticketId, { notify_via: mode });
      if (!shown.current) return;
      setTicket(t);
      // If the reply has no mode, the chosen one stays as an override; dropping it would make the
      // display fall back to "auto".
      setNotifyOverride(t.notifyVia === undefined ? mode : undefined);
    } catch (e) {
      if (!shown.current) return;
      setNotifyOverride(before);
      snack(e);
    } finally {
      // Cleared even after the screen has gone, because a ref can be written without a render; the
      // state setter below needs the check.
      notifyBusyRef.current = false;
      if (shown.current) setNotifyBusy(false);
    }
  };

  const members = async (call: () => Promise<unknown>) => {
    try {
      await call();
      // The result of the call is discarded and the ticket is fetched again for its members.
      // `load` handles its own errors, so the catch below deals with a failed add or remove.
      if (shown.current) await load();
    } catch (e) {
      if (shown.current) snack(e);
    }
  };
  const add = (kind: string) => members(() => api.addParticipant(kind, { ticketId }));
  const remove = (p: SupportParticipant) => members(() => api.removeParticipant(p.id, { ticketId }));

  const onThread = useCallback(
    (thread: ChatThread) => {
      const n = thread.messages.length;
      // With threads of 1, 1 and 2 messages, the first sets the count, the second does nothing and
      // the third reloads the header. Any difference counts, so a shorter thread reloads too.
      if (lastCount.current !== undefined && lastCount.current !== n) void load();
      lastCount.current = n;
    },
    [load],
  );

  // Stays below all the hooks, since React needs them called in the same order on each render,
  // with or without a ticket.
  if (ticket === undefined) {
    return (
      <SupportScaffold title="Ticket" backTo={BACK_TO}>
        <CentredColumn>
          {error === undefined ? (
            <CircularProgress aria-label="Loading the ticket" />
          ) : (
            <>
              <Typography variant="bodyMedium">{error}</Typography>
              <Button variant="outlined" onClick={() => void load()} sx={{ minHeight: 48 }}>
                Try again
              </Button>
            </>
          )}
        </CentredColumn>
      </SupportScaffold>
    );
  }

  const controls = ticketControls(ticket, api.role, flavor);
  // A pending choice wins over the ticket's value, and a ticket without one counts as "auto". The
  // chips and the hint both use this result, so they agree.
  const mode = notifyOverride ?? ticket.notifyVia ?? 'auto';
  const choose = (value: string) => {
    // Menu values carry an action and its argument: "priority:urgent" sends `{ priority: 'urgent'
    // }`, and "assign:fleet" sends the assignee kind. A value with another prefix does nothing.
    const [what, arg = ''] = value.split(':');
    if (what === 'priority') void change({ priority: arg });
    else if (what === 'assign') void change({ assignee_kind: arg });
    else if (what === 'add') void add(arg);
  };

  const actions = [
    controls.statusMenu ? (
      <IconMenu
        key="status"
        label="Status"
        icon={<Flag />}
        entries={STATUS_ENTRIES.map(([label, value]) => ({
          kind: 'entry' as const,
          label,
          value,
          checked: ticket.status === value,
        }))}
        onChoose={(status) => void change({ status })}
      />
    ) : null,
    controls.more.length > 0 ? (
      <IconMenu key="more" label="More" icon={<MoreVert />} entries={controls.more} onChoose={choose} />
    ) : null,
  ].filter((a) => a !== null);

  return (
    <SupportScaffold title={ticket.number || 'Ticket'} backTo={BACK_TO} actions={actions}>
      <SupportChatView
        key={`ticket-${ticket.id}`}
        load={(after) => api.ticketMessages(ticketId, after)}
        send={(m) => api.sendTicketMessage(ticketId, m)}
        pollEvery={POLL_MS}
        notesAllowed={controls.notesAllowed}
        onThread={onThread}
        notMemberText={TICKET_NOT_MEMBER}
        readOnlyText={TICKET_CLOSED}
        pushFilter={(data) => concernsTicket(ticket.id, data)}
        notifyHint={ticketNotifyHint(ticket, controls.staff, mode)}
        header={
          <TicketHeader
            ticket={ticket}
            controls={controls}
            busy={busy}
            notify={{ mode, busy: notifyBusy, change: (next) => void setNotify(next, mode) }}
            onResolve={() => void change({ status: 'resolved' })}
            onReopen={() => void change({ status: 'open' })}
            onReturn={() => setReturning(true)}
            onRemove={(p) => void remove(p)}
            onOrder={(path) => router.go(path)}
            onOrderChat={(path) => void router.push(path)}
          />
        }
      />
      {returning ? (
        <CreateReturnSheet
          ticket={ticket}
          onClose={(raised) => {
            // Unmounts the sheet, so opening it again starts with fresh counts, note and reason.
            setReturning(false);
            if (raised) void load();
          }}
        />
      ) : null}
    </SupportScaffold>
  );
}

/** An app-bar icon that opens a menu of headings, entries (with a check mark) and dividers. */
function IconMenu({
  label,
  icon,
  entries,
  onChoose,
}: {
  label: string;
  icon: ReactNode;
  entries: readonly MenuEntry[];
  onChoose: (value: string) => void;
}) {
  // One value does two jobs: it places the menu at the clicked button, and null means closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <>
      <Tooltip title={label}>
        <IconButton
          aria-label={label}
          aria-haspopup="menu"
          onClick={(e) => setAnchor(e.currentTarget)}
          sx={{ width: 48, height: 48 }}
        >
          {icon}
        </IconButton>
      </Tooltip>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        {entries.map((e, i) =>
          e.kind === 'divider' ? (
            <Divider key={i} />
          ) : e.kind === 'heading' ? (
            <MenuItem key={i} disabled sx={{ minHeight: 40 }}>
              <Typography variant="labelMedium">{e.label}</Typography>
            </MenuItem>
          ) : (
            <MenuItem
              key={i}
              onClick={() => {
                // Closes the menu first, so it doesn't stay open while the chosen request runs.
                setAnchor(null);
                onChoose(e.value);
              }}
              sx={{ minHeight: 48 }}
            >
              <ListItemIcon>{e.checked ? <Check fontSize="small" /> : null}</ListItemIcon>
              <ListItemText>{e.label}</ListItemText>
            </MenuItem>
          ),
        )}
      </Menu>
    </>
  );
}
