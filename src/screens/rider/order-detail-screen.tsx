// One order of the rider's history: outcome and figures, the track of a delivery, the customer,
// the rider's photos, cash, the shop and address, and a timeline. Read from the synced orders when
// the store holds it, else asked of the server once.
import ChatOutlined from '@mui/icons-material/ChatOutlined';
import CloudOff from '@mui/icons-material/CloudOff';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import LocationOnOutlined from '@mui/icons-material/LocationOnOutlined';
import PaymentsOutlined from '@mui/icons-material/PaymentsOutlined';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import StorefrontOutlined from '@mui/icons-material/StorefrontOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import { useCallback, useEffect, useRef, useState } from 'react';
import { agentApiProvider } from '../../api/agent-api-provider';
import { RiderOrder, compareRiderOrders } from '../../models/rider-order';
import { formatMinutes } from '../../models/rider-shift';
import { useRouteState, useRouter } from '../../router/hooks';
import { popOr } from '../../router-transitions';
import { supportChatPath } from '../../support/support-push-path';
import { ShellPage } from '../../widgets/tab-chrome-view';
import { useLive } from '../../state/use-live';
import { riderOrdersRepoProvider, riderSyncProvider } from '../../sync/rider-repositories';
import { useSyncedState } from '../../state/use-synced-state';
import { cssColor } from '../../theme/palette';
import { shortDayAtTimeText, timeOfDayText } from '../../util/date-text';
import { money } from '../../util/format';
import { useProvided } from '../../widgets/container-context';
import { CustomerDeliveryCard } from '../../widgets/customer-delivery-card';
import { InfoRow } from '../../widgets/display-rows';
import { EmptyState } from '../../widgets/empty-state';
import { ErrorBanner } from '../../widgets/error-banner';
import { OrderPhoto } from '../../widgets/order-photo';
import { ProgressSteps, type ProgressStep } from '../../widgets/progress-steps';
import { PullToRefresh } from '../../widgets/pull-to-refresh';
import { SkeletonPage } from '../../widgets/skeletons';
import { SectionCard } from '../../widgets/surfaces';
import { useSessionCurrency } from './session-currency';

/**
 * Loads one order for a rider and draws it. RiderOrderDetailScreen takes the order from the route,
 * from the watched repository or from the server, in that order of preference at start-up. It
 * keeps it twice: in state for drawing, and in a ref that the asynchronous load can read at its
 * latest. Load waits for both the refresh and the first list before it decides whether to ask the
 * server. Once an order is held, Body draws it through pure helpers that work out the steps, the
 * minutes and the timeline.
 */
export const DELIVERY_FAILED = 'Could not load that delivery.';
export const NOT_IN_HISTORY = 'That delivery is no longer in your history.';

/** Whole minutes from pick-up to delivery, when both are known. */
export function doorToDoorMinutes(o: RiderOrder): number | undefined {
  // An order without either time has no duration, and the header then leaves the figure out.
  if (!o.pickedUpAt || !o.deliveredAt) return undefined;
  // The difference is in milliseconds and the part minute is dropped, not rounded: picked up at
  // 10:00:00 and delivered at 10:12:59 is 779,000 ms, or 12.98 minutes, and gives 12.
  return Math.trunc((o.deliveredAt.getTime() - o.pickedUpAt.getTime()) / 60_000);
}

/** The four steps of a delivery, or none for other kinds and deliveries not yet picked up. */
export function deliverySteps(o: RiderOrder): ProgressStep[] | undefined {
  // Being marked delivered is enough even with no pick-up time. A return or a collection gives
  // undefined, which makes Body leave the strip out.
  if (o.kind !== 'DELIVERY' || !(o.isDelivered || o.pickedUpAt)) return undefined;
  // Time and done flag are separate because a step can be done without a recorded time. With a
  // pick-up at 12:10 and no shop arrival, "At the shop" counts as done with no time, so no gap
  // opens before "Collected".
  return [
    { label: 'Assigned', at: o.assignedAt, done: true },
    {
      label: 'At the shop',
      at: o.shopArrivedAt,
      done: o.shopArrivedAt !== undefined || o.pickedUpAt !== undefined,
    },
    { label: 'Collected', at: o.pickedUpAt, done: o.pickedUpAt !== undefined },
    { label: 'Delivered', at: o.deliveredAt, done: o.deliveredAt !== undefined },
  ];
}

