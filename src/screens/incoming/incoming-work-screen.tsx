// The full-screen alert for new work: it rings for at most 60 s, counted down on screen, and the
// rider answers with one of two large buttons. In the rider edition "Accept" opens the job page
// (the job is already theirs) and "Skip" hands the job back and returns home.
import Alarm from '@mui/icons-material/Alarm';
import AlarmOff from '@mui/icons-material/AlarmOff';
import Check from '@mui/icons-material/Check';
import Close from '@mui/icons-material/Close';
import Inventory2 from '@mui/icons-material/Inventory2';
import LocationOn from '@mui/icons-material/LocationOn';
import NearMe from '@mui/icons-material/NearMe';
import PersonPinCircle from '@mui/icons-material/PersonPinCircle';
import ReceiptLong from '@mui/icons-material/ReceiptLong';
import ShoppingBag from '@mui/icons-material/ShoppingBag';
import Storefront from '@mui/icons-material/Storefront';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { keyframes, useTheme } from '@mui/material/styles';
import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { actionErrorMessage } from '../../api/action-error-message';
import { agentApiProvider } from '../../api/agent-api-provider';
import { authControllerProvider } from '../../auth/auth-controller-provider';
import { debugLog } from '../../core/log';
import { AppFlavor, flavorProvider } from '../../flavor';
import { localNotificationsProvider } from '../../platform/port-providers';
import { usePage, useRouter } from '../../router/hooks';
import { pushHooksProvider } from '../../services/push-hooks';
import { signalRefresh } from '../../services/push-service';
import { WorkAlert } from '../../services/work-alarm';
import { IncomingWork } from '../../services/work-alarm-incoming';
import { incomingAlertsProvider } from '../../state/incoming-alerts';
import { riderControllerProvider } from '../../state/rider-controller-provider';
import { useReducedMotion } from '../../theme/hooks';
import { cssColor } from '../../theme/palette';
import { useContainer } from '../../widgets/container-context';
import { merchantOrderActionsProvider } from '../../widgets/merchant-order-actions';
import { snackMessengerProvider } from '../../widgets/snack-messenger';
import { PelvarCard } from '../../widgets/surfaces';
import {
  RING_SECONDS,
  answerLabels,
  answersFor,
  countdownLine,
  incomingTitle,
  mayAcceptOrders,
  preview,
  ringCircle,
  type AnswerKind,
  type RowIcon,
} from './incoming-texts';

export const SKIP_REASON = 'Skipped from the alert';
export const RELEASE_REASON = 'Declined from the alert';
export const ALERT_FALLBACK = 'Could not reach the server. Try again.';

const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e));

/**
 * Keyed by the whole RowIcon union, so a new icon name does not compile until it has a picture
 * here.
 */
const rowIcons: Readonly<Record<RowIcon, ReactNode>> = {
  inventory: <Inventory2 />,
  personPin: <PersonPinCircle />,
  storefront: <Storefront />,
  location: <LocationOn />,
  bag: <ShoppingBag />,
};

const answerIcons: Readonly<Record<AnswerKind, ReactNode>> = {
  stop: <AlarmOff />,
  openJob: <Check />,
  skip: <Close />,
  shopAccept: <Check />,
  view: <ReceiptLong />,
  viewOrder: <ReceiptLong />,
};

/**
 * Has the same end points as ringCircle at t = 0 and t = 1. Change both together, or the still
 * ring shown under reduced motion no longer matches a moment of the moving one.
 */
const pulse = keyframes`
  from { width: 80px; height: 80px; opacity: 0.5; }
  to { width: 150px; height: 150px; opacity: 0; }
`;

/**
 * Two circles half a cycle apart spread behind a fixed disc with the alarm icon. The 150 px frame
 * equals the largest circle, so the layout does not shift while they grow.
 */
