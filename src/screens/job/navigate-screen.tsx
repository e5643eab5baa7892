// Turn-by-turn navigation for the active job: the road route on the map, the next instruction with
// its distance, each instruction spoken once, the time left, and the step that follows arrival.
import Check from '@mui/icons-material/Check';
import Flag from '@mui/icons-material/Flag';
import LocationDisabled from '@mui/icons-material/LocationDisabled';
import LockOpen from '@mui/icons-material/LockOpen';
import MapIcon from '@mui/icons-material/Map';
import Message from '@mui/icons-material/Message';
import MyLocation from '@mui/icons-material/MyLocation';
import Navigation from '@mui/icons-material/Navigation';
import RoundaboutRight from '@mui/icons-material/RoundaboutRight';
import Straight from '@mui/icons-material/Straight';
import TurnLeft from '@mui/icons-material/TurnLeft';
import TurnRight from '@mui/icons-material/TurnRight';
import TurnSlightLeft from '@mui/icons-material/TurnSlightLeft';
import TurnSlightRight from '@mui/icons-material/TurnSlightRight';
import UTurnLeft from '@mui/icons-material/UTurnLeft';
import VolumeOff from '@mui/icons-material/VolumeOff';
import VolumeUp from '@mui/icons-material/VolumeUp';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Paper from '@mui/material/Paper';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { SvgIconComponent } from '@mui/icons-material';
import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState, type RefObject } from 'react';
import { agentApiProvider } from '../../api/agent-api-provider';
import type { GeoPoint } from '../../models/geo-point';
import { upcomingInstruction } from '../../models/guide-step';
import type { Job } from '../../models/job';
import { metresBetween } from '../../models/route-geometry';
import { distanceAhead, distanceLabel } from '../../models/route-texts';
import type { MapController, MapMarker, MapPolyline, MarkerIcon } from '../../platform/map-view';
import { markerCanvasProvider } from '../../platform/marker-canvas';
import { urlLauncherProvider } from '../../platform/url-launcher';
import { useRouter } from '../../router/hooks';
import { guideVoiceProvider } from '../../services/guide-voice';
import { locationServiceProvider } from '../../services/location-service';
import { riderControllerProvider, riderPathProvider } from '../../state/rider-controller-provider';
import { useLive, useLiveValue } from '../../state/use-live';
import { cssColor } from '../../theme/palette';
import { BrandAppBar } from '../../widgets/brand-app-bar';
import { useContainer, useProvided } from '../../widgets/container-context';
import { CustomerDeliveryCard } from '../../widgets/customer-delivery-card';
import { FleetMarkers } from '../../widgets/fleet-markers';
import { boundsOf } from '../../widgets/leg-preview-map';
import { mapStyleFor } from '../../widgets/map-style';
import { VendorMap } from '../../widgets/vendor-map';
import { showRiderMessageSheet } from '../support/rider-message-sheet';
import { JOB } from './job-links';
import {
  googleMapsUris,
  navDestination,
  navLabelLine,
  stopHeading,
  timeLeft,
  turnIcon,
  type TurnIcon,
} from './navigate-rules';
import { NavSession, routeOf, SHOWN_FALLBACK, type NavState } from './navigate-session';

/**
 * Takes the map's place when there is neither a position nor a destination to centre it on.
 */
export const NO_PIN = 'No map pin for this address yet — use the address line to find it.';
/**
 * Colours the plain pin that stands in for the rider until the arrow has been drawn, or for good
 * if drawing it fails.
 */
const RIDER_HUE = 210;
const tall = { minHeight: 48 };
const CARD = { borderRadius: '16px', px: '14px', py: '10px' } as const;
/** The map's own markers are set by its layers, as the rider moves. */
const NO_MARKERS: readonly MapMarker[] = [];
/**
 * Kept at module level so that each render passes the same array; a literal [] in the JSX would be
 * a new prop value every time.
 */
const NO_LINES: readonly MapPolyline[] = [];

/**
 * The Record type ties this to turnIcon's results: a new TurnIcon does not compile until it has an
 * icon here.
 */
