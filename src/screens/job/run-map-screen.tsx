// The whole run on one map: the shop, every stop with its number, the rider and the run's route,
// with the run plan under it between the last pick-up and the start, else the stop list.
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useEffect, useMemo, useRef, useState } from 'react';
import { actionErrorMessage } from '../../api/action-error-message';
import { agentApiProvider } from '../../api/agent-api-provider';
import { debugLog } from '../../core/log';
import { GeoPoint } from '../../models/geo-point';
import type { Job } from '../../models/job';
import type { MapController, MapMarker, MapPolyline, MarkerIcon } from '../../platform/map-view';
import { markerCanvasProvider } from '../../platform/marker-canvas';
import { useRouter } from '../../router/hooks';
import { locationServiceProvider } from '../../services/location-service';
import { riderControllerProvider } from '../../state/rider-controller-provider';
import { useLive } from '../../state/use-live';
import { cssColor } from '../../theme/palette';
import { BrandAppBar } from '../../widgets/brand-app-bar';
import { useContainer, useProvided } from '../../widgets/container-context';
import { FleetMarkers } from '../../widgets/fleet-markers';
import { mapStyleFor } from '../../widgets/map-style';
import { snackMessengerProvider } from '../../widgets/snack-messenger';
import { VendorMap } from '../../widgets/vendor-map';
import { scanBarcode } from '../agency/scan-barcode';
import { HOME, JOB } from './job-links';
import { boxOf, nearRun, runWaypoints, showsStopList, toCollect } from './run-map-rules';
import { RunPlanPanel } from './run-plan-panel';
import { RunRouteRequests, type RunLine } from './run-route-requests';
import { RunStopList } from './run-stop-list';
import { scanItem } from './scan-item';

/**
 * Turns the rider's live job list and position into map markers, one run line and a panel below
 * the map. Each render hands the stops and position to one long-lived RunRouteRequests, which
 * calls back to set the line, frame the camera and have the numbered pictures drawn; these land in
 * state and rebuild the memoised markers and polylines. Callbacks that outlive a render read refs
 * for the map controller, the colours and whether the screen is still open. A change of the next
 * stop is sent to the server and then comes back through refreshed jobs, so the screen does not
 * reorder stops itself.
 */
export const NO_PINS = 'No map pins for these addresses yet — use the address lines below.';
const RIDER_HUE = 210;
/**
 * Given as fractions of the picture, so the middle of its lower edge, the tip of a pin, sits on
 * the position.
 */
const BOTTOM_CENTRE = { x: 0.5, y: 1 } as const;
/**
 * Used for a marker until its numbered picture is drawn, and kept if drawing fails.
 */
const PIN: MarkerIcon = { kind: 'pin' };