function Ring({ ink, fill }: { ink: string; fill: string }) {
  const reduced = useReducedMotion();
  const circle = (phase: number) => {
    // These still values are what shows under reduced motion; otherwise the animation overrides
    // them. The negative delay starts a circle partway through its cycle: phase 0.5 gives -550 ms
    // of 1100, so the second circle begins half grown instead of waiting.
    const still = ringCircle(phase);
    return (
      <Box
        key={phase}
        aria-hidden
        data-ring-phase={phase}
        sx={{
          position: 'absolute',
          top: '50%',
          left: '50%',
          transform: 'translate(-50%, -50%)',
          borderRadius: '50%',
          border: `3px solid ${ink}`,
          boxSizing: 'border-box',
          width: still.diameter,
          height: still.diameter,
          opacity: still.opacity,
          ...(reduced
            ? {}
            : { animation: `${pulse} 1100ms linear infinite`, animationDelay: `${-1100 * phase}ms` }),
        }}
      />
    );
  };
  return (
    <Box data-ring sx={{ position: 'relative', width: 150, height: 150, mx: 'auto' }}>
      {circle(0)}
      {circle(0.5)}
      <Box
        sx={{
          position: 'absolute',
          top: '50%',
          left: '50%',
          transform: 'translate(-50%, -50%)',
          width: 84,
          height: 84,
          borderRadius: '50%',
          backgroundColor: ink,
          color: fill,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <Alarm sx={{ fontSize: 48 }} aria-hidden />
      </Box>
    </Box>
  );
}

function Preview({ work }: { work: IncomingWork }) {
  const { scheme } = useTheme().pelvar;
  const p = preview(work);
  const muted = cssColor(scheme.onSurfaceVariant);
  // The top line is drawn only when there is a total or a distance, and its bottom margin only
  // when rows follow, so the card has no stray gap. The total takes the free width, which pushes
  // the distance chip to the right edge.
  return (
    <PelvarCard padding={16}>
      {p.total !== '' || p.distance !== undefined ? (
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            flexWrap: 'wrap',
            gap: '8px',
            mb: p.rows.length ? '12px' : 0,
          }}
        >
          {p.total !== '' ? (
            <Typography variant="headlineSmall" component="p" sx={{ m: 0, fontWeight: 700, flex: 1 }}>
              {p.total}
            </Typography>
          ) : null}
          {p.distance !== undefined ? (
            <Box
              data-distance-chip
              sx={{
                display: 'inline-flex',
                alignItems: 'center',
                gap: '4px',
                px: '10px',
                py: '4px',
                borderRadius: '999px',
                backgroundColor: cssColor(scheme.secondaryContainer),
                color: cssColor(scheme.onSecondaryContainer),
              }}
            >
              <NearMe sx={{ fontSize: 16 }} aria-hidden />
              <Typography variant="labelMedium" component="span" sx={{ color: 'inherit' }}>
                {p.distance}
              </Typography>
            </Box>
          ) : null}
        </Box>
      ) : null}
      {p.rows.map((row) => (
        <Box key={row.label} sx={{ display: 'flex', gap: '12px', alignItems: 'flex-start', py: '6px' }}>
          <Box sx={{ color: muted, display: 'flex', pt: '2px' }} aria-hidden>
            {rowIcons[row.icon]}
          </Box>
          <Box sx={{ minWidth: 0, flex: 1 }}>
            <Typography variant="labelSmall" component="p" sx={{ m: 0, color: muted }}>
              {row.label}
            </Typography>
            <Typography
              variant="bodyMedium"
              component="p"
              sx={{ m: 0, whiteSpace: 'pre-line', overflowWrap: 'anywhere' }}
            >
              {row.value}
            </Typography>
          </Box>
        </Box>
      ))}
      {p.empty ? (
        <Typography variant="bodyMedium" component="p" sx={{ m: 0, color: muted }}>
          Open it to see the details.
        </Typography>
      ) : null}
    </PelvarCard>
  );
}

/**
 * Mounting starts the countdown and registers the booking as shown; unmounting undoes both.
 * Answers that only navigate act at once, while those that call the server pass through run, which
 * allows one at a time and keeps the screen open with a message when the call fails. Values that
 * timers and pending calls must see up to date are kept in refs, and those that are drawn in
 * state.
 */