/** What happened, in order. */
export function orderMoments(o: RiderOrder): { at: Date; label: string }[] {
  // The assignment is there for each order, so the timeline has at least one row.
  const out: { at: Date; label: string }[] = [{ at: o.assignedAt, label: 'Assigned to you' }];
  // Nothing is sorted here: the rows stand in the order of these pushes, so a new moment must be
  // inserted at its place in the course of a job.
  if (o.shopArrivedAt) out.push({ at: o.shopArrivedAt, label: 'At the shop' });
  if (o.orderScannedAt) out.push({ at: o.orderScannedAt, label: "Order's QR scanned" });
  if (o.pickedUpAt) out.push({ at: o.pickedUpAt, label: 'Picked up' });
  // Delivery and finish share one closing row. An order with both times gets just the delivered
  // line; one that ended otherwise gets its outcome as the label, and an order with neither time
  // has no closing row.
  if (o.deliveredAt) out.push({ at: o.deliveredAt, label: 'Delivered · code confirmed' });
  else if (o.finishedAt) out.push({ at: o.finishedAt, label: o.outcome });
  return out;
}

/**
 * The value arrives as finished text and is kept on one line; the row around the figures wraps
 * instead. The ink is the one that pairs with the primary container colour Body paints behind it.
 */
function Figure({ value, label }: { value: string; label: string }) {
  const { scheme } = useTheme().pelvar;
  const ink = cssColor(scheme.onPrimaryContainer);
  return (
    <Box sx={{ minWidth: 0 }}>
      <Typography variant="titleLarge" component="p" sx={{ color: ink, whiteSpace: 'nowrap' }}>
        {value}
      </Typography>
      <Typography variant="labelMedium" component="p" sx={{ color: cssColor(scheme.onPrimaryContainer) }}>
        {label}
      </Typography>
    </Box>
  );
}

/**
 * The booking id joins the caption in the photo's title, as in "At the door · B-0990", while the
 * text below shows the caption alone.
 */
function Photo({ path, caption, bookingId }: { path: string; caption: string; bookingId: string }) {
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: '6px' }}>
      <OrderPhoto path={path} title={`${caption} · ${bookingId}`} />
      <Typography variant="labelMedium">{caption}</Typography>
    </Box>
  );
}

/**
 * Draws from the order alone and loads nothing, so the screen mounts it only once it holds one.
 * Most absent values drop their row or card, but earnings and rating keep their place with a dash.
 * Earnings of 0 are a known value and are shown as money.
 */