const TURN_ICONS: Record<TurnIcon, SvgIconComponent> = {
  noFix: LocationDisabled,
  navigation: Navigation,
  flag: Flag,
  roundabout: RoundaboutRight,
  uTurn: UTurnLeft,
  slightLeft: TurnSlightLeft,
  left: TurnLeft,
  slightRight: TurnSlightRight,
  right: TurnRight,
  straight: Straight,
};

/** The box of every point. */
function boxOf(points: readonly GeoPoint[]): [GeoPoint, GeoPoint] {
  // Starts as a box of no size around the first point, so the list must hold at least one; the !
  // only quiets the type checker.
  let [sw, ne] = boundsOf(points[0]!, points[0]!);
  // Each point can only widen the box. From (8.1, -13.2), adding (8.0, -13.1) moves the south-west
  // corner to (8.0, -13.2) and the north-east one to (8.1, -13.1).
  for (const p of points) [sw, ne] = [boundsOf(sw, p)[0], boundsOf(ne, p)[1]];
  return [sw, ne];
}

/** Hands the point to the maps app, else to the web directions; nothing shows when both fail. */
async function openGoogleMaps(launch: (url: string) => Promise<boolean>, p: GeoPoint): Promise<void> {
  // Links are tried one at a time and the loop ends at the first that opens, so the web page is
  // not launched on top of the app.
  for (const url of googleMapsUris(p)) {
    // A rejected launch counts as false, which lets the loop go on to the next link.
    if (await launch(url).catch(() => false)) return;
  }
}

/** The rider's arrow in the theme's primary colour, drawn again when the theme or density changes. */
function useRiderIcon(argb: number): MarkerIcon | undefined {
  const canvas = useProvided(markerCanvasProvider);
  const [icon, setIcon] = useState<MarkerIcon | undefined>(undefined);
  // Falls back to 1 where the browser reports no ratio. It is read during render, so a change of
  // density is noticed at the page's next render.
  const ratio = window.devicePixelRatio || 1;
  useEffect(() => {
    // Guards against a late result: if the colour changes while an arrow is being drawn, the
    // cleanup clears this flag and the old arrow cannot replace the new one.
    let open = true;
    // A failed drawing is swallowed and leaves the icon as it was; with none yet, navMarkers uses
    // the coloured pin.
    new FleetMarkers(canvas, ratio).arrow(argb).then(
      (i) => open && setIcon(i),
      () => {},
    );
    return () => {
      open = false;
    };
  }, [canvas, ratio, argb]);
  return icon;
}

/** One value worked out from the page's state: a fix redraws only what it visibly changes. */
function useNav<T>(session: NavSession, pick: (s: NavState) => T, same?: (a: T, b: T) => boolean): T {
  return useLiveValue(session, pick, same);
}

/**
 * Text that changes with nearly every fix, written into its element as the session moves on
 * rather than rendered: a render and commit a second through the page's deep tree cost more than
 * the text itself. The element stays React's; only its text is written here.
 */
function useFollowedText<E extends HTMLElement>(
  session: NavSession,
  text: (s: NavState) => string | undefined,
): RefObject<E | null> {
  const ref = useRef<E>(null);
  // A layout effect runs once the ref is attached and before the browser paints, so the element is
  // not seen empty. The text function is a dependency, so callers must pass a stable one or every
  // render subscribes again.
  useLayoutEffect(() => {
    const write = (s: NavState) => {
      const el = ref.current;
      const t = text(s) ?? '';
      // Leaves the DOM alone when the text is unchanged, which is common because the session
      // reports changes that do not concern this text.
      if (!el || el.textContent === t) return;
      // The text node is kept and its text changed, as React does: a new node costs more to style.
      const node = el.firstChild;
      // Reuses the node only when it is the element's sole child and is text; otherwise, as on the
      // first write into an empty element, textContent replaces whatever is there.
      if (node !== null && node === el.lastChild && node.nodeType === Node.TEXT_NODE) node.nodeValue = t;
      else el.textContent = t;
    };
    // React renders the element empty, so the current state has to be written once here before
    // waiting for changes.
    write(session.state);
    return session.listen(write);
  }, [session, text]);
  return ref;
}