export function RunMapScreen() {
  const c = useContainer();
  const router = useRouter();
  const theme = useTheme();
  const { scheme } = theme.pelvar;
  const state = useLive(useProvided(riderControllerProvider));
  // The stops follow the jobs; other changes of the duty state keep the same list.
  // eslint-disable-next-line react-hooks/exhaustive-deps
  const stops = useMemo(() => state.runStops, [state.jobs]);
  // Starts from the last known position, if there is one, so the rider's pin need not wait for the
  // next reading. Without one it stays undefined, and there is no rider marker.
  const [here, setHere] = useState<GeoPoint | undefined>(() => {
    const fix = c.read(locationServiceProvider).lastFix;
    return fix ? new GeoPoint(fix.latitude, fix.longitude) : undefined;
  });
  const [icons, setIcons] = useState<ReadonlyMap<string, MarkerIcon>>(new Map());
  // An undefined line means no route to draw yet, and the polyline then runs straight through the
  // waypoints.
  const [run, setRun] = useState<RunLine>({ line: undefined, road: false });
  const [busy, setBusy] = useState(false);
  // Lets late answers see that the screen has gone, so that they neither set state nor move the
  // map.
  const open = useRef(true);
  // The busy state changes with the next render, so two quick presses could both read false. This
  // ref flips at once and is what blocks the second press; the state serves the buttons' look.
  const busyNow = useRef(false);
  const controller = useRef<MapController | undefined>(undefined);
  const painter = useRef<FleetMarkers | undefined>(undefined);
  const colours = useRef({ shop: scheme.tertiary, first: scheme.primary, other: scheme.secondary });
  // Refreshed on each render because the draw callback below is made once and would otherwise keep
  // the colours of the first render.
  colours.current = { shop: scheme.tertiary, first: scheme.primary, other: scheme.secondary };

  const mapArea = useRef<HTMLDivElement>(null);
  // The points framed last, kept so that a resize can frame the same ones again.
  const framed = useRef<readonly GeoPoint[]>([]);
  // Without a map the call does nothing, and nothing is queued: the map's arrival frames the
  // latest waypoints by itself. A single point has no box to fit, so it is centred at zoom 15; two
  // or more are fitted with a padding of 64.
  const fit = (points: readonly GeoPoint[]) => {
    const map = controller.current;
    if (!map || points.length === 0) return;
    framed.current = points;
    if (points.length === 1) map.moveTo(points[0]!, 15);
    else {
      const [sw, ne] = boxOf(points);
      map.fitBounds(sw, ne, 64);
    }
  };

  // The state initialiser makes exactly one request object for the mounted screen, so what it
  // remembers between renders is kept. Its callbacks close over the first render and so must go
  // through refs, state setters and the container, not through values computed per render.
  const [requests] = useState(
    () =>
      new RunRouteRequests({
        jobPath: (id) => c.read(agentApiProvider).jobPath(id),
        now: () => Date.now(),
        apply: (line) => open.current && setRun(line),
        fit: (points) => open.current && fit(points),
        draw: (list) => {
          // Made at the first drawing and reused by later ones; a missing pixel ratio counts as 1.
          painter.current ??= new FleetMarkers(c.read(markerCanvasProvider), window.devicePixelRatio || 1);
          const p = painter.current;
          const { shop, first, other } = colours.current;
          // For stops R1, R2 and R3 this yields "S" under the key shop, "1" in the first colour
          // under R1, and "2" and "3" in the other colour. The keys match the marker ids built
          // below.
          const pictures: Promise<[string, MarkerIcon]>[] = [
            p.numbered(shop, 'S').then((i) => ['shop', i]),
            ...list.map((j, i) =>
              p
                .numbered(i === 0 ? first : other, String(i + 1))
                .then((icon): [string, MarkerIcon] => [j.bookingId, icon]),
            ),
          ];
          // All or nothing: one failed picture leaves the previous icons in place, and markers
          // without an entry keep the default pin. On success the whole map is replaced, so
          // pictures of stops that are gone disappear with it.
          Promise.all(pictures).then(
            (all) => open.current && setIcons(new Map(all)),
            (e: unknown) => debugLog(`[run] marker pictures failed: ${String(e)}`),
          );
        },
      }),
  );

  useEffect(() => {
    // Set again here because an effect can be cleaned up and run anew on the same component, and
    // the clean-up has turned it off.
    open.current = true;
    const rider = c.read(riderControllerProvider);
    const stop = c
      .read(locationServiceProvider)
      .positions.listen((f) => setHere(new GeoPoint(f.latitude, f.longitude)));
    // The flag is raised one frame after mounting. The clean-up cancels a waiting frame before it
    // lowers the flag, so leaving at once cannot end with navigating still on.
    const frame = requestAnimationFrame(() => open.current && rider.setNavigating(true));
    return () => {
      // Comes first, so that anything answered during the rest of the clean-up is already ignored.
      open.current = false;
      cancelAnimationFrame(frame);
      stop();
      requests.close();
      rider.setNavigating(false);
    };
  }, [c, requests]);

  // The panel under the map grows once its content has loaded: the same points are framed again
  // in the map's new size, or they would sit off centre.
  useEffect(() => {
    // The map area does not exist in the layout without stops. The effect therefore depends on
    // whether the list is empty and attaches again when the area appears.
    const el = mapArea.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    let size = '';
    const watch = new ResizeObserver(() => {
      const now = `${el.clientWidth}x${el.clientHeight}`;
      // An observer reports once as soon as it starts watching; that first report finds an empty
      // size and is just recorded. A later change, say from 400x600 to 400x450, frames the points
      // again.
      if (size !== '' && now !== size && controller.current) fit(framed.current);
      size = now;
    });
    watch.observe(el);
    return () => watch.disconnect();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [stops.length === 0]);

  // Every rebuild: returns at once unless the stops or the rider's grid cell changed.
  useEffect(() => requests.route(stops, here));

  const near = nearRun(stops, here);
  const waypoints = runWaypoints(stops, near);
  const latestWaypoints = useRef(waypoints);
  // Gives the controller callback the current waypoints, whichever render's callback the map ends
  // up calling.
  latestWaypoints.current = waypoints;

  // A position that arrives as a new object with the same key leaves this text unchanged, so the
  // markers are not rebuilt for it.
  const hereKey = here?.key;
  const markers = useMemo<MapMarker[]>(() => {
    const list: MapMarker[] = [];
    if (here)
      list.push({
        id: 'rider',
        position: here,
        icon: { kind: 'pin', hue: RIDER_HUE },
        anchor: BOTTOM_CENTRE,
      });
    // The shop is shown while at least one order is still to be collected. Its place comes from
    // the first stop that has a pick-up point, since single jobs may lack one.
    const shop = stops.some(toCollect) ? stops.find((j) => j.pickupPoint)?.pickupPoint : undefined;
    if (shop) {
      list.push({
        id: 'shop',
        position: shop,
        icon: icons.get('shop') ?? PIN,
        anchor: BOTTOM_CENTRE,
        info: { title: stops[0]!.pickupName },
      });
    }
    stops.forEach((j, i) => {
      // A stop without coordinates gets no marker but still uses up its number: if the second of
      // three has none, the third still reads "Stop 3" and matches the list.
      if (!j.dropoffPoint) return;
      list.push({
        id: j.bookingId,
        position: j.dropoffPoint,
        icon: icons.get(j.bookingId) ?? PIN,
        anchor: BOTTOM_CENTRE,
        zIndex: stops.length - i,
        info: { title: `Stop ${i + 1} · ${j.bookingId}`, text: j.dropoffLine },
      });
    });
    return list;
    // Points are values: rebuilt only when one changes.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [stops, hereKey, icons]);

  const primary = cssColor(scheme.primary);
  // The waypoints are worked out anew on each render, so the memo below compares their joined
  // keys, such as "8.471,-13.25 8.472,-13.25", and not the array.
  const waypointsKey = waypoints.map((p) => p.key).join(' ');
  const lines = useMemo<MapPolyline[]>(() => {
    const points = run.line ?? waypoints;
    // One point alone cannot form a line, so the map gets an empty list.
    if (points.length < 2) return [];
    return [{ id: 'run', points, color: primary, width: 5, cap: 'butt', join: 'miter' }];
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [run.line, waypointsKey, primary]);

  // Goes back in the history where possible; a page opened directly falls back to the job page, or
  // to home without an active job.
  const back = () => router.popOr(state.activeJob ? JOB : HOME);

  // Stands below the hooks, because React needs the same hooks in the same order on each render,
  // with or without stops.
  if (stops.length === 0) {
    return (
      <Box data-testid="run-map" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <BrandAppBar />
        <Box
          component="main"
          sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          <Button variant="contained" sx={{ minHeight: 48, minWidth: 120 }} onClick={back}>
            Back
          </Button>
        </Box>
      </Box>
    );
  }

  const goNext = async (job: Job) => {
    // A job outside a run has no run to reorder, and a press during a running change is dropped,
    // not queued.
    if (job.runId === undefined || busyNow.current) return;
    busyNow.current = true;
    setBusy(true);
    const rider = c.read(riderControllerProvider);
    try {
      await c.read(agentApiProvider).nextStop(job.runId, job.bookingId);
      // The new order arrives through the refreshed jobs. It shares the try block, so a failed
      // refresh is reported like a refused change even though the server has already taken the
      // change.
      await rider.refreshJobs();
    } catch (e) {
      if (open.current) c.read(snackMessengerProvider).show(actionErrorMessage(e));
    } finally {
      // The ref is released whether or not the screen is open, while the state is touched just on
      // an open screen.
      busyNow.current = false;
      if (open.current) setBusy(false);
    }
  };

  // The list cannot be empty past the early return. The first stop's run id also serves as the
  // plan panel's key, so a different run mounts a new panel that loads its own plan.
  const first = stops[0]!;
  return (
    <Box data-testid="run-map" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <BrandAppBar />
      <Box component="main" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <Box
          sx={{
            flex: 1,
            minHeight: 120,
            position: 'relative',
            overflow: 'hidden',
            // Leaflet's zoom buttons, grown to a finger's size.
            '& .leaflet-control-zoom.leaflet-bar a': {
              width: 48,
              height: 48,
              lineHeight: '48px',
              fontSize: 24,
            },
          }}
          data-testid="run-map-area"
          ref={mapArea}
        >
          {waypoints.length === 0 ? (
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
                {NO_PINS}
              </Typography>
            </Box>
          ) : (
            <VendorMap
              options={{
                center: waypoints[0]!,
                zoom: 13,
                lite: false,
                zoomButtons: true,
                style: mapStyleFor(theme),
              }}
              markers={markers}
              polylines={lines}
              onController={(map) => {
                // The map may also report undefined, which clears the ref, so that later fit calls
                // do nothing instead of using a map that is gone.
                controller.current = map;
                // Catches up on any framing asked for before the map was ready.
                if (map) fit(latestWaypoints.current);
              }}
            />
          )}
        </Box>
        {showsStopList(stops) ? (
          <RunStopList
            stops={stops}
            busy={busy}
            roadLine={run.road}
            onNext={(job) => void goNext(job)}
            onScan={() =>
              void scanItem(
                { router, container: c, shown: () => open.current },
                () => scanBarcode(router),
                stops,
              )
            }
            onOpenJob={() => router.popOr(JOB)}
          />
        ) : (
          <RunPlanPanel key={first.runId} stops={stops} runId={first.runId!} />
        )}
      </Box>
    </Box>
  );
}
