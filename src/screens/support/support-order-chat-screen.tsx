// The chat of one order. Everyone sees the chat itself; staff also see who is in it, can add the
// shop, rider or fleet, and choose how the customer is told of new messages.
import PersonAddAlt1 from '@mui/icons-material/PersonAddAlt1';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Menu from '@mui/material/Menu';
import MenuItem from '@mui/material/MenuItem';
import Tooltip from '@mui/material/Tooltip';
import { useCallback, useEffect, useRef, useState } from 'react';
import { actionErrorMessage } from '../../api/action-error-message';
import type { ChatConversation, ChatThread } from '../../support/chat-thread';
import { notifyHint } from '../../support/notify-hint';
import { supportApiProvider } from '../../support/support-api-provider';
import type { SupportParticipant } from '../../support/support-participant';
import type { JsonObject } from '../../util/wire';
import { useContainer, useProvided } from '../../widgets/container-context';
import { snackMessengerProvider } from '../../widgets/snack-messenger';
import { NotifyCustomerControls } from './notify-customer-controls';
import { ParticipantChips } from './participant-chips';
import { SupportChatView } from './support-chat-view';
import { SupportScaffold } from './support-scaffold';

/**
 * Shown by the chat view as its `notMemberText`; exported, as is the closed text below, so other
 * modules can use the same wording.
 */
export const NOT_MEMBER =
  "You haven't been added to this order's chat. Pelvar support adds you when they need you.";
export const CHAT_CLOSED = 'This chat has closed.';
/**
 * 15 seconds, in milliseconds, handed to the chat view as `pollEvery`.
 */
const POLL_MS = 15_000;

/**
 * `kind` is the value sent to `addParticipant` and also the menu item's key, so the kinds must
 * stay distinct; `label` is only what staff read.
 */
const ADD_ENTRIES = [
  { kind: 'store', label: 'The shop' },
  { kind: 'rider', label: 'The rider' },
  { kind: 'fleet', label: 'The fleet' },
] as const;

/** A push about this booking's own chat: its booking id, and no ticket id. */
export function concernsOrderChat(bookingId: string, data: JsonObject): boolean {
  // A missing, null or empty ticket id all count as no ticket. A push with ticket_id 12 is turned
  // away even when its booking id matches.
  const ticket = data['ticket_id'];
  const noTicket = ticket === undefined || ticket === null || String(ticket) === '';
  // Both ids are compared as text, so a numeric booking_id 77 matches "77". The undefined check
  // comes first because `String(undefined)` would otherwise yield the word "undefined" as an id.
  return noTicket && data['booking_id'] !== undefined && String(data['booking_id']) === bookingId;
}