/**
 * Compares by value, so an equal point held in a new object does not count as a new destination.
 * Two undefined points are equal too.
 */
const samePoint = (a: GeoPoint | undefined, b: GeoPoint | undefined) =>
  a === b || (a !== undefined && b !== undefined && a.equals(b));

interface BannerView {
  readonly guidance: string;
  /**
   * Undefined removes the distance together with its separator; see BannerDistance.
   */
  readonly distance: string | undefined;
  readonly icon: TurnIcon;
}

/** What the banner shows for a state: the next instruction and its distance, or the straight line's. */
function bannerView(s: NavState, job: Job): BannerView {
  const here = s.here;
  const route = routeOf(s, job);
  const steps = route?.steps ?? [];
  // Worked out before the early returns because each of them needs it: without a position it is
  // 'noFix', and with a position but no steps it is 'navigation'.
  const icon = turnIcon(steps, s.step, here !== undefined);
  if (!here) return { guidance: 'Finding your location…', distance: undefined, icon };
  // Covers both no route and a route without steps. The distance is the bare straight line,
  // without the 1.3 detour factor timeLeft applies when there is no route, so for 1000 m the
  // banner counts 1000 m and the chip 1300 m.
  if (steps.length === 0) {
    const destination = navDestination(job, route);
    return {
      guidance: `To ${job.destinationLabel}`,
      distance: destination ? `in ${distanceLabel(metresBetween(here, destination))}` : undefined,
      icon,
    };
  }
  // The step index and the metres left in the step come from the session; nothing is measured
  // here, so both must belong to the same route as the steps.
  return {
    guidance: upcomingInstruction(steps, s.step, SHOWN_FALLBACK),
    distance: distanceAhead(s.stepLeft),
    icon,
  };
}

/** The rider's marker and the destination's pin. */
function navMarkers(
  destination: GeoPoint | undefined,
  here: GeoPoint | undefined,
  heading: number | undefined,
  riderIcon: MarkerIcon | undefined,
): MapMarker[] {
  const list: MapMarker[] = [];
  if (destination) {
    // The anchor is the middle of the bottom edge, which puts the pin's tip on the point.
    list.push({ id: 'destination', position: destination, icon: { kind: 'pin' }, anchor: { x: 0.5, y: 1 } });
  }
  // Before the arrow is ready the rider is a pin, which needs the same bottom anchor; the arrow
  // sets none and takes the map's default. The zIndex keeps the rider above the destination when
  // the two meet.
  if (here) {
    list.push({
      id: 'rider',
      position: here,
      icon: riderIcon ?? { kind: 'pin', hue: RIDER_HUE },
      ...(riderIcon ? {} : { anchor: { x: 0.5, y: 1 } }),
      rotation: heading ?? 0,
      zIndex: 1,
    });
  }
  return list;
}

/** The banner's distance: the one part of it that changes with nearly every fix. */
function BannerDistance({ session, job }: { session: NavSession; job: Job }) {
  // Kept stable per job, because useFollowedText subscribes again whenever its text function
  // changes.
  const distanceOf = useCallback((s: NavState) => bannerView(s, job).distance, [job]);
  // Picks a yes or no rather than the text, so this renders when a distance appears or goes, not
  // as it counts down. It also keeps the " · " from being left hanging alone.
  const shown = useNav(session, (s) => !!distanceOf(s));
  return shown ? <ShownDistance session={session} distanceOf={distanceOf} /> : null;
}

function ShownDistance({
  session,
  distanceOf,
}: {
  session: NavSession;
  distanceOf: (s: NavState) => string | undefined;
}) {
  // React is given a <b> without children, so a render has no text of its own to put over what the
  // session wrote.
  const ref = useFollowedText<HTMLElement>(session, distanceOf);
  return (
    <>
      {' · '}
      <b ref={ref} />
    </>
  );
}

