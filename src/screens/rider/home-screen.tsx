// The rider's first tab: where the phone is, who is signed in, today's figures, the active job, a
// selfie check waiting for approval, and the duty button. Every duty change goes through the rider
// controller; the screen follows its state and the session.
import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Divider from '@mui/material/Divider';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { authControllerProvider } from '../../auth/auth-controller-provider';
import { FaceCheckStatus } from '../../models/face-check';
import { GeoPoint } from '../../models/geo-point';
import type { RiderEarning } from '../../models/rider-earning';
import { dutyMinutesToday, type RiderShift } from '../../models/rider-shift';
import { usePage, useRouter } from '../../router/hooks';
import { locationServiceProvider } from '../../services/location-service';
import { appLifecycleProvider } from '../../state/app-lifecycle';
import { riderControllerProvider } from '../../state/rider-controller-provider';
import { TabChrome } from '../../widgets/tab-chrome-view';
import { useLive } from '../../state/use-live';
import {
  riderEarningsRepoProvider,
  riderShiftsRepoProvider,
  riderSyncProvider,
} from '../../sync/rider-repositories';
import { useSyncedState } from '../../state/use-synced-state';
import { PelvarBreakpoints } from '../../theme/breakpoints';
import { useWindowSize } from '../../theme/hooks';
import { debugLog } from '../../core/log';
import { useContainer } from '../../widgets/container-context';
import { LocationPreviewCard } from '../../widgets/location-preview-card';
import { PullToRefresh } from '../../widgets/pull-to-refresh';
import { DutyPanel } from './duty-panel';
import { ActiveJobBanner, FacePendingBanner } from './home-banners';
import { ResumeToNavigation, shellHoldingIsOnTop } from './home-resume';
import { earningsToday } from './home-texts';
import { ProfileStrip } from './profile-strip';
import { TodayCard } from './today-card';

const errorText = (e: unknown): string => (e instanceof Error ? e.message : String(e));
/**
 * Pixel width of the column beside the map in the side layout. It stays fixed while the map takes
 * the rest of the row, so a wider window only grows the map.
 */
const SIDE_COLUMN = 340;

/**
 * Session and rider-controller changes re-render through useLive, while position, earnings and
 * shifts are copied into local state by the callbacks below. The hooks stand above the early
 * return for a missing agent, because React needs the same hooks in the same order on each render.
 */
