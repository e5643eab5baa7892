// The page of the rider's active job: what it is, where it goes, and the one set of actions its
// state allows. It changes no job itself except releasing a spare-stock job; it follows the duty
// state and leaves for home when the rider is off duty or has nothing left to carry.
import ArrowForward from '@mui/icons-material/ArrowForward';
import EventRepeat from '@mui/icons-material/EventRepeat';
import Flag from '@mui/icons-material/Flag';
import Forum from '@mui/icons-material/Forum';
import HourglassTop from '@mui/icons-material/HourglassTop';
import Inventory2 from '@mui/icons-material/Inventory2';
import Map from '@mui/icons-material/Map';
import Message from '@mui/icons-material/Message';
import Navigation from '@mui/icons-material/Navigation';
import PersonPinCircle from '@mui/icons-material/PersonPinCircle';
import Route from '@mui/icons-material/Route';
import ShoppingBag from '@mui/icons-material/ShoppingBag';
import ShoppingBagOutlined from '@mui/icons-material/ShoppingBagOutlined';
import Storefront from '@mui/icons-material/Storefront';
import TwoWheeler from '@mui/icons-material/TwoWheeler';
import Undo from '@mui/icons-material/Undo';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { actionErrorMessage } from '../../api/action-error-message';
import { agentApiProvider } from '../../api/agent-api-provider';
import { GeoPoint } from '../../models/geo-point';
import type { Job } from '../../models/job';
import { riderNext, riderSteps } from '../../models/job-steps';
import { LegProgress } from '../../models/leg-progress';
import { usePage, useRouter } from '../../router/hooks';
import { locationServiceProvider } from '../../services/location-service';
import { riderControllerProvider } from '../../state/rider-controller-provider';
import type { RiderState } from '../../state/rider-state';
import { useLive } from '../../state/use-live';
import { usePelvarStatus } from '../../theme/hooks';
import { cssColor } from '../../theme/palette';
import { debugLog } from '../../core/log';
import { BrandAppBar } from '../../widgets/brand-app-bar';
import { useContainer, useProvided } from '../../widgets/container-context';
import { CustomerDeliveryCard } from '../../widgets/customer-delivery-card';
import { EmptyState } from '../../widgets/empty-state';
import { LegPreviewMap } from '../../widgets/leg-preview-map';
import { ProgressSteps, type StepBadge } from '../../widgets/progress-steps';
import { PullToRefresh } from '../../widgets/pull-to-refresh';
import { RootBackGuard } from '../../widgets/root-back-guard';
import { snackMessengerProvider } from '../../widgets/snack-messenger';
import { PelvarCard, PillTone, StatusPill } from '../../widgets/surfaces';
import { askToReschedule } from './ask-to-reschedule';
import type { DialogCaller } from './booking-request';
import { confirmSkip } from './confirm-skip';
import { jobControls } from './job-actions';
import { supportChatPath } from '../../support/support-paths';
import { showRiderMessageSheet } from '../support/rider-message-sheet';
import { HOME, JOB_NAVIGATE, JOB_PICKUP, JOB_RUN } from './job-links';
import { JobContents, JobCustomer, JobPayment, JobWhere, jobSubtitle } from './job-sections';

/**
 * Shared by the page's buttons so that they keep one minimum height for the thumb.
 */
const tall = { minHeight: 48 };

/**
 * The rider's point, from the held fix and every later one while the page is in front. Under
 * another page (navigation, say) its map is not seen and follows no fix; back in front it takes the
 * fix held by then.
 */