/** The guidance banner: the next instruction and its distance, or the straight-line fallback. */
function GuidanceBanner({ session, job }: { session: NavSession; job: Job }) {
  const { scheme } = useTheme().pelvar;
  // Guidance and icon are picked separately as plain strings. A fix that changes just the distance
  // leaves both equal and the banner is not rendered again.
  const guidance = useNav(session, (s) => bannerView(s, job).guidance);
  const icon = useNav(session, (s) => bannerView(s, job).icon);
  const Turn = TURN_ICONS[icon];
  return (
    <Paper
      elevation={3}
      role="status"
      data-testid="guidance"
      sx={{
        ...CARD,
        backgroundColor: cssColor(scheme.primary),
        color: cssColor(scheme.onPrimary),
        display: 'flex',
        alignItems: 'center',
        gap: '12px',
      }}
    >
      <Turn aria-hidden sx={{ fontSize: 32, color: 'inherit' }} data-turn={icon} />
      <Typography variant="titleMedium" component="p" sx={{ color: 'inherit', overflowWrap: 'anywhere' }}>
        {guidance}
        <BannerDistance session={session} job={job} />
      </Typography>
    </Paper>
  );
}

/** The time and distance left, in a small card. */
function TimeLeftChip({ session, job }: { session: NavSession; job: Job }) {
  // Working it out takes two passes over the route's line: done once per fix (and second since
  // the route came), not on every look the page takes at the state.
  const leftOf = useMemo(() => {
    // Remembers one result. The chip's visibility check and its text share this function, so the
    // second to ask about the same state gets the stored answer.
    let last: { route: unknown; here: unknown; seconds: number; left: string | undefined } | undefined;
    return (s: NavState) => {
      const route = routeOf(s, job);
      // Whole seconds since the route came, or 0 when its time is unknown: 100 700 ms gives 100.
      // Truncating also keeps the cache key steady within a second.
      const seconds = s.pathAt === undefined ? 0 : Math.trunc((Date.now() - s.pathAt) / 1000);
      // Route and position are compared by identity, so a new object for either forces the work to
      // be done again, even if its values are equal.
      if (last && last.route === route && last.here === s.here && last.seconds === seconds) return last.left;
      const left = timeLeft(route, s.here, navDestination(job, route), seconds);
      last = { route, here: s.here, seconds, left };
      return left;
    };
  }, [job]);
  // Hides the card while nothing can be estimated: without a route, that means the position or the
  // destination is missing.
  const shown = useNav(session, (s) => leftOf(s) !== undefined);
  if (!shown) return null;
  return (
    <Paper elevation={2} sx={{ borderRadius: '12px', px: '12px', py: '6px' }} data-testid="time-left">
      <TimeLeft session={session} leftOf={leftOf} />
    </Paper>
  );
}

/** The chip's text alone follows the minutes and metres left, so the chip itself is not redrawn. */
function TimeLeft({ session, leftOf }: { session: NavSession; leftOf: (s: NavState) => string | undefined }) {
  // Relies on leftOf being the parent's memoised function; an inline one would bring a new
  // subscription with every render and lose the cache.
  const ref = useFollowedText<HTMLSpanElement>(session, leftOf);
  return <Typography variant="labelLarge" ref={ref} />;
}

/**
 * The map's markers and line. They follow the page's state directly: a fix moves the rider's
 * marker on the map without a render, and the road line is made again only with a new route.
 */
