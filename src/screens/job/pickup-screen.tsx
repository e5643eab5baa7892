// The pick-up page at the shop: the arrival, one card per order collected here, the bag against
// the rider's limits, collect all, then the shops' load offers, spare stock and where to go next.
import ChevronRight from '@mui/icons-material/ChevronRight';
import DoneAll from '@mui/icons-material/DoneAll';
import PanTool from '@mui/icons-material/PanTool';
import QrCodeScanner from '@mui/icons-material/QrCodeScanner';
import Route from '@mui/icons-material/Route';
import ShoppingBag from '@mui/icons-material/ShoppingBag';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import ArrowBack from '@mui/icons-material/ArrowBack';
import { useEffect, useState, useSyncExternalStore } from 'react';
import { agentApiProvider } from '../../api/agent-api-provider';
import { authControllerProvider } from '../../auth/auth-controller-provider';
import type { Container } from '../../core/container';
import type { Job } from '../../models/job';
import type { StockLoad } from '../../models/stock-load';
import { hapticsProvider } from '../../platform/haptics';
import { usePage, useRouter } from '../../router/hooks';
import type { AppRouter } from '../../router/router-context';
import { locationServiceProvider } from '../../services/location-service';
import { PhotoKind, photoUploadProvider } from '../../services/photo-upload';
import { riderControllerProvider } from '../../state/rider-controller-provider';
import { useLive } from '../../state/use-live';
import { useSyncedState } from '../../state/use-synced-state';
import { riderLoadsRepoProvider, riderSyncProvider } from '../../sync/rider-repositories';
import { cssColor } from '../../theme/palette';
import { AttentionController } from '../../widgets/attention-controller';
import { AttentionTarget } from '../../widgets/attention-target';
import { useContainer } from '../../widgets/container-context';
import { PullToRefresh } from '../../widgets/pull-to-refresh';
import { snackMessengerProvider } from '../../widgets/snack-messenger';
import { PelvarCard, SectionCard } from '../../widgets/surfaces';
import { scanBarcode, scanBarcodes } from '../agency/scan-barcode';
import { JOB_RUN } from './job-links';
import { takePhoto } from './photo-capture-screen';
import { ArrivalBar, BagBar, KEPT, LoadCard, OrderCard } from './pickup-cards';
import { PickupFlow } from './pickup-flow';
import { collectAll, collectedNote, leaveButton, loadOf, ordersAtShop } from './pickup-rules';

/**
 * Shared by the action buttons and the spare-stock row, so that each keeps a touch target as high
 * as the Back button's 48 px.
 */
const tall = { minHeight: 48 };

/**
 * Hands PickupFlow its services, scanners, camera, messages and haptics as plain values and
 * functions, so the flow itself needs neither React hooks nor the router. The services are read
 * from the container once per flow; PickupScreen's effect builds a new flow when the container or
 * router changes.
 */
function makeFlow(
  c: Container,
  router: AppRouter,
  attention: AttentionController,
  pullStock: () => void,
): PickupFlow {
  const messenger = c.read(snackMessengerProvider);
  const location = c.read(locationServiceProvider);
  const uploads = c.read(photoUploadProvider);
  const haptics = c.read(hapticsProvider);
  return new PickupFlow({
    api: c.read(agentApiProvider),
    rider: c.read(riderControllerProvider),
    // Wrapped in an arrow so that the method is still called on `location`; passed bare, it would
    // lose its `this`.
    currentFix: (o) => location.currentFix(o),
    scanOne: () => scanBarcode(router),
    scanMany: (wanted, title, o) => scanBarcodes(router, wanted, title, o),
    // The same photo kind goes to the capture screen here and to the upload on the next entry, so
    // a change to one must be made to both.
    takePhoto: (label) => takePhoto(router, { kind: PhotoKind.pickup, label }),
    upload: (id, file) => uploads.upload(id, file, PhotoKind.pickup),
    // Sets or clears the attention mark on one order's card. `id` has to be the booking id,
    // because that is the id each AttentionTarget in PickupScreen registers under.
    mark: (id, message) => {
      // No message means clear. The test is against undefined, so an empty string would still flag
      // the card. A failed flag is swallowed, since nobody waits for it and it would otherwise
      // surface as an unhandled rejection.
      if (message === undefined) attention.clear(id);
      else void attention.flag(id, { message }).catch(() => {});
    },
    say: (text) => {
      // The message on display is hidden first, so the newest result replaces it.
      messenger.hideCurrent();
      messenger.show(text);
    },
    pulse: () => haptics.done(),
    pullStock,
  });
}

/**
 * Back pops when there is a page underneath and otherwise goes to '/job', so a rider who landed
 * directly on this page still has a way out. `close` in PickupScreen follows the same rule.
 */
function TitleBar({ title }: { title: string }) {
  const page = usePage();
  const router = useRouter();
  return (
    <AppBar position="static" elevation={0}>
      <Toolbar sx={{ gap: '4px' }}>
        <IconButton
          aria-label="Back"
          sx={{ width: 48, height: 48 }}
          onClick={() => (page.canPop ? page.pop() : router.go('/job'))}
        >
          <ArrowBack />
        </IconButton>
        <Typography variant="titleLarge" component="h1" noWrap sx={{ flex: 1, minWidth: 0 }}>
          {title}
        </Typography>
      </Toolbar>
    </AppBar>
  );
}