function useRiderPoint(): GeoPoint | undefined {
  const location = useProvided(locationServiceProvider);
  const page = usePage();
  // A page without a router entry counts as in front, whatever `isCurrent` says.
  // `useLeaveWhenDone` uses the same test, so the map and the move home agree on when the page is
  // covered.
  const front = page.isCurrent || page.entry === null;
  // The function form reads the held fix once, on the first render, so the map can show the rider
  // at once instead of waiting for the next fix. Without a held fix the point stays undefined
  // until one arrives.
  const [point, setPoint] = useState(() => {
    const fix = location.lastFix;
    return fix === undefined ? undefined : new GeoPoint(fix.latitude, fix.longitude);
  });
  useEffect(() => {
    // While covered there is no subscription, and `point` keeps its last value.
    if (!front) return;
    // Read again each time the page comes to the front, because fixes that arrived meanwhile were
    // not listened to. If 8.46 and then 8.45 came in under another page, the point goes straight
    // to 8.45.
    const held = location.lastFix;
    if (held !== undefined) {
      // Keeping the old object when the coordinates are equal lets React skip the update; a new
      // `GeoPoint` would count as a change even at the same place. This is the usual case on
      // mount, where the state was just filled from the same fix.
      setPoint((p) =>
        p?.lat === held.latitude && p.lng === held.longitude
          ? p
          : new GeoPoint(held.latitude, held.longitude),
      );
    }
    // What `listen` returns is handed to React as the effect's clean-up, so listening ends when
    // the page is covered, when the service changes and on unmount.
    return location.positions.listen((f) => setPoint(new GeoPoint(f.latitude, f.longitude)));
  }, [location, front]);
  return point;
}

/** A page's handle for the dialogs it opens: they check it is still shown before acting. */
function useDialogCaller(): DialogCaller {
  const router = useRouter();
  const container = useContainer();
  // A ref and not state: `shown` is called after an await, from a closure of an older render, and
  // must still read the present value.
  const mounted = useRef(true);
  useEffect(() => {
    // Set again here and not only as the initial value, because React's strict mode runs the
    // clean-up and the effect once more on the same ref, which would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  // `shown` turns false on unmount only. A page that stays mounted beneath another one still
  // counts as shown.
  return { router, container, shown: () => mounted.current };
}

/**
 * Home when a change of the duty state leaves the rider off duty or without a job, while this page
 * is in front. The state the page opened with sends nobody away: it shows its empty view instead.
 */
function useLeaveWhenDone(state: RiderState): void {
  const router = useRouter();
  const page = usePage();
  const front = page.isCurrent || page.entry === null;
  // Starts with the opening state, so the first run of the effect finds nothing new and returns.
  // States are compared by identity, which relies on each change arriving as a new object.
  const seen = useRef(state);
  useEffect(() => {
    if (seen.current === state) return;
    // Marked as seen before the check for the front. A change that happens under another page is
    // thereby used up, and coming back shows the empty view instead of leaving. With the two lines
    // swapped, the rider would be sent home on the return.
    seen.current = state;
    if (!front) return;
    if (!state.onDuty || state.activeJob === undefined) router.go(HOME);
  }, [front, state, router]);
}

/**
 * The view for a page opened without a job, or returned to after the last job went while it was
 * covered. The back control, the system's back and the button all lead home.
 */
function NoJob({ onDuty }: { onDuty: boolean }) {
  const router = useRouter();
  return (
    <RootBackGuard onBack={() => router.go(HOME)}>
      <BrandAppBar onBack={() => router.go(HOME)} />
      <Box component="main" sx={{ flex: 1, minHeight: 0 }}>
        <EmptyState
          icon={<TwoWheeler />}
          message={onDuty ? 'Nothing to carry right now.' : "You're off duty. Go on duty to pick up work."}
          action={
            <Button variant="contained" sx={tall} onClick={() => router.go(HOME)}>
              Back to home
            </Button>
          }
        />
      </Box>
    </RootBackGuard>
  );
}

/**
 * The booking id may be long and without spaces, so it may break anywhere, and its box may shrink
 * (`minWidth: 0`) to leave room for the chip. The chip leaves out returns: those can have the
 * status PICKED_UP too, but are on their way back to the shop.
 */
function Header({ job }: { job: Job }) {
  const { scheme } = useTheme().pelvar;
  const status = usePelvarStatus();
  const subtitle = jobSubtitle(job);
  return (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: '8px' }}>
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography variant="headlineSmall" component="h1" sx={{ overflowWrap: 'anywhere' }}>
          {job.bookingId}
        </Typography>
        {subtitle ? (
          <Typography variant="bodyMedium" sx={{ color: cssColor(scheme.onSurfaceVariant) }}>
            {subtitle}
          </Typography>
        ) : null}
      </Box>
      {job.status === 'PICKED_UP' && job.kind !== 'RETURN' ? (
        <Box
          component="span"
          sx={{
            px: '10px',
            py: '4px',
            borderRadius: '8px',
            backgroundColor: cssColor(status.successBackground),
            color: cssColor(status.successForeground),
          }}
        >
          <Typography variant="labelMedium" sx={{ color: 'inherit' }}>
            Picked up
          </Typography>
        </Box>
      ) : null}
    </Box>
  );
}

