/*
 * Draws the camera page and connects it to a ScannerSession, which holds the behaviour. A hook
 * builds the session from container services, opens it on mount and closes it on unmount. The
 * screen subscribes to the session's view and hands it to the banner, the error panel and the
 * chooser; their taps go back as session calls, which publish a new view and so cause a new
 * render. A scanned result leaves through the session's close callback once the camera has stopped
 * or the wait for it has run out. The Back arrow calls onClose directly, and the release then
 * happens on unmount.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import CameraFront from '@mui/icons-material/CameraFront';
import CameraRear from '@mui/icons-material/CameraRear';
import CenterFocusStrong from '@mui/icons-material/CenterFocusStrong';
import QrCode2 from '@mui/icons-material/QrCode2';
import Refresh from '@mui/icons-material/Refresh';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Drawer from '@mui/material/Drawer';
import Fab from '@mui/material/Fab';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Toolbar from '@mui/material/Toolbar';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import { tokenStorageProvider } from '../../auth/token-storage';
import { barcodeScannerProvider } from '../../platform/barcode-scanner';
import type { ScannerController, ScannerErrorCode } from '../../platform/barcode-scanner';
import { hapticsProvider } from '../../platform/haptics';
import { useLive } from '../../state/use-live';
import { useContainer } from '../../widgets/container-context';
import { snackMessengerProvider } from '../../widgets/snack-messenger';
import { cameraHandoverProvider } from './camera-handover';
import { scannedValue, symbologyName } from './scan-rules';
import { ScannerSession, errorPanelStarting } from './scanner-session';
import type { ScannerParams, ScannerView } from './scanner-session';

const white70 = 'rgba(255, 255, 255, 0.7)';

/**
 * Gives the page one session for as long as it is mounted. The session takes `params` when it is
 * made, so later changes to that prop do not reach it.
 */
