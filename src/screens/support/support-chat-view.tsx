// The chat panel of a ticket or an order: first load, polling, support pushes, the messages and
// the composer with its attach sheet.
import AddCircleOutline from '@mui/icons-material/AddCircleOutlineOutlined';
import CloudOff from '@mui/icons-material/CloudOff';
import Lock from '@mui/icons-material/Lock';
import NotificationsOff from '@mui/icons-material/NotificationsOff';
import PhotoCamera from '@mui/icons-material/PhotoCamera';
import PhotoLibrary from '@mui/icons-material/PhotoLibrary';
import Mic from '@mui/icons-material/Mic';
import MyLocation from '@mui/icons-material/MyLocation';
import Send from '@mui/icons-material/Send';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Chip from '@mui/material/Chip';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useCallback, useEffect, useRef, useState, type ReactNode } from 'react';
import { actionErrorMessage } from '../../api/action-error-message';
import { tempFilesProvider } from '../../platform/temp-files';
import { useRouter } from '../../router/hooks';
import { PhotoKind } from '../../services/photo-upload';
import { supportPushes } from '../../services/push-service';
import type { ChatThread } from '../../support/chat-thread';
import { ChatOutgoing } from '../../support/chat-outgoing';
import { chatAbilitiesProvider, chatLocatorProvider } from '../../support/support-api-provider';
import { SupportApiException } from '../../support/support-api-exception';
import { cssColor } from '../../theme/palette';
import type { JsonObject } from '../../util/wire';
import { CentredColumn } from '../../widgets/centred-column';
import { useContainer } from '../../widgets/container-context';
import { ModalSheet } from '../../widgets/modal-sheet';
import { takePhoto } from '../job/photo-capture-screen';
import { ChatMessageList } from './chat/chat-message-list';
import { RecordSheet } from './chat/record-sheet';

/**
 * The functions are called through a ref to the newest props, so a parent may pass fresh closures
 * on each render without restarting the polling. `pollEvery` is read when the effect starts; a
 * later change does not alter a running timer.
 */
export interface SupportChatViewProps {
  /** Everything after the given message id. */
  load(after: number | undefined): Promise<ChatThread>;
  /**
   * The answer is merged into the held thread like a load's. A rejection shows an error line and
   * leaves the composer's text in place.
   */
  send(message: ChatOutgoing): Promise<ChatThread>;
  /** Milliseconds between polls. */
  pollEvery: number;
  /**
   * Necessary but not enough for the note switch: the edition must also have the ability.
   */
  notesAllowed: boolean;
  /** Told the whole merged thread after every load and send that succeeded. */
  onThread?: (thread: ChatThread) => void;
  /**
   * Shown when the first load fails with status 404, in place of the error text and the retry
   * button.
   */
  notMemberText: string;
  /**
   * Takes the composer's place when the conversation cannot be written to.
   */
  readOnlyText: string;
  header?: ReactNode;
  /**
   * True makes the view reload; the push's own data is not put into the chat.
   */
  pushFilter(data: JsonObject): boolean;
  notifyHint?: string;
}

/**
 * The fallback line for a failed send, or for a photo that could not be stored.
 */
export const SEND_FAILED = "That didn't work. Try again.";
/**
 * Covers a refused position and a locator that throws, which are treated alike.
 */
export const NO_POSITION = 'Allow location to send where you are.';
/**
 * Applied by the input element as a limit on what can be typed; `post` does not check the length
 * again.
 */
const MAX_LENGTH = 2000;

type Choice = 'camera' | 'gallery' | 'audio' | 'location';

/**
 * Lives as long as its screen shows it under the same key; a new key is a fresh panel. Loads are
 * not serialised: each merges its answer into the thread held when it arrives.
 */