function Body({ order: o, currency }: { order: RiderOrder; currency: string }) {
  const { scheme } = useTheme().pelvar;
  const router = useRouter();
  const steps = deliverySteps(o);
  // Zero is a valid result, for a delivery within the same minute, so the figure below is tested
  // against undefined and not for truth.
  const minutes = doorToDoorMinutes(o);
  // An order without a finish time shows its outcome alone, with no separator left hanging.
  const outcome = o.finishedAt ? `${o.outcome} · ${shortDayAtTimeText(o.finishedAt)}` : o.outcome;
  const photos = o.pickupPhotoUrl !== undefined || o.podPhotoUrl !== undefined;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: '16px', pb: '24px' }}>
      <Box sx={{ backgroundColor: cssColor(scheme.primaryContainer), p: '16px' }}>
        <Typography
          variant="headlineSmall"
          component="h1"
          sx={{ color: cssColor(scheme.onPrimaryContainer), overflowWrap: 'anywhere' }}
        >
          {o.bookingId}
        </Typography>
        <Typography variant="bodyMedium" sx={{ color: cssColor(scheme.onPrimaryContainer) }}>
          {outcome}
        </Typography>
        <Box sx={{ display: 'flex', gap: '24px', mt: '12px', flexWrap: 'wrap' }}>
          <Figure label="You earned" value={o.earning === undefined ? '—' : money(currency, o.earning)} />
          <Figure label="Customer" value={o.rating === undefined ? '—' : `★ ${o.rating}`} />
          {minutes !== undefined ? <Figure label="Door to door" value={formatMinutes(minutes)} /> : null}
        </Box>
      </Box>
      <Box sx={{ px: '16px', display: 'flex', flexDirection: 'column', gap: '16px' }}>
        {steps ? <ProgressSteps steps={steps} /> : null}
        {o.kind === 'DELIVERY' && o.delivery ? (
          <CustomerDeliveryCard
            info={o.delivery}
            heading="Delivered to"
            actions={[
              <Button
                key="chat"
                variant="text"
                startIcon={<ChatOutlined />}
                onClick={() => void router.push(supportChatPath(o.bookingId))}
              >
                Order chat
              </Button>,
            ]}
          />
        ) : null}
        {photos ? (
          <SectionCard title="Your photos">
            <Box sx={{ display: 'flex', gap: '16px', p: '16px', flexWrap: 'wrap' }}>
              {o.pickupPhotoUrl ? (
                <Photo path={o.pickupPhotoUrl} caption="At the shop" bookingId={o.bookingId} />
              ) : null}
              {o.podPhotoUrl ? (
                <Photo path={o.podPhotoUrl} caption="At the door" bookingId={o.bookingId} />
              ) : null}
            </Box>
          </SectionCard>
        ) : null}
        <Box>
          {o.collected !== undefined && o.collected > 0 ? (
            <InfoRow
              icon={<PaymentsOutlined />}
              label="Collected at the door"
              value={money(currency, o.collected, { places: 2 })}
            />
          ) : null}
          {o.pickupName !== '' ? (
            <InfoRow icon={<StorefrontOutlined />} label="Picked up" value={o.pickupName} />
          ) : null}
          {o.dropoffLine !== '' ? (
            <InfoRow icon={<LocationOnOutlined />} label="Delivered to" value={o.dropoffLine} />
          ) : null}
          {o.itemCount > 0 ? (
            <InfoRow icon={<Inventory2Outlined />} label="Items" value={String(o.itemCount)} />
          ) : null}
        </Box>
        <Divider />
        <Typography variant="titleMedium" component="h2">
          What happened
        </Typography>
        <Box component="ol" aria-label="What happened" sx={{ listStyle: 'none', m: 0, p: 0 }}>
          {orderMoments(o).map((m, i) => (
            <Box component="li" key={i} sx={{ display: 'flex', py: '4px' }}>
              <Typography
                variant="bodyMedium"
                sx={{ width: 56, flexShrink: 0, color: cssColor(scheme.onSurfaceVariant) }}
              >
                {timeOfDayText(m.at)}
              </Typography>
              <Typography variant="bodyMedium">{m.label}</Typography>
            </Box>
          ))}
        </Box>
        {o.note !== '' ? (
          <>
            <Typography variant="titleMedium" component="h2">
              Note
            </Typography>
            <Typography variant="bodyMedium" sx={{ overflowWrap: 'anywhere' }}>
              {o.note}
            </Typography>
          </>
        ) : null}
      </Box>
    </Box>
  );
}

/**
 * The parts that must agree are the order state, the held ref and the first-list promise: the
 * watch effect fills them and load reads them.
 */