/**
 * The text comes from `riderNext`. `ActiveJob` draws this card together with the progress steps,
 * under the same condition, so neither appears for returns, collections or spare stock.
 */
function NextStep({ job }: { job: Job }) {
  const { scheme } = useTheme().pelvar;
  return (
    <PelvarCard color={scheme.primaryContainer} padding={12}>
      <Box
        sx={{
          display: 'flex',
          gap: '12px',
          alignItems: 'center',
          color: cssColor(scheme.onPrimaryContainer),
        }}
      >
        <ArrowForward aria-hidden sx={{ color: 'inherit' }} />
        <Typography variant="bodyLarge" sx={{ color: 'inherit', fontWeight: 600 }}>
          {riderNext(job)}
        </Typography>
      </Box>
    </PelvarCard>
  );
}

/**
 * Draws what `jobControls` decides and holds no rules about the job's state itself. `busy` blocks
 * pick-up, hand-back, release and re-schedule; Message and the hand-over buttons stay usable
 * meanwhile.
 */
function Actions({ job, busy, onRelease }: { job: Job; busy: boolean; onRelease: () => void }) {
  const router = useRouter();
  const caller = useDialogCaller();
  const rider = useProvided(riderControllerProvider);
  const { scheme } = useTheme().pelvar;
  // At most one of the blocks below is drawn, as `lower` has a single kind, and `none` draws
  // nothing. For a collection `pickUp` is undefined, and Message then fills the first row alone.
  const controls = jobControls(job, busy);
  const id = job.bookingId;
  // Refreshes only when `confirmSkip` reports a hand-back. This function does not navigate: if the
  // refresh leaves no job, `useLeaveWhenDone` goes home, and if another job is next, the page
  // shows that one. A failed refresh is caught because the callers discard the promise and a
  // rejection would go unhandled.
  const handBack = async () => {
    if (await confirmSkip(caller, id)) await rider.refreshJobs().catch(logRefresh);
  };
  const danger = { ...tall, color: cssColor(scheme.error) };
  // The look shared by giving a job back, whether through the hand-back dialog or by a direct
  // release; the caller supplies the action.
  const undo = (label: string, onClick: () => void) => (
    <Button variant="text" startIcon={<Undo />} disabled={busy} sx={danger} onClick={onClick}>
      {label}
    </Button>
  );
  // One helper serves the customer, shop and arrival buttons, because the job itself names the
  // route that completes it. For a return, for example, that is `/job/return-code`.
  const handover = (label: string, icon: ReactNode) => (
    <Button
      variant="contained"
      color="secondary"
      startIcon={icon}
      sx={tall}
      onClick={() => router.go(job.completionRoute)}
    >
      {label}
    </Button>
  );
  // Testing `lower.kind` narrows the union, so `reschedule` and `release` can be read only inside
  // the `deliver` block.
  const lower = controls.lower;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '8px' }}>
      <Box sx={{ display: 'flex', gap: '8px', '& > *': { flex: 1 } }}>
        <Button
          variant="outlined"
          startIcon={<Message />}
          disabled={!controls.messageEnabled}
          sx={tall}
          onClick={() => void showRiderMessageSheet(router, id)}
        >
          Message
        </Button>
        {controls.pickUp ? (
          <Button
            variant="outlined"
            startIcon={<Inventory2 />}
            disabled={!controls.pickUp.enabled}
            sx={tall}
            onClick={() => void router.push(JOB_PICKUP)}
          >
            {controls.pickUp.label}
          </Button>
        ) : null}
      </Box>
      {lower.kind === 'awaiting' ? (
        <Box
          role="status"
          sx={{
            display: 'flex',
            gap: '12px',
            alignItems: 'center',
            p: '12px',
            borderRadius: '12px',
            backgroundColor: cssColor(scheme.surfaceContainerHigh),
          }}
        >
          <HourglassTop aria-hidden />
          <Typography variant="bodyMedium">
            Waiting for the shop or your agency to answer. Keep the order with you.
          </Typography>
        </Box>
      ) : null}
      {lower.kind === 'collect' ? (
        <>
          {handover("I'm with the customer", <PersonPinCircle />)}
          {undo("I can't do this one", () => void handBack())}
        </>
      ) : null}
      {lower.kind === 'toShop' ? handover("I'm at the shop", <Storefront />) : null}
      {lower.kind === 'deliver' ? (
        <>
          {handover("I've arrived", <Flag />)}
          {lower.reschedule ? (
            <Button
              variant="text"
              startIcon={<EventRepeat />}
              disabled={busy}
              sx={tall}
              onClick={() =>
                void askToReschedule(caller, id).then((sent) => {
                  // Home only if the request was sent and the page is still mounted. The dialog
                  // and the request take time, and without the second check a late answer could
                  // pull the rider away from wherever they went meanwhile. After a cancel or a
                  // refusal the page stays as it is.
                  if (sent && caller.shown()) router.go(HOME);
                })
              }
            >
              Can&apos;t deliver — re-schedule
            </Button>
          ) : null}
          {lower.release ? undo("I can't take this one", onRelease) : null}
        </>
      ) : null}
      {lower.kind === 'skip' ? undo("I can't do this one", () => void handBack()) : null}
    </Box>
  );
}

