// The in-app camera page through which every job photo is taken: a framing guide over the live
// picture, one shot, then "Retake" or "Use photo". It uploads nothing; the caller does.
import Close from '@mui/icons-material/Close';
import FlashlightOff from '@mui/icons-material/FlashlightOff';
import FlashlightOn from '@mui/icons-material/FlashlightOn';
import FlipCameraAndroid from '@mui/icons-material/FlipCameraAndroid';
import NoPhotography from '@mui/icons-material/NoPhotography';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import type { Container } from '../../core/container';
import { geolocationProvider } from '../../platform/geolocation';
import { cameraProvider, imageShrinkerProvider, type OpenCamera } from '../../platform/camera';
import type { AppRouter } from '../../router/router-context';
import type { PhotoFile } from '../../services/photo-file';
import { PhotoStamp } from '../../services/photo-stamp';
import { stampRunnerProvider } from '../../services/photo-stamp-runner';
import type { PhotoKind } from '../../services/photo-upload';
import { appLifecycleProvider } from '../../state/app-lifecycle';
import { useLive } from '../../state/use-live';
import { useContainer } from '../../widgets/container-context';
import { scannerReleased } from '../agency/camera-handover';
import { PhotoCaptureSession, type CapturedPhoto } from './photo-capture-session';

/** What each kind of photo says and how it is framed. */
export const photoKinds: Readonly<Record<PhotoKind, { caption: string; hint: string; oval: boolean }>> = {
  pickup: { caption: 'Show the serial or order number', hint: 'Fill the square with the label', oval: false },
  pod: { caption: 'Show where you left it', hint: 'Fill the square with the label', oval: false },
  evidence: { caption: 'Show the problem', hint: 'Fill the square with the problem', oval: false },
  selfie: { caption: 'Face check', hint: 'Fit your face in the oval', oval: true },
};

/** The guide's outline: the light theme's success green, whatever the theme. */
const GUIDE_GREEN = '#036D36';

/**
 * A caption or hint given here replaces the text photoKinds holds for the kind. The shape of the
 * guide cannot be overridden: it follows from the kind alone.
 */
export interface PhotoRequest {
  readonly kind: PhotoKind;
  readonly caption?: string;
  readonly hint?: string;
  /** Added to the stamp's time line. */
  readonly label?: string;
}

/**
 * Only wires the session to its dependencies; the camera is not opened until the view's effect
 * calls open(). The location source and stamp runner are read once here and captured by the
 * closures, so each session keeps the pair it was built with.
 */
function makeSession(c: Container, kind: PhotoKind, label: string): PhotoCaptureSession {
  const geo = c.read(geolocationProvider);
  const run = c.read(stampRunnerProvider);
  return new PhotoCaptureSession(kind, label, {
    camera: c.read(cameraProvider),
    shrinker: c.read(imageShrinkerProvider),
    // The inner call goes to the imported function, not back to this property of the same name.
    scannerReleased: () => scannerReleased(c),
    locate: () => PhotoStamp.locate(geo),
    burn: (stamp, file) => stamp.burnInto(file, run),
  });
}

function Preview({ camera }: { camera: OpenCamera }) {
  const host = useRef<HTMLDivElement>(null);
  // Whatever attachPreview returns becomes the effect's cleanup. When the camera changes, React
  // runs the old camera's cleanup before the new one is attached to the same host element.
  useEffect(() => (host.current ? camera.attachPreview(host.current) : undefined), [camera]);
  return <Box ref={host} sx={{ position: 'absolute', inset: 0 }} />;
}

/** The framing guide, from the viewfinder's size: everything outside it darkened. */
function Guide({ oval, hint }: { oval: boolean; hint: string }) {
  const box = useRef<HTMLDivElement>(null);
  // Zero means not measured yet; the mask and outline are left out until a real width is known.
  const [size, setSize] = useState<{ w: number; h: number }>({ w: 0, h: 0 });
  useEffect(() => {
    const el = box.current;
    if (!el) return;
    const measure = () => setSize({ w: el.clientWidth, h: el.clientHeight });
    // Measured once straight away, then again on each resize, so that turning the device or a
    // change in the layout moves the guide with the viewfinder.
    measure();
    const watch = new ResizeObserver(measure);
    watch.observe(el);
    return () => watch.disconnect();
  }, []);
  // The guide scales with the shorter side and is centred. In a 400 by 600 viewfinder s is 312:
  // the square starts at x 44, y 144, and the hint sits at 144 + 312 + 16 = 472. The oval there is
  // 255.84 wide and 343.2 high, starting at x 72.08, y 128.4. At 1.1 × 0.78 = 0.858 of the shorter
  // side, even the oval's height stays inside the viewfinder.
  const s = 0.78 * Math.min(size.w, size.h);
  const gw = oval ? 0.82 * s : s;
  const gh = oval ? 1.1 * s : s;
  const x = (size.w - gw) / 2;
  const y = (size.h - gh) / 2;
  // One shape serves twice: drawn black in the mask it cuts the clear opening out of the dark
  // layer, and drawn as a stroke it gives the outline. Sharing it keeps the opening and the
  // outline aligned.
  const shape = oval ? (
    <ellipse cx={size.w / 2} cy={size.h / 2} rx={gw / 2} ry={gh / 2} />
  ) : (
    <rect x={x} y={y} width={gw} height={gh} rx={12} ry={12} />
  );
  // The overlay covers the whole preview, so it lets pointer events through. Being aria-hidden, it
  // also keeps the hint text from screen readers.
  return (
    <Box ref={box} aria-hidden sx={{ position: 'absolute', inset: 0, pointerEvents: 'none' }}>
      {size.w > 0 ? (
        <svg width={size.w} height={size.h} style={{ display: 'block' }}>
          <defs>
            <mask id="photo-guide-mask">
              <rect width={size.w} height={size.h} fill="white" />
              <g fill="black">{shape}</g>
            </mask>
          </defs>
          <rect width={size.w} height={size.h} fill="rgba(0,0,0,0.55)" mask="url(#photo-guide-mask)" />
          <g fill="none" stroke={GUIDE_GREEN} strokeWidth={2}>
            {shape}
          </g>
        </svg>
      ) : null}
      <Typography
        variant="bodySmall"
        sx={{
          position: 'absolute',
          left: x,
          width: gw,
          top: y + gh + 16,
          textAlign: 'center',
          color: '#fff',
        }}
      >
        {hint}
      </Typography>
    </Box>
  );
}