function NavMapLayers({
  session,
  controller,
  job,
  destination,
  riderIcon,
}: {
  session: NavSession;
  controller: MapController | undefined;
  job: Job;
  destination: GeoPoint | undefined;
  riderIcon: MarkerIcon | undefined;
}) {
  const { scheme } = useTheme().pelvar;
  // Reduced to a string so that the line's effect compares colours by value and ignores a rebuilt
  // theme with the same primary.
  const primary = cssColor(scheme.primary);

  useEffect(() => {
    if (!controller) return;
    // Starts afresh with each run of the effect, so a new destination, icon or controller is drawn
    // even if the rider has not moved. That is why those three are not part of the key.
    let drawn: string | undefined;
    const draw = (s: NavState) => {
      // Without a position or heading the key is "@", which still differs from undefined, so the
      // first call goes through and sets the markers.
      const key = `${s.here?.key ?? ''}@${s.heading ?? ''}`;
      if (key === drawn) return;
      drawn = key;
      // Hands over the full list each time, so the destination has to be in it on every move, not
      // the rider alone.
      controller.setMarkers(navMarkers(destination, s.here, s.heading, riderIcon));
    };
    draw(session.state);
    return session.listen(draw);
  }, [controller, session, destination, riderIcon]);

  useEffect(() => {
    if (!controller) return;
    // Holds either a route object or a position key, hence the loose type. Comparing a route by
    // identity avoids walking its points.
    let drawn: unknown;
    const draw = (s: NavState) => {
      const route = routeOf(s, job);
      // A route with fewer than two points cannot be drawn and is treated like no route, which
      // brings back the straight line.
      const roadLine = route !== undefined && route.points.length >= 2;
      // The straight line follows the rider; a route's line is made again only with a new route.
      const key = roadLine ? route : `${s.here?.key ?? ''}`;
      if (key === drawn) return;
      drawn = key;
      // Three cases: the road's points, the straight line from rider to destination, or nothing
      // when either end is unknown.
      const points = roadLine ? route.points : s.here && destination ? [s.here, destination] : [];
      // An empty list is still sent on, so a line drawn earlier is removed once there is nothing
      // to show. The line is solid just for a drawable route marked as road; a route without that
      // mark is dashed like the straight line.
      const lines: MapPolyline[] =
        points.length < 2
          ? []
          : [
              {
                id: 'route',
                points,
                color: primary,
                width: 6,
                cap: 'butt',
                join: 'miter',
                ...(roadLine && route.road ? {} : { dash: [18, 10] }),
              },
            ];
      controller.setPolylines(lines);
    };
    draw(session.state);
    return session.listen(draw);
  }, [controller, session, job, destination, primary]);
  return null;
}