/**
 * Combines two live sources on each render: the rider controller's jobs, which say what is
 * collected, and the flow's state, which says what is running, how far the shop is and how much
 * room the bag has. Buttons call the flow and ignore its promises; results come back through those
 * two sources. The page has two faces, "Pick up at …" while an order is still ASSIGNED and "Your
 * bag" after that, and switches between them without navigating.
 */
export function PickupScreen() {
  const c = useContainer();
  const router = useRouter();
  const page = usePage();
  const rider = useLive(c.read(riderControllerProvider));
  const agent = useLive(c.read(authControllerProvider)).agent;
  const synced = useSyncedState();
  // Created in the state initialiser so that one controller lives as long as the screen. The flow
  // flags orders on it and the cards read from it, and it is a dependency of the effect below, so
  // a fresh one per render would tear down and rebuild the flow each time.
  const [attention] = useState(() => new AttentionController());
  const [loads, setLoads] = useState<readonly StockLoad[]>([]);
  const [flow, setFlow] = useState<PickupFlow | undefined>(undefined);
  // The flow is made in the effect, so the first render has none: the subscription is then a no-op
  // and the view undefined. The subscribe arrow is new on each render, which makes React subscribe
  // again and so pick up the flow once it is set. `flow.state` must stay the same object between
  // changes, because React compares snapshots by identity.
  const view = useSyncExternalStore(
    (l) => flow?.subscribe(l) ?? (() => {}),
    () => flow?.state,
  );
  const { scheme } = useTheme().pelvar;

  // Owns the flow's whole life: makes it, watches the load offers, starts the first refresh, and
  // undoes this on unmount or when a dependency changes.
  useEffect(() => {
    // Asks for the loads and stock again without waiting. New load rows reach the page through the
    // repository watch below, not through this call, so a failure here just leaves the rows
    // already shown.
    const pullStock = () => {
      void synced
        .refresh(c.read(riderSyncProvider).state, ['loads', 'stock'], { urgent: true })
        .catch(() => {});
    };
    const made = makeFlow(c, router, attention, pullStock);
    setFlow(made);
    const stop = synced.watchRepo(c.read(riderLoadsRepoProvider).state, (rows) => setLoads(rows));
    // The arrival check is chained after the first refresh, so the two run one after the other and
    // not side by side.
    void made.refresh().then(() => made.checkArrival());
    // Stops the watch so that no more rows are set from it, then disposes of the flow; a rerun of
    // the effect therefore never leaves two flows at work.
    return () => {
      stop();
      made.dispose();
    };
  }, [c, router, attention, synced]);

  const active = rider.activeJob;
  // Two situations share this return. Without an active job the page says there is nothing to
  // collect; with one, the body stays blank until the flow has been made. Hooks must stay above
  // this line, as React needs them in the same order on each render.
  if (active === undefined || flow === undefined || view === undefined) {
    return (
      <Box sx={{ flex: 1, display: 'flex', flexDirection: 'column' }}>
        <TitleBar title="Pick up" />
        <Box
          component="main"
          sx={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}
        >
          {active === undefined ? <Typography variant="bodyLarge">Nothing to collect.</Typography> : null}
        </Box>
      </Box>
    );
  }

  const atShop = ordersAtShop(rider.jobs, active);
  // Any status other than ASSIGNED counts as collected here. Two PICKED_UP orders leave this list
  // empty, so allCollected is true and the title becomes "Your bag"; one ASSIGNED order is enough
  // to keep the page in its collecting state.
  const toCollect = atShop.filter((j) => j.status === 'ASSIGNED');
  const allCollected = toCollect.length === 0;
  // One order with an arrival time is enough: the first one found stands for the whole visit to
  // the shop.
  const arrivedAt = atShop.find((j) => j.shopArrivedAt !== undefined)?.shopArrivedAt;
  // `view.busy` holds a booking id or one of 'all', 'load' and 'take'. Collect all is told about
  // any of them, while a card shows itself busy just for its own id. This rule only works out the
  // button's label and state; `flow.collectAll` does the collecting.
  const all = collectAll(toCollect, view.busy !== undefined);
  const note = collectedNote(atShop);
  // Gives 'waiting', 'done' or 'plan', each with its own button below. With both orders collected,
  // one on hold gives the disabled waiting button, a run not yet started gives "Plan the run", and
  // a started run gives "Done".
  const leave = leaveButton(active, atShop);
  // Offers that are already decided drop out here. The remaining ones are drawn only after the
  // last order is collected.
  const pending = loads.filter((l) => l.status === 'PENDING');
  const close = () => (page.canPop ? page.pop() : router.go('/job'));

  // The builder receives the attention message for this order, so a flag raised by the flow shows
  // up inside the card. `kept` is looked up by booking id, and the collect-all button uses the key
  // 'all' in the same set.
  const card = (order: Job) => (
    <AttentionTarget
      key={order.bookingId}
      id={order.bookingId}
      controller={attention}
      builder={(message) => (
        <OrderCard
          order={order}
          room={view.room}
          busy={view.busy === order.bookingId}
          message={message}
          kept={view.kept.has(order.bookingId)}
          onScan={() => void flow.scanOrder(order)}
          onCollect={() => void flow.collect(order)}
        />
      )}
    />
  );

  // The collect-all block and the closing block (load offers, spare stock, leave button) exclude
  // each other through allCollected. The bag bar is left out until the room is known, and it
  // weighs just the orders still to collect, so its load shrinks as they are picked up.
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <TitleBar title={allCollected ? 'Your bag' : `Pick up at ${active.pickupName}`} />
      <Box component="main" sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        <PullToRefresh
          onRefresh={async () => {
            // The jobs are fetched before the flow refreshes, one after the other; the cards come
            // from the jobs and the bag's room from the flow, so a pull has to renew both.
            await c.read(riderControllerProvider).refreshJobs();
            await flow.refresh();
          }}
        >
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: '12px', maxWidth: 720, mx: 'auto' }}>
            <ArrivalBar
              arrivedAt={arrivedAt}
              distance={view.distance}
              running={view.atShopRunning}
              remaining={!allCollected}
              count={atShop.length}
              onAtShop={() => void flow.atShop()}
            />
            {allCollected && note.held ? (
              <PelvarCard color={scheme.tertiaryContainer}>
                <Box sx={{ display: 'flex', gap: '12px', color: cssColor(scheme.onTertiaryContainer) }}>
                  <PanTool aria-hidden sx={{ color: 'inherit' }} />
                  <Box>
                    <Typography variant="titleSmall" sx={{ color: 'inherit' }}>
                      {note.held}
                    </Typography>
                    <Typography variant="bodyMedium" sx={{ color: 'inherit' }}>
                      {note.text}
                    </Typography>
                  </Box>
                </Box>
              </PelvarCard>
            ) : null}
            {allCollected && !note.held ? (
              <PelvarCard color={scheme.secondaryContainer}>
                <Box sx={{ display: 'flex', gap: '12px', color: cssColor(scheme.onSecondaryContainer) }}>
                  <DoneAll aria-hidden sx={{ color: 'inherit' }} />
                  <Typography variant="bodyMedium" role="status" sx={{ color: 'inherit' }}>
                    {note.text}
                  </Typography>
                </Box>
              </PelvarCard>
            ) : null}
            {atShop.map(card)}
            {view.room ? <BagBar room={view.room} load={loadOf(toCollect)} /> : null}
            {all.shown && !allCollected ? (
              <Box sx={{ display: 'flex', flexDirection: 'column', gap: '4px' }}>
                <Button
                  variant="contained"
                  startIcon={
                    view.busy === 'all' ? (
                      <CircularProgress size={16} aria-label="Working" />
                    ) : (
                      <ShoppingBag />
                    )
                  }
                  disabled={!all.enabled}
                  sx={tall}
                  onClick={() => void flow.collectAll(toCollect)}
                >
                  {all.label}
                </Button>
                {view.kept.has('all') ? <Typography variant="bodySmall">{KEPT}</Typography> : null}
                {all.scansMissing ? (
                  <Typography variant="bodySmall">Scan every order&apos;s delivery label first.</Typography>
                ) : null}
              </Box>
            ) : null}
            {allCollected ? (
              <>
                {pending.map((load) => (
                  <LoadCard
                    key={load.id}
                    load={load}
                    busy={view.busy === 'load'}
                    onAccept={() => void flow.decideLoad(load, true)}
                    onDecline={() => void flow.decideLoad(load, false)}
                  />
                ))}
                {agent?.roaming ? (
                  <SectionCard title="Spare stock">
                    <ListItemButton
                      disabled={view.busy !== undefined}
                      sx={tall}
                      onClick={() => void flow.takeSpare(active)}
                    >
                      <ListItemIcon>
                        <QrCodeScanner />
                      </ListItemIcon>
                      <ListItemText
                        primary="Take spare stock"
                        secondary="Scan each item's label to take it"
                      />
                      {view.busy === 'take' ? (
                        <CircularProgress size={20} aria-label="Working" />
                      ) : (
                        <ChevronRight />
                      )}
                    </ListItemButton>
                  </SectionCard>
                ) : null}
                {leave === 'waiting' ? (
                  <Button variant="contained" disabled sx={tall}>
                    Waiting for the shop to dispatch you
                  </Button>
                ) : null}
                {leave === 'done' ? (
                  <Button variant="contained" sx={tall} onClick={close}>
                    Done
                  </Button>
                ) : null}
                {leave === 'plan' ? (
                  <Button
                    variant="contained"
                    startIcon={<Route />}
                    sx={tall}
                    onClick={() => void router.push(JOB_RUN)}
                  >
                    Plan the run
                  </Button>
                ) : null}
              </>
            ) : null}
          </Box>
        </PullToRefresh>
      </Box>
    </Box>
  );
}