export function RiderOrderDetailScreen({ bookingId }: { bookingId: string }) {
  const router = useRouter();
  const api = useProvided(agentApiProvider);
  const currency = useSessionCurrency();
  const engine = useLive(useProvided(riderSyncProvider));
  const repo = useLive(useProvided(riderOrdersRepoProvider));
  const synced = useSyncedState();
  // An order the opening screen has just read from the server is shown as it is, not read again.
  const handed = useRouteState()?.extra;
  // The route's extra need not be an order, hence the class check, and its id must match so that
  // another order is not drawn under this address. The initialiser runs on the first render only.
  const [order, setOrder] = useState<RiderOrder | undefined>(() =>
    handed instanceof RiderOrder && handed.bookingId === bookingId ? handed : undefined,
  );
  // A handed order skips the skeleton; without one the page waits from its first render.
  const [loading, setLoading] = useState(order === undefined);
  const [error, setError] = useState<string | undefined>(undefined);
  // Load runs across awaits and would see the order of the render that created it. The ref gives
  // it the present one.
  const held = useRef<RiderOrder | undefined>(undefined);
  held.current = order;
  // The store's first list, so that the server is asked only when the store has no such order.
  const [firstList] = useState(() => {
    let seen = () => {};
    const promise = new Promise<void>((resolve) => (seen = resolve));
    return { promise, seen: () => seen() };
  });

  useEffect(() => {
    // With no repository no list will arrive, and load would wait on the promise for good.
    if (repo === undefined) firstList.seen();
    // What watchRepo returns becomes the effect's cleanup, so a changed repository or booking id
    // ends the old watch before a new one starts.
    return synced.watchRepo(repo, (rows) => {
      // Comes before the search for the order, because a list without it must also release load,
      // which then turns to the server. Later calls do nothing, as a promise resolves once.
      firstList.seen();
      // Several rows can carry one booking id; the first by compareRiderOrders is shown. Filter
      // makes a new array, so sorting leaves the repository's rows as they were.
      const mine = rows.filter((r) => r.bookingId === bookingId).sort(compareRiderOrders);
      // A list without this order does not clear the page, so one that came from the server or the
      // route stays.
      if (mine.length === 0) return;
      // Held at once, so a refresh ending in the same turn does not ask the server.
      held.current = mine[0];
      setOrder(mine[0]);
      setLoading(false);
    });
  }, [synced, repo, bookingId, firstList]);

  const load = useCallback(
    async (force = false) => {
      setError(undefined);
      // Both are needed: the refresh may bring the order, and the first list tells what the store
      // already had. After the first list only the refresh is waited for.
      await Promise.all([synced.refresh(engine, ['orders'], { force }), firstList.promise]);
      if (!synced.mounted) return;
      // An order held from any source ends the load here, so the server is asked for it only while
      // the page has none, on a pull as well.
      if (held.current !== undefined) {
        setLoading(false);
        return;
      }
      try {
        const answer = await api.order(bookingId);
        if (synced.mounted) {
          // Ref and state are set together, so a load that starts before the next render already
          // finds the order.
          held.current = answer;
          setOrder(answer);
        }
      } catch {
        // A row can arrive from the store while the request is failing; the order is then there to
        // show and no error is set.
        if (synced.mounted && held.current === undefined) setError(DELIVERY_FAILED);
      } finally {
        if (synced.mounted) setLoading(false);
      }
    },
    [synced, engine, api, bookingId, firstList],
  );

  // Runs at mount only. Later rows come through the watch, and a pull or a retry calls load
  // itself.
  useEffect(() => {
    void load();
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const onBack = useCallback(() => popOr(router, '/orders'), [router]);

  // Loading is tested first because the order is undefined then too; tested the other way round,
  // the page would say the delivery was gone before anyone had looked.
  let content;
  if (loading) content = <SkeletonPage rows={5} />;
  else if (error !== undefined) {
    content = (
      <EmptyState
        icon={<CloudOff />}
        message={DELIVERY_FAILED}
        action={<ErrorBanner message={error} onRetry={() => void load()} />}
      />
    );
  } else if (order === undefined)
    content = <EmptyState icon={<ReceiptLongOutlined />} message={NOT_IN_HISTORY} />;
  else content = <Body order={order} currency={currency} />;

  // The content sits inside the pull area in each state, so the error and the empty page can be
  // pulled as well, and a pull forces the refresh. There is no padding here because Body's
  // coloured band runs to the edges.
  return (
    <ShellPage onBack={onBack}>
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
        <PullToRefresh padding={0} onRefresh={() => load(true)}>
          {content}
        </PullToRefresh>
      </Box>
    </ShellPage>
  );
}