function Guidance({ session, job }: { session: NavSession; job: Job }) {
  const c = useContainer();
  const router = useRouter();
  const theme = useTheme();
  const { scheme } = theme.pelvar;
  // Only what the page's frame shows: a new route or a fix redraws the parts that follow them.
  const otherJobsPath = useNav(
    session,
    (s) => s.pathFor !== undefined && s.pathFor !== job.bookingId && !s.loading,
  );
  const voiceOn = useNav(session, (s) => s.voiceOn);
  // A yes or no, so the first fix renders the frame and later ones do not. Code here that needs
  // the position itself must read session.state.
  const located = useNav(session, (s) => s.here !== undefined);
  // Follows the route's target once there is one and the job's own point before that; samePoint
  // keeps equal points from causing a render.
  const destination = useNav(session, (s) => navDestination(job, routeOf(s, job)), samePoint);
  const rider = useLive(useProvided(riderControllerProvider));
  // The stop number is taken from the path only if that path belongs to this job. Otherwise
  // stopHeading falls back to the job's place among the run's stops, so another booking's number
  // is not shown.
  const heading = useNav(session, (s) =>
    stopHeading(job, rider.runStops, s.pathFor === job.bookingId ? s.path?.stop : undefined),
  );
  const [controller, setController] = useState<MapController | undefined>(undefined);
  const mapBox = useRef<HTMLDivElement>(null);
  const riderIcon = useRiderIcon(scheme.primary);
  const label = navLabelLine(job);

  // Another booking became the active job: its own route is loaded after this frame.
  useEffect(() => {
    // The flag is false while a load is under way, so a second one is not started on top of it.
    if (otherJobsPath) void session.load();
  }, [session, otherJobsPath]);

  useEffect(() => {
    if (!controller) {
      // Without a controller there is no map to move, so the session must not keep a framer from
      // an earlier one.
      session.framer = undefined;
      return;
    }
    // Lends the session a way to move the map without knowing about it. The answer matters: true
    // means the points were framed, false that they were not.
    session.framer = (points) => {
      const box = mapBox.current?.getBoundingClientRect();
      // Before the page is laid out a fit would pick a wrong zoom: refused, tried on the next fix.
      if (!box || box.width === 0 || box.height === 0) return false;
      try {
        // One point has no extent to fit, so it is centred at a fixed zoom; two or more are fitted
        // as a box.
        if (points.length === 1) controller.moveTo(points[0]!, 15, false);
        else {
          const [sw, ne] = boxOf(points);
          controller.fitBounds(sw, ne, 56, false);
        }
        return true;
      } catch {
        // An error from the map is reported like a refusal and does not reach the session.
        return false;
      }
    };
    // The session may have had points to show before the map existed, so framing is asked for as
    // soon as the framer is in place.
    session.frame();
  }, [controller, session]);

  const pickedUp = job.status === 'PICKED_UP';
  // True for a job that ends at the customer. The delivery card needs this and a picked-up status,
  // so it stays hidden on the way to the shop and on both kinds that go back.
  const plain = job.kind !== 'RETURN' && job.kind !== 'COLLECT';

  // Names what a tap will do, while the icon shows the present state, so the two read as
  // opposites.
  const voiceLabel = voiceOn ? 'Turn the voice off' : 'Turn the voice on';
  // The key is needed because the button is passed inside an array.
  const voice = (
    <Tooltip key="voice" title={voiceLabel}>
      <IconButton aria-label={voiceLabel} onClick={() => session.toggleVoice()} sx={{ color: 'inherit' }}>
        {voiceOn ? <VolumeUp /> : <VolumeOff />}
      </IconButton>
    </Tooltip>
  );
  // The launcher is looked up at each tap, not while rendering.
  const launch = (url: string) => c.read(urlLauncherProvider).launch(url);

  // The map branch is entered only with a position or a destination, which is what the ! on the
  // centre relies on; that centre and zoom are starting options, and later moves go through the
  // controller. The cards lie over the map with a zIndex of 700. Messaging is disabled for a
  // RETURN. The last button depends on status: once picked up it opens the job's completion route,
  // and before that it goes back to the job.
  return (
    <>
      <BrandAppBar actions={[voice]} />
      <Box component="main" sx={{ flex: 1, minHeight: 0, position: 'relative', overflow: 'hidden' }}>
        {!located && !destination ? (
          <Box
            sx={{
              height: '100%',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              p: '24px',
            }}
          >
            <Typography variant="bodyLarge" sx={{ textAlign: 'center' }}>
              {NO_PIN}
            </Typography>
          </Box>
        ) : (
          <Box ref={mapBox} sx={{ position: 'absolute', inset: 0 }} data-testid="navigate-map">
            <VendorMap
              options={{
                center: (session.state.here ?? destination)!,
                zoom: 15,
                lite: false,
                zoomButtons: false,
                style: mapStyleFor(theme),
                padding: { top: 150, bottom: 190, left: 0, right: 0 },
              }}
              markers={NO_MARKERS}
              polylines={NO_LINES}
              onController={setController}
            />
            <NavMapLayers
              session={session}
              controller={controller}
              job={job}
              destination={destination}
              riderIcon={riderIcon}
            />
          </Box>
        )}
        <Box
          sx={{
            position: 'absolute',
            top: 12,
            left: 12,
            right: 12,
            zIndex: 700,
            display: 'grid',
            gap: '8px',
          }}
        >
          <Paper elevation={2} sx={CARD}>
            <Typography variant="titleMedium" component="h1">
              {heading}
            </Typography>
            <Typography variant="bodyMedium" noWrap sx={{ color: cssColor(scheme.onSurfaceVariant) }}>
              {label}
            </Typography>
          </Paper>
          <GuidanceBanner session={session} job={job} />
        </Box>
        <Box
          sx={{
            position: 'absolute',
            bottom: 'calc(16px + env(safe-area-inset-bottom, 0px))',
            left: 16,
            right: 16,
            zIndex: 700,
            display: 'grid',
            gap: '8px',
            maxWidth: 720,
            mx: 'auto',
          }}
        >
          {pickedUp && plain ? (
            <CustomerDeliveryCard info={job.deliveryInfo} heading="Deliver to" compact />
          ) : null}
          <Box sx={{ display: 'flex', alignItems: 'center', gap: '8px' }}>
            <TimeLeftChip session={session} job={job} />
            <Box sx={{ flex: 1 }} />
            {located ? (
              <Tooltip title="Back to me">
                <Paper elevation={2} sx={{ borderRadius: '50%' }}>
                  <IconButton
                    aria-label="Back to me"
                    sx={{ width: 48, height: 48 }}
                    onClick={() => {
                      // Reads the newest position at the moment of the tap, since this frame is
                      // not rendered for each fix. A tap before the controller exists does
                      // nothing.
                      const here = session.state.here;
                      if (here) controller?.moveTo(here, 17);
                    }}
                  >
                    <MyLocation />
                  </IconButton>
                </Paper>
              </Tooltip>
            ) : null}
          </Box>
          <Box sx={{ display: 'flex', gap: '8px', '& > *': { flex: 1 } }}>
            <Button
              variant="contained"
              color="secondary"
              startIcon={<MapIcon />}
              disabled={!destination}
              sx={tall}
              onClick={() => destination && void openGoogleMaps(launch, destination)}
            >
              Open in Google Maps
            </Button>
            <Button
              variant="contained"
              color="secondary"
              startIcon={<Message />}
              disabled={job.kind === 'RETURN'}
              sx={tall}
              onClick={() => void showRiderMessageSheet(router, job.bookingId)}
            >
              Message
            </Button>
          </Box>
          {pickedUp ? (
            <Button
              variant="contained"
              startIcon={<LockOpen />}
              sx={tall}
              onClick={() => router.go(job.completionRoute)}
            >
              {job.kind === 'RETURN' ? "I'm at the shop" : "I've arrived"}
            </Button>
          ) : (
            <Button variant="contained" startIcon={<Check />} sx={tall} onClick={() => router.popOr(JOB)}>
              Back to job
            </Button>
          )}
        </Box>
      </Box>
    </>
  );
}