export function HomeScreen() {
  const c = useContainer();
  const router = useRouter();
  const page = usePage();
  const win = useWindowSize();
  const auth = useLive(c.read(authControllerProvider));
  const riderHolder = c.read(riderControllerProvider);
  const rider = useLive(riderHolder);
  const location = c.read(locationServiceProvider);
  const synced = useSyncedState();
  // A screen opened again (after the alert, say) starts on the fix the service already holds.
  const [point, setPoint] = useState<GeoPoint | undefined>(() => {
    const fix = location.lastFix;
    return fix === undefined ? undefined : new GeoPoint(fix.latitude, fix.longitude);
  });
  // Undefined means not loaded yet, and an empty array means loaded with nothing to count.
  // TodayCard receives undefined in the first case, so the two must not be merged into one
  // default.
  const [earnings, setEarnings] = useState<RiderEarning[] | undefined>(undefined);
  const [shifts, setShifts] = useState<RiderShift[] | undefined>(undefined);
  // Promises and listeners can fire after the screen has gone, so they read this ref before
  // setting state or moving the router.
  const mounted = useRef(true);
  // Keeps the repo subscriptions to one set although loadToday runs again on each pull. It turns
  // true only once both repos exist, so a call made before that leaves it false and the next call
  // tries again.
  const watching = useRef(false);
  const pageId = page.entry?.id ?? -1;
  // Under another page the home map is not seen: it follows no fix, and takes the held one when the
  // page comes back to the front.
  const inFront = page.isCurrent || page.entry === null;
  // The position listener is registered once and closes over the first render, where inFront would
  // stay frozen. It reads this ref instead, which the effect below updates when the page is
  // covered or uncovered.
  const front = useRef(inFront);
  useEffect(() => {
    front.current = inFront;
    const held = location.lastFix;
    if (inFront && held !== undefined) {
      // Returning the same object for equal coordinates lets React drop the update, so the map
      // gets no new point when the phone has not moved.
      setPoint((p) =>
        p?.lat === held.latitude && p.lng === held.longitude
          ? p
          : new GeoPoint(held.latitude, held.longitude),
      );
    }
  }, [inFront, location]);

  // The push settles with the result the face-check page hands back. Only a strict true reaches
  // the controller; with another result, or once the screen is gone, nothing follows.
  const faceCheck = async () => {
    const cleared = await router.push('/home/face-check');
    if (cleared === true && mounted.current) await riderHolder.afterFaceCleared();
  };

  // Serves both the first load and each pull. It subscribes to the repos before refreshing, so
  // rows brought by the refresh already have a listener, and it still resolves when the refresh
  // fails.
  const loadToday = async ({ force = false }: { force?: boolean } = {}) => {
    if (!watching.current) {
      const earningsRepo = c.read(riderEarningsRepoProvider).state;
      const shiftsRepo = c.read(riderShiftsRepoProvider).state;
      if (earningsRepo !== undefined && shiftsRepo !== undefined) {
        watching.current = true;
        // Earnings are cut to today's date as the rows arrive, while shifts are kept whole and
        // reduced to minutes by dutyMinutesToday at render time.
        synced.watchRepo(earningsRepo, (rows) => setEarnings(earningsToday(rows)));
        synced.watchRepo(shiftsRepo, setShifts);
      }
    }
    try {
      await synced.refresh(c.read(riderSyncProvider).state, ['earnings', 'shifts'], { force });
    } catch (e) {
      debugLog(`[home] loading today's figures failed: ${errorText(e)}`);
    }
    if (!mounted.current) return;
    // Fills in only what is still undefined. If the refresh failed and nothing was delivered, the
    // card goes from unknown to 0 jobs; if the watch already brought 4 rows, those 4 stay.
    setEarnings((e) => e ?? []);
    setShifts((s) => s ?? []);
  };

  // Start, in order: today's figures, the position feed, the last known position, resumed duty.
  useEffect(() => {
    // Set here as well as in useRef, because the cleanup below sets it to false and React may run
    // cleanup and effect again on the same component, as Strict Mode does in development.
    mounted.current = true;
    void loadToday();
    const stopFixes = location.positions.listen((fix) => {
      if (mounted.current && front.current) setPoint(new GeoPoint(fix.latitude, fix.longitude));
    });
    // Not awaited, so a slow or failed lookup is at most logged and does not hold back the duty
    // call that follows.
    location.primeLastKnown().catch((e: unknown) => debugLog(`[home] last position failed: ${errorText(e)}`));
    void riderHolder.resumeDuty();
    return () => {
      mounted.current = false;
      stopFixes();
    };
    // Once per screen: the providers are app-wide.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // Every refused attempt that needs a selfie opens the face check again.
  useEffect(() => {
    // Seeded from the state at subscription, so a flag already up when the screen opens pushes
    // nothing. After that only a rise counts: false, true, true opens one face check, and false,
    // true, false, true opens two.
    let required = riderHolder.state.faceRequired;
    return riderHolder.listen((s) => {
      const opened = s.faceRequired && !required;
      required = s.faceRequired;
      if (opened && mounted.current) void faceCheck();
    });
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [riderHolder]);

  // Back in the foreground with the goods on board: navigation, once nothing covers the shell.
  useEffect(() => {
    // The conditions are passed as functions so that they read the page stack and the active job
    // at the moment of asking, not as they were when the effect ran.
    const resume = new ResumeToNavigation(
      () => shellHoldingIsOnTop(router.snapshot.entries, pageId),
      () => riderHolder.state.activeJob?.status === 'PICKED_UP',
      () => {
        if (mounted.current) router.go('/job/navigate');
      },
    );
    const stopLifecycle = c.read(appLifecycleProvider).listen((state) => {
      if (state === 'resumed') resume.resumed();
    });
    // The app may resume while another page still covers the shell, so page changes are passed on
    // too and the helper can look again.
    const stopPages = router.subscribe(() => resume.pagesChanged());
    return () => {
      stopLifecycle();
      stopPages();
    };
  }, [c, router, riderHolder, pageId]);

  const agent = auth.agent;
  if (agent === undefined) {
    return (
      <TabChrome>
        <Box sx={{ height: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label="Loading" />
        </Box>
      </TabChrome>
    );
  }

  const job = rider.activeJob;
  const facePending = !rider.onDuty && FaceCheckStatus.waiting(agent.faceCheck.status);
  // The job banner is pushed before the face-check one, and both layouts render this same array.
  // The fixed keys keep one banner in place when the other comes or goes.
  const banners: ReactNode[] = [];
  if (job !== undefined) {
    banners.push(
      <ActiveJobBanner key="job" job={job} queued={rider.queued.length} onTap={() => router.go('/job')} />,
    );
  }
  if (facePending) {
    banners.push(
      <FacePendingBanner key="face" status={agent.faceCheck.status} onTap={() => void faceCheck()} />,
    );
  }
  const today = (
    <TodayCard
      jobs={earnings?.length}
      minutes={shifts === undefined ? undefined : dutyMinutesToday(shifts)}
    />
  );
  const strip = <ProfileStrip agent={agent} writes={location.writes} onDuty={rider.onDuty} />;
  // The map keeps its own layers to itself, so pages pushed over the home screen cover all of it.
  const map = (height: number, attributionLift: number) => (
    <Box sx={{ isolation: 'isolate', height, '& .leaflet-bottom': { bottom: attributionLift } }}>
      <LocationPreviewCard
        point={point}
        onTap={rider.onDuty ? () => router.go('/job') : undefined}
        height={height}
      />
    </Box>
  );
  // Both tests must pass: a window that qualifies for the rail but is not short still gets the
  // stacked layout at the end.
  const side = PelvarBreakpoints['useRail'](win) && PelvarBreakpoints.isShort(win);

  // The map is given the full window height and clipped by its column. It needs no attribution
  // lift here, because the today card sits in the side column and covers none of it.
  if (side) {
    return (
      <TabChrome>
        <Box
          data-home-layout="side"
          sx={{ display: 'flex', height: '100%', minHeight: 0, isolation: 'isolate' }}
        >
          <Box sx={{ flex: 1, minWidth: 0, position: 'relative' }}>
            <Box sx={{ position: 'absolute', inset: 0, overflow: 'hidden' }}>{map(win.height, 0)}</Box>
            <Box sx={{ position: 'absolute', top: 12, left: 12, right: 12, zIndex: 1 }}>{strip}</Box>
          </Box>
          <Divider orientation="vertical" flexItem />
          <Box sx={{ width: SIDE_COLUMN, display: 'flex', flexDirection: 'column', minHeight: 0 }}>
            <PullToRefresh onRefresh={() => loadToday()} padding={0}>
              <Box sx={{ p: '12px', display: 'grid', gap: '12px', alignContent: 'start' }}>
                {today}
                {banners}
              </Box>
            </PullToRefresh>
            <Box sx={{ px: '12px', pb: '12px' }}>
              <DutyPanel state={rider} />
            </Box>
          </Box>
        </Box>
      </TabChrome>
    );
  }

  // Rounded to whole pixels: a height of 667 gives 334. The today card hangs 34 px below the map's
  // edge, and the 50 px top padding of the banner list clears it with 16 px to spare, so these
  // numbers have to change together.
  const half = Math.round(win.height / 2);
  return (
    <TabChrome>
      <Box
        data-home-layout="phone"
        sx={{ display: 'flex', flexDirection: 'column', height: '100%', minHeight: 0, isolation: 'isolate' }}
      >
        <Box sx={{ position: 'relative', height: half, flexShrink: 0 }}>
          {/* The today card covers the map's lower edge; the attribution sits above it. */}
          {map(half, 56)}
          <Box sx={{ position: 'absolute', top: 12, left: 12, right: 12, zIndex: 1 }}>{strip}</Box>
          <Box sx={{ position: 'absolute', left: 16, right: 16, bottom: -34, zIndex: 1 }}>{today}</Box>
        </Box>
        <PullToRefresh onRefresh={() => loadToday()} padding={0}>
          <Box
            sx={{ pt: '50px', px: '16px', pb: '8px', display: 'grid', gap: '12px', alignContent: 'start' }}
          >
            {banners}
          </Box>
        </PullToRefresh>
        <Box sx={{ px: '16px', pb: '16px' }}>
          <DutyPanel state={rider} />
        </Box>
      </Box>
    </TabChrome>
  );
}
