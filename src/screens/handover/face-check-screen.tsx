// The selfie check before a shift: one page through its stages, intro, uploading, waiting for a
// person to decide, and rejected. It closes with true once the check is cleared.
import ArrowBack from '@mui/icons-material/ArrowBack';
import CameraFront from '@mui/icons-material/CameraFront';
import Face from '@mui/icons-material/Face';
import HourglassTop from '@mui/icons-material/HourglassTop';
import NoAccounts from '@mui/icons-material/NoAccounts';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { agentApiProvider } from '../../api/agent-api-provider';
import { authControllerProvider } from '../../auth/auth-controller-provider';
import { usePage, useRouter } from '../../router/hooks';
import { PhotoKind } from '../../services/photo-upload';
import { useLive } from '../../state/use-live';
import { usePelvarStatus } from '../../theme/hooks';
import { cssColor } from '../../theme/palette';
import { useContainer } from '../../widgets/container-context';
import { CentredColumn } from '../../widgets/centred-column';
import { takePhoto } from '../job/photo-capture-screen';
import { FaceCheckFlow, type FaceCheckView } from './face-check-flow';

/**
 * Shown on the rejected stage when the result carries no reason, or only blanks.
 */
const NO_REASON = 'Take another in good light, with nothing covering your face.';

/**
 * The common layout of the intro, waiting and rejected stages: icon, heading and texts in the
 * centred column, which leaves the buttons below it. Uploading has nothing to press and draws its
 * own body.
 */
function Stage({
  icon,
  title,
  texts,
  actions,
}: {
  icon: ReactNode;
  title: string;
  /**
   * Each entry is wrapped in its own Typography, so an entry may be a plain string or an element
   * such as the spinner or the error line.
   */
  texts: ReactNode[];
  actions: ReactNode;
}) {
  const { scheme } = useTheme().pelvar;
  return (
    <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column', gap: '16px', textAlign: 'center' }}>
      <CentredColumn flush>
        {icon}
        <Typography variant="titleLarge" component="h2">
          {title}
        </Typography>
        {texts.map((t, i) => (
          <Typography key={i} variant="bodyMedium" sx={{ color: cssColor(scheme.onSurfaceVariant) }}>
            {t}
          </Typography>
        ))}
      </CentredColumn>
      <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>{actions}</Box>
    </Box>
  );
}

/**
 * An effect creates the flow, useSyncExternalStore redraws the page whenever the flow publishes a
 * view, and a second effect passes profile changes into the flow. The stage in the view then picks
 * the body. The component keeps no stage of its own, so a change to the order of stages belongs in
 * FaceCheckFlow.
 */