export function NavigateScreen() {
  const c = useContainer();
  const state = useLive(useProvided(riderControllerProvider));
  // Undefined until the effect has run, so the first render shows the spinner. Creating the
  // session in the effect pairs each one with a cleanup that closes it.
  const [session, setSession] = useState<NavSession | undefined>(undefined);

  useEffect(() => {
    const rider = c.read(riderControllerProvider);
    const location = c.read(locationServiceProvider);
    const api = c.read(agentApiProvider);
    const paths = c.read(riderPathProvider);
    // The session reaches the app only through these functions and the voice, and starts from the
    // last known fix so that it need not wait for a new one.
    const s = new NavSession(
      {
        // Read at call time, so the session sees a job that became active after it was made.
        activeJob: () => rider.state.activeJob,
        jobPath: (id) => api.jobPath(id),
        voice: c.read(guideVoiceProvider),
        flushTrack: () => location.flushTrack(),
        publishPath: (p) => paths.set(p),
        // Keeps the session on the clock TimeLeftChip uses, Date.now(), from which it subtracts
        // pathAt.
        now: () => Date.now(),
      },
      location.lastFix,
    );
    // Subscribed before the session starts, so a fix that arrives ahead of the first frame is not
    // missed.
    const stop = location.positions.listen((f) => s.fix(f));
    setSession(s);
    // Starting waits for the next animation frame, outside the effect itself. Navigating is
    // switched on before the session starts.
    const frame = requestAnimationFrame(() => {
      rider.setNavigating(true);
      s.start();
    });
    // The order matters: the pending frame is cancelled first so a closed session cannot be
    // started, then fixes are stopped so none reaches it, then it is closed. The flag is cleared
    // last, and also when the frame never ran.
    return () => {
      cancelAnimationFrame(frame);
      stop();
      s.close();
      rider.setNavigating(false);
    };
  }, [c]);

  // Taken from the live rider state, so the page follows a change of active job with the same
  // session. When no job is active the spinner replaces the guidance.
  const job = state.activeJob;
  return (
    <Box data-testid="navigate-page" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      {job === undefined || session === undefined || !session.mounted ? (
        <Box sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress aria-label="Loading" />
        </Box>
      ) : (
        <Guidance session={session} job={job} />
      )}
    </Box>
  );
}