export function SupportChatView(props: SupportChatViewProps) {
  const c = useContainer();
  const router = useRouter();
  const { scheme } = useTheme().pelvar;
  const abilities = c.read(chatAbilitiesProvider);
  // Refreshed on each render, so the async code and the timer reach the current props while
  // `refresh` keeps one identity.
  const latest = useRef(props);
  latest.current = props;

  // Tells async work whether the panel is still mounted. It is checked after each await that could
  // outlive the screen, before state is set or a further step begins.
  const open = useRef(true);
  // The same thread as the state below, but readable at once. A closure's `thread` may be from an
  // older render, and merging into that could lose messages that arrived in between.
  const held = useRef<ChatThread | undefined>(undefined);
  const [thread, setThread] = useState<ChatThread>();
  const [loadError, setLoadError] = useState<unknown>();
  const [sendError, setSendError] = useState<string>();
  const [busy, setBusy] = useState(false);
  // The actual guard against two sends at once. `busy` changes with the next render, so a second
  // tap before it would get through if that were the test; the state only drives the buttons and
  // the spinner.
  const busyRef = useRef(false);
  const [internal, setInternal] = useState(false);
  const [text, setTextState] = useState('');
  // Mirrors the text for code that runs after an await. Change the text through `setText`, or the
  // two drift apart.
  const textRef = useRef('');
  const setText = (t: string) => {
    textRef.current = t;
    setTextState(t);
  };
  const [sheet, setSheet] = useState<'attach' | 'record' | undefined>();
  // Settles the promise that `chosen` waits on while the recording sheet is open.
  const recorded = useRef<((note: { path: string; seconds: number } | undefined) => void) | undefined>(
    undefined,
  );
  // A counter rather than a flag, so two growths in a row are two different values for the message
  // list.
  const [endRequests, setEndRequests] = useState(0);
  const gallery = useRef<HTMLInputElement>(null);
  // Settles the promise that `chosen` waits on while the file picker is open.
  const picked = useRef<((file: File | undefined) => void) | undefined>(undefined);

  // The one way a loaded or sent thread gets in. The ref is set first, so whatever answers next
  // merges into this thread. It uses refs and state setters alone, so it needs no dependencies and
  // the effect below is not restarted by a render.
  const show = useCallback((next: ChatThread, grew: boolean) => {
    held.current = next;
    setThread(next);
    setLoadError(undefined);
    latest.current.onThread?.(next);
    // A poll that brought nothing new does not ask the list for its end, so it gives no cause to
    // move someone reading further up.
    if (grew) setEndRequests((n) => n + 1);
  }, []);

  const refresh = useCallback(async () => {
    const before = held.current;
    try {
      // With no thread held this asks with undefined, which is how the first load and a retry
      // fetch the whole chat.
      const answer = await latest.current.load(before?.lastId);
      if (!open.current) return;
      // Read again after the wait, as another load or a send may have landed. If this poll asked
      // after 2 and a send has since merged message 3, the answer must join the thread that
      // already holds 3.
      const now = held.current;
      const merged = now === undefined ? answer : now.merge(answer);
      // Compares counts before and after the merge: two messages held and message 2 answered again
      // is still two, so nothing grew.
      show(merged, now === undefined || merged.messages.length > now.messages.length);
    } catch (e) {
      // Once a chat is on screen a failed load is dropped without a word, and the next poll, push
      // or send brings the chat up to date.
      if (open.current && held.current === undefined) setLoadError(e);
    }
  }, [show]);

  useEffect(() => {
    // Set again here because React may run the cleanup and then this effect for the same
    // component, which would otherwise leave the panel marked as closed.
    open.current = true;
    void refresh();
    const timer = setInterval(() => void refresh(), latest.current.pollEvery);
    const stop = supportPushes(c).listen((data) => {
      if (latest.current.pushFilter(data)) void refresh();
    });
    // Loads already under way are not cancelled; the flag makes them drop their answer when it
    // arrives.
    return () => {
      open.current = false;
      clearInterval(timer);
      stop();
    };
  }, [c, refresh]);

  // Text, photos, voice notes and locations all go out here, one at a time. A message that is
  // empty or comes during another send is dropped, not queued, and no error is shown.
  const post = async (message: ChatOutgoing) => {
    if (message.isEmpty || busyRef.current) return;
    busyRef.current = true;
    setBusy(true);
    setSendError(undefined);
    try {
      const answer = await latest.current.send(message);
      if (!open.current) return;
      // Text typed while the send was under way stays.
      if (message.text !== '' && textRef.current === message.text) setText('');
      const now = held.current;
      // One's own message asks for the end of the list even if a poll had already brought it in
      // and the count stays the same.
      show(now === undefined ? answer : now.merge(answer), true);
    } catch (e) {
      if (open.current) setSendError(actionErrorMessage(e, { fallback: SEND_FAILED }));
    } finally {
      // Runs on the early return too. The state setter is skipped once the panel is closed, but
      // the guard is released in either case.
      busyRef.current = false;
      if (open.current) setBusy(false);
    }
  };

  // Reads the text from the ref and leaves it in the box; `post` clears it once the server has
  // answered.
  const sendText = () =>
    void post(
      new ChatOutgoing({ text: textRef.current, internal: props.notesAllowed && internal, label: '' }),
    );

  const sendPhoto = async (blob: Blob) => {
    const files = c.read(tempFilesProvider);
    // The time in milliseconds keeps the names of successive photos apart.
    const path = `${files.dir}/chat-photo-${Date.now()}.jpg`;
    try {
      // The message carries a path and not the bytes, so the file has to exist before `post` is
      // called. If writing fails, nothing is sent and the caption stays.
      await files.write(path, blob);
    } catch (e) {
      if (open.current) setSendError(actionErrorMessage(e, { fallback: SEND_FAILED }));
      return;
    }
    if (!open.current) return;
    // A photo never goes as an internal note, so a note being typed does not become its caption.
    const caption = props.notesAllowed && internal ? '' : textRef.current;
    await post(new ChatOutgoing({ text: caption, filePath: path, kind: 'image', label: '' }));
  };

  const sendLocation = async () => {
    // Finding a position can take a while before `post` clears the line itself, so an old error
    // goes away at the tap.
    setSendError(undefined);
    let position;
    try {
      position = await c.read(chatLocatorProvider)();
    } catch {
      // A locator that throws is handled as one that was refused, and both end in the same line.
      position = undefined;
    }
    if (!open.current) return;
    if (position === undefined) {
      setSendError(NO_POSITION);
      return;
    }
    await post(new ChatOutgoing({ lat: position.lat, lng: position.lng, label: 'My location' }));
  };

  const chosen = async (choice: Choice) => {
    // The sheet closes before any picker or camera opens, and stays closed if the person backs
    // out.
    setSheet(undefined);
    if (choice === 'camera') {
      const photo = await takePhoto(router, { kind: PhotoKind.evidence, caption: 'Photo for the chat' });
      if (photo === undefined || !open.current) return;
      await sendPhoto(await photo.blob());
    } else if (choice === 'gallery') {
      const file = await new Promise<File | undefined>((resolve) => {
        // Stored before the click, so the input's change handler finds it whenever the picker
        // answers.
        picked.current = resolve;
        const input = gallery.current;
        if (input === null) return resolve(undefined);
        // Without this a dismissed picker would leave the promise waiting. A listener left over
        // from an earlier pick does no harm, since a settled promise ignores a second resolve.
        input.addEventListener('cancel', () => resolve(undefined), { once: true });
        input.click();
      });
      if (file === undefined || !open.current) return;
      await sendPhoto(file);
    } else if (choice === 'audio') {
      const note = await new Promise<{ path: string; seconds: number } | undefined>((resolve) => {
        recorded.current = resolve;
        // The recording sheet answers through `recorded` when it closes; undefined means there is
        // no note to send.
        setSheet('record');
      });
      if (note === undefined || !open.current) return;
      await post(
        new ChatOutgoing({ filePath: note.path, kind: 'audio', durationS: note.seconds, label: '' }),
      );
    } else {
      await sendLocation();
    }
  };

  const muted = cssColor(scheme.onSurfaceVariant);

  // Until a first load succeeds there is a spinner or the failure. Later errors cannot bring this
  // branch back, because the thread is never unset.
  if (thread === undefined) {
    if (loadError === undefined) {
      return (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label="Loading the chat" />
        </Box>
      );
    }
    // Status 404 is the one failure without a retry button, though the polls go on and can still
    // open the chat. A retry does not clear the error first, so the failure stays up until a load
    // succeeds.
    const notMember = loadError instanceof SupportApiException && loadError.status === 404;
    return (
      <CentredColumn>
        {notMember ? (
          <Lock sx={{ fontSize: 40, color: muted }} aria-hidden />
        ) : (
          <CloudOff sx={{ fontSize: 40, color: muted }} aria-hidden />
        )}
        <Typography variant="bodyMedium">
          {notMember ? props.notMemberText : actionErrorMessage(loadError)}
        </Typography>
        {notMember ? null : (
          <Button variant="outlined" onClick={() => void refresh()} sx={{ minHeight: 48 }}>
            Try again
          </Button>
        )}
      </CentredColumn>
    );
  }

  // The array order is the order on the sheet. The two photo entries are always there; voice notes
  // and location depend on the edition.
  const entries: { choice: Choice; label: string; icon: ReactNode }[] = [
    { choice: 'camera', label: 'Take a photo', icon: <PhotoCamera /> },
    { choice: 'gallery', label: 'Choose a photo', icon: <PhotoLibrary /> },
    ...(abilities.voiceNotes
      ? [{ choice: 'audio' as const, label: 'Record a voice note', icon: <Mic /> }]
      : []),
    ...(abilities.location
      ? [{ choice: 'location' as const, label: 'Send my location', icon: <MyLocation /> }]
      : []),
  ];
  const canWrite = thread.conversation.canWrite;
  // When this is false the switch is not drawn, so `internal` keeps its initial false unless it
  // was turned on earlier.
  const noteChip = props.notesAllowed && abilities.internalNotes;

  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <ChatMessageList messages={thread.messages} header={props.header} endRequests={endRequests} />
      {sendError === undefined ? null : (
        <Typography
          role="alert"
          variant="bodySmall"
          sx={{ color: cssColor(scheme.error), px: '16px', py: '4px' }}
        >
          {sendError}
        </Typography>
      )}
      {canWrite ? (
        <Box
          sx={{
            p: '8px 8px calc(8px + env(safe-area-inset-bottom))',
            display: 'flex',
            flexDirection: 'column',
            gap: '4px',
          }}
        >
          {props.notifyHint ? (
            <Box sx={{ display: 'flex', alignItems: 'center', gap: '4px', color: muted, px: '8px' }}>
              <NotificationsOff sx={{ fontSize: 14 }} aria-hidden />
              <Typography variant="bodySmall">{props.notifyHint}</Typography>
            </Box>
          ) : null}
          {noteChip ? (
            <Chip
              icon={<Lock />}
              label="Internal note"
              variant={internal ? 'filled' : 'outlined'}
              color={internal ? 'warning' : 'default'}
              aria-pressed={internal}
              onClick={() => setInternal((v) => !v)}
              sx={{ alignSelf: 'flex-start', minHeight: 48 }}
            />
          ) : null}
          <Box sx={{ display: 'flex', alignItems: 'flex-end', gap: '4px' }}>
            <IconButton
              aria-label="Attach"
              disabled={busy}
              onClick={() => setSheet('attach')}
              sx={{ width: 48, height: 48 }}
            >
              <AddCircleOutline />
            </IconButton>
            <TextField
              value={text}
              onChange={(e) => setText(e.target.value)}
              placeholder={internal && noteChip ? 'Note for Pelvar staff only' : 'Write a message'}
              multiline
              minRows={1}
              maxRows={4}
              size="small"
              fullWidth
              slotProps={{
                htmlInput: {
                  maxLength: MAX_LENGTH,
                  autoCapitalize: 'sentences',
                  enterKeyHint: 'enter',
                  'aria-label': internal && noteChip ? 'Note for Pelvar staff only' : 'Write a message',
                },
              }}
            />
            <IconButton
              aria-label="Send"
              disabled={busy}
              onClick={sendText}
              sx={{
                width: 48,
                height: 48,
                bgcolor: cssColor(scheme.primary),
                color: cssColor(scheme.onPrimary),
                '&:hover': { bgcolor: cssColor(scheme.primary) },
                '&.Mui-disabled': { bgcolor: cssColor(scheme.surfaceContainerHighest), color: muted },
              }}
            >
              {busy ? (
                <CircularProgress size={18} color="inherit" aria-hidden />
              ) : (
                <Send sx={{ fontSize: 18 }} />
              )}
            </IconButton>
          </Box>
        </Box>
      ) : (
        <Typography variant="bodySmall" sx={{ p: '12px 16px calc(12px + env(safe-area-inset-bottom))' }}>
          {props.readOnlyText}
        </Typography>
      )}
      <input
        ref={gallery}
        type="file"
        accept="image/*"
        hidden
        aria-hidden
        tabIndex={-1}
        onChange={(e) => {
          // The file is taken before the value is cleared, as clearing also empties the input's
          // list. Clearing is needed because choosing the same file twice would otherwise raise no
          // change event.
          const file = e.target.files?.[0];
          e.target.value = '';
          picked.current?.(file);
          // Dropped after use, so a later change event cannot answer an old request.
          picked.current = undefined;
        }}
      />
      <ModalSheet open={sheet === 'attach'} onClose={() => setSheet(undefined)} label="Attach">
        <List>
          {entries.map((e) => (
            <ListItemButton key={e.choice} onClick={() => void chosen(e.choice)} sx={{ minHeight: 56 }}>
              <ListItemIcon>{e.icon}</ListItemIcon>
              <ListItemText primary={e.label} />
            </ListItemButton>
          ))}
        </List>
      </ModalSheet>
      <RecordSheet
        open={sheet === 'record'}
        onClose={(note) => {
          // Closes the sheet first, then hands the note to the waiting `chosen`, which sends it.
          setSheet(undefined);
          recorded.current?.(note);
          recorded.current = undefined;
        }}
      />
    </Box>
  );
}