/**
 * For refreshes that follow an action: the action's own outcome has been dealt with by then, so a
 * failure here goes to the log and not to the rider. `Actions` above uses it before its
 * declaration, which works because it is read only when a handler runs, after the module has
 * loaded.
 */
const logRefresh = (e: unknown) => debugLog(`[job] refreshing jobs failed: ${String(e)}`);

/**
 * Gets the active job separately from `state`, so it need not deal with undefined. It is not keyed
 * by booking: when B1 gives way to B2 the same instance stays mounted, and the rider's point and
 * the subscription carry over.
 */
function ActiveJob({ state, job }: { state: RiderState; job: Job }) {
  const router = useRouter();
  const c = useContainer();
  const rider = useProvided(riderControllerProvider);
  const point = useRiderPoint();
  const { scheme } = useTheme().pelvar;
  // True for jobs that are neither returns nor collections. It decides on the customer card; the
  // steps and the next step also require that the job is not spare stock, since a roaming job has
  // nothing to collect and shows a pill saying so.
  const plain = job.kind !== 'RETURN' && job.kind !== 'COLLECT';
  const runStops = state.runStops;
  // The queue and the run are separate lists: a queued job outside the run is named in the "Next
  // after this" line but not counted in "Run of". The spare-stock note stands once after all ids,
  // even if only one of them is roaming.
  const queued = state.queued;

  // Releases without asking first, unlike the hand-back. Success and refusal both end in a message
  // and a refresh. It does not go home itself; that follows from the refreshed state if no job is
  // left.
  const release = async () => {
    // Taken before the first await, so the outcome can be shown even if the page has been left by
    // the time the server answers.
    const messenger = c.read(snackMessengerProvider);
    try {
      await c.read(agentApiProvider).releaseJob(job.bookingId);
      messenger.show(`${job.bookingId} went back to dispatch.`);
    } catch (e) {
      // Covers the release call, so a refusal is told to the rider and does not stop the refresh
      // below.
      messenger.show(actionErrorMessage(e));
    }
    // Outside the `try`, so a refresh that fails is not reported to the rider as a failed release.
    // It also runs after a refusal, when the job may have changed on the server and the page would
    // otherwise keep showing the old state.
    await rider.refreshJobs().catch(logRefresh);
  };

  // In this module `Map` is the imported icon, so the built-in class has to be reached through
  // `globalThis`.
  const badges = new globalThis.Map<string, StepBadge>();
  // No badge for a count of zero. Otherwise the step carries the number of bags, with an outlined
  // bag before pick-up and a filled one once the status is PICKED_UP.
  if (job.bagCount > 0) {
    badges.set('At the shop', {
      count: job.bagCount,
      icon: job.status === 'PICKED_UP' ? ShoppingBag : ShoppingBagOutlined,
    });
  }
  // Read once and passed to both the map and `LegProgress.between`, so the two describe the same
  // leg. The rider's point may still be undefined at that moment and is passed on as it is.
  const destination = state.destination;

  return (
    <RootBackGuard onBack={() => router.go(HOME)}>
      <BrandAppBar onBack={() => router.go(HOME)} />
      <Box component="main" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <PullToRefresh onRefresh={() => rider.refreshJobs()}>
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: '16px', maxWidth: 720, mx: 'auto' }}>
            <Header job={job} />
            {job.roaming ? (
              <Box>
                <StatusPill
                  tone={PillTone.brand}
                  icon={<Inventory2 />}
                  text="From your spare stock — nothing to collect"
                />
              </Box>
            ) : null}
            {runStops.length > 0 ? (
              <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px', flexWrap: 'wrap' }}>
                <StatusPill
                  tone={PillTone.brand}
                  icon={<Route />}
                  text={`Run of ${runStops.length} · stop 1 of ${runStops.length}`}
                />
                <Button variant="text" startIcon={<Map />} sx={tall} onClick={() => router.go(JOB_RUN)}>
                  Run map
                </Button>
              </Box>
            ) : null}
            {queued.length > 0 ? (
              <Typography variant="bodySmall" sx={{ color: cssColor(scheme.onSurfaceVariant) }}>
                {`Next after this: ${queued.map((j) => j.bookingId).join(', ')}${
                  queued.some((j) => j.roaming) ? ' (from your spare stock)' : ''
                }`}
              </Typography>
            ) : null}
            {plain && !job.roaming ? (
              <>
                <ProgressSteps steps={riderSteps(job)} badges={badges} />
                <NextStep job={job} />
              </>
            ) : null}
            <JobWhere job={job} />
            <Divider />
            <JobContents job={job} />
            <JobPayment job={job} />
            <Divider />
            <JobCustomer job={job} />
            {plain ? (
              <CustomerDeliveryCard
                info={job.deliveryInfo}
                heading="How to find them"
                actions={[
                  <Button
                    key="message"
                    variant="contained"
                    color="secondary"
                    startIcon={<Message />}
                    sx={tall}
                    onClick={() => void showRiderMessageSheet(router, job.bookingId)}
                  >
                    Message customer
                  </Button>,
                  <Button
                    key="chat"
                    variant="text"
                    startIcon={<Forum />}
                    sx={tall}
                    onClick={() => void router.push(supportChatPath(job.bookingId))}
                  >
                    Order chat
                  </Button>,
                ]}
              />
            ) : null}
            <Box sx={{ height: 180, borderRadius: '16px', overflow: 'hidden' }}>
              <LegPreviewMap
                rider={point}
                destination={destination}
                progress={LegProgress.between(point, `To ${job.destinationLabel}`, destination)}
                destinationLabel={job.destinationLabel}
                onTap={() => router.go(JOB_NAVIGATE)}
              />
            </Box>
            <Button
              variant="contained"
              startIcon={<Navigation />}
              sx={tall}
              onClick={() => router.go(JOB_NAVIGATE)}
            >
              {`Navigate to ${job.destinationLabel}`}
            </Button>
            <Actions job={job} busy={state.loading} onRelease={() => void release()} />
          </Box>
        </PullToRefresh>
      </Box>
    </RootBackGuard>
  );
}

export function JobScreen() {
  const state = useLive(useProvided(riderControllerProvider));
  // Called here, above the choice between the two views, so that its memory of the last state
  // outlives the switch. Inside `ActiveJob` it would be unmounted in the very render in which the
  // last job disappears, and the move home would not happen.
  useLeaveWhenDone(state);
  // Without a job `NoJob` is drawn at once. When the last job has just gone and the page is in
  // front, that view is only passed through, as the effect above then goes home.
  const job = state.activeJob;
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      {job === undefined ? <NoJob onDuty={state.onDuty} /> : <ActiveJob state={state} job={job} />}
    </Box>
  );
}