export function SupportOrderChatScreen({ bookingId, backTo }: { bookingId: string; backTo: string }) {
  const c = useContainer();
  const api = useProvided(supportApiProvider);
  const staff = api.isStaff;

  // Tells late replies whether the screen is still mounted. The effect sets it to true again
  // because React's strict mode runs the cleanup and then the effect once more in development;
  // without that line the ref would stay false and every later reply would be dropped.
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Filled by `onThread` and then adjusted by `add` and `remove`. It stays empty for anyone who
  // isn't staff, since `onThread` returns early for them.
  const [participants, setParticipants] = useState<readonly SupportParticipant[]>([]);
  const [conversation, setConversation] = useState<ChatConversation>();
  /** A mode chosen here that no thread has confirmed yet. */
  const [override, setOverride] = useState<string>();
  const [notifyBusy, setNotifyBusyState] = useState(false);
  // The same flag is held twice: the state redraws the controls, while the ref lets the memoized
  // `onThread` read the current value without being rebuilt.
  const notifyBusyRef = useRef(false);
  const setNotifyBusy = (busy: boolean) => {
    notifyBusyRef.current = busy;
    setNotifyBusyState(busy);
  };
  // The button the menu hangs from; null means the menu is closed.
  const [menuAt, setMenuAt] = useState<HTMLElement | null>(null);

  // An error that arrives after the screen has gone is dropped, not shown over another page.
  const snack = (e: unknown) => {
    if (shown.current) c.read(snackMessengerProvider).show(actionErrorMessage(e));
  };

  const onThread = useCallback(
    (t: ChatThread) => {
      if (!staff || !shown.current) return;
      setParticipants(t.conversation.participants);
      setConversation(t.conversation);
      // A thread that lands during a save may still carry the old mode, so the override is kept
      // until the save ends. Clearing it here regardless would make the control jump back for a
      // moment.
      if (!notifyBusyRef.current) setOverride(undefined);
    },
    [staff],
  );

  const add = async (kind: string) => {
    setMenuAt(null);
    try {
      // The server answers with the full list, which replaces the one shown.
      const list = await api.addParticipant(kind, { bookingId });
      if (shown.current) setParticipants(list);
    } catch (e) {
      snack(e);
    }
  };

  const remove = async (p: SupportParticipant) => {
    try {
      await api.removeParticipant(p.id, { bookingId });
      // Filters the list as it is when the reply comes, so people added or removed in the meantime
      // aren't undone.
      if (shown.current) setParticipants((now) => now.filter((x) => x.id !== p.id));
    } catch (e) {
      snack(e);
    }
  };

  const showChoice = staff && conversation?.notifyVia !== undefined;
  const replyLink = staff ? (conversation?.replyLink ?? '') : '';
  // The unconfirmed choice wins, then the mode from the last thread, then "auto" when neither is
  // known.
  const effective = override ?? conversation?.notifyVia ?? 'auto';

  // Shows the new mode at once and saves it afterwards. `before` is the mode in effect at the
  // click, put back if the save fails. After a successful save the override remains until the next
  // thread clears it through `onThread`.
  const setNotify = async (mode: string, before: string) => {
    setOverride(mode);
    setNotifyBusy(true);
    try {
      await api.updateOrderChat(bookingId, { notify_via: mode });
    } catch (e) {
      if (shown.current) setOverride(before);
      snack(e);
    } finally {
      if (shown.current) setNotifyBusy(false);
    }
  };

  const controls = showChoice || replyLink !== '';
  // Left undefined when there is nobody to list and nothing to control, so no empty padded box is
  // drawn. While a save runs `onChange` is undefined, which keeps a second `setNotify` from
  // starting before the first has settled.
  const header =
    staff && (participants.length > 0 || controls) ? (
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px', pb: '12px' }}>
        {participants.length > 0 ? (
          <ParticipantChips participants={participants} onRemove={(p) => void remove(p)} />
        ) : null}
        {controls ? (
          <NotifyCustomerControls
            showChoice={showChoice}
            mode={effective}
            onChange={notifyBusy ? undefined : (mode) => void setNotify(mode, effective)}
            replyLink={replyLink}
          />
        ) : null}
      </Box>
    ) : undefined;

  const actions = staff
    ? [
        <Tooltip key="add" title="Add to the chat">
          <IconButton
            aria-label="Add to the chat"
            aria-haspopup="menu"
            onClick={(e) => setMenuAt(e.currentTarget)}
            sx={{ width: 48, height: 48 }}
          >
            <PersonAddAlt1 />
          </IconButton>
        </Tooltip>,
        <Menu key="add-menu" anchorEl={menuAt} open={menuAt !== null} onClose={() => setMenuAt(null)}>
          {ADD_ENTRIES.map((e) => (
            <MenuItem key={e.kind} onClick={() => void add(e.kind)} sx={{ minHeight: 48 }}>
              {e.label}
            </MenuItem>
          ))}
        </Menu>,
      ]
    : [];

  // The key gives another booking a new chat view, so messages of one order aren't carried into
  // the next. The hint follows `effective`, so it changes with a choice before the server confirms
  // it.
  return (
    <SupportScaffold title={`Order chat · ${bookingId}`} backTo={backTo} actions={actions}>
      <SupportChatView
        key={`order-${bookingId}`}
        load={(after) => api.orderChat(bookingId, after)}
        send={(m) => api.sendOrderChat(bookingId, m)}
        pollEvery={POLL_MS}
        notesAllowed={staff}
        onThread={onThread}
        notMemberText={NOT_MEMBER}
        readOnlyText={CHAT_CLOSED}
        header={header}
        pushFilter={(data) => concernsOrderChat(bookingId, data)}
        notifyHint={showChoice ? notifyHint(effective) : undefined}
      />
    </SupportScaffold>
  );
}