export function IncomingWorkScreen({ data }: { data: Readonly<Record<string, unknown>> }) {
  const c = useContainer();
  const router = useRouter();
  const page = usePage();
  const { scheme } = useTheme().pelvar;
  const work = useMemo(() => IncomingWork.fromData(data), [data]);
  const [secondsLeft, setSecondsLeft] = useState(RING_SECONDS);
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | undefined>(undefined);
  // Requests can finish after the page has closed; this is checked before they set state or
  // navigate.
  const mounted = useRef(true);
  // Doubles the busy state because a state change is seen only after the next render. Two taps
  // before that render would both read busy as false, whereas the ref blocks the second at once.
  const busyNow = useRef(false);
  const timer = useRef<ReturnType<typeof setInterval> | undefined>(undefined);
  // The interval callback is made once, on mount, and would see secondsLeft as 60 forever. It
  // counts down here and copies the result into state for drawing.
  const left = useRef(RING_SECONDS);

  const cancelAlarm = () => {
    try {
      // Not awaited, so an answer never waits for the notification to go. The catch covers a throw
      // while the provider is read or the cancel is started; it is only logged, so stopping the
      // countdown and answering carry on.
      void WorkAlert.cancel(c.read(localNotificationsProvider), work.bookingId);
    } catch (e) {
      debugLog(`[alert] no notifications to cancel: ${errorText(e)}`);
    }
  };

  // May be called more than once: by the countdown reaching zero, by an answer, or by both in
  // turn. The timer is cleared and forgotten first, so a later call finds none and merely cancels
  // the notification again.
  const stopRinging = () => {
    if (timer.current !== undefined) clearInterval(timer.current);
    timer.current = undefined;
    cancelAlarm();
  };

  const riderEdition = c.read(flavorProvider) === AppFlavor.agent;
  const role = c.read(authControllerProvider).state.capabilities?.role?.name;

  // Wraps the answers that call the server. The ring stops before the request starts, so it is
  // silent while waiting and does not start again if the request fails. An earlier error is
  // cleared first, so a retry does not run under the old message.
  const run = async (action: () => Promise<void>) => {
    if (busyNow.current) return;
    busyNow.current = true;
    setBusy(true);
    setError(undefined);
    stopRinging();
    try {
      await action();
    } catch (e) {
      // The error is swallowed here after being shown, so the lines below run on failure too and
      // the buttons can be pressed again.
      if (mounted.current) setError(actionErrorMessage(e, { fallback: ALERT_FALLBACK }));
    }
    // Released whether or not the page is still mounted; only the state change below needs the
    // page.
    busyNow.current = false;
    if (mounted.current) setBusy(false);
  };

  // Spare stock the rider already carries is released, while other work is skipped, each with its
  // own fixed reason. A throw from either call reaches run, so the rider stays on the alert and
  // sees the message instead of going home.
  const skip = async () => {
    const api = c.read(agentApiProvider);
    if (work.roaming) {
      await api.releaseJob(work.bookingId, { reason: RELEASE_REASON });
      // The refresher is optional and its result is not awaited, so going home does not depend on
      // it.
      c.read(pushHooksProvider).riderJobsRefresher?.();
    } else {
      await api.skip(work.bookingId, SKIP_REASON);
      // Awaited, unlike the refresher above, so home opens only after this refresh has resolved.
      await c.read(riderControllerProvider).refreshJobs();
    }
    // A rider who left the alert while the request ran is not pulled to the home page from
    // wherever they are now.
    if (mounted.current) router.go('/home');
  };

  const shopAccept = async () => {
    const actions = c.read(merchantOrderActionsProvider).state;
    if (actions === undefined) return;
    // Everything after this line relies on the status change having succeeded; a rejection skips
    // the refresh signal, the message and the navigation, and run shows the error.
    await actions.setStatus(work.bookingId);
    // Sent before the mounted check, because the order has changed even if this page is already
    // gone.
    signalRefresh(c, 'new_order');
    if (!mounted.current) return;
    const messenger = c.read(snackMessengerProvider);
    // Hides the message now showing, so the confirmation does not have to wait behind it.
    messenger.hideCurrent();
    messenger.show(`${work.bookingId} accepted.`);
    // Encoded so that the id stays one path segment: "A/1" becomes "A%2F1" and does not add a
    // level to the route.
    router.go(`/agency/orders/${encodeURIComponent(work.bookingId)}`);
  };

  // Stop, openJob and the two views end the ring and leave at once, as they send nothing to the
  // server. Skip and shopAccept go through run, which stops the ring itself, and they navigate
  // only after success.
  const answer = (kind: AnswerKind) => {
    switch (kind) {
      case 'stop':
        stopRinging();
        page.pop();
        return;
      case 'openJob':
        stopRinging();
        router.go('/job');
        return;
      case 'view':
      case 'viewOrder':
        stopRinging();
        router.go(`/agency/orders/${encodeURIComponent(work.bookingId)}`);
        return;
      case 'skip':
        void run(skip);
        return;
      case 'shopAccept':
        void run(shopAccept);
    }
  };

  useEffect(() => {
    // Set again here because the cleanup sets it to false and a ref outlives the effect. When
    // React's StrictMode runs the effect twice in development, the second pass would otherwise
    // count as unmounted and the countdown would stand still.
    mounted.current = true;
    const alerts = c.read(incomingAlertsProvider);
    // openIncomingWork adds the id before it pushes the page; adding it here as well covers an
    // alert page reached some other way.
    alerts.add(work.bookingId);
    timer.current = setInterval(() => {
      if (!mounted.current) return;
      left.current -= 1;
      setSecondsLeft(left.current);
      // Sixty ticks take the count from 60 to 0. At 0 the interval is cleared, so the number never
      // goes negative and the line changes to "stopped ringing".
      if (left.current < 1) stopRinging();
    }, 1000);
    let frame: number | undefined;
    // Data that carries the accept action answers the alert without a tap, but only for a real
    // order, outside the rider edition and with a role that may accept. A test alert never sends
    // anything.
    const autoAccept =
      data['action'] === 'accept' && !riderEdition && mayAcceptOrders(role) && work.isOrder && !work.test;
    // Put off to the next frame so that the cleanup can still withdraw it. If the effect is
    // mounted, cleaned up and mounted again straight away, the first frame is cancelled and the
    // acceptance is sent once.
    if (autoAccept) frame = requestAnimationFrame(() => void run(shopAccept));
    // Leaving by any way, including back without an answer, ends up here. The mounted flag drops
    // first so that late results leave the page alone, then the pending acceptance is withdrawn,
    // the booking id is freed so the alert can open again, and the notification is cancelled.
    return () => {
      mounted.current = false;
      if (frame !== undefined) cancelAnimationFrame(frame);
      alerts.delete(work.bookingId);
      if (timer.current !== undefined) clearInterval(timer.current);
      timer.current = undefined;
      cancelAlarm();
    };
    // One alert per page: its data does not change.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const answers = answersFor(work, riderEdition, role);
  // The page is filled with the primary colour and written in its contrast colour. The main button
  // and the disc in the ring swap the two, which is why both values are passed on.
  const ink = cssColor(scheme.onPrimary);
  const fill = cssColor(scheme.primary);
  // Stop is never held back, so a ring can be ended at any time. Other main answers are disabled
  // while either request runs, and the spinner sits on the main button even when Skip was the one
  // pressed.
  const held = answers.primary !== 'stop' && busy;
  // The inner column is at least as tall as the page and has a stretching spacer before the
  // buttons, so they sit at the bottom on a tall screen. When the content is longer, the outer box
  // scrolls instead of squeezing them.
  return (
    <Box
      component="main"
      data-incoming={work.bookingId}
      sx={{
        height: '100%',
        overflowY: 'auto',
        backgroundColor: fill,
        color: ink,
        boxSizing: 'border-box',
        p: '20px',
      }}
    >
      <Box sx={{ minHeight: '100%', display: 'flex', flexDirection: 'column', gap: '16px' }}>
        <Ring ink={ink} fill={fill} />
        <Typography
          variant="headlineMedium"
          component="h1"
          sx={{ m: 0, fontWeight: 700, textAlign: 'center', color: ink }}
        >
          {incomingTitle(work)}
        </Typography>
        <Typography
          data-countdown
          variant="bodyLarge"
          component="p"
          sx={{ m: 0, textAlign: 'center', color: ink, opacity: 0.85 }}
        >
          {countdownLine(work.bookingId, secondsLeft)}
        </Typography>
        <Preview work={work} />
        {error !== undefined ? (
          <Box
            role="alert"
            sx={{
              borderRadius: '12px',
              p: '12px',
              backgroundColor: cssColor(scheme.errorContainer),
              color: cssColor(scheme.onErrorContainer),
            }}
          >
            <Typography variant="bodyMedium" component="p" sx={{ m: 0, color: 'inherit' }}>
              {error}
            </Typography>
          </Box>
        ) : null}
        <Box sx={{ flex: 1 }} />
        <Box sx={{ display: 'grid', gap: '12px' }}>
          <Button
            variant="contained"
            disabled={held}
            onClick={() => answer(answers.primary)}
            startIcon={
              busy && held ? (
                <CircularProgress size={22} sx={{ color: 'inherit' }} />
              ) : (
                answerIcons[answers.primary]
              )
            }
            sx={{
              minHeight: 64,
              fontSize: 18,
              fontWeight: 700,
              borderRadius: '16px',
              backgroundColor: ink,
              color: fill,
              '&:hover': { backgroundColor: ink },
              '& .MuiButton-startIcon > svg': { fontSize: 28 },
            }}
          >
            {answerLabels[answers.primary]}
          </Button>
          {answers.second !== undefined ? (
            <Button
              variant="outlined"
              disabled={busy}
              onClick={() => answer(answers.second!)}
              startIcon={answerIcons[answers.second]}
              sx={{
                minHeight: 56,
                fontSize: 16,
                borderRadius: '16px',
                borderWidth: 2,
                borderColor: ink,
                color: ink,
                backgroundColor: 'transparent',
                '&:hover': { borderWidth: 2, borderColor: ink, backgroundColor: 'transparent' },
                '&.Mui-disabled': { borderColor: ink, color: ink, opacity: 0.6 },
              }}
            >
              {answerLabels[answers.second]}
            </Button>
          ) : null}
        </Box>
      </Box>
    </Box>
  );
}