function useScannerSession(
  params: ScannerParams,
  close: (result: string | string[]) => void,
): ScannerSession {
  const c = useContainer();
  // The session outlives single renders, while the parent may pass a new `close` function with
  // each one. Going through the ref makes the session call the latest.
  const closeRef = useRef(close);
  // There is no dependency list on purpose: the ref has to be refreshed after every render.
  useEffect(() => {
    closeRef.current = close;
  });
  // Used twice: by useState for the first session, and by the effect below when the current one
  // has already been closed.
  const make = () => {
    const storage = c.read(tokenStorageProvider);
    const haptics = c.read(hapticsProvider);
    const messenger = c.read(snackMessengerProvider);
    return new ScannerSession(params, {
      scanner: c.read(barcodeScannerProvider),
      handover: c.read(cameraHandoverProvider),
      readFrontCamera: () => storage.readScannerFrontCamera(),
      writeFrontCamera: (front) => storage.writeScannerFrontCamera(front),
      // The haptics port has one pulse; the lighter ticks are left to platforms that have them.
      tick: (kind) => {
        if (kind === 'medium') haptics.done();
      },
      toast: (text) => messenger.show(text, { durationMs: 4000 }),
      close: (result) => closeRef.current(result),
    });
  };
  // `make` is passed uncalled, so React runs it to set up the state and not again on later
  // renders.
  const [session, setSession] = useState(make);
  useEffect(() => {
    // A remount after a cleanup (the development double run) needs a fresh session.
    if (!session.shown) {
      // A closed session cannot be reopened. Storing a new one changes `session`, which runs this
      // effect again, and that run opens it; nothing is returned here because the closed session
      // holds no camera to release.
      setSession(make());
      return;
    }
    // Not awaited: if the page goes away while open() is still waiting for the camera, the session
    // sees that it is closed and makes no controller.
    void session.open();
    // Closing hands the camera's release to the shared hand-over, where the next scanner page
    // waits for it.
    return () => session.close();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [session]);
  return session;
}

/**
 * Gives the controller an element to show its picture in. A different controller runs the effect
 * again, after the cleanup of the old one.
 */
function Preview({ controller }: { controller: ScannerController }) {
  const host = useRef<HTMLDivElement>(null);
  useEffect(() => {
    if (!host.current) return;
    // The return value of attachPreview serves as the effect's cleanup, so it must stay returned
    // and not merely called.
    return controller.attachPreview(host.current);
  }, [controller]);
  return (
    <Box ref={host} data-scanner-preview sx={{ position: 'absolute', inset: 0, backgroundColor: '#000' }} />
  );
}

/**
 * Covers the camera area with one of three messages. For example, 'genericError' before any
 * restart gives the spinner; after two failed restarts it gives the busy text with the button, and
 * a tap on that brings the spinner back while the retry runs.
 */
export function ScannerErrorView({
  code,
  starting,
  onRetry,
}: {
  code: ScannerErrorCode;
  starting: boolean;
  onRetry: () => void;
}) {
  let body;
  // Tested before `starting`, so a refused permission shows its own text even during a restart. It
  // has no button, since starting again does not change the phone's settings.
  if (code === 'permissionDenied') {
    body = (
      <Typography sx={{ color: '#fff' }}>
        This app may not use the camera. Allow the camera for it in the phone&apos;s settings, then try again.
      </Typography>
    );
  } else if (starting) {
    body = (
      <>
        <CircularProgress sx={{ color: '#fff' }} />
        <Typography sx={{ color: '#fff', mt: '16px' }}>Starting the camera…</Typography>
      </>
    );
  } else {
    // The raw error code is printed below the button, so that a user can report which failure lies
    // behind the general text.
    body = (
      <>
        <Typography sx={{ color: '#fff' }}>The camera is busy. Try again.</Typography>
        <Button variant="outlined" startIcon={<Refresh />} onClick={onRetry} sx={{ mt: '16px' }}>
          Try again
        </Button>
        <Typography sx={{ color: 'rgba(255, 255, 255, 0.54)', fontSize: 12, mt: '12px' }}>{code}</Typography>
      </>
    );
  }
  return (
    <Box
      role="alert"
      sx={{
        position: 'absolute',
        inset: 0,
        backgroundColor: '#000',
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
        textAlign: 'center',
        p: '24px',
      }}
    >
      {body}
    </Box>
  );
}

/**
 * Shows progress in many-codes mode, with the session's latest note in red for a refusal and green
 * for an accepted code. Done needs both `allowDone` and at least one accepted code, so this button
 * cannot close the page with an empty list.
 */
function Banner({ session, view }: { session: ScannerSession; view: ScannerView }) {
  const { wanted, allowDone } = session.params;
  return (
    <Box
      data-scanner-banner
      sx={{
        position: 'absolute',
        top: 16,
        left: 16,
        right: 16,
        backgroundColor: 'rgba(0, 0, 0, 0.7)',
        borderRadius: '12px',
        p: '12px 16px',
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
      }}
    >
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="titleMedium" component="p" sx={{ color: '#fff' }}>
          {`${view.accepted.length} of ${wanted} scanned`}
        </Typography>
        {view.note !== undefined ? (
          <Typography
            data-note-error={view.noteIsError ? 'true' : 'false'}
            variant="bodyMedium"
            sx={{
              color: view.noteIsError ? '#ff8a80' : '#a5d6a7',
              display: '-webkit-box',
              WebkitLineClamp: 2,
              WebkitBoxOrient: 'vertical',
              overflow: 'hidden',
            }}
          >
            {view.note}
          </Typography>
        ) : null}
      </Box>
      {allowDone && view.accepted.length > 0 ? (
        <Button variant="text" sx={{ color: '#fff' }} onClick={() => void session.finishMany()}>
          Done
        </Button>
      ) : null}
    </Box>
  );
}

/**
 * The drawer has no open flag of its own: it is open exactly while the session offers symbols. A
 * row tap and a dismissal both end in chooserClosed, which resolves the promise the session waits
 * on; without that call the camera would stay paused.
 */
function Chooser({ session, view }: { session: ScannerSession; view: ScannerView }) {
  const offered = view.offered;
  return (
    <Drawer anchor="bottom" open={offered !== undefined} onClose={() => session.chooserClosed(undefined)}>
      <Box sx={{ display: 'flex', justifyContent: 'center', pt: '12px' }}>
        <Box sx={{ width: 32, height: 4, borderRadius: 2, backgroundColor: 'divider' }} />
      </Box>
      <Typography variant="titleMedium" component="h2" sx={{ px: '16px', pt: '12px' }}>
        {`${offered?.length ?? 0} codes in view`}
      </Typography>
      <List>
        {(offered ?? []).map((s, i) => {
          // An empty display text counts as missing and falls back to the raw value. What is shown
          // may differ from what is returned: a symbol with raw value 'X\nY' and display text
          // 'Shown text' is listed as the latter, but a tap gives 'X'.
          const shown = s.displayValue ? s.displayValue : (s.rawValue ?? '');
          // The index is enough as a key because the offered symbols do not change while the
          // chooser is open.
          return (
            <ListItemButton key={i} onClick={() => session.chooserClosed(scannedValue(s))}>
              <ListItemIcon>
                <QrCode2 />
              </ListItemIcon>
              <ListItemText
                primary={shown}
                secondary={symbologyName(s.format)}
                slotProps={{
                  primary: {
                    sx: {
                      display: '-webkit-box',
                      WebkitLineClamp: 2,
                      WebkitBoxOrient: 'vertical',
                      overflow: 'hidden',
                    },
                  },
                }}
              />
            </ListItemButton>
          );
        })}
      </List>
    </Drawer>
  );
}

/** The full-screen camera page that reads one code, or several one after another. */
export function SkuScannerScreen({
  params,
  onClose,
}: {
  params: ScannerParams;
  /** Called with the result; leaving without one is the router's back. */
  onClose: (result: string | string[] | undefined) => void;
}) {
  const session = useScannerSession(params, onClose);
  // Subscribes to the session, so each view it publishes renders the page again.
  const view = useLive(session);
  // `camera` can be set without `controller`: when the set-up fails, the session publishes a
  // camera state that carries just the error.
  const { controller, camera } = view;
  // Undefined while the number of cameras is not known. The switch button is shown then and from 2
  // upwards, so a reported 1 hides it.
  const count = camera?.cameraCount;
  // The button names the camera it switches to, not the one in use. With no camera state yet this
  // is false, which matches the session's default of the back camera.
  const front = camera?.facing === 'front';
  const error = camera?.error;

  // The camera area has three cases. An error without a controller shows the panel alone, neither
  // of them shows the opening spinner, and with a controller the preview stays mounted even under
  // an error panel, so a restart still has its element to draw in.
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100%', backgroundColor: '#000' }}>
      <AppBar position="static">
        <Toolbar>
          <IconButton edge="start" aria-label="Back" onClick={() => onClose(undefined)}>
            <ArrowBack />
          </IconButton>
          <Typography variant="titleMedium" component="h1" sx={{ flex: 1 }}>
            {params.title}
          </Typography>
          {controller && (count === undefined || count >= 2) ? (
            <Tooltip title={front ? 'Use the back camera' : 'Use the front camera'}>
              <IconButton
                aria-label={front ? 'Use the back camera' : 'Use the front camera'}
                onClick={() => void session.switchCamera()}
              >
                {front ? <CameraRear /> : <CameraFront />}
              </IconButton>
            </Tooltip>
          ) : null}
        </Toolbar>
      </AppBar>
      <Box sx={{ position: 'relative', flex: 1, overflow: 'hidden' }}>
        {!controller && error ? (
          <ScannerErrorView
            code={error.code}
            starting={errorPanelStarting(view)}
            onRetry={() => void session.retry()}
          />
        ) : !controller ? (
          <Box
            sx={{
              position: 'absolute',
              inset: 0,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <CircularProgress aria-label="Opening the camera" />
          </Box>
        ) : (
          <>
            <Preview controller={controller} />
            {error ? (
              <ScannerErrorView
                code={error.code}
                starting={errorPanelStarting(view)}
                onRetry={() => void session.retry()}
              />
            ) : null}
            <Box
              aria-hidden
              sx={{
                position: 'absolute',
                left: '50%',
                top: '50%',
                width: 260,
                height: 160,
                transform: 'translate(-50%, -50%)',
                border: `2px solid ${white70}`,
                borderRadius: '12px',
                pointerEvents: 'none',
              }}
            />
            <Typography
              variant="bodyMedium"
              sx={{
                position: 'absolute',
                left: 16,
                right: 16,
                bottom: 120,
                textAlign: 'center',
                color: '#fff',
              }}
            >
              {params.many
                ? 'Hold each sticker inside the box, one after another'
                : 'Hold the barcode inside the box, or press to take it'}
            </Typography>
            <Tooltip title="Take the code in view">
              <Fab
                aria-label="Take the code in view"
                onClick={() => session.capture()}
                sx={{ position: 'absolute', bottom: 32, left: '50%', transform: 'translateX(-50%)' }}
              >
                <CenterFocusStrong />
              </Fab>
            </Tooltip>
          </>
        )}
        {params.many ? <Banner session={session} view={view} /> : null}
      </Box>
      <Chooser session={session} view={view} />
    </Box>
  );
}