/** The taken photo, whole, on black; its address is let go when it is no longer shown. */
function TakenPhoto({ photo }: { photo: CapturedPhoto }) {
  const [url, setUrl] = useState<string | undefined>(undefined);
  useEffect(() => {
    // Local to each effect run, so a cleanup revokes only the address its own run created.
    let made: string | undefined;
    let live = true;
    void photo.blob().then((b) => {
      // If the photo changed or the page closed while the blob was being read, no address is
      // created. One made after the cleanup had run would never be revoked.
      if (!live) return;
      made = URL.createObjectURL(b);
      setUrl(made);
    });
    return () => {
      live = false;
      if (made) URL.revokeObjectURL(made);
    };
  }, [photo]);
  return url ? (
    <img src={url} alt="The photo you took" style={{ width: '100%', height: '100%', objectFit: 'contain' }} />
  ) : null;
}

const white = { color: '#fff' };

/**
 * Shows one PhotoCaptureSession: the session owns the camera, the photo, the error and the busy
 * flag, and this component picks the finder and the controls from them. The result leaves through
 * onDone, with the photo from "Use photo" or undefined from Cancel.
 */
function PhotoCaptureView({
  request,
  onDone,
}: {
  request: PhotoRequest;
  onDone: (p: PhotoFile | undefined) => void;
}) {
  const c = useContainer();
  // The initialiser function runs on the first render only, so later renders do not build sessions
  // that would be thrown away.
  const [session, setSession] = useState(() => makeSession(c, request.kind, request.label ?? ''));
  const view = useLive(session);
  // Follows the last setting the camera accepted, not the last tap.
  const [torch, setTorch] = useState(false);
  const texts = photoKinds[request.kind];
  useEffect(() => {
    // A remount after a cleanup (the development double run) needs a fresh session.
    if (!session.mounted) {
      // Setting the new session renders again, and because session is a dependency the effect then
      // runs for it and opens the camera. This pass returns no cleanup, as it has started nothing.
      setSession(makeSession(c, request.kind, request.label ?? ''));
      return;
    }
    // Listening begins before open(), so an app state change that arrives while the camera is
    // still opening reaches the session.
    const stop = c.read(appLifecycleProvider).listen((s) => session.lifecycle(s));
    void session.open();
    return () => {
      // The listener goes first, so no lifecycle event is passed to a session already disposed.
      stop();
      session.dispose();
    };
  }, [c, session, request.kind, request.label]);

  let finder;
  // The order of these cases matters: an error hides everything else, a taken photo hides the live
  // picture, and the spinner shows only while there is neither error, photo nor camera.
  if (view.error !== undefined) {
    finder = (
      <Box
        role="alert"
        sx={{
          ...white,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          gap: '16px',
          p: '24px',
        }}
      >
        <NoPhotography aria-hidden sx={{ fontSize: 48 }} />
        <Typography variant="bodyLarge" sx={{ ...white, textAlign: 'center' }}>
          {view.error}
        </Typography>
        <Button variant="contained" sx={{ minHeight: 48 }} onClick={() => void session.retry()}>
          Try again
        </Button>
      </Box>
    );
  } else if (view.photo) {
    finder = <TakenPhoto photo={view.photo} />;
  } else if (view.camera === undefined) {
    finder = <CircularProgress aria-label="Opening the camera" sx={white} />;
  } else {
    // Both layers are absolutely positioned over the same area, so the guide must come after the
    // preview to be painted on top of it.
    finder = (
      <>
        <Preview camera={view.camera} />
        <Guide oval={texts.oval} hint={request.hint ?? texts.hint} />
      </>
    );
  }

  // Stays null on an error, which leaves "Try again" in the finder and Cancel in the header as the
  // ways on.
  let controls = null;
  if (view.error === undefined && view.photo) {
    controls = (
      <Box sx={{ display: 'flex', gap: '16px', justifyContent: 'center', width: '100%', px: '24px' }}>
        <Button
          variant="outlined"
          sx={{ ...white, borderColor: '#fff', minHeight: 48, flex: 1 }}
          onClick={() => session.retake()}
        >
          Retake
        </Button>
        <Button variant="contained" sx={{ minHeight: 48, flex: 1 }} onClick={() => onDone(view.photo)}>
          Use photo
        </Button>
      </Box>
    );
  } else if (view.error === undefined) {
    // May be undefined while the camera opens: the shutter is then shown but disabled, and the
    // torch button is absent. The constant also ties the torch handler to the camera of this
    // render.
    const camera = view.camera;
    // The two outer columns take equal shares and their boxes are rendered even when empty, so the
    // shutter stays centred whether or not the torch and switch buttons appear.
    controls = (
      <Box sx={{ display: 'grid', gridTemplateColumns: '1fr auto 1fr', alignItems: 'center', width: '100%' }}>
        <Box sx={{ justifySelf: 'center' }}>
          {camera?.torchAvailable ? (
            <Tooltip title="Torch">
              <IconButton
                aria-label="Torch"
                aria-pressed={torch}
                sx={{ ...white, width: 48, height: 48 }}
                onClick={() => {
                  const next = !torch;
                  // The button changes only after the camera has confirmed. A rejection is
                  // swallowed, leaving the icon and pressed state as they were and the next tap
                  // asking for the same change again.
                  void camera.setTorch(next).then(
                    () => setTorch(next),
                    () => {},
                  );
                }}
              >
                {torch ? <FlashlightOn /> : <FlashlightOff />}
              </IconButton>
            </Tooltip>
          ) : null}
        </Box>
        <ButtonBase
          aria-label="Take photo"
          disabled={camera === undefined || view.busy}
          onClick={() => void session.shoot()}
          sx={{
            width: 72,
            height: 72,
            borderRadius: '50%',
            backgroundColor: '#fff',
            border: '4px solid rgba(255,255,255,0.5)',
            backgroundClip: 'padding-box',
            opacity: view.busy ? 0.6 : 1,
          }}
        >
          {view.busy ? <CircularProgress size={28} aria-label="Taking the photo" /> : null}
        </ButtonBase>
        <Box sx={{ justifySelf: 'center' }}>
          {session.showSwitch ? (
            <Tooltip title="Switch camera">
              <span>
                <IconButton
                  aria-label="Switch camera"
                  disabled={!session.switchEnabled}
                  sx={{
                    ...white,
                    width: 48,
                    height: 48,
                    '&.Mui-disabled': { color: 'rgba(255,255,255,0.4)' },
                  }}
                  onClick={() => void session.flip()}
                >
                  <FlipCameraAndroid />
                </IconButton>
              </span>
            </Tooltip>
          ) : null}
        </Box>
      </Box>
    );
  }

  // The header with Cancel is outside the finder and the controls, so the rider can leave in every
  // state, also during an error or while the camera opens. The empty 48-pixel box at its right end
  // balances the Cancel button and keeps the caption centred.
  return (
    <Box
      component="main"
      sx={{
        position: 'fixed',
        inset: 0,
        backgroundColor: '#000',
        display: 'flex',
        flexDirection: 'column',
        pt: 'env(safe-area-inset-top)',
        pb: 'env(safe-area-inset-bottom)',
        zIndex: 1300,
      }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', minHeight: 56, px: '4px' }}>
        <Tooltip title="Cancel">
          <IconButton
            aria-label="Cancel"
            sx={{ ...white, width: 48, height: 48 }}
            onClick={() => onDone(undefined)}
          >
            <Close />
          </IconButton>
        </Tooltip>
        <Typography variant="titleMedium" component="h1" sx={{ ...white, flex: 1, textAlign: 'center' }}>
          {request.caption ?? texts.caption}
        </Typography>
        <Box sx={{ width: 48 }} />
      </Box>
      <Box
        sx={{
          flex: 1,
          minHeight: 0,
          position: 'relative',
          overflow: 'hidden',
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        {finder}
      </Box>
      <Box sx={{ minHeight: 112, display: 'flex', alignItems: 'center' }}>{controls}</Box>
    </Box>
  );
}

/** Opens the camera page for one photo; none when the rider leaves without one. */
export async function takePhoto(router: AppRouter, request: PhotoRequest): Promise<PhotoFile | undefined> {
  const result = await router.pushPage<PhotoFile>({
    root: true,
    transition: null,
    // Either outcome closes the page: onDone pops it with the photo or with undefined, and that
    // value is what the awaited push resolves to.
    build: (page) => <PhotoCaptureView request={request} onDone={(p) => page.pop(p)} />,
  });
  // Turns a null result into undefined, so callers have a single value to test for when no photo
  // was taken.
  return result ?? undefined;
}