export function FaceCheckScreen() {
  const c = useContainer();
  const router = useRouter();
  const page = usePage();
  const { scheme } = useTheme().pelvar;
  const status = usePelvarStatus();
  // Read live, so a refreshed profile renders the page again and reaches the flow through the
  // second effect below.
  const agent = useLive(c.read(authControllerProvider)).agent;
  const faceCheck = agent?.faceCheck;
  // Undefined on the first render, since the flow is made in an effect. Until it is set there is
  // no view and the main area stays empty.
  const [flow, setFlow] = useState<FaceCheckFlow | undefined>(undefined);
  // Without a flow there is nothing to subscribe to, so a do-nothing unsubscribe is returned.
  // React compares snapshots by identity, which works because the flow builds a new view object
  // for each change.
  const view: FaceCheckView | undefined = useSyncExternalStore(
    (l) => flow?.subscribe(l) ?? (() => {}),
    () => flow?.state,
  );

  useEffect(() => {
    // Made in an effect and not during render because the constructor can start a timer and send a
    // request. The cleanup disposes of the same instance, which stops its timer.
    const made = new FaceCheckFlow(
      {
        api: c.read(agentApiProvider),
        takeSelfie: () => takePhoto(router, { kind: PhotoKind.selfie }),
        // Popping with true is how the opener learns that the check was cleared; leave below pops
        // without a value.
        close: () => page.pop(true),
      },
      c.read(authControllerProvider).state.agent?.faceCheck,
    );
    setFlow(made);
    return () => made.dispose();
    // One flow per opening of the page.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Does nothing on the first pass, when flow is still undefined. It runs again once the flow is
  // set, so a profile that changed in between is still delivered.
  useEffect(() => {
    flow?.profileChanged(faceCheck);
  }, [flow, faceCheck]);

  const leave = () => page.pop();
  const tall = { minHeight: 48 };
  const take = () => void flow?.takeSelfie();
  // Shared by intro and rejected, which differ only in the label: a retry goes through the same
  // takeSelfie call as the first attempt.
  const selfieActions = (label: string) => (
    <>
      <Button variant="contained" startIcon={<CameraFront />} sx={tall} onClick={take}>
        {label}
      </Button>
      <Button sx={tall} onClick={leave}>
        Not now
      </Button>
    </>
  );
  let body: ReactNode = null;
  if (view?.stage === 'intro') {
    const texts: ReactNode[] = [
      'Shops and customers need to know the rider on the bike is the one on the account. Your selfie is compared with the photo Pelvar has on file, and only your fleet and Pelvar can see it.',
    ];
    // Added only when the profile states that no reference photo is available. With no face check
    // on the profile nothing is known, so nothing is said.
    if (faceCheck !== undefined && !faceCheck.referenceAvailable) {
      texts.push(
        'Pelvar has no photo of you on file yet, so your fleet or Pelvar will approve this one by hand. That can take a few minutes.',
      );
    }
    // The failure from the last attempt goes after the explanations. The alert role makes screen
    // readers announce it when it appears, and it is a span because Stage already wraps it in a
    // Typography.
    if (view.error !== undefined) {
      texts.push(
        <Typography component="span" role="alert" variant="bodySmall" sx={{ color: cssColor(scheme.error) }}>
          {view.error}
        </Typography>,
      );
    }
    body = (
      <Stage
        icon={<Face aria-hidden sx={{ fontSize: 64, color: cssColor(scheme.primary) }} />}
        title="Take a selfie to start your shift"
        texts={texts}
        actions={selfieActions('Take selfie')}
      />
    );
  } else if (view?.stage === 'uploading') {
    body = (
      <Box
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          gap: '16px',
        }}
      >
        <CircularProgress aria-label="Checking your selfie" />
        <Typography variant="bodyLarge" role="status">
          Checking your selfie…
        </Typography>
      </Box>
    );
  } else if (view?.stage === 'waiting') {
    // Both ways out of this stage call leave. Once the page unmounts, the flow is disposed of and
    // its polling ends, so the page itself no longer follows the decision.
    body = (
      <Stage
        icon={<HourglassTop aria-hidden sx={{ fontSize: 64, color: cssColor(status.warningForeground) }} />}
        title="Waiting for your fleet (or Pelvar) to approve"
        texts={[
          'Your selfie has been sent. You will be told the moment it is approved — you can leave this screen, and go on duty from Home once it is.',
          <CircularProgress size={20} aria-label="Waiting for the decision" />,
        ]}
        actions={
          <Button variant="outlined" sx={tall} onClick={leave}>
            Back to Home
          </Button>
        }
      />
    );
  } else if (view?.stage === 'rejected') {
    // The check can be missing and the reason can be blank. Both come out as an empty string here,
    // so a reason of two spaces shows NO_REASON.
    const reason = view.check?.reason.trim() ?? '';
    body = (
      <Stage
        icon={<NoAccounts aria-hidden sx={{ fontSize: 64, color: cssColor(scheme.error) }} />}
        title="Your selfie was not approved"
        texts={[reason === '' ? NO_REASON : reason]}
        actions={selfieActions('Try again')}
      />
    );
  }

  return (
    <Box
      data-face-stage={view?.stage}
      sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}
    >
      <AppBar position="static" elevation={0}>
        <Toolbar sx={{ gap: '4px' }}>
          <IconButton aria-label="Back" onClick={leave}>
            <ArrowBack />
          </IconButton>
          <Typography variant="titleLarge" component="h1" noWrap sx={{ flex: 1, minWidth: 0 }}>
            Face check
          </Typography>
        </Toolbar>
      </AppBar>
      <Box
        component="main"
        sx={{
          flex: 1,
          display: 'flex',
          flexDirection: 'column',
          p: '24px',
          maxWidth: 560,
          width: '100%',
          mx: 'auto',
          boxSizing: 'border-box',
        }}
      >
        {body}
      </Box>
    </Box>
  );
}
